import type { AudioPlayer } from 'expo-audio';
import type { AESEncryptionKey } from 'expo-crypto';

import type { OutcomeKind } from '../services/outcomeTones';
import type { SecureStore } from '../storage/SecureStoreContract';

/**
 * What the platform modules open once and keep for the run: the store behind
 * StorageUtil, its keys and database, and the outcome sounds. Each is opened on first
 * use; a failed opening is forgotten, so the next use tries again.
 */
export const deviceHandles: {
  /** The store StorageUtil uses; tests swap it. Unset: the platform's secure store. */
  store?: SecureStore;
  /** Phones: the key of the encrypted files. */
  fileKey?: Promise<AESEncryptionKey>;
  /** Browsers: the database holding the key and the encrypted values, and that key. */
  database?: Promise<IDBDatabase>;
  valuesKey?: Promise<CryptoKey>;
  /** The outcome sounds: muted or not, and what plays them. */
  muted: boolean;
  audio?: AudioContext;
  players: Partial<Record<OutcomeKind, AudioPlayer>>;
  audioModeSet: boolean;
  /** Browsers: whether this run has asked to keep the site's storage. */
  persistAsked?: boolean;
} = { muted: false, players: {}, audioModeSet: false };
