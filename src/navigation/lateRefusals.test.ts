/*
 * Runs `gatherLateRefusals` on fake timers and collects what reaches the notice and alert hosts. A
 * test adds refusals, moves the clock past the gathering wait, then compares the texts told so
 * far. The clock must stay faked throughout, since both the wait and the time a notice counts as
 * showing are measured with it.
 */
import type { AlertRequest } from '../components/AlertDialog';
import type { NoticeRequest } from '../components/Notice';
import { alertRequests, noticeRequests } from '../state/hosts';
import { gatherLateRefusals } from './lateRefusals';

let notices: NoticeRequest[];
let alerts: AlertRequest[];
let stops: (() => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  notices = [];
  alerts = [];
  stops = [
    noticeRequests.listen((notice) => notices.push(notice)),
    alertRequests.listen((alert) => alerts.push(alert)),
  ];
});

afterEach(() => {
  for (const stop of stops) stop();
  jest.useRealTimers();
});

const refusal = (n: number) => ({ barcode: `M${n}`, message: '此活動查無此條碼的人員' });

describe('late refusals', () => {
  it('names a lone refusal', () => {
    const gather = gatherLateRefusals();
    gather.add(refusal(1));
    jest.advanceTimersByTime(800);
    expect(notices).toEqual([
      expect.objectContaining({ kind: 'danger', text: '暫存的條碼 M1：此活動查無此條碼的人員' }),
    ]);
    expect(notices[0].action).toBeUndefined();
  });

  it('gathers refusals a second apart into one count, adds later ones while it shows, and lists them', () => {
    const gather = gatherLateRefusals();
    // Each add restarts the 800 ms wait: adds at 0, 300 and 600 leave the notice due at 1400,
    // which the 500 after the loop just reaches.
    for (let n = 1; n <= 3; n += 1) {
      gather.add(refusal(n));
      jest.advanceTimersByTime(300);
    }
    jest.advanceTimersByTime(500);
    expect(notices.map((notice) => notice.text)).toEqual(['3 筆暫存的掃描未通過']);
    // At 5400 the notice told at 1400 still counts as showing (until 11400), so M4 joins the three
    // already gathered.
    jest.advanceTimersByTime(4000);
    gather.add(refusal(4));
    jest.advanceTimersByTime(800);
    expect(notices.map((notice) => notice.text)).toEqual([
      '3 筆暫存的掃描未通過',
      '4 筆暫存的掃描未通過',
    ]);
    notices[1].action?.onPress();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('暫存的掃描未通過');
    expect(alerts[0].message.split('\n')).toEqual(
      [1, 2, 3, 4].map((n) => `暫存的條碼 M${n}：此活動查無此條碼的人員`),
    );
  });

  it('starts a new count once the notice has gone', () => {
    const gather = gatherLateRefusals();
    gather.add(refusal(1));
    gather.add(refusal(2));
    // Told at 800, the notice counts as showing up to and including 10800; the extra millisecond
    // gets past that, so M3 stands alone.
    jest.advanceTimersByTime(800 + 10_001);
    gather.add(refusal(3));
    jest.advanceTimersByTime(800);
    expect(notices.map((notice) => notice.text)).toEqual([
      '2 筆暫存的掃描未通過',
      '暫存的條碼 M3：此活動查無此條碼的人員',
    ]);
  });
});
