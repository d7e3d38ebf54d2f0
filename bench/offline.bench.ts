// The door on a bad day, in the web app at a phone-class CPU (4×): 100 scans
// while the network is down, then the network back. Each scan is to be on the
// device before its amber notice shows, the screen ready for the next code
// right after it, and all 100 recorded once, at their scanned times, soon
// after the return.
import type { Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { DEFAULTS } from '../server/settings';
import { addDays, localDay, localToEpoch } from '../server/time';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { apiPath, isApiRequest, startSuite } from '../e2e/support/suite';
import { report } from './report';

const SCANS = 100;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

// Times, in the page's clock, of each write of the kept scans (from its
// encryption to the end of its IndexedDB transaction), each amber notice's
// appearance, each time the manual entry's send button turns usable, each press on it
// and the page's long tasks.
const PROBES = `(() => {
  const now = () => performance.now();
  window.__writes = [];
  window.__kept = [];
  window.__sendable = [];
  window.__sends = [];
  window.__tasks = [];
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      window.__tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    if (target && target.textContent === '送出') window.__sends.push(now());
  }, { capture: true });
  const starts = [];
  const subtle = crypto.subtle;
  const encrypt = subtle.encrypt.bind(subtle);
  subtle.encrypt = (params, key, data) => {
    const label = params.additionalData && new TextDecoder().decode(params.additionalData);
    if (label === 'scan-queue') starts.push(now());
    return encrypt(params, key, data);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'scan-queue') {
      const start = starts.shift();
      this.transaction.addEventListener('complete', () => window.__writes.push({ start, end: now() }));
    }
    return request;
  };
  // A scan kept while the last one's notice still shows takes its place, in the same element:
  // each kept scan is told by the result panel naming its code under an amber notice.
  let keptCode;
  new MutationObserver((changes) => {
    const notice = document.querySelector('[data-testid="notice-kept"]');
    const code = document.querySelector('[data-testid="scan-result-detail"]')?.textContent;
    if (notice && code && code !== keptCode) {
      keptCode = code;
      window.__kept.push(now());
    }
    for (const change of changes) {
      if (change.type === 'attributes' && change.target.getAttribute('aria-disabled') !== 'true' && change.target.textContent === '送出') {
        window.__sendable.push(now());
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-disabled'] });
})()`;

interface Probes {
  writes: { start: number; end: number }[];
  kept: number[];
  sendable: number[];
  sends: number[];
  tasks: { start: number; end: number }[];
}

const readProbes = (page: Page) =>
  page.evaluate(`({ writes: window.__writes, kept: window.__kept, sendable: window.__sendable,
    sends: window.__sends, tasks: window.__tasks })`) as Promise<Probes>;

/** Per scan, the longest task from its press on 送出 until a frame after its amber notice. */
function keptDrawTasks({ sends, kept, tasks }: Probes): number[] {
  return kept.map((at, n) => {
    const from = sends[n] ?? at;
    const inside = tasks.filter((task) => task.end >= from && task.start <= at + 50);
    return Math.max(0, ...inside.map((task) => task.end - task.start));
  });
}

async function main() {
  // The server keeps the real time, so that a scan's own time (the page's clock) lies on
  // its today; a run must then not cross midnight there.
  const zone = DEFAULTS.timeZone;
  const midnight = localToEpoch(`${addDays(localDay(Date.now(), zone), 1)} 00:00:00`, zone);
  if (midnight - Date.now() < 15 * 60_000) {
    throw new Error(`run this bench again after midnight in ${zone}: it must not cross it`);
  }
  const suite = await startSuite({ serverOptions: { now: () => new Date() } });
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    const people = db
      .prepare(
        `SELECT p.id AS personId, p.barcode, s.id AS activitySignId FROM activity_signs s
           JOIN attendees a ON a.activity_id = s.activity_id AND a.grp = 'participants'
           JOIN people p ON p.id = a.person_id
         WHERE s.activity_id = ? AND s.sign_in = 1
           AND s.day = (SELECT value FROM meta WHERE key = 'demo_day')
           AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
           AND NOT EXISTS (SELECT 1 FROM sign_records r
             WHERE r.activity_sign_id = s.id AND r.person_id = p.id)
         ORDER BY p.id LIMIT ?`,
      )
      .all(CROWD_ACTIVITY_ID, SCANS) as {
      personId: number;
      barcode: string;
      activitySignId: number;
    }[];
    if (people.length < SCANS) throw new Error('the crowd activity signs in today');
    const title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(CROWD_ACTIVITY_ID) as {
        title: string;
      }
    ).title;

    const { context } = await guardedContext(browser, suite.origin);
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.setOffline(true);

    const field = page.getByPlaceholder('輸入條碼', { exact: true });
    // The dialog is filled with the next code while the one before is being kept, so the
    // send button turns usable exactly when the screen can take the next code.
    const readyBefore: boolean[] = [false];
    const fill = async (index: number) => {
      await button(page, '手動輸入').click();
      await field.fill(people[index].barcode);
    };
    await fill(0);
    for (let index = 0; index < SCANS; index += 1) {
      // Waits, as a user would, for the button to be usable.
      await button(page, '送出').click();
      if (index + 1 < SCANS) {
        await fill(index + 1);
        readyBefore.push((await readProbes(page)).kept.length === index);
      }
      await eventually(
        `the amber notice of scan ${index + 1}`,
        async () => (await readProbes(page)).kept.length > index,
        20_000,
      );
    }
    // A task is reported after it ends: a moment on, every task of the last scan has been.
    await page.waitForTimeout(500);
    const outage = await readProbes(page);

    const mark = suite.requests.length;
    const back = Date.now();
    await context.setOffline(false);
    const signs = () =>
      suite.requests
        .slice(mark)
        .filter(isApiRequest)
        .filter((r) => apiPath(r) === `/activities/${CROWD_ACTIVITY_ID}/signin`);
    await eventually(
      'every kept scan answered',
      () => signs().filter((r) => r.statusCode === 200).length >= SCANS,
      120_000,
    );
    const sentWithin = (Date.now() - back) / 1000;

    // Each scan stored before its notice: the n-th write ends before the n-th notice.
    const storedFirst = outage.kept.filter((at, n) => outage.writes[n]?.end <= at).length;
    const writeMs = outage.writes.map((write) => write.end - write.start);
    // After the notice of scan n, the button for scan n + 1 (filled in time) turns usable.
    const readyMs = outage.kept
      .slice(0, -1)
      .map((at, n) =>
        readyBefore[n + 1] ? outage.sendable.find((when) => when >= at - 100) : undefined,
      )
      .map((when, n) => (when === undefined ? undefined : Math.max(0, when - outage.kept[n])))
      .filter((ms): ms is number => ms !== undefined);

    const rows = db
      .prepare(
        `SELECT person_id, signed_at FROM sign_records WHERE activity_sign_id = ? AND direction = 0
           AND person_id IN (${people.map(() => '?').join(',')})`,
      )
      .all(people[0].activitySignId, ...people.map((p) => p.personId)) as {
      person_id: number;
      signed_at: number;
    }[];
    const scannedAt = new Map(
      signs().map((r) => {
        const body = r.body as { barcode: string; scannedAt?: string };
        return [body.barcode, body.scannedAt ? Date.parse(body.scannedAt) : NaN];
      }),
    );
    const atScanTime = rows.filter((row) => {
      const person = people.find((p) => p.personId === row.person_id)!;
      return scannedAt.get(person.barcode) === row.signed_at;
    }).length;
    const distinct = new Set(rows.map((row) => row.person_id)).size;

    const where = 'web offline queue, CPU 4×';
    report({
      name: `${where}: scans stored before their amber notice`,
      value: `${storedFirst} / ${SCANS}`,
      target: `${SCANS} / ${SCANS}`,
      met: storedFirst === SCANS && outage.kept.length === SCANS,
    });
    report({
      name: `${where}: queue write (encrypt + IndexedDB), p95 of ${writeMs.length} (median ${percentile(writeMs, 0.5).toFixed(1)} ms)`,
      value: percentile(writeMs, 0.95),
      unit: 'ms',
      target: '≤ 20 ms',
      met: percentile(writeMs, 0.95) <= 20,
    });
    report({
      name: `${where}: amber notice → screen idle, p95 of ${readyMs.length} (max ${Math.max(...readyMs).toFixed(0)} ms)`,
      value: percentile(readyMs, 0.95),
      unit: 'ms',
      target: '≤ 100 ms',
      met: readyMs.length > 0 && percentile(readyMs, 0.95) <= 100,
    });
    const drawTasks = keptDrawTasks(outage);
    report({
      name: `${where}: press → amber notice, longest task, the first kept scan (the rest: median ${percentile(drawTasks.slice(1), 0.5).toFixed(0)} ms, max ${Math.max(...drawTasks.slice(1)).toFixed(0)} ms)`,
      value: drawTasks[0],
      unit: 'ms',
      target: '≤ 100 ms',
      met: Math.max(...drawTasks) <= 100,
    });
    report({
      name: `${where}: network back → all ${SCANS} kept scans answered`,
      value: sentWithin,
      unit: 's',
      target: '≤ 10 s',
      met: sentWithin <= 10,
    });
    report({
      name: `${where}: sign records of the ${SCANS} people, once each, at the scanned time`,
      value: `${rows.length} rows, ${distinct} people, ${atScanTime} at the scanned time`,
      target: `${SCANS}, ${SCANS}, ${SCANS}`,
      met: rows.length === SCANS && distinct === SCANS && atScanTime === SCANS,
    });
  } finally {
    await browser.close();
    await suite.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
