// The scan screen over an activity list of 25 loaded cards, in Chromium at CPU 4×: a code typed
// in, and the time from the sign's answer to its result drawn, for successes against refusals
// (a code nobody has). A success that redrew the cards behind the screen would take far longer.
import type { Page } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { DEMO_ACTIVITY_COUNT } from '../server/demo/data';
import { button, card, eventually, scrollTo, shown, wheel } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { median, report } from './report';
import { loggedInPage } from './webApp';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;

// Notes when each sign's answer arrives (its body is a few hundred bytes, read at once), and
// when the page next changes after it.
const WATCH = `(() => {
  const send = window.fetch;
  window.fetch = async function (input, init) {
    const response = await send.call(this, input, init);
    if (/\\/sign(in|out)$/.test(String(input && input.url ? input.url : input))) {
      window.__answeredAt = performance.now();
    }
    return response;
  };
})()`;

async function answerToResult(page: Page, code: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__answeredAt = undefined;
    window.__shownAt = undefined;
    const word = () => document.querySelector('[data-testid="scan-result-word"]')?.textContent;
    // Successes and refusals take turns: the word changes with each result drawn.
    const before = word();
    const observer = new MutationObserver(() => {
      if (window.__answeredAt === undefined || word() === before) return;
      observer.disconnect();
      window.__shownAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await field.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const { answered, shownAt } = (await page.evaluate(
    '({ answered: window.__answeredAt, shownAt: window.__shownAt })',
  )) as { answered: number; shownAt: number };
  // The result stays until the next code: let the screen settle.
  await page.waitForTimeout(1_600);
  return shownAt - answered;
}

async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    if (!found) throw new Error('no unsigned attendee today');
    const codes = (
      db
        .prepare(
          `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
           WHERE a.activity_id = ? AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
             AND NOT EXISTS (SELECT 1 FROM sign_records r
               WHERE r.activity_sign_id = ? AND r.person_id = p.id)
           ORDER BY p.id LIMIT ?`,
        )
        .all(found.activityId, found.activitySignId, RUNS + 1) as { barcode: string }[]
    ).map(({ barcode }) => barcode);
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(found.activityId) as { title: string };

    const { context, page } = await loggedInPage(browser, suite);
    await page.addInitScript(WATCH);
    await page.evaluate(WATCH);
    // Every demo activity's card loaded (pages of 10): the list pages on as it is scrolled.
    const lastPage = `manage?page=${Math.ceil(DEMO_ACTIVITY_COUNT / 10)}`;
    const loaded = () => suite.requests.some((request) => request.url.includes(lastPage));
    for (let step = 0; step < 80 && !loaded(); step += 1) {
      await page.mouse.move(195, 500);
      await wheel(page, 1200);
    }
    await eventually(`${DEMO_ACTIVITY_COUNT} cards loaded`, loaded);
    await page.waitForTimeout(1_000);
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const successes: number[] = [];
    const refusals: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const success = await answerToResult(page, codes[run]);
      const refusal = await answerToResult(page, `NOBODY-${run}`);
      // The first of each warms the page up.
      if (run === 0) continue;
      successes.push(success);
      refusals.push(refusal);
    }
    console.error(
      `successes ${successes.map((v) => v.toFixed(1))}; refusals ${refusals.map((v) => v.toFixed(1))}`,
    );
    await cdp.detach();
    await context.close();
    const success = median(successes);
    const refusal = median(refusals);
    const ratio = success / refusal;
    report({
      name: `web scan screen over ${DEMO_ACTIVITY_COUNT} loaded cards, CPU ${RATE}×: a success's answer → result against a refusal's (${success.toFixed(1)} / ${refusal.toFixed(1)} ms)`,
      value: ratio,
      unit: '×',
      target: '≤ 2×',
      met: ratio <= 2,
    });
  } finally {
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
