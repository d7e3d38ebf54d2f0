// Kills the server process (SIGKILL) while 20 clients sign people in, several
// times over the same data: every sign-in it acknowledged must be stored, and
// a SQLite file must stay sound.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCrowdActivity } from '../demo/lookups';
import {
  APP_VERSION,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type TestData,
  startTestServer,
  testData,
} from '../testing';

/**
 * Used twice: as the number of sign-in loops that run at once and as the agent's socket limit, so
 * no loop has to wait for another's connection.
 */
const CLIENTS = 20;
/**
 * At least 3 × 400 = 1200 sign-ins are acknowledged in total; the 20000 barcodes seeded below
 * leave ample room for those and for the requests each kill cuts off.
 */
const KILLS = 3;
// Acknowledged sign-ins to wait for before each kill.
const ACKS_PER_ROUND = 400;
const TIME_ZONE = 'Asia/Taipei';

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the line the server
 * prints once it listens.
 */
function startChild(data: TestData): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        ACTIVITY_SERVER_PORT: '0',
        ...data.env,
        ACTIVITY_SERVER_TIME_ZONE: TIME_ZONE,
        DEMO_EMAIL,
        DEMO_PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered because a chunk may end inside the line. The pattern wants the slash
    // after the digits, so a port cut short never matches.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Web app:\s+http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    // The later SIGKILL also triggers this, but the promise is settled by then and the rejection
    // has no effect.
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  // Resolves on any status and leaves judging it to the caller; it rejects only when the
  // connection fails.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'access-version': APP_VERSION,
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        // A connection cut after the headers have come is reported on the response, not on the
        // request; without this the promise would stay pending.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a server killed while signing', () => {
  let data: TestData;
  let activityId: number;
  let activitySignId: number;
  let barcodes: string[];
  // Seeding runs in this process and closes before the first child starts. It shares the
  // children's time zone and the real clock, so both sides agree on which day is today.
  before(async () => {
    data = await testData();
    // The demo of today, as the server processes will find it.
    const seeding = await startTestServer({
      ...data.options,
      now: () => new Date(),
      timeZone: TIME_ZONE,
    });
    try {
      ({ activityId, activitySignId, barcodes } = await createCrowdActivity(seeding.sql, {
        userId: seeding.demo!.demoUserId,
        size: 20000,
        barcodePrefix: 'CRASH-',
        nowMs: Date.now(),
        timeZone: TIME_ZONE,
      }));
    } finally {
      await seeding.close();
    }
  });
  after(() => data.remove());

  it(`keeps every acknowledged sign-in over ${KILLS} kills, and the file intact`, async () => {
    // Kept across rounds, so each check also covers sign-ins from before earlier kills.
    const acknowledged: string[] = [];
    let next = 0;
    for (let round = 1; round <= KILLS; round += 1) {
      const { child, port } = await startChild(data);
      // Listening starts before the kill, since an exit that happened before the listener was
      // added would never be seen.
      const exited = once(child, 'exit');
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
      const login = await send(
        agent,
        port,
        'POST',
        '//users/login',
        {},
        JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, deviceToken: '' }),
      );
      assert.equal(login.status, 200, login.text);
      const { token } = JSON.parse(login.text).result.data;
      const headers = { 'access-email': DEMO_EMAIL, 'access-token': token };

      let acksThisRound = 0;
      let killed = false;
      const client = async () => {
        while (!killed) {
          // No await stands between reading and raising the index, so two clients never take the
          // same barcode. One cut off is not tried again: it may be stored already.
          const barcode = barcodes[next];
          next += 1;
          try {
            const answer = await send(
              agent,
              port,
              'PUT',
              `//activities/${activityId}/signin`,
              headers,
              JSON.stringify({ barcode }),
            );
            // Also counts answers that arrive after the kill was sent, as these were acknowledged
            // too.
            if (answer.status === 200) {
              acknowledged.push(barcode);
              acksThisRound += 1;
            } else if (!killed) {
              assert.fail(`sign-in of ${barcode} answered ${answer.status}: ${answer.text}`);
            }
          } catch (error) {
            // Cut off by the kill: not acknowledged, so nothing is owed.
            if (!killed) throw error;
          }
          // The flag is set before the signal, so errors the kill causes are expected by then, and
          // only one client sends it.
          if (acksThisRound >= ACKS_PER_ROUND && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, client));
      await exited;
      agent.destroy();

      const db = await data.open();
      try {
        // PostgreSQL keeps its own files sound; a SQLite file is the server's to keep.
        if (db.dialect === 'sqlite') {
          const check = await db.get<{ integrity_check: string }>('PRAGMA integrity_check');
          assert.equal(check?.integrity_check, 'ok', `after kill ${round}`);
        }
        const stored = new Set(
          (
            await db.all<{ barcode: string }>(
              `SELECT p.barcode FROM sign_records r JOIN people p ON p.id = r.person_id
               WHERE r.activity_sign_id = ? AND r.direction = 0`,
              activitySignId,
            )
          ).map((row) => row.barcode),
        );
        // Compared one way only: a sign-in may be stored though its answer was lost.
        const lost = acknowledged.filter((barcode) => !stored.has(barcode));
        assert.deepEqual(lost, [], `acknowledged but lost after kill ${round}`);
      } finally {
        await db.close();
      }
    }
    assert.ok(acknowledged.length >= KILLS * ACKS_PER_ROUND);
  });
});
