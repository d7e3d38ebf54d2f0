// Code hints at 100,000 people in Chromium at CPU 4× (a mid-range phone). (1) The lookup of a
// kept scan's code in the copy: SHA-256 of salt + code, the 16-digit hint looked up, the
// person's state and the text, against JSON.parse of the same detail's text in the same page;
// and the index built once per copy, by its longest step. (2) On the scan screen of the demo's
// large activity (ACTIVITY_SERVER_CROWD_SIZE=100000), camera on: the copy's fetch after the
// camera is up, from the request to its last step (answer read, normalised, stored, indexed),
// by the longest task meanwhile; against the same screen of a server that announces no code
// hints (the changes feed then fetches the detail without keeping it), alternating.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { FEATURES } from '../server/features';
import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { DEMO, button, card, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';

const PEOPLE = 100_000;
const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LOOKUPS = 60;
/** The app's version, as its requests carry it. */
const APP_VERSION = (
  JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as { version: string }
).version;

function hostLoad(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}

/** The lookup as the app has it, for the page, exposed as `CodeHints`. */
async function hintsScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: `export * from './src/models/codeHints';
        export { sha256Hex } from './src/utils/codeDigest.web';`,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'CodeHints',
    write: false,
    platform: 'browser',
  });
  return bundle.outputFiles[0].text;
}

// In-page, as plain text: a detail of PEOPLE participants with their code hints, a third signed
// in today; its text kept for the yardstick.
const MAKE_DETAIL = `(async () => {
  const today = new Date(); today.setHours(0, 0, 0, 0);
  const iso = (d) => d.toISOString();
  const salt = '0123456789abcdef0123456789abcdef';
  const participants = [];
  const hints = await Promise.all(Array.from({ length: ${PEOPLE} }, (_, i) =>
    CodeHints.sha256Hex(salt + 'C' + i).then((hex) => hex.slice(0, 16))));
  for (let i = 0; i < ${PEOPLE}; i += 1) {
    participants.push({
      key: 'participants-' + i, id: i + 10, role: '學員', name: '王' + i,
      email: 'user' + i + '@example.org', codeHints: [hints[i]],
      signs: [{ date: iso(today), signInDate: i % 3 ? null : iso(new Date(today.getTime() + 3600000)), signOutDate: null }],
    });
  }
  window.__detail = { id: 1, codeHintSalt: salt,
    signs: [{ id: 1, date: iso(today), startTime: '00:00', endTime: '23:59', signIn: true, signOut: true }],
    participants };
  window.__detailText = JSON.stringify(window.__detail);
  return window.__detailText.length;
})()`;

async function lookupFigures(page: Page) {
  return (await page.evaluate(`(async () => {
    const t0 = performance.now();
    JSON.parse(window.__detailText);
    const parse = performance.now() - t0;
    const steps = [];
    let stepStart = performance.now();
    const built0 = performance.now();
    const index = await CodeHints.hintIndexOf(window.__detail, () => new Promise((resolve) => {
      steps.push(performance.now() - stepStart);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { stepStart = performance.now(); resolve(); };
      channel.port2.postMessage(undefined);
    }));
    steps.push(performance.now() - stepStart);
    const built = performance.now() - built0;
    const now = new Date();
    const day = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
    const lookups = [];
    for (let n = -1; n < ${LOOKUPS}; n += 1) {
      // On the list (signed or not) and not on it, spread over the list.
      const code = n % 4 === 3 ? 'NOT-' + n : 'C' + Math.abs((n * 7919 * 13) % ${PEOPLE});
      const t = performance.now();
      const hint = (await CodeHints.sha256Hex(index.salt + code)).slice(0, 16);
      const person = CodeHints.personOfHint(index, window.__detail, hint);
      if (person === undefined) throw new Error('stale index');
      const found = CodeHints.codeHintOf(person, 0, day, []);
      const text = CodeHints.codeHintText(found, 0, Date.now());
      // The first, before the loop's code is compiled, is left out.
      if (n >= 0) lookups.push(performance.now() - t);
      if (!text) throw new Error('no text');
      if ((Math.abs(n) % 4 === 3) !== (found.kind === 'absent')) throw new Error('wrong hint for ' + code);
    }
    return { parse, built, longestStep: Math.max(...steps), lookups };
  })()`)) as { parse: number; built: number; longestStep: number; lookups: number[] };
}

// Every long task, and every task the page's scheduler runs (the app's steps in turns are
// such tasks), with their start; installed before the app's scripts run.
const TASK_WATCH = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__turns = [];
  window.__detailAsked = [];
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url !== undefined ? input.url : input);
    if (/\\/\\/activities\\/\\d+$/.test(url)) window.__detailAsked.push(performance.now());
    return nativeFetch.call(this, input, init);
  };
  const Native = window.MessageChannel;
  const setter = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
  window.MessageChannel = function MessageChannel() {
    const channel = new Native();
    let handler = null;
    Object.defineProperty(channel.port1, 'onmessage', {
      get: () => handler,
      set(fn) {
        handler = fn;
        setter.call(channel.port1, fn && function (event) {
          const start = performance.now();
          try { return fn.call(this, event); }
          finally { window.__turns.push([start, performance.now() - start]); }
        });
      },
    });
    return channel;
  };
})()`;

/** The large activity's detail as the server answers the app, for the yardstick. */
async function detailAnswer(suite: Suite): Promise<string> {
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const answer = await fetch(`${base}/activities/${CROWD_ACTIVITY_ID}`, {
    headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
  });
  return answer.text();
}

interface ScreenRun {
  /** The detail's request → the last step after its answer. */
  span: number;
  /** The longest task meanwhile. */
  longest: number;
  /** JSON.parse of the detail's text in the same page at the same rate. */
  parse: number;
}

/** The scan screen opened at CPU 4×, the detail's fetch watched to its last step. */
async function screenRun(
  browser: Browser,
  suite: Suite,
  title: string,
  detailText: string,
): Promise<ScreenRun> {
  const { context } = await guardedContext(browser, suite.origin, { camera: true });
  try {
    await context.addInitScript(TASK_WATCH);
    const page = await context.newPage();
    await page.goto(suite.url);
    await loginForm(page).email.waitFor();
    await page.waitForTimeout(500);
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const detailUrl = `//activities/${CROWD_ACTIVITY_ID}`;
    const answered = page.waitForResponse((response) => response.url().endsWith(detailUrl), {
      timeout: 180_000,
    });
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    await answered;
    // Its steps done: no step of the scheduler for 3 s.
    await page.waitForFunction(
      () => {
        const turns = (window as unknown as { __turns: [number, number][] }).__turns;
        const last = turns[turns.length - 1];
        return last !== undefined && performance.now() - (last[0] + last[1]) > 3000;
      },
      undefined,
      { timeout: 180_000, polling: 500 },
    );
    const figures = (await page.evaluate(`(() => {
      const from = window.__detailAsked.at(-1);
      const turns = window.__turns.filter(([start]) => start >= from);
      const last = turns.at(-1);
      const to = last[0] + last[1];
      const tasks = [...window.__long, ...turns].filter(([start]) => start >= from && start <= to);
      return { span: to - from, longest: Math.max(0, ...tasks.map(([, duration]) => duration)) };
    })()`)) as { span: number; longest: number };
    const parse = (await page.evaluate((body) => {
      const t0 = performance.now();
      JSON.parse(body);
      return performance.now() - t0;
    }, detailText)) as number;
    await cdp.detach();
    return { ...figures, parse };
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launchChromium({ cameras: 1 });
  try {
    const page = await browser.newPage();
    // WebCrypto needs a secure page: an https one of its own, answered here.
    await page.route('https://bench.invalid/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>hints</title>' }),
    );
    await page.goto('https://bench.invalid/');
    await page.addScriptTag({ content: await hintsScript() });
    const bytes = (await page.evaluate(MAKE_DETAIL)) as number;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await lookupFigures(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
    const lookups = runs.flatMap((run) => run.lookups);
    const slowest = Math.max(...lookups);
    const parse = median(runs.map((run) => run.parse));
    const built = median(runs.map((run) => run.built));
    const step = Math.max(...runs.map((run) => run.longestStep));
    console.error(
      `load ${hostLoad()}; detail ${(bytes / 1e6).toFixed(1)} MB; parse ${parse.toFixed(0)} ms; ` +
        `index ${built.toFixed(0)} ms, longest step ${step.toFixed(1)} ms; lookup median ` +
        `${median(lookups).toFixed(2)} ms, slowest ${[...lookups]
          .sort((a, b) => b - a)
          .slice(0, 5)
          .map((t) => t.toFixed(1))
          .join(', ')} ms`,
    );
    const label = `code hints, ${PEOPLE.toLocaleString('en')} people, CPU ${RATE}×`;
    report({
      name: `${label}: slowest lookup of a kept scan's code (${lookups.length} codes; median ${median(lookups).toFixed(2)} ms)`,
      value: slowest,
      unit: 'ms',
      target: '≤ 5 ms',
      met: slowest <= 5,
    });
    report({
      name: `${label}: slowest lookup to JSON.parse of the detail (${parse.toFixed(0)} ms)`,
      value: slowest / parse,
      unit: '×',
    });
    report({
      name: `${label}: the index's longest step (built in ${built.toFixed(0)} ms, ${(built / parse).toFixed(2)}× JSON.parse)`,
      value: step,
      unit: 'ms',
      target: '≤ 50 ms',
      met: step <= 50,
    });
  } finally {
    await browser.close();
  }

  const screenBrowser = await launchChromium({ cameras: 1 });
  const suite = await startSuite({ serverOptions: { crowdSize: PEOPLE } });
  try {
    const { title } = suite
      .server!.db.prepare('SELECT title FROM activities WHERE id = ?')
      .get(CROWD_ACTIVITY_ID) as { title: string };
    const detailText = await detailAnswer(suite);
    const withCopy: ScreenRun[] = [];
    const without: ScreenRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await suite.restart();
      withCopy.push(await screenRun(screenBrowser, suite, title, detailText));
      await suite.restart({ features: FEATURES.filter((feature) => feature !== 'codeHints') });
      without.push(await screenRun(screenBrowser, suite, title, detailText));
      console.error(
        `load ${hostLoad()}; run ${run}: copy ${JSON.stringify(withCopy.at(-1))}, ` +
          `without ${JSON.stringify(without.at(-1))}`,
      );
    }
    const longest = Math.max(...withCopy.map((run) => run.longest));
    const baseline = Math.max(...without.map((run) => run.longest));
    const parse = median(withCopy.map((run) => run.parse));
    const label = `scan screen, ${PEOPLE.toLocaleString('en')} people, CPU ${RATE}×, camera on`;
    report({
      name: `${label}: longest task during the copy's fetch (${RUNS} runs; request → stored and indexed in ${median(withCopy.map((run) => run.span)).toFixed(0)} ms)`,
      value: longest,
      unit: 'ms',
      target: '≤ 50 ms',
      met: longest <= 50,
    });
    report({
      name: `${label}: that task to JSON.parse of the detail's answer (${parse.toFixed(0)} ms)`,
      value: longest / parse,
      unit: '×',
    });
    report({
      name: `${label}: without code hints, the feed's fetch of the detail: longest task (${median(without.map((run) => run.span)).toFixed(0)} ms)`,
      value: baseline,
      unit: 'ms',
    });
  } finally {
    await screenBrowser.close();
    await suite.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
