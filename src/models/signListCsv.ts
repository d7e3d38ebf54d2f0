import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { localDayOfText } from './signDay';
import { signRows, type SignRow, type StoredActivitySign } from './signRows';

export const BOM = '\uFEFF';

/** What a spreadsheet would run as a formula: =, +, -, @, and a tab or return before them. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
/** Characters no file name may hold on the phones or the desktops a file is taken to. */
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** A stored date-time as the local "YYYY-MM-DD HH:mm:ss"; empty when absent or unreadable. */
export function localTime(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** One cell: a would-be formula is made text, and quotes are added where the text needs them. */
export function cell(value: string | undefined): string {
  let text = value ?? '';
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function timeCell(row: SignRow, notRequired: string): string {
  return row.isRequiredSign ? localTime(row.dateTime) : notRequired;
}

/**
 * The sign list of one date as CSV text, byte order mark first (so a spreadsheet reads it as
 * UTF-8): a header row, then one row per person in the list's order with their local sign-in
 * and sign-out times. Lines end in CR LF.
 */
export function signListCsv(
  activity: StoredActivity | null | undefined,
  sign: StoredActivitySign | null | undefined,
): string {
  const signIns = signRows(activity, sign, EnumSignInOutType.SignIn);
  const signOuts = signRows(activity, sign, EnumSignInOutType.SignOut);
  const lines = [SCREEN_STRINGS.signList.csvHeader.map(cell).join(',')];
  signIns.forEach((row, index) => {
    const out = signOuts[index];
    lines.push(
      [
        cell(row.role),
        cell(row.name),
        cell(row.email),
        cell(timeCell(row, SCREEN_STRINGS.signList.notRequiredSignIn)),
        cell(out ? timeCell(out, SCREEN_STRINGS.signList.notRequiredSignOut) : ''),
      ].join(','),
    );
  });
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** "<title>-<YYYYMMDD>.csv", the title's unsafe characters replaced; no date without one. */
export function signListFileName(
  title: string | undefined,
  sign: StoredActivitySign | null | undefined,
): string {
  const name = (title ?? '').replace(UNSAFE_IN_FILE_NAME, '_').trim() || STRINGS.appName;
  const day = sign ? localDayOfText(sign.date) : undefined;
  return day === undefined ? `${name}.csv` : `${name}-${day}.csv`;
}
