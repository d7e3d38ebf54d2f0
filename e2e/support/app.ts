// How a user finds things in the app: by visible text, placeholders and
// accessibility labels.
import type { Locator, Page } from 'playwright-core';

import { DEFAULTS } from '../../server/settings';

export const DEMO: { email: string; password: string } = {
  email: DEFAULTS.demoEmail,
  password: DEFAULTS.demoPassword,
};

/** Waits until `check` returns a value other than undefined/false, or fails with `what`. */
export async function eventually<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function shown(page: Page | Locator, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function loginForm(page: Page) {
  return {
    email: page.getByPlaceholder(`帳號(${DEMO.email})`, { exact: true }),
    password: page.getByPlaceholder('密碼', { exact: true }),
    submit: button(page, '登入'),
  };
}

export async function logIn(page: Page, email = DEMO.email, password = DEMO.password) {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** The notice at the top: kind 'danger' (red) or 'success' (green). */
export function notice(page: Page, kind: 'danger' | 'success'): Locator {
  return page.getByTestId(`notice-${kind}`).filter({ visible: true });
}

/** Waits for a notice of that kind with exactly that text and gives its background colour. */
export async function waitForNotice(
  page: Page,
  kind: 'danger' | 'success',
  text: string | RegExp,
  timeout = 10_000,
): Promise<string> {
  const box = notice(page, kind).filter({ hasText: text });
  await box.first().waitFor({ state: 'visible', timeout });
  return box.first().evaluate((element) => getComputedStyle(element).backgroundColor);
}

export const COLOURS = {
  danger: 'rgb(218, 46, 61)',
  success: 'rgb(36, 157, 61)',
  master: 'rgb(238, 173, 44)',
};

/** The activity card with this title (the innermost element holding it and its footer). */
export function card(page: Page, title: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: '簽退', exact: true }) })
    .last();
}

/** Scrolls the activities list down until `target` is on screen (or gives up). */
export async function scrollTo(page: Page, target: Locator, maxSteps = 60): Promise<void> {
  for (let step = 0; step < maxSteps; step += 1) {
    // The list may replace the element while it scrolls: look again rather than fail.
    if (
      (await target.isVisible()) &&
      (await target.scrollIntoViewIfNeeded({ timeout: 2000 }).then(
        () => true,
        () => false,
      ))
    ) {
      return;
    }
    await page.mouse.move(195, 500);
    await wheel(page, 600);
  }
  throw new Error(`could not scroll to ${target}`);
}

/** Steps the activity's card back to its first sign date: its sign lists then open there. */
export async function showFirstSignDate(page: Page, title: string): Promise<void> {
  const earlier = button(card(page, title), '上一個簽到日');
  const day = card(page, title).getByTestId('activity-sign-day');
  while ((await earlier.count()) > 0 && (await earlier.isEnabled())) {
    const before = await day.innerText();
    await earlier.click();
    await eventually('the card a date earlier', async () => (await day.innerText()) !== before);
  }
}

/** Turns the mouse wheel and waits for the page to draw the scroll. */
export async function wheel(page: Page, deltaY: number): Promise<void> {
  await page.mouse.wheel(0, deltaY);
  await nextFrames(page);
}

/** Two frames drawn: what the last event or state change shows is on the page. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
