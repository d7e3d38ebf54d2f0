/*
 * Drives scanSender and undoSign through a fake fetch that holds each request until the test
 * answers or fails it. A sign is sent first as request 0, and a replay or an undo follows as
 * request 1. The tests then compare the request, the stored queue and the recent list, which must
 * agree on what became of the sign. The sender and the tally are shared by the whole module, so
 * both are emptied before each test.
 */
import { act } from '@testing-library/react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { featuresFrom } from '../models/serverFeatures';
import { serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch } from '../testing/fakeFetch';
import { localSigns } from './localSigns';
import { scanSender } from './scanSender';
import { canUndo, undoSign } from './undoSign';

// A real random UUID, so that each sign gets its own key and comparing keys means something.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

const { SignIn } = EnumSignInOutType;
const PERSON = { id: 42, role: '學員', name: '王小明' };

let store: MemorySecureStore;
let fake: FakeFetch;

/**
 * Lets chains of promises run on for five turns. It does not move the fake timers, so a test that
 * needs time to pass advances them itself.
 */
async function flush() {
  for (let turn = 0; turn < 5; turn += 1) await act(async () => {});
}

/**
 * Reads the queue as written to the store, not the sender's view of it, so it shows what would
 * outlast a restart. No stored text counts as an empty queue.
 */
function storedQueue(): { scanId: string; person?: unknown }[] {
  const text = store.values.get('scan-queue');
  return text ? JSON.parse(text).entries : [];
}

beforeEach(async () => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  scanSender.reset();
  localSigns.clear();
  // Both features are announced here; canUndo refuses without the second, as the last test shows.
  serverFeatures.set(featuresFrom(['signByPerson', 'undo']));
  fake = installFakeFetch().holdEach();
  await StorageUtil.saveUserAuth({ id: 1, email: 'staff@example.com', token: 't' });
});

// The sender is stopped while the fake fetch and timers are still in place, so that it starts
// nothing on the real ones.
afterEach(() => {
  scanSender.stop();
  fake.restore();
  jest.useRealTimers();
});

describe('a person signed by hand', () => {
  it('goes to the person with an empty body and a key of its own, and is listed by name', async () => {
    const outcome = scanSender.signPerson(7, SignIn, PERSON);
    await flush();
    const [request] = fake.held;
    expect(request.url).toMatch(/[^/]\/\/activities\/7\/attendees\/42\/signin$/);
    expect(request.method).toBe('PUT');
    expect(request.json).toEqual({});
    // 36 characters of hex digits and hyphens, the form of a UUID. The replay and the undo are
    // checked against this same key.
    expect(fake.sentHeaders[0]['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // An answer that names nobody still names the person chosen.
    await request.answer(200, { success: true, result: { data: {} } });
    await expect(outcome).resolves.toMatchObject({
      kind: 'signed',
      signed: { name: '王小明', role: '學員' },
    });
    // No code was scanned, so the barcode is empty and the entry is listed by the role and name
    // chosen.
    expect(scanSender.getView().recent).toMatchObject([
      { chosen: '[學員] 王小明', barcode: '', state: 'signed' },
    ]);
  });

  it('is kept without an answer and replayed with its moment, to the same person', async () => {
    const outcome = scanSender.signPerson(7, SignIn, PERSON);
    await flush();
    await fake.held[0].fail();
    await expect(outcome).resolves.toMatchObject({ kind: 'kept' });
    // The person is stored with the entry, since an empty barcode could not tell the replay whom
    // to sign.
    expect(storedQueue()).toMatchObject([{ person: PERSON, barcode: '' }]);
    scanSender.kick();
    await flush();
    const replay = fake.held[1];
    expect(replay.url).toMatch(/\/attendees\/42\/signin$/);
    // Only the replay carries the moment of the scan; the first try had an empty body.
    expect(replay.json).toEqual({ scannedAt: expect.any(String) });
    // The same key on both tries lets a server see one sign sent twice instead of two signs.
    expect(fake.sentHeaders[1]['Idempotency-Key']).toBe(fake.sentHeaders[0]['Idempotency-Key']);
    await replay.answer(200, { success: true, result: { data: {} } });
    expect(scanSender.getView().recent).toMatchObject([
      { chosen: '[學員] 王小明', state: 'signed' },
    ]);
  });
});

describe('取消 of a kept scan', () => {
  async function keepOne(): Promise<string> {
    const outcome = scanSender.scan(7, SignIn, 'A0001');
    await flush();
    await fake.held[0].fail();
    const kept = await outcome;
    // Narrows the outcome to the kind that has a scanId, and stops the test early if the scan was
    // not kept.
    if (kept.kind !== 'kept') throw new Error('not kept');
    return kept.scanId;
  }

  it('takes it out of the stored queue, lists it cancelled, and never sends it', async () => {
    const scanId = await keepOne();
    await expect(scanSender.cancel(scanId)).resolves.toBe(true);
    expect(storedQueue()).toEqual([]);
    expect(scanSender.getView()).toMatchObject({ waiting: 0, recent: [{ state: 'cancelled' }] });
    scanSender.kick();
    // Two minutes of timers, so a send that was only put off would have gone out by now.
    await act(async () => {
      jest.advanceTimersByTime(120_000);
    });
    // The one request is the first try, which failed before the cancel.
    expect(fake.sent).toHaveLength(1);
  });

  it('is refused once the scan is on its way: its answer decides it', async () => {
    const scanId = await keepOne();
    scanSender.kick();
    // The second request must be out before the cancel; until then the scan is merely waiting and
    // could be taken back.
    await flush();
    expect(fake.held).toHaveLength(2);
    await expect(scanSender.cancel(scanId)).resolves.toBe(false);
    expect(storedQueue()).toHaveLength(1);
    await fake.held[1].answer(200, { success: true, result: { data: { name: '王小明' } } });
    expect(scanSender.getView().recent).toMatchObject([{ state: 'signed' }]);
  });

  it('is refused for a scan no longer waiting', async () => {
    await expect(scanSender.cancel('gone')).resolves.toBe(false);
  });
});

describe('復原', () => {
  // Uses up request 0, so the undo that follows is request 1.
  async function signOne() {
    const outcome = scanSender.signPerson(7, SignIn, PERSON);
    await flush();
    await fake.held[0].answer(200, { success: true, result: { data: { name: '王小明' } } });
    await outcome;
    return scanSender.getView().recent[0];
  }

  it('deletes the sign by its key, lists it undone and takes it off the card', async () => {
    const scan = await signOne();
    expect(canUndo(scan, Date.now())).toBe(true);
    // Kept to compare by identity: a different object afterwards shows that the undo has set the
    // tally anew.
    const day = localSigns.current();
    const undo = undoSign(scan);
    await flush();
    const request = fake.held[1];
    expect(request.method).toBe('DELETE');
    expect(request.url).toMatch(
      new RegExp(`//activities/7/signs/${fake.sentHeaders[0]['Idempotency-Key']}$`),
    );
    await request.answer(200, { success: true, result: { data: { direction: 'signin' } } });
    await expect(undo).resolves.toEqual({ kind: 'undone' });
    expect(scanSender.getView().recent[0].state).toBe('undone');
    expect(localSigns.current()).not.toBe(day);
    expect(canUndo(scanSender.getView().recent[0], Date.now())).toBe(false);
  });

  // Each refusal leaves the entry signed, as the sign still stands, yet canUndo turns false. The
  // message shown is the one in the server's answer.
  it.each([
    [409, '已超過 10 分鐘，無法復原'],
    [403, '只能復原自己這個帳號做的簽到或簽退'],
    [404, '查無這筆簽到或簽退紀錄'],
  ])(
    'takes a %i as final: the message shows and 復原 is offered no more',
    async (status, message) => {
      const scan = await signOne();
      const undo = undoSign(scan);
      await flush();
      await fake.held[1].answer(status, { success: false, result: null, error: { message } });
      await expect(undo).resolves.toEqual({ kind: 'refused', message });
      expect(scanSender.getView().recent[0].state).toBe('signed');
      expect(canUndo(scanSender.getView().recent[0], Date.now())).toBe(false);
    },
  );

  // A lost request is also reported as refused, but unlike a server's refusal it leaves the undo
  // on offer.
  it('keeps offering it after no answer, and offers it for 10 minutes only', async () => {
    const scan = await signOne();
    const undo = undoSign(scan);
    await flush();
    await fake.held[1].fail();
    await expect(undo).resolves.toMatchObject({ kind: 'refused' });
    const listed = scanSender.getView().recent[0];
    expect(canUndo(listed, Date.now())).toBe(true);
    // The time is an argument, so ten minutes on, 600,000 ms, is tested without moving the timers.
    expect(canUndo(listed, Date.now() + 10 * 60_000)).toBe(false);
  });

  it('is not offered while the server does not announce it', async () => {
    const scan = await signOne();
    // Withdrawn after the sign was made: canUndo looks at the features when asked, not at those of
    // the moment of signing.
    serverFeatures.set(featuresFrom([]));
    expect(canUndo(scan, Date.now())).toBe(false);
  });
});
