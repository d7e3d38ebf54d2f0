// The first read of a 100,000-person activity's detail, while its door signs
// people in at 50 sign-ins/s: do the signs wait for the build? And once it is
// kept, how long does a read take right after a sign? Against a server process
// of its own; the sign-ins' p99 without any read is the yardstick.
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { createCrowdActivity } from '../server/demo/lookups';
import { median, report } from './report';
import { TIME_ZONE, logInDemo, percentile, send, withBenchServer } from './serverProcess';

/**
 * Seeds one crowd activity and measures it in three phases, strictly in this order: paced signs
 * alone, paced signs for as long as the first detail read takes, then single signs each followed
 * by a timed read. The phases share `next`, the position in the barcode list, and `errors`, so a
 * failure in one still shows at the end. Nothing may fetch the detail before the second phase,
 * because only the first fetch can time the build.
 */
const CROWD = 100_000;
const PACE_PER_S = 50;
const ALONE_MS = 4000;
const AFTER_SIGN_READS = 20;

/** A GET's body as bytes, taken to its last byte and not decoded. */
function bytesOf(agent: Agent, url: URL, path: string, headers: Record<string, string>) {
  // Resolves on 'end', so a time taken around the call covers the whole transfer, not just the
  // headers. `node:http` does not decompress, so a gzipped answer stays gzipped here. An error
  // status resolves like any other; callers that care look at `status`.
  return new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
    const req = request({ agent, host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main() {
  await withBenchServer(
    (sql, userId) =>
      createCrowdActivity(sql, {
        userId,
        size: CROWD,
        barcodePrefix: 'BUILD-',
        nowMs: Date.now(),
        timeZone: TIME_ZONE,
      }),
    async ({ url, seeded: crowd }) => {
      // At 50 signs/s, 64 sockets hold about 1.3 s of unanswered signs. Beyond that, requests
      // queue in the agent, and the wait still counts as latency because `signOnce` starts its
      // clock before sending.
      const agent = new Agent({ keepAlive: true, maxSockets: 64 });
      const { headers } = await logInDemo(agent, url);
      const gzipHeaders = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
      const detailPath = `//activities/${crowd.activityId}`;
      let next = 0;
      const errors: string[] = [];
      const signOnce = async () => {
        // Read and advanced before the first await, so overlapping calls from the paced run take
        // different positions.
        const barcode = crowd.barcodes[next];
        next += 1;
        const at = performance.now();
        const answer = await send(
          agent,
          url,
          'PUT',
          `${detailPath}/signin`,
          headers,
          JSON.stringify({ barcode }),
        );
        // A failed sign is recorded but still returns its time, so it stays in the percentile, and
        // `next` has already counted it.
        if (answer.status !== 200) errors.push(`${answer.status} ${answer.body.slice(0, 100)}`);
        return performance.now() - at;
      };

      /** Sign-ins on a steady beat, whether or not earlier ones are answered, until `until` settles. */
      const paced = async (until: Promise<unknown>) => {
        let done = false;
        void until.then(() => (done = true));
        const latencies: Promise<number>[] = [];
        const started = performance.now();
        for (let n = 0; !done; n += 1) {
          // Counted from the start of the run, not from the previous send, so timer delays don't
          // add up: sign 50 is due 1000 ms in, however late sign 49 went out. A beat that is
          // already overdue waits 0 ms.
          const due = started + (n * 1000) / PACE_PER_S;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
          // Not awaited, so a stalled server can't slow the beat; the stall shows up as long
          // latencies instead.
          latencies.push(signOnce());
        }
        // Waits for signs still in flight when the beat stopped, which are likely the slow ones.
        // The comparator is needed because a plain sort would order numbers as text, 100 before
        // 20.
        const sorted = (await Promise.all(latencies)).sort((a, b) => a - b);
        return { p99: percentile(sorted, 99), count: sorted.length };
      };

      const alone = await paced(new Promise((resolve) => setTimeout(resolve, ALONE_MS)));
      const buildStarted = performance.now();
      let buildMs = 0;
      // Left running so that its promise can end the paced run below. It is the promise after
      // `then`, so `buildMs` is set before that run sees it settle.
      const firstRead = bytesOf(agent, url, detailPath, gzipHeaders).then((answer) => {
        buildMs = performance.now() - buildStarted;
        if (answer.status !== 200) errors.push(`${answer.status} first read`);
      });
      const duringBuild = await paced(firstRead);

      const gzipReads: number[] = [];
      const plainReads: number[] = [];
      let plainBytes = 0;
      for (let n = 0; n < AFTER_SIGN_READS; n += 1) {
        // Awaited, so the read starts only once the sign is answered. Each kind of read gets a
        // fresh sign of its own, otherwise the second would find a detail unchanged since the
        // first.
        await signOnce();
        let at = performance.now();
        await bytesOf(agent, url, detailPath, gzipHeaders);
        gzipReads.push(performance.now() - at);
        await signOnce();
        at = performance.now();
        plainBytes = (await bytesOf(agent, url, detailPath, headers)).bytes.length;
        plainReads.push(performance.now() - at);
      }
      // The kept detail holds every sign made: the one read in full at the end says so.
      const last = (await bytesOf(agent, url, detailPath, gzipHeaders)).bytes;
      // Needs a gzipped answer: `gunzipSync` throws on plain bytes.
      const counted = JSON.parse(gunzipSync(last).toString('utf8')).result.data.signs[0]
        .signedInCount as number;
      agent.destroy();
      gzipReads.sort((a, b) => a - b);
      console.error(
        `first read (build) ${buildMs.toFixed(0)} ms with ${duringBuild.count} sign-ins meanwhile; ` +
          `${next} signed, the detail counts ${counted}`,
      );
      report({ name: 'server build: sign-in p99 at 50/s, no read', value: alone.p99, unit: 'ms' });
      report({
        name: 'server build: first read of a 100,000-person detail (built and sent gzipped)',
        value: buildMs,
        unit: 'ms',
      });
      report({
        name: `server build: sign-in p99 at 50/s into that activity during its first build (${duringBuild.count} signs)`,
        value: duringBuild.p99,
        unit: 'ms',
        target: '≤ 50 ms',
        met: duringBuild.p99 <= 50,
      });
      report({
        name: 'server build: that p99 / the p99 with no read',
        value: duringBuild.p99 / alone.p99,
      });
      report({
        name: `server build: gzip read right after a sign at 100,000 people, p95 of ${AFTER_SIGN_READS} (median ${median(gzipReads).toFixed(1)} ms)`,
        value: percentile(gzipReads, 95),
        unit: 'ms',
        target: '≤ 20 ms',
        met: percentile(gzipReads, 95) <= 20,
      });
      report({
        name: `server build: plain JSON read right after a sign (${(plainBytes / 1e6).toFixed(1)} MB), median`,
        value: median(plainReads),
        unit: 'ms',
      });
      report({
        name: 'server build: signs counted in the kept detail / signs made',
        value: counted / next,
        target: '1',
        met: counted === next,
      });
      report({
        name: 'server build: errors',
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
