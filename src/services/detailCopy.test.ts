/*
 * Opens a scan screen's DetailCopy against an in-memory store and a stubbed service, and checks
 * which copy it settles on and what it tells of a kept scan. The stored detail has the person
 * unsigned and the server's has the same person signed in, so the text itself shows where the copy
 * came from. A detail counts as dated only when its time record names the same activity and
 * version. The shared state is set again before each test, since DetailCopy reads it as it runs.
 */
import { createHash, randomUUID } from 'node:crypto';

import dayjs from 'dayjs';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { detailState } from '../state/detail';
import { keptHints } from '../state/keptHints';
import { serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import type { ActivityService } from './ActivityService';
import { COPY_FRESH_MS, DetailCopy } from './detailCopy';
import { detailTime } from './detailTime';

// Jest lifts this call above the imports, so the factory reaches Node's crypto through
// requireActual instead of the createHash imported above.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { HEX: 'hex' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('crypto').createHash('sha256').update(text).digest('hex'),
  randomUUID: () => jest.requireActual('crypto').randomUUID(),
}));

/**
 * detailOf hashes the salt followed by the code and keeps 16 hex digits, just as hintOf does. With
 * another order or length the hint would match nobody and the text would be undefined.
 */
const SALT = 'a'.repeat(32);
const CODE = 'M0280';
const MINUTE = 60_000;

/** The activity's detail as it was: 王小明 on the list, signed in only when `signedAt`. */
function detailOf(id: number, signedAt?: string, version = 3): StoredActivity {
  const today = dayjs().startOf('day').toISOString();
  return {
    id,
    version,
    codeHintSalt: SALT,
    signs: [{ id: 1, date: today, signIn: true, signOut: false }],
    participants: [
      {
        key: 1,
        id: 1,
        role: '學員',
        name: '王小明',
        codeHints: [
          createHash('sha256')
            .update(SALT + CODE)
            .digest('hex')
            .slice(0, 16),
        ],
        signs: signedAt ? [{ date: today, signInDate: signedAt, signOutDate: null }] : [],
      },
    ],
  } as unknown as StoredActivity;
}

/** The text as a pattern, at any copy time. */
const anyTime = (text: string) =>
  new RegExp(`^${text.replace(/[[\]]/g, '\\$&')}（\\d\\d:\\d\\d 的資料）$`);
const asOf = (at: number) => `（${dayjs(at).format('HH:mm')} 的資料）`;
const UNSIGNED = '名單上：[學員] 王小明，尚未簽到';
const kept = () => ({ kind: 'kept', scanId: randomUUID() }) as const;

let fetched: StoredActivity;
let service: ActivityService & { detail: jest.Mock };

beforeEach(() => {
  StorageUtil.useStore(new MemorySecureStore());
  // storedRead prefers a shared read to the store, so one left by an earlier test would hide what
  // this test stores.
  detailState.sharedRead.set(undefined);
  serverFeatures.set(new Set(['codeHints']));
  // The server's detail has 王小明 signed in since.
  fetched = detailOf(8, dayjs().subtract(1, 'minute').toISOString(), 4);
  // Made anew for each test, so a rejection set in one does not reach the next.
  service = {
    detail: jest.fn(async () => fetched),
  } as unknown as ActivityService & { detail: jest.Mock };
});

afterEach(() => {
  serverFeatures.set(new Set());
});

/** A scan screen's copy made sure of, and what it tells of a kept scan of the code. */
async function hintOnOpen(): Promise<string | undefined> {
  // ensure and whole join the same load. A failed load is swallowed here, because hintOf then
  // shows the outcome: undefined without a copy.
  const copy = new DetailCopy(service, 8, EnumSignInOutType.SignIn);
  copy.ensure();
  await copy.whole().catch(() => undefined);
  return copy.hintOf(kept(), CODE);
}

/**
 * The record's version is given apart from the detail's, so a case can date the stored detail
 * wrongly.
 */
async function store(detail: StoredActivity, record: { id: number; version?: number; at: number }) {
  await StorageUtil.saveActivityDetail(detail);
  await detailTime.keep(record.id, record.version, record.at);
}

describe('the detail’s copy on a scan screen', () => {
  // A function, because fetched is only set in beforeEach, after this line has run.
  const signedText = () =>
    `名單上：[學員] 王小明，已於 ${dayjs(fetched.participants![0].signs![0].signInDate!).format('HH:mm')} 簽到`;

  // The limit is 600,000 ms: 9 minutes is 540,000 and passes, 11 minutes is 660,000 and does not.
  // The case just under it leaves a second, as the real clock runs on during the test. In the last
  // case the detail is at version 3 and its record at 2, so the record does not date it.
  it.each([
    ['this activity’s, 9 minutes old: taken as it is', 8, 3, 9 * MINUTE, false],
    ['this activity’s, just under 10 minutes old: still taken', 8, 3, COPY_FRESH_MS - 1000, false],
    ['this activity’s, 11 minutes old: fetched again', 8, 3, 11 * MINUTE, true],
    ['another activity’s: fetched', 9, 3, MINUTE, true],
    ['dated at another version: fetched', 8, 2, MINUTE, true],
  ])('a stored copy %s', async (_case, recordId, recordVersion, age, fetches) => {
    const at = Date.now() - age;
    await store(detailOf(recordId), { id: recordId, version: recordVersion, at });
    const text = await hintOnOpen();
    expect(service.detail).toHaveBeenCalledTimes(fetches ? 1 : 0);
    if (fetches) {
      expect(text).toMatch(anyTime(signedText()));
      // The fetched copy is stored and dated: the next screen opened takes it as it is.
      expect(await detailTime.read()).toMatchObject({ activityId: 8, version: 4 });
      // Clears the count but keeps the stub's answer, so a second fetch would still show.
      service.detail.mockClear();
      expect(await hintOnOpen()).toBe(text);
      expect(service.detail).not.toHaveBeenCalled();
    } else {
      expect(text).toBe(UNSIGNED + asOf(at));
    }
  });

  it('without a dated copy fetches one; when that fails, an older copy is told with its own time', async () => {
    await StorageUtil.saveActivityDetail(detailOf(8));
    expect(await hintOnOpen()).toMatch(anyTime(signedText()));

    // Past the 10 minutes, so a fetch is tried first; its failure brings the stored copy back with
    // its own time.
    const old = Date.now() - 30 * MINUTE;
    await store(detailOf(8), { id: 8, version: 3, at: old });
    detailState.sharedRead.set(undefined);
    service.detail.mockRejectedValue(new Error('無法連線到伺服器'));
    expect(await hintOnOpen()).toBe(UNSIGNED + asOf(old));
  });

  it('tells nothing with no copy to be had, and asks nothing of a server without code hints', async () => {
    service.detail.mockRejectedValue(new Error('無法連線到伺服器'));
    expect(await hintOnOpen()).toBeUndefined();
    expect(service.detail).toHaveBeenCalledTimes(1);

    serverFeatures.set(new Set());
    service.detail.mockClear();
    await store(detailOf(8), { id: 8, version: 3, at: Date.now() });
    // Not through hintOnOpen: without the feature ensure returns before it marks the camera as up,
    // and whole would wait for ever.
    const copy = new DetailCopy(service, 8, EnumSignInOutType.SignIn);
    copy.ensure();
    expect(await copy.hintOf(kept(), CODE)).toBeUndefined();
    expect(service.detail).not.toHaveBeenCalled();
  });

  it('fetches once for the feed and the scans, after the camera is up, and keeps each hint for 最近掃描', async () => {
    const copy = new DetailCopy(service, 8, EnumSignInOutType.SignIn);
    let had = false;
    const forFeed = copy.whole().then(() => (had = true));
    // Gives a fetch begun too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(had).toBe(false);
    expect(service.detail).not.toHaveBeenCalled();

    copy.ensure();
    await forFeed;
    await copy.whole();
    expect(service.detail).toHaveBeenCalledTimes(1);

    const scan = kept();
    const text = await copy.hintOf(scan, CODE);
    // The hint stays although this scan was never queued: hintOf drops the hints of scans no
    // longer waiting before it adds its own.
    expect(keptHints.get().get(scan.scanId)).toBe(text);
    // Only a kept scan's code is told of.
    expect(await copy.hintOf({ kind: 'signed', scanId: 'x' }, CODE)).toBeUndefined();
    // The feed's newer state is what the next hint tells, at its time.
    const later = Date.now() + MINUTE;
    // Passing false keeps the index built from the fetched detail. The person is still looked up
    // in the new detail, so the text turns back to unsigned.
    copy.advance(detailOf(8, undefined, 5), later, false);
    expect(await copy.hintOf(kept(), CODE)).toBe(UNSIGNED + asOf(later));
  });
});
