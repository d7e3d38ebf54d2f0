/*
 * Holds parseInTurns to JSON.parse on the same text: equal values for valid JSON, a SyntaxError
 * for broken JSON. The people are built with quotes, backslashes and brackets inside their
 * strings, so a scan that lost track of a string would split in the wrong place.
 */
import { nextTurn } from './nextTurn';
import { parseInTurns } from './parseInTurns';

jest.mock('./nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

/** People whose texts hold what a scanner could trip on: quotes, escapes, brackets, commas. */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    key: `p${i}`,
    id: i,
    name: i % 7 === 0 ? `王"小\\明${i}", ],[{}` : `參加者${i} 😀`,
    email: i % 11 === 0 ? 'ends with a backslash \\' : `p${i}@example.org`,
    signs: i % 3 === 0 ? [{ date: '2026-08-01T00:00:00', signInDate: null }, []] : [],
    score: i % 2 === 0 ? -1.5e3 : true,
  }));

beforeEach(() => jest.mocked(nextTurn).mockClear());

describe('parseInTurns', () => {
  it.each<[string, string]>([
    [
      'an answer holding a detail with long groups',
      JSON.stringify({
        success: true,
        data: { id: 7, managers: people(3), staffs: people(2500), participants: people(4000) },
      }),
    ],
    ['a long list at the top, spaced out', JSON.stringify(people(3000), null, 2)],
    [
      'a stand-in the text holds as a string of its own',
      JSON.stringify({ note: '\u0000long array 0', list: people(3000), after: ['x', 1] }),
    ],
    ['a long list of one long string', JSON.stringify({ list: ['x'.repeat(300_000)] })],
    ['a short text', JSON.stringify({ list: people(5) })],
    ['a long text without a long list', JSON.stringify({ text: 'y'.repeat(300_000), n: [1] })],
  ])('gives what JSON.parse gives for %s', async (_name, text) => {
    expect(await parseInTurns(text)).toEqual(JSON.parse(text));
  });

  // At roughly 120 characters a person the text is about 2.4 million long, some nine slices of
  // 262,144 with a turn each.
  it('parses a long list over several turns', async () => {
    await parseInTurns(JSON.stringify({ participants: people(20_000) }));
    expect(jest.mocked(nextTurn).mock.calls.length).toBeGreaterThan(4);
  });

  // Each text fails at another step: the cut list never closes, so the whole text goes to
  // JSON.parse; the stray bracket fails in the skeleton, the missing comma in a slice, the open
  // string in the scan itself.
  it.each([
    ['a list cut short', JSON.stringify({ list: people(3000) }).slice(0, -2)],
    ['a stray bracket after a long list', `${JSON.stringify(people(3000))}]`],
    ['a missing comma between elements', JSON.stringify(people(3000)).replace('},{', '}{')],
    ['a string never closed', `{"list":${JSON.stringify(people(3000)).slice(0, -1)},"a":"b`],
  ])('throws a SyntaxError for %s, as JSON.parse does', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseInTurns(text)).rejects.toThrow(SyntaxError);
  });
});
