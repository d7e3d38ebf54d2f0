// Load run of the activity server: 20 clients sign attendees in for 10 s against
// a server process of its own on a fresh SQLite file; then every answered
// sign-in must be in the file exactly once.
import { Agent } from 'node:http';

import { openDatabase } from '../server/db';
import { createCrowdActivity } from '../server/demo/lookups';
import { report } from './report';
import {
  type Answer,
  TIME_ZONE,
  logInDemo,
  percentile,
  send,
  withBenchServer,
} from './serverProcess';

const CLIENTS = 20;
const DURATION_MS = 10_000;
// Each request signs the next person in; once the clients have run through all
// of them they go round again, and those repeats must be refused (409), as a
// second scan of the same code is.
const PEOPLE = 20_000;

async function main() {
  await withBenchServer(
    // The demo, plus one big activity with a sign date today.
    (sql, userId) =>
      createCrowdActivity(sql, {
        userId,
        size: PEOPLE,
        barcodePrefix: 'LOAD-',
        nowMs: Date.now(),
        timeZone: TIME_ZONE,
      }),
    async ({ url, child, dataFile, seeded: crowd }) => {
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
      const { headers } = await logInDemo(agent, url);
      const path = `//activities/${crowd.activityId}/signin`;

      let next = 0;
      const signedIn = new Set<string>();
      const refused: string[] = [];
      const errors: string[] = [];
      const latencies: number[] = [];
      const end = Date.now() + DURATION_MS;
      const started = performance.now();
      const client = async () => {
        while (Date.now() < end) {
          const barcode = crowd.barcodes[next % crowd.barcodes.length];
          next += 1;
          const at = performance.now();
          let answer: Answer;
          try {
            answer = await send(agent, url, 'PUT', path, headers, JSON.stringify({ barcode }));
          } catch (error) {
            errors.push(String(error));
            continue;
          }
          latencies.push(performance.now() - at);
          if (answer.status === 200 && !signedIn.has(barcode)) signedIn.add(barcode);
          else if (answer.status === 409 && answer.body.includes('簽到過了')) refused.push(barcode);
          else errors.push(`${answer.status} ${answer.body.slice(0, 120)}`);
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, client));
      const seconds = (performance.now() - started) / 1000;
      agent.destroy();

      // The file is read once the server has let it go.
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });

      // Every sign-in answered with 200 is in the file once, and nothing else is.
      const check = openDatabase(dataFile);
      const rows = check
        .prepare(
          `SELECT p.barcode FROM sign_records r JOIN people p ON p.id = r.person_id
         WHERE r.activity_sign_id = ? AND r.direction = 0`,
        )
        .all(crowd.activitySignId) as { barcode: string }[];
      check.close();
      const recorded = new Set(rows.map((row) => row.barcode));
      const exactlyOnce =
        rows.length === recorded.size &&
        recorded.size === signedIn.size &&
        [...signedIn].every((barcode) => recorded.has(barcode)) &&
        refused.every((barcode) => recorded.has(barcode));

      latencies.sort((a, b) => a - b);
      const total = latencies.length + errors.length;
      const rps = total / seconds;
      const p99 = percentile(latencies, 99);
      console.error(
        `${total} requests in ${seconds.toFixed(1)} s: ${signedIn.size} signed in, ${refused.length} repeats refused, ${errors.length} errors${errors.length ? ` (first: ${errors[0]})` : ''}`,
      );
      report({
        name: 'server sign-in load: requests per second (20 clients)',
        value: rps,
        unit: 'req/s',
        target: '≥ 1000',
        met: rps >= 1000,
      });
      report({
        name: 'server sign-in load: 99th percentile latency',
        value: p99,
        unit: 'ms',
        target: '≤ 50 ms',
        met: p99 <= 50,
      });
      report({
        name: 'server sign-in load: errors',
        value: errors.length,
        target: '0',
        met: errors.length === 0,
      });
      report({
        name: 'server sign-in load: sign-ins recorded exactly once',
        value: `${rows.length} rows / ${signedIn.size} signed`,
        target: 'every 200 once, no other row',
        met: exactlyOnce,
      });
      if (errors.length || !exactlyOnce) process.exitCode = 1;
    },
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
