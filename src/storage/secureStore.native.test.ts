/*
 * Runs the phone's secure store against in-memory mocks of the keychain, the file system and
 * AES-GCM, then looks into their maps to see where and in what form a value ended up. Values of up
 * to 2,048 UTF-8 bytes are expected in the keychain, longer ones sealed in a file whose key the
 * keychain holds. The maps outlive a reloaded store module, so a test can restart the app between
 * writing and reading. Failures are planted by operation name and used up by the next call of that
 * operation.
 */
import { randomBytes } from 'node:crypto';

import { largeText } from '../testing/largeText';
import type { SecureStore } from './SecureStoreContract';
import fixture from './secureStore.native.fixture.json';

// In-memory stand-ins for the keychain and the document folder. They live
// outside the module registry, so a reloaded store module (a restart of the
// app) finds what an earlier one left.
const mockKeychain = new Map<string, string>();
/**
 * File contents by full URI. The `mock` prefix is what lets the hoisted jest.mock factories refer
 * to variables out here.
 */
const mockFiles = new Map<string, Uint8Array>();
/**
 * Folder paths without a trailing slash; lookups strip it first.
 */
const mockFolders = new Set<string>(['file:///app/documents']);
const mockFailures = new Map<string, Error>();

/**
 * Removes the planted error before throwing it, so only one call fails and a test can go on to
 * show that the store recovers.
 */
function mockFailIfAsked(operation: string): void {
  const error = mockFailures.get(operation);
  if (error) {
    mockFailures.delete(operation);
    throw error;
  }
}

type MockPart = string | { uri: string };
type MockGcmCipher = import('node:crypto').CipherGCMTypes;

// Each call gives way once before it touches the map, so overlapping operations can interleave
// here unless the store queues them.
jest.mock('expo-secure-store', () => {
  // Lets `..` through but refuses an empty key or one with a slash.
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: async (key: string) => {
      await Promise.resolve();
      checkKey(key);
      mockFailIfAsked('getItemAsync');
      return mockKeychain.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      await Promise.resolve();
      checkKey(key);
      mockFailIfAsked('setItemAsync');
      mockKeychain.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      await Promise.resolve();
      checkKey(key);
      mockFailIfAsked('deleteItemAsync');
      mockKeychain.delete(key);
    },
  };
});

// The platform's AES-GCM is native code that jest cannot load; node:crypto stands in for it
// with the same contract: a combined box of nonce, ciphertext and tag, associated data bound in,
// and a refusal when anything was changed.
jest.mock('expo-crypto', () => {
  // Required inside the factory, since jest.mock is hoisted above the file's imports.
  const nodeCrypto: typeof import('node:crypto') = jest.requireActual('node:crypto');
  // A key of 32 bytes gives `aes-256-gcm`.
  const algorithm = (key: Buffer) => `aes-${key.length * 8}-gcm` as MockGcmCipher;

  class AESEncryptionKey {
    readonly raw: Buffer;
    constructor(bytes: Buffer) {
      this.raw = bytes;
    }
    static async import(input: Uint8Array | string, encoding?: 'hex' | 'base64') {
      const raw =
        typeof input === 'string' ? Buffer.from(input, encoding ?? 'hex') : Buffer.from(input);
      if (![16, 24, 32].includes(raw.length)) throw new Error('Invalid AES key size');
      return new AESEncryptionKey(raw);
    }
  }

  // The combined box together with the two sizes that tell where the nonce ends and the tag
  // begins.
  class AESSealedData {
    readonly bytes: Buffer;
    readonly ivSize: number;
    readonly tagSize: number;
    constructor(bytes: Buffer, ivSize: number, tagSize: number) {
      this.bytes = bytes;
      this.ivSize = ivSize;
      this.tagSize = tagSize;
    }
    static fromCombined(combined: Uint8Array, config = { ivLength: 12, tagLength: 16 }) {
      // With the default sizes, fewer than 12 + 16 = 28 bytes cannot hold even an empty text.
      if (combined.length < config.ivLength + config.tagLength) {
        throw new Error('Sealed data is too short');
      }
      return new AESSealedData(Buffer.from(combined), config.ivLength, config.tagLength);
    }
    async combined() {
      return new Uint8Array(this.bytes);
    }
  }

  return {
    getRandomBytes: (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    AESEncryptionKey,
    AESSealedData,
    aesEncryptAsync: async (
      plaintext: Uint8Array,
      key: AESEncryptionKey,
      options: { nonce?: { length: number }; tagLength?: number; additionalData?: Uint8Array },
    ) => {
      // The options carry only the nonce's length, so its bytes are drawn here, anew for each
      // call.
      const iv = nodeCrypto.randomBytes(options.nonce?.length ?? 12);
      const tagLength = options.tagLength ?? 16;
      const cipher = nodeCrypto.createCipheriv(algorithm(key.raw), key.raw, iv, {
        authTagLength: tagLength,
      });
      // Node takes associated data only before the first update.
      if (options.additionalData) cipher.setAAD(options.additionalData);
      // The tag exists only once final() has run, so the body is finished before the box is put
      // together.
      const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
      return new AESSealedData(
        Buffer.concat([iv, body, cipher.getAuthTag()]),
        iv.length,
        tagLength,
      );
    },
    aesDecryptAsync: async (
      sealed: AESSealedData,
      key: AESEncryptionKey,
      options: { additionalData?: Uint8Array } = {},
    ) => {
      const { bytes, ivSize, tagSize } = sealed;
      const decipher = nodeCrypto.createDecipheriv(
        algorithm(key.raw),
        key.raw,
        bytes.subarray(0, ivSize),
        { authTagLength: tagSize },
      );
      // The tag has to be set before final(), which compares it.
      decipher.setAuthTag(bytes.subarray(bytes.length - tagSize));
      if (options.additionalData) decipher.setAAD(options.additionalData);
      const body = bytes.subarray(ivSize, bytes.length - tagSize);
      // final() throws when the tag does not fit the ciphertext, key, nonce and associated data,
      // so changed bytes never come back as text.
      return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
    },
  };
});

jest.mock('expo-file-system', () => {
  const join = (parts: MockPart[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, '')).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

  class Directory {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = `${join(parts)}/`;
    }
    get exists() {
      return mockFolders.has(this.uri.replace(/\/$/, ''));
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      const path = this.uri.replace(/\/$/, '');
      if (mockFolders.has(path) && !options.idempotent) throw new Error('Folder exists');
      // Without `intermediates` the direct parent must exist already; with it, only the folder
      // itself is recorded.
      if (!mockFolders.has(parentOf(path)) && !options.intermediates) throw new Error('No parent');
      mockFolders.add(path);
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(content: Uint8Array) {
      // A planted failure comes before the map is touched, so a failed write leaves the file as it
      // was.
      mockFailIfAsked('write');
      if (!mockFolders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
      // Stores a copy, so a buffer the caller changes later does not change the file.
      mockFiles.set(this.uri, new Uint8Array(content));
    }
    async bytes() {
      await Promise.resolve();
      const content = mockFiles.get(this.uri);
      if (!content) throw new Error(`No file ${this.uri}`);
      return new Uint8Array(content);
    }
    delete() {
      // Deleting a missing file is an error, as Map.delete returns false for it.
      if (!mockFiles.delete(this.uri)) throw new Error(`No file ${this.uri}`);
    }
    /**
     * Works like a rename in one synchronous step: no other operation sees the content under both
     * names or under neither.
     */
    move(destination: File, options: { overwrite?: boolean } = {}) {
      const content = mockFiles.get(this.uri);
      if (!content) throw new Error(`No file ${this.uri}`);
      if (mockFiles.has(destination.uri) && !options.overwrite)
        throw new Error('Destination exists');
      mockFiles.delete(this.uri);
      mockFiles.set(destination.uri, content);
    }
  }

  return { File, Directory, Paths: { document: new Directory('file:///app/documents') } };
});

type StoreModule = typeof import('./secureStore.native');

/** Loads the store afresh, as a new start of the app would. */
function startApp(): StoreModule {
  let loaded: StoreModule | undefined;
  jest.isolateModules(() => {
    // A fresh module instance needs a require inside isolateModules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./secureStore.native');
  });
  // isolateModules runs its callback synchronously, so the module is set by now.
  return loaded!;
}

const FOLDER = 'file:///app/documents/secure-store';
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
/**
 * The key `user` is expected in `75736572.bin`.
 */
const fileOf = (key: string) => `${FOLDER}/${Buffer.from(key, 'utf8').toString('hex')}.bin`;

let module: StoreModule;
let store: SecureStore;

// The module is loaded after the maps are cleared, so nothing an earlier one held in memory, such
// as a file key, outlives the keychain. The store's own folder does not exist at this point.
beforeEach(() => {
  mockKeychain.clear();
  mockFiles.clear();
  mockFolders.clear();
  mockFolders.add('file:///app/documents');
  mockFailures.clear();
  module = startApp();
  store = module.secureStore;
});

describe('phone secure store', () => {
  // Counted in UTF-8 bytes, not characters: `cjkAtLimit` plus one letter has only 685 characters
  // but 2,049 bytes, and the emoji case has 2,048 UTF-16 units but 2,046 + 4 = 2,050 bytes.
  const limit = 2048;
  const cjkAtLimit = `${'簽'.repeat(682)}ab`; // 682 × 3 + 2 = 2,048 bytes
  it.each([
    ['empty text', 'keychain', ''],
    ['short text', 'keychain', 'demo@example.org'],
    ['exactly the limit in ASCII', 'keychain', 'x'.repeat(limit)],
    ['one byte over the limit', 'file', 'x'.repeat(limit + 1)],
    ['exactly the limit in UTF-8 bytes of CJK text', 'keychain', cjkAtLimit],
    ['CJK text whose characters fit but bytes do not', 'file', `${cjkAtLimit}c`],
    ['an emoji crossing the limit', 'file', `${'x'.repeat(limit - 2)}😀`],
    ['2 MB of CJK and emoji', 'file', largeText()],
  ])('keeps %s whole (in the %s)', async (_name, place, value) => {
    await store.setItem('activity-detail', value);

    expect(await store.getItem('activity-detail')).toBe(value);
    // A restarted store has nothing in memory, so for a long value it must find the file key in
    // the keychain.
    expect(await startApp().secureStore.getItem('activity-detail')).toBe(value);
    if (place === 'keychain') {
      expect(mockKeychain.get('activity-detail')).toBe(value);
      expect([...mockFiles.keys()]).toEqual([]);
    } else {
      expect(mockKeychain.has('activity-detail')).toBe(false);
      // Exactly one file: this also rules out a temporary one left beside it.
      expect([...mockFiles.keys()]).toEqual([fileOf('activity-detail')]);
    }
  });

  it('keeps a long value only encrypted', async () => {
    const value = largeText();
    await store.setItem('activity-detail', value);

    const content = Buffer.from(mockFiles.get(fileOf('activity-detail'))!);
    // One format byte, a 12-byte nonce, the ciphertext, which in GCM is as long as the plaintext,
    // and a 16-byte tag.
    expect(content.length).toBe(1 + 12 + utf8(value) + 16);
    expect(content.includes(Buffer.from('王小明', 'utf8'))).toBe(false);
    expect(content.includes(Buffer.from(value.slice(0, 40), 'utf8'))).toBe(false);
    // The key is 256 bits, kept in the keychain, not beside the data.
    expect(mockKeychain.get(module.FILE_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    expect(content.includes(Buffer.from(mockKeychain.get(module.FILE_KEY_NAME)!, 'hex'))).toBe(
      false,
    );
  });

  it('uses a fresh nonce for each write', async () => {
    const value = 'y'.repeat(5000);
    await store.setItem('activity-detail', value);
    const first = Buffer.from(mockFiles.get(fileOf('activity-detail'))!);
    await store.setItem('activity-detail', value);
    const second = Buffer.from(mockFiles.get(fileOf('activity-detail'))!);
    // Bytes 1 to 12 are the nonce, after the format byte. Using a nonce twice with one key breaks
    // GCM's secrecy, even for the same key name.
    expect(first.subarray(1, 13).equals(second.subarray(1, 13))).toBe(false);
    expect(first.equals(second)).toBe(false);
  });

  it.each([
    ['long then short', 'z'.repeat(9000), 'short'],
    ['short then long', 'short', 'z'.repeat(9000)],
    ['long then long', 'a'.repeat(9000), 'b'.repeat(3000)],
  ])('leaves only the new form after replacing %s', async (_name, before, after) => {
    await store.setItem('user', before);
    await store.setItem('user', after);

    expect(await store.getItem('user')).toBe(after);
    const inKeychain = mockKeychain.has('user');
    const inFile = mockFiles.has(fileOf('user'));
    // A value must live in one place only, or a stale copy could be read later: 3,000 bytes give
    // [false, true], `short` gives [true, false].
    expect([inKeychain, inFile]).toEqual(utf8(after) > limit ? [false, true] : [true, false]);
    expect([...mockFiles.keys()].filter((uri) => uri.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['a short value', 'short'],
    ['a long value', 'q'.repeat(9000)],
  ])('deletes %s in both forms', async (_name, value) => {
    await store.setItem('user', value);
    // A second key, to show that the deletion touches no other value.
    await store.setItem('login-email', 'kept@example.org');
    await store.deleteItem('user');

    expect(await store.getItem('user')).toBeNull();
    expect(mockKeychain.has('user')).toBe(false);
    expect(mockFiles.has(fileOf('user'))).toBe(false);
    expect(await store.getItem('login-email')).toBe('kept@example.org');
  });

  it('deletes a key that holds nothing, also before the folder exists', async () => {
    // The mock's File.delete throws for a missing file, so this passes only if the store copes
    // with a file that is not there.
    await expect(store.deleteItem('activity-detail')).resolves.toBeUndefined();
    expect(await store.getItem('activity-detail')).toBeNull();
  });

  it('names files by the hex form of the key, inside its folder', async () => {
    // Used as it stands, this key would name the parent folder; in hex it is the plain name
    // `2e2e`.
    await store.setItem('..', 'd'.repeat(3000));
    await store.setItem('a.b-c_d', 'e'.repeat(3000));

    expect([...mockFiles.keys()].sort()).toEqual(
      [`${FOLDER}/2e2e.bin`, `${FOLDER}/612e622d635f64.bin`].sort(),
    );
    expect(await store.getItem('..')).toBe('d'.repeat(3000));
  });

  // The last key is well formed, but it is where the file key itself is kept: a value stored there
  // would replace it and make the long values unreadable.
  it.each([['../escape'], ['a/b'], [''], ['secure-store.file-key']])(
    'refuses the key %p before touching anything',
    async (key) => {
      // Long on purpose: a store that checked the key too late would already have written a file.
      await expect(store.setItem(key, 'f'.repeat(3000))).rejects.toThrow();
      expect([...mockFiles.keys()]).toEqual([]);
    },
  );

  it('creates the file key once, even for overlapping first writes', async () => {
    // Two different keys, so order within one key does not keep these writes apart. If each made a
    // file key of its own, the later would replace the earlier and one file could no longer be
    // opened.
    await Promise.all([
      store.setItem('user', 'u'.repeat(3000)),
      store.setItem('activity-detail', 'v'.repeat(3000)),
    ]);
    const key = mockKeychain.get(module.FILE_KEY_NAME);
    await store.setItem('login-email', 'w'.repeat(3000));
    expect(mockKeychain.get(module.FILE_KEY_NAME)).toBe(key);

    // Read after a restart, because a file key still in memory could hide that the keychain holds
    // another one.
    const restarted = startApp().secureStore;
    expect(await restarted.getItem('user')).toBe('u'.repeat(3000));
    expect(await restarted.getItem('activity-detail')).toBe('v'.repeat(3000));
    expect(await restarted.getItem('login-email')).toBe('w'.repeat(3000));
  });

  it('applies overlapping writes of one key in the order they were made', async () => {
    // Started without waiting, switching between long, short and deleted, so a step run out of
    // turn would leave a file or an older value behind.
    const writes = [
      store.setItem('activity-detail', 'L'.repeat(9000)),
      store.setItem('activity-detail', 'short'),
      store.deleteItem('activity-detail'),
      store.setItem('activity-detail', 'M'.repeat(9000)),
      store.setItem('activity-detail', 'last'),
    ];
    // Asked for before the writes are done, yet it must wait its turn behind them.
    const read = store.getItem('activity-detail');
    await Promise.all(writes);

    expect(await read).toBe('last');
    expect(mockKeychain.get('activity-detail')).toBe('last');
    expect(mockFiles.has(fileOf('activity-detail'))).toBe(false);
  });

  // The tag takes the last 16 bytes, so the byte 20 from the end is ciphertext. The cut file's 20
  // bytes are below the 28 that a nonce and tag need, and byte 0 is the format.
  it.each([
    ['a changed byte', (content: Uint8Array) => (content[content.length - 20] ^= 1)],
    ['a cut file', (content: Uint8Array) => mockFiles.set(fileOf('user'), content.subarray(0, 20))],
    ['an unknown format', (content: Uint8Array) => (content[0] = 9)],
  ])('refuses a long value with %s', async (_name, damage) => {
    await store.setItem('user', 'g'.repeat(5000));
    // Gets the very array the mock holds, so a change made in place counts as a change on disk.
    damage(mockFiles.get(fileOf('user'))!);
    await expect(store.getItem('user')).rejects.toThrow();
  });

  it("refuses one key's file moved under another key", async () => {
    await store.setItem('user', 'h'.repeat(5000));
    await store.setItem('activity-detail', 'i'.repeat(5000));
    // The bytes are intact and the file key is the same, so only a tie between the content and the
    // key's name can make this read fail.
    mockFiles.set(fileOf('activity-detail'), mockFiles.get(fileOf('user'))!);
    await expect(store.getItem('activity-detail')).rejects.toThrow();
  });

  // The runs are functions because the table is built before beforeEach has set `store`.
  it.each([
    ['getItem', 'getItemAsync', () => store.getItem('user')],
    ['setItem of a short value', 'setItemAsync', () => store.setItem('user', 'x')],
    ['setItem of a long value', 'write', () => store.setItem('user', 'x'.repeat(5000))],
    ['deleteItem', 'deleteItemAsync', () => store.deleteItem('user')],
  ])('lets a failure of %s through unchanged', async (_name, operation, run) => {
    const failure = new Error(`${operation} broke`);
    mockFailures.set(operation, failure);
    // The same error object, not a wrapped one or a copy with the same message.
    await expect(run()).rejects.toBe(failure);
    // The store keeps working afterwards.
    await store.setItem('user', 'ok');
    expect(await store.getItem('user')).toBe('ok');
  });

  it('keeps the earlier value when writing a long value fails', async () => {
    await store.setItem('user', 'before');
    mockFailures.set('write', new Error('disk full'));
    await expect(store.setItem('user', 'x'.repeat(5000))).rejects.toThrow('disk full');
    // Holds only if the short form is removed after the long one is in place.
    expect(await store.getItem('user')).toBe('before');
  });

  it('tries again to create the file key after a failed first try', async () => {
    // Hits the saving of the file key, the first keychain write a long value needs. A store that
    // remembered the failed attempt would fail the second try as well.
    mockFailures.set('setItemAsync', new Error('keychain locked'));
    await expect(store.setItem('user', 'k'.repeat(5000))).rejects.toThrow('keychain locked');
    await store.setItem('user', 'k'.repeat(5000));
    // The restart shows that the key reached the keychain on the second try, not just memory.
    expect(await startApp().secureStore.getItem('user')).toBe('k'.repeat(5000));
  });

  it('opens a file written by the earlier store, and refuses it under another key', async () => {
    // Written by the store of the previous release (AES-GCM in JavaScript), with its key.
    mockKeychain.set(module.FILE_KEY_NAME, fixture.fileKeyHex);
    mockFolders.add(FOLDER);
    mockFiles.set(fileOf(fixture.keyName), new Uint8Array(Buffer.from(fixture.file, 'base64')));
    expect(await store.getItem(fixture.keyName)).toBe(fixture.value);

    // Files from the earlier store are tied to their key's name too, so what is bound in has to
    // stay the same for them to open.
    mockFiles.set(fileOf('user'), mockFiles.get(fileOf(fixture.keyName))!);
    await expect(store.getItem('user')).rejects.toThrow();

    // A value written now reads back the same after a restart and keeps the same layout.
    await store.setItem(fixture.keyName, fixture.value);
    const written = mockFiles.get(fileOf(fixture.keyName))!;
    // The same format byte and the same length for the same text: the sizes around the ciphertext
    // have not changed.
    expect(written[0]).toBe(Buffer.from(fixture.file, 'base64')[0]);
    expect(written.length).toBe(Buffer.from(fixture.file, 'base64').length);
    expect(await startApp().secureStore.getItem(fixture.keyName)).toBe(fixture.value);
  });

  it('refuses a stored file key of the wrong length', async () => {
    // Read as hex, 16 bytes are a valid AES-128 key to the cipher mock, so the refusal has to come
    // from the store's own check.
    mockKeychain.set('secure-store.file-key', randomBytes(16).toString('hex'));
    await expect(store.setItem('user', 'k'.repeat(5000))).rejects.toThrow();
  });
});
