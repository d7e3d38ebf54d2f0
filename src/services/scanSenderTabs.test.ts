import { act } from '@testing-library/react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch } from '../testing/fakeFetch';
import { ScanSender, type LateOutcome } from './scanSender';

// Two senders stand for two tabs of one browser: one lock and one channel for both, where a
// tab never hears its own messages and hears the others' a turn later, as the browser does.
type MockListener = (mockMessage: unknown) => void;
jest.mock('./tabsShare', () => {
  const { serialByKey } = jest.requireActual('../storage/serialByKey');
  const shared = serialByKey();
  const tabs = new Set<MockListener>();
  const held = new Set<string>();
  return {
    withTabsLock: (name: string, work: () => Promise<unknown>) => shared(name, work),
    holdTabsLock: async (name: string) => {
      held.add(name);
      return () => held.delete(name);
    },
    isTabsLockHeld: async (name: string) => held.has(name),
    openTabChannel: (_name: string, listener: MockListener) => {
      const own = (message: unknown) => listener(structuredClone(message));
      tabs.add(own);
      return {
        post: (message: unknown) => {
          for (const tab of tabs) if (tab !== own) setTimeout(() => tab(message));
        },
        close: () => tabs.delete(own),
      };
    },
  };
});

const { SignIn } = EnumSignInOutType;
const OK = (name: string) => ({ success: true, result: { data: { name } } });

let store: MemorySecureStore;
let fake: FakeFetch;
let left: ScanSender;
let right: ScanSender;

async function flush() {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/** A scan in `tab` that meets a refused connection, so it is kept; gives back its id. */
async function keep(tab: ScanSender, barcode: string): Promise<string> {
  const outcome = tab.scan(7, SignIn, barcode);
  await flush();
  await fake.held[fake.held.length - 1].fail();
  const kept = await outcome;
  await flush();
  if (kept.kind !== 'kept') throw new Error(`not kept: ${kept.kind}`);
  return kept.scanId;
}

beforeEach(async () => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  fake = installFakeFetch().holdEach();
  await StorageUtil.saveUserAuth({ id: 1, email: 'staff@example.com', token: 't' });
  [left, right] = [new ScanSender(), new ScanSender()];
  for (const tab of [left, right]) tab.start();
  await flush();
});

afterEach(() => {
  for (const tab of [left, right]) tab.stop();
  fake.restore();
  jest.useRealTimers();
});

describe('two tabs of one browser', () => {
  it("lists the other tab's kept scan, and a cancel in either takes it out of both", async () => {
    const scanId = await keep(left, 'A0001');
    expect(right.getView()).toMatchObject({
      waiting: 1,
      recent: [{ scanId, barcode: 'A0001', state: 'pending' }],
    });

    await expect(right.cancel(scanId)).resolves.toBe(true);
    await flush();
    for (const tab of [left, right]) {
      expect(tab.getView()).toMatchObject({ waiting: 0, recent: [{ scanId, state: 'cancelled' }] });
    }
    await expect(left.cancel(scanId)).resolves.toBe(false);
  });

  it('tells the tab that kept a scan what became of it when the other tab sent it', async () => {
    const scanId = await keep(left, 'A0002');
    const decided: LateOutcome[] = [];
    left.onDecided((late) => decided.push(late));
    // The other tab's round finds it; this tab's own waits on its timer, not run here.
    right.kick();
    await flush();
    const sent = fake.held[fake.held.length - 1];
    expect(sent.json).toMatchObject({ barcode: 'A0002' });
    // Under way: too late to cancel, from either tab.
    await expect(left.cancel(scanId)).resolves.toBe(false);
    await sent.answer(200, OK('王小明'));
    await flush();
    expect(decided).toEqual([
      { scanId, outcome: { kind: 'signed', scanId, signed: { name: '王小明' } } },
    ]);
    expect(left.getView()).toMatchObject({
      waiting: 0,
      recent: [{ scanId, state: 'signed', name: '王小明' }],
    });
  });
});
