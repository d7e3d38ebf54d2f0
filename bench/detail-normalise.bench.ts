// Normalising a large activity detail and writing it as JSON, against only
// parsing and writing the same answer text.
import { performance } from 'node:perf_hooks';

import { normaliseDetail } from '../src/services/activityModels';
import { median, report } from './report';

/**
 * 2,000 people in all, so with 10 sign dates the detail holds 20,000 personal sign entries of two
 * times each.
 */
const GROUPS = { managers: 20, presenters: 80, staffs: 300, participants: 1600 } as const;
const SIGN_DATES = 10;
const RUNS = 9;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// A fixed pseudo-random sequence, so every run normalises the same detail.
let seed = 20260801;
/**
 * Returns a value from 0 up to but not including 1. The product can pass 2^53 and be rounded, but
 * it rounds alike each time, so the sequence still repeats. Since the seed is shared, adding or
 * reordering calls changes all the data after them.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

/** A sign time somewhere in a two-hour window, as people arrive; some never sign. */
function signTime(day: number, fromHour: number): string | null {
  // One draw settles two things: below 0.2 there is no time, above 0.9 the time is in UTC, and the
  // rest carry no zone.
  const kind = random();
  if (kind < 0.2) return null;
  // With fromHour 7, 3725 seconds gives 08:02:05.
  const seconds = Math.floor(random() * 7200);
  const hour = fromHour + Math.floor(seconds / 3600);
  const time = `2026-08-${pad(day)}T${pad(hour)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  // Most times come without a zone; some as UTC.
  return kind > 0.9 ? `${time}.000Z` : time;
}

function generateDetail(): object {
  const days = Array.from({ length: SIGN_DATES }, (_, i) => i + 1);
  const signs = days.map((day) => ({
    id: day,
    date: `2026-08-${pad(day)}T00:00:00`,
    startTime: '08:30:00',
    endTime: '17:30:00',
    allowSignInTime: '08:00:00',
    allowSignOutTime: day % 2 ? '17:00:00' : '',
    signIn: true,
    signOut: day % 3 !== 0,
    signInCount: 2000,
    signedInCount: 1500,
    signOutCount: 2000,
    signedOutCount: 1200,
  }));
  // Counts on across the groups, so ids stay unique: managers are 1 to 20, presenters 21 to 100,
  // staffs 101 to 400 and participants 401 to 2000.
  let person = 0;
  const groups: Record<string, object[]> = {};
  for (const [group, size] of Object.entries(GROUPS)) {
    groups[group] = Array.from({ length: size }, () => {
      person += 1;
      return {
        key: `${group}-${person}`,
        id: person,
        role: group === 'participants' ? '學員' : '工作人員',
        name: `參加者${person}`,
        email: `person${person}@example.org`,
        signs: days.map((day) => ({
          date: `2026-08-${pad(day)}T00:00:00`,
          signInDate: signTime(day, 7) ?? 'null',
          signOutDate: signTime(day, 16) ?? '',
        })),
      };
    });
  }
  return {
    id: 25,
    title: '年度大型研習',
    location: '台北',
    type: { id: 3 },
    date1: '2026-08-01T00:00:00',
    date2: '2026-08-10T00:00:00',
    signInDate: '',
    signOutDate: null,
    time1: '08:00',
    time2: null,
    signs,
    ...groups,
  };
}

/**
 * Built once, so that both timings work from the very same text.
 */
const answerText = JSON.stringify({ success: true, result: { data: generateDetail() } });

function timeBaseline(): number {
  const start = performance.now();
  JSON.stringify(JSON.parse(answerText));
  return performance.now() - start;
}

function timeNormalise(): number {
  // Parsed anew for each call and before the clock starts: the figure covers normalising and
  // writing, while the baseline covers parsing and writing.
  const data = JSON.parse(answerText).result.data;
  const start = performance.now();
  JSON.stringify(normaliseDetail(data));
  return performance.now() - start;
}

// Warm both paths up before measuring.
for (let i = 0; i < 3; i += 1) {
  timeBaseline();
  timeNormalise();
}

const baseline: number[] = [];
const normalise: number[] = [];
// The two are timed in turn, so a slow spell of the machine falls on both.
for (let i = 0; i < RUNS; i += 1) {
  baseline.push(timeBaseline());
  normalise.push(timeNormalise());
}

const baselineMs = median(baseline);
const normaliseMs = median(normalise);
/**
 * 60 ms against a baseline of 20 ms gives 3, within the limit of 4.
 */
const ratio = normaliseMs / baselineMs;

console.error(
  `answer ${(answerText.length / 1e6).toFixed(1)} MB; parse+stringify ${baselineMs.toFixed(1)} ms, ` +
    `normalise+stringify ${normaliseMs.toFixed(1)} ms`,
);
report({
  name: 'detail normalisation + JSON text vs parse + JSON text',
  value: ratio,
  unit: '×',
  target: '≤ 4×',
  met: ratio <= 4,
});
