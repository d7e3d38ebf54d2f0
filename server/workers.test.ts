// Several processes on one PostgreSQL database: what one acknowledges, every
// other answers alike; and ACTIVITY_SERVER_WORKERS keeps answering when one dies.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import {
  type Auth,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type TestCluster,
  appHeaders,
  call,
  rawRequest,
  testCluster,
} from './testing';
import { localDay } from './time';

/**
 * Goes to the server processes as their time zone and also decides which day `unsigned` asks for.
 * The two must agree, or around midnight the query would look for sign-ins of another day than the
 * server's.
 */
const ZONE = 'Asia/Taipei';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * listener has closed, so that the server started next can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The child is kept beside the address because `stop` signals it and the worker test looks up its
 * child processes by its pid.
 */
interface Process {
  url: string;
  port: number;
  child: ChildProcess;
}

/** `npm run server` on the database, with `workers` processes; resolves once it answers. */
async function serve(databaseUrl: string, workers = 1): Promise<Process> {
  const port = await freePort();
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ACTIVITY_SERVER_DATABASE_URL: databaseUrl,
      ACTIVITY_SERVER_WORKERS: String(workers),
      ACTIVITY_SERVER_PORT: String(port),
      ACTIVITY_SERVER_TIME_ZONE: ZONE,
      DEMO_EMAIL,
      DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read all the time: a child whose pipe fills up could block on writing. The
  // collected text also goes into the error when the server does not come up.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Answering, whichever process prints what.
  for (let tries = 0; ; tries += 1) {
    // Ends the wait early when the process has exited by itself, and otherwise after 300 rounds,
    // which is at least 30 s of pauses at 100 ms each.
    if (child.exitCode !== null || tries === 300) {
      child.kill('SIGKILL');
      throw new Error(`the server did not answer (${child.exitCode}):\n${output}`);
    }
    // A connection refused while the server is still starting becomes undefined here and counts as
    // one more round, not as a failure.
    const answer = await rawRequest({ port }, 'GET', '/download').catch(() => undefined);
    if (answer?.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `http://127.0.0.1:${port}/`, port, child };
}

async function stop({ child }: Process): Promise<void> {
  // A process that has already exited emits no second 'exit', so waiting for one would never end.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function login(server: { url: string }, deviceToken = ''): Promise<Auth> {
  const answer = await call(server, 'POST', '/users/login', {
    body: { email: DEMO_EMAIL, password: DEMO_PASSWORD, deviceToken },
  });
  assert.equal(answer.status, 200, answer.text);
  return { email: DEMO_EMAIL, token: answer.body.result.data.token };
}

/** People of today's sign-ins not signed in yet, with their activity. */
async function unsigned(databaseUrl: string, count: number) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Picks from sign-ins of the given day ($1) participants without a sign-in record (direction
    // 0), and only in activities where the demo login ($3) is among the managers. The barcode must
    // start with a capital letter and hold printable ASCII alone. The fixed order makes the same
    // database state give the same people.
    const { rows } = await client.query<{ activity: number; barcode: string }>(
      `SELECT s.activity_id AS activity, p.barcode FROM activity_signs s
         JOIN attendees a ON a.activity_id = s.activity_id JOIN people p ON p.id = a.person_id
         WHERE s.day = $1 AND s.sign_in = 1 AND a.grp = 'participants' AND p.barcode ~ '^[A-Z][ -~]*$'
           AND NOT EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id
             AND r.person_id = p.id AND r.direction = 0)
           AND EXISTS (SELECT 1 FROM attendees m JOIN people d ON d.id = m.person_id
             JOIN users u ON u.id = d.user_id
             WHERE m.activity_id = s.activity_id AND m.grp = 'managers' AND u.email = $3)
         ORDER BY s.activity_id DESC, p.id LIMIT $2`,
      [localDay(Date.now(), ZONE), count, DEMO_EMAIL],
    );
    return rows;
  } finally {
    await client.end();
  }
}

describe('two server processes on one PostgreSQL database', () => {
  let cluster: TestCluster;
  let url: string;
  let one: Process;
  let other: Process;
  before(async () => {
    cluster = await testCluster();
    url = await cluster.createDatabase('two');
    // The first draws the demo; the second finds it drawn.
    one = await serve(url);
    other = await serve(url);
  });
  after(async () => {
    // When `before` fails half-way, one or both processes were never assigned; the filter drops
    // those, and what did start is still stopped. The database cluster goes last, after its
    // clients.
    await Promise.all([one, other].filter(Boolean).map(stop));
    await cluster?.stop();
  });

  it('shows a sign acknowledged by one in a detail read through the other', async () => {
    const auth = await login(one);
    const [person] = await unsigned(url, 1);
    assert.ok(person, 'someone of the demo signs in today');
    const path = `/activities/${person.activity}`;
    // Read first, so that the other process keeps the detail from before the sign.
    const before = await call(other, 'GET', path, { auth });
    assert.equal(before.status, 200);
    const signed = await call(one, 'PUT', `${path}/signin`, {
      auth,
      body: { barcode: person.barcode },
      headers: { 'idempotency-key': 'two-processes-1' },
    });
    assert.equal(signed.status, 200, signed.text);
    const after = await call(other, 'GET', path, { auth });
    const shown = (
      after.body.result.data.participants as {
        id: number;
        signs: { signInDate: string | null }[];
      }[]
    ).find((p) => p.id === signed.body.result.data.id)!;
    assert.ok(
      shown.signs.some((sign) => sign.signInDate === signed.body.result.data.signedAt),
      'the sign-in, at its time',
    );
    // The entity tag has to move with the sign: a client that asks with the old tag must not be
    // told that its copy is still current.
    assert.notEqual(after.headers.get('etag'), before.headers.get('etag'));

    // The key kept by one answers the same through the other, recording nothing more.
    const replayed = await call(other, 'PUT', `${path}/signin`, {
      auth,
      body: { barcode: person.barcode },
      headers: { 'idempotency-key': 'two-processes-1' },
    });
    assert.deepEqual(replayed.body, signed.body);
  });

  it('shares the logins and the limiter: a logout through one ends the token in the other, failures through one hold back the other', async () => {
    const auth = await login(one, 'device-a');
    // Shows first that the other process accepts the token, so the 401 after the logout can only
    // come from the logout. Login, logout and last check alternate between the processes on
    // purpose.
    assert.equal((await call(other, 'GET', '/activities/manage', { auth })).status, 200);
    const out = await call(other, 'POST', '/users/logout', { auth, body: auth });
    assert.equal(out.status, 200, out.text);
    assert.equal((await call(one, 'GET', '/activities/manage', { auth })).status, 401);

    const wrong = { email: 'nobody-here@example.org', password: 'wrong', deviceToken: '' };
    // Ten failures taken in turn give each process five. Both then refuse the next attempt, which
    // a count kept separately in each process would not do after only five.
    for (let n = 0; n < 10; n += 1) {
      const server = n % 2 ? one : other;
      assert.equal((await call(server, 'POST', '/users/login', { body: wrong })).status, 401);
    }
    assert.equal((await call(one, 'POST', '/users/login', { body: wrong })).status, 429);
    assert.equal((await call(other, 'POST', '/users/login', { body: wrong })).status, 429);
  });
});

describe('ACTIVITY_SERVER_WORKERS', () => {
  let cluster: TestCluster;
  let server: Process;
  before(async () => {
    cluster = await testCluster();
    server = await serve(await cluster.createDatabase('workers'), 2);
  });
  after(async () => {
    if (server) await stop(server);
    await cluster?.stop();
  });

  // Lists the pids of the direct children of the primary whose full command line names the
  // server's entry file. pgrep exits with an error when nothing matches, so execFileSync throws
  // instead of giving an empty list.
  const workers = () =>
    // The workers, not the other children (tsx's esbuild).
    execFileSync('pgrep', ['-P', String(server.child.pid), '-f', 'server/main.ts'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .map(Number);

  it('runs that many processes on one port, and one killed is replaced while the other answers', async () => {
    assert.equal(workers().length, 2);
    const auth = await login(server);
    const [victim] = workers();
    // SIGKILL cannot be handled, so the worker gets no chance to close its connections or to tell
    // the primary anything.
    process.kill(victim, 'SIGKILL');
    // Each on a connection of its own: one kept open to the killed process is gone with
    // it, and one handed to it as it died is reset or never answered; the app sends that
    // again after its time limit.
    const manage = () =>
      rawRequest(server, 'GET', '/activities/manage', {
        headers: appHeaders(auth),
        timeoutMs: 8_000,
      });
    let reset = 0;
    // Each request may fail once, with one of the two expected codes, and is then sent again.
    // Another code, or a second failure in a row, rejects and ends the test.
    for (let n = 0; n < 20; n += 1) {
      const answer = await manage().catch((error: NodeJS.ErrnoException) => {
        assert.ok(['ECONNRESET', 'ETIMEDOUT'].includes(error.code ?? ''), String(error));
        reset += 1;
        return manage();
      });
      assert.equal(answer.status, 200, `request ${n}: ${answer.text}`);
    }
    // One killed process may cost one request at most; more would mean that connections still go
    // to a process that is gone.
    assert.ok(reset <= 1, `${reset} connections reset`);
    // The replacement takes time to appear, so this polls for about 10 s. The count alone is not
    // enough: the killed pid must also be absent from the list.
    for (let tries = 0; tries < 100; tries += 1) {
      const now = workers();
      if (now.length === 2 && !now.includes(victim)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.fail(`no new worker: ${workers().join(', ')}`);
  });
});
