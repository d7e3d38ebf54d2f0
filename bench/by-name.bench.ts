// Signing by name. (1) The search over 100,000 people in Chromium at CPU 4×: building the
// index once, and each keystroke's search, against JSON.parse of the same detail's text in
// the same page at the same rate. (2) In the web app against the activity server, a sign by
// hand (the confirmation's 確認 pressed → the result shown) against a keyboard-style
// scanner's code (its Enter → the result shown), alternating, in the same run.
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, scrollTo, shown } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { median, report } from './report';
import { loggedInPage } from './webApp';

/**
 * The number is written into MAKE_DETAIL and into the report's name, so the made detail and the
 * label stay in step.
 */
const PEOPLE = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * A run uses up two people, one scanned and one signed by hand, so the default of 3 needs 6 people
 * not yet signed in.
 */
const SIGN_RUNS = Number(process.env.BENCH_SIGN_RUNS ?? 3);
// Typed one key at a time: a Chinese name, a Latin name and part of an e-mail.
const QUERIES = ['王', '王小', '王小明', 'w', 'wa', 'wan', 'wang', 'user12', 'user123', 'user1234'];

/**
 * The 1, 5 and 15 minute load averages of the host, printed beside the figures so that a run on a
 * busy machine can be told apart.
 */
function hostLoad(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}

/** The search model as one script for the page, exposed as `PersonSearch`. */
async function searchScript(): Promise<string> {
  // Nothing is written to disk: the bundle comes back in `outputFiles`. The iife format with a
  // global name leaves the exports on a page global, which the script in searchFigures reads by
  // that same name.
  const bundle = await build({
    entryPoints: [join(__dirname, '../src/models/personSearch.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PersonSearch',
    write: false,
    platform: 'browser',
  });
  return bundle.outputFiles[0].text;
}

// In-page, as plain text: a detail of PEOPLE participants, a tenth of them named 王小明…,
// signed in today for half, with sign records for two dates.
const MAKE_DETAIL = `(() => {
  const today = new Date(); today.setHours(0, 0, 0, 0);
  const other = new Date(today.getTime() + 86400000);
  const iso = (d) => d.toISOString();
  const surnames = ['王', '林', '陳', '張', '李', '黃', '吳', '劉', 'Wang', 'Lee'];
  const participants = [];
  for (let i = 0; i < ${PEOPLE}; i += 1) {
    const surname = surnames[i % surnames.length];
    participants.push({
      key: 'participants-' + i, id: i + 10, role: '學員',
      name: surname + (surname.length > 1 ? ' ' : '') + (i % 7 === 0 ? '小明' : '名' + (i % 9973)),
      email: 'user' + i + '@example.org',
      signs: [
        { date: iso(today), signInDate: i % 2 ? iso(new Date(today.getTime() + 3600000)) : null, signOutDate: null },
        { date: iso(other), signInDate: null, signOutDate: null },
      ],
    });
  }
  const detail = {
    id: 1, title: 'bench',
    signs: [
      { id: 1, date: iso(today), startTime: '00:00', endTime: '23:59', signIn: true, signOut: true },
      { id: 2, date: iso(other), startTime: '00:00', endTime: '23:59', signIn: true, signOut: true },
    ],
    participants,
  };
  window.__detailText = JSON.stringify(detail);
  return window.__detailText.length;
})()`;

/**
 * Each run parses, builds and searches within one evaluation, so the three times share a page and
 * a CPU rate. Parse and build are reduced to medians, while the keystrokes of all runs stay in one
 * flat list for the caller to pick the slowest: 5 runs of 10 queries give 50 times.
 */
async function searchFigures(page: Page) {
  const yardsticks: number[] = [];
  const builds: number[] = [];
  const keystrokes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A query that finds nobody throws unless the index calls it too short, so an empty answer
    // can't pass for a fast one. The made names have to satisfy QUERIES: 王小明, for one, arises
    // where i is a multiple of both 10 and 7, as at 0, 70 and 140. Changing the name pattern can
    // therefore stop the bench.
    const figures = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      const detail = JSON.parse(window.__detailText);
      const parse = performance.now() - t0;
      const t1 = performance.now();
      const index = await PersonSearch.PersonIndex.build(detail, new Date());
      const built = performance.now() - t1;
      const keys = ${JSON.stringify(QUERIES)}.map((query) => {
        const t = performance.now();
        const answer = index.search(query);
        if (!answer.tooShort && answer.found.length === 0) throw new Error('no match: ' + query);
        return performance.now() - t;
      });
      return { parse, built, keys };
    })()`)) as { parse: number; built: number; keys: number[] };
    yardsticks.push(figures.parse);
    builds.push(figures.built);
    keystrokes.push(...figures.keys);
  }
  return { parse: median(yardsticks), built: median(builds), keystrokes };
}

/** Arms the time from the first pointer press or key (captured) to the visit's count reading `count`. */
async function armResult(page: Page, on: 'pointerdown' | 'keydown', count: number): Promise<void> {
  // Must be armed before the input it times. The listener sits on the document in the capture
  // phase and fires once, so the clock starts even if a handler further down stops the event. The
  // count's whole text is compared, so waiting for 1 is not satisfied by 11. Both stamps come from
  // the page's own clock.
  await page.evaluate(`(() => {
    window.__startAt = undefined;
    window.__resultAt = undefined;
    const done = () => [...document.querySelectorAll('[data-testid="signed-count"]')]
      .some((node) => node.textContent === ${JSON.stringify(`本次已簽到 ${count} 人`)});
    const observer = new MutationObserver(() => {
      if (window.__startAt !== undefined && done()) {
        observer.disconnect();
        window.__resultAt = performance.now();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    document.addEventListener(${JSON.stringify(on)}, () => { window.__startAt ??= performance.now(); },
      { capture: true, once: true });
  })()`);
}

/**
 * The difference is taken between two stamps made in the page, so the delay of this wait and of
 * the calls to the browser is not part of the figure. A sign that never shows its count fails
 * after 30 seconds.
 */
async function resultTime(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __resultAt?: number }).__resultAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return (await page.evaluate('window.__resultAt - window.__startAt')) as number;
}

/**
 * All keys go out in one synchronous loop in the page, with no round trip between them: a code A12
 * becomes A, 1, 2, Enter. armResult's clock thus starts at the first character, with Enter
 * following in the same loop. Events made by script insert no text, so the screen must read the
 * code from the keydown events themselves.
 */
async function scannerTypes(page: Page, code: string) {
  await page.evaluate((keys) => {
    for (const key of [...keys, 'Enter']) {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    }
  }, code);
}

/**
 * Both ways of signing run in one page visit, so the visit's count climbs by one with each sign
 * and serves as the signal that the result is shown. Scans take the people at even indexes and
 * signing by hand those at odd ones.
 */
async function signFigures() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    if (!found) throw new Error('no unsigned attendee today');
    // The conditions keep the run unambiguous: the barcode starts with a capital and holds only
    // printable ASCII, the person has no record for this sign date, and the name occurs once among
    // the activity's attendees, so that the button with role and name points to one person.
    const people = db
      .prepare(
        `SELECT p.name, a.role, p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ? AND a.grp = 'participants'
           AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
           AND NOT EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = ? AND r.person_id = p.id)
           AND (SELECT COUNT(*) FROM attendees b JOIN people q ON q.id = b.person_id
             WHERE b.activity_id = a.activity_id AND q.name = p.name) = 1
         ORDER BY p.id LIMIT ?`,
      )
      .all(found.activityId, found.activitySignId, SIGN_RUNS * 2) as {
      name: string;
      role: string;
      barcode: string;
    }[];
    // Checked up front, since a shorter list would leave an index in the loop without a person.
    if (people.length < SIGN_RUNS * 2) throw new Error(`only ${people.length} people to sign`);
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(found.activityId) as { title: string };
    const { page } = await loggedInPage(browser, suite);
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    const scans: number[] = [];
    const byHand: number[] = [];
    for (let run = 0; run < SIGN_RUNS; run += 1) {
      const scanned = people[run * 2];
      // The expected count includes the signs before it: run 1 waits for 3 here and for 4 by hand.
      // If an earlier sign didn't count, this wait times out.
      await armResult(page, 'keydown', run * 2 + 1);
      await scannerTypes(page, scanned.barcode);
      scans.push(await resultTime(page));
      // The next code waits for the screen to be idle again.
      await page.waitForTimeout(300);

      const chosen = people[run * 2 + 1];
      await button(page, '以姓名簽到').click();
      await page.getByPlaceholder('輸入姓名、Email 或身分', { exact: true }).fill(chosen.name);
      await button(page, `[${chosen.role}] ${chosen.name}`).click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      // Armed only once the dialog is up. Any earlier, the press on the person's button would
      // start the clock and use up the one-time listener.
      await armResult(page, 'pointerdown', run * 2 + 2);
      await button(dialog, '確認').click();
      byHand.push(await resultTime(page));
      // The next run's keys go to whichever element has the focus, so the dialog has to be gone
      // before they are sent.
      await eventually('the dialog gone', async () => (await dialog.count()) === 0);
      await page.waitForTimeout(300);
    }
    return { scan: median(scans), byHand: median(byHand) };
  } finally {
    await browser.close();
    await suite.close();
  }
}

/**
 * The search part runs on a bare page without the app, so nothing else competes with it there; the
 * signing part follows in a browser of its own.
 */
async function main() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>search</title>');
    await page.addScriptTag({ content: await searchScript() });
    const bytes = (await page.evaluate(MAKE_DETAIL)) as number;
    const cdp = await context.newCDPSession(page);
    // Slowed down only after the script is loaded and the detail made, so the setup runs at full
    // speed and just the measured work is throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { parse, built, keystrokes } = await searchFigures(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The worst single search of all runs decides whether the target is met, not a typical one.
    const slowest = Math.max(...keystrokes);
    console.error(
      `load ${hostLoad()}; detail ${(bytes / 1e6).toFixed(1)} MB; parse ${parse.toFixed(0)} ms, ` +
        `index ${built.toFixed(0)} ms, keystrokes median ${median(keystrokes).toFixed(2)} ms`,
    );
    report({
      name: `by-name search over ${PEOPLE.toLocaleString('en')} people at CPU 4×: slowest keystroke's search (${keystrokes.length} keys)`,
      value: slowest,
      unit: 'ms',
      target: '≤ 50 ms',
      met: slowest <= 50,
    });
    // Dividing by the parse time of the same page makes hosts of different speed comparable: 20 ms
    // against a 400 ms parse is 0.05×. It has no target and is reported for information.
    report({
      name: `by-name search at CPU 4×: slowest keystroke to JSON.parse of the detail (${parse.toFixed(0)} ms)`,
      value: slowest / parse,
      unit: '×',
    });
    report({
      name: `by-name search at CPU 4×: the index built once per detail and day, to JSON.parse`,
      value: built / parse,
      unit: '×',
    });
  } finally {
    await browser.close();
  }

  // Started after the first browser has closed, so the two parts don't share the CPU. No
  // throttling is set in this part.
  const { scan, byHand } = await signFigures();
  console.error(`load ${hostLoad()}; scan ${scan.toFixed(0)} ms, by hand ${byHand.toFixed(0)} ms`);
  // By hand may take up to a fifth longer than a scan: 240 ms against 200 ms is 1.2× and meets the
  // target, 250 ms is 1.25× and doesn't.
  report({
    name: `sign by hand, 確認 → result (median ${byHand.toFixed(0)} ms), to a scan's code taken → result (median ${scan.toFixed(0)} ms)`,
    value: byHand / scan,
    unit: '×',
    target: '≤ 1.2×',
    met: byHand / scan <= 1.2,
  });
}

// Setting the exit code instead of exiting at once lets pending output be written.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
