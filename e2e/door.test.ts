// The door's edges, in Chromium with a keyboard-style scanner: codes read while the
// screen is busy are taken next, each outcome reads for what it is, and the sign-out
// screen cannot be mistaken for the sign-in one.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import type { Db } from '../server/db';
import { findDemoAttendee } from '../server/demo/lookups';
import { DEFAULTS } from '../server/settings';
import {
  COLOURS,
  button,
  card,
  eventually,
  logIn,
  loginForm,
  notice,
  scrollTo,
  shown,
} from './support/app';
import {
  PHONE,
  collectPageErrors,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { suiteClock } from './support/clock';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

/**
 * The field names match the column aliases in unsignedPeople, whose rows are cast to this type
 * without any check at run time.
 */
interface Person {
  personId: number;
  name: string;
  barcode: string;
}

let suite: Suite;
let browser: Browser;
/**
 * before() fills this and the three below it. unsignedPeople, signRequests and openScanner read
 * them directly, so none of those can be called earlier.
 */
let activityId: number;
let activitySignId: number;
let title: string;
let people: Person[];
/**
 * session() adds each context it opens and afterEach closes them, so a test that fails halfway
 * leaves no page running into the next one.
 */
const contexts: GuardedContext[] = [];

/**
 * Picks people with no sign record of either direction for this date. The GLOB pair keeps barcodes
 * that start with a capital letter and hold printable ASCII alone, so each character can be typed
 * as a single key. A null barcode fails both patterns and drops out. Ordering by id makes the
 * choice the same on each run over the same data.
 */
function unsignedPeople(db: Db): Person[] {
  return db
    .prepare(
      `SELECT p.id AS personId, p.name, p.barcode FROM attendees a
         JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? AND a.grp = 'participants'
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
       ORDER BY p.id LIMIT 12`,
    )
    .all(activityId, activitySignId) as Person[];
}

// The server's day starts at noon whatever the hour; a page that keeps its time makes
// scans whose own time lies on the server's today.
const serverClock = suiteClock(DEFAULTS.timeZone);

// The order matters: unsignedPeople queries with activityId and activitySignId, so both are set
// from the found attendee first. The browser starts last, once the data is known to suit the
// tests.
before(
  async () => {
    suite = await startSuite({ serverOptions: { now: serverClock } });
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
    });
    assert.ok(found, 'an unsigned attendee on a date with both directions');
    activityId = found.activityId;
    activitySignId = found.activitySignId;
    people = unsignedPeople(db);
    // The tests use indexes 0 to 5 and share one database, where a sign made by one test is still
    // there for the next. Each test therefore has its own people: 0 and 1 for the burst, 2 for the
    // repeat, 3 for the sign-out, 4 and 5 for the outage. A new test that signs somebody needs
    // another index and a higher minimum here.
    assert.ok(people.length >= 6, 'six unsigned participants of one activity');
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as { title: string }
    ).title;
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no context is closed
  // twice. allSettled lets the rest close even if one close fails.
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  // Either may be undefined if before() failed partway, hence the optional calls.
  await browser?.close();
  await suite?.close();
});

/**
 * `since` is a length of suite.requests noted earlier, so only requests logged after that moment
 * count. The path is compared whole, which keeps sign-ins and sign-outs apart and leaves out other
 * activities.
 */
function signRequests(since: number, direction = 'signin') {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((r) => apiPath(r) === `/activities/${activityId}/${direction}`);
}

/** `skewMs`: how far the page's clock is from the server's. */
async function session(skewMs = 0) {
  const guarded = await guardedContext(browser, suite.origin, { camera: false });
  // Registered before anything below can fail, so that afterEach closes it in any case.
  contexts.push(guarded);
  // Installed before the page exists, so the app reads this time from its first script on. With
  // the default skew of 0 the page agrees with the server's noon-based clock; -600_000 puts it ten
  // minutes behind.
  await guarded.context.clock.install({ time: serverClock().getTime() + skewMs });
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  await eventually('the version check', () =>
    suite.requests.some((r) => apiPath(r) === '/app/versionCheck'),
  );
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

async function openScanner(page: Page, action: '簽到' | '簽退' = '簽到') {
  // Needs the activity list on screen. The button is looked up inside the card with the suite's
  // title, since other cards may carry the same action.
  await scrollTo(page, shown(page, title));
  await button(card(page, title), action).click();
  await shown(page, `${action}掃描`).waitFor();
}

/** A keyboard-style scanner: the code's keys and Enter, all in one go. */
async function scannerTypes(page: Page, code: string) {
  await page.evaluate((keys) => {
    // The loop runs inside one evaluate call without yielding, so no timer or network answer of
    // the page can come between two keys. The focused element is looked up anew for each key,
    // because handling one key may move the focus. Bubbling lets a listener higher up, such as on
    // the document, receive the keys too.
    for (const key of [...keys, 'Enter']) {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    }
  }, code);
}

function resultWord(page: Page) {
  // Limited to the visible one, as a screen left behind may still be in the document while hidden.
  return page.getByTestId('scan-result-word').filter({ visible: true });
}

describe('the door at its edges', () => {
  it('takes a burst that arrives during a sign next, shown as read at once', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const [first, second] = people.slice(0, 2);
    // Noted before the first scan, so both sign requests fall after it.
    const mark = suite.requests.length;
    await scannerTypes(page, first.barcode);
    await page.waitForTimeout(200);
    await scannerTypes(page, second.barcode);
    // Read, though the first is still being signed.
    await page
      .getByTestId('scan-recent-held')
      .filter({ hasText: second.barcode })
      .waitFor({ timeout: 2000 });
    // This has to come straight after the held row shows: it proves that the second code was
    // displayed before even the first was sent.
    assert.equal(signRequests(mark).length, 0, 'the first still in its wait');
    await eventually('both sent', () => signRequests(mark).length === 2, 10_000);
    // deepEqual compares the order as well, so a second code overtaking the first would fail here.
    assert.deepEqual(
      signRequests(mark).map((request) => request.body),
      [{ barcode: first.barcode }, { barcode: second.barcode }],
    );
    await eventually(
      'both listed as signed',
      async () => (await page.getByTestId('scan-recent-signed').count()) === 2,
    );
    assert.equal(await page.getByTestId('scan-recent-held').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('shows "已簽到過" as its own kind, and only where the server announces its codes', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const person = people[2];
    await scannerTypes(page, person.barcode);
    await eventually('signed', async () => (await resultWord(page).innerText()) === '簽到成功');
    await page.waitForTimeout(1600);
    await scannerTypes(page, person.barcode);
    await eventually('the repeat', async () => (await resultWord(page).innerText()) === '已簽到過');
    assert.equal(
      await resultWord(page).evaluate((element) => getComputedStyle(element).color),
      COLOURS.already,
    );
    assert.match(
      await page.getByTestId('scan-result-name').innerText(),
      new RegExp(`\\] ${person.name}$`),
    );
    assert.match(
      await page.getByTestId('scan-result-detail').innerText(),
      /^已於 \d\d:\d\d:\d\d 簽到$/,
    );
    await notice(page, 'already').first().waitFor();
    // A repeat must not look like a refusal, so the red notice has to be absent while the
    // "already" one is up.
    assert.equal(await notice(page, 'danger').count(), 0);

    // A server that announces nothing: its words, as a refusal, as before.
    await suite.restart({ features: [] });
    // The sign made above is still in the database after the restart, so the same person is again
    // a repeat and only the announced features differ. The finally block restarts with the default
    // features even if an assertion fails, because the following tests use the same suite.
    try {
      const plain = await session();
      await openScanner(plain.page);
      await scannerTypes(plain.page, person.barcode);
      await eventually(
        'the plain refusal',
        async () => (await resultWord(plain.page).innerText()) === '未通過',
      );
      assert.match(
        await plain.page.getByTestId('scan-result-detail').innerText(),
        new RegExp(`^${person.name} 已於 .* 簽到過了$`),
      );
      assert.deepEqual(plain.errors, []);
    } finally {
      await suite.restart();
    }
    assert.deepEqual(errors, []);
  });

  it('carries the band "簽退模式" on the sign-out screen, and its word in the same colour', async () => {
    const { page, errors } = await session();
    await openScanner(page, '簽到');
    assert.equal(await page.getByTestId('scan-mode-band').count(), 0, 'no band for sign-in');
    const person = people[3];
    await scannerTypes(page, person.barcode);
    // The person starts with no record at all, so this sign-in has to succeed before there is
    // anything to sign out of.
    await eventually('signed in', async () => (await resultWord(page).innerText()) === '簽到成功');
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await openScanner(page, '簽退');
    const band = page.getByTestId('scan-mode-band').filter({ visible: true });
    assert.equal(await band.innerText(), '簽退模式');
    const [bandBox, titleBox] = await Promise.all([
      band.boundingBox(),
      shown(page, '簽退掃描').boundingBox(),
    ]);
    const width = page.viewportSize()!.width;
    assert.ok(bandBox && titleBox);
    // The left edge at or before 0 together with a width of at least the viewport's leaves no gap
    // on either side.
    assert.ok(bandBox.x <= 0 && bandBox.width >= width, 'across the whole width');
    assert.ok(bandBox.y >= titleBox.y + titleBox.height, 'under the header');
    const bandColour = await band.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(bandColour, COLOURS.signOut);

    // Taken after the sign-in, right before the sign-out scan, so the count of one below belongs
    // to this scan.
    const mark = suite.requests.length;
    await scannerTypes(page, person.barcode);
    await eventually('the sign-out sent', () => signRequests(mark, 'signout').length === 1);
    await eventually('signed out', async () => (await resultWord(page).innerText()) === '簽退成功');
    assert.equal(
      await resultWord(page).evaluate((element) => getComputedStyle(element).color),
      COLOURS.signOut,
    );
    assert.deepEqual(errors, []);
  });

  it("after an outage gathers the late refusals in one notice, the panel and count follow, and the times are the server's", async () => {
    // The device's clock 10 minutes slow.
    const { page, errors } = await session(-600_000);
    await openScanner(page);
    // Kept in a variable because unroute below needs the same function to remove this route and
    // nothing else.
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route(/\/\/activities\/\d+\/signin$/, refuse);
    // Three unknown codes mixed with two real people, which gives the 3 refused and 2 signed
    // expected below. The last code is a real person's, so the panel, which shows the latest scan,
    // must end on a success.
    const codes = ['NO-SUCH-1', people[4].barcode, 'NO-SUCH-2', 'NO-SUCH-3', people[5].barcode];
    for (const code of codes) {
      await scannerTypes(page, code);
      await page.waitForTimeout(300);
    }
    await eventually(
      'all five kept',
      async () => (await page.getByTestId('scan-recent-pending').count()) === 5,
      15_000,
    );
    assert.equal(await resultWord(page).innerText(), '待送出');
    // Read once all five scans are kept, so no scan happened later than this.
    const scannedBy = serverClock().getTime();
    // Also noted while the route still refuses, so the five requests counted below are those sent
    // after it is lifted.
    const mark = suite.requests.length;
    await page.unroute(/\/\/activities\/\d+\/signin$/, refuse);
    // Nothing else tells the app that the server is back: its own checks find it.
    await eventually('all sent', () => signRequests(mark).length === 5, 10_000);
    const gathered = notice(page, 'danger').filter({ hasText: '3 筆暫存的掃描未通過' });
    await gathered.first().waitFor({ timeout: 5000 });
    assert.equal(await notice(page, 'danger').count(), 1, 'one notice for the three');
    await eventually(
      'each listed with its outcome',
      async () =>
        (await page.getByTestId('scan-recent-signed').count()) === 2 &&
        (await page.getByTestId('scan-recent-refused').count()) === 3,
    );
    assert.equal(await resultWord(page).innerText(), '簽到成功', 'the panel follows its scan');
    assert.equal(await page.getByTestId('signed-count').innerText(), '本次已簽到 2 人');
    for (const person of [people[4], people[5]]) {
      const [record] = suite
        .server!.db.prepare(
          'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
        )
        .all(activitySignId, person.personId) as { signed_at: number }[];
      // The server's Date is in whole seconds: the offset is known to within about one.
      const early = scannedBy - record.signed_at;
      // A positive value means the record lies before scannedBy. Had the page's slow clock been
      // stored uncorrected, the value would be about 600,000 ms and fail. The limit of 10,000
      // leaves room for the time the five scans took, and -2000 allows for the whole-second
      // rounding.
      assert.ok(early > -2000 && early < 10_000, `recorded ${early} ms before the scans ended`);
    }
    await button(gathered.first(), '查看').click();
    for (const code of ['NO-SUCH-1', 'NO-SUCH-2', 'NO-SUCH-3']) {
      await page
        .getByText(new RegExp(`暫存的條碼 ${code}：`))
        .first()
        .waitFor();
    }
    assert.deepEqual(errors, []);
  });

  it('keeps the camera, the title and the outcome clear at 200 % text', async () => {
    const { page, errors } = await session();
    for (const action of ['簽到', '簽退'] as const) {
      // Back to full size before each round, since the body shrinks the viewport once the scanner
      // is open.
      await page.setViewportSize(PHONE);
      await scrollTo(page, shown(page, title));
      await button(card(page, title), action).click();
      const heading = shown(page, `${action}掃描`);
      await heading.waitFor();
      // A browser's 200 % text on a 390 × 844 phone: half the CSS pixels, each drawn twice as large.
      await page.setViewportSize({ width: 195, height: 422 });
      await button(page, '更多').waitFor();
      const camera = page.getByTestId('scan-camera-area').filter({ visible: true });
      const cameraBox = await camera.boundingBox();
      // 40 % of the 422 px height, so the camera needs at least 168.8 px. A missing box fails as
      // well.
      assert.ok(
        cameraBox && cameraBox.height >= 0.4 * 422,
        `the camera ${cameraBox?.height} px high`,
      );
      const titleBox = await heading.boundingBox();
      assert.ok(titleBox);
      // Content wider than its box means a cut title. One pixel of difference is tolerated as
      // rounding, for example 101 against 100, unless the style is an ellipsis, where even that
      // pixel would replace letters with dots.
      const cut = await heading.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          (getComputedStyle(element).textOverflow === 'ellipsis' &&
            element.scrollWidth > element.clientWidth),
      );
      assert.equal(cut, false, 'the title whole');
      // The buttons folded into one menu, beside the title rather than over it.
      const more = button(page, '更多');
      const moreBox = await more.boundingBox();
      assert.ok(moreBox && moreBox.x >= titleBox.x + titleBox.width, 'the menu right of the title');
      if (action === '簽到') {
        await more.click();
        // Closes the menu again so that it does not cover the screen during the scan.
        await button(page, '取消').click();
        // An unknown code: the red notice and the panel's word side by side, not on top.
        await scannerTypes(page, 'NO-SUCH-CODE-200');
        await eventually(
          'the refusal',
          async () => (await resultWord(page).innerText()) === '未通過',
        );
        const [noticeBox, wordBox] = await Promise.all([
          notice(page, 'danger').first().boundingBox(),
          resultWord(page).boundingBox(),
        ]);
        assert.ok(noticeBox && wordBox);
        // Clear of each other means that one ends at or above the point where the other starts. A
        // notice from y 60 with height 40 ends at 100, so a word starting at 100 passes and one
        // starting at 99 fails.
        assert.ok(
          noticeBox.y + noticeBox.height <= wordBox.y || wordBox.y + wordBox.height <= noticeBox.y,
          'the notice clear of 未通過',
        );
        assert.ok(wordBox.y + wordBox.height <= 422, 'the word on screen');
      } else {
        assert.equal(await page.getByTestId('scan-mode-band').filter({ visible: true }).count(), 1);
      }
      // The next round opens the scanner from the activity list, so each round has to end there.
      await page.getByLabel(/^返回/).filter({ visible: true }).click();
      await shown(page, '活動').first().waitFor();
    }
    assert.deepEqual(errors, []);
  });
});
