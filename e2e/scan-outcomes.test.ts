// The scan screen at the door, in Chromium with its fake cameras: one answer per
// code, keyboard-style scanners, the outcome's sound and panel, the choices kept
// on the device, the camera choice, and every camera frame released.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { findDemoAttendee } from '../server/demo/lookups';
import {
  button,
  card,
  eventually,
  logIn,
  loginForm,
  nextFrames,
  scrollTo,
  shown,
  wheel,
} from './support/app';
import { writeCameraFile } from './support/barcodes';
import { COUNT_READS, readsOf } from './support/decoderReads';
import {
  collectPageErrors,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

/**
 * One row of unsignedPeople. The barcode is what a camera file or a key burst presents, and the
 * name is what the outcome panel must then show.
 */
interface Person {
  name: string;
  barcode: string;
}

/**
 * One server and one database serve the whole run, so a sign-in made by one test is still there in
 * the next.
 */
let suite: Suite;
let activityId: number;
let title: string;
/**
 * The tests pick people by position: 0 is held before a camera and later repeated as someone
 * already signed, 1 comes and goes, 2 is typed with the camera on, and 3 is typed into the manual
 * field and at 200 % text.
 */
let people: Person[];
/** A camera that always shows person 0. */
let held: Browser;
/** A camera showing person 1 for 2 s, then white for 2.4 s, in a loop. */
let comesAndGoes: Browser;
/** A camera showing only white. */
let blank: Browser;
/** Two made-up cameras. */
let twoCameras: Browser;
/**
 * Each context a test opens is pushed here, so that it is closed even when the test fails
 * half-way.
 */
const contexts: GuardedContext[] = [];

/**
 * The first GLOB wants a capital letter at the start, the second rejects a barcode with any
 * character outside space to tilde, so each one can be drawn as Code 128 and typed key by key. NOT
 * EXISTS looks at this one activitySignId only: a record under another one does not exclude a
 * person. The placeholders are filled in the order of the SQL text, activity first, which is the
 * reverse of the parameters, and as both are numbers the compiler would not notice a swap.
 */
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

before(
  async () => {
    // The order matters: the barcodes come from the suite's database, the camera files are drawn
    // from the barcodes, and each browser is given its file at launch.
    suite = await startSuite();
    const db = suite.server!.db;
    // Only the activity and its activitySignId are used from this result. The attendee found need
    // not be among the four people chosen next.
    const found = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
    });
    assert.ok(found, 'an unsigned attendee on a date with both directions');
    activityId = found.activityId;
    people = unsignedPeople(db, found.activitySignId, activityId);
    assert.ok(people.length >= 4, 'four unsigned participants of one activity');
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as { title: string }
    ).title;
    const heldFile = join(suite.workDir, 'held.y4m');
    await writeCameraFile(heldFile, [
      { code: { kind: 'code128', text: people[0].barcode }, seconds: 1 },
    ]);
    const comesFile = join(suite.workDir, 'comes-and-goes.y4m');
    // The white stretch must outlast the 1.5 s after which a code out of view is taken anew. At 2
    // + 2.4 s a cycle the code comes back every 4.4 s, so the 30 s allowed in the test hold
    // several returns.
    await writeCameraFile(comesFile, [
      { code: { kind: 'code128', text: people[1].barcode }, seconds: 2 },
      { seconds: 2.4 },
    ]);
    const blankFile = join(suite.workDir, 'blank.y4m');
    await writeCameraFile(blankFile, [{ seconds: 1 }]);
    // The results are assigned by position, so the launches must stay in the order of the names on
    // the left.
    [held, comesAndGoes, blank, twoCameras] = await Promise.all([
      launchChromium({ cameraFile: heldFile }),
      launchChromium({ cameraFile: comesFile }),
      launchChromium({ cameraFile: blankFile }),
      launchChromium({ cameras: 2 }),
    ]);
  },
  { timeout: 180_000 },
);

afterEach(async () => {
  // splice(0) empties the array in place, so no context is closed twice, and allSettled lets the
  // others close when one fails.
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  // The optional call covers a browser that was never launched because the setup failed earlier.
  await Promise.allSettled([held, comesAndGoes, blank, twoCameras].map((b) => b?.close()));
  await suite?.close();
});

/**
 * Takes the length of suite.requests noted before an action and looks only at what was logged
 * after it. With a mark of 12 and 15 requests logged, entries 12 to 14 are searched, so sign-ins
 * of earlier tests for the same activity do not count.
 */
function signRequests(since: number) {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((r) => apiPath(r) === `/activities/${activityId}/signin`);
}

// Every tone the page starts, with its pitch: a success begins at 1047 Hz, a refusal at 220 Hz,
// someone signed before at 784 Hz.
const COUNT_TONES = `(() => {
  window.__tones = [];
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    createOscillator() {
      const oscillator = super.createOscillator();
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (when) => {
        window.__tones.push(oscillator.frequency.value);
        return start(when);
      };
      return oscillator;
    }
  };
})()`;

/**
 * Opens a fresh context, logs in and stops at the activities list, where openScanner can take
 * over. The camera is allowed unless the caller says otherwise, and the returned errors array
 * keeps filling while the test runs, so tests check it last.
 */
async function session(browser: Browser, options: { camera?: boolean } = {}) {
  const guarded = await guardedContext(browser, suite.origin, { camera: options.camera ?? true });
  contexts.push(guarded);
  // Init scripts run before the page's own scripts on every load, so they must be added before
  // goto. A reload runs them again and starts the list of tones from empty.
  await guarded.context.addInitScript(COUNT_TONES);
  await guarded.context.addInitScript(COUNT_READS);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  await eventually('the version check', () =>
    suite.requests.some((r) => apiPath(r) === '/app/versionCheck'),
  );
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors, context: guarded.context };
}

/**
 * Expects the activities list to be on screen, after a login or after going back. The button is
 * looked up inside the activity's own card, because other cards may carry the same label.
 */
async function openScanner(page: Page) {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

/**
 * An element alone proves nothing: readyState 2 means there is data for the current frame, and a
 * currentTime above 0 means that playback has moved. A missing video gives false, so this can be
 * polled before the screen has built it.
 */
async function pictureShown(page: Page) {
  await eventually(
    'the camera picture',
    () =>
      page.evaluate(
        `(() => { const v = document.querySelector('video'); return !!v && v.readyState >= 2 && v.currentTime > 0; })()`,
      ) as Promise<boolean>,
    15_000,
  );
}

/** A keyboard-style scanner: the code's keys and Enter, all in one go. */
async function scannerTypes(page: Page, code: string, end = 'Enter') {
  // evaluate passes a single argument, hence the pair.
  await page.evaluate(
    ([keys, last]) => {
      // All events are dispatched within one script, with no pause between keys as a person would
      // leave. They bubble from the focused element, so a listener higher up hears them, yet being
      // synthetic they put no text into a field. The code "AB1" gives four keydowns: A, B, 1 and
      // the end key.
      for (const key of [...keys, last]) {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }
    },
    [code, end] as const,
  );
}

/**
 * A locator is looked up anew at each use, so the same call can be polled while the panel changes.
 */
function resultWord(page: Page) {
  return page.getByTestId('scan-result-word').filter({ visible: true });
}

const tones = (page: Page) => page.evaluate('window.__tones') as Promise<number[]>;

// These tests run in order and build on each other's sign-ins: the repeat in the mute test needs
// person 0 to have been signed by an earlier one.
describe('the scan screen at the door', () => {
  it('sends a code held in view once, read on and on, and the green stays', async () => {
    const { page, errors } = await session(held);
    // Noted before the scanner opens, since the camera may read a code as soon as the screen is
    // up.
    const mark = suite.requests.length;
    await openScanner(page);
    await pictureShown(page);
    await eventually('the first request', () => signRequests(mark).length > 0, 20_000);
    const code = (signRequests(mark)[0].body as { barcode: string }).barcode;
    // Read again and again while it stays in view, for twice the 1.5 s after which a code
    // out of view is taken anew.
    const from = (await readsOf(page, code)).length;
    // Both conditions are needed: ten reads could come within a fraction of a second, and two
    // reads could lie 3 s apart with nothing between. Reads at 400 ms up to 3500 ms span 3100 ms
    // and pass once there are ten of them.
    await eventually(
      'the code read on for 3 s',
      async () => {
        const reads = (await readsOf(page, code)).slice(from);
        return reads.length >= 10 && reads[reads.length - 1] - reads[0] >= 3000;
      },
      30_000,
    );
    assert.equal(signRequests(mark).length, 1);
    assert.equal(await resultWord(page).innerText(), '簽到成功');
    assert.equal(await page.getByTestId('notice-danger').count(), 0);
    // One sound for the one outcome.
    assert.deepEqual(await tones(page), [1047, 1568]);
    assert.deepEqual(errors, []);
  });

  it('sends the same code again after 2 s out of view', async () => {
    const { page, errors } = await session(comesAndGoes);
    const mark = suite.requests.length;
    await openScanner(page);
    await pictureShown(page);
    // Returning undefined keeps the wait going, and the list that ends it is unpacked into its
    // first two requests.
    const [first, second] = await eventually(
      'the code sent twice',
      () => {
        const sent = signRequests(mark);
        return sent.length >= 2 ? sent : undefined;
      },
      30_000,
    );
    for (const request of [first, second]) {
      assert.deepEqual(request.body, { barcode: people[1].barcode });
    }
    // Once signed, the second is answered as signed before: its panel, its sound.
    await eventually(
      'the repeat shown',
      async () => (await resultWord(page).innerText()) === '已簽到過',
    );
    // The first two tones belong to the success, the last two to the repeat, in the order they
    // were started.
    assert.deepEqual(await tones(page), [1047, 1568, 784, 784]);
    assert.deepEqual(errors, []);
  });

  it('reads a keyboard-style scanner with the camera on, with the camera off, and with it refused', async () => {
    // The camera shows only white, so any code sent in this test must come from the keys.
    const withCamera = await session(blank);
    await openScanner(withCamera.page);
    await pictureShown(withCamera.page);
    let mark = suite.requests.length;
    await scannerTypes(withCamera.page, people[2].barcode);
    await eventually('the typed code sent', () => signRequests(mark).length === 1);
    assert.deepEqual(signRequests(mark)[0].body, { barcode: people[2].barcode });
    await eventually(
      'its success',
      async () => (await resultWord(withCamera.page).innerText()) === '簽到成功',
    );

    // Typing by hand into the manual-entry field is not a scanner's burst.
    await button(withCamera.page, '手動輸入').click();
    const field = withCamera.page.getByPlaceholder('輸入條碼', { exact: true });
    await field.waitFor();
    mark = suite.requests.length;
    // Tab also ends the code that is sent further down with the camera off, so nothing being sent
    // here is due to the focused field and not to the end key.
    await scannerTypes(withCamera.page, people[3].barcode, 'Tab');
    // The keys are read as they come: a code taken would show the spinner at once.
    await nextFrames(withCamera.page);
    assert.equal(await withCamera.page.getByTestId('scan-spinner').count(), 0);
    assert.equal(signRequests(mark).length, 0, 'no code read out of a focused field');
    await button(withCamera.page, '取消').click();

    // The camera off: the scanner alone.
    await button(withCamera.page, '外接掃描器').click();
    await shown(withCamera.page, '相機已關閉，請用外接掃描器讀取條碼').waitFor();
    // The video element has to be gone, not merely paused.
    await eventually(
      'the camera off',
      async () => (await withCamera.page.locator('video').count()) === 0,
    );
    mark = suite.requests.length;
    await scannerTypes(withCamera.page, people[0].barcode, 'Tab');
    await eventually('the code sent with the camera off', () => signRequests(mark).length === 1);
    // Person 0 is signed already, so only the sending is checked here, not the outcome.
    assert.deepEqual(signRequests(mark)[0].body, { barcode: people[0].barcode });
    // Remembered: the next visit starts with the camera off.
    await withCamera.page.getByLabel(/^返回/).filter({ visible: true }).click();
    await openScanner(withCamera.page);
    await shown(withCamera.page, '相機已關閉，請用外接掃描器讀取條碼').waitFor();
    assert.equal(await withCamera.page.locator('video').count(), 0);
    // The same button turns the camera on again.
    await button(withCamera.page, '外接掃描器').click();
    await pictureShown(withCamera.page);

    // A second context has its own storage, so the choices made in the first session do not reach
    // it. It differs in being refused the camera.
    const refused = await session(blank, { camera: false });
    await openScanner(refused.page);
    await shown(refused.page, 'No access to camera').waitFor({ timeout: 15_000 });
    mark = suite.requests.length;
    await scannerTypes(refused.page, people[1].barcode);
    await eventually(
      'the code sent with the camera refused',
      () => signRequests(mark).length === 1,
    );
    assert.deepEqual(signRequests(mark)[0].body, { barcode: people[1].barcode });
    assert.deepEqual([...withCamera.errors, ...refused.errors], []);
  });

  it('keeps the mute across a reload, and plays nothing while muted', async () => {
    const { page, errors } = await session(blank);
    await openScanner(page);
    await button(page, '靜音').click();
    // The label names what a press would do, so "開啟聲音" means that the sound is now off.
    await button(page, '開啟聲音').waitFor();
    await page.reload();
    // Either screen is accepted after the reload, and the login is repeated only if its form is
    // the one shown.
    await eventually(
      'back on a screen',
      async () =>
        (await shown(page, '活動').count()) > 0 || (await loginForm(page).email.count()) > 0,
      20_000,
    );
    if (await loginForm(page).email.isVisible()) await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await openScanner(page);
    await button(page, '開啟聲音').waitFor();
    const mark = suite.requests.length;
    // Signed already: an answer that would sound.
    await scannerTypes(page, people[0].barcode);
    // count() comes first because innerText would itself wait for a panel that is not there yet.
    await eventually(
      'the repeat',
      async () =>
        (await resultWord(page).count()) > 0 && (await resultWord(page).innerText()) === '已簽到過',
      15_000,
    );
    assert.equal(signRequests(mark).length, 1);
    // The list records each oscillator started since the reload. Empty means that no tone was
    // started at all, and the word awaited above proves that there was an outcome to sound.
    assert.deepEqual(await tones(page), []);
    assert.deepEqual(errors, []);
  });

  it('names the activity, and shows the outcome whole at 200 % text', async () => {
    // A browser's 200 % text zoom on a 390 × 844 phone: half the CSS pixels, each drawn twice as large.
    const context = await blank.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      permissions: ['camera'],
      timezoneId: 'Asia/Taipei',
      locale: 'zh-TW',
    });
    // Pushed by hand so that afterEach closes it. The offsite list stays empty, as the route below
    // blocks requests to other origins without recording them.
    contexts.push({ context, offsite: [] });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === suite.origin
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    const activity = shown(page, title);
    for (let step = 0; step < 80 && !(await activity.isVisible()); step += 1) {
      // The middle of the 195 × 422 viewport, so that the wheel turns over the list. Eighty steps
      // of 300 reach up to 24,000 CSS pixels down.
      await page.mouse.move(97, 211);
      await wheel(page, 300);
    }
    await activity.scrollIntoViewIfNeeded();
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    assert.equal(
      await page.getByTestId('scan-activity-title').filter({ visible: true }).innerText(),
      title,
    );
    await scannerTypes(page, people[3].barcode);
    await eventually('the outcome', async () => (await resultWord(page).count()) > 0);
    const parts = [
      resultWord(page),
      page.getByTestId('scan-result-name').filter({ visible: true }),
      page.getByTestId('signed-count').filter({ visible: true }),
    ];
    assert.equal(await parts[1].innerText(), people[3].name);
    for (const part of parts) {
      // Whole means that the content does not overflow its own box and that the box lies within
      // the window at the left, right and bottom. The one pixel of slack absorbs rounding, since
      // scroll and client sizes are whole numbers while the box may be fractional: in a window 195
      // wide, a right edge at 195.6 passes and one at 197 fails.
      const fits = await part.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return (
          element.scrollWidth <= element.clientWidth + 1 &&
          element.scrollHeight <= element.clientHeight + 1 &&
          box.left >= 0 &&
          box.right <= document.documentElement.clientWidth + 1 &&
          box.bottom <= document.documentElement.clientHeight + 1
        );
      });
      assert.ok(fits, `${part} is shown whole`);
    }
    // The size is in CSS pixels, so 24 here is drawn as 48 device pixels at the scale factor of 2.
    const size = await parts[1].evaluate((element) =>
      parseFloat(getComputedStyle(element).fontSize),
    );
    assert.ok(size >= 24, `the name at ${size} px`);
    assert.deepEqual(errors, []);
  });

  it('offers "切換鏡頭" only with two cameras, and keeps the one chosen', async () => {
    const one = await session(blank);
    await openScanner(one.page);
    await pictureShown(one.page);
    // Waiting for a neighbouring button first means that the missing camera button is not just one
    // still to be drawn.
    await button(one.page, '手動輸入').waitFor();
    assert.equal(await one.page.getByLabel('切換鏡頭').count(), 0);

    const two = await session(twoCameras);
    await openScanner(two.page);
    await pictureShown(two.page);
    // Asks the running track for its device, so the test compares the camera really in use and not
    // a label or a stored choice.
    const running = () =>
      two.page.evaluate(
        `document.querySelector('video').srcObject.getVideoTracks()[0].getSettings().deviceId`,
      ) as Promise<string>;
    const before = await running();
    await button(two.page, '切換鏡頭').click();
    await eventually(
      'the other camera',
      async () => {
        // During the switch the video may have no stream, and running() would throw on it, so the
        // picture is awaited before the device is read.
        await pictureShown(two.page);
        return (await running()) !== before;
      },
      15_000,
    );
    const chosen = await running();
    // Leaving and reopening the screen starts the camera afresh, which shows whether the choice
    // outlives the visit.
    await two.page.getByLabel(/^返回/).filter({ visible: true }).click();
    await openScanner(two.page);
    await pictureShown(two.page);
    assert.equal(await running(), chosen);
    assert.deepEqual([...one.errors, ...two.errors], []);
  });

  it('stops the camera while the page is hidden and starts it again when shown', async () => {
    const { page, errors } = await session(blank);
    await openScanner(page);
    await pictureShown(page);
    // Simulates hiding the page: an own property on document shadows the built-in one, and the
    // event is sent by hand. Without configurable, the second call could not redefine the property
    // to "visible".
    const visibility = (state: string) =>
      page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
    // Gives "none" when the video, its stream or its track is missing. A track stopped but still
    // attached would read "ended", which does not satisfy the wait for "none" below.
    const track = () =>
      page.evaluate(
        `document.querySelector('video')?.srcObject?.getVideoTracks()[0]?.readyState ?? 'none'`,
      );
    await visibility('hidden');
    await eventually('the camera stopped', async () => (await track()) === 'none');
    await eventually('the worker ended', () => page.workers().length === 0);
    await visibility('visible');
    await pictureShown(page);
    assert.equal(await track(), 'live');
    assert.deepEqual(errors, []);
  });
});

// Counts, in the page, every picture taken from the video (a VideoFrame, or a bitmap where
// there are none), the bitmaps among them, every one handed to the worker and every one
// closed in the page.
const COUNT_FRAMES = `(() => {
  window.__frames = { taken: 0, bitmaps: 0, posted: 0, closedHere: 0 };
  const take = window.createImageBitmap;
  window.createImageBitmap = (...args) => {
    window.__frames.taken += 1;
    window.__frames.bitmaps += 1;
    return take(...args);
  };
  const Frame = window.VideoFrame;
  window.VideoFrame = class extends Frame {
    constructor(...args) { super(...args); window.__frames.taken += 1; }
  };
  const closeFrame = Frame.prototype.close;
  Frame.prototype.close = function () { window.__frames.closedHere += 1; return closeFrame.call(this); };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'frame') window.__frames.posted += 1;
    return post.call(this, message, transfer);
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function () { window.__frames.closedHere += 1; return close.call(this); };
})()`;

// In the worker: every frame it is handed, every one it closes and every one drawn on a canvas.
const COUNT_WORKER_FRAMES = `(() => {
  self.__frames = { received: 0, closed: 0, drawn: 0 };
  const draw = OffscreenCanvasRenderingContext2D.prototype.drawImage;
  OffscreenCanvasRenderingContext2D.prototype.drawImage = function (...args) {
    self.__frames.drawn += 1;
    return draw.apply(this, args);
  };
  const serve = self.onmessage;
  self.onmessage = (event) => {
    if (event.data && event.data.type === 'frame') self.__frames.received += 1;
    return serve(event);
  };
  for (const kind of [ImageBitmap, VideoFrame]) {
    const close = kind.prototype.close;
    kind.prototype.close = function () { self.__frames.closed += 1; return close.call(this); };
  }
  return true;
})()`;

describe('camera frames', () => {
  // The browsers are given as functions because this loop runs while the tests are being declared,
  // before the setup has launched them.
  for (const [label, camera] of [
    ['with a code in view', () => held],
    ['with nothing in view', () => blank],
  ] as const) {
    it(`releases every frame it takes, but the one in flight, ${label}`, async () => {
      const guarded = await guardedContext(camera(), suite.origin, { camera: true });
      contexts.push(guarded);
      // The counters must be in place before the app takes its first picture, or a frame could be
      // closed or posted without having been counted as taken.
      await guarded.context.addInitScript(COUNT_FRAMES);
      const page = await guarded.context.newPage();
      await page.goto(suite.url);
      await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
      await logIn(page);
      await shown(page, '活動').first().waitFor({ timeout: 20_000 });
      await openScanner(page);
      await pictureShown(page);
      const worker = await eventually('the decoder worker', () => page.workers()[0]);
      // The worker's counter wraps the handler found in self.onmessage. Put in too early, it would
      // wrap nothing, and the worker's own assignment would then replace it.
      await eventually('the decoder serving', () =>
        worker.evaluate('typeof self.onmessage === "function"'),
      );
      await worker.evaluate(COUNT_WORKER_FRAMES);
      await eventually(
        'ten frames decoded',
        () => worker.evaluate('self.__frames.received >= 10'),
        20_000,
      );
      // Page and worker are read at about the same time but not at one instant, so each side is
      // balanced only against its own counters.
      const [inPage, inWorker] = await Promise.all([
        page.evaluate('window.__frames') as Promise<{
          taken: number;
          /**
           * Bitmaps are counted in taken as well, so they are not subtracted again below.
           */
          bitmaps: number;
          posted: number;
          closedHere: number;
        }>,
        worker.evaluate('self.__frames') as Promise<{
          received: number;
          closed: number;
          drawn: number;
        }>,
      ]);
      assert.ok(inWorker.received >= 10, `${inWorker.received} frames decoded`);
      // Every picture taken is either handed over or closed in the page; one may be on its way.
      const unaccounted = inPage.taken - inPage.posted - inPage.closedHere;
      // With 14 taken, 13 posted and none closed, one is still on its way, which is allowed. A
      // result below 0 would mean a picture both posted and closed in the page.
      assert.ok(
        unaccounted >= 0 && unaccounted <= 1,
        `${unaccounted} pictures neither sent nor closed`,
      );
      // The worker closes each one it is handed; one may be being decoded, one was when counting began.
      const open = inWorker.received - inWorker.closed;
      // With 12 received, 11 closed leaves one being decoded, and 13 closed includes the frame
      // handed over before counting began. A leak would push the difference above 1 as frames go
      // by.
      assert.ok(open >= -1 && open <= 1, `${open} frames left open in the worker`);
      // Chromium has VideoFrames and copies them to RGBA: no frame is rasterised, which
      // would fill a cache of shared memory with every frame.
      assert.equal(inPage.bitmaps, 0, 'bitmaps taken from the video');
      assert.equal(inWorker.drawn, 0, 'frames drawn on a canvas in the worker');
    });
  }
});
