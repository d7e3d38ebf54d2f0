/** Ids below this are kept in a byte array; others (and non-numbers) in a map. */
const DENSE_LIMIT = 1 << 22;
const FIRST_LENGTH = 1 << 12;

/**
 * A few bits of state for each person, by id, and how many people have any entry. A
 * detail has up to 100,000 people, whose ids are mostly small integers: a byte array
 * indexed by id costs a fraction of a map's hashing.
 */
export class PersonFlags {
  private dense = new Uint8Array(FIRST_LENGTH);
  private readonly sparse = new Map<unknown, number>();
  size = 0;

  /** The person's flags plus one, so that 0 means "not seen". */
  private read(id: unknown): number {
    if (typeof id === 'number' && id >= 0 && id < DENSE_LIMIT && Number.isInteger(id)) {
      return id < this.dense.length ? this.dense[id] : 0;
    }
    const flags = this.sparse.get(id);
    return flags === undefined ? 0 : flags + 1;
  }

  /** The person's flags, or undefined when the person has not been seen. */
  get(id: unknown): number | undefined {
    const stored = this.read(id);
    return stored === 0 ? undefined : stored - 1;
  }

  set(id: unknown, flags: number): void {
    if (this.read(id) === 0) this.size += 1;
    if (typeof id === 'number' && id >= 0 && id < DENSE_LIMIT && Number.isInteger(id)) {
      if (id >= this.dense.length) this.grow(id);
      this.dense[id] = flags + 1;
    } else {
      this.sparse.set(id, flags);
    }
  }

  private grow(id: number): void {
    let length = this.dense.length;
    while (length <= id) length *= 2;
    const dense = new Uint8Array(Math.min(length, DENSE_LIMIT));
    dense.set(this.dense);
    this.dense = dense;
  }
}
