// The scan screen in Chromium with its fake camera, under the site's script
// policy: the decoder in its worker, who was signed, manual entry, the torch,
// and the words shown when scanning cannot start.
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
  waitForNotice,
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

// The policy the server is to send; the worker and the wasm must run under it.
const CSP = "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:";
const DECODER_FILES = /zxing_reader\.wasm|barcodeDecoderWorker/;

interface Person {
  personId: number;
  name: string;
  role: string;
  barcode: string;
}

let suite: Suite;
/** A camera showing person 0, then white, then person 1, then white, in a loop. */
let twoCodes: Browser;
/** A camera showing only white. */
let blank: Browser;
/** A camera showing person 3 briefly, then white for long. */
let seldom: Browser;
let activityId: number;
let title: string;
/** Participants of one activity, unsigned today, on a date that asks for both directions. */
let people: Person[];
const contexts: GuardedContext[] = [];

function unsignedPeople(db: Db, activitySignId: number, activity: number): Person[] {
  return db
    .prepare(
      `SELECT p.id AS personId, p.name, a.role, p.barcode FROM attendees a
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
    suite = await startSuite();
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    });
    assert.ok(found, 'the demo data has an unsigned attendee on a date with both directions');
    activityId = found.activityId;
    people = unsignedPeople(db, found.activitySignId, activityId);
    assert.ok(people.length >= 4, 'four unsigned participants of one activity');
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
        title: string;
      }
    ).title;

    const twoFile = join(suite.workDir, 'two-codes.y4m');
    await writeCameraFile(twoFile, [
      { code: { kind: 'code128', text: people[0].barcode }, seconds: 1.2 },
      { seconds: 1.6 },
      { code: { kind: 'code128', text: people[1].barcode }, seconds: 1.2 },
      { seconds: 1.6 },
    ]);
    const seldomFile = join(suite.workDir, 'seldom.y4m');
    await writeCameraFile(seldomFile, [
      { code: { kind: 'code128', text: people[3].barcode }, seconds: 1.2 },
      { seconds: 6 },
    ]);
    seldom = await launchChromium({ cameraFile: seldomFile });
    const blankFile = join(suite.workDir, 'blank.y4m');
    await writeCameraFile(blankFile, [{ seconds: 1 }]);
    twoCodes = await launchChromium({ cameraFile: twoFile });
    blank = await launchChromium({ cameraFile: blankFile });
  },
  { timeout: 180_000 },
);

// A scan screen left open goes on sending its camera's codes: each scenario ends with its pages.
afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  await Promise.allSettled([twoCodes?.close(), blank?.close(), seldom?.close()]);
  await suite?.close();
});

function signRequests(since: number, direction = 'signin') {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((r) => apiPath(r) === `/activities/${activityId}/${direction}`);
}

async function session(
  browser: Browser,
  options: { camera?: boolean; init?: string; failWasm?: boolean } = {},
) {
  const guarded = await guardedContext(browser, suite.origin, { camera: options.camera ?? true });
  contexts.push(guarded);
  const { context } = guarded;
  const loaded: string[] = [];
  // Registered after the guard, so it runs first; other origins fall through to the guard.
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin !== suite.origin) return route.fallback();
    loaded.push(url);
    if (options.failWasm && url.endsWith('.wasm')) return route.abort('failed');
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': CSP },
    });
  });
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  await eventually('the version check', () =>
    suite.requests.some((r) => apiPath(r) === '/app/versionCheck'),
  );
  const onLogin = [...loaded];
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors, violations, onLogin, loaded, guarded };
}

async function openScanner(page: Page, direction: '簽到' | '簽退' = '簽到') {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), direction).click();
  await shown(page, `${direction}掃描`).waitFor();
}

// Polled with evaluate: waitForFunction with a text would be an eval the policy forbids.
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

async function goBack(page: Page) {
  await page.getByLabel(/^返回/).filter({ visible: true }).click();
  await shown(page, title).waitFor();
}

function signedLine(page: Page) {
  return page.getByTestId('signed-line').filter({ visible: true });
}

const hhmmss = /\d\d:\d\d:\d\d$/;

describe('the scan screen in Chromium', () => {
  it('decodes in a worker under the site policy, shows who was signed, and stops it all when left', async () => {
    const { page, errors, violations, onLogin } = await session(twoCodes, {
      // Keeps the camera's streams, to see that leaving stops them.
      init: `(() => {
        window.__streams = [];
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (c) => {
          const stream = await open(c);
          window.__streams.push(stream);
          return stream;
        };
      })()`,
    });
    assert.deepEqual(
      onLogin.filter((url) => DECODER_FILES.test(url)),
      [],
      'the Login page loads no part of the decoder',
    );
    const mark = suite.requests.length;
    await openScanner(page);
    await pictureShown(page);
    assert.equal(page.workers().length, 1, 'one decoder worker');

    // Both people are signed in turn; the line names the latest, the count grows.
    const [first, second] = people;
    await eventually(
      'both people signed',
      () => {
        const ok = signRequests(mark).filter((r) => r.statusCode === 200);
        return ok.length >= 2 ? ok : undefined;
      },
      30_000,
    );
    const [a, b] = signRequests(mark).filter((r) => r.statusCode === 200);
    assert.deepEqual(
      [a.body, b.body].map((body) => (body as { barcode: string }).barcode).sort(),
      [first.barcode, second.barcode].sort(),
    );
    await eventually(
      'the count of two',
      async () =>
        (await page.getByTestId('signed-count').filter({ visible: true }).innerText()) ===
        '本次已簽到 2 人',
    );
    const latest = (b.body as { barcode: string }).barcode === first.barcode ? first : second;
    const line = await signedLine(page).innerText();
    assert.ok(line.startsWith(`簽到 · [${latest.role}] ${latest.name} · `), line);
    assert.match(line, hhmmss);

    // Leaving ends the worker and the camera; the code still in view is sent no more.
    await goBack(page);
    await eventually('the worker ended', () => page.workers().length === 0);
    const states = await page.evaluate(
      `window.__streams.flatMap((s) => s.getTracks().map((t) => t.readyState))`,
    );
    assert.ok((states as string[]).length > 0);
    assert.deepEqual([...new Set(states as string[])], ['ended']);
    // A code taken just before leaving is still sent, after its 0.6 s wait.
    await page.waitForTimeout(1500);
    const left = suite.requests.length;
    await page.waitForTimeout(3500);
    assert.equal(signRequests(left).length, 0);
    assert.deepEqual(violations, []);
    assert.deepEqual(errors, []);
  });

  it('signs a typed code as a scanned one, and takes no camera codes while the dialog is open', async () => {
    const { page, errors } = await session(seldom, { init: COUNT_READS });
    await openScanner(page);
    await pictureShown(page);
    // The camera's code is taken while the dialog is closed.
    let mark = suite.requests.length;
    await eventually('a camera code sent', () => signRequests(mark).length > 0, 20_000);
    // The notices lie over the header; the code is out of view once they are gone.
    await eventually('no notice', async () => (await page.getByTestId(/^notice-/).count()) === 0);

    await button(page, '手動輸入').click();
    const field = page.getByPlaceholder('輸入條碼', { exact: true });
    await field.waitFor();
    // A code taken just before the dialog opened is still sent, after its 0.6 s wait.
    await page.waitForTimeout(1500);
    mark = suite.requests.length;
    // The camera's code back in view while the dialog is open, and read by the decoder.
    const code = people[3].barcode;
    const before = (await readsOf(page, code)).length;
    await eventually(
      'the code read with the dialog open',
      async () => (await readsOf(page, code)).length > before,
      20_000,
    );
    // Taken, it would show the spinner at once (and be sent 0.6 s later).
    await nextFrames(page);
    assert.equal(
      await page.getByTestId('scan-spinner').count(),
      0,
      'no camera code taken while open',
    );
    assert.equal(signRequests(mark).length, 0, 'no camera code sent while open');

    // Blank: nothing is sent and the dialog stays.
    await field.fill('   ');
    await button(page, '送出').click({ force: true });
    // Sent, it would show the spinner at once.
    await nextFrames(page);
    assert.equal(await page.getByTestId('scan-spinner').count(), 0);
    assert.equal(signRequests(mark).length, 0);
    assert.ok(await field.isVisible());

    const typed = people[2];
    await field.fill(`  ${typed.barcode} `);
    await button(page, '送出').click();
    await waitForNotice(page, 'success', '簽到成功', 15_000);
    const sent = signRequests(mark);
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].body, { barcode: typed.barcode });
    assert.equal(sent[0].statusCode, 200);
    await eventually('the typed person named', async () =>
      (await signedLine(page).innerText()).startsWith(`簽到 · [${typed.role}] ${typed.name} · `),
    );
    assert.deepEqual(errors, []);
  });

  it('shows no torch for a camera without one, and lights one where the camera has it', async () => {
    const plain = await session(blank);
    await openScanner(plain.page);
    await pictureShown(plain.page);
    await button(plain.page, '手動輸入').waitFor();
    assert.equal(await plain.page.getByLabel('手電筒').count(), 0);

    // A camera that says it has a torch, recording what it is asked.
    const lit = await session(blank, {
      init: `(() => {
        window.__torch = [];
        const proto = MediaStreamTrack.prototype;
        const capabilities = proto.getCapabilities;
        proto.getCapabilities = function () { return { ...capabilities.call(this), torch: true }; };
        proto.applyConstraints = async function (c) { window.__torch.push(c.advanced[0].torch); };
      })()`,
    });
    await openScanner(lit.page);
    await pictureShown(lit.page);
    await button(lit.page, '手電筒').click();
    await button(lit.page, '手電筒').click();
    await eventually('the torch on, then off', async () => {
      const asked = (await lit.page.evaluate('window.__torch')) as boolean[];
      return asked.join() === 'true,false';
    });
    assert.deepEqual([...plain.errors, ...lit.errors], []);
  });

  it('says in words when the decoder cannot load or the picture stops, and how to allow the camera', async () => {
    const failing = await session(twoCodes, { failWasm: true });
    const mark = suite.requests.length;
    await openScanner(failing.page);
    await shown(failing.page, '無法啟動條碼辨識，請返回後再試一次').waitFor({ timeout: 15_000 });
    assert.equal(await failing.page.locator('video').count(), 0);
    assert.ok(failing.loaded.some((url) => url.endsWith('/zxing_reader.wasm')));
    // No decoder, no picture: nothing can be read, so nothing is sent.
    assert.equal(signRequests(mark).length, 0);
    await eventually('the worker ended', () => failing.page.workers().length === 0);

    const stopping = await session(blank);
    await openScanner(stopping.page);
    await pictureShown(stopping.page);
    await stopping.page.evaluate(`(() => {
      const [track] = document.querySelector('video').srcObject.getVideoTracks();
      track.stop();
      track.dispatchEvent(new Event('ended'));
    })()`);
    await shown(stopping.page, '無法啟動條碼辨識，請返回後再試一次').waitFor();

    const refused = await session(blank, { camera: false });
    await openScanner(refused.page);
    const words = shown(refused.page, 'No access to camera');
    await words.waitFor({ timeout: 15_000 });
    const hint = shown(refused.page, '請在瀏覽器或系統設定中允許使用相機');
    const [box, hintBox, viewport] = [
      await words.boundingBox(),
      await hint.boundingBox(),
      refused.page.viewportSize()!,
    ];
    assert.ok(box && hintBox);
    assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) < 2, 'centred across');
    assert.ok(hintBox.y > box.y, 'the hint under it');
    assert.deepEqual([...failing.errors, ...stopping.errors, ...refused.errors], []);
  });
});
