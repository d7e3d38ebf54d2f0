// The door signs into the very activity that a client reads in a loop: a
// 20,000-person activity, signed at a steady 50 sign-ins/s (and then as fast as
// 20 clients can), for a while without the reader and a while with it, against
// a server process of its own. Each sign changes the detail the reader reads.
import { Agent } from 'node:http';

import { createCrowdActivity } from '../server/demo/lookups';
import { report } from './report';
import {
  TIME_ZONE,
  logInDemo,
  percentile,
  send,
  startDetailReader,
  withBenchServer,
} from './serverProcess';

const CROWD = 20_000;
const PACE_PER_S = 50;
const PACED_MS = 8000;
const CLIENTS = 20;
const FLAT_OUT_MS = 2000;

async function main() {
  await withBenchServer(
    (sql, userId) =>
      createCrowdActivity(sql, {
        userId,
        size: CROWD,
        barcodePrefix: 'DOOR-',
        nowMs: Date.now(),
        timeZone: TIME_ZONE,
      }),
    async ({ url, seeded: crowd }) => {
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 1 });
      const { headers } = await logInDemo(agent, url);
      const detailPath = `//activities/${crowd.activityId}`;
      // Built once before anything is measured, as a first reader would.
      await send(agent, url, 'GET', detailPath, headers);

      // Sign-ins first, then sign-outs of the same people: 40,000 signs that each record.
      const signs = [
        ...crowd.barcodes.map((barcode) => ['signin', barcode]),
        ...crowd.barcodes.map((barcode) => ['signout', barcode]),
      ];
      let next = 0;
      const errors: string[] = [];
      const signOnce = async (latencies: number[]) => {
        if (next >= signs.length) return false;
        const [direction, barcode] = signs[next];
        next += 1;
        const at = performance.now();
        const answer = await send(
          agent,
          url,
          'PUT',
          `${detailPath}/${direction}`,
          headers,
          JSON.stringify({ barcode }),
        );
        latencies.push(performance.now() - at);
        if (answer.status !== 200) errors.push(`${answer.status} ${answer.body.slice(0, 100)}`);
        return true;
      };

      /** Sign-ins sent on a steady beat, whether or not earlier ones have been answered. */
      const paced = async () => {
        const latencies: number[] = [];
        const pending: Promise<unknown>[] = [];
        const started = performance.now();
        for (let n = 0; n < (PACE_PER_S * PACED_MS) / 1000; n += 1) {
          const due = started + (n * 1000) / PACE_PER_S;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
          pending.push(signOnce(latencies));
        }
        await Promise.all(pending);
        const seconds = (performance.now() - started) / 1000;
        latencies.sort((a, b) => a - b);
        return { rate: latencies.length / seconds, p99: percentile(latencies, 99) };
      };

      /** As many sign-ins as 20 clients get answered, one after another each. */
      const flatOut = async () => {
        const latencies: number[] = [];
        const end = Date.now() + FLAT_OUT_MS;
        const started = performance.now();
        const client = async () => {
          while (Date.now() < end && (await signOnce(latencies)));
        };
        await Promise.all(Array.from({ length: CLIENTS }, client));
        return latencies.length / ((performance.now() - started) / 1000);
      };

      const withReader = async <T>(run: () => Promise<T>) => {
        const reader = await startDetailReader(url, detailPath, headers);
        const result = await run();
        return { result, reads: await reader.stop() };
      };

      const pacedAlone = await paced();
      const pacedRead = await withReader(paced);
      const flatAlone = await flatOut();
      const flatRead = await withReader(flatOut);
      agent.destroy();
      console.error(
        `paced: p99 ${pacedAlone.p99.toFixed(1)} ms alone, ${pacedRead.result.p99.toFixed(1)} ms with ` +
          `${pacedRead.reads.reads} reads; flat out: ${flatAlone.toFixed(0)} sign-ins/s alone, ` +
          `${flatRead.result.toFixed(0)} with ${flatRead.reads.reads} reads`,
      );
      report({
        name: 'server door: sign-in p99 at 50/s, no reader',
        value: pacedAlone.p99,
        unit: 'ms',
      });
      report({
        name: 'server door: sign-in p99 at 50/s while its 20,000-person detail is read',
        value: pacedRead.result.p99,
        unit: 'ms',
        target: '≤ 50 ms',
        met: pacedRead.result.p99 <= 50,
      });
      const pacedRatio = pacedRead.result.rate / pacedAlone.rate;
      report({
        name: 'server door: sign-ins answered at 50/s with the reader / without',
        value: pacedRatio,
        target: '≥ 0.5',
        met: pacedRatio >= 0.5,
      });
      const flatRatio = flatRead.result / flatAlone;
      report({
        name: 'server door: sign-ins/s of 20 clients with the reader / without',
        value: flatRatio,
        target: '≥ 0.5',
        met: flatRatio >= 0.5,
      });
      report({
        name: 'server door: detail reads during the runs',
        value: pacedRead.reads.reads + flatRead.reads.reads,
        target: '> 0',
        met: pacedRead.reads.reads > 0 && flatRead.reads.reads > 0,
      });
      report({
        name: 'server door: errors',
        value: errors.length,
        target: '0',
        met: errors.length === 0,
      });
      if (errors.length) {
        console.error(`first error: ${errors[0]}`);
        process.exitCode = 1;
      }
    },
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
