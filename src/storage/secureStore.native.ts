import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as ExpoSecureStore from 'expo-secure-store';

import { deviceHandles } from '../state/deviceHandles';
import type { SecureStore } from './SecureStoreContract';
import { serialByKey } from './serialByKey';

/**
 * Longest value (UTF-8 bytes) kept in the keychain / keystore itself: some iOS
 * releases refuse longer ones. Longer values go to an encrypted file.
 */
export const SECURE_STORE_LIMIT = 2048;

/** Secure-store entry holding the AES-256 key of the value files (hex). */
export const FILE_KEY_NAME = 'secure-store.file-key';
/** Folder of the value files, inside the app's private document folder. */
export const FOLDER_NAME = 'secure-store';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const serial = serialByKey();

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The file key, created on first use and kept in the secure store. */
function loadFileKey(): Promise<AESEncryptionKey> {
  deviceHandles.fileKey ??= readOrCreateFileKey().catch((error: unknown) => {
    // Let a later call try again instead of repeating this failure forever.
    deviceHandles.fileKey = undefined;
    throw error;
  });
  return deviceHandles.fileKey;
}

async function readOrCreateFileKey(): Promise<AESEncryptionKey> {
  const stored = await ExpoSecureStore.getItemAsync(FILE_KEY_NAME);
  if (stored !== null) {
    // AES also takes 128- and 192-bit keys; only a 256-bit one is ours.
    if (!/^[0-9a-f]+$/i.test(stored) || stored.length !== KEY_BYTES * 2) {
      throw new Error('The stored file key has the wrong length.');
    }
    return AESEncryptionKey.import(stored, 'hex');
  }
  const key = getRandomBytes(KEY_BYTES);
  await ExpoSecureStore.setItemAsync(FILE_KEY_NAME, bytesToHex(key));
  return AESEncryptionKey.import(key);
}

function folder(): Directory {
  return new Directory(Paths.document, FOLDER_NAME);
}

/**
 * The file of a key. The name is the hex form of the key's UTF-8 bytes, so no
 * key can reach outside the folder or collide with another key's file.
 */
function valueFile(key: string, suffix = '.bin'): File {
  return new File(folder(), `${bytesToHex(encoder.encode(key))}${suffix}`);
}

function removeFiles(key: string): void {
  for (const file of [valueFile(key), valueFile(key, '.tmp')]) {
    if (file.exists) file.delete();
  }
}

/**
 * File layout: version byte, nonce, AES-256-GCM ciphertext with its tag. The key name is bound
 * in as associated data. The platform's AES does the work, so megabytes never pass through a
 * cipher written in JavaScript.
 */
async function writeLongValue(key: string, bytes: Uint8Array): Promise<void> {
  const cipherKey = await loadFileKey();
  const sealed = await aesEncryptAsync(bytes, cipherKey, {
    nonce: { length: NONCE_BYTES },
    tagLength: TAG_BYTES,
    additionalData: encoder.encode(key),
  });
  // The sealed box's combined form is nonce, ciphertext, tag: the file's layout after its first byte.
  const combined = await sealed.combined();
  const content = new Uint8Array(1 + combined.length);
  content[0] = FORMAT_VERSION;
  content.set(combined, 1);

  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  // Write beside the old file and move over it, so an interrupted write never
  // leaves a half-written value behind.
  const temporary = valueFile(key, '.tmp');
  temporary.write(content);
  temporary.move(valueFile(key), { overwrite: true });
}

async function readLongValue(key: string): Promise<string | null> {
  const file = valueFile(key);
  if (!file.exists) return null;
  const content = await file.bytes();
  if (content.length < 1 + NONCE_BYTES + TAG_BYTES || content[0] !== FORMAT_VERSION) {
    throw new Error(`The stored value of "${key}" is damaged.`);
  }
  const cipherKey = await loadFileKey();
  const sealed = AESSealedData.fromCombined(content.subarray(1), {
    ivLength: NONCE_BYTES,
    tagLength: TAG_BYTES,
  });
  const opened = await aesDecryptAsync(sealed, cipherKey, {
    additionalData: encoder.encode(key),
  });
  return decoder.decode(opened);
}

/** The keys that expo-secure-store accepts; checked first, so a refused key touches no file. */
function checkKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid secure store key "${key}".`);
  if (key === FILE_KEY_NAME) throw new Error(`"${key}" is reserved by the secure store.`);
}

/**
 * Phone store: short values live in expo-secure-store; longer ones in an
 * encrypted file whose key lives there. At rest after each completed write a
 * key has exactly one form. The keychain entry is read first: a write
 * interrupted between its two steps then still reads as one consistent value.
 * Failures are not caught.
 */
export const secureStore: SecureStore = {
  getItem: (key) =>
    serial(key, async () => {
      checkKey(key);
      const short = await ExpoSecureStore.getItemAsync(key);
      if (short !== null) return short;
      return readLongValue(key);
    }),

  setItem: (key, value) =>
    serial(key, async () => {
      checkKey(key);
      const bytes = encoder.encode(value);
      if (bytes.length <= SECURE_STORE_LIMIT) {
        await ExpoSecureStore.setItemAsync(key, value);
        removeFiles(key);
      } else {
        await writeLongValue(key, bytes);
        await ExpoSecureStore.deleteItemAsync(key);
      }
    }),

  deleteItem: (key) =>
    serial(key, async () => {
      checkKey(key);
      await ExpoSecureStore.deleteItemAsync(key);
      removeFiles(key);
    }),
};
