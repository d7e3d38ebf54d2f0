import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

describe('npm run server', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'activity-cli-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const run = (env: Record<string, string>) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        ACTIVITY_SERVER_PORT: '0',
        ACTIVITY_SERVER_DATA: join(dir, 'data.sqlite'),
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
    const banner = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => output.includes('Press Ctrl+C') && resolve(output));
      void exited.then(() => reject(new Error(`exited early:\n${output}`)));
    });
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
    assert.equal(await server.exited, 0);
  });

  it('refuses an unusable setting with a message naming it', async () => {
    const server = run({ ACTIVITY_SERVER_TIME_ZONE: 'Nowhere/Land' });
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /ACTIVITY_SERVER_TIME_ZONE/);
  });
});
