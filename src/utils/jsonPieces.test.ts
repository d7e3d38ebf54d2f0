/*
 * Sends values through stringifyInPieces and parsePieces and compares the result with a plain JSON
 * round trip. The writer's answer is parted into texts and layout, and an in-memory reader hands
 * the texts back by index, whole or damaged. Other cases pin which values are not split, where a
 * piece closes, and that damaged pieces give undefined.
 */
import { PIECE, parsePieces, stringifyInPieces, type JsonPieces } from './jsonPieces';
import { DateValue } from './dates';

jest.mock('./nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

/**
 * With 300-letter notes one slice of 1000 people stays under PIECE and two pass it, so a piece
 * spans slices.
 */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i,
    name: `參加者${i} 😀`,
    signedAt: i % 3 === 0 ? new DateValue(Date.UTC(2026, 11, 31, 1, 0, i % 60)) : null,
    note: i % 5 === 0 ? undefined : 'x'.repeat(300),
  }));

async function pieced(value: unknown): Promise<JsonPieces> {
  const pieces = await stringifyInPieces(value);
  if (!pieces) throw new Error('not in pieces');
  return pieces;
}

/**
 * An index past the end reads as null, the same as a missing piece.
 */
const reader = (texts: readonly (string | null)[]) => async (index: number) => texts[index] ?? null;

describe('stringifyInPieces and parsePieces', () => {
  // JSON.parse and a computed key both make __proto__ an own field; a plain literal key would set
  // the prototype instead.
  it.each<[string, unknown]>([
    ['a detail with a long list of people', { id: 7, title: '研習', participants: people(2500) }],
    ['two long lists and fields between', { a: people(1001), b: 1, c: people(4000), d: [1] }],
    ['a long list with holes and undefined', { list: Object.assign(new Array(2100), { 5: 1 }) }],
    [
      'a field named __proto__',
      JSON.parse(`{"__proto__":{"a":1},"list":${JSON.stringify(people(1200))}}`) as unknown,
    ],
    ['a long list named __proto__', { ['__proto__']: people(1200) }],
  ])('give back what JSON.parse of its JSON gives: %s', async (_name, value) => {
    const { texts, ...layout } = await pieced(value);
    const back = await parsePieces(layout, reader(texts));
    // Text against text also checks the order of fields, which toEqual ignores.
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
    expect(back).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it.each<[string, unknown]>([
    ['a list of exactly one slice', { participants: people(1000) }],
    ['a long list at the top', people(1001)],
    ['a date value', new DateValue(0)],
    ['an object with its own toJSON', { toJSON: () => ({ list: people(2000) }) }],
  ])('leave whole what has no long list of its own: %s', async (_name, value) => {
    expect(await stringifyInPieces(value)).toBeUndefined();
  });

  // 999 texts of 520 letters and one that brings the first thousand's text to `size`.
  const firstSliceOf = (size: number) => [
    ...Array.from({ length: 999 }, () => 'x'.repeat(520)),
    'y'.repeat(size - 999 * 522 - 999 - 2),
    ...Array.from({ length: 1500 }, (_, i) => i),
  ];

  // 999 quoted texts of 522 characters, 999 commas and the last text's two quotes leave 1809
  // letters to reach PIECE, 524,288. One character short, the piece stays open and takes the next
  // 1000 elements too.
  it.each([
    [PIECE - 1, [2000, 500]],
    [PIECE, [1000, 1500]],
    [PIECE + 1, [1000, 1500]],
  ])('close a piece once its text reaches the size: first slice %i', async (size, counts) => {
    const list = firstSliceOf(size);
    const { texts, ...layout } = await pieced({ list });
    expect(layout.spread).toEqual([{ field: 'list', counts }]);
    // The two more are the piece's brackets, which the size does not count.
    if (counts[0] === 1000) expect(texts[0]).toHaveLength(size + 2);
    expect(await parsePieces(layout, reader(texts))).toEqual({ list });
  });

  // The 5000 people go out as 2000, 2000 and 1000, so the third text in the second's place fails
  // on its count.
  it.each<[string, (texts: string[]) => (string | null)[]]>([
    ['a piece is missing', (texts) => [texts[0], null, texts[2]]],
    ['a piece is not JSON', (texts) => [texts[0], texts[1].slice(0, -1), texts[2]]],
    ['a piece is not a list', (texts) => [texts[0], '{"0":1}', texts[2]]],
    ['a piece holds fewer people', (texts) => [texts[0], '[]', texts[2]]],
    ['a piece of another length in its place', (texts) => [texts[0], texts[2], texts[2]]],
    ['the last piece is missing', (texts) => texts.slice(0, 2)],
  ])('give nothing when %s', async (_name, damage) => {
    const { texts, ...layout } = await pieced({ id: 1, participants: people(5000) });
    expect(texts).toHaveLength(3);
    expect(await parsePieces(layout, reader(damage(texts)))).toBeUndefined();
  });
});
