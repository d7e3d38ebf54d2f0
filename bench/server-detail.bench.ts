// Does one client reading a 20,000-person activity detail in a loop hold the
// others up? 20 clients sign people in (of another activity) and one client
// checks the version one call after another, for a while without the reader and
// a while with it, against a server process of its own.
import { Agent } from 'node:http';

import { createCrowdActivity } from '../server/demo/lookups';
import { DEVELOPMENT_VERSION_CODE } from '../src/config/buildSettings';
import { report } from './report';
import {
  TIME_ZONE,
  logInDemo,
  startDetailReader,
  percentile,
  send,
  withBenchServer,
} from './serverProcess';

/**
 * Seeds two activities, one to be read in a loop and one to sign into, and runs the same phase
 * three times: a short warm-up, then without and with the reader. Within a phase each signer and
 * the checker send their next request as soon as the last is answered, so the rate follows the
 * server's speed. The phases share `next` and run one after another, each taking up the barcodes
 * where the one before stopped.
 */
const CLIENTS = 20;
const PHASE_MS = 8000;
const CROWD = 20_000;

async function main() {
  await withBenchServer(
    async (sql, userId) => {
      // Common settings for both crowds. The signing crowd sets `size` after the spread, so its
      // 200,000 wins. With about 18 s of phases, the run would need some 11,000 sign-ins/s to use
      // them up.
      const crowd = { userId, size: CROWD, nowMs: Date.now(), timeZone: TIME_ZONE };
      return {
        read: await createCrowdActivity(sql, { ...crowd, barcodePrefix: 'READ-' }),
        // People to sign: more than the run can reach, so that every sign-in records.
        signing: await createCrowdActivity(sql, {
          ...crowd,
          size: 200_000,
          barcodePrefix: 'SIGN-',
        }),
      };
    },
    async ({ url, seeded: { read, signing } }) => {
      // One socket for each of the 20 signers and one for the checker, so none of them waits in
      // the agent for a free one.
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 1 });
      const { appHeaders, headers } = await logInDemo(agent, url);

      let next = 0;
      const phase = async (withReader: boolean, lengthMs = PHASE_MS) => {
        // Awaited before the deadline is set, so starting the reader takes nothing from the
        // measured time.
        const reader = withReader
          ? await startDetailReader(url, `//activities/${read.activityId}`, headers)
          : undefined;
        let signed = 0;
        const errors: string[] = [];
        const checks: number[] = [];
        // Checked only before a request is sent, so answers still due at the deadline are awaited
        // and a phase runs slightly longer than `lengthMs`.
        const end = Date.now() + lengthMs;
        const started = performance.now();
        const signer = async () => {
          while (Date.now() < end) {
            // No await lies between reading and advancing `next`, so the 20 signers never take the
            // same position.
            const barcode = signing.barcodes[next];
            next += 1;
            const answer = await send(
              agent,
              url,
              'PUT',
              `//activities/${signing.activityId}/signin`,
              headers,
              JSON.stringify({ barcode }),
            );
            if (answer.status === 200) signed += 1;
            else errors.push(`${answer.status} ${answer.body.slice(0, 100)}`);
          }
        };
        const checker = async () => {
          const body = JSON.stringify({ code: DEVELOPMENT_VERSION_CODE });
          while (Date.now() < end) {
            const at = performance.now();
            const answer = await send(agent, url, 'POST', '//app/versionCheck', appHeaders, body);
            checks.push(performance.now() - at);
            if (answer.status !== 200) errors.push(`${answer.status} version check`);
          }
        };
        await Promise.all([...Array.from({ length: CLIENTS }, signer), checker()]);
        // The time really taken, not `lengthMs`, because of the late answers: 8000 signs in 8.1 s
        // make 988/s, not 1000. Measured before the reader is stopped, so that stopping it doesn't
        // lower the rate.
        const seconds = (performance.now() - started) / 1000;
        const reads = reader ? await reader.stop() : { reads: 0, bytes: 0 };
        checks.sort((a, b) => a - b);
        return { rate: signed / seconds, p99: percentile(checks, 99), errors, reads, seconds };
      };

      // Warm-up, not counted.
      await phase(false, 2000);
      const alone = await phase(false);
      const withReader = await phase(true);
      agent.destroy();
      console.error(
        `without the reader: ${alone.rate.toFixed(0)} sign-ins/s, version check p99 ${alone.p99.toFixed(1)} ms; ` +
          `with it: ${withReader.rate.toFixed(0)} sign-ins/s, p99 ${withReader.p99.toFixed(1)} ms, ` +
          `${withReader.reads.reads} detail reads of ${(withReader.reads.bytes / withReader.reads.reads / 1e6).toFixed(2)} MB as sent`,
      );
      // Compares rates, not counts, since the two phases may differ in length. For example, 1500/s
      // against 2000/s gives 0.75 and meets the target; 900/s gives 0.45 and misses it.
      const ratio = withReader.rate / alone.rate;
      report({
        name: 'server detail reader: sign-ins/s without the reader (20 clients)',
        value: alone.rate,
        unit: 'sign-ins/s',
      });
      report({
        name: 'server detail reader: sign-ins/s while a 20,000-person detail is read in a loop',
        value: withReader.rate,
        unit: 'sign-ins/s',
      });
      report({
        name: 'server detail reader: sign-in rate with the reader / without',
        value: ratio,
        target: '≥ 0.5',
        met: ratio >= 0.5,
      });
      report({
        name: 'server detail reader: version check p99 without the reader',
        value: alone.p99,
        unit: 'ms',
      });
      report({
        name: 'server detail reader: version check p99 while the detail is read',
        value: withReader.p99,
        unit: 'ms',
        target: '≤ 50 ms',
        met: withReader.p99 <= 50,
      });
      // Guards the other results: had the reader finished no read, the two phases would be nearly
      // alike and the ratio would pass without showing anything.
      report({
        name: 'server detail reader: detail reads during the run',
        value: withReader.reads.reads,
        target: '> 0',
        met: withReader.reads.reads > 0,
      });
      const errors = [...alone.errors, ...withReader.errors];
      report({
        name: 'server detail reader: errors',
        value: errors.length,
        target: '0',
        met: errors.length === 0,
      });
      // Sets `exitCode` instead of exiting, so the code that called this function can still
      // finish. Only failed requests count here, not missed targets.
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
