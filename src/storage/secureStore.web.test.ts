/**
 * @jest-environment jsdom
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { largeText } from '../testing/largeText';
import type { SecureStore } from './SecureStoreContract';

// jsdom lacks WebCrypto's subtle half, the text codecs and IndexedDB: take
// Node's WebCrypto and codecs, and an in-memory IndexedDB.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
// The store module builds its encoder and decoder while it loads, so these globals must be in
// place before the first reloadPage call.
Object.assign(globalThis, { TextEncoder, TextDecoder });
// fake-indexeddb clones with structuredClone, which jsdom lacks; a Node message
// port gives the same clone (CryptoKey included).
Object.assign(globalThis, {
  // The copy is made by posting the value into one port and taking it out of the other.
  structuredClone: (value: unknown) => {
    const { MessageChannel, receiveMessageOnPort } = jest.requireActual('node:worker_threads');
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    // The queued message is taken out synchronously. An ordinary message listener would deliver it
    // only later, while structuredClone has to return the copy itself and not a promise.
    const { message } = receiveMessageOnPort(port2);
    port1.close();
    port2.close();
    return message;
  },
});

/**
 * A type-only import leaves no runtime load behind, so naming the module here cannot evaluate it
 * before the globals above are set.
 */
type StoreModule = typeof import('./secureStore.web');

/** Loads the store afresh, as a reload of the page would; IndexedDB stays. */
function reloadPage(): StoreModule {
  let loaded: StoreModule | undefined;
  // The callback runs synchronously, so `loaded` is set by the time isolateModules returns. The
  // compiler can't follow that, hence the assertion on the return. Each call also evaluates
  // serialByKey again, so two loaded stores don't share their per-key queues.
  jest.isolateModules(() => {
    // A fresh module instance needs a require inside isolateModules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./secureStore.web');
  });
  return loaded!;
}

/** Every record in every object store of the store's database, as raw values. */
async function dumpDatabase(): Promise<unknown[]> {
  // Call this only after the store has opened its database. Opening without a version creates a
  // missing database at version 1 with no object stores, and the store, which also asks for
  // version 1, would then never get the upgrade event that creates them.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  // The names come sorted, 'keys' before 'values', and getAll sorts by record key. The CryptoKey
  // is therefore first in the result, which the nonce test relies on.
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name, 'readonly').objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    records.push(...all);
  }
  db.close();
  return records;
}

/** Whether the UTF-8 bytes of `text` occur in any byte buffer or text of `value`. */
function contains(value: unknown, text: string): boolean {
  const needle = Buffer.from(text, 'utf8');
  const visit = (node: unknown): boolean => {
    if (typeof node === 'string') return node.includes(text);
    if (node instanceof ArrayBuffer) return Buffer.from(node).includes(needle);
    if (ArrayBuffer.isView(node)) {
      // A view may cover only part of its buffer. Passing the offset and length keeps bytes
      // outside the view out of the search.
      return Buffer.from(node.buffer, node.byteOffset, node.byteLength).includes(needle);
    }
    // The first check keeps null out: its typeof is 'object' too, and Object.values would throw on
    // it.
    if (node && typeof node === 'object') return Object.values(node).some(visit);
    return false;
  };
  return visit(value);
}

let store: SecureStore;

beforeEach(async () => {
  // A fresh, empty IndexedDB for each test.
  const { IDBFactory } = jest.requireActual('fake-indexeddb');
  // The store looks up the indexedDB global at the moment it opens the database, so replacing it
  // before the first store call is enough.
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  localStorage.clear();
  sessionStorage.clear();
  store = reloadPage().secureStore;
});

describe('browser secure store', () => {
  it.each([
    ['empty text', ''],
    ['an e-mail address', 'demo@example.org'],
    ['a password with CJK and emoji', '密碼🔑pass'],
    ['2 MB of CJK and emoji', largeText('陳大文')],
  ])('keeps %s whole across a reload', async (_name, value) => {
    // Texts of 1 << 18 = 262,144 UTF-16 units or more are encoded by encodeInTurns, shorter ones
    // by the plain encoder. Both ways must give bytes that decode to the same text.
    await store.setItem('activity-detail', value);
    expect(await store.getItem('activity-detail')).toBe(value);
    // This instance has written nothing, so it can only succeed with the key and the record found
    // in IndexedDB.
    expect(await reloadPage().secureStore.getItem('activity-detail')).toBe(value);
  });

  it('writes nothing in the clear to any browser storage', async () => {
    const password = 'S3cret-密碼-🔑';
    await store.setItem('login-email', 'staff@example.org');
    await store.setItem('login-password', password);
    await store.setItem('activity-detail', largeText('陳大文'));

    const records = await dumpDatabase();
    // Without this count the search below would also pass on an empty dump.
    expect(records.length).toBe(4); // the key and three sealed values
    for (const text of [password, 'staff@example.org', '陳大文', '"姓名"']) {
      expect(contains(records, text)).toBe(false);
    }
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(document.cookie).toBe('');
  });

  it('keeps its key non-extractable', async () => {
    await store.setItem('user', '{}');
    // Matching the constructor's name needs no CryptoKey class among the jsdom globals.
    const keys = (await dumpDatabase()).filter(
      (record): record is CryptoKey => record?.constructor?.name === 'CryptoKey',
    );
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keys[0] as never)).rejects.toThrow();
  });

  it('uses a fresh nonce for each write', async () => {
    await store.setItem('user', 'same');
    // The skipped first element is the CryptoKey. Writing 'user' again replaces its record, so the
    // second dump has the same two positions.
    const [, first] = (await dumpDatabase()) as { nonce: Uint8Array; data: ArrayBuffer }[];
    await store.setItem('user', 'same');
    const [, second] = (await dumpDatabase()) as { nonce: Uint8Array; data: ArrayBuffer }[];
    expect(Buffer.from(first.nonce).equals(Buffer.from(second.nonce))).toBe(false);
    // Key name, text and CryptoKey are the same for both writes, so only the nonce can make the
    // ciphertexts differ.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('replaces a value entirely and deletes it', async () => {
    await store.setItem('login-email', 'a-much-longer-address@example.org');
    // The shorter value follows the longer one on purpose: nothing of the old text may remain
    // behind the new one.
    await store.setItem('login-email', 'b@example.org');
    expect(await store.getItem('login-email')).toBe('b@example.org');

    await store.setItem('user', '{"id":1}');
    await store.deleteItem('login-email');
    expect(await store.getItem('login-email')).toBeNull();
    expect(await store.getItem('user')).toBe('{"id":1}');
    expect(await reloadPage().secureStore.getItem('login-email')).toBeNull();
  });

  it('deletes a key that holds nothing', async () => {
    // IndexedDB treats deleting an absent key as a success, so the store needs no existence check.
    await expect(store.deleteItem('activity-detail')).resolves.toBeUndefined();
    expect(await store.getItem('activity-detail')).toBeNull();
  });

  it('creates one key, also for two tabs writing first at once, and keeps it', async () => {
    // The second instance has its own queues but the same IndexedDB, like another tab. Both may
    // find no key and generate one. The store saves it with `add`, which fails with a
    // ConstraintError for the later one, and that instance then reads back the key stored first.
    const otherTab = reloadPage().secureStore;
    await Promise.all([
      store.setItem('user', 'u'),
      store.setItem('login-email', 'e'),
      otherTab.setItem('login-password', 'p'),
    ]);
    await otherTab.setItem('device-token', 't');

    const fresh = reloadPage().secureStore;
    const keys = ['user', 'login-email', 'login-password', 'device-token'];
    // Had one tab gone on encrypting with a key that lost the race, its records would fail to
    // decrypt here.
    expect(await Promise.all(keys.map((key) => fresh.getItem(key)))).toEqual(['u', 'e', 'p', 't']);
    const cryptoKeys = (await dumpDatabase()).filter(
      (record) => record?.constructor?.name === 'CryptoKey',
    );
    expect(cryptoKeys).toHaveLength(1);
  });

  it('applies overlapping writes of one key in the order they were made', async () => {
    // None of these calls is awaited before the next, so their order rests on serialByKey, which
    // queues each operation at the moment of the call. Otherwise the large write, with its extra
    // steps, could finish after 'last' and replace it.
    const writes = [
      store.setItem('user', 'first'),
      store.deleteItem('user'),
      store.setItem('user', largeText('陳大文')),
      store.setItem('user', 'last'),
    ];
    await Promise.all(writes);
    expect(await store.getItem('user')).toBe('last');
  });

  it.each([
    [
      'a changed byte',
      (record: { data: ArrayBuffer }) => {
        const bytes = new Uint8Array(record.data);
        // Flipping the lowest bit, for example 0x41 to 0x40, changes the ciphertext in place
        // through the view. AES-GCM then fails its tag check and decrypt rejects.
        bytes[0] ^= 1;
      },
    ],
    ['an unknown format', (record: { version: number }) => (record.version = 7)],
  ])('refuses a sealed value with %s', async (_name, damage) => {
    await store.setItem('user', 'genuine');
    await rewriteRecord('user', damage as (record: Record<string, unknown>) => void);
    await expect(reloadPage().secureStore.getItem('user')).rejects.toThrow();
  });

  it("refuses one key's record copied under another key", async () => {
    await store.setItem('user', 'genuine');
    await store.setItem('login-email', 'other');
    // Records come back in the order the keys were asked for, so the skipped one belongs to
    // 'login-email'.
    const [, sealedUser] = await readRecords(['login-email', 'user']);
    // Version, nonce and data are all overwritten, leaving an intact sealed value under the wrong
    // name. Only the associated data differs: it was sealed with 'user' and is opened with
    // 'login-email'.
    await rewriteRecord('login-email', (record) => Object.assign(record, sealedUser));
    await expect(store.getItem('login-email')).rejects.toThrow();
  });

  it('lets a failing IndexedDB through unchanged', async () => {
    const failure = new Error('storage is off');
    Object.assign(globalThis, {
      indexedDB: {
        // The throw happens inside a promise executor and so becomes a rejection. The store's
        // catch handlers clear their cached promises and rethrow, and toBe checks that the very
        // same error object arrives.
        open: () => {
          throw failure;
        },
      },
    });
    const broken = reloadPage().secureStore;
    await expect(broken.getItem('user')).rejects.toBe(failure);
    await expect(broken.setItem('user', 'x')).rejects.toBe(failure);
    await expect(broken.deleteItem('user')).rejects.toBe(failure);
  });

  it('fails clearly without WebCrypto (a page not served securely)', async () => {
    // With no `subtle` on the object, the store throws its noWebCrypto text before it opens the
    // database. A string given to toThrow matches as a substring, and that text contains 'HTTPS'.
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      await expect(reloadPage().secureStore.setItem('user', 'x')).rejects.toThrow('HTTPS');
    } finally {
      // The global outlives the test, so it is put back even when the expectation fails.
      Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    }
  });
});

async function openStoreDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function readRecords(keys: string[]): Promise<Record<string, unknown>[]> {
  const db = await openStoreDatabase();
  // All reads share one transaction. It stays usable because map issues every request at once,
  // before anything is awaited.
  const store = db.transaction('values', 'readonly').objectStore('values');
  const records = await Promise.all(
    keys.map(
      (key) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  db.close();
  return records;
}

async function rewriteRecord(
  key: string,
  change: (record: Record<string, unknown>) => void,
): Promise<void> {
  const [record] = await readRecords([key]);
  // The callback must alter the record in place, since its return value is ignored.
  change(record);
  const db = await openStoreDatabase();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').put(record, key);
    // Waiting for the commit, not just for the put request, means the changed record is stored
    // before the test reads it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}
