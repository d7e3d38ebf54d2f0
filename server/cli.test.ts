/*
 * Starts the server's scripts as child processes and checks what they print, what they serve and
 * the code they exit with. `run` collects the output and offers two promises, one for the finished
 * banner and one for the exit, and each test awaits the one it expects. The second group calls
 * `printBanner` inside the test process instead, with `console.log` captured, so that the clock
 * and the settings can be chosen exactly.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from './app';
import { printBanner } from './cli';
import { CROWD_ACTIVITY_ID } from './demo/data';
import { settingsFromEnv } from './settings';
import { FIXED_NOW, type TestData, call, login, startTestServer, testData } from './testing';

describe('npm run server', () => {
  let data: TestData;
  // A second set of data for the test that draws the demo with another size and password, so it
  // does not meet what the other starts left in `data`.
  let other: TestData;
  before(async () => {
    [data, other] = [await testData(), await testData()];
  });
  after(() => Promise.all([data.remove(), other.remove()]));

  // Later spreads win: the test's `env` overrides `data.env`, which overrides the inherited
  // environment. That is how one test swaps in `other.env`.
  const run = (env: Record<string, string>, script = 'main.ts') => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script)], {
      env: {
        ...process.env,
        ACTIVITY_SERVER_PORT: '0',
        ...data.env,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // Resolves at the banner's last words with everything printed so far, or rejects with the
    // output if the process ends first, so a failed start shows its message instead of hanging.
    // Whichever comes second has no effect on a settled promise.
    const banner = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => output.includes('Press Ctrl+C') && resolve(output));
      void exited.then(() => reject(new Error(`exited early:\n${output}`)));
    });
    // Tests of a refused start never look at `banner`, and its rejection would then count as
    // unhandled. The catch makes a separate promise, so a test that awaits `banner` itself still
    // gets the error.
    banner.catch(() => undefined); // awaited by the tests that want it
    return { child, banner, exited, output: () => output };
  };

  it('prints the address, the demo account and the barcode page, serves, and stops on SIGTERM', async () => {
    const server = run({ DEMO_EMAIL: 'trial@example.org', DEMO_PASSWORD: 'trial-password' });
    const banner = await server.banner;
    const url = /Web app:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1];
    assert.ok(url, banner);
    assert.match(banner, /Demo account:\s+trial@example\.org \/ trial-password/);
    assert.ok(banner.includes(`${url}demo/barcodes`));
    const login = await fetch(`${url}/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'trial@example.org',
        password: 'trial-password',
        deviceToken: '',
      }),
    });
    assert.equal(login.status, 200);
    server.child.kill('SIGTERM');
    // Code 0 shows that the server handled the signal and ended by itself; a process killed by
    // SIGTERM gives null.
    assert.equal(await server.exited, 0);
  });

  it('offers a code that signs in now, and draws the large activity at ACTIVITY_SERVER_CROWD_SIZE', async () => {
    const server = run({
      ...other.env,
      ACTIVITY_SERVER_CROWD_SIZE: '25',
      DEMO_PASSWORD: 'try-password',
    });
    try {
      const banner = await server.banner;
      const url = /Web app:\s+(\S+)/.exec(banner)?.[1];
      // Captures the barcode, the person's name, the activity's id and title, and from the next
      // line the address of its barcode page.
      const offer = /Try now:\s+(\S+) \(([^)]+)\) signs in on #(\d+) (.+)\n\s+(\S+)/.exec(banner);
      assert.ok(url && offer, banner);
      // The gaps skip the whole match and the title.
      const [, barcode, name, activityId, , page] = offer;
      assert.equal(page, `${url}demo/barcodes?activity=${activityId}`);
      const auth = await login({ url: url! }, 'demo@example.org', 'try-password');
      // Uses the printed code as a visitor would, at the real time, so the offer has to name an
      // activity that accepts sign-ins now.
      const signed = await call({ url: url! }, 'PUT', `/activities/${activityId}/signin`, {
        body: { barcode },
        auth,
      });
      assert.equal(signed.status, 200, signed.text);
      assert.equal(signed.body.result.data.name, name);
      const crowd = await call({ url: url! }, 'GET', `/activities/${CROWD_ACTIVITY_ID}`, { auth });
      assert.equal(crowd.body.result.data.participants.length, 25);
    } finally {
      // Runs after a failed check too. Waiting for the exit keeps the process from still using the
      // data when `after` removes it.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  for (const [command, script, prefix] of [
    ['npm run server', 'main.ts', 'The activity server could not start'],
    ['npm start', 'start.ts', 'npm start failed'],
  ]) {
    it(`${command} on a busy port says which setting moves it`, async () => {
      // Takes a free port chosen by the system and holds it until the test ends, so the conflict
      // is certain and no fixed port number is needed.
      const busy = createServer();
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
      const { port } = busy.address() as AddressInfo;
      try {
        const server = run({ ACTIVITY_SERVER_PORT: String(port) }, script);
        assert.equal(await server.exited, 1);
        assert.ok(
          server
            .output()
            .includes(
              `${prefix}: port ${port} is in use: set ACTIVITY_SERVER_PORT to another port`,
            ),
          server.output(),
        );
        assert.doesNotMatch(server.output(), /EADDRINUSE/);
      } finally {
        busy.close();
      }
    });
  }

  it('names a misspelt setting with the one it is nearest, and starts without it', async () => {
    // `run` still sets the correctly spelt port to 0, so the server starts on a free port and the
    // 1 is not used.
    const server = run({ ACTIVITY_SERVER_PROT: '1' });
    try {
      await server.banner;
      assert.match(
        server.output(),
        /ACTIVITY_SERVER_PROT is not a setting of this server and is ignored: did you mean ACTIVITY_SERVER_PORT\?/,
      );
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('refuses an unusable setting with a message naming it', async () => {
    const server = run({ ACTIVITY_SERVER_TIME_ZONE: 'Nowhere/Land' });
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /ACTIVITY_SERVER_TIME_ZONE/);
  });
});

describe('the banner', () => {
  // Returns the banner as one text. `console.log` is replaced for the whole process, so the
  // `finally` puts it back even when printing fails, and the `await` keeps the capture in place
  // until the banner is complete.
  const printed = async (server: RunningServer, env: Record<string, string> = {}) => {
    const lines: string[] = [];
    const log = console.log;
    console.log = (text: string) => lines.push(text);
    try {
      await printBanner(server, settingsFromEnv(env), FIXED_NOW.getTime());
    } finally {
      console.log = log;
    }
    return lines.join('\n');
  };

  it('says how many sign records a start deleted, or that they are kept', async () => {
    // Three starts on the same data, a day apart: the first has nothing to delete, the second
    // deletes the first day's signs, the third keeps them. Each server is closed before the next
    // one opens the data.
    const data = await testData();
    try {
      const first = await startTestServer(data.options);
      assert.doesNotMatch(await printed(first), /deleted/);
      await first.close();
      const nextDay = () => new Date(FIXED_NOW.getTime() + 24 * 3600 * 1000);
      const drawn = await startTestServer({ ...data.options, now: nextDay });
      const deleted = drawn.demo!.deletedSigns;
      // Guards the next check, which would also accept a banner saying "deleted 0".
      assert.ok(deleted > 0);
      // `[^]*` matches line breaks as well, so the count and the hint may stand on different
      // lines.
      assert.match(
        await printed(drawn),
        new RegExp(`deleted ${deleted} sign records[^]*ACTIVITY_SERVER_KEEP_SIGNS=1 keeps them`),
      );
      await drawn.close();
      const dayAfter = () => new Date(FIXED_NOW.getTime() + 2 * 24 * 3600 * 1000);
      const kept = await startTestServer({ ...data.options, now: dayAfter, keepSigns: true });
      // The setting is given twice: `keepSigns` steers the server, while the banner reads its own
      // settings from `env`.
      const banner = await printed(kept, { ACTIVITY_SERVER_KEEP_SIGNS: '1' });
      assert.doesNotMatch(banner, /deleted/);
      assert.match(
        banner,
        new RegExp(`Sign records: +kept .*${kept.demo!.keptSigns} carried over`),
      );
      await kept.close();
    } finally {
      await data.remove();
    }
  });

  it('names the extensions announced, or says there are none', async () => {
    // Both checks print the same server, started with no features; only the settings differ, so
    // the list in the banner follows the settings.
    const server = await startTestServer({ features: [] });
    try {
      assert.match(
        await printed(server),
        /Extensions: +version, changes, signByPerson, undo, errorCodes, codeHints/,
      );
      assert.match(
        await printed(server, { ACTIVITY_SERVER_FEATURES: '' }),
        /Extensions: +none \(the seven operations alone\)/,
      );
    } finally {
      await server.close();
    }
  });
});
