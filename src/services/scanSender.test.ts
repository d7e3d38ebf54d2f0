/*
 * Drives a real ScanSender over an in-memory store and a faked fetch, with fake timers deciding
 * when waits and time limits run out. A scan goes from scan() to a request that stays open until
 * the test answers or fails it, and the result is then checked in the outcome, the stored queue,
 * the view and the events. Requests lie in fake.held in the order sent, so its length also shows
 * that nothing more went out. The store, fetch, sender and event list are shared variables rebuilt
 * before each test. After starting a scan or a kick a test must flush before it looks at
 * fake.held, because the login and the queue are read first.
 */
import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { BaseAPI } from '../api/BaseAPI';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch } from '../testing/fakeFetch';
import { noteServerDate } from '../state/clockOffset';
import { forgetServerDates } from './serverClock';
import { ScanSender, type ScanQueueEvent } from './scanSender';

// Jest hoists this call above the imports, so the factory fetches Node's crypto itself instead of
// using an imported name. The ids are real UUIDs, which lets tests compare the keys of two scans.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

const { SignIn, SignOut } = EnumSignInOutType;
const OK = (name: string) => ({ success: true, result: { data: { name } } });
const REFUSED = (message: string) => ({ success: false, error: { message } });

let store: MemorySecureStore;
let fake: FakeFetch;
let sender: ScanSender;
let events: ScanQueueEvent[];

/**
 * Lets pending promise chains run without moving the clock, so no wait or time limit can end here.
 */
async function flush() {
  await act(async () => {});
}

/**
 * The async act also settles the promises that the fired timers started, so a round begun by the
 * timer has its request in fake.held on return.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The token is built from the email, so a header check can tell whose login a request carried.
 */
async function loginAs(email: string) {
  await StorageUtil.saveUserAuth({ id: 1, email, token: `token-${email}` });
}

/** A scan that meets a refused connection, so it is kept. */
async function keep(barcode: string, direction = SignIn) {
  const outcome = sender.scan(7, direction, barcode);
  await flush();
  // With nothing waiting, the last request is this scan's own. With scans waiting, this scan sends
  // none and is kept at once; the last request is then the replay of the first one, and failing it
  // ends that round.
  await fake.held[fake.held.length - 1].fail();
  await expect(outcome).resolves.toEqual({ kind: 'kept', scanId: expect.any(String) });
}

/**
 * Reads the stored text and not the sender's memory, so it shows what a restart would find. A
 * missing key counts as an empty queue.
 */
function storedQueue(): { barcode: string; direction: number; account: string }[] {
  const text = store.values.get('scan-queue');
  return text ? JSON.parse(text).entries : [];
}

beforeEach(async () => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  // The store must be in place before loginAs below writes the login to it.
  StorageUtil.useStore(store);
  fake = installFakeFetch().holdEach();
  // start() is not called, so server successes and network reports do not reach this sender; a
  // test that needs them starts it itself.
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
    // A first try is sent with replay false, which leaves scannedAt undefined and so out of the
    // body; replays carry it.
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

  it('gives back a refusal of a scan sent at once, keeps nothing and lists it', async () => {
    const outcome = sender.scan(7, SignIn, 'A0002');
    await flush();
    await fake.held[0].answer(404, REFUSED('此活動查無此條碼的人員'));
    await expect(outcome).resolves.toEqual({
      kind: 'refused',
      error: { message: '此活動查無此條碼的人員' },
      message: '此活動查無此條碼的人員',
    });
    // A refusal returns before queue.add is reached, but the board lists it all the same.
    expect(storedQueue()).toEqual([]);
    expect(sender.getView().recent).toMatchObject([
      { state: 'refused', message: '此活動查無此條碼的人員' },
    ]);
  });

  it('reads the stored login once for a scan sent at once', async () => {
    const reads = jest.spyOn(StorageUtil, 'getUserAuth');
    const outcome = sender.scan(7, SignIn, 'A0001');
    await flush();
    await fake.held[0].answer(200, OK('王小明'));
    await outcome;
    // sign() hands the login it read on to the request, so the account written on the scan and the
    // one in the headers come from the same read.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(fake.sentHeaders[0]['access-email']).toBe('staff@example.com');
    reads.mockRestore();
  });

  it('keeps a scan that gets no answer in 8 s', async () => {
    const outcome = sender.scan(7, SignOut, 'A0003');
    await flush();
    // The limit is 8000 ms: at 7999 the request is still open and nothing is stored, and one more
    // millisecond turns the scan into a kept one.
    await advance(7999);
    expect(storedQueue()).toEqual([]);
    await advance(1);
    await expect(outcome).resolves.toEqual({ kind: 'kept', scanId: expect.any(String) });
    expect(storedQueue()).toMatchObject([
      { barcode: 'A0003', direction: SignOut, account: 'staff@example.com' },
    ]);
  });

  it('sends kept scans one at a time in the order scanned, each with its own key, until one fails', async () => {
    await keep('A0001', SignIn);
    const firstKey = fake.sentHeaders[0]['Idempotency-Key'];
    // Queued behind the first, so its sign-out cannot overtake it: no request of its own.
    await expect(sender.scan(7, SignOut, 'A0001')).resolves.toEqual({
      kind: 'kept',
      scanId: expect.any(String),
    });
    await flush();
    expect(sender.getView().waiting).toBe(2);

    // The round the second scan started replays the first, then stops at its failure.
    expect(fake.held).toHaveLength(2);
    expect(fake.held[1].url).toMatch(/\/signin$/);
    // The scanId is stored with the scan and sent again as its key, so both tries of one scan
    // carry the same key.
    expect(fake.sentHeaders[1]['Idempotency-Key']).toBe(firstKey);
    expect(fake.held[1].json).toEqual({
      barcode: 'A0001',
      scannedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/),
    });
    await fake.held[1].fail();
    expect(fake.held).toHaveLength(2);

    // The next round, on the timer: the sign-in, then the sign-out.
    await advance(4000);
    // One failed round has followed the first failure, and 4000 ms covers the wait after it.
    expect(fake.held).toHaveLength(3);
    await fake.held[2].answer(200, OK('王小明'));
    // No time passes here: a signed scan lets the loop in sendRound go straight on to the next
    // one.
    expect(fake.held).toHaveLength(4);
    expect(fake.held[3].url).toMatch(/\/signout$/);
    expect(fake.sentHeaders[3]['Idempotency-Key']).not.toBe(firstKey);
    // A 409 is a decision, so the sign-out leaves the queue just as a success would.
    await fake.held[3].answer(409, REFUSED('今天無需簽退'));

    // Only the refusal raises an event; the replayed success shows in the list alone.
    expect(events).toEqual([{ kind: 'refused', barcode: 'A0001', message: '今天無需簽退' }]);
    expect(sender.getView()).toMatchObject({
      waiting: 0,
      recent: [
        { direction: SignOut, state: 'refused', message: '今天無需簽退' },
        { direction: SignIn, state: 'signed', name: '王小明' },
      ],
    });
    expect(storedQueue()).toEqual([]);
  });

  it('waits 2 s, then twice as long after each failed round, up to 5 s', async () => {
    await keep('A0001');
    // Doubling gives 2000, 4000 and then 8000, which is cut to 5000 and stays there. Each pass
    // checks that nothing is sent one millisecond early, then fails the new request at once so
    // that the next wait runs in full.
    for (const wait of [2000, 4000, 5000, 5000, 5000]) {
      const sent = fake.held.length;
      await advance(wait - 1);
      expect(fake.held).toHaveLength(sent);
      await advance(1);
      expect(fake.held).toHaveLength(sent + 1);
      await fake.held[sent].fail();
    }
  });

  it("stamps a kept scan with the server's time when the device's clock is 10 minutes slow", async () => {
    const now = Date.now();
    // 600,000 ms is the 10 minutes. toUTCString drops the milliseconds and the two local times are
    // 100 ms apart, which is why the check below allows 1100 ms.
    noteServerDate(new Date(now + 600_000).toUTCString(), now - 100, now);
    try {
      await keep('A0001');
      const [kept] = storedQueue() as unknown as { scannedAt: string }[];
      expect(Math.abs(Date.parse(kept.scannedAt) - (now + 600_000))).toBeLessThan(1100);
    } finally {
      // The clock offset is held outside the sender, so a new sender does not clear it; without
      // this a failed check would leave later tests 10 minutes ahead.
      forgetServerDates();
    }
  });

  it('counts the time a failed try took in the wait before the next', async () => {
    await keep('A0001');
    await advance(2000);
    // The wait after this round is 4000 ms counted from its start. The try uses up 3000 of them,
    // so 1000 remain: nothing is sent after 999 more, and the next request goes out one
    // millisecond later.
    await advance(3000);
    await fake.held[1].fail();
    const sent = fake.held.length;
    await advance(999);
    expect(fake.held).toHaveLength(sent);
    await advance(1);
    expect(fake.held).toHaveLength(sent + 1);
  });

  it('tells of each kept scan once it is decided, by the id its outcome gave', async () => {
    const decided: unknown[] = [];
    sender.onDecided((late) => decided.push(late));
    const first = sender.scan(7, SignIn, 'A0001');
    await flush();
    await fake.held[0].fail();
    const kept = (await first) as { kind: 'kept'; scanId: string };
    const second = sender.scan(7, SignIn, 'A0002');
    await flush();
    // Behind the first, the second is kept at once and a round starts.
    const next = (await second) as { kind: 'kept'; scanId: string };
    await flush();
    await fake.held[1].answer(200, OK('王小明'));
    await flush();
    await fake.held[2].answer(409, REFUSED('已簽到過了'));
    await flush();
    // The exact list also proves that the failed first try told nothing: a listener hears of a
    // scan when it is signed or refused, not when it is kept.
    expect(decided).toEqual([
      {
        scanId: kept.scanId,
        outcome: { kind: 'signed', signed: { name: '王小明' }, scanId: kept.scanId },
      },
      {
        scanId: next.scanId,
        outcome: { kind: 'refused', error: expect.anything(), message: '已簽到過了' },
      },
    ]);
  });

  // Neither answer decides the scan, so sendClaimed returns before it removes anything. Only the
  // 426 raises an event.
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
    // Two minutes is many times the longest wait of 5 s, so a timer still running would have sent
    // again.
    await advance(120_000);
    expect(fake.held).toHaveLength(2);
  });

  it('sends on any successful call and when the network is back', async () => {
    // start() kicks a round of its own; it is let run on the empty queue first, so it cannot be
    // mistaken for one of those below.
    sender.start();
    await flush();
    await keep('A0001');

    const list = BaseAPI.call('http://127.0.0.1:8080//activities/manage?page=1', { method: 'GET' });
    await flush();
    await fake.held[1].answer(200, { success: true, result: { data: [] } });
    await list;
    // The clock has not moved since the scan was kept, so this request comes from the successful
    // call and not from the 2 s timer.
    expect(fake.held).toHaveLength(3);
    expect(fake.held[2].json).toMatchObject({ barcode: 'A0001' });
    await fake.held[2].fail();

    // The mock remembers its calls across tests, so the last one registered is the listener of
    // this sender.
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
    // The timer's round fires, reads the other account's login and looks only for that account's
    // scans, of which there are none.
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
    await expect(sender.scan(7, SignIn, 'A0002')).resolves.toEqual({
      kind: 'kept',
      scanId: expect.any(String),
    });
    await flush();
    expect(fake.held).toHaveLength(2);
    // Logout tells the sender as it removes the record.
    sender.forgetRecent();
    await StorageUtil.removeUserAuth();
    await fake.held[1].answer(200, OK('王小明'));
    // The answer already on its way still decides the first scan. forgetRecent has emptied the
    // account, so the loop finds no next scan, and the second stays stored: 0 waiting while logged
    // out, 1 after the login.
    expect(fake.held).toHaveLength(2);
    await expect(sender.waitingCount()).resolves.toBe(0);
    await loginAs('staff@example.com');
    await expect(sender.waitingCount()).resolves.toBe(1);
  });

  it('sends what memory holds when the device data is cleared, says so and then asks for a login', async () => {
    await keep('A0001');
    // Keeping the second scan starts a round, and it is that round's login.read that puts the
    // login in memory. sign() reads the login without holding it, so one kept scan would not be
    // enough here.
    await keep('A0002');
    const sent = fake.held.length;
    // Takes away both the login and the queue; what follows is sent from the sender's memory.
    store.values.clear();
    sender.kick();
    await flush();
    expect(events).toEqual([{ kind: 'storageCleared', count: 2 }]);
    expect(fake.held).toHaveLength(sent + 1);
    expect(fake.held[sent].json).toMatchObject({ barcode: 'A0001' });
    expect(fake.sentHeaders[sent]['access-token']).toBe('token-staff@example.com');
    await fake.held[sent].answer(200, OK('王小明'));
    await flush();
    // Written back with the change, so a reload now would still find the second.
    expect(storedQueue().map((entry) => entry.barcode)).toEqual(['A0002']);
    await fake.held[sent + 1].answer(200, OK('李小華'));
    await flush();
    // Asked for only when the loop has run out of scans, since the held login is forgotten at that
    // point.
    expect(events.at(-1)).toEqual({ kind: 'loginNeeded' });
    expect(storedQueue()).toEqual([]);
    expect(sender.getView().waiting).toBe(0);
  });

  it('reads the queue a restart left behind and sends it', async () => {
    await keep('A0001');
    const restarted = new ScanSender();
    // The new sender has no account yet; its round takes it from the stored login before looking
    // for scans to send.
    restarted.kick();
    await flush();
    expect(fake.held).toHaveLength(2);
    expect(fake.held[1].json).toMatchObject({ barcode: 'A0001' });
    await fake.held[1].answer(200, OK('王小明'));
    expect(restarted.getView().recent).toMatchObject([{ barcode: 'A0001', state: 'signed' }]);
    // afterEach stops only the shared sender, so this one has to be stopped here.
    restarted.stop();
  });

  it('fails clearly when a scan can be neither sent nor kept', async () => {
    const outcome = sender.scan(7, SignIn, 'A0001');
    await flush();
    // Set once the request is open, when the login is already saved, so the write that fails is
    // the one queue.add makes.
    store.failNext('setItem');
    await fake.held[0].fail();
    await expect(outcome).resolves.toMatchObject({
      kind: 'refused',
      message: '無法暫存這筆掃描，請再掃描一次',
    });
    expect(sender.getView().waiting).toBe(0);
  });

  // One rule for both paths: what keeps a scan sent at once keeps a replayed one.
  type Answer = { status: number; body: unknown } | 'no answer in 8 s' | 'a refused connection';
  // The third column is the outcome's kind. 401 and 426 have their own test above, because they
  // stop the rounds instead of leading to another try.
  const CASES: [string, Answer, 'signed' | 'refused' | 'kept'][] = [
    ['200', { status: 200, body: OK('王小明') }, 'signed'],
    ['409', { status: 409, body: REFUSED('今天已簽到') }, 'refused'],
    ['404', { status: 404, body: REFUSED('此活動查無此條碼的人員') }, 'refused'],
    ['429', { status: 429, body: REFUSED('請稍後再試') }, 'kept'],
    ['500', { status: 500, body: REFUSED('伺服器發生錯誤，請稍後再試') }, 'kept'],
    ['503', { status: 503, body: REFUSED('伺服器發生錯誤，請稍後再試') }, 'kept'],
    ['a 502 HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, 'kept'],
    ['no answer in 8 s', 'no answer in 8 s', 'kept'],
    ['a refused connection', 'a refused connection', 'kept'],
  ];

  async function give(request: (typeof fake.held)[number], answer: Answer) {
    if (answer === 'no answer in 8 s') await advance(8000);
    else if (answer === 'a refused connection') await request.fail();
    else await request.answer(answer.status, answer.body);
  }

  describe.each(CASES)('on %s', (_case, answer, expected) => {
    it(`a scan sent at once is ${expected}`, async () => {
      const outcome = sender.scan(7, SignIn, 'A0001');
      await flush();
      await give(fake.held[0], answer);
      await expect(outcome).resolves.toMatchObject({ kind: expected });
      expect(storedQueue()).toHaveLength(expected === 'kept' ? 1 : 0);
      // A kept scan is listed under the state 'pending'; the other two kinds share their name with
      // the state.
      const state = expected === 'kept' ? 'pending' : expected;
      expect(sender.getView().recent).toMatchObject([{ barcode: 'A0001', state }]);
      if (expected === 'kept') {
        await advance(2000);
        expect(fake.held).toHaveLength(2);
        expect(fake.held[1].json).toMatchObject({
          barcode: 'A0001',
          scannedAt: expect.any(String),
        });
      }
    });

    it(`a replayed scan is ${expected}`, async () => {
      await keep('A0001');
      await advance(2000);
      await give(fake.held[1], answer);
      expect(storedQueue()).toHaveLength(expected === 'kept' ? 1 : 0);
      const state = expected === 'kept' ? 'pending' : expected;
      expect(sender.getView().recent).toMatchObject([{ barcode: 'A0001', state }]);
      expect(events).toEqual(
        expected === 'refused' ? [expect.objectContaining({ kind: 'refused' })] : [],
      );
      // Kept, it is tried again after the next wait; decided, nothing more is sent.
      await advance(4000);
      // 4000 ms is enough for the second wait but short of the 8000 ms limit, so a kept scan's
      // third request is still open and no fourth can follow it.
      expect(fake.held).toHaveLength(expected === 'kept' ? 3 : 2);
    });
  });
});
