// The sign lists of the demo's large activity in a real browser: only the tab on show is
// drawn, each tab keeps its own date, the search and the counts, the last of two thousand
// people reached by scrolling, list semantics, and names that wrap at twice the text size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { SIGN_IN, SIGN_OUT, type Direction } from '../server/activities';
import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import {
  button,
  card,
  eventually,
  logIn,
  loginForm,
  scrollTo,
  showFirstSignDate,
  shown,
} from './support/app';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { startSuite, type Suite } from './support/suite';

const SEARCH = '搜尋姓名、Email 或身分';
const NO_MATCH = '查無符合的人員';

let suite: Suite;
let browser: Browser;
/**
 * Each opened context is added here and closed in the after hook, so a test that fails midway
 * needs no cleanup of its own.
 */
const open: GuardedContext[] = [];

let title: string;
let days: { id: number; day: string }[];

before(
  async () => {
    // The browser and font checks come before the server starts, so a machine lacking either fails
    // at once.
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    browser = await launchChromium();
    const db = suite.server!.db;
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(CROWD_ACTIVITY_ID) as {
        title: string;
      }
    ).title;
    // Sorted by day, so an index here is also the number of presses on the next-date button
    // counted from the first date: days[2] is two presses on.
    days = db
      .prepare('SELECT id, day FROM activity_signs WHERE activity_id = ? ORDER BY day')
      .all(CROWD_ACTIVITY_ID) as { id: number; day: string }[];
    // Three dates are needed because the first test leaves one tab on days[1] and the other on
    // days[2].
    assert.ok(days.length >= 3, 'the large activity has three sign dates');
  },
  { timeout: 180_000 },
);

after(async () => {
  // allSettled lets the browser and the server be closed even when closing one of the contexts
  // fails.
  await Promise.allSettled(open.map(({ context }) => context.close()));
  await browser?.close();
  await suite?.close();
});

/** "YYYY-MM-DD" → "YYYY年MM月DD日". */
function dateText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日`;
}

/** Logs in and opens the large activity's sign lists, in a window this wide. */
async function openSignLists(width?: number) {
  // A new context for every call gives each test its own login and storage, so no date, search or
  // scroll position is carried over from an earlier one.
  const guarded = await guardedContext(browser, suite.origin);
  open.push(guarded);
  const page = await guarded.context.newPage();
  // Sized before the page loads, so the first layout is already made at this width.
  if (width !== undefined) await page.setViewportSize({ width, height: 844 });
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  await scrollTo(page, shown(page, title));
  // The lists open at the date the card shows: these start from the first.
  await showFirstSignDate(page, title);
  await button(card(page, title), '查看簽到簽退列表').click();
  await visibleRows(page).first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

function visibleRows(page: Page): Locator {
  return page.getByTestId('attendee-sign-item').filter({ visible: true });
}

/**
 * The name is matched at its end, which leaves room for the glyph in front and still tells 簽到 from
 * 簽退.
 */
function tab(page: Page, name: string): Locator {
  // The tab's name also holds its icon glyph.
  return page.getByRole('tab', { name: new RegExp(`${name}$`) }).filter({ visible: true });
}

function dateLine(page: Page): Locator {
  return page.getByTestId('sign-date');
}

/** The text of every row in the page, glyphs left out, lines joined by " | ". */
async function rowTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('attendee-sign-item').allInnerTexts();
  return texts.map((text) =>
    text
      .replace(/[\uE000-\uF8FF]/g, '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .join(' | '),
  );
}

/** "已簽到 n / m" as the server's records say for one date and direction. */
function countsFromDb(signId: number, direction: Direction): string {
  const db = suite.server!.db;
  const { people } = db
    .prepare('SELECT COUNT(DISTINCT person_id) AS people FROM attendees WHERE activity_id = ?')
    .get(CROWD_ACTIVITY_ID) as { people: number };
  const { signed } = db
    .prepare(
      `SELECT COUNT(DISTINCT person_id) AS signed FROM sign_records
       WHERE activity_sign_id = ? AND direction = ?`,
    )
    .get(signId, direction) as { signed: number };
  const sign = db
    .prepare('SELECT sign_in, sign_out FROM activity_signs WHERE id = ?')
    .get(signId) as { sign_in: number; sign_out: number };
  const required = direction === SIGN_IN ? sign.sign_in : sign.sign_out;
  const label = direction === SIGN_IN ? '已簽到' : '已簽退';
  return required ? `${label} ${signed} / ${people}` : `${label} 0 / 0`;
}

describe('sign lists of the large activity', () => {
  it('draw only the tab on show, which alone takes focus, and each tab keeps its date', async () => {
    const { page, errors } = await openSignLists();
    await shown(page, dateText(days[0].day)).waitFor();
    await button(page, '下一個簽到日').click();
    await shown(page, dateText(days[1].day)).waitFor();

    await tab(page, '簽退').click();
    // The sign-in tab has just moved to days[1]; the sign-out tab still opening at days[0] shows
    // that the step did not reach it.
    await shown(page, dateText(days[0].day)).waitFor();
    // One tab's bar, counts and rows in the page: the other tab draws nothing.
    assert.deepEqual(await dateLine(page).allInnerTexts(), [dateText(days[0].day)]);
    assert.equal(await page.getByTestId('sign-counts').count(), 1);
    assert.equal(await page.getByTestId('attendee-sign-list').count(), 1);
    assert.equal(await page.getByRole('button', { name: '下一個簽到日' }).count(), 1);
    const rows = await rowTexts(page);
    // The upper bound shows that rows are drawn around the visible part, not for the whole
    // activity; the lower one keeps the check below from passing on an empty list.
    assert.ok(rows.length > 0 && rows.length < 200, `${rows.length} rows in the page`);
    assert.ok(
      rows.every((row) => !row.includes('未簽到')),
      'no sign-in row in the page',
    );

    // Two steps put this tab on days[2] while the other stays on days[1], so a date shared between
    // the tabs would show up in either switch that follows.
    await button(page, '下一個簽到日').click();
    await button(page, '下一個簽到日').click();
    await shown(page, dateText(days[2].day)).waitFor();
    await tab(page, '簽到').click();
    await shown(page, dateText(days[1].day)).waitFor();
    assert.equal(await dateLine(page).count(), 1);
    await tab(page, '簽退').click();
    await shown(page, dateText(days[2].day)).waitFor();

    // Walk the focus through the page: the sign list's controls it meets are the shown tab's.
    await tab(page, '簽退').focus();
    const reached: { label: string; onTop: boolean }[] = [];
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          // Focus that has left the page's elements is recorded with an empty label, which the
          // filter below drops.
          if (!element || element === document.body) return { label: '', onTop: true };
          const box = element.getBoundingClientRect();
          // Asks which element lies at the middle of the focused one. A control covered by another
          // layer gets that layer as its hit, and one outside the window gets null; both count as
          // not on top.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            label: element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '',
            onTop: box.width > 0 && hit !== null && (element === hit || element.contains(hit)),
          };
        }),
      );
    }
    const listControls = reached.filter(({ label }) =>
      ['上一個簽到日', '下一個簽到日', SEARCH].includes(label),
    );
    // Without this the next assertion could pass on an empty list, when thirty presses met none of
    // the controls.
    assert.ok(
      listControls.some(({ label }) => label === SEARCH),
      'the search field is reached',
    );
    assert.deepEqual(
      listControls.filter(({ onTop }) => !onTop),
      [],
      'no Tab press lands on a control that is not on show',
    );
    assert.deepEqual(errors, []);
  });

  it('are lists for assistive technology, as axe-core checks them', async () => {
    const { page, errors } = await openSignLists();
    // Running the library's source in the page defines the global axe that the check below calls.
    await page.evaluate(
      readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') + '\n//# sourceURL=axe.js',
    );
    // Passed as a string since axe exists in the page and not in this program. Each violation
    // comes back as a short text such as "listitem: 3", the rule and its number of elements, so a
    // failed comparison names the rule.
    const check = () =>
      page.evaluate(`axe.run(document, {
        runOnly: ['list', 'listitem', 'aria-required-children', 'aria-required-parent',
          'aria-allowed-role', 'aria-hidden-focus', 'nested-interactive', 'scrollable-region-focusable'],
      }).then((result) => result.violations.map((v) => v.id + ': ' + v.nodes.length))`);
    assert.deepEqual(await check(), []);
    assert.equal(await page.getByRole('list').filter({ visible: true }).count(), 1);
    assert.ok((await page.getByRole('listitem').filter({ visible: true }).count()) > 5);
    await tab(page, '簽退').click();
    // Waits for a row of the sign-out list, so the second check examines that list and not the
    // page in mid-switch.
    await shown(page, '未簽退').first().waitFor();
    assert.deepEqual(await check(), []);
    assert.deepEqual(errors, []);
  });

  it('find people by name, e-mail and role, and count the date apart from the search', async () => {
    const db = suite.server!.db;
    const people = db
      .prepare(
        `SELECT p.name, p.email, a.role, a.grp FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ?`,
      )
      .all(CROWD_ACTIVITY_ID) as { name: string; email: string; role: string; grp: string }[];
    const participant = people.find((person) => person.email === 'm0002@example.org')!;
    const presenters = people.filter((person) => person.grp === 'presenters');
    const { page, errors } = await openSignLists();
    const field = page.getByPlaceholder(SEARCH, { exact: true });
    const counts = page.getByTestId('sign-counts');
    // Taken from the database once, before any search, and compared again after each query: typing
    // must leave the counts line as it was.
    const expectedCounts = countsFromDb(days[0].id, SIGN_IN);
    assert.equal(await counts.innerText(), expectedCounts);
    // The list draws the rows around the first screen in batches: the same rows in two looks.
    let all: string[] = [];
    await eventually('the first rows drawn', async () => {
      const now = await rowTexts(page);
      // The first look cannot settle, since it is compared with an empty list, and the length test
      // keeps two empty looks from passing as equal. The settled rows stay in "all" for the
      // comparison after the search is cleared.
      const settled = now.length > 0 && now.join('\n') === all.join('\n');
      all = now;
      if (!settled) await page.waitForTimeout(200);
      return settled;
    });

    // The cases cover a full name, part of an e-mail in other letter case, a role with spaces
    // around it, and no match. Counts are of attendee rows, not persons: a name held by three rows
    // expects three.
    const cases: { query: string; expected: (row: string) => boolean; count?: number }[] = [
      {
        query: participant.name,
        expected: (row) => row.includes(participant.name),
        count: people.filter((person) => person.name.includes(participant.name)).length,
      },
      { query: 'M0002@Example', expected: (row) => row.includes('m0002@example.org'), count: 1 },
      {
        query: ` ${presenters[0].role} `,
        expected: (row) => row.startsWith(`[${presenters[0].role}]`),
        count: presenters.length,
      },
      { query: 'zz-nobody-zz', expected: () => false, count: 0 },
    ];
    for (const { query, expected, count } of cases) {
      await field.fill(query);
      await eventually(`the rows for "${query}"`, async () => {
        const rows = await rowTexts(page);
        // every is true for an empty list, so the length decides the no-match case; for the others
        // both the number and the content of the rows must fit.
        return rows.length === count && rows.every(expected);
      });
      assert.equal(await shown(page, NO_MATCH).isVisible(), count === 0, `"${query}"`);
      // The counts are the date's, whatever the search shows.
      assert.equal(await counts.innerText(), expectedCounts);
    }
    await page.getByRole('button', { name: '清除搜尋' }).click();
    await eventually('every row again', async () => {
      const rows = await rowTexts(page);
      // Compares the number of rows drawn and the first of them with the settled look from before
      // the searches, which shows the list is back at its start.
      return rows.length === all.length && rows[0] === all[0];
    });
    assert.equal(await field.inputValue(), '');

    await tab(page, '簽退').click();
    await eventually('the sign-out counts', async () => {
      return (
        (await page.getByTestId('sign-counts').innerText()) === countsFromDb(days[0].id, SIGN_OUT)
      );
    });
    assert.equal(await page.getByPlaceholder(SEARCH, { exact: true }).inputValue(), '');
    assert.deepEqual(errors, []);
  });

  it('scroll to the last person', async () => {
    // The highest position among the participants is taken as the end of the list; the final
    // assertions check that the page agrees.
    const last = suite
      .server!.db.prepare(
        `SELECT p.email FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ? AND a.grp = 'participants' ORDER BY a.position DESC LIMIT 1`,
      )
      .get(CROWD_ACTIVITY_ID) as { email: string };
    const { page, errors } = await openSignLists();
    const list = page.getByTestId('attendee-sign-list').filter({ visible: true });
    const box = (await list.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer is placed over the middle
    // of the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastRow = visibleRows(page).filter({ hasText: last.email });
    // Wheel turns first, as a user scrolls; a busy machine may drop some of them, so
    // the list's own scroll offset is also moved on, to its end.
    await eventually(
      'the last person',
      async () => {
        // isVisible answers at once without waiting, and the locator is looked up anew each round,
        // so a row drawn by the latest scroll is found.
        if (await lastRow.isVisible()) return true;
        await page.mouse.wheel(0, 5000);
        await page.waitForTimeout(30);
        // The scrolling element may be the list itself or one inside it, so the first one whose
        // content is taller than its box is moved. The browser stops scrollTop at the end, so a
        // step of 5000 too far does no harm.
        await list.evaluate((element) => {
          const scroller = [element, ...element.querySelectorAll('*')].find(
            (node) => node.scrollHeight > node.clientHeight + 1,
          );
          if (scroller) scroller.scrollTop += 5000;
        });
        return false;
      },
      60_000,
    );
    // Nothing below: it is the list's last row, and it is on screen.
    const rows = await rowTexts(page);
    // The rows are read in page order, so the last text must belong to the last person; a row
    // drawn after it would fail here.
    assert.ok(rows[rows.length - 1].includes(last.email), rows[rows.length - 1]);
    const rowBox = (await lastRow.boundingBox())!;
    assert.ok(rowBox.y + rowBox.height <= box.y + box.height + 1, 'the last row is on screen');
    assert.deepEqual(errors, []);
  });

  // 390 px: rows of one fixed height; 320 px: rows measured as drawn; 195 px (390 px at
  // twice the text size): rows that wrap their texts.
  for (const width of [390, 320, 195]) {
    it(`open a tab shown again where it was left, ${width} px wide`, async () => {
      // The card list is searched at 320 px and more; narrower, the window is narrowed after.
      const { page, errors } = await openSignLists(width >= 320 ? width : undefined);
      if (width < 320) {
        await page.setViewportSize({ width, height: 844 });
        await eventually('rows taller than one line each', async () => {
          const heights = await visibleRows(page).evaluateAll((rows) =>
            rows.map((row) => row.getBoundingClientRect().height),
          );
          // Waits for the new width to take effect: once the tallest drawn row is over 72 px,
          // texts have wrapped, and positions taken from here on belong to the final layout.
          return heights.length > 0 && Math.max(...heights) > 72;
        });
      }
      const list = page.getByTestId('attendee-sign-list').filter({ visible: true });
      /** The text of the first row whose lower edge is inside the list. */
      const topRow = () =>
        list.evaluate((element) => {
          const top = element.getBoundingClientRect().top;
          const row = [...element.querySelectorAll('[data-testid="attendee-sign-item"]')].find(
            (node) => node.getBoundingClientRect().bottom > top + 1,
          );
          return row?.textContent ?? undefined;
        });
      const first = await topRow();
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 4000);
      // Settled: the same row at the top in two looks apart.
      let left: string | undefined;
      await eventually('the list scrolled and drawn', async () => {
        const now = await topRow();
        // Three things must hold: a row is drawn at the top, it differs from the one before
        // scrolling, and it equals the previous look. Leaving out the second would accept a list
        // that has not moved yet.
        const settled = now !== undefined && now !== first && now === left;
        left = now;
        if (!settled) await page.waitForTimeout(200);
        return settled;
      });
      assert.ok(left, 'a row at the top');

      await tab(page, '簽退').click();
      // Waits until the counts line is the sign-out one, so the sign-in tab has really been left
      // before it is opened again.
      await eventually('the sign-out tab', async () =>
        (await page.getByTestId('sign-counts').filter({ visible: true }).textContent())?.startsWith(
          '已簽退',
        ),
      );
      await tab(page, '簽到').click();
      // Compared by the row's text rather than by offset, since rows measured as they are drawn
      // can shift in pixels while the same person stays on top.
      await eventually('the sign-in tab back at its row', async () => (await topRow()) === left);
      assert.deepEqual(errors, []);
    });
  }

  it('wrap names at twice the text size instead of cutting them', async () => {
    const { page, errors } = await openSignLists();
    // 390 px at 200 %: a 195 px wide window.
    await page.setViewportSize({ width: 195, height: 422 });
    await eventually('rows taller than one line each', async () => {
      const heights = await visibleRows(page).evaluateAll((rows) =>
        rows.map((row) => row.getBoundingClientRect().height),
      );
      return heights.length > 0 && Math.max(...heights) > 72;
    });
    // Looks at each direct child of a row's content. An ellipsis style counts as cut even if the
    // text happens to fit; otherwise the content must not exceed the box by more than one pixel,
    // in width or in height.
    const cut = await page.getByTestId('attendee-sign-item-content').evaluateAll((contents) =>
      contents
        .flatMap((content) => [...content.children])
        .filter((line) => {
          const style = getComputedStyle(line);
          return (
            style.textOverflow === 'ellipsis' ||
            line.scrollWidth > line.clientWidth + 1 ||
            line.scrollHeight > line.clientHeight + 1
          );
        })
        .map((line) => line.textContent),
    );
    // The texts themselves are compared with an empty list, so a failure shows which names were
    // cut.
    assert.deepEqual(cut, []);
    assert.deepEqual(errors, []);
  });
});
