// ACTIVITY_SERVER_WORKERS=N: the primary draws the demo once, then starts N
// processes that share the port (node:cluster) and the PostgreSQL database,
// and starts another whenever one ends unasked.
import cluster, { type Worker } from 'node:cluster';

import { launch, printBanner } from './cli';
import { DEFAULTS, type EnvSettings } from './settings';
import { seedDemoOnPg } from './store/pg/demo';
import { openPool } from './store/pg/pool';

/**
 * Set by the primary in the environment of each worker; the worker reads it back to know whether
 * it is the one that prints the banner.
 */
const INDEX = 'ACTIVITY_SERVER_WORKER_INDEX';

/**
 * Draws through a pool of its own, which is closed even when the drawing fails, so no connection
 * of the primary outlives this step.
 */
async function drawDemo(settings: EnvSettings): Promise<void> {
  const pool = await openPool(settings.databaseUrl!, 1);
  try {
    const demo = await seedDemoOnPg(
      pool,
      {
        demoEmail: settings.demoEmail,
        demoPassword: settings.demoPassword,
        secondManagerEmail: DEFAULTS.secondManagerEmail,
        secondManagerPassword: settings.secondManagerPassword,
      },
      Date.now(),
      settings.timeZone,
      settings.crowdSize,
      settings.keepSigns,
    );
    if (demo.rebuilt) console.log(`Demo content drawn around ${demo.demoDay}.`);
    if (demo.deletedSigns > 0) {
      console.log(
        `This start deleted ${demo.deletedSigns} sign records with the old demo content; ACTIVITY_SERVER_KEEP_SIGNS=1 keeps them.`,
      );
    }
  } finally {
    await pool.end();
  }
}

/**
 * The demo is complete before the first fork, because the workers are launched with `demoDrawn`
 * and rely on it.
 */
async function primary(settings: EnvSettings): Promise<void> {
  await drawDemo(settings);
  let stopping = false;
  // Remembers the index of each living worker: a replacement takes over the index of the one that
  // ended, and an empty map tells that the last one is gone.
  const byWorker = new Map<Worker, number>();
  const fork = (index: number) => byWorker.set(cluster.fork({ [INDEX]: String(index) }), index);
  for (let index = 1; index <= settings.workers; index += 1) fork(index);
  cluster.on('exit', (worker, code, signal) => {
    const index = byWorker.get(worker)!;
    byWorker.delete(worker);
    // During a stop no worker is replaced, and the primary exits with 0 when the last one has
    // ended.
    if (stopping) {
      if (byWorker.size === 0) process.exit(0);
      return;
    }
    console.warn(
      `Worker ${index} (pid ${worker.process.pid}) ended (${signal ?? code}): starting another.`,
    );
    fork(index);
  });
  const stop = (signal: string) => {
    console.log(`\n${signal}: stopping ${byWorker.size} workers…`);
    // Must be set before the signals go out, or the exits they cause would be taken for crashes
    // and answered with new workers.
    stopping = true;
    for (const worker of byWorker.keys()) worker.kill('SIGTERM');
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function worker(settings: EnvSettings): Promise<void> {
  const server = await launch(settings, { demoDrawn: true });
  // One banner for them all.
  if (process.env[INDEX] === '1') await printBanner(server, settings);
}

/**
 * The primary and its forks both come through here, and node:cluster tells them apart. For the
 * primary the promise resolves once the workers are forked and the handlers are in place, not when
 * the server ends.
 */
export function runWorkers(settings: EnvSettings): Promise<void> {
  return cluster.isPrimary ? primary(settings) : worker(settings);
}
