// Several processes on PostgreSQL against one process on SQLite, in one run:
// 20 clients signing distinct codes of the demo's large activity into each; then
// one of 4 processes killed (kill -9) ten times under that load; then 10,000
// signs through one process each read back from a detail of another.
import Database from 'better-sqlite3';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { type Cluster, startCluster } from '../server/store/pg/cluster';
import { localDay } from '../server/time';
import { report } from './report';
import { PASSWORD, TIME_ZONE, logInDemo, percentile, send } from './serverProcess';

const CLIENTS = 20;
const RUN_MS = 5000;
/**
 * Handed to the server as its crowd size. A load ends early when its codes run out, so a small
 * crowd would shorten the runs.
 */
const CROWD = 70_000;
const KILLS = 10;
const READS = 10_000;

/**
 * The spawned process and the address it printed. With several workers, this child is the parent
 * among whose children kills() looks for them.
 */
interface Server {
  url: URL;
  child: ChildProcess;
}

/**
 * Starts server/main.ts and resolves once it prints its web address. Port 0 lets the system choose
 * a free port, so the output is the only place to learn it. The caller's env is spread last and
 * overrides the defaults, as readAcross does with the crowd size.
 */
function serve(env: Record<string, string>): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          ACTIVITY_SERVER_PORT: '0',
          ACTIVITY_SERVER_TIME_ZONE: TIME_ZONE,
          ACTIVITY_SERVER_CROWD_SIZE: String(CROWD),
          // Every sign here is the demo account's, with a key of its own.
          ACTIVITY_SERVER_KEYS_PER_DAY: '1000000',
          DEMO_PASSWORD: PASSWORD,
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Collected over all chunks, because the line may arrive in pieces; the pattern waits for the
    // closing slash.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Web app:\s+(http:\/\/\S+\/)/.exec(output);
      if (match) resolve({ child, url: new URL(match[1]) });
    });
    // Once the promise has resolved, this reject does nothing, so a later stop() does not raise an
    // error here.
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

async function stop({ child }: Server): Promise<void> {
  if (child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/**
 * Participants of the activity without a direction 0 record for the sign of the given day. The
 * parameters are the day, then the activity id; if the activity has no sign on that day, the list
 * is empty.
 */
const UNSIGNED = `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
  JOIN activity_signs s ON s.activity_id = a.activity_id AND s.day = ?
  WHERE a.activity_id = ? AND a.grp = 'participants' AND NOT EXISTS (SELECT 1 FROM sign_records r
    WHERE r.activity_sign_id = s.id AND r.person_id = p.id AND r.direction = 0)
  ORDER BY p.id`;

async function unsignedOnPg(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A string pattern replaces only its first match, so the first call turns the day's mark into
    // $1 and the second turns the remaining one into $2, in the order of the values below.
    const { rows } = await client.query<{ barcode: string }>(
      UNSIGNED.replace('?', '$1').replace('?', '$2'),
      [localDay(Date.now(), TIME_ZONE), CROWD_ACTIVITY_ID],
    );
    return rows.map((row) => row.barcode);
  } finally {
    await client.end();
  }
}

function unsignedOnSqlite(file: string): string[] {
  // Opened read-only, since the running server has the same file in use.
  const db = new Database(file, { readonly: true });
  try {
    return (
      db.prepare(UNSIGNED).all(localDay(Date.now(), TIME_ZONE), CROWD_ACTIVITY_ID) as {
        barcode: string;
      }[]
    ).map((row) => row.barcode);
  } finally {
    db.close();
  }
}

interface Load {
  /** Sign-ins answered 200, with their keys. */
  acknowledged: Map<string, string>;
  /**
   * `at` is when the answered attempt was sent, in ms from the start of the load, and lets kills()
   * split the sample. `ms` covers that attempt alone; earlier attempts of the same sign show only
   * in `retries`.
   */
  latencies: { at: number; ms: number }[];
  /** From the first request to the last answer: shorter than asked when the codes ran out. */
  seconds: number;
  retries: number;
  /**
   * Final answers other than 200, and signs given up after the last attempt.
   */
  failures: string[];
}

/**
 * CLIENTS clients signing the codes in turn for `ms`, each sign with its own key and,
 * when its connection fails (its process killed), sent again with the same key.
 */
async function load(url: URL, codes: string[], ms: number, onTick?: () => void): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const { headers } = await logInDemo(agent, url);
  const result: Load = {
    acknowledged: new Map(),
    latencies: [],
    seconds: 0,
    retries: 0,
    failures: [],
  };
  let next = 0;
  // Taken after the login, so the login counts neither in the rate nor in the time limit.
  const started = performance.now();
  const path = `//activities/${CROWD_ACTIVITY_ID}/signin`;
  const client = async () => {
    while (performance.now() - started < ms && next < codes.length) {
      // The code is taken and the counter moved on without an await between, so no two clients get
      // the same one.
      const barcode = codes[next];
      next += 1;
      // Derived from the barcode, so every attempt of a sign carries the same key. kills() finds
      // the records of its load by this prefix.
      const key = `bench-${barcode}`;
      for (let attempt = 0; ; attempt += 1) {
        const at = performance.now();
        try {
          const answer = await send(
            agent,
            url,
            'PUT',
            path,
            { ...headers, 'idempotency-key': key },
            JSON.stringify({ barcode }),
          );
          // A 5xx answer is sent again at once. On the 21st attempt (attempt 20) it falls through
          // and is recorded as a failure.
          if (answer.status >= 500 && attempt < 20) {
            result.retries += 1;
            continue;
          }
          result.latencies.push({ at: at - started, ms: performance.now() - at });
          if (answer.status === 200) result.acknowledged.set(barcode, key);
          else result.failures.push(`${answer.status} ${answer.body.slice(0, 120)}`);
          break;
        } catch (error) {
          if (attempt >= 20) {
            result.failures.push(String(error));
            break;
          }
          // The connection failed. The pause gives the server time to recover; with 20 pauses of
          // 20 ms, a sign is given up after at least 400 ms.
          result.retries += 1;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      onTick?.();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  result.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return result;
}

/**
 * map makes a new array, so sorting leaves the order of the run's own list alone. Of 200
 * latencies, the 198th smallest is returned.
 */
const p99 = (latencies: { ms: number }[]) =>
  percentile(
    latencies.map((l) => l.ms).sort((a, b) => a - b),
    99,
  );

async function sqliteYardstick(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-workers-'));
  try {
    const file = join(dir, 'data.sqlite');
    const server = await serve({ ACTIVITY_SERVER_DATA: file });
    try {
      // The server creates the file in the empty directory, so the codes can be read only after
      // serve() has resolved.
      const codes = unsignedOnSqlite(file);
      const run = await load(server.url, codes, RUN_MS);
      // Only sign-ins answered 200 count, over the time really used, so failures lower the rate
      // and running out of codes does not.
      const rate = run.acknowledged.size / run.seconds;
      report({ name: 'one process on SQLite: sign-ins/s (20 clients)', value: rate, unit: '/s' });
      report({ name: 'one process on SQLite: p99', value: p99(run.latencies), unit: 'ms' });
      return rate;
    } finally {
      // The server has exited before the outer finally deletes the directory that holds its file.
      await stop(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function fourWorkers(cluster: Cluster, yardstick: number): Promise<void> {
  const url = await cluster.createDatabase('four');
  const server = await serve({ ACTIVITY_SERVER_DATABASE_URL: url, ACTIVITY_SERVER_WORKERS: '4' });
  try {
    const codes = await unsignedOnPg(url);
    const run = await load(server.url, codes, RUN_MS);
    const rate = run.acknowledged.size / run.seconds;
    // With a yardstick of 900/s, 1080/s here gives 1.2 and meets the target.
    report({
      name: '4 processes on PostgreSQL: sign-ins/s / one process on SQLite',
      value: rate / yardstick,
      unit: `× (${rate.toFixed(0)}/s)`,
      target: '≥ 1',
      met: rate >= yardstick,
    });
    const late = p99(run.latencies);
    report({
      name: '4 processes on PostgreSQL: p99',
      value: late,
      unit: 'ms',
      target: '≤ 50 ms',
      met: late <= 50,
    });
  } finally {
    await stop(server);
  }
}

async function kills(cluster: Cluster): Promise<void> {
  // A database of its own, so the codes signed by fourWorkers are unsigned again here and its
  // bench- records are not counted.
  const url = await cluster.createDatabase('kills');
  const server = await serve({ ACTIVITY_SERVER_DATABASE_URL: url, ACTIVITY_SERVER_WORKERS: '4' });
  try {
    const codes = await unsignedOnPg(url);
    // The process ids of the server's direct children that run main.ts, one per line. pgrep exits
    // with an error when it finds none, and execFileSync then throws.
    const workers = () =>
      execFileSync('pgrep', ['-P', String(server.child.pid), '-f', 'server/main.ts'], {
        encoding: 'utf8',
      })
        .trim()
        .split('\n')
        .map(Number);
    const beforeMs = 3000;
    const killEveryMs = 700;
    let killed = 0;
    let timer = setTimeout(function kill() {
      // Listed anew each time, because a killed process is gone and one started in its place has
      // another id. The index moves on with each kill, so the kills do not all hit the same place
      // in the list.
      const list = workers();
      process.kill(list[killed % list.length], 'SIGKILL');
      killed += 1;
      // Reassigned at every step, so that clearTimeout below cancels whichever kill is still
      // pending.
      if (killed < KILLS) timer = setTimeout(kill, killEveryMs);
    }, beforeMs);
    // 3000 + 10 × 700 + 1000 = 11,000 ms. The tenth kill is due at about 9300 ms, which leaves
    // load running after it.
    const run = await load(server.url, codes, beforeMs + KILLS * killEveryMs + 1000);
    clearTimeout(timer);

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Counted in the database itself, not through the server. COUNT gives a bigint, which pg
    // returns as a string; the cast makes it a number.
    const { rows } = await client.query<{ barcode: string; n: number }>(
      `SELECT p.barcode, COUNT(*)::int AS n FROM sign_records r JOIN people p ON p.id = r.person_id
         WHERE r.scan_id LIKE 'bench-%' AND r.direction = 0 GROUP BY p.barcode`,
    );
    await client.end();
    const recorded = new Map(rows.map((row) => [row.barcode, row.n]));
    // Lost means answered 200 but without a record. A record whose answer never arrived is not a
    // loss; doubled looks at every recorded person, acknowledged or not.
    const lost = [...run.acknowledged.keys()].filter((code) => !recorded.has(code)).length;
    const doubled = rows.filter((row) => row.n > 1).length;
    // Also requires all ten kills: a load that ended early would prove less.
    report({
      name: `kill -9 of one process of 4, ${killed} times: acknowledged signs lost or doubled`,
      value: lost + doubled,
      unit: `(${run.acknowledged.size} acknowledged, ${run.retries} sent again)`,
      target: '0',
      met: lost + doubled === 0 && killed === KILLS,
    });
    // Split by when the attempt was sent: anything from 3000 ms on, when the first kill is due,
    // belongs to `during`.
    const before = p99(run.latencies.filter((l) => l.at < beforeMs));
    const during = p99(run.latencies.filter((l) => l.at >= beforeMs));
    report({
      name: 'kill -9 under load: p99 during / before',
      value: during / before,
      unit: `× (${during.toFixed(1)} / ${before.toFixed(1)} ms; ${run.failures.length} unanswered)`,
      target: '≤ 2',
      met: during <= 2 * before && run.failures.length === 0,
    });
  } finally {
    await stop(server);
  }
}

/** Two processes of one database: sign through one, read the detail through the other. */
async function readAcross(cluster: Cluster): Promise<void> {
  const url = await cluster.createDatabase('across');
  const env = { ACTIVITY_SERVER_DATABASE_URL: url, ACTIVITY_SERVER_CROWD_SIZE: '200' };
  // Started one after the other, so the first already listens when the second opens the same
  // database.
  const one = await serve(env);
  const other = await serve(env);
  try {
    const agents = [new Agent({ keepAlive: true }), new Agent({ keepAlive: true })];
    // Logged in through the first process only; the second is read with the same token.
    const { headers } = await logInDemo(agents[0], one.url);
    const codes = (await unsignedOnPg(url)).slice(0, 100);
    const path = `//activities/${CROWD_ACTIVITY_ID}`;
    let misses = 0;
    for (let n = 0; n < READS; n += 1) {
      const barcode = codes[n % codes.length];
      // New in every round, though the 10,000 signs go round at most 100 codes, so a sign is not a
      // resend of an earlier one. The DELETE below names the sign by this key.
      const key = `across-${n}`;
      const signed = await send(
        agents[0],
        one.url,
        'PUT',
        `${path}/signin`,
        { ...headers, 'idempotency-key': key },
        JSON.stringify({ barcode }),
      );
      if (signed.status !== 200) throw new Error(`sign ${n}: ${signed.status} ${signed.body}`);
      const { id, signedAt } = JSON.parse(signed.body).result.data;
      const read = await send(agents[1], other.url, 'GET', path, headers);
      const person = (
        JSON.parse(read.body).result.data.participants as {
          id: number;
          signs: { signInDate: string | null }[];
        }[]
      ).find((p) => p.id === id);
      // Comparing the time as well as the person keeps a sign left over from an earlier round from
      // passing as this one. A person absent from the detail is a miss too.
      if (!person?.signs.some((sign) => sign.signInDate === signedAt)) misses += 1;
      // Undone, so that the same people sign again.
      await send(agents[0], one.url, 'DELETE', `${path}/signs/${key}`, headers);
    }
    report({
      name: `a sign through one process, then a detail read through another: misses in ${READS}`,
      value: misses,
      target: '0',
      met: misses === 0,
    });
    for (const agent of agents) agent.destroy();
  } finally {
    await Promise.all([stop(one), stop(other)]);
  }
}

async function main() {
  // Reported without a target, here and at the end, to show how busy the machine was around the
  // run.
  report({ name: 'machine load (1 min) at start', value: loadavg()[0] });
  // Finished, with its server stopped, before the PostgreSQL cluster starts, so the two do not
  // compete for the machine.
  const yardstick = await sqliteYardstick();
  // Durable, as SQLite's synchronous=FULL is: a commit is on the disk before its answer.
  const cluster = await startCluster({ durable: true });
  try {
    await fourWorkers(cluster, yardstick);
    await kills(cluster);
    await readAcross(cluster);
  } finally {
    await cluster.stop();
  }
  report({ name: 'machine load (1 min) at end', value: loadavg()[0] });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
