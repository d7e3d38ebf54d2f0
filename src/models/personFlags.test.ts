/*
 * Checks that the flag store answers alike whether an id lands in its byte array or its map, and
 * that growing the array keeps what was already set.
 */
import { PersonFlags } from './personFlags';

describe('PersonFlags', () => {
  it.each([
    ['small integer ids', [1, 2, 3, 1]],
    ['ids past the first array, which grows', [5000, 70_000, 5000]],
    ['ids too large for the array', [2 ** 40, 7, 2 ** 40]],
    ['negative and fractional ids', [-1, 1.5, -1]],
    ['text ids, "1" apart from 1', ['a', '1', 1, 'a']],
  ])('%s: each person once, flags kept as set', (_name, ids) => {
    const flags = new PersonFlags();
    ids.forEach((id, index) => flags.set(id, index % 4));
    const distinct = new Set(ids);
    expect(flags.size).toBe(distinct.size);
    // The last write stands: in [1, 2, 3, 1] id 1 is set to 0 and then to 3, so 3 is expected.
    for (const id of distinct) expect(flags.get(id)).toBe(ids.lastIndexOf(id) % 4);
    expect(flags.get('never seen')).toBeUndefined();
    expect(flags.get(123_456)).toBeUndefined();
  });

  it('tells flags of 0 from a person never seen', () => {
    const flags = new PersonFlags();
    flags.set(4, 0);
    expect(flags.get(4)).toBe(0);
    expect(flags.get(5)).toBeUndefined();
    expect(flags.size).toBe(1);
  });
});
