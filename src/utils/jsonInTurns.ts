import { nextTurn } from './nextTurn';

/** Items of one long array turned into text between two turns. */
export const SLICE = 1000;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !('toJSON' in value);
}

/** A long array's text, a slice at a time. */
async function arrayText(items: readonly unknown[]): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await nextTurn();
    // A slice's text without its brackets; JSON.stringify gives null for holes and undefined.
    parts.push(JSON.stringify(items.slice(start, start + SLICE)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/**
 * The same text as JSON.stringify(value), made over several turns when the value holds a
 * long array at its top (an activity's detail with tens of thousands of people takes one
 * step far longer than a frame otherwise). A toJSON method is given the key within its slice
 * or the empty key, which the dates' own ignore.
 */
export async function stringifyInTurns(value: unknown): Promise<string> {
  if (Array.isArray(value) && value.length > SLICE) return arrayText(value);
  if (!isPlainObject(value)) return JSON.stringify(value);
  const fields: string[] = [];
  for (const [key, field] of Object.entries(value)) {
    let text: string | undefined;
    if (Array.isArray(field) && field.length > SLICE) text = await arrayText(field);
    // Like JSON.stringify, fields it has no text for are left out.
    else text = JSON.stringify(field) as string | undefined;
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}
