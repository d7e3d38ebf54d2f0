import { STRINGS } from '../strings';
import { nextTurn } from '../utils/nextTurn';
import { encodeInTurns } from './encodeInTurns';
import { deviceHandles } from '../state/deviceHandles';
import type { SecureStore } from './SecureStoreContract';
import { serialByKey } from './serialByKey';

/** IndexedDB database holding the key and the encrypted values. */
export const DATABASE_NAME = 'secure-store';
const DATABASE_VERSION = 1;
/** Object store with the one AES-GCM key (a non-extractable CryptoKey). */
export const KEY_STORE = 'keys';
/** Object store with one sealed record per stored key. */
export const VALUE_STORE = 'values';
const VALUES_KEY_ID = 'values-key';
const FORMAT_VERSION = 1;
const NONCE_BYTES = 12;

/** What IndexedDB holds for a value: never the text itself. */
interface SealedValue {
  version: number;
  nonce: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A text this long (an activity's detail) takes a long step to turn into bytes or back. */
const LONG_TEXT = 1 << 18;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const serial = serialByKey();

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction is committed, so a write outlives a reload. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = (event) =>
      reject((event.target as IDBRequest | null)?.error ?? transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  deviceHandles.database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error(STRINGS.webStore.noIndexedDb);
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading or deleting the database, or the browser clearing the site's
      // data: step aside and reopen later, with the key stored then (the old one may be gone).
      const forget = () => {
        deviceHandles.database = undefined;
        deviceHandles.valuesKey = undefined;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    deviceHandles.database = undefined;
    throw error;
  });
  return deviceHandles.database;
}

function subtleCrypto(): SubtleCrypto {
  // Missing outside a secure context (plain HTTP to another host).
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error(STRINGS.webStore.noWebCrypto);
  return subtle;
}

function loadValuesKey(): Promise<CryptoKey> {
  deviceHandles.valuesKey ??= readOrCreateValuesKey().catch((error: unknown) => {
    deviceHandles.valuesKey = undefined;
    throw error;
  });
  return deviceHandles.valuesKey;
}

async function readStoredKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const store = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE);
  return (await requestResult(store.get(VALUES_KEY_ID))) as CryptoKey | undefined;
}

async function readOrCreateValuesKey(): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  const db = await openDatabase();
  const stored = await readStoredKey(db);
  if (stored) return stored;

  // Non-extractable: script on the page can use the key but never read it out.
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  transaction.objectStore(KEY_STORE).add(key, VALUES_KEY_ID);
  try {
    await committed(transaction);
    return key;
  } catch (error) {
    // Another tab stored its key first: everyone must use that one.
    if ((error as { name?: unknown } | null)?.name === 'ConstraintError') {
      const winner = await readStoredKey(db);
      if (winner) return winner;
    }
    throw error;
  }
}

async function readSealed(key: string): Promise<SealedValue | undefined> {
  const db = await openDatabase();
  const store = db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE);
  return (await requestResult(store.get(key))) as SealedValue | undefined;
}

async function writeRecord(key: string, sealed: SealedValue | null): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(VALUE_STORE, 'readwrite');
  const store = transaction.objectStore(VALUE_STORE);
  if (sealed) store.put(sealed, key);
  else store.delete(key);
  await committed(transaction);
}

/**
 * Browser store: each value is sealed with AES-GCM (fresh nonce, the key name
 * as associated data so records cannot be swapped between keys) under one
 * non-extractable key, and key and records live in IndexedDB. Nothing goes to
 * localStorage, sessionStorage or cookies. Failures are not caught.
 */
export const secureStore: SecureStore = {
  getItem: (key) =>
    serial(key, async () => {
      const sealed = await readSealed(key);
      if (sealed === undefined) return null;
      if (sealed?.version !== FORMAT_VERSION) {
        throw new Error(`The stored value of "${key}" is damaged.`);
      }
      const cryptoKey = await loadValuesKey();
      const opened = await subtleCrypto().decrypt(
        { name: 'AES-GCM', iv: sealed.nonce, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      const text = decoder.decode(opened);
      // The caller parses it next.
      if (text.length >= LONG_TEXT) await nextTurn();
      return text;
    }),

  setItem: (key, value) =>
    serial(key, async () => {
      const long = value.length >= LONG_TEXT;
      // The caller has just made the text.
      if (long) await nextTurn();
      const bytes = long ? await encodeInTurns(value) : encoder.encode(value);
      // Encrypting copies the bytes: one more long step.
      if (long) await nextTurn();
      const cryptoKey = await loadValuesKey();
      const subtle = subtleCrypto();
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(key) },
        cryptoKey,
        bytes,
      );
      // Storing copies them once more: a step of its own, not the encryption's.
      if (long) await nextTurn();
      await writeRecord(key, { version: FORMAT_VERSION, nonce, data });
    }),

  deleteItem: (key) => serial(key, () => writeRecord(key, null)),
};
