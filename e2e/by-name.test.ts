// Signing a person chosen by name, on the scan screen and on a sign list's row; undoing a
// success from the result panel and from 最近掃描; a kept scan taken out unsent; and none
// of these against a server that announces none of them.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import {
  collectPageErrors,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

interface Person {
  id: number;
  name: string;
  role: string;
  barcode: string;
}

/**
 * Started in parallel by the before hook and shared by the tests. Suite is the server whose
 * features are left at their default, and bare is started with an empty feature list for the last
 * test.
 */
let suite: Suite;
let bare: Suite;
let browser: Browser;
let activityId: number;
let activitySignId: number;
let title: string;
let people: Person[];
/**
 * Filled by session and emptied after each test, so a test that fails halfway still has its
 * browser context closed.
 */
const contexts: GuardedContext[] = [];

/** Unsigned participants whose names no one else of the activity has. */
function unsignedPeople(world: Suite): Person[] {
  // GLOB is case-sensitive in SQLite: the two patterns keep barcodes that start with a capital A
  // to Z and hold nothing but printable ASCII. NOT EXISTS drops a person with a record of either
  // direction on this sign date. The count runs over the attendees of every group, so a
  // participant sharing a name with someone outside the participants is dropped too, and a label
  // found by name means one person.
  return world
    .server!.db.prepare(
      `SELECT p.id, p.name, a.role, p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? AND a.grp = 'participants'
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
         AND (SELECT COUNT(*) FROM attendees b JOIN people q ON q.id = b.person_id
           WHERE b.activity_id = a.activity_id AND q.name = p.name) = 1
       ORDER BY p.id LIMIT 6`,
    )
    .all(activityId, activitySignId) as Person[];
}

before(
  async () => {
    [suite, bare] = await Promise.all([
      startSuite(),
      startSuite({ serverOptions: { features: [] } }),
    ]);
    // The two ids must be set before unsignedPeople runs, because its query reads them from the
    // module's variables and not from parameters.
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    activityId = found.activityId;
    activitySignId = found.activitySignId;
    people = unsignedPeople(suite);
    // The tests take people[0] to people[4], a different person for each signature on this server,
    // so one test's signature can't change what another expects.
    assert.ok(people.length >= 5, 'five unsigned participants with names of their own');
    title = (
      suite.server!.db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
        title: string;
      }
    ).title;
    browser = await launchChromium();
  },
  { timeout: 240_000 },
);

afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so none is closed twice. allSettled
  // lets the rest close when one fails.
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  // The optional calls matter when the before hook failed partway and some of these were never
  // assigned.
  await browser?.close();
  await Promise.allSettled([suite?.close(), bare?.close()]);
});

/** Signed in today and not undone, as the server holds it. */
function signedIn(personId: number): boolean {
  // An aggregate gives one row even with no match, so n is 0 for an unsigned person and get never
  // comes back empty.
  const row = suite
    .server!.db.prepare(
      'SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
    )
    .get(activitySignId, personId) as { n: number };
  return row.n > 0;
}

/**
 * The since argument is an earlier value of world.requests.length. The log grows over the whole
 * run, so slicing from that mark leaves out what earlier steps and tests sent.
 */
function requestsTo(world: Suite, since: number, path: RegExp) {
  return world.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((record) => path.test(apiPath(record)));
}

/**
 * Gives a logged-in page on the activity list with the chosen card in view, which is where
 * openScanner and the list tests start. Errors are collected before the first navigation, so those
 * thrown while loading count as well.
 */
async function session(world: Suite = suite) {
  const guarded = await guardedContext(browser, world.origin);
  contexts.push(guarded);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(world.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  await eventually('the version check', () =>
    world.requests.some((r) => apiPath(r) === '/app/versionCheck'),
  );
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  await scrollTo(page, shown(page, title));
  return { page, errors };
}

async function openScanner(page: Page) {
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

/**
 * The app writes a person this way in buttons, questions and rows, so this one string finds all
 * three: role R and name N give "[R] N".
 */
const label = (person: Person) => `[${person.role}] ${person.name}`;

/**
 * The question is matched exactly before 確認 is pressed, so a dialog about another person or
 * another action times out instead of being accepted.
 */
async function confirm(page: Page, question: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(question, { exact: true }).waitFor();
  await button(dialog, '確認').click();
}

/**
 * Needs the scan screen open. It returns once the question is confirmed, not once the server has
 * answered, so callers wait for the result themselves.
 */
async function signByName(page: Page, person: Person) {
  await button(page, '以姓名簽到').click();
  const field = page.getByPlaceholder('輸入姓名、Email 或身分', { exact: true });
  await field.fill(person.name.slice(0, 1));
  // One printable ASCII character is too short a search, while one Chinese character is enough. A
  // name starting with "A" must therefore bring up the hint, and one starting with "王" skips this
  // wait.
  if (/^[\x20-\x7e]$/.test(person.name.slice(0, 1))) {
    await shown(page, '請輸入至少 2 個字（中文 1 個字）').waitFor();
  }
  // fill replaces the field's content, so the first character typed above is not doubled.
  await field.fill(person.name);
  await button(page, label(person)).click();
  await confirm(page, `確認為 ${label(person)} 簽到？`);
}

function resultWord(page: Page) {
  return page.getByTestId('scan-result-word').filter({ visible: true });
}

/**
 * Expects a sign list to be open. The result is a locator, looked up again on each use, so a
 * caller can keep polling the row's text while it changes.
 */
async function rowOf(page: Page, person: Person) {
  await page.getByRole('searchbox').fill(person.name);
  const row = page
    .getByTestId('attendee-sign-item')
    .filter({ visible: true })
    .filter({ hasText: label(person) });
  await row.first().waitFor({ timeout: 20_000 });
  return row.first();
}

describe('signing by name and undoing', () => {
  it('signs a name typed and confirmed, then undoes it from the result panel', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const person = people[0];
    // Taken before signing, so both the sign-in and the later undo fall after it.
    const mark = suite.requests.length;
    await signByName(page, person);
    await eventually(
      'its success',
      async () => (await resultWord(page).innerText()) === '簽到成功',
    );
    const [sent] = requestsTo(
      suite,
      mark,
      new RegExp(`^/activities/${activityId}/attendees/${person.id}/signin$`),
    );
    // The body is empty because the path already names the person; no barcode is sent.
    assert.deepEqual(sent.body, {});
    assert.ok(sent.headers['idempotency-key']);
    assert.ok(signedIn(person.id));
    await page
      .getByTestId('scan-recent-signed')
      .filter({ hasText: label(person) })
      .waitFor();

    await page.getByTestId('scan-result-undo').filter({ visible: true }).click();
    await confirm(page, `復原 ${label(person)} 的簽到？`);
    await eventually(
      'the undo shown',
      async () => (await resultWord(page).innerText()) === `已復原：${label(person)} 簽到`,
    );
    const [undo] = requestsTo(suite, mark, /^\/activities\/\d+\/signs\//);
    assert.equal(undo.method, 'DELETE');
    // The sign is undone under the idempotency key it was sent with: a sign-in with key K on
    // activity 7 is removed by DELETE /activities/7/signs/K.
    assert.equal(
      apiPath(undo),
      `/activities/${activityId}/signs/${sent.headers['idempotency-key']}`,
    );
    assert.equal(signedIn(person.id), false);

    // The lists follow: the person is unsigned.
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await button(card(page, title), '查看簽到簽退列表').click();
    const row = await rowOf(page, person);
    assert.match(await row.innerText(), /未簽到/);
    assert.deepEqual(errors, []);
  });

  it('undoes a success from 最近掃描', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const person = people[1];
    await signByName(page, person);
    await eventually(
      'its success',
      async () => (await resultWord(page).innerText()) === '簽到成功',
    );
    // Marked after the signature, so the count below covers the undo alone and shows that one
    // press sends one request.
    const mark = suite.requests.length;
    await page.getByTestId('recent-undo').filter({ visible: true }).click();
    await confirm(page, `復原 ${label(person)} 的簽到？`);
    await page
      .getByTestId('scan-recent-undone')
      .filter({ hasText: label(person) })
      .waitFor();
    assert.equal(requestsTo(suite, mark, /^\/activities\/\d+\/signs\//).length, 1);
    assert.equal(signedIn(person.id), false);
    assert.deepEqual(errors, []);
  });

  it("signs a person from a sign list's row, shown 手動", async () => {
    const { page, errors } = await session();
    await button(card(page, title), '查看簽到簽退列表').click();
    const person = people[2];
    const row = await rowOf(page, person);
    const mark = suite.requests.length;
    await button(row, `簽到 ${label(person)}`).click();
    await confirm(page, `確認為 ${label(person)} 簽到？`);
    // The row locator is evaluated anew on each poll, so this sees the list update without
    // searching again.
    await eventually(
      'the row signed by hand',
      async () => /手動/.test(await row.innerText()),
      20_000,
    );
    assert.equal(requestsTo(suite, mark, new RegExp(`/attendees/${person.id}/signin$`)).length, 1);
    assert.ok(signedIn(person.id));
    assert.deepEqual(errors, []);
  });

  it('takes a kept scan out of the queue, and never sends it', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const person = people[3];
    // Kept in a variable because unroute below has to be given the same handler.
    const refuse = (route: Route) => route.abort('connectionrefused');
    // Matches the sign-in by barcode, /activities/7/signin, but not the one by name,
    // /activities/7/attendees/3/signin, which has more between the number and the end.
    await page.route(/\/\/activities\/\d+\/signin$/, refuse);
    await button(page, '手動輸入').click();
    await page.getByPlaceholder('輸入條碼', { exact: true }).fill(person.barcode);
    await button(page, '送出').click();
    await page
      .getByTestId('scan-recent-pending')
      .filter({ visible: true })
      .waitFor({ timeout: 20_000 });
    await page.getByTestId('recent-cancel').filter({ visible: true }).click();
    await page.getByTestId('scan-recent-cancelled').filter({ visible: true }).waitFor();
    // The way is open again from here, so a scan still in the queue could now reach the server.
    await page.unroute(/\/\/activities\/\d+\/signin$/, refuse);
    const mark = suite.requests.length;
    // Another scan gets through, and the queue would have gone first.
    await signByName(page, people[4]);
    await eventually(
      'its success',
      async () => (await resultWord(page).innerText()) === '簽到成功',
    );
    // A request that must not come can't be waited for, so a fixed pause gives a late one time to
    // show up.
    await page.waitForTimeout(3000);
    // The signature by name also ends in /signin and falls after the mark, but its body is {}.
    // Looking for the barcode in the body leaves just the cancelled scan to be counted.
    assert.equal(
      requestsTo(suite, mark, /\/signin$/).filter((r) =>
        JSON.stringify(r.body).includes(person.barcode),
      ).length,
      0,
    );
    assert.equal(await page.getByTestId('scan-waiting').filter({ visible: true }).count(), 0);
    assert.equal(signedIn(person.id), false);
    assert.deepEqual(errors, []);
  });

  it('shows none of the controls against a server that announces none', async () => {
    const { page, errors } = await session(bare);
    await openScanner(page);
    // count() doesn't wait, so a control known to be there is awaited first; otherwise zero could
    // just mean the screen isn't drawn yet.
    await button(page, '手動輸入').waitFor();
    assert.equal(await button(page, '以姓名簽到').count(), 0);
    const mark = bare.requests.length;
    await button(page, '手動輸入').click();
    // The person was looked up in the other suite's database, so this relies on both servers
    // holding the same demo activity and barcodes.
    await page.getByPlaceholder('輸入條碼', { exact: true }).fill(people[0].barcode);
    await button(page, '送出').click();
    await eventually(
      'its success',
      async () => (await resultWord(page).innerText()) === '簽到成功',
    );
    assert.equal(await page.getByTestId('scan-result-undo').count(), 0);
    assert.equal(await page.getByTestId('recent-undo').count(), 0);
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await button(card(page, title), '查看簽到簽退列表').click();
    // As on the scan screen, a first row has to be there before the absence of the controls means
    // anything.
    await page.getByTestId('attendee-sign-item').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('sign-by-hand').count(), 0);
    assert.equal(await shown(page, /手動/).count(), 0);
    // Nothing but the seven operations went out.
    const paths = bare.requests.slice(mark).filter(isApiRequest).map(apiPath);
    // Allows /activities/7, /activities/7/signin and /activities/manage?page=1. A path under
    // attendees or signs fails, and the message then lists all the paths sent.
    assert.ok(
      paths.every((path) => /^\/activities\/(\d+|\d+\/signin|manage\?page=\d+)$/.test(path)),
      paths.join(', '),
    );
    assert.deepEqual(errors, []);
  });
});
