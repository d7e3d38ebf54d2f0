import { stringifyInTurns } from '../utils/jsonInTurns';
import { deviceHandles } from '../state/deviceHandles';
import type { SecureStore } from './SecureStoreContract';
import { secureStore } from './secureStore';

enum StorageKey {
  User = 'user',
  LoginEmail = 'login-email',
  LoginPassword = 'login-password',
  DeviceToken = 'device-token',
  ActivityDetail = 'activity-detail',
  ScanQueue = 'scan-queue',
  ActivityChanges = 'activity-changes',
  OfflineStart = 'offline-start',
}

/** The signed-in user's record, as the login returns it. */
export interface UserAuth {
  id?: number;
  rights?: unknown[];
  name?: string;
  email?: string;
  token?: string;
  [member: string]: unknown;
}

const STORED_USER_MEMBERS = ['id', 'rights', 'name', 'email', 'token'] as const;

function defaultUserAuth(): UserAuth {
  return {
    rights: [],
    id: -1,
    name: '',
    email: '',
    token: '',
    companies: [],
    zones: [],
    zone2s: [],
    stores: [],
  };
}

const store = {
  getItem: (key: string) => (deviceHandles.store ?? secureStore).getItem(key),
  setItem: (key: string, value: string) => (deviceHandles.store ?? secureStore).setItem(key, value),
  deleteItem: (key: string) => (deviceHandles.store ?? secureStore).deleteItem(key),
};

/** Nothing here catches: a failing store or unreadable stored JSON fails the call. */
export class StorageUtil {
  /** Swaps the backing store; for tests. */
  static useStore(next: SecureStore): void {
    deviceHandles.store = next;
  }

  static async getItem(key: string): Promise<string | undefined> {
    return (await store.getItem(key)) ?? undefined;
  }

  static async setItem(key: string, value: string): Promise<void> {
    await store.setItem(key, value);
  }

  static async saveLoginEmail(email: string): Promise<void> {
    await StorageUtil.setItem(StorageKey.LoginEmail, email);
  }

  static async getLoginEmail(): Promise<string> {
    return (await StorageUtil.getItem(StorageKey.LoginEmail)) || '';
  }

  static async saveLoginPassword(password: string): Promise<void> {
    await StorageUtil.setItem(StorageKey.LoginPassword, password);
  }

  static async getLoginPassword(): Promise<string> {
    return (await StorageUtil.getItem(StorageKey.LoginPassword)) || '';
  }

  static async saveUserAuth(userAuth: UserAuth): Promise<void> {
    const stored: Record<string, unknown> = {};
    for (const member of STORED_USER_MEMBERS) {
      if (member in userAuth) stored[member] = userAuth[member];
    }
    await StorageUtil.setItem(StorageKey.User, JSON.stringify(stored));
  }

  static async getUserAuth(): Promise<UserAuth> {
    const text = await StorageUtil.getItem(StorageKey.User);
    return text ? (JSON.parse(text) as UserAuth) : defaultUserAuth();
  }

  static async removeUserAuth(): Promise<void> {
    await store.deleteItem(StorageKey.User);
  }

  static async saveDeviceToken(token: string): Promise<void> {
    await StorageUtil.setItem(StorageKey.DeviceToken, token);
  }

  static async getDeviceToken(): Promise<string> {
    return (await StorageUtil.getItem(StorageKey.DeviceToken)) || '';
  }

  /** Stores the detail as JSON, made over several turns; gives back the text stored. */
  static async saveActivityDetail(detail: object): Promise<string> {
    const text = await stringifyInTurns(detail);
    await StorageUtil.setItem(StorageKey.ActivityDetail, text);
    return text;
  }

  /** The stored detail as parsed JSON: its dates come back as ISO texts. */
  static async getActivityDetail<T = unknown>(): Promise<T | undefined> {
    const text = await StorageUtil.getItem(StorageKey.ActivityDetail);
    return text ? (JSON.parse(text) as T) : undefined;
  }

  static async removeActivityDetail(): Promise<void> {
    await store.deleteItem(StorageKey.ActivityDetail);
  }

  /**
   * The changes since the stored detail was written whole, kept beside it so that a refresh
   * writes only them; the reader folds them in.
   */
  static async saveActivityChanges(record: object): Promise<void> {
    await StorageUtil.setItem(StorageKey.ActivityChanges, JSON.stringify(record));
  }

  static async getActivityChanges<T = unknown>(): Promise<T | undefined> {
    const text = await StorageUtil.getItem(StorageKey.ActivityChanges);
    return text ? (JSON.parse(text) as T) : undefined;
  }

  static async removeActivityChanges(): Promise<void> {
    await store.deleteItem(StorageKey.ActivityChanges);
  }

  /** The record of the scans still to be sent, of every account; kept even when empty. */
  static async saveScanQueue(record: object): Promise<void> {
    await StorageUtil.setItem(StorageKey.ScanQueue, JSON.stringify(record));
  }

  static async getScanQueue<T = unknown>(): Promise<T | undefined> {
    const text = await StorageUtil.getItem(StorageKey.ScanQueue);
    return text ? (JSON.parse(text) as T) : undefined;
  }

  /** What an offline start opens with: the last first page of activities, kept whole. */
  static async saveOfflineStart(start: object): Promise<void> {
    await StorageUtil.setItem(StorageKey.OfflineStart, JSON.stringify(start));
  }

  static async getOfflineStart<T = unknown>(): Promise<T | undefined> {
    const text = await StorageUtil.getItem(StorageKey.OfflineStart);
    return text ? (JSON.parse(text) as T) : undefined;
  }
}
