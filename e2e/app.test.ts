// The app in a real browser, against the activity server, the way a staff
// member uses it: log in, page through the activities, sign attendees in and
// out by showing their barcodes to the camera, look up the sign lists, log out.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { SIGN_IN, SIGN_OUT, managedActivities, type Direction } from '../server/activities';
import { CJK_BARCODE, CROWD_ACTIVITY_ID } from '../server/demo/data';
import { findDemoAttendee, type DemoAttendee } from '../server/demo/lookups';
import { DEVELOPMENT_VERSION_CODE } from '../src/config/buildSettings';
import {
  COLOURS,
  DEMO,
  button,
  card,
  eventually,
  logIn,
  loginForm,
  notice,
  scrollTo,
  shown,
  waitForNotice,
  wheel,
} from './support/app';
import { writeCameraFile } from './support/barcodes';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the run starts in. The before hook creates the folder.
 */
const ARTIFACTS = join(__dirname, 'artifacts');

/**
 * Assigned in the before hook, like the browsers and the attendee below, so code outside a hook or
 * a test must not read it while the module loads.
 */
let suite: Suite;
/** Chromium whose camera shows one attendee's Code 128 all the time. */
let code128Browser: Browser;
/** Chromium whose camera shows the QR code with CJK text all the time. */
let qrBrowser: Browser;
/**
 * Grows with each newSession and is not emptied when contexts close: the last scenario reads the
 * offsite lists of sessions that ended long before. The open list further down is the one used for
 * closing.
 */
const contexts: GuardedContext[] = [];

/** The attendee signed by Code 128: unsigned today on a date that asks for both directions. */
let attendee: DemoAttendee;
/**
 * Used to find the attendee's card in the list. The scenarios for signing in, signing out and the
 * sign lists share this one activity and build on each other's records.
 */
let activityTitle: string;

before(
  async () => {
    // Before the build: a missing browser or font fails at once, saying what to install.
    findChromium();
    checkCjkFont();
    mkdirSync(ARTIFACTS, { recursive: true });
    // Has to finish before the rest of the hook, which reads the demo database and writes the
    // camera files into the suite's work directory.
    suite = await startSuite();
    const db = suite.server!.db;
    // Unsigned in both directions matters: the scenarios expect the first scan to answer 200 and
    // leave exactly one record. An attendee already signed would get the refusal at the first
    // scan.
    const found = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    });
    // Besides stopping the run with a clear reason, this narrows the type, so found can be
    // assigned to attendee without a cast.
    assert.ok(found, 'the demo data has an unsigned attendee on a date with both directions');
    attendee = found;
    activityTitle = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(attendee.activityId) as {
        title: string;
      }
    ).title;

    // One round of the picture lasts 3 s: the code for 1 s, then nothing for 2 s. The repeat
    // scenarios depend on that gap, as the code has to come back into view to be sent again.
    const code128File = join(suite.workDir, 'code128.y4m');
    // Out of view for 2 s between showings: a code held in view is sent only once.
    await writeCameraFile(code128File, [
      { code: { kind: 'code128', text: attendee.barcode }, seconds: 1 },
      { seconds: 2 },
    ]);
    const qrFile = join(suite.workDir, 'qr.y4m');
    // No gap here: the QR scenario checks the first sign-in alone and does not wait for a refused
    // repeat.
    await writeCameraFile(qrFile, [{ code: { kind: 'qrcode', text: CJK_BARCODE }, seconds: 1 }]);
    // The camera file is given when the browser starts, not per context, so two different codes
    // need two browsers. Both files must be complete before these launches.
    code128Browser = await launchChromium({ cameraFile: code128File });
    qrBrowser = await launchChromium({ cameraFile: qrFile });
  },
  { timeout: 180_000 },
);

// A page left open keeps scanning and sending; each scenario ends with its pages.
const open: GuardedContext[] = [];

// Pages go first, then the browsers, then the server they talk to. The optional calls cover a
// before hook that failed halfway and left some of these unset, and allSettled keeps one failed
// close from skipping the later steps.
after(async () => {
  await Promise.allSettled(open.map(({ context }) => context.close()));
  await Promise.allSettled([code128Browser?.close(), qrBrowser?.close()]);
  await suite?.close();
});

/**
 * Opens the app in a fresh context and returns once the login form can be typed into. Without
 * options it uses the Code 128 browser with the camera allowed. The caller should end by asserting
 * that errors is still empty.
 */
async function newSession(
  options: { browser?: Browser; camera?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const guarded = await guardedContext(options.browser ?? code128Browser, suite.origin, {
    camera: options.camera ?? true,
  });
  // Registered in both lists before the page opens, so a failure while loading still gets the
  // context closed and its offsite requests checked.
  contexts.push(guarded);
  open.push(guarded);
  const page = await guarded.context.newPage();
  // Attached before the page loads, so that errors thrown during startup are collected too.
  const errors = collectPageErrors(page);
  // A mark is a position in the request log. Taking it before goto makes the wait below count this
  // page's version check and not one from an earlier session.
  const mark = suite.requests.length;
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // The screen fills its fields from storage before it checks the version:
  // typing earlier would be overwritten.
  await eventually('the version check', () => requestsTo('/app/versionCheck', mark).length > 0);
  return { context: guarded.context, page, errors };
}

/**
 * The since argument is an index into the unfiltered log, because slicing comes before filtering.
 * Take marks from suite.requests.length, not from the length of a filtered result.
 */
function apiRequests(since = 0) {
  return suite.requests.slice(since).filter(isApiRequest);
}

/**
 * A string must equal the whole path without its query: '/activities/manage' finds
 * '/activities/manage?page=1', while '/activities/12' does not find '/activities/12/signin'. A
 * pattern is tested against the path with its query still on.
 */
function requestsTo(path: string | RegExp, since = 0) {
  return apiRequests(since).filter((record) =>
    typeof path === 'string' ? apiPath(record).split('?')[0] === path : path.test(apiPath(record)),
  );
}

function screenshot(page: Page, name: string) {
  return page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Returns when the activities screen shows, which can be slightly before its first list request
 * reaches the server. A caller that needs that request has to wait for it.
 */
async function loggedIn(options: { browser?: Browser; camera?: boolean } = {}) {
  const session = await newSession(options);
  await logIn(session.page);
  await shown(session.page, '活動').first().waitFor({ timeout: 20_000 });
  return session;
}

const headerButton = button;

/** Scrolls the list to the card and gives its sign-in count. */
async function openCard(page: Page, title: string) {
  await scrollTo(page, shown(page, title));
  const found = card(page, title);
  await found.scrollIntoViewIfNeeded();
  // A locator is looked up again at each use, so the caller can keep it, sign somebody in, come
  // back and read the new count from the same variable.
  return found.getByTestId('sign-in-count');
}

async function goBack(page: Page) {
  // The visible filter is needed because screens below the top one stay in the page and may have a
  // back button of their own.
  await page.getByLabel(/^返回/).filter({ visible: true }).click();
}

function tab(page: Page, name: string) {
  // The tab's name also holds its icon glyph.
  return page.getByRole('tab', { name: new RegExp(`${name}$`) }).filter({ visible: true });
}

/**
 * Reads the server's database directly, so the scenarios check what was recorded and not just what
 * the app displays. All matching rows come back, which lets a caller prove by the length that a
 * refused repeat added none.
 */
function signRecords(who: { personId: number; activitySignId: number }, direction: Direction) {
  return suite
    .server!.db.prepare(
      `SELECT signed_at FROM sign_records
       WHERE person_id = ? AND activity_sign_id = ? AND direction = ?`,
    )
    .all(who.personId, who.activitySignId, direction) as { signed_at: number }[];
}

function taipeiParts(epochMs: number): Record<string, string> {
  // The fixed zone makes the result independent of the machine's own. The h23 cycle writes
  // midnight as 00: 57600000 ms, which is 16:00 UTC on 1 January 1970, gives day 02 and hour 00.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Taipei',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  // Turns the parts into a lookup by type, such as { month: '01', day: '02' }. The separators
  // share the key "literal" and overwrite one another, which is harmless as the callers read just
  // the named fields.
  return Object.fromEntries(format.formatToParts(epochMs).map((part) => [part.type, part.value]));
}

/** "HH:mm:ss" in Taipei. */
function timeOfDay(epochMs: number): string {
  const { hour, minute, second } = taipeiParts(epochMs);
  return `${hour}:${minute}:${second}`;
}

/** "MM月DD日 HH:mm:ss" in Taipei. */
function signTime(epochMs: number): string {
  const { month, day } = taipeiParts(epochMs);
  // For 0 ms this gives "01月01日 08:00:00", as Taipei is eight hours ahead of UTC.
  return `${month}月${day}日 ${timeOfDay(epochMs)}`;
}

/** "YYYY-MM-DD" → "YYYY年MM月DD日". */
function dateText(day: string): string {
  // Works on the text alone, without a Date, so no time zone can shift the day and leading zeros
  // survive: "2024-03-05" becomes "2024年03月05日".
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日`;
}

/**
 * The element with this test id that the user sees: tabs and screens below the
 * top one stay in the page, covered by it.
 */
async function onTop(page: Page, testId: string) {
  const all = page.getByTestId(testId);
  // Polls because a screen or tab change may still be under way. findIndex gives -1 when nothing
  // matches, and that becomes undefined so that the wait goes on, while index 0 is a valid answer.
  const index = await eventually(`${testId} on screen`, async () => {
    const found = await all.evaluateAll((elements) =>
      elements.findIndex((element) => {
        const box = element.getBoundingClientRect();
        // Probes the middle of the width, at half the height but at most 20 px down: a box 30 px
        // high is probed at 15, one 600 px high at 20. A long list is thus still hit near its top
        // when its middle lies outside the window, where elementFromPoint gives null.
        const hit = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + Math.min(box.height / 2, 20),
        );
        // The hit may be the element itself or something inside it, and contains accepts both. A
        // hit on a covering screen fails the test.
        return box.width > 0 && hit !== null && element.contains(hit);
      }),
    );
    return found >= 0 ? found : undefined;
  });
  // Fixes the position found at this moment. After switching tabs or screens, call onTop again, or
  // the locator goes on pointing at the element that is now covered.
  return all.nth(index);
}

function signDateBar(page: Page) {
  return onTop(page, 'signInOutDateTimeSlideshow');
}

/** The colour the user sees at one point of the page. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The decoded image holds four bytes for its single pixel: red, green, blue and alpha. The first
  // three are put in the same "rgb(r, g, b)" form as the COLOURS values, so the two can be
  // compared as strings.
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  const [r, g, b] = png.data;
  return `rgb(${r}, ${g}, ${b})`;
}

/** Each row as "first line | last line", without icon glyphs. */
async function rowTexts(rows: ReturnType<Page['getByTestId']>): Promise<string[]> {
  const texts = await rows.allInnerTexts();
  return texts.map((text) => {
    // Removes private-use characters first, so a line that held just an icon becomes empty and is
    // dropped. The lines "[A] Name", an icon and "03月05日 09:01:02" give "[A] Name | 03月05日
    // 09:01:02". A row with one line shows it on both sides.
    const lines = text
      .replace(/[\uE000-\uF8FF]/g, '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    return `${lines[0]} | ${lines[lines.length - 1]}`;
  });
}

/** Every text the page can read back from Web Storage and IndexedDB, binary values decoded. */
async function storageContents(
  page: Page,
): Promise<{ local: string[]; session: string[]; cookie: string; indexedDb: string[] }> {
  // Plain text: the page cannot run helpers that the test compiler adds to functions.
  return page.evaluate(`(async () => {
    const entries = (storage) => Object.keys(storage).map((key) => key + '=' + storage.getItem(key));
    const bytesText = (bytes) => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return [latin1, new TextDecoder().decode(bytes), btoa(latin1)].join(' ');
    };
    const text = (value) => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value && typeof value === 'object') {
        return Object.entries(value).map(([k, v]) => k + ':' + text(v)).join(' ');
      }
      return String(value);
    };
    const request = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const indexedDb = [];
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        keys.forEach((key, i) => indexedDb.push(info.name + '/' + name + '/' + text(key) + '=' + text(values[i])));
      }
      db.close();
    }
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      cookie: document.cookie,
      indexedDb,
    };
  })()`);
}

/** The password as it would look stored plainly, hex- or base64-encoded. */
function secretForms(secret: string): string[] {
  // The text "hi" gives "hi", "6869", "aGk=" and "aGk": the base64url form drops the padding and
  // also swaps the characters + and /, so it is searched for separately.
  const bytes = Buffer.from(secret, 'utf8');
  return [secret, bytes.toString('hex'), bytes.toString('base64'), bytes.toString('base64url')];
}

// Bounds, so that a hang fails the run instead of stalling it.
describe('the app in Chromium', { timeout: 300_000 }, () => {
  afterEach(async () => {
    // splice(0) empties the list while handing over its contexts, so the after hook does not close
    // them again. A page left scanning would add requests to the shared log and upset the counts
    // of the next scenario.
    await Promise.allSettled(open.splice(0).map(({ context }) => context.close()));
  });

  it('first start: empty fields with their placeholders, the version line, a version check without a login', async () => {
    // Taken before newSession, because the version check goes out while the session is still being
    // opened.
    const mark = suite.requests.length;
    const { page, errors } = await newSession();
    const form = loginForm(page);
    assert.equal(await form.email.inputValue(), '');
    assert.equal(await form.password.inputValue(), '');
    assert.equal(await form.password.getAttribute('type'), 'password');
    await shown(page, 'v0.2.3').waitFor();
    assert.equal(await form.submit.isEnabled(), true);
    assert.equal(await button(page, '前往更新').count(), 0);

    // newSession has already waited for this request, so the poll should succeed at once.
    // Returning the array instead of true lets the record be taken from the result.
    const [check] = await eventually('the version check', () => {
      const found = requestsTo('/app/versionCheck', mark);
      return found.length > 0 && found;
    });
    assert.equal(check.method, 'POST');
    // The logged address starts with two slashes, and the pattern insists on both. requestsTo
    // works with the path that apiPath derives from it, which has one.
    assert.match(check.url, /^\/\/app\/versionCheck$/);
    assert.deepEqual(check.body, { code: DEVELOPMENT_VERSION_CODE });
    // The access headers are sent empty before a login, not left out: a missing header would be
    // undefined and fail this strict comparison.
    assert.equal(check.headers['access-email'], '');
    assert.equal(check.headers['access-token'], '');
    assert.equal(check.headers['access-version'], '0.2.3');
    assert.equal(check.headers['content-type'], 'application/json');
    assert.equal(check.statusCode, 200);
    await screenshot(page, 'login');
    assert.deepEqual(errors, []);
  });

  it('the version gate: an outdated build cannot log in and is sent to the download page', async () => {
    // Replaces the version codes the server accepts, so that it turns down the one this build
    // sends. The server is shared by all scenarios, hence the finally block that restarts it with
    // its defaults even when an assertion fails.
    await suite.restart({ acceptedVersionCodes: ['0'.repeat(64)] });
    try {
      const mark = suite.requests.length;
      const { page, context, errors } = await newSession();
      await shown(page, '版本需要更新').waitFor();
      await shown(page, '請點選「確定」前往 APP 頁面').waitFor();
      await button(page, '前往更新').waitFor();
      const form = loginForm(page);
      assert.equal(await form.submit.isDisabled(), true);
      assert.equal(
        await form.submit.evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgb(153, 153, 153)',
      );

      // Only its button closes the dialog, and it opens the download page.
      await page.mouse.click(20, 20);
      await shown(page, '版本需要更新').waitFor();
      // The wait has to start before the click, or the new page could open before anyone listens
      // for it.
      const popup = context.waitForEvent('page');
      await button(page, '確定').click();
      const download = await popup;
      await download.waitForLoadState();
      assert.equal(download.url(), `${suite.url}download`);
      // The download page opened in front, so the app's page is brought back before its dialog is
      // checked and its form is used.
      await page.bringToFront();
      await shown(page, '版本需要更新').waitFor({ state: 'hidden' });

      // Still blocked: no login goes out.
      await form.email.fill(DEMO.email);
      await form.password.fill(DEMO.password);
      // Playwright normally waits for a button to become enabled and would time out here. With
      // force it clicks anyway, which tests that the disabled button really sends nothing.
      await form.submit.click({ force: true });
      // The absence of a request cannot be waited for, so a fixed pause gives a wrongly sent login
      // time to reach the log.
      await page.waitForTimeout(500);
      assert.equal(requestsTo('/users/login', mark).length, 0);
      assert.equal(await form.submit.isDisabled(), true);
      assert.deepEqual(errors, []);
    } finally {
      await suite.restart();
    }
  });

  it('a refused login shows the server message in red and stays; a good one opens the activities', async () => {
    // Both login attempts are counted from this mark, so the later check for two requests covers
    // the refused one and the good one.
    const mark = suite.requests.length;
    const { page, errors } = await newSession();
    await logIn(page, DEMO.email, 'not-the-password');
    const colour = await waitForNotice(page, 'danger', '帳號或密碼錯誤');
    assert.equal(colour, COLOURS.danger);
    const form = loginForm(page);
    assert.equal(await form.email.inputValue(), DEMO.email);
    assert.equal(await form.password.inputValue(), 'not-the-password');
    const [refused] = requestsTo('/users/login', mark);
    // The device token is random, so it is copied from the request itself. The comparison still
    // proves that the body has these three fields and no others, and the pattern below checks the
    // token's shape.
    assert.deepEqual(refused.body, {
      email: DEMO.email,
      password: 'not-the-password',
      deviceToken: (refused.body as { deviceToken: string }).deviceToken,
    });
    // A random token of this device, the same at the next login.
    assert.match((refused.body as { deviceToken: string }).deviceToken, /^[0-9a-f-]{36}$/);
    assert.equal(refused.statusCode, 401);

    // Only the password is replaced: the refused attempt left the email in its field, as asserted
    // above.
    await form.password.fill(DEMO.password);
    await form.submit.click();
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    const logins = requestsTo('/users/login', mark);
    assert.equal(logins.length, 2);
    assert.equal(logins[1].statusCode, 200);
    assert.equal(
      (logins[1].body as { deviceToken: string }).deviceToken,
      (refused.body as { deviceToken: string }).deviceToken,
    );
    const [firstPage] = await eventually('the first page of activities', () => {
      const found = requestsTo('/activities/manage', mark);
      return found.length > 0 && found;
    });
    assert.equal(firstPage.url, '//activities/manage?page=1');
    assert.equal(firstPage.headers['access-email'], DEMO.email);
    // The token the app sends is one the server issued (it keeps only its hash).
    const token = String(firstPage.headers['access-token']);
    // Hashes the token the way the server stores it and looks for the result among the issued
    // hashes, as the table has no plain token to compare with.
    const tokenHash = createHash('sha256').update(token).digest('hex');
    const issued = suite.server!.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    assert.ok(
      issued.some((row) => row.token_hash === tokenHash),
      'the access token was issued by the server',
    );
    assert.deepEqual(errors, []);
  });

  it('the glyph fonts arrive while Login waits: the first cards are drawn with their icons', async () => {
    const mark = suite.requests.length;
    const { page, errors } = await newSession();
    // A function, so that each call counts the log afresh: first to wait for both files, and at
    // the end to show that the number is still 2.
    const fonts = () =>
      suite.requests
        .slice(mark)
        .filter((record) => /(Feather|FontAwesome)\.[0-9a-f]+\.ttf$/.test(record.url));
    await eventually('both glyph fonts fetched before the login', () => fonts().length === 2);
    // Waits until the browser has finished loading the fonts, not just until the server has sent
    // them. The promise is mapped to undefined because a FontFaceSet cannot be passed back to the
    // test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.evaluate(() => {
      const state = window as unknown as { firstCards?: { cards: number; glyphs: number } };
      // Must be in place before the login. It records the first change at which cards exist and
      // then disconnects, so icons that appear later cannot hide a first drawing without them.
      const observer = new MutationObserver(() => {
        const cards = document.querySelectorAll('[data-testid="sign-in-count"]').length;
        if (cards === 0) return;
        observer.disconnect();
        const text = document.querySelector('[data-testid="activity-list"]')?.textContent ?? '';
        // Both sets draw their glyphs from the private-use area.
        const glyphs = [...text].filter(
          (c) => c.charCodeAt(0) >= 0xf000 && c.charCodeAt(0) <= 0xf8ff,
        );
        state.firstCards = { cards, glyphs: glyphs.length };
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await logIn(page);
    await page.waitForFunction(() => (window as { firstCards?: unknown }).firstCards !== undefined);
    const first = (await page.evaluate(() => (window as { firstCards?: unknown }).firstCards)) as {
      cards: number;
      glyphs: number;
    };
    // Each card has at least its place and its date icon.
    assert.ok(first.cards > 0);
    // Ten cards, for example, need at least 20 glyphs. More are allowed, since a card or the list
    // may hold other icons.
    assert.ok(first.glyphs >= 2 * first.cards, `${first.glyphs} glyphs on ${first.cards} cards`);
    assert.equal(fonts().length, 2, 'no font fetched again');
    assert.deepEqual(errors, []);
  });

  it('the list: cards page by page to the last page, then a refresh', async () => {
    const mark = suite.requests.length;
    const { page, errors } = await loggedIn();
    const userId = suite.server!.demo!.demoUserId;
    const expected: string[] = [];
    // Asks the server's own query for pages of ten until one comes back empty, which gives the
    // expected titles in order. With 25 activities the pages hold 10, 10 and 5, and the fourth
    // ends the loop.
    for (let pageNo = 1; ; pageNo += 1) {
      const { rows } = await managedActivities(
        suite.server!.sql,
        userId,
        pageNo,
        10,
        'Asia/Taipei',
      );
      if (rows.length === 0) break;
      expected.push(...rows.map((row) => row.title));
    }
    assert.equal(expected.length, 25, 'the demo user manages three pages of activities');

    await shown(page, expected[0]).waitFor();
    await screenshot(page, 'activities');
    // The header bar is drawn in the theme's colour.
    assert.equal(await pixel(page, 195, 5), COLOURS.master);
    // Every card shows up, in the server's order, by scrolling down only.
    for (const title of expected) await scrollTo(page, shown(page, title));
    // Keep scrolling at the end: the empty fourth page stops the paging.
    await eventually('the empty page after the last one', async () => {
      // Scrolls inside the poll, so each try pushes the list further until the request for page 4
      // is seen.
      await page.mouse.wheel(0, 2000);
      return requestsTo('/activities/manage', mark).some((r) => r.url.endsWith('page=4'));
    });
    // Five more scrolls give the app every chance to ask for a fifth page. The exact list of page
    // numbers below fails if it does.
    for (let i = 0; i < 5; i += 1) {
      await wheel(page, 2000);
    }
    const pages = new Set(
      requestsTo('/activities/manage', mark).map((r) => Number(r.url.split('page=')[1])),
    );
    // The set removes pages asked for twice. sort() without a comparison orders numbers as text,
    // which is right here because they have one digit each.
    assert.deepEqual([...pages].sort(), [1, 2, 3, 4]);
    assert.ok(
      requestsTo('/activities/manage', mark).every((r) => r.statusCode === 200),
      'every page was served',
    );

    const beforeRefresh = suite.requests.length;
    await headerButton(page, '重新整理').click();
    const colour = await waitForNotice(page, 'success', '已更新活動動態');
    assert.equal(colour, COLOURS.success);
    // A refresh starts over at the first page and asks for that one alone, however far the list
    // had been scrolled.
    assert.deepEqual(
      requestsTo('/activities/manage', beforeRefresh).map((r) => r.url),
      ['//activities/manage?page=1'],
    );
    assert.deepEqual(errors, []);
  });

  it('signs an attendee in by showing the barcode to the camera; a repeat is refused', async () => {
    const { page, errors } = await loggedIn();
    const signInCount = await openCard(page, activityTitle);
    // The text has the form "signed/expected", for example "3/20". It is read before scanning, as
    // the checks after the scan compare against it.
    const before = await signInCount.innerText();

    const mark = suite.requests.length;
    // The green notice (drawn at once, without a fade), before the repeat's answer (0.6 s later at least).
    const signedShot = page
      .waitForResponse((r) => r.url().endsWith('/signin') && r.status() === 200, {
        timeout: 20_000,
      })
      .then(() => notice(page, 'success').first().waitFor())
      .then(() => screenshot(page, 'scanner-signed'));
    await button(card(page, activityTitle), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    // The camera picture under the dimmed frame, before the first answer.
    // A function, not a text: the page's policy forbids evaluating text as script.
    await page.waitForFunction(
      () => {
        // A readyState of 2 or more means that a frame is available, and a currentTime above 0
        // that the video is running. The null below fills the place of the function's argument, so
        // the timeout is taken as an option.
        const video = document.querySelector('video');
        return !!video && video.readyState >= 2 && video.currentTime > 0;
      },
      null,
      { timeout: 15_000 },
    );
    await screenshot(page, 'scanner');
    // The longer limit leaves room for several rounds of the 3 s camera picture, in case the code
    // is not read at its first showing.
    const colour = await waitForNotice(page, 'success', '簽到成功', 15_000);
    assert.equal(colour, COLOURS.success);
    await signedShot;

    const [first] = requestsTo(`/activities/${attendee.activityId}/signin`, mark);
    assert.equal(first.method, 'PUT');
    assert.deepEqual(first.body, { barcode: attendee.barcode });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['access-email'], DEMO.email);
    const records = signRecords(attendee, SIGN_IN);
    assert.equal(records.length, 1, 'one sign-in recorded');

    // The code stays in view: it is read again, and the server refuses the repeat, as signed before.
    const refusal = `${attendee.name} 已於 ${timeOfDay(records[0].signed_at)} 簽到過了`;
    assert.equal(await waitForNotice(page, 'already', refusal), COLOURS.already);
    // Drops the accepted request and requires the rest to be refused. How many there are depends
    // on timing, so at least one is asked for and not an exact number.
    const repeats = requestsTo(`/activities/${attendee.activityId}/signin`, mark).slice(1);
    assert.ok(repeats.length >= 1 && repeats.every((r) => r.statusCode === 409));
    assert.equal(signRecords(attendee, SIGN_IN).length, 1, 'the repeat recorded nothing');

    // Back on the list the card counts this device's sign at once, and a refresh agrees.
    const [signed, expectedTotal] = before.split('/').map((part) => Number(part.trim()));
    await goBack(page);
    assert.equal(
      (await signInCount.innerText()).replace(/\s/g, ''),
      `${signed + 1}/${expectedTotal}`,
    );
    await headerButton(page, '重新整理').click();
    await waitForNotice(page, 'success', '已更新活動動態');
    // The refresh loads the first page again, so the card may have to be scrolled to once more
    // before its count can be read.
    await openCard(page, activityTitle);
    assert.equal(
      (await card(page, activityTitle).getByTestId('sign-in-count').innerText()).replace(/\s/g, ''),
      `${signed + 1}/${expectedTotal}`,
    );
    assert.deepEqual(errors, []);
  });

  // Uses the attendee of the previous scenario and leaves the sign-out record whose time the sign
  // list scenario reads later.
  it('signs the same attendee out by the camera; a repeat is refused', async () => {
    const { page, errors } = await loggedIn();
    await openCard(page, activityTitle);
    const mark = suite.requests.length;
    await button(card(page, activityTitle), '簽退').click();
    await shown(page, '簽退掃描').waitFor();
    await waitForNotice(page, 'success', '簽退成功', 15_000);
    const [first] = requestsTo(`/activities/${attendee.activityId}/signout`, mark);
    assert.deepEqual(first.body, { barcode: attendee.barcode });
    assert.equal(first.statusCode, 200);
    const records = signRecords(attendee, SIGN_OUT);
    assert.equal(records.length, 1, 'one sign-out recorded');
    await waitForNotice(
      page,
      'already',
      `${attendee.name} 已於 ${timeOfDay(records[0].signed_at)} 簽退過了`,
    );
    assert.equal(signRecords(attendee, SIGN_OUT).length, 1);
    // The sign-out scanner must use its own route: a request to the sign-in route would be refused
    // by now, but it would still be the wrong direction.
    assert.equal(requestsTo(`/activities/${attendee.activityId}/signin`, mark).length, 0);
    assert.deepEqual(errors, []);
  });

  it('reads a QR code with CJK text and sends it unchanged', async () => {
    const db = suite.server!.db;
    // Finds an activity this person attends that has a sign-in on the demo day, taking the lowest
    // id if there are several. The column aliases supply the personId and activitySignId that
    // signRecords needs.
    const cjk = db
      .prepare(
        `SELECT p.id AS personId, p.name, s.id AS activitySignId, s.activity_id AS activityId,
           act.title FROM people p
         JOIN attendees a ON a.person_id = p.id
         JOIN activity_signs s ON s.activity_id = a.activity_id AND s.day = ?
         JOIN activities act ON act.id = s.activity_id
         WHERE p.barcode = ? AND s.sign_in = 1 ORDER BY s.activity_id LIMIT 1`,
      )
      .get(suite.server!.demo!.demoDay, CJK_BARCODE) as DemoAttendee & { title: string };
    assert.ok(cjk, 'the person with the CJK barcode can sign in today');
    const { page, errors } = await loggedIn({ browser: qrBrowser });
    await openCard(page, cjk.title);
    const mark = suite.requests.length;
    await button(card(page, cjk.title), '簽到').click();
    await waitForNotice(page, 'success', '簽到成功', 15_000);
    const [first] = requestsTo(`/activities/${cjk.activityId}/signin`, mark);
    // Compares the text with the constant itself, so a wrong decoding or a changed character in
    // the CJK part fails here even if the server were to accept it.
    assert.deepEqual(first.body, { barcode: CJK_BARCODE });
    assert.equal(first.statusCode, 200);
    assert.equal(signRecords(cjk, SIGN_IN).length, 1);
    assert.deepEqual(errors, []);
  });

  it('the sign lists of that activity show the sign times in local time', async () => {
    const { page, errors } = await loggedIn();
    await openCard(page, activityTitle);
    const mark = suite.requests.length;
    await button(card(page, activityTitle), '查看簽到簽退列表').click();
    await page.getByTestId('attendee-sign-list').filter({ visible: true }).waitFor();
    // Exactly one request for the activity, answered with 200. The match is on the whole path, so
    // sign requests below it would not count.
    assert.deepEqual(
      requestsTo(`/activities/${attendee.activityId}`, mark).map((r) => r.statusCode),
      [200],
    );

    // Both records come from the earlier camera scenarios. This one therefore has to run after
    // them and cannot run on its own.
    const signedIn = signRecords(attendee, SIGN_IN)[0].signed_at;
    const signedOut = signRecords(attendee, SIGN_OUT)[0].signed_at;
    // A person can attend one activity in several roles. Each role has a row in the list, and all
    // of them show the same sign time, so the expected rows are built from the roles.
    const roles = (
      suite
        .server!.db.prepare('SELECT role FROM attendees WHERE activity_id = ? AND person_id = ?')
        .all(attendee.activityId, attendee.personId) as { role: string }[]
    ).map((row) => row.role);
    // A function, because the list on top changes with the tab: each call finds the visible one
    // again. The filter includes the bracket that closes the role, so the name has to follow
    // directly after it.
    const rows = async () =>
      (await onTop(page, 'attendee-sign-list'))
        .getByTestId('attendee-sign-item')
        .filter({ hasText: `] ${attendee.name}` });

    await (await rows()).first().waitFor();
    assert.deepEqual(
      await rowTexts(await rows()),
      roles.map((role) => `[${role}] ${attendee.name} | ${signTime(signedIn)}`),
    );
    // Today's single sign date: both arrows there and disabled.
    await shown(await signDateBar(page), dateText(suite.server!.demo!.demoDay)).waitFor();
    for (const label of ['上一個簽到日', '下一個簽到日']) {
      assert.equal(
        await button(await signDateBar(page), label).isDisabled(),
        true,
        `${label} is disabled`,
      );
    }
    // Somebody who has not signed in shows the red minus text.
    await shown(page, '未簽到').first().waitFor();
    await screenshot(page, 'sign-in-list');
    // Both tab labels are drawn whole, not cut off by the bar.
    for (const name of ['簽到', '簽退']) {
      // Looks at the innermost divs that hold text and compares the height of their content with
      // that of their box. One pixel is allowed for rounding: 19 in a box of 18 passes, 20 is cut
      // off.
      const clipped = await tab(page, name).evaluate((element) =>
        [...element.querySelectorAll('div')]
          .filter((node) => node.children.length === 0 && node.textContent)
          .some((node) => node.scrollHeight > node.clientHeight + 1),
      );
      assert.equal(clipped, false, `the tab label ${name} is cut off`);
    }

    await tab(page, '簽退').click();
    // The comparison throws while the sign-in times are still shown, so true is reached only once
    // the rows have switched.
    await eventually('the sign-out times', async () => {
      assert.deepEqual(
        await rowTexts(await rows()),
        roles.map((role) => `[${role}] ${attendee.name} | ${signTime(signedOut)}`),
      );
      return true;
    });
    await screenshot(page, 'sign-out-list');
    assert.deepEqual(errors, []);
  });

  it('steps through the sign dates of an activity with three of them', async () => {
    const db = suite.server!.db;
    // Picks the lowest activity id with exactly three sign dates, leaving out the crowd activity.
    // The steps below rely on there being three: positions 0, 1 and 2.
    const { activityId } = db
      .prepare(
        `SELECT activity_id AS activityId FROM activity_signs WHERE activity_id <> ?
         GROUP BY activity_id HAVING COUNT(*) = 3 ORDER BY activity_id LIMIT 1`,
      )
      .get(CROWD_ACTIVITY_ID) as { activityId: number };
    const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
      title: string;
    };
    // Sorted by day, so that the position in this array matches the order in which the arrows
    // move.
    const days = (
      db
        .prepare('SELECT day FROM activity_signs WHERE activity_id = ? ORDER BY day')
        .all(activityId) as { day: string }[]
    ).map((row) => dateText(row.day));

    const { page, errors } = await loggedIn();
    await openCard(page, title);
    // The lists open at the date the card shows.
    const cardDay = await card(page, title).getByTestId('activity-sign-day').innerText();
    assert.ok(days.includes(cardDay), `the card shows one of ${days.join(', ')}`);
    await button(card(page, title), '查看簽到簽退列表').click();
    const bar = await signDateBar(page);
    await shown(bar, cardDay).waitFor();
    const prev = button(bar, '上一個簽到日');
    const next = button(bar, '下一個簽到日');
    // The card may show any of the three dates, so this first walks back to the earliest. From
    // position 2 it clicks twice, from position 0 not at all. Waiting for each date keeps a click
    // from overtaking the one before.
    for (let step = days.indexOf(cardDay); step > 0; step -= 1) {
      await prev.click();
      await shown(bar, days[step - 1]).waitFor();
    }
    assert.equal(await prev.isDisabled(), true);
    await next.click();
    await shown(bar, days[1]).waitFor();
    await next.click();
    await shown(bar, days[2]).waitFor();
    assert.equal(await next.isDisabled(), true);
    assert.equal(await prev.isEnabled(), true);
    await prev.click();
    await shown(bar, days[1]).waitFor();
    // The other tab keeps its own date: the one the card showed.
    await tab(page, '簽退').click();
    // The bar is looked up again at each try, as the earlier bar variable belongs to the sign-in
    // tab, which is now covered.
    await eventually('the sign-out tab at the date the card showed', async () =>
      shown(await signDateBar(page), cardDay).isVisible(),
    );
    assert.deepEqual(errors, []);
  });

  it('says "No access to camera" when the camera is not allowed, and signs nothing', async () => {
    const { page, errors } = await loggedIn({ camera: false });
    await openCard(page, activityTitle);
    const mark = suite.requests.length;
    await button(card(page, activityTitle), '簽到').click();
    // Refused for good: nothing follows that state.
    await shown(page, 'No access to camera').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('video').count(), 0);
    // The pattern covers both directions, so a request to either sign route would be found.
    assert.equal(requestsTo(/\/sign(in|out)$/, mark).length, 0);
    await goBack(page);
    await shown(page, activityTitle).waitFor();
    assert.deepEqual(errors, []);
  });

  it('logout revokes the token, returns to Login, and later requests carry empty access headers', async () => {
    const { page, errors } = await loggedIn();
    const mark = suite.requests.length;
    await headerButton(page, '登出').click();
    const form = loginForm(page);
    await form.submit.waitFor();
    // Logging out keeps the email in the form, so the attempt below fills in just the password.
    assert.equal(await form.email.inputValue(), DEMO.email);
    const [logout] = requestsTo('/users/logout', mark);
    const body = logout.body as { email: string; token: string };
    assert.equal(body.email, DEMO.email);
    // The token goes out twice, in the access header and in the body, and both must name the same
    // session.
    assert.equal(logout.headers['access-token'], body.token);
    // get gives undefined when no row matches, so this proves that the token's row was deleted and
    // not merely marked.
    const revoked = suite
      .server!.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?')
      .get(createHash('sha256').update(body.token).digest('hex'));
    assert.equal(revoked, undefined, 'the token no longer opens anything');

    const afterLogout = suite.requests.length;
    // A wrong password is enough here: the request itself shows whether the old email and token
    // were cleared from the headers, and no new token is issued.
    await form.password.fill('wrong-password');
    await form.submit.click();
    await waitForNotice(page, 'danger', '帳號或密碼錯誤');
    const [login] = requestsTo('/users/login', afterLogout);
    assert.equal(login.headers['access-email'], '');
    assert.equal(login.headers['access-token'], '');
    assert.deepEqual(errors, []);
  });

  it('a reload returns to Login with the fields filled, and no storage holds the password', async () => {
    const { page, context, errors } = await loggedIn();
    // The log spans all scenarios, so the last login is the one that this session has just made.
    const [login] = requestsTo('/users/login').slice(-1);
    // The list's first call, which carries the new token, may reach the server just
    // after the cards' screen shows.
    const token = await eventually('a call with the token', () => {
      // The login request carries an empty token, so while it is still the latest call this gives
      // false and the poll goes on.
      const value = suite.requests.filter(isApiRequest).slice(-1)[0].headers['access-token'];
      return typeof value === 'string' && value !== '' && value;
    });
    assert.notEqual(token, '');
    assert.equal(login.statusCode, 200);

    // Set before the reload, so that the version check found below is the reloaded page's and not
    // the one from the first start.
    const mark = suite.requests.length;
    await page.reload();
    const form = loginForm(page);
    await eventually('the remembered credentials', async () => {
      return (
        (await form.email.inputValue()) === DEMO.email &&
        (await form.password.inputValue()) === DEMO.password
      );
    });
    // Without a logout the stored user record stays: the check carries it.
    const [check] = await eventually('the version check', () => {
      const found = requestsTo('/app/versionCheck', mark);
      return found.length > 0 && found;
    });
    assert.equal(check.headers['access-email'], DEMO.email);
    assert.equal(check.headers['access-token'], token);

    const stored = await storageContents(page);
    // Read through the browser context, which also lists cookies that scripts in the page cannot
    // see, unlike the document.cookie value in stored.
    const cookies = JSON.stringify(await context.cookies());
    // Guards the searches below: with nothing stored they would pass without having proved
    // anything.
    assert.ok(stored.indexedDb.length > 0, 'the app keeps its data in IndexedDB');
    const haystack = JSON.stringify(stored) + cookies;
    for (const form_ of secretForms(DEMO.password)) {
      assert.equal(haystack.includes(form_), false, `storage holds the password as "${form_}"`);
    }
    assert.equal(haystack.includes(token), false, 'storage holds the token in the clear');
    assert.deepEqual(errors, []);
  });

  it('the server stopped mid-session gives a red notice, not a crash, and the app recovers', async () => {
    const { page, errors } = await loggedIn();
    // The first title in the server's order. Its card must be visible before the server stops and
    // still be there after the failed refresh.
    const firstTitle = (
      await managedActivities(
        suite.server!.sql,
        suite.server!.demo!.demoUserId,
        1,
        10,
        'Asia/Taipei',
      )
    ).rows[0].title;
    await shown(page, firstTitle).waitFor();
    await suite.stop();
    try {
      await headerButton(page, '重新整理').click();
      const text = await notice(page, 'danger').first().innerText();
      // The text includes the label of the notice's button. It is removed first, so a notice with
      // a button but no message fails.
      assert.ok(text.replace('確定', '').trim().length > 0, 'the notice says what failed');
      await shown(page, firstTitle).waitFor();
    } finally {
      await suite.restart();
    }
    // The old notice has to be gone before the next refresh, so that the success notice is not
    // looked for beside a leftover error.
    await notice(page, 'danger').first().waitFor({ state: 'hidden' });
    await headerButton(page, '重新整理').click();
    await waitForNotice(page, 'success', '已更新活動動態');
    assert.deepEqual(errors, []);
  });

  // Covers the sessions opened before it runs, so a new scenario belongs above it. The lists are
  // joined into one, and a failure therefore prints the addresses that were asked for.
  it('no request ever left for another address', () => {
    assert.deepEqual(
      contexts.flatMap(({ offsite }) => offsite),
      [],
    );
  });
});
