// Plain HTML pages: the demo barcodes, the download page, and the page shown
// while the web app has not been built.
import { toBuffer } from 'bwip-js/node';

import type { Sql } from '../store/sql';
import {
  type ActivityRow,
  type PersonRow,
  type TodayRecord,
  accountEmail,
  barcodeActivities,
  barcodePeople,
  barcodePeopleCount,
  managerAccounts,
  todayRecords,
} from './barcodeLookups';
import { localDay, localTimeOfDay } from '../time';

/**
 * Sets the page count, the page size asked of barcodePeople and the offset alike; with 81 people
 * there are 3 pages, and the last starts at offset 80.
 */
export const BARCODES_PER_PAGE = 40;

/**
 * Makes a value fit for element text and for attributes in either kind of quotes. null and
 * undefined come out as the words "null" and "undefined", so callers handle absent values first.
 */
export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped here. The body goes in as it is, so callers must escape each piece of
 * data before building it in.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
  h1 { font-size: 1.4rem; }
  nav.activities { display: flex; flex-wrap: wrap; gap: .4rem; margin: 1rem 0; }
  nav.activities a { padding: .2rem .5rem; border: 1px solid #ccc; border-radius: 4px; text-decoration: none; color: #145; }
  nav.activities a.current { background: #145; color: #fff; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); gap: 1rem; }
  figure { margin: 0; padding: .8rem; border: 1px solid #ddd; border-radius: 6px; text-align: center; background: #fff; }
  figure img { max-width: 100%; image-rendering: pixelated; }
  figcaption { margin-top: .4rem; font-size: .9rem; }
  .code { font-family: ui-monospace, monospace; }
  .pager { margin: 1.2rem 0; display: flex; gap: 1rem; align-items: center; }
  .muted { color: #666; font-size: .9rem; }
  nav.activities a .today { color: #666; font-size: .85rem; }
  nav.activities a.current .today { color: #dde; }
  figure:has(.state.done) { border-color: #2e7d32; background: #f3faf4; }
  .state { display: inline-block; margin: .3rem .15rem 0; padding: 0 .4rem; border-radius: 3px; font-size: .8rem; }
  .state.done { background: #e3f4e8; color: #175c2e; }
  .state.open { background: #eee; color: #444; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Code 128 for printable ASCII, QR for any other text (Code 128 cannot carry it). */
export function barcodeKind(text: string): 'code128' | 'qrcode' {
  // The plus sign asks for at least one character, so an empty text falls to the QR side, as do
  // tabs, line breaks and accented letters.
  return /^[\x20-\x7e]+$/.test(text) ? 'code128' : 'qrcode';
}

export function barcodePng(text: string): Promise<Buffer> {
  // A white quiet zone around the symbol, so that cameras find it on a dark page too.
  const frame = { paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' };
  // Only Code 128 prints its text under the bars. barcodesPage writes the code into the caption
  // for both kinds, so a QR symbol can still be read by eye.
  return barcodeKind(text) === 'code128'
    ? toBuffer({
        bcid: 'code128',
        text,
        scale: 2,
        height: 12,
        includetext: true,
        textxalign: 'center',
        ...frame,
      })
    : toBuffer({ bcid: 'qrcode', text, scale: 4, ...frame });
}

/**
 * Resolves the activity first, then the page of people, then their records of today, because each
 * query needs the result before it. An unknown activity ends early with a 404 page; an
 * out-of-range page number is moved into range instead.
 */
export async function barcodesPage(
  db: Sql,
  query: { activity?: number; page: number },
  nowMs: number,
  timeZone: string,
  demoUserId: number,
): Promise<{ status: number; html: string }> {
  const today = localDay(nowMs, timeZone);
  const activities = await barcodeActivities(db, today);
  // Without an activity in the query nothing matches, so an undefined current means "everyone"
  // from here on. The next check separates that case from an id that does not exist.
  const current = activities.find((activity) => activity.id === query.activity);
  if (query.activity !== undefined && !current) {
    return {
      status: 404,
      html: page('查無此活動', '<h1>查無此活動</h1><p><a href="/demo/barcodes">所有人員</a></p>'),
    };
  }

  const total = await barcodePeopleCount(db, current?.id);
  // At least one page, so an empty list reads as page 1 of 1, not 1 of 0.
  const pages = Math.max(1, Math.ceil(total / BARCODES_PER_PAGE));
  // With 3 pages, a request for page 9 shows page 3 and one for page 0 or -2 shows page 1, which
  // keeps the offset below from going negative.
  const pageNumber = Math.min(Math.max(1, query.page), pages);
  const people = await barcodePeople(
    db,
    current?.id,
    BARCODES_PER_PAGE,
    (pageNumber - 1) * BARCODES_PER_PAGE,
  );

  const managers = await managerAccounts(db);
  const demoEmail = await accountEmail(db, demoUserId);
  // An activity without an entry in the map counts as having no managers.
  const isMine = (activity: ActivityRow) =>
    (managers.get(activity.id) ?? []).some((account) => account.id === demoUserId);
  // Leaves out the demo account and joins the other addresses. An empty join is falsy, so the
  // fallback text appears when nobody else manages the activity.
  const managedBy = (activity: ActivityRow) =>
    (managers.get(activity.id) ?? [])
      .filter((account) => account.id !== demoUserId)
      .map((account) => account.email)
      .join('、') || '沒有管理帳號';

  // Limited to the people on this page and, when one is chosen, to the current activity, so states
  // need not check the activity again.
  const records = await todayRecords(
    db,
    people.map((person) => person.id),
    today,
    current?.id,
  );
  const time = (record: TodayRecord) => localTimeOfDay(record.signedAt, timeZone);
  // Without a chosen activity there are no single sign flags to compare with, so only existing
  // records give badges, each with its activity number.
  const states = (person: PersonRow): { done: boolean; text: string }[] => {
    const own = records.filter((record) => record.personId === person.id);
    if (!current) {
      return own.map((record) => ({
        done: true,
        text: `#${record.activityId} ${record.direction === 0 ? '已簽到' : '已簽退'} ${time(record)}`,
      }));
    }
    const shown: { done: boolean; text: string }[] = [];
    // Direction 0 is signing in and 1 signing out, the same values the records carry.
    for (const [direction, asked, done, open] of [
      [0, current.sign_in, '已簽到', '未簽到'],
      [1, current.sign_out, '已簽退', '未簽退'],
    ] as const) {
      const record = own.find((one) => one.direction === direction);
      // A record wins over the flag: someone who signed is shown as done even if today's flag does
      // not ask for it. No record and no flag gives no badge.
      if (record) shown.push({ done: true, text: `${done} ${time(record)}` });
      else if (asked) shown.push({ done: false, text: open });
    }
    return shown;
  };

  const todayText = (activity: ActivityRow) => {
    // null means that today is no sign date, whereas 0 in both flags is a sign date that asks for
    // nothing; the two get different texts.
    if (activity.sign_in === null) return '今天無簽到簽退';
    const parts = [activity.sign_in ? '簽到' : '', activity.sign_out ? '簽退' : ''].filter(Boolean);
    return parts.length ? `今天：${parts.join('、')}` : '今天無需簽到簽退';
  };
  // Defaults are left out, so link(undefined, 1) is the bare path and link(6, 2) ends in
  // "?activity=6&page=2". The result is not HTML-escaped; the templates do that.
  const link = (activity: number | undefined, pageTo: number) => {
    const params = new URLSearchParams();
    if (activity !== undefined) params.set('activity', String(activity));
    if (pageTo > 1) params.set('page', String(pageTo));
    const search = params.toString();
    return `/demo/barcodes${search ? `?${search}` : ''}`;
  };

  // Leads to page 1, since a page number from one list means nothing in another.
  const navLink = (activity: ActivityRow) =>
    `<a href="${escapeHtml(link(activity.id, 1))}" class="${activity.id === current?.id ? 'current' : ''}" title="${escapeHtml(todayText(activity))}">#${activity.id} ${escapeHtml(activity.title)}（${activity.people} 人）<span class="today">${escapeHtml(todayText(activity))}${isMine(activity) ? '' : ` · ${escapeHtml(managedBy(activity))}`}</span></a>`;
  const mine = activities.filter(isMine);
  const others = activities.filter((activity) => !isMine(activity));
  const nav = `<p class="muted">示範帳號${demoEmail ? ` ${escapeHtml(demoEmail)}` : ''} 管理的活動，登入後在活動列表裡：</p>
<nav class="activities mine"><a href="/demo/barcodes" class="${current ? '' : 'current'}">所有人員</a>
${mine.map(navLink).join('\n')}
</nav>${
    others.length
      ? `
<p class="muted">其他管理者的活動：示範帳號看不到，也不能替它們簽到或簽退。</p>
<nav class="activities others">
${others.map(navLink).join('\n')}
</nav>`
      : ''
  }`;
  const figures = people
    .map((person) => {
      // One badge with the class "done" is enough for the style sheet to give the whole figure its
      // green border, even beside an open one.
      const badges = states(person)
        .map(
          (state) =>
            `<span class="state ${state.done ? 'done' : 'open'}">${escapeHtml(state.text)}</span>`,
        )
        .join('');
      // The image address uses the person's id, so a barcode of any text needs no URL encoding.
      return `<figure data-barcode="${escapeHtml(person.barcode)}">
  <img src="/demo/barcodes/${person.id}.png" alt="${escapeHtml(person.barcode)}" loading="lazy">
  <figcaption>[${escapeHtml(person.roles)}] ${escapeHtml(person.name)}<br><span class="code">${escapeHtml(person.barcode)}</span>${badges ? `<br>${badges}` : ''}</figcaption>
</figure>`;
    })
    .join('\n');
  const pager = `<div class="pager">
  ${pageNumber > 1 ? `<a rel="prev" href="${escapeHtml(link(current?.id, pageNumber - 1))}">上一頁</a>` : ''}
  <span>第 ${pageNumber} / ${pages} 頁，共 ${total} 人</span>
  ${pageNumber < pages ? `<a rel="next" href="${escapeHtml(link(current?.id, pageNumber + 1))}">下一頁</a>` : ''}
</div>`;
  // Already escaped here, because the template below inserts it unchanged.
  const heading = current
    ? `#${current.id} ${escapeHtml(current.title)}：${escapeHtml(todayText(current))}`
    : '所有示範人員';
  const whose = current
    ? isMine(current)
      ? '<p class="muted">示範帳號管理這個活動。標著「未簽到」或「未簽退」的人可以拿來試；綠框的人今天已簽過。</p>'
      : `<p class="muted">這個活動由 ${escapeHtml(managedBy(current))} 管理，示範帳號不能替它簽到或簽退。</p>`
    : '<p class="muted">每人下方列出今天已有的簽到簽退（活動編號與時間）。</p>';
  const html = page(
    '示範條碼',
    `<h1>示範條碼</h1>
<p class="muted">用手機的簽到掃描對著螢幕上的條碼即可簽到或簽退。今天是 ${escapeHtml(today)}。選一個活動只看它的人員：</p>
${nav}
<h2>${heading}</h2>
${whose}
${pager}
<div class="grid">
${figures}
</div>
${pager}`,
  );
  return { status: 200, html };
}

/**
 * The base address serves as link target and as visible text, so it must be the full address a
 * visitor can open.
 */
export function downloadPage(baseUrl: string, version: string): string {
  return page(
    '下載活動簽到 App',
    `<h1>活動簽到 App</h1>
<p>目前版本：v${escapeHtml(version)}</p>
<ul>
  <li>網頁版：<a href="${escapeHtml(baseUrl)}">${escapeHtml(baseUrl)}</a>，每次 <code>npm start</code> 都會依最新的原始碼重新建置。</li>
  <li>手機版（iOS / Android）：這台示範伺服器不提供安裝檔。請在開發電腦上執行 <code>npx expo start</code>，再用手機的 Expo Go 掃描畫面上的 QR code 開啟最新版本。</li>
</ul>`,
  );
}

export function notBuiltPage(): string {
  return page(
    '網頁版尚未建置',
    `<h1>網頁版尚未建置</h1>
<p>請執行 <code>npm start</code>：它會先建置網頁版（<code>dist/</code>），再啟動這台伺服器。</p>
<p><a href="/demo/barcodes">示範條碼</a></p>`,
  );
}
