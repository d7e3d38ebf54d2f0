/**
 * Where each row of a list of differing row heights starts: the heights known so far, an
 * estimate for the others. Prefix sums live in a Fenwick tree, so one row's new height and
 * one look-up each cost log n, also over tens of thousands of rows.
 */
export class RowOffsets {
  readonly count: number;
  private readonly lengths: Float64Array;
  /** 1-based: tree[i] holds the sum of the lengths of rows (i - lowbit(i), i]. */
  private readonly tree: Float64Array;
  private readonly topStep: number;

  constructor(count: number, lengthOf: (index: number) => number | undefined, estimate: number) {
    this.count = count;
    this.lengths = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    for (let index = 0; index < count; index += 1) {
      const length = lengthOf(index) ?? estimate;
      this.lengths[index] = length;
      this.tree[index + 1] += length;
      const parent = index + 1 + ((index + 1) & -(index + 1));
      if (parent <= count) this.tree[parent] += this.tree[index + 1];
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = count > 0 ? step : 0;
  }

  lengthOf(index: number): number {
    return this.lengths[index] ?? 0;
  }

  /** The sum of the lengths of the rows before `index`. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** Gives the row a measured length; tells whether it differed from what was held. */
  setLength(index: number, length: number): boolean {
    if (index < 0 || index >= this.count) return false;
    const delta = length - this.lengths[index];
    if (delta === 0) return false;
    this.lengths[index] = length;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta;
    return true;
  }

  /** The row that covers `offset` (the first row for offsets above it, the last below). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let position = 0;
    let rest = offset;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = position + step;
      if (next <= this.count && this.tree[next] <= rest) {
        position = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(position, this.count - 1);
  }
}
