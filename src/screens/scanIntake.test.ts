/*
 * Drives the intake through timelines of reads and checks which codes are sent, in what order and
 * when. `play` takes the screen's part, keeping time as plain numbers, so no timer runs: before
 * each read it ends the requests due by then, which lets held codes go first. The last test calls
 * the intake directly to see its held list change.
 */
import { CAMERA_HELD_MAX, ScanIntake } from './scanIntake';

const WAIT_MS = 600;

/**
 * `play` walks these in the order given, so their times must not go backwards; merged lists pass
 * through `byTime` first.
 */
type Read = [ms: number, source: 'camera' | 'typed', code: string];

interface Sent {
  code: string;
  at: number;
}

/**
 * Plays reads against the intake as the scan screen does: a taken code is sent 0.6 s
 * after it was read and its request lasts `requestMs`; when it ends the next held code
 * is taken.
 */
function play(reads: Read[], requestMs: number, dialogOpenUntil = -1): Sent[] {
  const intake = new ScanIntake();
  // The default of -1 leaves the dialog closed throughout; any time from 0 up has it open from the
  // start.
  intake.setDialogOpen(dialogOpenUntil >= 0);
  const sent: Sent[] = [];
  let busyUntil: number | undefined;
  const take = (code: string, readAt: number, now: number) => {
    // The wait counts from the read, not from the taking: a code read at 300 and taken at 1600 is
    // past its 900 and goes at 1600.
    const sendAt = Math.max(now, readAt + WAIT_MS);
    intake.setSending(code);
    sent.push({ code, at: sendAt });
    busyUntil = sendAt + requestMs;
  };
  const finishUpTo = (now: number) => {
    // A loop, since the held code taken at one request's end may itself be finished before `now`.
    while (busyUntil !== undefined && busyUntil <= now) {
      const end = busyUntil;
      // Cleared before the next code is looked for, so the loop ends when nothing is held; `take`
      // sets it again.
      busyUntil = undefined;
      // Must come before `takeNext`, which gives nothing while a code is still being sent.
      intake.setSending(undefined);
      const next = intake.takeNext(end);
      if (next) take(next.code, next.readAt, end);
    }
  };
  for (const [ms, source, code] of reads) {
    finishUpTo(ms);
    if (dialogOpenUntil >= 0 && ms >= dialogOpenUntil) intake.setDialogOpen(false);
    const decision =
      source === 'camera' ? intake.fromCamera(code, ms) : intake.fromTyping(code, ms);
    // A held code needs nothing here: it comes back through `takeNext`.
    if (decision === 'take') take(code, ms, ms);
  }
  // Drains whatever is still running or held after the last read.
  finishUpTo(Number.POSITIVE_INFINITY);
  return sent;
}

/** A camera reporting `code` every 100 ms from `from` to `to`. */
function inView(code: string, from: number, to: number): Read[] {
  const reads: Read[] = [];
  // Both ends are included: 0 to 900 makes ten reads.
  for (let ms = from; ms <= to; ms += 100) reads.push([ms, 'camera', code]);
  return reads;
}

const byTime = (reads: Read[]) => [...reads].sort((a, b) => a[0] - b[0]);

describe('the scan intake', () => {
  // With a 70 ms request, a code read at 0 is sent at 600 and keeps the intake busy until 670, so
  // reads before then are held or dropped.
  it.each<[string, Read[], number, string[]]>([
    [
      'a keyboard scanner at 300 ms: every burst, in order',
      Array.from({ length: 30 }, (_, i): Read => [300 * i, 'typed', `M${1000 + i}`]),
      70,
      Array.from({ length: 30 }, (_, i) => `M${1000 + i}`),
    ],
    [
      'the same code typed twice while busy: sent twice',
      [
        [0, 'typed', 'A'],
        [100, 'typed', 'B'],
        [200, 'typed', 'B'],
      ],
      70,
      ['A', 'B', 'B'],
    ],
    [
      'a second camera code seen while the first is signed: taken next, once',
      byTime([...inView('A', 0, 900), ...inView('B', 300, 800)]),
      70,
      ['A', 'B'],
    ],
    [
      'two codes in view together: each once, the first not again after the second',
      byTime([...inView('A', 0, 3000), ...inView('B', 300, 3000)]),
      70,
      ['A', 'B'],
    ],
    [
      'the camera at 0.5 s a person, 20 people, each in view 0.5 s',
      byTime(Array.from({ length: 20 }, (_, i) => inView(`P${i}`, 500 * i, 500 * i + 400)).flat()),
      70,
      Array.from({ length: 20 }, (_, i) => `P${i}`),
    ],
    [
      'the code being signed, seen again while busy and right after: not again',
      inView('A', 0, 1400),
      70,
      ['A'],
    ],
    [
      'a typed code while a camera code waits: in the order read',
      [
        [0, 'camera', 'A'],
        [100, 'camera', 'B'],
        [200, 'typed', 'C'],
        [300, 'camera', 'D'],
      ],
      70,
      ['A', 'B', 'C', 'D'],
    ],
  ])('%s', (_name, reads, requestMs, expected) => {
    expect(play(reads, requestMs).map((sent) => sent.code)).toEqual(expected);
  });

  it('keeps only the latest few camera codes while a slow request runs; typed ones all', () => {
    // Seven codes, C0 to C6, read from 100 to 160 ms, all while T0 is busy until 5600.
    const camera = Array.from({ length: CAMERA_HELD_MAX + 2 }, (_, i): Read => [
      100 + i * 10,
      'camera',
      `C${i}`,
    ]);
    const reads: Read[] = [[0, 'typed', 'T0'], ...camera, [500, 'typed', 'T1']];
    const sent = play(reads, 5000).map((entry) => entry.code);
    // C0 and C1 are pushed out as the sixth and seventh arrive; T1 is typed and does not count
    // towards the five.
    expect(sent).toEqual(['T0', ...camera.slice(2).map((read) => read[2]), 'T1']);
  });

  it('sends each code 0.6 s after it was read, or as soon as the one before ends', () => {
    // B ends at 2600, just when C's own wait from 2000 is over.
    const reads: Read[] = [
      [0, 'typed', 'A'],
      [300, 'typed', 'B'],
      [2000, 'typed', 'C'],
    ];
    // A: 600 → ends 1600; B read at 300 goes at once at 1600; C waits its own 0.6 s.
    expect(play(reads, 1000)).toEqual([
      { code: 'A', at: 600 },
      { code: 'B', at: 1600 },
      { code: 'C', at: 2600 },
    ]);
  });

  it('drops the camera while the typing dialog is open, not what is typed', () => {
    const reads: Read[] = [
      [0, 'camera', 'A'],
      [100, 'typed', 'B'],
      [3000, 'camera', 'C'],
    ];
    // A falls while the dialog is open and B is typed; B is done at 770, and the dialog closes
    // before C is read at 3000.
    expect(play(reads, 70, 2000).map((sent) => sent.code)).toEqual(['B', 'C']);
  });

  it('lists the held codes and the held one being signed, until its outcome', () => {
    const intake = new ScanIntake();
    expect(intake.fromTyping('A', 0)).toBe('take');
    // The intake stays idle until told this, and B would then be taken instead of held.
    intake.setSending('A');
    expect(intake.fromTyping('B', 100)).toBe('hold');
    expect(intake.fromCamera('C', 200)).toBe('hold');
    expect(intake.fromCamera('C', 300)).toBe('drop');
    // A was taken straight away, so it is not among the held codes.
    expect(intake.held.get().map((entry) => entry.code)).toEqual(['B', 'C']);
    intake.setSending(undefined);
    const next = intake.takeNext(700);
    intake.setSending(next?.code);
    // B has left the queue but stays listed first while it is being signed.
    expect(intake.held.get().map((entry) => entry.code)).toEqual(['B', 'C']);
    intake.setSending(undefined);
    expect(intake.held.get().map((entry) => entry.code)).toEqual(['C']);
  });
});
