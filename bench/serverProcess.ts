// The server benches' shared parts: a server process of their own on a prepared
// data file, plain HTTP calls over a keep-alive agent, and the demo login.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { openDatabase, type Db } from '../server/db';
import { seedDemo } from '../server/demo/seed';
import { type Sql, sqliteSql } from '../server/store/sql';

export const TIME_ZONE = 'Asia/Taipei';
export const PASSWORD = 'bench-password';

/** The demo drawn into a bench's own data file, with the bench's password. */
export function seedBenchDemo(db: Db) {
  return seedDemo(
    db,
    {
      demoEmail: 'demo@example.org',
      demoPassword: PASSWORD,
      secondManagerEmail: 'm2@example.org',
    },
    Date.now(),
    TIME_ZONE,
  );
}

/** Starts server/main.ts on a free port over `dataFile`; resolves once it listens. */
export function startServerProcess(dataFile: string): Promise<{ child: ChildProcess; url: URL }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          ACTIVITY_SERVER_PORT: '0',
          ACTIVITY_SERVER_DATA: dataFile,
          ACTIVITY_SERVER_TIME_ZONE: TIME_ZONE,
          DEMO_PASSWORD: PASSWORD,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Web app:\s+(http:\/\/\S+\/)/.exec(output);
      if (match) resolve({ child, url: new URL(match[1]) });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

export interface BenchServer<T> {
  url: URL;
  child: ChildProcess;
  dataFile: string;
  /** What the bench's `seed` gave back. */
  seeded: T;
}

/**
 * A server process of its own over a fresh data file that holds the demo and what `seed`
 * adds to it for the demo user; `run` uses it, and the process and the file are gone after.
 */
export async function withBenchServer<T>(
  seed: (sql: Sql, demoUserId: number) => Promise<T>,
  run: (server: BenchServer<T>) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'activity-bench-'));
  const dataFile = join(dir, 'bench.sqlite');
  let child: ChildProcess | undefined;
  try {
    const db = openDatabase(dataFile);
    let seeded: T;
    try {
      seeded = await seed(sqliteSql(db), (await seedBenchDemo(db)).demoUserId);
    } finally {
      db.close();
    }
    const server = await startServerProcess(dataFile);
    child = server.child;
    await run({ url: server.url, child, dataFile, seeded });
  } finally {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Answer {
  status: number;
  body: string;
}

export function send(
  agent: Agent,
  url: URL,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The app's headers before a login, and after the demo account's login. */
export async function logInDemo(agent: Agent, url: URL) {
  const appHeaders = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'access-email': '',
    'access-token': '',
    'access-version': '0.2.3',
  };
  const login = await send(
    agent,
    url,
    'POST',
    '//users/login',
    appHeaders,
    JSON.stringify({ email: 'demo@example.org', password: PASSWORD, deviceToken: '' }),
  );
  const user = JSON.parse(login.body).result.data;
  return {
    appHeaders,
    headers: { ...appHeaders, 'access-email': user.email, 'access-token': user.token },
  };
}

// The reader runs on a thread of its own, so that receiving megabytes does not
// slow the measuring clients of this process.
const READER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true });
let reads = 0, bytes = 0, stop = false;
parentPort.on('message', () => { stop = true; });
const once = () => new Promise((resolve, reject) => {
  const req = http.request({ agent, host: workerData.host, port: workerData.port, path: workerData.path,
    headers: workerData.headers }, (res) => {
    res.on('data', (chunk) => { bytes += chunk.length; });
    res.on('end', resolve);
  });
  req.on('error', reject);
  req.end();
});
(async () => {
  while (!stop) { await once(); reads += 1; }
  parentPort.postMessage({ reads, bytes });
})();
`;

/**
 * A client that reads a detail in a loop, as a browser does (gzip taken), on a
 * thread of its own; resolves once it is under way (the first read builds the detail).
 */
export async function startDetailReader(url: URL, path: string, headers: Record<string, string>) {
  const reader = new Worker(READER, {
    eval: true,
    workerData: {
      host: url.hostname,
      port: url.port,
      path,
      // What a browser, OkHttp and NSURLSession send by themselves.
      headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' },
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  return {
    async stop(): Promise<{ reads: number; bytes: number }> {
      const done = new Promise<{ reads: number; bytes: number }>((resolve) =>
        reader.once('message', resolve),
      );
      reader.postMessage('stop');
      const reads = await done;
      await reader.terminate();
      return reads;
    },
  };
}
