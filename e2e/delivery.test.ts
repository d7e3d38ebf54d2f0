// One web build served on two ports at once: each page talks to the server it
// came from, and neither breaks when the other server stops.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { isApiRequest, startSuite, type Suite } from './support/suite';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { button, logIn, loginForm, shown } from './support/app';

/**
 * Two servers running side by side. The second is stopped during the last test, while its request
 * log is still read afterwards.
 */
let first: Suite;
let second: Suite;
let browser: Browser;

before(
  async () => {
    first = await startSuite();
    second = await startSuite();
    browser = await launchChromium();
  },
  { timeout: 300_000 },
);

after(async () => {
  await browser?.close();
  await first?.close();
  await second?.close();
});

/**
 * Gives a logged-in page on the activity list, together with the errors it collects from before
 * loading on.
 */
async function openCards(suite: Suite): Promise<{ page: Page; errors: Error[] }> {
  const { context } = await guardedContext(browser, suite.origin);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

/**
 * Counts from the suite's start, so callers compare two readings and not one number.
 */
const apiCalls = (suite: Suite) => suite.requests.filter(isApiRequest).length;

describe('one web build on any port', () => {
  it('is one build that names no port', () => {
    assert.equal(first.webDir, second.webDir);
    assert.notEqual(first.port, second.port);
    // Recursive names are relative to webDir, which is why they are joined to it again before
    // reading.
    const scripts = readdirSync(first.webDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(first.webDir, file), 'utf8'));
    // every() holds for an empty list, so without this the port check would pass having read
    // nothing.
    assert.ok(scripts.length > 0);
    for (const port of [first.port, second.port]) {
      // The colon is part of the search, so the same digits elsewhere in a script, say inside a
      // longer number, don't count as an address.
      assert.ok(
        scripts.every((script) => !script.includes(`:${port}`)),
        `port ${port} built in`,
      );
    }
  });

  it('lets a page keep its own server while another port serves the same build', async () => {
    const old = await openCards(first);
    const callsBefore = apiCalls(second);
    const fresh = await openCards(second);
    assert.ok(apiCalls(second) > callsBefore, 'the second page called its own server');

    // The page on the first port still works, against the first server only.
    const firstCalls = apiCalls(first);
    // Both counts are read after both pages have loaded, so what changes from here on comes from
    // the click below.
    const secondCalls = apiCalls(second);
    // With the second server down, the old page can open its list only by asking the first one,
    // and the two counts confirm where its calls went.
    await second.stop();
    await button(old.page, '查看簽到簽退列表').first().click();
    await shown(old.page, '簽到簽退列表').waitFor({ timeout: 20_000 });
    assert.ok(apiCalls(first) > firstCalls);
    assert.equal(apiCalls(second), secondCalls);
    assert.deepEqual(old.errors, []);
    assert.deepEqual(fresh.errors, []);
    // No hook closes contexts between tests here, so the test closes its own.
    await old.page.context().close();
    await fresh.page.context().close();
  });
});
