import type { StoredActivity } from '../api/records';
import { SCREEN_STRINGS } from '../screenStrings';
import { nextTurn } from '../utils/nextTurn';
import { BOM, cell, localTime } from './signListCsv';
import {
  findAttendeeSignBySignDate,
  type StoredActivitySign,
  type StoredAttendee,
} from './signRows';

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

/** Rows made and encoded in one turn: a few milliseconds at a phone's speed. */
export const ROWS_PER_TURN = 1000;

function timeCell(
  sign: StoredActivitySign | null | undefined,
  required: boolean | undefined,
  value: unknown,
  notRequired: string,
): string {
  // No chosen date: everybody must sign and nobody has.
  if (!sign) return '';
  if (!required) return notRequired;
  return localTime(typeof value === 'string' ? value : undefined);
}

function line(person: StoredAttendee, sign: StoredActivitySign | null | undefined): string {
  const record = sign ? findAttendeeSignBySignDate(person, sign) : undefined;
  return [
    cell(person.role),
    cell(person.name),
    cell(person.email),
    cell(
      timeCell(sign, sign?.signIn, record?.signInDate, SCREEN_STRINGS.signList.notRequiredSignIn),
    ),
    cell(
      timeCell(
        sign,
        sign?.signOut,
        record?.signOutDate,
        SCREEN_STRINGS.signList.notRequiredSignOut,
      ),
    ),
  ].join(',');
}

/**
 * The same file as `signListCsv`, made a slice of people at a time with a turn between
 * slices (so the page draws and takes input while a list of 100,000 is written), each slice
 * encoded as UTF-8 on its turn: a file handed over in pieces needs no encoding in one go.
 */
export async function signListCsvInTurns(
  activity: StoredActivity | null | undefined,
  sign: StoredActivitySign | null | undefined,
  rowsPerTurn: number = ROWS_PER_TURN,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const encoder = new TextEncoder();
  const pieces = [
    encoder.encode(`${BOM}${SCREEN_STRINGS.signList.csvHeader.map(cell).join(',')}\r\n`),
  ];
  let lines: string[] = [];
  const flush = async () => {
    if (lines.length === 0) return;
    pieces.push(encoder.encode(`${lines.join('\r\n')}\r\n`));
    lines = [];
    await nextTurn();
  };
  for (const group of GROUPS) {
    const people = activity?.[group];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      if (!person || typeof person !== 'object') continue;
      lines.push(line(person, sign));
      if (lines.length >= rowsPerTurn) await flush();
    }
  }
  await flush();
  return pieces;
}
