/*
 * Exercises ActivityService against a fake server that hands out prepared answers and records each
 * request sent. The first group covers the paged list, including a first page requested ahead of
 * time: that answer is shared module state, which manage and firstPageAtHand both consume, so the
 * tests count requests to show whether it was reused. The second group covers the detail, from the
 * raw answer through normalising to storage and back. Expected UTC texts assume a local zone eight
 * hours ahead of UTC.
 */
import dayjs from 'dayjs';

import type { StoredActivity } from '../api/records';
import { StorageUtil } from '../storage/StorageUtil';
import { rejection, setUpFakeServer } from '../testing/fakeServer';
import { ActivityService } from './ActivityService';
import { askFirstPageAhead, dropFirstPageAhead, firstPageAheadSettled } from './firstPageAhead';

const bed = setUpFakeServer();

const rows = [{ id: 25, title: '研習', date1: '2026-08-01T00:00:00', signs: [] }];

describe('ActivityService.manage', () => {
  it.each<[string, number | undefined, string]>([
    ['no page asks for page 1', undefined, 'page=1'],
    ['page 3', 3, 'page=3'],
  ])('%s', async (_name, page, query) => {
    bed.server.answer(200, { success: true, result: { data: rows, total: 1 } });
    await new ActivityService().manage(page);
    expect(bed.server.sent[0].url).toMatch(new RegExp(`//activities/manage\\?${query}$`));
    expect(bed.server.sent[0].method).toBe('GET');
  });

  // Only a missing or null total is replaced by 0; a real count passes through untouched.
  it.each<[string, unknown, number]>([
    ['absent total', undefined, 0],
    ['total 0', 0, 0],
    ['total null', null, 0],
    ['total 42', 42, 42],
  ])('gives the rows unchanged and %s as %p', async (_name, total, expected) => {
    bed.server.answer(200, { success: true, result: { data: rows, total } });
    await expect(new ActivityService().manage()).resolves.toEqual({ rows, total: expected });
  });

  it('throws the server error when refused', async () => {
    bed.server.answer(403, { success: false, error: { message: '沒有權限' } });
    await expect(rejection(new ActivityService().manage())).resolves.toEqual({
      message: '沒有權限',
    });
  });

  // Answers are used in the order requests go out: the early request gets the row with id 1, and
  // the two later ones get the ordinary rows. Asking for page 2 in between must not use up the
  // early page.
  it('takes the first page asked for ahead once', async () => {
    const first = [{ ...rows[0], id: 1 }];
    bed.server
      .answer(200, { success: true, result: { data: first, total: 1 } })
      .answer(200, { success: true, result: { data: rows, total: 1 } })
      .answer(200, { success: true, result: { data: rows, total: 1 } });
    askFirstPageAhead();
    const service = new ActivityService();
    // Another page is asked for as it is needed; the first page comes from the early request.
    await service.manage(2);
    await expect(service.manage()).resolves.toEqual({ rows: first, total: 1 });
    // Two requests for three calls: manage() without a page sent nothing of its own.
    expect(bed.server.sent.map((request) => request.url.replace(/.*\?/, ''))).toEqual([
      'page=1',
      'page=2',
    ]);
    // Taken once: a refresh asks again.
    await service.manage(1);
    expect(bed.server.sent).toHaveLength(3);
  });

  // The early request has already gone out, so dropping it discards only its answer; manage then
  // sends a second request.
  it('asks for the first page anew once a page asked for ahead is dropped', async () => {
    bed.server.answer(200, { success: true, result: { data: rows, total: 1 } });
    askFirstPageAhead();
    dropFirstPageAhead();
    bed.server.answer(200, { success: true, result: { data: rows, total: 1 } });
    await new ActivityService().manage(1);
    expect(bed.server.sent).toHaveLength(2);
  });

  it('gives the first page at hand once it is in, once; none before it is in', async () => {
    const first = [{ ...rows[0], id: 1 }];
    // The early request stays unanswered until resolve is called, while the answer queued next
    // serves the later manage call.
    const held = bed.server.hold();
    bed.server.answer(200, { success: true, result: { data: rows, total: 1 } });
    askFirstPageAhead();
    const service = new ActivityService();
    // Looking while the request is pending must not take it, or the page would be lost when it
    // arrives.
    expect(service.firstPageAtHand()).toBeUndefined();

    held.resolve(200, { success: true, result: { data: first, total: 4 } });
    await firstPageAheadSettled();
    expect(service.firstPageAtHand()).toEqual({ rows: first, total: 4 });
    expect(service.firstPageAtHand()).toBeUndefined();
    // Taken: the next first page is asked for anew.
    await expect(service.manage(1)).resolves.toEqual({ rows, total: 1 });
    expect(bed.server.sent).toHaveLength(2);
  });

  // firstPageAtHand swallows the error from reading the page and returns before taking the answer.
  // The answer therefore stays for manage, which takes it and throws the real reason.
  it.each([
    ['refused', 403, { success: false, error: { message: '沒有權限' } }, { message: '沒有權限' }],
    [
      'not a list',
      200,
      { success: true, result: { data: { id: 1 } } },
      { message: expect.stringMatching(/活動列表/) },
    ],
  ])(
    'leaves a first page that came in %s to manage, which fails with it',
    async (_, status, body, error) => {
      bed.server.answer(status, body);
      askFirstPageAhead();
      await firstPageAheadSettled();
      const service = new ActivityService();

      expect(service.firstPageAtHand()).toBeUndefined();
      await expect(rejection(service.manage())).resolves.toEqual(error);
      // One request in all: the failure comes from the early answer, not from asking again.
      expect(bed.server.sent).toHaveLength(1);
    },
  );

  it('fails clearly when the rows are not a list', async () => {
    bed.server.answer(200, { success: true, result: { data: { id: 1 }, total: 1 } });
    const error = await rejection(new ActivityService().manage());
    expect(error).toEqual({ message: expect.stringMatching(/活動列表/) });
  });
});

/**
 * Dates are sent as local times without a zone, and clock times with seconds; the tests below
 * follow both into the stored form.
 */
const sentDetail = {
  id: 25,
  title: '研習',
  date1: '2026-08-01T00:00:00',
  date2: '2026-08-01T00:00:00',
  signInDate: '',
  time1: null,
  signs: [{ id: 1, date: '2026-08-01T00:00:00', startTime: '08:05:00', endTime: '17:30:00' }],
  participants: [
    {
      key: 'p1',
      id: 7,
      name: '王小明',
      signs: [
        { date: '2026-08-01T00:00:00', signInDate: '2026-08-01T09:30:00', signOutDate: null },
      ],
    },
  ],
};

describe('ActivityService.detail', () => {
  it('asks for the activity and gives back the normalised detail', async () => {
    bed.server.answer(200, { success: true, result: { data: sentDetail } });
    const detail = await new ActivityService().detail(25);
    expect(bed.server.sent[0].url).toMatch(/[^/]\/\/activities\/25$/);
    // Straight in the stored form: the local midnight as its UTC text.
    expect(detail.date1).toBe('2026-07-31T16:00:00.000Z');
    // Seconds are cut from the clock time: 08:05:00 becomes 08:05.
    expect(detail.signs?.[0].startTime).toBe('08:05');
    expect(Object.keys(detail)).not.toContain('signInDate');
  });

  // The service hands itself to the normaliser as the builder, so overrides in a subclass take
  // effect. The order is fixed too: sign dates first, then attendees.
  it('goes through the service build operations', async () => {
    class CountingService extends ActivityService {
      calls: string[] = [];
      buildActivitySignModels(...args: Parameters<ActivityService['buildActivitySignModels']>) {
        this.calls.push('signs');
        return super.buildActivitySignModels(...args);
      }
      buildAttendeeModels(...args: Parameters<ActivityService['buildAttendeeModels']>) {
        this.calls.push('attendees');
        return super.buildAttendeeModels(...args);
      }
    }
    bed.server.answer(200, { success: true, result: { data: sentDetail } });
    const service = new CountingService();
    await service.detail(25);
    expect(service.calls).toEqual(['signs', 'attendees']);
  });

  // Each body arrives with status 200, so the failure has to come from reading the body rather
  // than from the HTTP status.
  it.each<[string, unknown, unknown]>([
    ['refused', { success: false, error: { message: '找不到活動' } }, { message: '找不到活動' }],
    [
      'sent without sign dates',
      { success: true, result: { data: { ...sentDetail, signs: null } } },
      { message: expect.stringMatching(/簽到/) },
    ],
    [
      'sent without data',
      { success: true, result: {} },
      { message: expect.stringMatching(/資料/) },
    ],
  ])('fails when %s', async (_name, body, thrown) => {
    bed.server.answer(200, body);
    const error = await rejection(new ActivityService().detail(25));
    expect(error).toEqual(thrown);
    // toEqual overlooks a key whose value is undefined; this makes sure the key itself is absent.
    expect(error).not.toHaveProperty('status');
  });

  it('is stored as UTC texts and null, and reads back to the same local times', async () => {
    bed.server.answer(200, { success: true, result: { data: sentDetail } });
    const detail = await new ActivityService().detail(25);
    await StorageUtil.saveActivityDetail(detail);

    const text = bed.store.values.get('activity-detail') ?? '';
    // 09:30 local is 01:30 UTC on the same day, and a sign-out that has not happened is kept as
    // null rather than left out.
    expect(text).toContain('"signInDate":"2026-08-01T01:30:00.000Z","signOutDate":null');
    expect(text).toContain('"date":"2026-07-31T16:00:00.000Z"');
    // Unlike signOutDate, the null time1 of the activity itself is not written at all.
    expect(text).not.toContain('"time1"');

    const back = await StorageUtil.getActivityDetail<StoredActivity>();
    const signDate = back?.signs?.[0].date;
    const sign = back?.participants?.[0].signs?.[0];
    expect(signDate).toBe('2026-07-31T16:00:00.000Z');
    expect(sign?.signInDate).toBe('2026-08-01T01:30:00.000Z');
    expect(sign?.signOutDate).toBeNull();
    expect(dayjs(sign?.signInDate).format('MM月DD日 HH:mm:ss')).toBe('08月01日 09:30:00');
    // 16:00 UTC on 31 July is midnight on 1 August locally, so comparing by local day still finds
    // the right date.
    expect(dayjs(signDate).isSame(dayjs('2026-08-01T12:00:00'), 'day')).toBe(true);
    expect(back?.signs?.[0].startTime).toBe('08:05');
    // The server sent no presenters, and the round trip must not add an empty key for them.
    expect(back && 'presenters' in back).toBe(false);
  });
});
