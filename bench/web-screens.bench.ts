// The web app's screens under load, in Chromium against the activity server:
// the activities list at its 30th page, the time from a barcode coming into
// the camera's view to the sign request leaving the browser, and the press on
// "登入" → the first activity cards at CPU 4× against the app at BASELINE_REF (by
// default where this branch left main), alternating in one run. The sign lists have
// a bench of their own (sign-lists.bench.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { managedActivities } from '../server/activities';
import type { Db } from '../server/db';
import { CJK_BARCODE } from '../server/demo/data';
import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, scrollTo, shown } from '../e2e/support/app';
import { writeCameraFile } from '../e2e/support/barcodes';
import { launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';
import { baselineRef, checkOutBaseline } from './baseline';
import { loggedInPage, loginToCards, watchPicture } from './webApp';

const RUNS = 5;
const PAGE_SIZE = 10;
/**
 * At ten to a page these alone fill 32 pages, so page 30 exists however few activities the demo
 * data gives the user.
 */
const EXTRA_ACTIVITIES = 320;
/**
 * Taken off every scan latency. The report's name in scanBench spells the same wait out as 0.6 s,
 * so the two change together.
 */
const SIGN_WAIT_MS = 600;
const LOGIN_RUNS = 7;
const LOGIN_CPU = 4;

/** Adds older activities managed by the demo user, so that the list has over 30 pages. */
function seedActivities(db: Db, userId: number): void {
  // The attendees rows refer to people rather than users, so the user id is first turned into its
  // person id.
  const manager = db.prepare('SELECT id FROM people WHERE user_id = ?').get(userId) as {
    id: number;
  };
  const insertActivity = db.prepare(
    `INSERT INTO activities (title, location, type_id, date1, date2, date_style)
     VALUES (?, ?, ?, ?, ?, 'offset')`,
  );
  const insertSign = db.prepare(
    `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
     VALUES (?, ?, '09:00:00', '17:00:00', 1, 1)`,
  );
  const insertManager = db.prepare(
    `INSERT INTO attendees (activity_id, person_id, grp, role, position)
     VALUES (?, ?, 'managers', '管理者', 0)`,
  );
  // The trailing () runs the function that transaction() returns; all 960 inserts share one
  // transaction instead of committing one by one.
  db.transaction(() => {
    // One activity a day keeps the dates distinct: number 320 falls on 2020-01-01 and number 1 on
    // 2020-11-15.
    const first = Date.UTC(2020, 0, 1);
    for (let n = 1; n <= EXTRA_ACTIVITIES; n += 1) {
      // Newest first: number 1 is the newest of them, and older than every demo activity.
      const day = new Date(first + (EXTRA_ACTIVITIES - n) * 86_400_000).toISOString().slice(0, 10);
      // The number is padded to four digits so that no title is contained in another, since
      // watchTitles matches with includes().
      const id = Number(
        insertActivity.run(
          `歷史活動 ${String(n).padStart(4, '0')}`,
          '總公司 12 樓訓練教室',
          (n % 4) + 1,
          `${day} 09:00:00`,
          `${day} 17:00:00`,
        ).lastInsertRowid,
      );
      insertSign.run(id, day);
      insertManager.run(id, manager.id);
    }
  })();
}

/** Notes in `window.__titlesAt` the moment each of the card titles is first added to the page. */
async function watchTitles(page: Page, titles: string[]): Promise<void> {
  // Must run before the cards are drawn, as only nodes added afterwards are looked at. An added
  // node may hold several cards, so every waiting title is tried against it. A title leaves the
  // set at its first sighting, so a card drawn again later cannot overwrite its time.
  await page.evaluate(`(() => {
    const waiting = new Set(${JSON.stringify(titles)});
    window.__titlesAt = {};
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const text = node.textContent;
          if (!text) continue;
          for (const title of waiting) {
            if (text.includes(title)) {
              window.__titlesAt[title] = performance.now();
              waiting.delete(title);
            }
          }
        }
      }
      if (waiting.size === 0) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })()`);
}

/**
 * Takes each page's first title from the server's own query, scrolls a real page until that title
 * is drawn, and times it from the request for that page. The ratio of page 30 to page 2 shows
 * whether appending gets slower as the list grows.
 */
async function activitiesBench(browser: Browser, suite: Suite): Promise<void> {
  const db = suite.server!.sql;
  const userId = suite.server!.demo!.demoUserId;
  const firstTitle = async (pageNo: number) =>
    (await managedActivities(db, userId, pageNo, PAGE_SIZE, 'Asia/Taipei')).rows[0]?.title;
  const lastPage = 30;
  // Page 30 has a first row only from the 291st activity on; with fewer, the title is undefined
  // and the bench stops before it opens a page.
  if (!(await firstTitle(lastPage))) throw new Error(`the list has fewer than ${lastPage} pages`);

  const byPage = new Map<number, number[]>();
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, offsite } = await loggedInPage(browser, suite);
    try {
      // The first page of the list must be drawn before the titles are watched and the scrolling
      // starts.
      await shown(page, (await firstTitle(1))!).waitFor();
      const titles = new Map<number, string>();
      for (let pageNo = 2; pageNo <= lastPage; pageNo += 1)
        titles.set(pageNo, (await firstTitle(pageNo))!);
      await watchTitles(page, [...titles.values()]);
      for (const [pageNo, title] of titles) {
        // Quoted as a string literal for the in-page script. It is matched with endsWith, so
        // page=2 does not also find the request for page=20.
        const query = JSON.stringify(`manage?page=${pageNo}`);
        // Scroll to the end until the list has asked for the page and drawn its first card.
        await eventually(
          `page ${pageNo}`,
          async () => {
            // This polling decides only when to stop scrolling. The times themselves are noted
            // inside the page, so the 50 ms pause does not blur them.
            const seen = await page.evaluate(
              `window.__titlesAt[${JSON.stringify(title)}] !== undefined`,
            );
            if (seen) return true;
            // The wheel acts on what lies under the pointer, so the pointer is first put over the
            // list.
            await page.mouse.move(195, 500);
            await page.mouse.wheel(0, 4000);
            await page.waitForTimeout(50);
            return false;
          },
          15_000,
        );
        const [asked, drawn] = (await page.evaluate(`[
          window.__fetches.find((f) => f.url.endsWith(${query})).at,
          window.__titlesAt[${JSON.stringify(title)}],
        ]`)) as [number, number];
        const times = byPage.get(pageNo) ?? [];
        times.push(drawn - asked);
        byPage.set(pageNo, times);
      }
    } finally {
      await context.close();
    }
    // Checked once the context is closed, so requests from the whole run count, and outside the
    // finally so that it cannot hide an earlier error.
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  }
  const second = median(byPage.get(2)!);
  const thirtieth = median(byPage.get(lastPage)!);
  console.error(
    'append time by page (median ms): ' +
      [...byPage.entries()].map(([p, t]) => `${p}:${median(t).toFixed(0)}`).join(' '),
  );
  report({
    name: `web: append page 30 / append page 2 (${thirtieth.toFixed(0)} / ${second.toFixed(0)} ms)`,
    value: thirtieth / second,
    unit: '×',
    target: '≤ 1.5×',
    met: thirtieth / second <= 1.5,
  });
}

/**
 * Plays a video of two alternating codes as the camera, then pairs each moment a code came into
 * view with the sign-in request that followed. It launches its own browser because the camera file
 * is given at launch.
 */
async function scanBench(suite: Suite): Promise<void> {
  const db = suite.server!.db;
  const attendee = await findDemoAttendee(suite.server!.sql, {
    signIn: true,
    signOut: true,
    signedIn: false,
  });
  if (!attendee) throw new Error('no attendee to sign');
  const { title } = db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(attendee.activityId) as {
    title: string;
  };
  // The white gaps outlast a request, so each code enters the view of an idle screen.
  const cameraFile = join(suite.workDir, 'scan-bench.y4m');
  // One round lasts 5.2 s: 1.6 s white, 1 s Code 128, 1.6 s white, 1 s QR.
  await writeCameraFile(cameraFile, [
    { seconds: 1.6 },
    { code: { kind: 'code128', text: attendee.barcode }, seconds: 1 },
    { seconds: 1.6 },
    { code: { kind: 'qrcode', text: CJK_BARCODE }, seconds: 1 },
  ]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page, offsite } = await loggedInPage(browser, suite, true);
    try {
      await scrollTo(page, shown(page, title));
      await button(card(page, title), '簽到').click();
      const video = page.locator('video');
      await video.waitFor({ state: 'attached', timeout: 15_000 });
      // The video must be attached by now, since watchPicture looks it up once and hangs its frame
      // callback on it.
      await watchPicture(page);
      // Six full rounds and most of a seventh. That gives at least six appearances of each code,
      // and five of each once the first two appearances are dropped, which is what RUNS asks for.
      await page.waitForTimeout(36_000);
      const [inView, fetches] = (await page.evaluate(
        '[window.__codeInView, window.__fetches]',
      )) as [number[], { url: string; body?: string; at: number }[]];
      const signIns = fetches.filter((f) =>
        f.url.endsWith(`/activities/${attendee.activityId}/signin`),
      );
      const latencies: Record<'code128' | 'qr', number[]> = { code128: [], qr: [] };
      // The first appearances may come before the decoder has loaded.
      inView.slice(2).forEach((at, index, list) => {
        // A request belongs to an appearance only if it left before the next one, so a missed read
        // is skipped rather than paired with a later request. In view at 10000, next at 12600 and
        // a request at 10850 give 850 − 600 = 250 ms.
        const next = list[index + 1] ?? Number.POSITIVE_INFINITY;
        const request = signIns.find((f) => f.at > at && f.at < next);
        if (!request) return;
        const barcode = (JSON.parse(request.body ?? '{}') as { barcode?: string }).barcode;
        // The kind is read from the barcode sent, not from the turn in the video, so a missed read
        // cannot shift the labels.
        const kind =
          barcode === CJK_BARCODE ? 'qr' : barcode === attendee.barcode ? 'code128' : undefined;
        if (kind) latencies[kind].push(request.at - at - SIGN_WAIT_MS);
      });
      console.error(
        `scan latency samples (ms): code128 ${latencies.code128.map((v) => v.toFixed(0)).join(' ')}; qr ${latencies.qr.map((v) => v.toFixed(0)).join(' ')}`,
      );
      for (const [kind, label] of [
        ['code128', 'Code 128'],
        ['qr', 'QR'],
      ] as const) {
        const samples = latencies[kind];
        // RUNS is also the least number of reads a median may rest on; with fewer the bench fails
        // instead of reporting.
        if (samples.length < RUNS) {
          throw new Error(
            `only ${samples.length} ${label} reads were timed (of ${inView.length - 2} appearances)`,
          );
        }
        const value = median(samples);
        report({
          name: `web: scan latency ${label} (in view → sign request, less the 0.6 s wait; ${samples.length} reads)`,
          value,
          unit: 'ms',
          target: '< 400 ms',
          met: value < 400,
        });
      }
    } finally {
      await context.close();
    }
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  } finally {
    await browser.close();
  }
}

/** Login → first cards at CPU 4×, this tree and the baseline taking turns. */
async function loginBench(browser: Browser, suite: Suite): Promise<void> {
  const ref = baselineRef();
  const work = mkdtempSync(join(tmpdir(), 'login-cards-'));
  let baseline: Suite | undefined;
  try {
    const dir = checkOutBaseline(ref, work);
    if (!dir) throw new Error(`no baseline ${ref} to compare with`);
    baseline = await startSuite({ projectDir: dir });
    const app = () => loginToCards(browser, suite.origin, suite.url, LOGIN_CPU);
    const before = () => loginToCards(browser, baseline!.origin, baseline!.url, LOGIN_CPU);
    // Warm-up of each, not counted.
    await app();
    await before();
    const mine: number[] = [];
    const theirs: number[] = [];
    // Taking turns spreads a change in the machine's load over both sides instead of letting it
    // fall on one.
    for (let run = 0; run < LOGIN_RUNS; run += 1) {
      mine.push(await app());
      theirs.push(await before());
    }
    console.error(
      `login → cards (ms): this tree ${mine.map((v) => v.toFixed(0)).join(' ')}; ${ref} ${theirs.map((v) => v.toFixed(0)).join(' ')}`,
    );
    // Below 1 means this tree is faster: 700 ms against 1000 ms gives 0.7, which just meets the
    // target.
    const ratio = median(mine) / median(theirs);
    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(' / ');
    report({
      name: `web: Login → first cards at CPU ${LOGIN_CPU}× vs ${ref} (${median(mine).toFixed(0)} / ${median(theirs).toFixed(0)} ms; ${LOGIN_RUNS} turns each; load ${load})`,
      value: ratio,
      unit: '×',
      target: '≤ 0.7×',
      met: ratio <= 0.7,
    });
  } finally {
    // The baseline's server runs from the checkout inside the work directory, so it is closed
    // before the directory is removed.
    await baseline?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const suite = await startSuite();
  let browser: Browser | undefined;
  try {
    // Seeded before any page opens, so that the list keeps its length and order throughout the
    // runs.
    seedActivities(suite.server!.db, suite.server!.demo!.demoUserId);
    browser = await launchChromium();
    // BENCH_PART=activities|scan|login runs one part alone.
    const only = process.env.BENCH_PART;
    if (!only || only === 'login') await loginBench(browser, suite);
    if (!only || only === 'activities') await activitiesBench(browser, suite);
    if (!only || only === 'scan') await scanBench(suite);
  } finally {
    await browser?.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the exit code without calling process.exit, so output still being written can finish.
  process.exitCode = 1;
});
