// What the browser benches share: a logged-in page of the web app, and in-page waits.
import type { Browser, Page } from 'playwright-core';

import { DEMO, eventually, logIn, loginForm, shown } from '../e2e/support/app';
import { guardedContext } from '../e2e/support/browser';
import type { Suite } from '../e2e/support/suite';
import { probeFetches } from '../e2e/support/timing';

/** A phone-sized page logged in as the demo user, at the Activities screen. */
export async function loggedInPage(browser: Browser, suite: Suite, camera = false) {
  const guarded = await guardedContext(browser, suite.origin, { camera });
  await probeFetches(guarded.context);
  const page = await guarded.context.newPage();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor();
  // The screen fills its fields from storage before it checks the version.
  await eventually('the version check', () =>
    page.evaluate(`window.__fetches.some((f) => f.url.includes('versionCheck'))`),
  );
  await logIn(page);
  await shown(page, '活動').first().waitFor();
  return { ...guarded, page };
}

// In-page waits, as plain text: the page cannot run the helpers that the test
// compiler adds to functions. Each resolves with performance.now() at the DOM
// change that made its condition true.

/** Resolves once at least `count` sign-list rows are in the page. */
export function rowsDrawn(page: Page, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const done = () => document.querySelectorAll('[data-testid="attendee-sign-item"]').length >= ${count};
    if (done()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (done()) { observer.disconnect(); resolve(performance.now()); }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })`);
}

/** Arms a wait for a sign-date line with this text; read it with `armedAt`. */
export async function armDateChange(page: Page, text: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__armed = undefined;
    window.__pressedAt = undefined;
    document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
      { capture: true, once: true });
    const done = () => [...document.querySelectorAll('[data-testid="sign-date"]')]
      .some((element) => element.textContent === ${JSON.stringify(text)});
    const observer = new MutationObserver(() => {
      if (done()) { observer.disconnect(); window.__armed = performance.now(); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** When the armed press happened and when its change showed. */
export async function armedAt(page: Page): Promise<{ pressed: number; changed: number }> {
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__armed !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate('({ pressed: window.__pressedAt, changed: window.__armed })');
}

/** "YYYY-MM-DD" → "YYYY年MM月DD日". */
export function dateText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日`;
}

/** Notes in `window.__codeInView` each moment a code comes into the picture (from white). */
export async function watchPicture(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const video = document.querySelector('video');
    window.__codeInView = [];
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 160;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let blank = true;
    const frame = (now, metadata) => {
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let darkest = 255;
      for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, pixels[i]);
      const inView = darkest < 128;
      if (inView && blank) window.__codeInView.push(metadata.presentationTime ?? now);
      blank = !inView;
      video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
  })()`);
}

/**
 * Milliseconds from the press on "登入" to the first activity card in the page, with the CPU
 * slowed `cpuRate` times from the press on; the Login page is loaded and filled before.
 */
export async function loginToCards(browser: Browser, origin: string, url: string, cpuRate: number) {
  const { context } = await guardedContext(browser, origin);
  try {
    const page = await context.newPage();
    // The screen fills its fields from storage before it checks the version; watched from
    // the start, since the check can answer before the page's load has been reported.
    const checked = page.waitForResponse((response) => response.url().includes('versionCheck'));
    await page.goto(url);
    const form = loginForm(page);
    await form.email.waitFor({ timeout: 30_000 });
    await checked;
    await form.email.fill(DEMO.email);
    await form.password.fill(DEMO.password);
    await page.evaluate(`(() => {
      window.__pressedAt = undefined;
      window.__cardsAt = undefined;
      document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
        { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="sign-in-count"]')) {
          observer.disconnect();
          window.__cardsAt = performance.now();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await form.submit.click();
    await page.waitForFunction(
      () => (window as { __cardsAt?: number }).__cardsAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    return (await page.evaluate('window.__cardsAt - window.__pressedAt')) as number;
  } finally {
    await context.close();
  }
}
