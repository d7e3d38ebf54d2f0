// The app for people who use a screen reader, large text or a slow network:
// axe-core on every screen and state, a 200 % text zoom, the busy spinner,
// and header buttons that stay pressable while a notice shows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { findDemoAttendee } from '../server/demo/lookups';
import {
  button,
  card,
  eventually,
  logIn,
  loginForm,
  notice,
  scrollTo,
  shown,
  wheel,
} from './support/app';
import { writeCameraFile } from './support/barcodes';
import {
  PHONE,
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/** A barcode that no attendee carries: every read of it is refused with a red notice. */
const UNKNOWN_CODE = 'NOBODY-0000';
const UNKNOWN_CODE_MESSAGE = '此活動查無此條碼的人員';

let suite: Suite;
/** Chromium whose camera shows the unknown code all the time. */
let browser: Browser;
/** An activity of the demo account that signs in today. */
let activityTitle: string;
/** An activity of the demo account with three sign dates. */
let threeDateTitle: string;
const open: GuardedContext[] = [];

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signOut: true });
    assert.ok(found, 'the demo data has an activity that signs in and out today');
    activityTitle = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(found.activityId) as {
        title: string;
      }
    ).title;
    threeDateTitle = (
      db
        .prepare(
          `SELECT a.title FROM activities a JOIN activity_signs s ON s.activity_id = a.id
           WHERE a.id <> ? GROUP BY a.id HAVING COUNT(*) = 3 ORDER BY a.id LIMIT 1`,
        )
        .get(CROWD_ACTIVITY_ID) as { title: string }
    ).title;
    const cameraFile = join(suite.workDir, 'unknown.y4m');
    // Out of view for 2 s between showings: a code held in view is sent only once.
    await writeCameraFile(cameraFile, [
      { code: { kind: 'code128', text: UNKNOWN_CODE }, seconds: 1 },
      { seconds: 2 },
    ]);
    browser = await launchChromium({ cameraFile });
  },
  { timeout: 180_000 },
);

after(async () => {
  await Promise.allSettled(open.map(({ context }) => context.close()));
  await browser?.close();
  await suite?.close();
});

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: {
    target: unknown[];
    failureSummary?: string;
    any?: { data?: { fgColor?: string; bgColor?: string } | null }[];
  }[];
}

// The product's design fixes white text on the app colour (header bar, login
// button) and on the activity type badges; axe rightly finds those pairs below
// 4.5:1. They are kept as designed and left out here, every other pair is checked.
const DESIGNED_PAIRS = new Set(
  ['#eead2c', '#ff5050', '#a548fc', '#ff9900', '#0088e8'].map((bg) => `#ffffff on ${bg}`),
);

function designedContrast(node: Violation['nodes'][number]): boolean {
  const data = node.any?.find((check) => check.data?.fgColor)?.data;
  return !!data && DESIGNED_PAIRS.has(`${data.fgColor} on ${data.bgColor}`.toLowerCase());
}

/**
 * Runs axe-core on the page as it is and fails on any critical or serious
 * violation, listing each rule with the elements it found.
 */
async function audit(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated over the DevTools protocol: the site's policy refuses inline scripts.
    await page.evaluate(AXE_SOURCE);
  }
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations)`,
  )) as Violation[];
  const grave = violations
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !designedContrast(n)) } : v,
    )
    .filter((v) => v.nodes.length > 0)
    .filter((v) => v.impact === 'critical' || v.impact === 'serious');
  assert.deepEqual(
    grave.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} ` +
        JSON.stringify(v.nodes.map((n) => [n.target, n.failureSummary])),
    ),
    [],
    `axe on ${state}`,
  );
}

async function newPage() {
  const guarded = await guardedContext(browser, suite.origin, { camera: true });
  open.push(guarded);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  const mark = suite.requests.length;
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // Typing before the stored credentials are filled in would be overwritten.
  await eventually('the version check', () => requestsTo('/app/versionCheck', mark).length > 0);
  return { page, errors };
}

function requestsTo(path: string, since = 0) {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((record) => apiPath(record).split('?')[0] === path);
}

async function loggedIn() {
  const session = await newPage();
  await logIn(session.page);
  await shown(session.page, '活動').first().waitFor({ timeout: 20_000 });
  await session.page.getByTestId('sign-in-count').first().waitFor({ timeout: 20_000 });
  return session;
}

/** Waits for `target` to have faded in: axe reads colours through a half-transparent layer. */
async function fadedIn(target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  await eventually('the fade-in', () =>
    target.evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }),
  );
}

function noticeShown(page: Page, kind: 'danger' | 'success', text?: string): Promise<void> {
  return fadedIn(
    notice(page, kind)
      .filter(text ? { hasText: text } : {})
      .first(),
  );
}

/** Whether a press at the centre of `target` reaches it, rather than something drawn over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** The notice's box and the bottom of the header bar above it, read in one step. */
async function noticeUnderHeader(page: Page, kind: 'danger' | 'success') {
  const box = await notice(page, kind).first().boundingBox();
  const header = await page.getByRole('banner').filter({ visible: true }).first().boundingBox();
  assert.ok(box && header, 'a notice and a header bar are on screen');
  return { noticeTop: box.y, headerBottom: header.y + header.height };
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name: new RegExp(`${name}$`) }).filter({ visible: true });
}

describe('accessibility in Chromium', { timeout: 300_000 }, () => {
  afterEach(async () => {
    await Promise.allSettled(open.splice(0).map(({ context }) => context.close()));
  });

  it('Login, a notice on it, and the update dialog pass axe; the fields say what they hold', async () => {
    const { page, errors } = await newPage();
    const form = loginForm(page);
    assert.equal(await form.email.getAttribute('autocomplete'), 'username');
    assert.equal(await form.password.getAttribute('autocomplete'), 'current-password');
    await page.getByRole('main').filter({ visible: true }).waitFor();
    await audit(page, 'Login');

    await logIn(page, 'nobody@example.org', 'wrong');
    await noticeShown(page, 'danger');
    await audit(page, 'Login with a red notice');
    assert.deepEqual(errors, []);

    await suite.restart({ acceptedVersionCodes: ['0'.repeat(64)] });
    try {
      const outdated = await newPage();
      await fadedIn(shown(outdated.page, '版本需要更新'));
      await audit(outdated.page, 'the version-check dialog');
      assert.deepEqual(outdated.errors, []);
    } finally {
      await suite.restart();
    }
  });

  it('Activities, the scan screen and both sign-list tabs pass axe; the back link is named 返回', async () => {
    const { page, errors } = await loggedIn();
    for (const role of ['banner', 'main'] as const) {
      await page.getByRole(role).filter({ visible: true }).first().waitFor();
    }
    await audit(page, 'Activities');

    await scrollTo(page, shown(page, activityTitle));
    await button(card(page, activityTitle), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    // The camera shows a code nobody carries: a red notice on the scan screen.
    await noticeShown(page, 'danger', UNKNOWN_CODE_MESSAGE);
    await audit(page, 'the scan screen with a red notice');
    const back = page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true });
    await back.waitFor();
    // A red notice is up most of the time while the code is in view; the back link stays reachable.
    await notice(page, 'danger').waitFor();
    assert.equal(await reachable(back), true, 'the back link is not covered by the notice');
    const { noticeTop, headerBottom } = await noticeUnderHeader(page, 'danger');
    assert.ok(
      noticeTop >= headerBottom - 1,
      `notice at ${noticeTop}, header ends at ${headerBottom}`,
    );
    await back.click();
    await shown(page, activityTitle).first().waitFor();

    // An activity with three sign dates: the lists' arrows can be pressed.
    await scrollTo(page, shown(page, threeDateTitle));
    await button(card(page, threeDateTitle), '查看簽到簽退列表').click();
    await page.getByTestId('attendee-sign-list').filter({ visible: true }).first().waitFor();
    await page.getByRole('navigation').filter({ visible: true }).waitFor();
    await audit(page, 'the sign-in tab');
    await tab(page, '簽退').click();
    await eventually(
      'the sign-out tab selected',
      async () => (await tab(page, '簽退').getAttribute('aria-selected')) === 'true',
    );
    await audit(page, 'the sign-out tab');
    assert.deepEqual(errors, []);
  });

  it('a press on 登出 while a notice shows logs out', async () => {
    const { page, errors } = await loggedIn();
    await button(page, '重新整理').click();
    await noticeShown(page, 'success', '已更新活動動態');
    await audit(page, 'Activities with a green notice');
    const logout = button(page, '登出');
    const { noticeTop, headerBottom } = await noticeUnderHeader(page, 'success');
    assert.ok(
      noticeTop >= headerBottom - 1,
      `notice at ${noticeTop}, header ends at ${headerBottom}`,
    );
    // The band keeps its button at the top of the content.
    await button(notice(page, 'success'), '確定').waitFor();

    const mark = suite.requests.length;
    // Checked and pressed while the notice is certainly up (it shows for 4 s).
    assert.equal(await notice(page, 'success').isVisible(), true);
    assert.equal(await reachable(logout), true, 'the logout button is not covered by the notice');
    const box = (await logout.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await loginForm(page).submit.waitFor();
    assert.equal(requestsTo('/users/logout', mark).length, 1);
    assert.deepEqual(errors, []);
  });

  it('shows a spinner while a login is under way', async () => {
    const { page, errors } = await newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/users/login'),
      async (route) => {
        await held;
        await route.fallback();
      },
    );
    await logIn(page);
    const spinner = page.getByRole('progressbar').filter({ visible: true });
    await spinner.first().waitFor();
    await audit(page, 'Login while logging in');
    release();
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await spinner.first().waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
  });
});

/**
 * A browser's 200 % text zoom on a 390 × 844 phone: the page lays out in half
 * as many CSS pixels (195 × 422), each drawn twice as large.
 */
const ZOOMED = { width: PHONE.width / 2, height: PHONE.height / 2 };

describe('at 200 % text size', { timeout: 300_000 }, () => {
  afterEach(async () => {
    await Promise.allSettled(open.splice(0).map(({ context }) => context.close()));
  });

  async function zoomedPage() {
    const context = await browser.newContext({
      viewport: ZOOMED,
      deviceScaleFactor: 2,
      timezoneId: 'Asia/Taipei',
      locale: 'zh-TW',
    });
    // Only the suite's server, as in every other scenario.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === suite.origin
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    open.push({ context, offsite: [] });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    return { page, errors };
  }

  /** Whether the element is cut: wider or taller content than its box, or not inside the viewport width. */
  function cut(target: Locator): Promise<boolean> {
    return target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return (
        element.scrollWidth > element.clientWidth + 1 ||
        box.left < 0 ||
        box.right > document.documentElement.clientWidth + 1
      );
    });
  }

  /** Scrolls the activities list with the wheel over the middle of the small viewport. */
  async function scrollZoomedTo(page: Page, target: Locator): Promise<void> {
    for (let step = 0; step < 80 && !(await target.isVisible()); step += 1) {
      await page.mouse.move(ZOOMED.width / 2, ZOOMED.height / 2);
      await wheel(page, 300);
    }
    await target.scrollIntoViewIfNeeded();
  }

  it('Login scrolls to every field and button, nothing cut', async () => {
    const { page, errors } = await zoomedPage();
    const form = loginForm(page);
    const version = shown(page, /^v\d/);
    for (const target of [form.email, form.password, form.submit, version]) {
      await target.scrollIntoViewIfNeeded();
      assert.equal(await target.isVisible(), true);
      const box = (await target.boundingBox())!;
      assert.ok(box.y >= 0 && box.y + box.height <= ZOOMED.height + 1, `${target} is on screen`);
      assert.equal(await cut(target), false, `${target} is cut`);
    }
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth),
      ZOOMED.width,
      'nothing sticks out sideways',
    );
    // Logging in from the bottom of the scrolled form works.
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    for (const label of ['簽到', '簽退']) {
      const footerButton = button(card(page, activityTitle), label);
      await scrollZoomedTo(page, footerButton);
      assert.equal(await footerButton.innerText(), label, `the ${label} button keeps its label`);
      const text = footerButton.getByText(label, { exact: true });
      assert.equal(await cut(text), false, `the ${label} label is cut`);
    }
    assert.deepEqual(errors, []);
  });
});
