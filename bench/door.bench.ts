// The door at its edges, in the web app: a keyboard-style scanner sending a code every
// 300 ms (30 codes), a line of 100 people in front of the camera at 0.5 s each, and a
// 5-minute outage (the page's clock moved on) with 60 kept scans, then the server back.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { DEFAULTS } from '../server/settings';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { writeCameraFile } from '../e2e/support/barcodes';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { suiteClock } from '../e2e/support/clock';
import { apiPath, isApiRequest, startSuite, type Suite } from '../e2e/support/suite';
import { report } from './report';

/**
 * The three phases use up 30, 100 and 60 different people, so the crowd activity needs 190 who are
 * still unsigned.
 */
const BURST = 30;
const BURST_GAP_MS = 300;
const LINE = 100;
const PERSON_SECONDS = 0.5;
const KEPT = 60;
const OUTAGE_MS = 5 * 60_000;
/** A small picture at 10 frames a second keeps the 100-person film near 130 MB. */
const LINE_CAMERA = { width: 360, height: 480, fps: 10 };

interface Person {
  personId: number;
  barcode: string;
}

const serverClock = suiteClock(DEFAULTS.timeZone);

/**
 * Picks participants with no sign record on the demo day whose barcode starts with a capital
 * letter and holds only printable ASCII. The order by id makes skip and count cut steady slices.
 */
function unsigned(suite: Suite, count: number, skip: number): Person[] {
  const people = suite
    .server!.db.prepare(
      `SELECT p.id AS personId, p.barcode FROM activity_signs s
         JOIN attendees a ON a.activity_id = s.activity_id AND a.grp = 'participants'
         JOIN people p ON p.id = a.person_id
       WHERE s.activity_id = ? AND s.sign_in = 1
         AND s.day = (SELECT value FROM meta WHERE key = 'demo_day')
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = s.id AND r.person_id = p.id)
       ORDER BY p.id LIMIT ? OFFSET ?`,
    )
    .all(CROWD_ACTIVITY_ID, count, skip) as Person[];
  // Too few people would make the later targets impossible to reach, so the bench stops before any
  // phase starts.
  if (people.length < count) throw new Error('the crowd activity signs in today');
  return people;
}

/**
 * The since argument is a length of suite.requests noted earlier, so only sign-in requests for the
 * crowd activity recorded after that moment are returned.
 */
function signs(suite: Suite, since: number) {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((r) => apiPath(r) === `/activities/${CROWD_ACTIVITY_ID}/signin`);
}

async function openScanner(suite: Suite, browser: Browser, camera: boolean): Promise<Page> {
  const { context } = await guardedContext(browser, suite.origin, { camera });
  // Installed before the page exists, so that the app's timers run on the clock the outage later
  // moves on. It starts at the server's time, which keeps both on the same day.
  await context.clock.install({ time: serverClock() });
  const page = await context.newPage();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  const title = (
    suite
      .server!.db.prepare('SELECT title FROM activities WHERE id = ?')
      .get(CROWD_ACTIVITY_ID) as {
      title: string;
    }
  ).title;
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
  return page;
}

/** A keyboard-style scanner: the code's keys and Enter, all in one go. */
async function scannerTypes(page: Page, code: string) {
  // All keys go out inside one evaluate, with no round trip between them. Dispatched events type
  // nothing into a field by themselves; they only reach keydown listeners, by bubbling up from the
  // focused element.
  await page.evaluate((keys) => {
    for (const key of [...keys, 'Enter']) {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    }
  }, code);
}

async function keyboardBurst(suite: Suite, browser: Browser, people: Person[]) {
  const page = await openScanner(suite, browser, false);
  // Noted after the scanner is open, so that only the burst's own requests count.
  const mark = suite.requests.length;
  for (const person of people) {
    await scannerTypes(page, person.barcode);
    await page.waitForTimeout(BURST_GAP_MS);
  }
  // A timeout is swallowed on purpose: the report below then shows how many were signed instead of
  // the bench ending without a figure.
  await eventually(
    'every burst answered',
    () => signs(suite, mark).length >= people.length,
    60_000,
  ).catch(() => undefined);
  const sent = signs(suite, mark);
  const signed = sent.filter((r) => r.statusCode === 200).length;
  // Compares place by place, so one repeated or missing code puts the codes after it out of step.
  const inOrder = sent
    .map((r) => (r.body as { barcode: string }).barcode)
    .every((code, index) => code === people[index]?.barcode);
  // The count of requests is checked too: 30 signed out of 31 sent misses the target.
  report({
    name: `keyboard scanner every ${BURST_GAP_MS} ms, ${people.length} codes: signed`,
    value: signed,
    target: `${people.length}, in order`,
    met: signed === people.length && inOrder && sent.length === people.length,
  });
  await page.context().close();
}

async function cameraLine(suite: Suite, people: Person[]) {
  // The camera film is fixed when the browser starts, so this phase writes its file first and
  // launches a browser of its own.
  const file = join(suite.workDir, 'line.y4m');
  await writeCameraFile(
    file,
    [
      { seconds: 4 },
      ...people.map((person) => ({
        code: { kind: 'code128' as const, text: person.barcode },
        seconds: PERSON_SECONDS,
      })),
      { seconds: 60 },
    ],
    LINE_CAMERA,
  );
  const browser = await launchChromium({ cameraFile: file });
  try {
    // Noted before the scanner opens, unlike in the burst, because the film may already be running
    // and a code read early must still count.
    const mark = suite.requests.length;
    const page = await openScanner(suite, browser, true);
    const barcodes = new Set(people.map((person) => person.barcode));
    // Counts distinct barcodes from the line, so a person signed twice counts once and a code from
    // elsewhere not at all.
    const signedOnce = () =>
      new Set(
        signs(suite, mark)
          .filter((r) => r.statusCode === 200)
          .map((r) => (r.body as { barcode: string }).barcode)
          .filter((code) => barcodes.has(code)),
      ).size;
    // The film runs 4 s + 50 s; its white tail lets the held codes go.
    await eventually('the line through', () => signedOnce() >= people.length, 90_000).catch(
      () => undefined,
    );
    // Counts every sign-in request not answered with 200, whatever the reason.
    const repeats = signs(suite, mark).filter((r) => r.statusCode !== 200).length;
    report({
      name: `camera at ${PERSON_SECONDS} s a person, ${people.length} people: signed`,
      value: signedOnce(),
      target: `${people.length}`,
      met: signedOnce() === people.length,
    });
    report({
      name: 'camera line: codes sent twice',
      value: repeats,
      target: '0',
      met: repeats === 0,
    });
    await page.context().close();
  } finally {
    await browser.close();
  }
}

async function outage(suite: Suite, browser: Browser, people: Person[]) {
  const page = await openScanner(suite, browser, false);
  // Stopped only after login and with the scanner open, as the page needs the server to get that
  // far.
  await suite.stop();
  for (const person of people) {
    await scannerTypes(page, person.barcode);
    await page.waitForTimeout(BURST_GAP_MS);
  }
  // Not caught, unlike the waits after the return: the rest makes sense only if all 60 scans are
  // waiting in the page.
  await eventually(
    'every scan kept',
    async () => (await page.getByTestId('scan-recent-pending').count()) === people.length,
    60_000,
  );
  // Five minutes pass: the app's retries run and fail meanwhile.
  await page.clock.fastForward(OUTAGE_MS);
  // Noted before the restart, so that no request answered by the returned server is missed.
  const mark = suite.requests.length;
  await suite.restart({ now: serverClock });
  // Taken from Node's clock, which the page's moved clock doesn't touch, once the restart is done.
  const back = Date.now();
  await eventually(
    'every kept scan signed',
    () => signs(suite, mark).filter((r) => r.statusCode === 200).length >= people.length,
    60_000,
  ).catch(() => undefined);
  // If the wait above ran out, this is about 60 seconds, so the target is missed rather than the
  // bench stopped.
  const drained = (Date.now() - back) / 1000;
  // Gives the count once it is high enough; after 10 seconds it takes whatever number is listed
  // then, so a shortfall is reported as a figure.
  const listed = await eventually(
    'every one listed with its outcome',
    async () => {
      const count = await page.getByTestId('scan-recent-signed').count();
      return count >= people.length ? count : undefined;
    },
    10_000,
  ).catch(async () => page.getByTestId('scan-recent-signed').count());
  report({
    name: `after a 5-minute outage, ${people.length} kept scans: all sent within`,
    value: drained,
    unit: 's',
    target: '≤ 10 s of the return',
    met: drained <= 10,
  });
  report({
    name: 'after the outage: listed in 最近掃描 as signed',
    value: listed,
    target: `${people.length}`,
    met: listed === people.length,
  });
  await page.context().close();
}

async function main() {
  const suite = await startSuite({ serverOptions: { now: serverClock } });
  const browser = await launchChromium();
  try {
    // Fetched in one go and sliced below into places 0 to 29, 30 to 129 and 130 to 189, so nobody
    // signed in one phase turns up in another.
    const people = unsigned(suite, BURST + LINE + KEPT, 0);
    await keyboardBurst(suite, browser, people.slice(0, BURST));
    await cameraLine(suite, people.slice(BURST, BURST + LINE));
    await outage(suite, browser, people.slice(BURST + LINE));
  } finally {
    await browser.close();
    await suite.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
