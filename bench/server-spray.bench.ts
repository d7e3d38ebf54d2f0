// A login spray: one address tries one password on 20,000 accounts while other
// clients list activities and sign in, against a server process of its own;
// their p99 with the spray against without. Then the limiter itself: its cost
// per failed login at 1,000 and at 100,000 keys, and its memory when full.
import { Agent } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LIMITER_KEYS, memoryLimiterStore } from '../server/auth/failureLog';
import { LoginLimiter } from '../server/auth/limiter';
import { createCrowdActivity } from '../server/demo/lookups';
import { median, report } from './report';
import { TIME_ZONE, logInDemo, percentile, send, withBenchServer } from './serverProcess';

const SPRAY = 20_000;
const SPRAYERS = 8;
const CLIENTS = 10;
const PHASE_MS = 6000;

// Setting the flag at run time does not add gc to the global object that already exists; a context
// created afterwards has it, so it is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function overHttp() {
  await withBenchServer(
    (sql, userId) =>
      createCrowdActivity(sql, {
        userId,
        size: 200_000,
        barcodePrefix: 'SPRAY-',
        nowMs: Date.now(),
        timeZone: TIME_ZONE,
      }),
    async ({ url, seeded: crowd }) => {
      // Each group has a pool of its own with one socket per client, so a measured request never
      // waits in the agent behind a login attempt.
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
      const sprayAgent = new Agent({ keepAlive: true, maxSockets: SPRAYERS });
      const { appHeaders, headers } = await logInDemo(agent, url);

      // Shared by the warm-up and both measured phases, so no barcode is sent twice. The phases
      // last about 14 s together, so 200,000 people would run out only at more than 14,000
      // sign-ins a second.
      let next = 0;
      const errors: string[] = [];
      /** The other clients: half list activities, half sign people in. */
      const others = async (lengthMs: number) => {
        const latencies: number[] = [];
        const end = Date.now() + lengthMs;
        const client = async (index: number) => {
          // Checked only before a request is sent: one begun just before the end is still awaited
          // and counted.
          while (Date.now() < end) {
            const at = performance.now();
            const answer =
              index % 2 === 0
                ? await send(agent, url, 'GET', '//activities/manage?page=1', headers)
                : await send(
                    agent,
                    url,
                    'PUT',
                    `//activities/${crowd.activityId}/signin`,
                    headers,
                    JSON.stringify({ barcode: crowd.barcodes[next++] }),
                  );
            latencies.push(performance.now() - at);
            // An answer other than 200 counts as an error but its latency stays in the sample. A
            // failed connection is not caught here and ends the bench.
            if (answer.status !== 200) errors.push(`${answer.status} ${answer.body.slice(0, 100)}`);
          }
        };
        await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
        latencies.sort((a, b) => a - b);
        return percentile(latencies, 99);
      };

      const answers = new Map<number, number>();
      let sprayed = 0;
      const spray = async () => {
        const sprayer = async () => {
          while (sprayed < SPRAY) {
            // No await stands between the check, this increment and the building of the body, so
            // the sprayers share the counter without clashes: exactly SPRAY logins go out, for
            // user1 to user20000, each once.
            sprayed += 1;
            const answer = await send(
              sprayAgent,
              url,
              'POST',
              '//users/login',
              appHeaders,
              JSON.stringify({
                email: `user${sprayed}@example.org`,
                password: 'Summer2026!',
                deviceToken: '',
              }),
            );
            answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
          }
        };
        await Promise.all(Array.from({ length: SPRAYERS }, sprayer));
      };

      // The p99 of this phase is dropped; its errors and the barcodes it used still count.
      await others(2000); // warm-up
      const alone = await others(PHASE_MS);
      const started = performance.now();
      // Both start together. Only the p99 of the other clients is kept, and sprayMs runs until the
      // slower of the two is done.
      const [during] = await Promise.all([others(PHASE_MS), spray()]);
      const sprayMs = performance.now() - started;
      agent.destroy();
      sprayAgent.destroy();
      const summary = [...answers].map(([status, count]) => `${count}× ${status}`).join(', ');
      console.error(
        `p99 ${alone.toFixed(1)} ms alone, ${during.toFixed(1)} ms during the spray ` +
          `(${sprayed} logins in ${(sprayMs / 1000).toFixed(1)} s: ${summary})`,
      );
      report({
        name: 'server login spray: other clients p99 without it',
        value: alone,
        unit: 'ms',
      });
      report({
        name: 'server login spray: other clients p99 during 20,000 logins from one address',
        value: during,
        unit: 'ms',
      });
      // With 12 ms alone and 18 ms during the spray this is 1.5, which meets the target.
      const ratio = during / alone;
      report({
        name: 'server login spray: p99 during / without',
        value: ratio,
        target: '≤ 2',
        met: ratio <= 2,
      });
      report({
        name: 'server login spray: logins answered 429',
        value: `${answers.get(429) ?? 0} of ${sprayed}`,
      });
      report({
        name: 'server login spray: errors of the other clients',
        value: errors.length,
        target: '0',
        met: errors.length === 0,
      });
      if (errors.length) console.error(`first error: ${errors[0]}`);
    },
  );
}

/** Failures of distinct accounts from distinct addresses: each adds keys. */
async function fill(limiter: LoginLimiter, from: number, count: number) {
  // The address carries the low 24 bits of n: 70,000 becomes 10.1.17.112. Addresses stay distinct
  // as long as n is below 2^24.
  for (let n = from; n < from + count; n += 1) {
    await limiter.fail(
      `user${n}@example.org`,
      `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
    );
  }
}

async function inProcess() {
  const costs: number[] = [];
  for (const keys of [1000, 100_000]) {
    // A new limiter for each size, so the second measurement does not inherit the keys of the
    // first.
    const limiter = new LoginLimiter(10, 600_000, Date.now);
    await fill(limiter, 0, keys);
    const runs: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      const at = performance.now();
      for (let n = 0; n < 2000; n += 1) {
        // Run and index make every account new to the limiter, while the address stays the same,
        // as in the spray. With at most 100,000 filled, that address is not among the filled ones.
        const account = `other${run}-${n}@example.org`;
        await limiter.retryAfter(account, '10.250.0.1');
        await limiter.fail(account, '10.250.0.1');
      }
      // Milliseconds to µs, shared over the 2000 logins: a run of 30 ms is 15 µs each.
      runs.push(((performance.now() - at) * 1000) / 2000);
    }
    // The median keeps one slow run, from a collection or code not yet compiled, from setting the
    // result.
    costs.push(median(runs));
  }
  report({ name: 'login limiter: µs per failed login at 1,000 keys', value: costs[0], unit: 'µs' });
  report({
    name: 'login limiter: µs per failed login at 100,000 keys',
    value: costs[1],
    unit: 'µs',
  });
  const ratio = costs[1] / costs[0];
  report({
    name: 'login limiter: cost at 100,000 keys / at 1,000',
    value: ratio,
    target: '≤ 2',
    met: ratio <= 2,
  });

  // Garbage of the limiters above is collected first; freed later, it would make the growth look
  // smaller than it is.
  gc();
  const before = process.memoryUsage().heapUsed;
  // Created here and passed in, so that its size can be reported below.
  const store = memoryLimiterStore();
  const limiter = new LoginLimiter(10, 600_000, Date.now, store);
  // Far past the bound, so that every log is full.
  await fill(limiter, 0, LIMITER_KEYS * 2);
  // These are the first half of the accounts just filled, now logging in from one address.
  for (let n = 0; n < LIMITER_KEYS; n += 1) {
    await limiter.succeed(`user${n}@example.org`, '10.0.0.1');
  }
  // Leaves only what is still reachable; the store is, since the report reads its size afterwards.
  gc();
  const megabytes = (process.memoryUsage().heapUsed - before) / 1e6;
  report({
    name: `login limiter: memory when full (${store.size} keys)`,
    value: megabytes,
    unit: 'MB',
    target: '≤ 50 MB',
    met: megabytes <= 50,
  });
}

async function main() {
  // Runs first, so the heap is read before the HTTP part builds its crowd in this process.
  await inProcess();
  await overHttp();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
