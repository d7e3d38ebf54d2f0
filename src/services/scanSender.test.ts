import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { BaseAPI } from '../api/BaseAPI';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch } from '../testing/fakeFetch';
import { ScanSender, type ScanQueueEvent } from './scanSender';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

const { SignIn, SignOut } = EnumSignInOutType;
const OK = (name: string) => ({ success: true, result: { data: { name } } });
const REFUSED = (message: string) => ({ success: false, error: { message } });

let store: MemorySecureStore;
let fake: FakeFetch;
let sender: ScanSender;
let events: ScanQueueEvent[];

function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (reason: unknown) => reason,
  );
}

async function flush() {
  await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function loginAs(email: string) {
  await StorageUtil.saveUserAuth({ id: 1, email, token: `token-${email}` });
}

/** A scan that meets a refused connection, so it is kept. */
async function keep(barcode: string, direction = SignIn) {
  const outcome = sender.scan(7, direction, barcode);
  await flush();
  await fake.held[fake.held.length - 1].fail();
  await expect(outcome).resolves.toEqual({ kind: 'kept' });
}

function storedQueue(): { barcode: string; direction: number; account: string }[] {
  const text = store.values.get('scan-queue');
  return text ? JSON.parse(text) : [];
}

beforeEach(async () => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  fake = installFakeFetch().holdEach();
  sender = new ScanSender();
  events = [];
  sender.onEvent((event) => events.push(event));
  await loginAs('staff@example.com');
});

afterEach(() => {
  sender.stop();
  fake.restore();
  jest.useRealTimers();
});

describe('ScanSender', () => {
  it('sends at once with only the barcode and a key, and gives back who was signed', async () => {
    const outcome = sender.scan(7, SignIn, 'A0001');
    await flush();
    const [request] = fake.held;
    expect(request.url).toMatch(/\/\/activities\/7\/signin$/);
    expect(request.json).toEqual({ barcode: 'A0001' });
    expect(fake.sentHeaders[0]['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    await request.answer(200, OK('王小明'));
    await expect(outcome).resolves.toMatchObject({ kind: 'signed', signed: { name: '王小明' } });
    expect(sender.getView()).toMatchObject({
      waiting: 0,
      recent: [{ barcode: 'A0001', state: 'signed', name: '王小明' }],
    });
    expect(storedQueue()).toEqual([]);
  });

  it('throws a refusal of a scan sent at once, keeps nothing and lists it', async () => {
    const outcome = rejection(sender.scan(7, SignIn, 'A0002'));
    await flush();
    await fake.held[0].answer(404, REFUSED('此活動查無此條碼的人員'));
    await expect(outcome).resolves.toEqual({ message: '此活動查無此條碼的人員' });
    expect(storedQueue()).toEqual([]);
    expect(sender.getView().recent).toMatchObject([
      { state: 'refused', message: '此活動查無此條碼的人員' },
    ]);
  });

  it('keeps a scan that gets no answer in 8 s', async () => {
    const outcome = sender.scan(7, SignOut, 'A0003');
    await flush();
    await advance(7999);
    expect(storedQueue()).toEqual([]);
    await advance(1);
    await expect(outcome).resolves.toEqual({ kind: 'kept' });
    expect(storedQueue()).toMatchObject([
      { barcode: 'A0003', direction: SignOut, account: 'staff@example.com' },
    ]);
  });

  it('sends kept scans one at a time in the order scanned, each with its own key, until one fails', async () => {
    await keep('A0001', SignIn);
    const firstKey = fake.sentHeaders[0]['Idempotency-Key'];
    // Queued behind the first, so its sign-out cannot overtake it: no request of its own.
    await expect(sender.scan(7, SignOut, 'A0001')).resolves.toEqual({ kind: 'kept' });
    await flush();
    expect(sender.getView().waiting).toBe(2);

    // The round the second scan started replays the first, then stops at its failure.
    expect(fake.held).toHaveLength(2);
    expect(fake.held[1].url).toMatch(/\/signin$/);
    expect(fake.sentHeaders[1]['Idempotency-Key']).toBe(firstKey);
    expect(fake.held[1].json).toEqual({
      barcode: 'A0001',
      scannedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/),
    });
    await fake.held[1].fail();
    expect(fake.held).toHaveLength(2);

    // The next round, on the timer: the sign-in, then the sign-out.
    await advance(4000);
    expect(fake.held).toHaveLength(3);
    await fake.held[2].answer(200, OK('王小明'));
    expect(fake.held).toHaveLength(4);
    expect(fake.held[3].url).toMatch(/\/signout$/);
    expect(fake.sentHeaders[3]['Idempotency-Key']).not.toBe(firstKey);
    await fake.held[3].answer(409, REFUSED('今天無需簽退'));

    expect(events).toEqual([
      expect.objectContaining({ kind: 'signed', signed: { name: '王小明' } }),
      { kind: 'refused', barcode: 'A0001', message: '今天無需簽退' },
    ]);
    expect(sender.getView()).toMatchObject({
      waiting: 0,
      recent: [
        { direction: SignOut, state: 'refused', message: '今天無需簽退' },
        { direction: SignIn, state: 'signed', name: '王小明' },
      ],
    });
    expect(storedQueue()).toEqual([]);
  });

  it('waits 2 s, then twice as long after each failed round, up to 60 s', async () => {
    await keep('A0001');
    for (const wait of [2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      const sent = fake.held.length;
      await advance(wait - 1);
      expect(fake.held).toHaveLength(sent);
      await advance(1);
      expect(fake.held).toHaveLength(sent + 1);
      await fake.held[sent].fail();
    }
  });

  it.each<[string, number, unknown]>([
    ['a failing server (503)', 503, REFUSED('伺服器發生錯誤，請稍後再試')],
    ['too many requests (429)', 429, REFUSED('請稍後再試')],
    ['an answer that is not JSON', 502, '<html>Bad gateway</html>'],
  ])('keeps the scan and tries again later after %s', async (_case, status, body) => {
    await keep('A0001');
    await advance(2000);
    await fake.held[1].answer(status, body);
    expect(storedQueue()).toHaveLength(1);
    expect(events).toEqual([]);
    await advance(4000);
    expect(fake.held).toHaveLength(3);
  });

  it.each<[string, number, unknown, ScanQueueEvent[]]>([
    [
      '426 stops and asks for the update',
      426,
      { success: false, error: { message: '請更新', status: 426 } },
      [{ kind: 'upgradeRequired', error: { message: '請更新', status: 426 } }],
    ],
    ['401 stops and waits for a login', 401, REFUSED('登入資訊已失效，請重新登入'), []],
  ])('%s, keeping the queue and no timer', async (_case, status, body, expected) => {
    await keep('A0001');
    await advance(2000);
    await fake.held[1].answer(status, body);
    expect(events).toEqual(expected);
    expect(storedQueue()).toHaveLength(1);
    await advance(120_000);
    expect(fake.held).toHaveLength(2);
  });

  it('sends on any successful call and when the network is back', async () => {
    sender.start();
    await flush();
    await keep('A0001');

    const list = BaseAPI.call('http://127.0.0.1:8080//activities/manage?page=1', { method: 'GET' });
    await flush();
    await fake.held[1].answer(200, { success: true, result: { data: [] } });
    await list;
    expect(fake.held).toHaveLength(3);
    expect(fake.held[2].json).toMatchObject({ barcode: 'A0001' });
    await fake.held[2].fail();

    const networkListener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];
    act(() => networkListener({ isConnected: false }));
    await flush();
    expect(fake.held).toHaveLength(3);
    act(() => networkListener({ isConnected: true }));
    await flush();
    expect(fake.held).toHaveLength(4);
    expect(fake.held[3].json).toMatchObject({ barcode: 'A0001' });
  });

  it("keeps one account's scans for its next login and never sends them for another", async () => {
    await keep('A0001');
    await StorageUtil.removeUserAuth();
    await loginAs('other@example.com');
    await advance(2000);
    expect(fake.held).toHaveLength(1);
    expect(sender.getView()).toEqual({ waiting: 0, recent: [] });
    await expect(sender.waitingCount()).resolves.toBe(0);

    await loginAs('staff@example.com');
    sender.kick();
    await flush();
    expect(fake.held).toHaveLength(2);
    expect(fake.sentHeaders[1]['access-email']).toBe('staff@example.com');
  });

  it('sends nothing more of a round under way once its account has logged out', async () => {
    await keep('A0001');
    await expect(sender.scan(7, SignIn, 'A0002')).resolves.toEqual({ kind: 'kept' });
    await flush();
    expect(fake.held).toHaveLength(2);
    await StorageUtil.removeUserAuth();
    await fake.held[1].answer(200, OK('王小明'));
    expect(fake.held).toHaveLength(2);
    await expect(sender.waitingCount()).resolves.toBe(0);
    await loginAs('staff@example.com');
    await expect(sender.waitingCount()).resolves.toBe(1);
  });

  it('reads the queue a restart left behind and sends it', async () => {
    await keep('A0001');
    const restarted = new ScanSender();
    restarted.kick();
    await flush();
    expect(fake.held).toHaveLength(2);
    expect(fake.held[1].json).toMatchObject({ barcode: 'A0001' });
    await fake.held[1].answer(200, OK('王小明'));
    expect(restarted.getView().recent).toMatchObject([{ barcode: 'A0001', state: 'signed' }]);
    restarted.stop();
  });

  it('fails clearly when a scan can be neither sent nor kept', async () => {
    const outcome = rejection(sender.scan(7, SignIn, 'A0001'));
    await flush();
    store.failNext('setItem');
    await fake.held[0].fail();
    await expect(outcome).resolves.toEqual({ message: '無法暫存這筆掃描，請再掃描一次' });
    expect(sender.getView().waiting).toBe(0);
  });
});
