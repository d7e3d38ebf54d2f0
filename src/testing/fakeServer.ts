import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from './MemorySecureStore';
import { installFakeFetch, type FakeFetch } from './fakeFetch';

/** What each test of the request floors starts from; read it inside a test, not at load. */
export interface FakeServer {
  /** The app's store for this test, empty at its start. */
  readonly store: MemorySecureStore;
  /** The fetch the app calls during this test. */
  readonly server: FakeFetch;
}

/**
 * Gives every test in the file a fresh memory store as the app's store and a fake
 * fetch with nothing queued, and puts the real fetch back after each.
 */
export function setUpFakeServer(): FakeServer {
  let store: MemorySecureStore | undefined;
  let server: FakeFetch | undefined;
  beforeEach(() => {
    store = new MemorySecureStore();
    StorageUtil.useStore(store);
    server = installFakeFetch();
  });
  afterEach(() => server?.restore());
  const during = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The fake server exists only while a test runs.');
    return value;
  };
  return {
    get store() {
      return during(store);
    },
    get server() {
      return during(server);
    },
  };
}

/** The server's address without its closing "/": every path starts with one. */
export const serverBase = AppConfig.api.server.replace(/\/$/, '');

/** The promise's rejection reason, or 'resolved' when it resolves. */
export function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (reason: unknown) => reason,
  );
}
