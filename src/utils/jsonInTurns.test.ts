/*
 * Holds stringifyInTurns to the exact text JSON.stringify gives, across many shapes of value, and
 * to a fixed number of turns. Both groups run on a mocked nextTurn that resolves at once and
 * counts its calls, so it is cleared before each case or the counts would add up.
 */
import { stringifyInTurns } from './jsonInTurns';
import { DateValue } from './dates';
import { nextTurn } from './nextTurn';

jest.mock('./nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

/**
 * Every third person carries a class instance, every fifth an undefined note that JSON drops.
 */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i,
    name: `參加者${i} 😀`,
    signedAt: i % 3 === 0 ? new DateValue(Date.UTC(2026, 11, 31, 1, 0, i % 60)) : null,
    note: i % 5 === 0 ? undefined : 'x',
  }));

beforeEach(() => jest.mocked(nextTurn).mockClear());

describe('stringifyInTurns', () => {
  it.each<[string, unknown]>([
    ['a detail with a long list of people', { id: 7, title: '研習', participants: people(2500) }],
    ['a long list at the top', people(1001)],
    ['a list of exactly one slice', { participants: people(1000) }],
    ['fields JSON leaves out or makes null', { a: undefined, b: () => 1, c: [undefined, () => 1] }],
    ['a long list with holes and undefined', { list: Object.assign(new Array(2100), { 5: 1 }) }],
    ['a long list of undefined', { list: new Array(1500).fill(undefined) }],
    ['keys that need escaping', { 'a"b\n': 1, 數字: [1, 2] }],
    ['a date value at the top', new DateValue(0)],
    ['an object with its own toJSON', { toJSON: () => ({ replaced: true }) }],
    ['a class instance', new Map([[1, 2]])],
    ['plain values', [null, true, 3, 'text']],
    ['an empty object and list', { a: {}, b: [] }],
  ])('gives the text JSON.stringify gives: %s', async (_name, value) => {
    expect(await stringifyInTurns(value)).toBe(JSON.stringify(value));
  });

  // A turn falls before every slice but the first: 1001 people make two slices and one turn,
  // 20,000 make twenty and nineteen. Up to 1000 the list is stringified whole.
  it.each([
    [999, 0],
    [1000, 0],
    [1001, 1],
    [20_000, 19],
  ])('takes a turn between slices of a long list: %i people, %i turns', async (count, turns) => {
    await stringifyInTurns({ id: 1, participants: people(count) });
    expect(nextTurn).toHaveBeenCalledTimes(turns);
  });
});
