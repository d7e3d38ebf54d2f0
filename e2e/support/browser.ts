// Debian's Chromium, driven by playwright-core. Never a downloaded browser.
import { spawnSync } from 'node:child_process';
import { isAbsolute } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { INSTALL_HINT, findChromium } from '../../scripts/chromium';

export { INSTALL_HINT, findChromium };

/** Throws with the install command when no font can draw Traditional Chinese (text would be boxes). */
export function checkCjkFont(fcList = 'fc-list'): void {
  const run = spawnSync(fcList, [':lang=zh-tw', 'family'], { encoding: 'utf8' });
  if (run.error || run.status !== 0 || run.stdout.trim() === '') {
    throw new Error(`No font for Traditional Chinese was found. Install one: ${INSTALL_HINT}`);
  }
}

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/**
 * Starts Chromium; with `cameraFile` (an absolute .y4m path) its camera shows that video;
 * with `cameras` instead, that many made-up cameras showing a moving pattern.
 */
export async function launchChromium(
  options: { cameraFile?: string; cameras?: number } = {},
): Promise<Browser> {
  const args = [...FLAGS];
  if (options.cameras && !options.cameraFile) {
    args.push(`--use-fake-device-for-media-stream=device-count=${options.cameras}`);
  }
  if (options.cameraFile) {
    if (!isAbsolute(options.cameraFile))
      throw new Error('the camera file must be an absolute path');
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraFile}`,
    );
  }
  const executablePath = findChromium();
  checkCjkFont();
  return chromium.launch({ executablePath, headless: true, args });
}

export interface GuardedContext {
  context: BrowserContext;
  /** Every request that went to another origin than the suite's server (each was refused). */
  offsite: string[];
}

export const PHONE = { width: 390, height: 844 };

/**
 * A phone-sized context in Taipei's time zone (or `timeZone`) whose requests may
 * only reach `origin`; anything else is refused and recorded.
 */
export async function guardedContext(
  browser: Browser,
  origin: string,
  options: { camera?: boolean; timeZone?: string } = {},
): Promise<GuardedContext> {
  const context = await browser.newContext({
    permissions: options.camera ? ['camera'] : [],
    timezoneId: options.timeZone ?? 'Asia/Taipei',
    viewport: PHONE,
    locale: 'zh-TW',
  });
  const offsite: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    offsite.push(url);
    return route.abort('blockedbyclient');
  });
  return { context, offsite };
}

/** Errors thrown in the page and never caught: a crash, as far as the user is concerned. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
