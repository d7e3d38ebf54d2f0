// Two staff at one activity, each in a browser of their own: a sign made on one shows on the
// other's sign list, scan screen and card within the feed's rounds (the page's clock is moved
// on rather than waited for). And the same app against a server announcing no extensions:
// no request to an operation it did not announce, and the sign list's whole 30 s refresh.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

interface Person {
  name: string;
  barcode: string;
}

let browser: Browser;
const contexts: GuardedContext[] = [];

function unsignedPeople(db: Db, activitySignId: number, activity: number): Person[] {
  return db
    .prepare(
      `SELECT p.name, p.barcode FROM attendees a
         JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? AND a.grp = 'participants'
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
       ORDER BY p.id LIMIT 4`,
    )
    .all(activity, activitySignId) as Person[];
}

/** An activity signing in today, a few of its people not yet signed, and its title. */
async function scene(suite: Suite) {
  const db = suite.server!.db;
  const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
  assert.ok(found, 'an unsigned attendee on a date that signs in');
  const people = unsignedPeople(db, found.activitySignId, found.activityId);
  assert.ok(people.length >= 3, 'three unsigned participants of one activity');
  const { title } = db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(found.activityId) as { title: string };
  /** How many have signed in on the date, as the server counts them. */
  const signedIn = () =>
    (
      db
        .prepare(
          'SELECT COUNT(DISTINCT person_id) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = 0',
        )
        .get(found.activitySignId) as { n: number }
    ).n;
  return { activityId: found.activityId, people, title, signedIn };
}

async function device(suite: Suite): Promise<{ page: Page; errors: Error[] }> {
  const guarded = await guardedContext(browser, suite.origin);
  contexts.push(guarded);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.clock.install();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

async function openScanner(page: Page, title: string) {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

async function openLists(page: Page, title: string) {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '查看簽到簽退列表').click();
  await page.getByTestId('attendee-sign-item').first().waitFor({ timeout: 20_000 });
}

async function back(page: Page) {
  await page.getByLabel(/^返回/).filter({ visible: true }).click();
  await shown(page, '活動').first().waitFor();
}

/** Signs the code in by the scan screen's typing dialog, and waits for its success. */
async function signByHand(page: Page, code: string) {
  const count = page.getByTestId('signed-count').filter({ visible: true });
  const before = (await count.count()) > 0 ? await count.innerText() : '';
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await field.press('Enter');
  // "本次已簽到 N 人" moves with each success; the word may still be the last one's.
  await eventually('the success', async () => {
    if ((await count.count()) === 0) return false;
    return (await count.innerText()) !== before;
  });
}

/** "n / m" of the card's sign-in count → n. */
async function cardSignedIn(page: Page, title: string): Promise<number> {
  const text = await card(page, title).getByTestId('sign-in-count').innerText();
  const match = /(\d+)\s*\//.exec(text);
  assert.ok(match, `the card's count reads n / m, not ${text}`);
  return Number(match[1]);
}

before(
  async () => {
    findChromium();
    checkCjkFont();
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  await browser?.close();
});

describe('two devices on one activity', () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(async () => {
    await suite?.close();
  });

  it("shows one's sign on the other's sign list, scan screen and card", async () => {
    const { title, people, signedIn } = await scene(suite);
    const one = await device(suite);
    const other = await device(suite);
    await openScanner(one.page, title);

    // The sign list, within one 10 s round.
    await openLists(other.page, title);
    const row = other.page
      .getByTestId('attendee-sign-item')
      .filter({ hasText: people[0].name })
      .first();
    await shown(row, '未簽到').waitFor();
    await signByHand(one.page, people[0].barcode);
    await other.page.clock.fastForward(10_000);
    await eventually('the row shows the sign-in time', async () =>
      /\d\d月\d\d日 \d\d:\d\d:\d\d/.test(await row.innerText()),
    );

    // The card, within one 10 s round.
    await back(other.page);
    await scrollTo(other.page, shown(other.page, title));
    await signByHand(one.page, people[1].barcode);
    await other.page.clock.fastForward(10_000);
    await eventually(
      "the card counts every device's signs",
      async () => (await cardSignedIn(other.page, title)) === signedIn(),
    );

    // The scan screen: the live total and 最近掃描, marked as another device's.
    await openScanner(other.page, title);
    await other.page.getByTestId('scan-live-total').waitFor({ timeout: 20_000 });
    const total = await other.page.getByTestId('scan-live-total').innerText();
    await signByHand(one.page, people[2].barcode);
    await other.page.clock.fastForward(10_000);
    const listed = other.page.getByTestId('scan-recent').filter({ hasText: people[2].name });
    await eventually(
      "the sign listed as another device's",
      async () => (await listed.count()) > 0 && /其他裝置/.test(await listed.innerText()),
    );
    assert.notEqual(await other.page.getByTestId('scan-live-total').innerText(), total);
    // The device's own signs are not listed as another's.
    assert.equal(
      await one.page.getByTestId('scan-recent').filter({ hasText: '其他裝置' }).count(),
      0,
    );
    assert.deepEqual([...one.errors, ...other.errors], []);
  });
});

describe('a server announcing no extensions', () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ serverOptions: { features: [] } });
  });
  after(async () => {
    await suite?.close();
  });

  const SEVEN = [
    /^\/app\/versionCheck$/,
    /^\/users\/login$/,
    /^\/users\/logout$/,
    /^\/activities\/manage\?page=\d+$/,
    /^\/activities\/\d+$/,
    /^\/activities\/\d+\/sign(in|out)$/,
  ];

  it('gets no request but the seven, and the sign list its whole detail every 30 s', async () => {
    const { title, activityId } = await scene(suite);
    const { page, errors } = await device(suite);
    await openScanner(page, title);
    await page.clock.fastForward(30_000);
    assert.equal(await page.getByTestId('scan-live-total').count(), 0);
    await back(page);
    const pages = () =>
      suite.requests.filter(isApiRequest).filter((r) => apiPath(r).startsWith('/activities/manage'))
        .length;
    const listed = pages();
    await page.clock.fastForward(60_000);
    assert.equal(pages(), listed, 'the cards are not asked for again');
    await openLists(page, title);
    const details = () =>
      suite.requests.filter(isApiRequest).filter((r) => apiPath(r) === `/activities/${activityId}`)
        .length;
    const opened = details();
    await page.clock.fastForward(10_000);
    assert.equal(details(), opened, 'nothing asked 10 s on');
    await page.clock.fastForward(20_000);
    await eventually('the whole detail asked again', () => details() === opened + 1);

    const paths = suite.requests.filter(isApiRequest).map(apiPath);
    const unknown = paths.filter((path) => !SEVEN.some((known) => known.test(path)));
    assert.deepEqual(unknown, []);
    assert.deepEqual(errors, []);
  });
});
