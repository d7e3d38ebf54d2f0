/*
 * Writes, reads, spoils and cuts off details of a chosen number of people in an in-memory store,
 * then checks both the value read back and the raw keys left. The key names show whether a value
 * lies whole, in pieces of one generation, or beside leftovers. The store is new for each test,
 * while the queue that orders operations on a key belongs to the module and is shared.
 */
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { piecedValue } from './piecedValue';

jest.mock('../utils/nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

const KEY = 'activity-detail';

/**
 * The title tells apart two details with the same number of people. Every seventh note has 900
 * characters and the others 200, so records differ in length.
 */
const detail = (people: number, title = '研習') => ({
  id: 5,
  title,
  signs: [{ id: 1, date: '2026-12-31T16:00:00.000Z' }],
  participants: Array.from({ length: people }, (_, i) => ({
    id: i,
    name: `參加者${i} 😀`,
    note: 'x'.repeat(i % 7 === 0 ? 900 : 200),
  })),
});

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
});

const keys = () => [...store.values.keys()].sort();
/**
 * Matches `<key>.<generation>.<n>` only; the head, `activity-detail.pieces`, has a single segment
 * after the key and is left out.
 */
const pieceKeys = () => keys().filter((key) => /^activity-detail\.\w+\.\d+$/.test(key));

describe('piecedValue', () => {
  // About 2,000 of these people fill a piece.
  it.each([
    [0, 1],
    [1000, 1],
    [1001, 2],
    [2000, 2],
    [2001, 3],
    [9000, 6],
  ])(
    'gives back the detail it stored: %i people, the head and pieces in %i keys',
    async (people, stored) => {
      const value = detail(people);
      await piecedValue.write(store, KEY, value);
      expect(await piecedValue.read(store, KEY)).toEqual(value);
      // Counts the head as well: 9000 people make five pieces and a head, six keys, while 1000 are
      // one whole text without a head.
      expect(store.values.size).toBe(stored);
      // Whole only when short: no key holds the whole of a long detail.
      if (people > 1000) expect(store.values.has(KEY)).toBe(false);
      else expect(store.values.get(KEY)).toBe(JSON.stringify(value));
    },
  );

  it('reads a detail stored whole before pieces, and writes the next in pieces over it', async () => {
    const old = detail(3000, 'old');
    store.values.set(KEY, JSON.stringify(old));
    store.values.set('scan-queue', '[{"code":"A1"}]');
    expect(await piecedValue.read(store, KEY)).toEqual(old);

    const next = detail(3000, 'next');
    await piecedValue.write(store, KEY, next);
    expect(await piecedValue.read(store, KEY)).toEqual(next);
    // A head with a current value wins over the key's own text, so the old text would stay unread
    // if the write did not delete it.
    expect(store.values.has(KEY)).toBe(false);
    expect(store.values.get('scan-queue')).toBe('[{"code":"A1"}]');
  });

  it('leaves no pieces behind from one detail to the next, short or long, or once removed', async () => {
    for (const [people, title] of [
      [5000, 'a'],
      [2000, 'b'],
      [10, 'c'],
      [3000, 'd'],
    ] as const) {
      await piecedValue.write(store, KEY, detail(people, title));
      expect(await piecedValue.read(store, KEY)).toEqual(detail(people, title));
      const pieces = pieceKeys();
      // The segment after the key is the generation: a long detail leaves pieces of its own write
      // only, a short one leaves none.
      expect(new Set(pieces.map((key) => key.split('.')[1])).size).toBe(people > 1000 ? 1 : 0);
    }
    await piecedValue.remove(store, KEY);
    expect(await piecedValue.read(store, KEY)).toBeUndefined();
    expect(keys()).toEqual([]);
  });

  it.each<[string, (piece: string) => void]>([
    ['missing', (piece) => store.values.delete(piece)],
    ['damaged', (piece) => store.damage(piece)],
    ['of another detail', (piece) => store.values.set(piece, '[{"id":1,"name":"別人"}]')],
    ['not JSON', (piece) => store.values.set(piece, store.values.get(piece)!.slice(1))],
  ])('reads no detail when a piece is %s, and stores the next one', async (_case, spoil) => {
    await piecedValue.write(store, KEY, detail(5000));
    // The second of three pieces. The case with another detail's records is valid JSON, so parsing
    // alone would not give it away.
    spoil(pieceKeys()[1]);
    expect(await piecedValue.read(store, KEY)).toBeUndefined();

    await piecedValue.write(store, KEY, detail(2500, 'next'));
    expect(await piecedValue.read(store, KEY)).toEqual(detail(2500, 'next'));
  });

  it('a damaged head fails the read, and the next write replaces it', async () => {
    await piecedValue.write(store, KEY, detail(2500));
    // The generation is a number and `leftover` is absent, so isHead refuses it. A read throws,
    // while a write takes it as no head at all.
    store.values.set(`${KEY}.pieces`, '{"current":{"generation":1}}');
    await expect(piecedValue.read(store, KEY)).rejects.toThrow(/damaged/);
    await piecedValue.write(store, KEY, detail(1500, 'next'));
    expect(await piecedValue.read(store, KEY)).toEqual(detail(1500, 'next'));
  });

  it('a write cut off keeps the detail before, and the next write clears what it left', async () => {
    await piecedValue.write(store, KEY, detail(3000, 'before'));
    const written = pieceKeys();
    const setItem = store.setItem.bind(store);
    let pieces = 0;
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      // Head keys end in `.pieces` and are not counted, so the failure hits the third piece, after
      // the head has noted the new generation as leftover.
      if (/\.\d+$/.test(key) && ++pieces === 3) throw new Error('storage full');
      return setItem(key, value);
    });
    await expect(piecedValue.write(store, KEY, detail(6000, 'cut'))).rejects.toThrow(
      'storage full',
    );
    expect(await piecedValue.read(store, KEY)).toEqual(detail(3000, 'before'));
    // Two pieces of the value before, and two of the write cut off.
    expect(pieceKeys().length).toBeGreaterThan(written.length);

    jest.mocked(store.setItem).mockRestore();
    await piecedValue.write(store, KEY, detail(10, 'after'));
    expect(await piecedValue.read(store, KEY)).toEqual(detail(10, 'after'));
    expect(keys()).toEqual([KEY]);
  });

  it('overlapping writes and a remove take effect in the order started', async () => {
    // Not awaited one by one: each call joins the key's queue as it is made, and so does the read
    // below.
    const writes = [
      piecedValue.write(store, KEY, detail(4000, 'first')),
      piecedValue.remove(store, KEY),
      piecedValue.write(store, KEY, detail(2000, 'last')),
    ];
    const read = piecedValue.read(store, KEY);
    await Promise.all(writes);
    expect(await read).toEqual(detail(2000, 'last'));
    expect(new Set(pieceKeys().map((key) => key.split('.')[1])).size).toBe(1);
  });
});
