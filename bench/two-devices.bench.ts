// Two staff at one activity, in real time (no clock moved on): 20 signs made by another
// client, and for each the time until the other browser shows it on its sign list, on its
// scan screen (最近掃描, marked 其他裝置) and on its card, one page per view, CPU 1×. p95.
import type { Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { localDay } from '../server/time';
import { APP_VERSION } from '../server/testing';
import { DEMO, button, card, scrollTo, shown } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { report } from './report';
import { loggedInPage } from './webApp';

/**
 * One sign per person, made in turn with a pause of 1 to 5 s before each: 20 signs pause for 20 to
 * 100 s in all, besides the time the views take.
 */
const SIGNS = Number(process.env.BENCH_SIGNS ?? 20);

/**
 * Logs in once over plain HTTP and returns a function that signs one barcode with that session's
 * token, so no measured page makes the sign itself.
 */
async function login(suite: Suite) {
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const answer = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await answer.json()) as {
    result: { data: { email: string; token: string } };
  };
  return async (activityId: number, barcode: string) => {
    const signed = await fetch(`${base}/activities/${activityId}/signin`, {
      method: 'PUT',
      headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
      body: JSON.stringify({ barcode }),
    });
    // The answer's body decides, not its HTTP status. A refused sign would leave the views waiting
    // for something that never comes, so it ends the run here.
    if (!((await signed.json()) as { success: boolean }).success) throw new Error('refused');
  };
}

/**
 * Nearest rank on a sorted copy: of 20 values, ceil(19) - 1 gives index 18, the second largest, so
 * a single outlier does not set the result.
 */
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    // The demo's large activity (2,000 people), which signs in today.
    const today = db
      .prepare('SELECT id FROM activity_signs WHERE activity_id = ? AND day = ? AND sign_in = 1')
      .get(CROWD_ACTIVITY_ID, localDay(Date.now(), 'Asia/Taipei')) as { id: number } | undefined;
    if (!today) throw new Error('the large activity does not sign in today');
    const found = { activityId: CROWD_ACTIVITY_ID, activitySignId: today.id };
    // Only people with no record at this sign, in either direction: someone already signed in
    // would not raise the distinct count that the list and the card are checked against.
    const people = db
      .prepare(
        `SELECT p.name, p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ? AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
         ORDER BY p.id LIMIT ?`,
      )
      .all(found.activityId, found.activitySignId, SIGNS) as { name: string; barcode: string }[];
    if (people.length < SIGNS) throw new Error(`only ${people.length} unsigned people`);
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(found.activityId) as {
      title: string;
    };
    // Read from the database after each sign, as the number the pages have to reach; a person with
    // several sign-in records counts once.
    const signedIn = () =>
      (
        db
          .prepare(
            'SELECT COUNT(DISTINCT person_id) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = 0',
          )
          .get(found.activitySignId) as { n: number }
      ).n;

    // Each call logs in a page of its own, so the three views stay open side by side.
    const open = async () => {
      const { page } = await loggedInPage(browser, suite);
      await scrollTo(page, shown(page, title));
      return page;
    };
    const list = await open();
    await button(card(list, title), '查看簽到簽退列表').click();
    // Waiting for the first row, and below for the live total, keeps a view's opening out of the
    // first delay.
    await list.getByTestId('attendee-sign-item').first().waitFor({ timeout: 30_000 });
    const scan = await open();
    await button(card(scan, title), '簽到').click();
    await scan.getByTestId('scan-live-total').waitFor({ timeout: 30_000 });
    const cards = await open();

    // Each view has its own check. The list and the card must show the exact count, which the
    // slash after it guards: 12 does not match "120 /". The scan screen is checked by name.
    const views: [string, (page: Page, name: string, count: number) => Promise<boolean>, Page][] = [
      [
        'sign list',
        async (page, _name, count) =>
          (await page.getByTestId('sign-counts').innerText()).includes(`已簽到 ${count} /`),
        list,
      ],
      [
        'scan screen',
        async (page, name) =>
          (await page.getByTestId('scan-recent').filter({ hasText: name }).count()) > 0,
        scan,
      ],
      [
        'card',
        async (page, _name, count) =>
          new RegExp(`^${count}\\s*/`).test(
            await card(page, title).getByTestId('sign-in-count').innerText(),
          ),
        cards,
      ],
    ];
    const delays = new Map<string, number[]>(views.map(([view]) => [view, []]));
    const sign = await login(suite);
    for (const person of people) {
      // Signs land at any moment of the rounds.
      await new Promise((resolve) => setTimeout(resolve, 1_000 + Math.random() * 4_000));
      await sign(found.activityId, person.barcode);
      // The clock starts once the server has answered, so a delay leaves out the sign request's
      // own round trip.
      const madeAt = Date.now();
      const count = signedIn();
      // The views are polled side by side, so a slow one adds nothing to the others' times. The
      // next sign waits for all three; otherwise the count could move past the number a view is
      // still waiting for.
      await Promise.all(
        views.map(async ([view, seen, page]) => {
          // A check that throws counts as not shown yet and is tried again, until the 60 s limit
          // ends the run.
          while (!(await seen(page, person.name, count).catch(() => false))) {
            if (Date.now() - madeAt > 60_000) throw new Error(`${view}: not shown in 60 s`);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          // Polling rounds a delay up by as much as the 50 ms pause plus the check itself, little
          // beside a target of 12 s.
          delays.get(view)!.push(Date.now() - madeAt);
        }),
      );
    }
    for (const [view, values] of delays) {
      // The single delays go to stderr in the order of the signs, so a slow one can be placed in
      // the run.
      console.error(`${view}: ${values.map((v) => (v / 1000).toFixed(1)).join(' ')} s`);
      const value = p95(values) / 1000;
      report({
        name: `web, two browsers on one activity: a sign → shown on the other's ${view}, p95 of ${values.length}`,
        value,
        unit: 's',
        target: '≤ 12 s',
        met: value <= 12,
      });
    }
  } finally {
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
