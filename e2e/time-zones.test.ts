// A phone far west of the server's zone: every date a card or the sign lists
// show must lie inside the activity's own range.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { button, card, eventually, logIn, loginForm, shown } from './support/app';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;

before(
  async () => {
    suite = await startSuite();
    browser = await launchChromium();
  },
  { timeout: 300_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

/** "YYYY年MM月DD日" → "YYYYMMDD", which sorts as the days do. */
function dayKey(text: string): string {
  const match = /(\d{4})年(\d{2})月(\d{2})日/.exec(text);
  if (!match) throw new Error(`no date in "${text}"`);
  return match.slice(1).join('');
}

/** A card's range: "day" alone or "day ~ day". */
function rangeOf(text: string): [string, string] {
  const [first, last = first] = text.split(' ~ ');
  return [dayKey(first), dayKey(last)];
}

/** The titles of the cards on screen that have sign dates. */
async function titlesWithSignDates(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const titles: string[] = [];
    for (const range of document.querySelectorAll('[data-testid="activity-date-range"]')) {
      // The largest element around this range that holds no other card.
      let node = range as HTMLElement;
      while (
        node.parentElement &&
        node.parentElement.querySelectorAll('[data-testid="activity-date-range"]').length === 1
      ) {
        node = node.parentElement;
      }
      if (node.querySelector('[data-testid="activity-sign-day"]')) {
        titles.push(node.innerText.split('\n')[0].trim());
      }
    }
    return titles;
  });
}

/** Every date `where` shows, stepping with its "下一個簽到日" arrow until the last one. */
async function everyDate(where: Locator, dateOf: (where: Locator) => Locator): Promise<string[]> {
  const days = [await dateOf(where).innerText()];
  const next = where.getByRole('button', { name: '下一個簽到日' }).filter({ visible: true });
  while (await next.isEnabled()) {
    const before = days[days.length - 1];
    await next.click();
    days.push(
      await eventually('the next sign date', async () => {
        const text = await dateOf(where).innerText();
        return text !== before && text;
      }),
    );
  }
  return days;
}

function assertInside(what: string, days: string[], range: [string, string]) {
  for (const day of days) {
    const key = dayKey(day);
    assert.ok(range[0] <= key && key <= range[1], `${what}: ${day} outside ${range.join(' ~ ')}`);
  }
}

describe('dates in America/Los_Angeles', () => {
  it('puts every card’s sign dates, and the sign lists’ dates, inside the card’s range', async () => {
    const { context } = await guardedContext(browser, suite.origin, {
      timeZone: 'America/Los_Angeles',
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    assert.equal(await page.evaluate(() => new Date(2027, 0, 1).getTimezoneOffset()), 480);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ timeout: 20_000 });
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('activity-sign-day').first().waitFor({ timeout: 20_000 });

    // The list draws the cards that fill the window first and the rest just after.
    const titles = await eventually('five cards with sign dates drawn', async () => {
      const drawn = await titlesWithSignDates(page);
      return drawn.length >= 5 && drawn;
    });
    const ranges = new Map<string, [string, string]>();
    for (const title of titles) {
      const item = card(page, title);
      const range = rangeOf(await item.getByTestId('activity-date-range').innerText());
      ranges.set(title, range);
      const days = await everyDate(item, (where) => where.getByTestId('activity-sign-day'));
      assertInside(title, days, range);
    }

    const title = titles[0];
    await button(card(page, title), '查看簽到簽退列表').click();
    const dateLine = (where: Locator) => where.getByTestId('sign-date').filter({ visible: true });
    await dateLine(page.locator('body')).waitFor({ timeout: 20_000 });
    const days = await everyDate(page.locator('body'), dateLine);
    assertInside(`${title}, sign lists`, days, ranges.get(title)!);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
