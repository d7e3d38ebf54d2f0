// A sign list left open at the door in a real browser: another device signs someone in and
// the shown list and its counts follow at the next 30-second refresh (the page's clock is
// moved on rather than waited for), and the shown date exports as a CSV download.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { localDay } from '../server/time';
import { APP_VERSION } from '../server/testing';
import {
  DEMO,
  button,
  card,
  eventually,
  logIn,
  loginForm,
  scrollTo,
  showFirstSignDate,
  shown,
} from './support/app';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { startSuite, type Suite } from './support/suite';

const SEARCH = '搜尋姓名、Email 或身分';

let suite: Suite;
let browser: Browser;
const open: GuardedContext[] = [];

let title: string;
let days: { id: number; day: string; sign_in: number; sign_out: number }[];
/** Today's sign date of the large activity, which asks for signing in. */
let today: { id: number; day: string; index: number };
/** Someone of the large activity not yet signed in today. */
let person: { name: string; barcode: string };

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    browser = await launchChromium();
    const db = suite.server!.db;
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(CROWD_ACTIVITY_ID) as {
        title: string;
      }
    ).title;
    days = db
      .prepare(
        'SELECT id, day, sign_in, sign_out FROM activity_signs WHERE activity_id = ? ORDER BY day',
      )
      .all(CROWD_ACTIVITY_ID) as typeof days;
    const index = days.findIndex(({ day }) => day === localDay(Date.now(), 'Asia/Taipei'));
    assert.ok(index >= 0 && days[index].sign_in === 1, 'the large activity signs in today');
    today = { ...days[index], index };
    person = db
      .prepare(
        `SELECT p.name, p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ? AND a.grp = 'participants' AND NOT EXISTS (
           SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id AND r.direction = 0)
         ORDER BY a.position LIMIT 1`,
      )
      .get(CROWD_ACTIVITY_ID, today.id) as typeof person;
    assert.ok(person, 'someone of the large activity has not signed in today');
  },
  { timeout: 180_000 },
);

after(async () => {
  await Promise.allSettled(open.map(({ context }) => context.close()));
  await browser?.close();
  await suite?.close();
});

/** Signs the person in as another device would: its own login, then the sign request. */
async function signInElsewhere(barcode: string): Promise<void> {
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const signed = await fetch(`${base}/activities/${CROWD_ACTIVITY_ID}/signin`, {
    method: 'PUT',
    headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
    body: JSON.stringify({ barcode }),
  });
  const body = (await signed.json()) as { success: boolean };
  assert.equal(body.success, true, 'the other device signed the person in');
}

/** Logs in, with the page's clock under the test's hand, and opens the large activity's lists. */
async function openSignLists(): Promise<{ page: Page; errors: Error[] }> {
  const guarded = await guardedContext(browser, suite.origin);
  open.push(guarded);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  // Time runs on as usual; the test only jumps it ahead.
  await page.clock.install();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  await scrollTo(page, shown(page, title));
  // The lists open at the date the card shows: these start from the first.
  await showFirstSignDate(page, title);
  await button(card(page, title), '查看簽到簽退列表').click();
  await page.getByTestId('attendee-sign-item').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

const counts = (page: Page): Locator => page.getByTestId('sign-counts');

/** "已簽到 n / m" → n. */
async function signedCount(page: Page): Promise<number> {
  const match = /已簽到 (\d+) \//.exec(await counts(page).innerText());
  assert.ok(match, 'the counts line reads 已簽到 n / m');
  return Number(match[1]);
}

describe('a sign list left open', () => {
  it("shows another device's sign-in after the next refresh, keeping date and search", async () => {
    const { page, errors } = await openSignLists();
    for (let step = 0; step < today.index; step += 1) {
      await button(page, '下一個簽到日').click();
    }
    await page.getByPlaceholder(SEARCH).fill(person.name);
    const row = page.getByTestId('attendee-sign-item').filter({ hasText: person.name }).first();
    await shown(row, '未簽到').waitFor();
    assert.match(await page.getByTestId('sign-updated').innerText(), /^更新於 \d\d:\d\d:\d\d$/);
    const before = await signedCount(page);
    const present = await page.getByTestId('sign-present').count();

    await signInElsewhere(person.barcode);
    await page.clock.fastForward(30_000);

    await eventually('the row shows the sign-in time', async () =>
      /\d\d月\d\d日 \d\d:\d\d:\d\d/.test(await row.innerText()),
    );
    assert.equal(await signedCount(page), before + 1);
    if (present > 0) {
      assert.match(await page.getByTestId('sign-present').innerText(), /^在場 \d+$/);
    }
    assert.equal(await page.getByPlaceholder(SEARCH).inputValue(), person.name);
    assert.equal(
      await page.getByTestId('sign-date').innerText(),
      today.day.replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日'),
    );
    assert.deepEqual(errors, []);
  });

  it('exports the shown date as a CSV download', async () => {
    const { page, errors } = await openSignLists();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '匯出').click(),
    ]);
    const safeTitle = title.replace(/[\\/:*?"<>|]/g, '_').trim();
    assert.equal(download.suggestedFilename(), `${safeTitle}-${days[0].day.replace(/-/g, '')}.csv`);
    const bytes = readFileSync(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    assert.equal(lines[0], '身分,姓名,Email,簽到時間,簽退時間');
    // A header, one line per row of the list, and the end of the last line.
    const people = suite
      .server!.db.prepare('SELECT COUNT(*) AS n FROM attendees WHERE activity_id = ?')
      .get(CROWD_ACTIVITY_ID) as { n: number };
    assert.equal(lines.length, people.n + 2);
    assert.deepEqual(errors, []);
  });
});
