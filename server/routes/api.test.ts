/*
 * Sends requests to a running test server and checks the status, the envelope and the exact
 * messages a client gets, from the version check through login and rate limits to the activity
 * list. Each describe block works against one server of its own, so tokens, recorded requests,
 * failure counts and the moved clock carry over from one test to the next, and the order of tests
 * within a block matters. The tables of cases are looped over while the tests are being declared,
 * before any server has started; values known only after login are therefore reached through
 * functions or inside the test bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEVELOPMENT_VERSION_CODE } from '../../src/config/buildSettings';
import type { RequestRecord } from '../app';
import { DEMO_ACTIVITY_COUNT, SECOND_MANAGER_ACTIVITY_IDS } from '../demo/data';
import { findDemoAttendee } from '../demo/lookups';
import { FEATURES } from '../features';
import {
  type Auth,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SECOND_EMAIL,
  SECOND_PASSWORD,
  type TestServer,
  call,
  login,
  serverWithAgent,
  startTestServer,
} from '../testing';

describe('version check', () => {
  let server: TestServer;
  before(async () => {
    // Two accepted codes, so that the cases can show that each entry of the list counts and not
    // just the first.
    server = await startTestServer({
      acceptedVersionCodes: [DEVELOPMENT_VERSION_CODE, 'b'.repeat(64)],
    });
  });
  after(() => server.close());

  // The last member is the expected isAvailableUpdate: false for a code in the accepted list, true
  // for anything else. The capitals case pins down that codes are compared exactly, letter case
  // included.
  const cases: [string, string, boolean][] = [
    ['the development build', DEVELOPMENT_VERSION_CODE, false],
    ['another accepted build', 'b'.repeat(64), false],
    ['an unknown build', 'c'.repeat(64), true],
    ['an empty code', '', true],
    ['an accepted code in capitals', DEVELOPMENT_VERSION_CODE.toUpperCase(), true],
  ];
  for (const [name, code, outdated] of cases) {
    it(`answers isAvailableUpdate ${outdated} for ${name}`, async () => {
      const answer = await call(server, 'POST', '/app/versionCheck', { body: { code } });
      assert.equal(answer.status, 200);
      // The whole body is compared, so an added or missing member fails too. The features are
      // expected complete and in the order of FEATURES, as this server is started without a choice
      // of its own.
      assert.deepEqual(answer.body, {
        success: true,
        result: { data: { isAvailableUpdate: outdated, features: [...FEATURES] } },
        error: null,
      });
    });
  }

  it('needs no login', async () => {
    const answer = await call(server, 'POST', '/app/versionCheck', {
      body: { code: DEVELOPMENT_VERSION_CODE },
      headers: { 'access-email': 'nobody@example.org', 'access-token': 'stale' },
    });
    assert.equal(answer.body.success, true);
  });

  it('refuses a code that is not a text', async () => {
    // A missing code, a number and a null each have to fail, and the message has to name the
    // member at fault.
    for (const body of [{}, { code: 42 }, { code: null }]) {
      const answer = await call(server, 'POST', '/app/versionCheck', { body });
      assert.equal(answer.status, 400);
      assert.match(answer.body.error.message, /code/);
    }
  });
});

describe('the minimum app version', () => {
  let server: TestServer;
  let auth: Auth;
  before(async () => {
    // The test client calls itself 0.2.3 unless a test says otherwise, which is below this
    // minimum, so plain calls in this block are refused.
    server = await startTestServer({ minVersion: '0.3.0' });
  });
  after(() => server.close());

  // Every operation refuses an older app with HTTP 426 and error.status 426.
  const requests: [string, string, unknown][] = [
    ['POST', '/app/versionCheck', { code: DEVELOPMENT_VERSION_CODE }],
    ['POST', '/users/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD, deviceToken: '' }],
    ['POST', '/users/logout', { email: DEMO_EMAIL, token: 'x' }],
    ['GET', '/activities/manage?page=1', undefined],
    ['GET', '/activities/2', undefined],
    ['PUT', '/activities/2/signin', { barcode: 'A0001' }],
    ['PUT', '/activities/2/signout', { barcode: 'A0001' }],
  ];
  for (const [method, path, body] of requests) {
    it(`refuses ${method} ${path} from app 0.2.3 with 426`, async () => {
      // No login is passed, yet the activity routes must answer 426 and not 401: the version is
      // judged first.
      const answer = await call(server, method, path, { body });
      assert.equal(answer.status, 426);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error.status, 426);
      assert.equal(typeof answer.body.error.message, 'string');
    });
  }

  // Pairs of the version sent and the status expected. "1.0" reads as 1.0.0. "0.10.0" passes
  // because parts are compared as numbers, 10 against 3; compared as text it would come before
  // "0.3.0". Text without a leading number and a missing header both count as too old.
  const versions: [string | undefined, number][] = [
    ['0.3.0', 200],
    ['0.3.1', 200],
    ['1.0', 200],
    ['0.2.9', 426],
    ['0.10.0', 200],
    ['garbage', 426],
    [undefined, 426],
  ];
  for (const [version, status] of versions) {
    it(`answers ${status} to access-version ${version ?? '(none)'} against minimum 0.3.0`, async () => {
      const answer = await call(server, 'POST', '/app/versionCheck', {
        body: { code: DEVELOPMENT_VERSION_CODE },
        headers: { 'access-version': version },
      });
      assert.equal(answer.status, status);
    });
  }

  it('checks the version before the login', async () => {
    // This token was never issued, so a login check running first would answer 401 here.
    auth = { email: DEMO_EMAIL, token: 'whatever' };
    const answer = await call(server, 'GET', '/activities/manage', { auth });
    assert.equal(answer.status, 426);
  });
});

describe('login and logout', () => {
  let server: TestServer;
  // Filled by every request of this block; the last test looks up a login in it and so depends on
  // the tests before it.
  const records: RequestRecord[] = [];
  before(async () => {
    server = await startTestServer({ onRequest: (record) => records.push(record) });
  });
  after(() => server.close());

  it('answers the user record with a fresh token, stored only as its hash', async () => {
    const answer = await call(server, 'POST', '/users/login', {
      body: { email: DEMO_EMAIL, password: DEMO_PASSWORD, deviceToken: 'device-1' },
    });
    assert.equal(answer.status, 200);
    const user = answer.body.result.data;
    // Comparing the list of keys fixes their order as well as their names, and shows that nothing
    // else about the user, such as the password hash, is sent.
    assert.deepEqual(Object.keys(user), ['id', 'rights', 'name', 'email', 'token']);
    assert.equal(user.email, DEMO_EMAIL);
    assert.match(user.token, /^[0-9a-f]{64}$/);
    const stored = await server.sql.all<{ token_hash: string; device_token: string }>(
      'SELECT token_hash, device_token FROM tokens',
    );
    // Finding the row of this login also proves that the table is not empty; otherwise the check
    // of every row below would pass without testing anything.
    assert.ok(stored.some((row) => row.device_token === 'device-1'));
    assert.ok(stored.every((row) => row.token_hash !== user.token));
    const second = await login(server);
    // A second login of the same account must not hand out the first token again.
    assert.notEqual(second.token, user.token);
  });

  it('keeps passwords as scrypt hashes', async () => {
    const rows = await server.sql.all<{ password_hash: string }>('SELECT password_hash FROM users');
    // Guards the loop below, which would pass on an empty table.
    assert.ok(rows.length >= 2);
    for (const row of rows) {
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(!row.password_hash.includes(DEMO_PASSWORD));
    }
  });

  it('accepts the e-mail in other capitals and with spaces around it', async () => {
    // The address goes in with capitals and spaces and has to come back in its stored form.
    const auth = await login(server, `  ${DEMO_EMAIL.toUpperCase()} `, DEMO_PASSWORD);
    assert.equal(auth.email, DEMO_EMAIL);
  });

  // A wrong password and an unknown e-mail must be answered alike, so that the answer does not
  // tell which accounts exist. The third case shows that letter case counts in the password,
  // though it does not in the e-mail.
  const wrong: [string, string, string][] = [
    ['a wrong password', DEMO_EMAIL, 'not-the-password'],
    ['an unknown e-mail', 'nobody@example.org', DEMO_PASSWORD],
    ['the password in other capitals', DEMO_EMAIL, DEMO_PASSWORD.toUpperCase()],
  ];
  for (const [name, email, password] of wrong) {
    it(`gives one message for ${name}`, async () => {
      const answer = await call(server, 'POST', '/users/login', {
        body: { email, password, deviceToken: '' },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.message, '帳號或密碼錯誤');
    });
  }

  it('asks for both fields when one is empty', async () => {
    // An empty field is a faulty request, 400 with its own message, and not a failed login with
    // 401.
    const answer = await call(server, 'POST', '/users/login', {
      body: { email: DEMO_EMAIL, password: '', deviceToken: '' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, '請輸入帳號和密碼');
  });

  it('revokes the token of the body at logout, and the token then no longer works', async () => {
    const auth = await login(server);
    // The token has to work first; otherwise the 401 at the end would not show that the logout
    // caused it.
    assert.equal((await call(server, 'GET', '/activities/manage', { auth })).status, 200);
    const out = await call(server, 'POST', '/users/logout', {
      body: { email: auth.email, token: auth.token },
      auth,
    });
    assert.equal(out.status, 200);
    assert.equal(out.body.success, true);
    const after = await call(server, 'GET', '/activities/manage', { auth });
    assert.equal(after.status, 401);
  });

  it('does not revoke a token for a body whose e-mail is another account', async () => {
    const auth = await login(server);
    // The token is real but belongs to the demo account. Logout has to match both members, so the
    // list must still answer 200 with it afterwards.
    await call(server, 'POST', '/users/logout', {
      body: { email: SECOND_EMAIL, token: auth.token },
    });
    assert.equal((await call(server, 'GET', '/activities/manage', { auth })).status, 200);
  });

  // Bodies that match no stored token. Logging out with them still succeeds, so a client that
  // holds no login, or an old one, gets no error.
  const logoutBodies: [string, unknown][] = [
    ['empty texts (no user stored)', { email: '', token: '' }],
    ['an unknown token', { email: DEMO_EMAIL, token: 'f'.repeat(64) }],
    ['members of other types', { email: 1, token: false }],
    ['no members', {}],
  ];
  for (const [name, body] of logoutBodies) {
    it(`logs out successfully with ${name}`, async () => {
      const answer = await call(server, 'POST', '/users/logout', { body });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, true);
    });
  }

  it('sees the headers and bodies the client sent', () => {
    // The client's base address ends in a slash and the path begins with one, and the record keeps
    // the address as it was sent, hence the double slash. find() gives the earliest such login,
    // which is the successful one of the first test.
    const loginRecord = records.find((record) => record.url === '//users/login');
    assert.ok(loginRecord);
    assert.equal(loginRecord.headers['access-version'], '0.2.3');
    assert.deepEqual(Object.keys(loginRecord.body as object), ['email', 'password', 'deviceToken']);
    assert.equal(loginRecord.statusCode, 200);
  });
});

describe('login rate limiting', () => {
  let server: TestServer;
  before(async () => {
    // Small limits keep the tests short: three failures within ten minutes lock an account.
    server = await startTestServer({ loginMaxFailures: 3, loginWindowMinutes: 10 });
  });
  after(() => server.close());

  const attempt = (email: string, password: string) =>
    call(server, 'POST', '/users/login', { body: { email, password, deviceToken: '' } });

  it('locks an account after too many failures, also for the right password, until the window passes', async () => {
    // Three wrong passwords are still answered 401. The fourth attempt gets 429 although its
    // password is right, so the lock is looked at whatever the password.
    for (let n = 0; n < 3; n += 1) assert.equal((await attempt(SECOND_EMAIL, 'wrong')).status, 401);
    const locked = await attempt(SECOND_EMAIL, SECOND_PASSWORD);
    assert.equal(locked.status, 429);
    assert.match(locked.body.error.message, /登入失敗次數過多/);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // Moves the server's clock on by 601000 ms, one second past the ten-minute window, so no real
    // waiting is needed.
    server.clock.now = new Date(server.clock.now.getTime() + 10 * 60000 + 1000);
    assert.equal((await attempt(SECOND_EMAIL, SECOND_PASSWORD)).status, 200);
  });

  it('slows an address that tries many accounts, and lets in an account it has not failed on once the delay has passed', async () => {
    // An hour ahead, so that the failures of the test before are out of the window and the
    // counting for this address starts afresh.
    server.clock.now = new Date(server.clock.now.getTime() + 60 * 60000);
    // One failure on each of three accounts: no account reaches its own limit of three, but the
    // address does.
    for (const email of ['a@example.org', 'b@example.org', 'c@example.org']) {
      assert.equal((await attempt(email, 'guess')).status, 401);
    }
    // This account has failed once only, so the 429 comes from the count for the address.
    assert.equal((await attempt('a@example.org', 'guess')).status, 429);
    const held = await attempt(DEMO_EMAIL, DEMO_PASSWORD);
    assert.equal(held.status, 429);
    // An account without failures is only delayed: it is told to wait one second, and moving the
    // clock by 1000 ms is enough for the same login to pass.
    assert.equal(held.headers.get('retry-after'), '1');
    server.clock.now = new Date(server.clock.now.getTime() + 1000);
    assert.equal((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
  });

  it('forgets an account’s failures after a successful login', async () => {
    // Puts the guesses of the test before outside the window, since they came from the same
    // address and would count here too.
    server.clock.now = new Date(server.clock.now.getTime() + 60 * 60000);
    assert.equal((await attempt(DEMO_EMAIL, 'wrong')).status, 401);
    assert.equal((await attempt(DEMO_EMAIL, 'wrong')).status, 401);
    assert.equal((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
    server.clock.now = new Date(server.clock.now.getTime() + 60 * 60000);
    // Two more failures would lock it had the earlier two been kept.
    assert.equal((await attempt(DEMO_EMAIL, 'wrong')).status, 401);
    assert.equal((await attempt(DEMO_EMAIL, 'wrong')).status, 401);
    assert.equal((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
  });
});

describe('access to activities', () => {
  let server: TestServer;
  let demo: Auth;
  let second: Auth;
  before(async () => {
    server = await startTestServer();
    demo = await login(server);
    second = await login(server, SECOND_EMAIL, SECOND_PASSWORD);
  });
  after(() => server.close());

  const paths: [string, string, unknown][] = [
    ['GET', '/activities/manage?page=1', undefined],
    ['GET', '/activities/2', undefined],
    ['PUT', '/activities/2/signin', { barcode: 'A0001' }],
    ['PUT', '/activities/2/signout', { barcode: 'A0001' }],
  ];
  // Each case builds its headers when its test runs, because the tokens exist only after the
  // logins in before(). An empty record leaves the client's own access headers, which are empty
  // here, while undefined is there to take them off the request. The case of another account pairs
  // a live token with the wrong e-mail, so it shows that the two are checked together.
  const badAuth: [string, (auth: Auth) => Record<string, string | undefined>][] = [
    ['empty access headers (no user stored)', () => ({})],
    ['no access headers at all', () => ({ 'access-email': undefined, 'access-token': undefined })],
    ['a made-up token', (auth) => ({ 'access-email': auth.email, 'access-token': 'a'.repeat(64) })],
    [
      'the token of another account',
      () => ({ 'access-email': DEMO_EMAIL, 'access-token': second.token }),
    ],
    ['a token without its e-mail', (auth) => ({ 'access-email': '', 'access-token': auth.token })],
  ];
  // Four requests times five kinds of bad login make 20 tests, all expecting the same status and
  // message, so an answer gives no hint of which part was wrong.
  for (const [method, path, body] of paths) {
    for (const [name, headers] of badAuth) {
      it(`refuses ${method} ${path} with 401 for ${name}`, async () => {
        const answer = await call(server, method, path, { body, headers: headers(demo) });
        assert.equal(answer.status, 401);
        assert.equal(answer.body.error.message, '登入資訊已失效，請重新登入');
      });
    }
  }

  for (const [method, suffix] of [
    ['GET', ''],
    ['PUT', '/signin'],
    ['PUT', '/signout'],
  ] as const) {
    it(`refuses ${method} ${suffix || 'detail'} of another manager's activity with 403 and writes nothing`, async () => {
      // Looks for someone in an activity of the second manager that allows both signing in and
      // out, so that the request would be valid for its own manager and only the account makes the
      // difference.
      const target = await findDemoAttendee(server.sql, {
        userId: server.demo!.secondUserId,
        signIn: true,
        signOut: true,
        // Signed in already, so that a sign-out of their own manager records.
        signedIn: suffix === '/signout',
        signedOut: false,
      });
      assert.ok(target);
      const body = method === 'PUT' ? { barcode: target.barcode } : undefined;
      const path = `/activities/${target.activityId}${suffix}`;
      // Counts the records before and after the refused request. The request of the activity's own
      // manager comes after the comparison, since that one may add a record.
      const signs = () => server.sql.get('SELECT COUNT(*) AS n FROM sign_records');
      const before = await signs();
      const answer = await call(server, method, path, { body, auth: demo });
      assert.equal(answer.status, 403);
      assert.equal(answer.body.error.message, '您沒有管理此活動的權限');
      assert.deepEqual(await signs(), before);
      // Its own manager may.
      const own = await call(server, method, path, { body, auth: second });
      // The raw answer is given as the failure message, so a refusal shows its reason in the test
      // output.
      assert.equal(own.body.success, true, own.text);
    });
  }

  // "999" is well formed but names no activity, and gets 404 and not 403. The others test how the
  // id is read: Number() would turn "1e3" into 1000, and the 20-digit one is far beyond the
  // integers a number holds exactly.
  for (const id of ['999', '-1', '0', 'abc', '1e3', '99999999999999999999']) {
    it(`answers 404 for the unknown activity ${id}`, async () => {
      // Reading and signing in are both tried, so that the two kinds of route agree on an unknown
      // id.
      for (const [method, suffix, body] of [
        ['GET', '', undefined],
        ['PUT', '/signin', { barcode: 'A0001' }],
      ] as const) {
        const answer = await call(server, method, `/activities/${id}${suffix}`, {
          body,
          auth: demo,
        });
        assert.equal(answer.status, 404);
        assert.equal(answer.body.error.message, '查無此活動');
      }
    });
  }
});

describe('the activity list', () => {
  let server: TestServer;
  let auth: Auth;
  // The helper hands over the started server and a login. The parentheses make the braces a
  // destructuring assignment to the two variables above; without them they would be read as a
  // function body.
  serverWithAgent((started) => ({ server, auth } = started));

  const page = (query: string) => call(server, 'GET', `/activities/manage${query}`, { auth });

  it('pages the 25 activities by 10, newest first, without overlap', async () => {
    const sizes: number[] = [];
    const ids: number[] = [];
    const starts: number[] = [];
    // Page 4 is one past the end: 25 activities by 10 give 10, 10, 5 and then 0 rows, and the
    // total has to stay 25 on the empty page too.
    for (const n of [1, 2, 3, 4]) {
      const answer = await page(`?page=${n}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.result.total, DEMO_ACTIVITY_COUNT);
      sizes.push(answer.body.result.data.length);
      for (const row of answer.body.result.data) {
        ids.push(row.id);
        // A date of 19 characters, like 2024-01-31T09:00:00, carries no zone. Date.parse would
        // read it in the zone of the machine running the tests, so +08:00 is added; longer dates
        // are parsed as they are.
        starts.push(Date.parse(row.date1.length === 19 ? `${row.date1}+08:00` : row.date1));
      }
    }
    assert.deepEqual(sizes, [10, 10, 5, 0]);
    // 25 different ids out of 25 rows prove that no activity is on two pages and none is left out.
    assert.equal(new Set(ids).size, DEMO_ACTIVITY_COUNT);
    assert.ok(ids.every((id) => !SECOND_MANAGER_ACTIVITY_IDS.includes(id)));
    // Compared with a copy sorted from latest to earliest. Activities that start at the same
    // moment may come in either order.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => b - a),
    );
  });

  it('gives page 1 when no page is asked for', async () => {
    assert.deepEqual((await page('')).body, (await page('?page=1')).body);
  });

  it('answers an empty page far past the end', async () => {
    const answer = await page('?page=999999999');
    // A page far beyond the data is no error, and the total still tells the client how much there
    // is.
    assert.deepEqual(answer.body.result, { data: [], total: DEMO_ACTIVITY_COUNT });
  });

  // Zero, a sign, letters, a fraction, an empty value and a repeated parameter are all refused.
  // Leaving page out altogether is different: that means page 1, as tested above.
  for (const query of [
    '?page=0',
    '?page=-1',
    '?page=abc',
    '?page=1.5',
    '?page=',
    '?page=1&page=2',
  ]) {
    it(`refuses ${query} with 400`, async () => {
      const answer = await page(query);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.message, '頁碼必須是 1 以上的整數');
    });
  }

  it('shows another manager only that manager’s activities', async () => {
    const second = await login(server, SECOND_EMAIL, SECOND_PASSWORD);
    const answer = await call(server, 'GET', '/activities/manage?page=1', { auth: second });
    // Without a comparator sort() orders numbers as text, which does no harm because both sides
    // are sorted the same way. Only page 1 is read, so this manager's activities have to fit on
    // one page.
    assert.deepEqual(
      answer.body.result.data.map((row: { id: number }) => row.id).sort(),
      [...SECOND_MANAGER_ACTIVITY_IDS].sort(),
    );
    assert.equal(answer.body.result.total, SECOND_MANAGER_ACTIVITY_IDS.length);
  });

  it('accepts a GET with Content-Type application/json and no body, and single slashes too', async () => {
    // The leading slash doubles the one at the end of the base address; the path without it gives
    // a single slash. Both forms must reach the same route and give the same body.
    const doubled = await call(server, 'GET', '/activities/manage?page=2', { auth });
    const single = await call(server, 'GET', 'activities/manage?page=2', { auth });
    assert.equal(doubled.status, 200);
    assert.deepEqual(doubled.body, single.body);
  });
});
