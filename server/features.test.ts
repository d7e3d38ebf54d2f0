/*
 * Checks how the comma list of feature names becomes a setting, and then how running servers
 * behave with no features and with two of them. The setting cases need no server. Each of the
 * other two suites starts its own through `serverWithAgent`, whose callback stores the server and
 * the login in the suite's variables, so tests may use these only once they run, not while they
 * are being declared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEVELOPMENT_VERSION_CODE } from '../src/config/buildSettings';
import { findDemoAttendee } from './demo/lookups';
import { FEATURES, type Feature } from './features';
import { settingsFromEnv } from './settings';
import {
  type Auth,
  type TestServer,
  appHeaders,
  call,
  openapi,
  operations,
  rawRequest,
  serverWithAgent,
} from './testing';

describe('ACTIVITY_SERVER_FEATURES', () => {
  // A list is compared in order, a RegExp must match the error thrown. Unset and empty must stay
  // apart: the `text` reader of envValues.ts gives undefined for both, which would turn "none"
  // into "every feature". In ' version , undo,' the trailing comma leaves an empty item, which is
  // dropped.
  const cases: [string, string | undefined, Feature[] | RegExp][] = [
    ['unset: every feature', undefined, [...FEATURES]],
    ['empty: none', '', []],
    ['a list, spaces and all', ' version , undo,', ['version', 'undo']],
    ['an unknown name', 'version,telepathy', /unknown feature "telepathy"/],
    ['changes without the version it needs', 'changes', /"changes" needs "version"/],
  ];
  for (const [name, value, expected] of cases) {
    it(`reads ${name}`, () => {
      const env = value === undefined ? {} : { ACTIVITY_SERVER_FEATURES: value };
      if (expected instanceof RegExp) assert.throws(() => settingsFromEnv(env), expected);
      else assert.deepEqual(settingsFromEnv(env).features, expected);
    });
  }
});

const versionCheck = (server: TestServer) =>
  call(server, 'POST', '/app/versionCheck', { body: { code: DEVELOPMENT_VERSION_CODE } });

describe('a server of the seven operations alone', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started), { features: [] });

  it('announces nothing', async () => {
    // The exact comparison also rules out an empty `features` list: the member has to be missing
    // altogether.
    assert.deepEqual((await versionCheck(server)).body.result.data, { isAvailableUpdate: false });
  });

  // Every operation of a feature, with a request that it would take.
  const extensions = operations.filter(
    (op) => openapi.paths[op.template][op.method.toLowerCase()]['x-feature'] !== undefined,
  );
  // The cases come from the contract, so an operation newly marked `x-feature` gets its test here
  // without an edit.
  for (const op of extensions) {
    it(`answers ${op.method} ${op.template} with 404 in the envelope`, async () => {
      const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
      const path = op.template
        .replace('{id}', String(who.activityId))
        .replace('{personId}', String(who.personId))
        .replace('{scanId}', 'some-key');
      const answer = await call(server, op.method, `${path}?since=0`, {
        auth,
        body: op.method === 'PUT' ? {} : undefined,
      });
      assert.equal(answer.status, 404, answer.text);
      // The message tells this 404 from that of an unknown activity, which reads '查無此活動'. The
      // exact match also shows that the error carries no `code`, a member of the `errorCodes`
      // extension.
      assert.deepEqual(answer.body, {
        success: false,
        result: null,
        error: { message: '查無此功能' },
      });
    });
  }

  it('sends no member of an extension in the detail, and ignores If-None-Match', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    // A sign made by hand before the extension was taken away.
    await server.sql.run(
      "INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at, how) VALUES (?, ?, 0, ?, 'manual')",
      who.activitySignId,
      who.personId,
      server.clock.now.getTime(),
    );
    // In HTTP, `*` matches whatever the server currently holds, so a server that honoured the
    // header would answer 304 here instead of 200.
    const answer = await rawRequest(server, 'GET', `/activities/${who.activityId}`, {
      headers: { ...appHeaders(auth), 'if-none-match': '*' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.etag, undefined);
    // Searching the raw text finds a member at any depth of the answer, and the quotes keep longer
    // names that contain one of these from matching.
    for (const member of ['version', 'codeHintSalt', 'codeHints', 'signInHow', 'signOutHow']) {
      assert.ok(!answer.text.includes(`"${member}"`), member);
    }
    const data = JSON.parse(answer.text).result.data;
    const person = data.participants.find((one: { id: number }) => one.id === who.personId);
    // The time of the row inserted above still shows, so `signInHow` was missing from a detail
    // that does hold a manual sign, not from one with nothing to tell.
    assert.ok(person.signs.some((day: { signInDate: string | null }) => day.signInDate !== null));
  });
});

describe('a server that announces some features', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started), { features: ['undo', 'version'] });

  it('lists them, serves them and refuses the others', async () => {
    // The features were given as undo, version; the answer follows the order of FEATURES, as
    // `featureSet` filters that list.
    assert.deepEqual((await versionCheck(server)).body.result.data.features, ['version', 'undo']);
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    const detail = await call(server, 'GET', `/activities/${who.activityId}`, { auth });
    assert.equal(typeof detail.body.result.data.version, 'number');
    assert.equal(detail.body.result.data.codeHintSalt, undefined);
    // The need runs one way: `changes` needs `version`, but `version` alone does not bring
    // `changes` with it.
    const changes = await call(server, 'GET', `/activities/${who.activityId}/changes?since=0`, {
      auth,
    });
    assert.equal(changes.status, 404);
    // The key sent with this scan, 'partial', is the last part of the DELETE path below, so the
    // scan has to come first, and under the same login.
    const scanned = await call(server, 'PUT', `/activities/${who.activityId}/signin`, {
      body: { barcode: who.barcode },
      auth,
      headers: { 'Idempotency-Key': 'partial' },
    });
    assert.equal(scanned.status, 200);
    const undone = await call(server, 'DELETE', `/activities/${who.activityId}/signs/partial`, {
      auth,
    });
    assert.equal(undone.status, 200, undone.text);
  });
});
