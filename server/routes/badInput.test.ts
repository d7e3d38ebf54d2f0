/*
 * Sends a running test server requests it has to refuse, and checks the exact status and envelope
 * of each answer. The table of cases becomes one test per entry, by default a PUT to the sign-in
 * path of an attendee picked before the tests start. Around each refused request the rows of two
 * tables are counted, so a request that is refused but still stores something fails. The last test
 * signs that same attendee in, so it depends on none of the earlier requests having done so.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { DEVELOPMENT_VERSION_CODE } from '../../src/config/buildSettings';
import { findDemoAttendee } from '../demo/lookups';
import { type Auth, type TestServer, call, serverWithAgent } from '../testing';

/**
 * Traces of the server's inside: a stack frame such as "at run (/work/a.js:10", a module path, an
 * error class, the database's name. Case is ignored, yet the envelope's own "error" key passes,
 * because a quote stands between the word and its colon.
 */
const LEAK = /\bat .+:\d+|node_modules|\/work\/|Error:|SQLITE|stack/i;

describe('bad input', () => {
  let server: TestServer;
  let auth: Auth;
  let signPath: string;
  let barcode: string;
  // Adds both tables into one number, so a new row in either changes it; a row added to one and
  // removed from the other would cancel out.
  const count = () =>
    server.sql.get(
      'SELECT (SELECT COUNT(*) FROM sign_records) + (SELECT COUNT(*) FROM tokens) AS n',
    );

  // Has to stay above the before hook, which already reads server.sql.
  serverWithAgent((started) => ({ server, auth } = started));
  before(async () => {
    // Asks for someone not yet signed in, as the last test expects this person's sign-in to answer
    // 200.
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    signPath = `/activities/${person.activityId}/signin`;
    barcode = person.barcode;
  });

  type Case = {
    name: string;
    method?: string;
    /**
     * Called only inside the test. A plain string built from signPath in the table would be made
     * before the hook has set it.
     */
    path?: () => string;
    /**
     * Text rather than an object, since several cases are not valid JSON at all.
     */
    rawBody?: string;
    headers?: Record<string, string | undefined>;
    status: number;
    message: string;
  };
  // Built while the suite is being declared, before any hook runs. The two size cases hold 70 ×
  // 1024 = 71,680 characters, past the 65,536 bytes of 64 KB.
  const cases: Case[] = [
    {
      name: 'malformed JSON',
      rawBody: '{"barcode": ',
      status: 400,
      message: '請求內容不是有效的 JSON',
    },
    {
      name: 'JSON with bare words',
      rawBody: '{barcode: A0001}',
      status: 400,
      message: '請求內容不是有效的 JSON',
    },
    {
      name: 'a prototype-poisoning body',
      rawBody: '{"__proto__": {"admin": true}, "barcode": "A0001"}',
      status: 400,
      message: '請求內容不是有效的 JSON',
    },
    {
      name: 'an empty body',
      rawBody: '',
      status: 400,
      message: '請求內容是空的，請送出 JSON 物件',
    },
    {
      name: 'the JSON literal null',
      rawBody: 'null',
      status: 400,
      message: '請求內容必須是 JSON 物件',
    },
    { name: 'a JSON list', rawBody: '["A0001"]', status: 400, message: '請求內容必須是 JSON 物件' },
    { name: 'a JSON text', rawBody: '"A0001"', status: 400, message: '請求內容必須是 JSON 物件' },
    {
      name: 'a number barcode',
      rawBody: '{"barcode": 1001}',
      status: 400,
      message: '請求內容格式錯誤：barcode 必須是文字',
    },
    {
      name: 'a null barcode',
      rawBody: '{"barcode": null}',
      status: 400,
      message: '請求內容格式錯誤：barcode 必須是文字',
    },
    {
      name: 'a list barcode',
      rawBody: '{"barcode": ["A0001"]}',
      status: 400,
      message: '請求內容格式錯誤：barcode 必須是文字',
    },
    {
      name: 'no barcode',
      rawBody: '{"code": "A0001"}',
      status: 400,
      message: '請求內容格式錯誤：barcode 必須是文字',
    },
    {
      name: 'an empty barcode',
      rawBody: '{"barcode": ""}',
      status: 400,
      message: '條碼內容是空的',
    },
    {
      name: 'a body over 64 KB',
      rawBody: JSON.stringify({ barcode: 'A'.repeat(70 * 1024) }),
      status: 413,
      message: '請求內容過大（上限 64 KB）',
    },
    {
      name: 'a plain-text body',
      rawBody: 'A0001',
      headers: { 'Content-Type': 'text/plain' },
      status: 415,
      message: '請求內容必須是 JSON（Content-Type: application/json）',
    },
    {
      name: 'a form body',
      rawBody: 'barcode=A0001',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      status: 415,
      message: '請求內容必須是 JSON（Content-Type: application/json）',
    },
    {
      name: 'a login with a number e-mail',
      path: () => '/users/login',
      method: 'POST',
      rawBody: '{"email": 7, "password": "x", "deviceToken": ""}',
      status: 400,
      message: '請求內容格式錯誤：email 必須是文字',
    },
    {
      name: 'a login without password',
      // The body lacks deviceToken as well, yet the answer is to name password alone.
      path: () => '/users/login',
      method: 'POST',
      rawBody: '{"email": "demo@example.org"}',
      status: 400,
      message: '請求內容格式錯誤：password 必須是文字',
    },
    {
      name: 'a login with a number device token',
      path: () => '/users/login',
      method: 'POST',
      rawBody: '{"email": "demo@example.org", "password": "x", "deviceToken": 5}',
      status: 400,
      message: '請求內容格式錯誤：deviceToken 必須是文字',
    },
    {
      name: 'a version check over 64 KB',
      path: () => '/app/versionCheck',
      method: 'POST',
      rawBody: JSON.stringify({ code: 'f'.repeat(70 * 1024) }),
      status: 413,
      message: '請求內容過大（上限 64 KB）',
    },
  ];

  for (const entry of cases) {
    it(`refuses ${entry.name} with ${entry.status}, writes nothing and leaks nothing`, async () => {
      // Hides the before hook of node:test within this callback.
      const before = await count();
      // A case without a path yields undefined here and falls back to signPath, which is set by
      // now.
      const answer = await call(server, entry.method ?? 'PUT', entry.path?.() ?? signPath, {
        rawBody: entry.rawBody,
        headers: entry.headers,
        auth,
      });
      assert.equal(answer.status, entry.status, answer.text);
      // Compares the whole body, so an extra field beside the message fails too.
      assert.deepEqual(answer.body, {
        success: false,
        result: null,
        error: { message: entry.message },
      });
      assert.doesNotMatch(answer.text, LEAK);
      assert.deepEqual(await count(), before);
    });
  }

  // The counterpart of the 415 cases: a parameter after the media type must not make the body
  // count as something other than JSON.
  it('reads JSON sent with a charset', async () => {
    const answer = await call(server, 'POST', '/app/versionCheck', {
      body: { code: DEVELOPMENT_VERSION_CODE },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    assert.equal(answer.status, 200);
  });

  // /users/login and the sign-in path do exist under POST and PUT, so a wrong method is answered
  // as an unknown path, with 404 and not 405.
  const unknown: [string, string][] = [
    ['POST', '/users/register'],
    ['GET', '/users/login'],
    ['DELETE', '/activities/2'],
    ['GET', '/activities/2/signin'],
    ['POST', '/anything'],
  ];
  for (const [method, path] of unknown) {
    it(`answers ${method} ${path} with the 404 envelope`, async () => {
      const answer = await call(server, method, path, { auth, unchecked: true });
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, {
        success: false,
        result: null,
        error: { message: '查無此功能' },
      });
    });
  }

  it('keeps serving, and still signs the person in, after all that', async () => {
    const answer = await call(server, 'PUT', signPath, { body: { barcode }, auth });
    assert.equal(answer.status, 200, answer.text);
  });
});
