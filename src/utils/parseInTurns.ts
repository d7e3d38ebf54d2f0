import { nextTurn } from './nextTurn';

/** Text parsed, or scanned, in one turn: a few milliseconds at a phone's speed. */
const SLICE = 1 << 18;
const SCAN_PER_TURN = 1 << 21;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

/** An array not inside another array, long enough to be parsed a slice at a time. */
interface LongArray {
  start: number;
  end: number;
  /** Where its elements are parted. */
  commas: number[];
}

/** The arrays of the text that are inside no other array and hold at least SLICE characters. */
async function longArrays(text: string): Promise<LongArray[]> {
  const found: LongArray[] = [];
  // Per open container: whether it is an array; the outermost array's record.
  const stack: boolean[] = [];
  let arrays = 0;
  let current: LongArray | undefined;
  let turnEnd = SCAN_PER_TURN;
  for (let at = 0; at < text.length; at += 1) {
    if (at >= turnEnd) {
      await nextTurn();
      turnEnd = at + SCAN_PER_TURN;
    }
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      // To the string's closing quote: one not escaped by an odd run of backslashes.
      let close = at;
      for (;;) {
        close = text.indexOf('"', close + 1);
        if (close < 0) throw new SyntaxError('Unterminated string in JSON');
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      at = close;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      const isArray = code === OPEN_ARRAY;
      if (isArray && arrays === 0) current = { start: at, end: at, commas: [] };
      if (isArray) arrays += 1;
      stack.push(isArray);
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      if (stack.pop()) {
        arrays -= 1;
        if (arrays === 0 && current) {
          current.end = at;
          if (at - current.start >= SLICE) found.push(current);
          current = undefined;
        }
      }
    } else if (code === COMMA && current && arrays === 1 && stack[stack.length - 1]) {
      current.commas.push(at);
    }
  }
  return found;
}

/** The elements of a long array, parsed a slice of about SLICE characters per turn. */
async function parseElements(text: string, { start, end, commas }: LongArray): Promise<unknown[]> {
  const elements: unknown[] = [];
  let from = start + 1;
  let index = 0;
  while (from <= end) {
    // The first comma at least SLICE on, else the array's end.
    while (index < commas.length && commas[index] - from < SLICE) index += 1;
    const to = index < commas.length ? commas[index] : end;
    await nextTurn();
    const slice = JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
    for (const element of slice) elements.push(element);
    from = to + 1;
    index += 1;
  }
  return elements;
}

/** Puts each array back where its stand-in string is, in the parsed skeleton; counts each use. */
function putBack(value: unknown, standIns: Map<string, unknown[]>, uses: Map<string, number>) {
  if (typeof value === 'string') {
    const array = standIns.get(value);
    if (!array) return value;
    uses.set(value, (uses.get(value) ?? 0) + 1);
    return array;
  }
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = putBack(record[key], standIns, uses);
  return value;
}

const MARK = '\u0000long array ';

/**
 * The same value as JSON.parse(text), over several turns when the text holds long arrays (an
 * activity's detail of 100,000 people parsed in one go holds a phone's page for a quarter
 * of a second): those are parsed a slice at a time, the rest around them in one go.
 */
export async function parseInTurns(text: string): Promise<unknown> {
  if (text.length < SLICE) return JSON.parse(text);
  const arrays = await longArrays(text);
  if (arrays.length === 0) return JSON.parse(text);
  const standIns = new Map<string, unknown[]>();
  const skeleton: string[] = [];
  let from = 0;
  for (const [index, array] of arrays.entries()) {
    const standIn = `${MARK}${index}`;
    standIns.set(standIn, await parseElements(text, array));
    skeleton.push(text.slice(from, array.start), JSON.stringify(standIn));
    from = array.end + 1;
  }
  skeleton.push(text.slice(from));
  const uses = new Map<string, number>();
  const value = putBack(JSON.parse(skeleton.join('')), standIns, uses);
  // A string of the answer's own that reads as a stand-in: parsed again in one go.
  if ([...standIns.keys()].some((standIn) => uses.get(standIn) !== 1)) return JSON.parse(text);
  return value;
}
