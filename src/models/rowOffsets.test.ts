/*
 * Compares the prefix-sum tree with a plain slow calculation, over offsets from before the first
 * row to past the last. Then it changes one height in a long list and checks the rows on both
 * sides of it.
 */
import { RowOffsets } from './rowOffsets';

/** Offsets and the row under each pixel, the slow way. */
function naive(lengths: number[]) {
  const offsets = lengths.map((_, index) => lengths.slice(0, index).reduce((a, b) => a + b, 0));
  const indexAt = (offset: number) => {
    // The first row whose end lies past the offset covers it, so a negative offset gives row 0.
    // When no row ends later, -1 is turned into the last row.
    const index = offsets.findIndex((start, i) => offset < start + lengths[i]);
    return index === -1 ? lengths.length - 1 : Math.max(0, index);
  };
  return { offsets, indexAt };
}

describe('RowOffsets', () => {
  it.each([
    ['one row', [72]],
    ['rows of one height', [72, 72, 72, 72, 72]],
    ['wrapping rows among one-line ones', [72, 96, 72, 120, 72, 72, 96, 72, 72, 144, 72, 96, 72]],
  ])('gives the offsets and the row under each pixel: %s', (_name, lengths) => {
    const known = new Map(lengths.map((length, index) => [index, length]));
    // Every third row still unmeasured: it counts as the estimate.
    const expected = lengths.map((length, index) => (index % 3 === 2 ? 50 : length));
    const rows = new RowOffsets(
      lengths.length,
      (index) => (index % 3 === 2 ? undefined : known.get(index)),
      50,
    );
    const slow = naive(expected);
    expected.forEach((length, index) => {
      expect(rows.offsetOf(index)).toBe(slow.offsets[index]);
      expect(rows.lengthOf(index)).toBe(length);
    });
    const total = expected.reduce((a, b) => a + b, 0);
    for (let offset = -10; offset <= total + 10; offset += 7) {
      // The offset stands in both arrays so that a failed comparison also shows where it happened.
      expect([offset, rows.indexAt(offset)]).toEqual([offset, slow.indexAt(offset)]);
    }
  });

  it('moves every later row when a row is measured, and only those', () => {
    const rows = new RowOffsets(1000, () => undefined, 72);
    expect(rows.setLength(10, 120)).toBe(true);
    // Setting the height already held gives a difference of 0, so nothing is reported as changed.
    expect(rows.setLength(10, 120)).toBe(false);
    expect(rows.offsetOf(10)).toBe(720);
    expect(rows.offsetOf(11)).toBe(840);
    // Later rows move by the difference alone, 120 - 72 = 48.
    expect(rows.offsetOf(999)).toBe(999 * 72 + 48);
    expect(rows.indexAt(839)).toBe(10);
    // A row's end belongs to the next row: row 10 covers 720 up to but not including 840.
    expect(rows.indexAt(840)).toBe(11);
    // Outside the list: nothing changes.
    expect(rows.setLength(1000, 10)).toBe(false);
    expect(rows.setLength(-1, 10)).toBe(false);
  });

  it('has no rows to find in an empty list', () => {
    const rows = new RowOffsets(0, () => undefined, 72);
    expect(rows.indexAt(100)).toBe(0);
    expect(rows.offsetOf(0)).toBe(0);
  });
});
