/*
 * Records two Chromium CPU profiles at a quarter of the CPU speed: opening the sign-in list of a
 * 20,000-person activity, then switching its tab. Both use one CDP session, and each is written to
 * /tmp/speed, a directory that must already exist, while the long tasks gathered in window.__tasks
 * are printed. Throttle, observer and profiler are in place before the first click, so its work is
 * caught from the start.
 */
import { writeFileSync } from 'node:fs';
import { button, card, scrollTo, shown } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { createCrowdActivity } from '../server/demo/lookups';
import { loggedInPage, rowsDrawn } from './webApp';

async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  const db = suite.server!.db;
  const { activityId } = createCrowdActivity(db, {
    userId: suite.server!.demo!.demoUserId,
    size: 20000,
    barcodePrefix: 'P-',
    nowMs: Date.now(),
    timeZone: 'Asia/Taipei',
  });
  const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
    title: string;
  };
  const { context, page } = await loggedInPage(browser, suite);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await scrollTo(page, shown(page, title));
  // Keeps [start, duration] pairs in whole ms; the observer stays for both steps, so emptying the
  // array is enough between them.
  await page.evaluate(
    `(() => { window.__tasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' }); })()`,
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  // Set up before the click and awaited after it, so that quickly drawn rows are not missed.
  const drawn = rowsDrawn(page, 1);
  await button(card(page, title), '查看簽到簽退列表').click();
  await drawn;
  await page.waitForTimeout(500);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/speed/open.cpuprofile', JSON.stringify(profile));
  console.log('tasks', JSON.stringify(await page.evaluate('window.__tasks')));
  // tab switch
  await page.evaluate(`(() => { window.__tasks = []; })()`);
  await cdp.send('Profiler.start');
  await page.getByRole('tab', { name: /簽退$/ }).click();
  await page.waitForTimeout(1500);
  const { profile: p2 } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/speed/tab.cpuprofile', JSON.stringify(p2));
  console.log('tasks', JSON.stringify(await page.evaluate('window.__tasks')));
  await browser.close();
  await suite.close();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
