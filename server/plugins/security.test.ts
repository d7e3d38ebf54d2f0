import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../app';
import { openDatabase } from '../db';
import {
  APP_VERSION,
  type Auth,
  FIXED_NOW,
  ON_POSTGRES,
  type TestServer,
  login,
  rawRequest,
  startTestServer,
  testData,
} from '../testing';

const CJK = /[\u4e00-\u9fff]/;
const LEAK = /FST_|\bat \S+:\d+|node_modules|Error:|SQLITE|stack|%c0|%ff|1{100}/;

describe('answers to every client', () => {
  let server: TestServer;
  let dir: string;
  let auth: Auth;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-security-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'), 'app()');
    server = await startTestServer({ staticDir: dir });
    auth = await login(server);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const headers = () => ({
    'content-type': 'application/json',
    accept: 'application/json',
    'access-email': auth.email,
    'access-token': auth.token,
    'access-version': APP_VERSION,
  });

  const answers: [string, string, string, RegExp][] = [
    ['the page', 'GET', '/', /no-cache/],
    ['a file of the bundle', 'GET', '/_expo/static/js/entry-0123456789abcdef.js', /immutable/],
    ['an API answer', 'GET', '/activities/manage', /^no-store$/],
    ['an API refusal', 'GET', '/activities/99999', /^no-store$/],
  ];
  for (const [name, method, path, cache] of answers) {
    it(`sends the security headers with ${name}`, async () => {
      const answer = await rawRequest(server, method, path, { headers: headers() });
      assert.ok(answer.status < 500);
      const csp = String(answer.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      assert.match(csp, /connect-src 'self'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.doesNotMatch(csp, /'unsafe-eval'|\*/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.match(String(answer.headers['cache-control']), cache);
    });
  }

  // Each answered in the envelope with a message of its own, never a framework text.
  const bad: [string, string, string, number, string, string?][] = [
    [
      'a 120-digit activity id',
      'PUT',
      `/activities/${'1'.repeat(120)}/signin`,
      404,
      '查無此活動',
      '{"barcode":"A0001"}',
    ],
    ['a 600-digit activity id', 'GET', `/activities/${'1'.repeat(600)}`, 404, '查無此功能'],
    ['overlong UTF-8 dots', 'GET', '/%c0%ae%c0%ae/x', 400, '網址格式錯誤'],
    ['a bad escape after a double slash', 'GET', '//activities/%ff', 400, '網址格式錯誤'],
    ['a path out of the web folder', 'GET', '/../secret.txt', 403, '不允許讀取此路徑'],
    ['an escaped path out of the web folder', 'GET', '/..%2fsecret.txt', 404, '查無此檔案'],
    ['a missing file', 'GET', '/missing.js', 404, '查無此檔案'],
    ['a wrong method', 'PATCH', '/users/login', 404, '查無此功能', '{}'],
    ['an unknown path', 'POST', '/users/register', 404, '查無此功能', '{}'],
    ['a letter id', 'GET', '/activities/abc', 404, '查無此活動'],
    ['page 0', 'GET', '/activities/manage?page=0', 400, '頁碼必須是 1 以上的整數'],
    ['two pages', 'GET', '/activities/manage?page=1&page=2', 400, '頁碼必須是 1 以上的整數'],
    ['a cut-off body', 'POST', '/users/login', 400, '請求內容不是有效的 JSON', '{"email":'],
    ['a body of a list', 'POST', '/app/versionCheck', 400, '請求內容必須是 JSON 物件', '[]'],
    [
      'a barcode over 4096 characters',
      'PUT',
      '/activities/2/signin',
      400,
      '請求內容格式錯誤：barcode 過長',
      JSON.stringify({ barcode: 'A'.repeat(5000) }),
    ],
  ];
  for (const [name, method, path, status, message, body] of bad) {
    it(`answers ${name} with ${status} in the envelope`, async () => {
      const answer = await rawRequest(server, method, path, { headers: headers(), body });
      assert.equal(answer.status, status, answer.text);
      const envelope = JSON.parse(answer.text);
      // A refusal's code is an extension's member, told apart in its own tests.
      delete envelope.error.code;
      assert.deepEqual(envelope, { success: false, result: null, error: { message } });
      assert.match(message, CJK);
      assert.doesNotMatch(answer.text, LEAK);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('answers 204 for a favicon the export does not have, so browsers log no failure', async () => {
    const answer = await rawRequest(server, 'GET', '/favicon.ico');
    assert.equal(answer.status, 204);
  });
});

describe('a body that never finishes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ bodyTimeoutMs: 300 });
  });
  after(() => server.close());

  it('is answered 408 in the envelope and the connection is closed', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      'POST //users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    );
    await closed;
    const text = Buffer.concat(received).toString('utf8');
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.match(text, /connection: close/i);
    assert.ok(
      text.endsWith(
        JSON.stringify({
          success: false,
          result: null,
          error: { message: '請求內容逾時未送完，請重新送出' },
        }),
      ),
    );
  });

  it('keeps serving others meanwhile', async () => {
    const answer = await rawRequest(server, 'GET', '/activities/manage');
    assert.equal(answer.status, 401);
  });
});

describe('the demo barcode pages', () => {
  const cases: [string, { seedDemo?: boolean; demoPage?: boolean }, string, number][] = [
    ['shown to this machine', {}, '127.0.0.1', 200],
    ['shown to this machine over IPv6', {}, '::1', 200],
    ['hidden from the local network', {}, '192.168.1.20', 404],
    ['shown to the local network when opened up', { demoPage: true }, '192.168.1.20', 200],
    ['absent without demo data', { seedDemo: false }, '127.0.0.1', 404],
  ];
  for (const [name, options, remoteAddress, status] of cases) {
    it(`are ${name}`, async () => {
      const data = await testData();
      const app = await buildApp({
        staticDir: null,
        now: () => FIXED_NOW,
        ...data.options,
        ...options,
      });
      try {
        for (const url of ['/demo/barcodes', '/demo/barcodes/1.png']) {
          const answer = await app.inject({ method: 'GET', url, remoteAddress });
          // Without a web build the fallback page answers 503; either way no barcodes.
          if (status === 200) assert.equal(answer.statusCode, 200, url);
          else {
            assert.notEqual(answer.statusCode, 200, url);
            assert.doesNotMatch(answer.body, /A0001|學員|image\/png/);
          }
        }
      } finally {
        await app.close();
        await data.remove();
      }
    });
  }
});

describe('cross-origin calls', () => {
  const DEV = 'http://localhost:8081';
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigins: [DEV] });
  });
  after(() => server.close());

  const preflight = (origin: string) =>
    rawRequest(server, 'OPTIONS', '//users/login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, access-version',
      },
    });

  it('answers a listed origin, preflight included', async () => {
    const answer = await preflight(DEV);
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], DEV);
    assert.match(String(answer.headers['access-control-allow-headers']), /access-version/);
    const call = await rawRequest(server, 'POST', '//app/versionCheck', {
      headers: { origin: DEV, 'content-type': 'application/json' },
      body: '{"code":"x"}',
    });
    assert.equal(call.status, 200);
    assert.equal(call.headers['access-control-allow-origin'], DEV);
    assert.match(String(call.headers.vary), /Origin/);
  });

  for (const origin of ['http://localhost:8082', 'http://evil.example', 'null']) {
    it(`gives no CORS answer to ${origin}`, async () => {
      const answer = await preflight(origin);
      assert.notEqual(answer.status, 204);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  }

  it('gives none for the web app’s files, which keep their own Vary', async () => {
    const answer = await rawRequest(server, 'GET', '/', { headers: { origin: DEV } });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });

  it('gives none at all by default', async () => {
    const plain = await startTestServer();
    try {
      const answer = await rawRequest(plain, 'OPTIONS', '//users/login', {
        headers: { origin: DEV, 'access-control-request-method': 'POST' },
      });
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      assert.equal(answer.status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('sessions', () => {
  let server: TestServer;
  // 0.001 h = 3.6 s of the server's clock, which the test moves.
  before(async () => {
    server = await startTestServer({ sessionHours: 0.001 });
  });
  after(() => server.close());

  const manage = (auth: Auth) =>
    rawRequest(server, 'GET', '//activities/manage', {
      headers: { 'access-email': auth.email, 'access-token': auth.token },
    });
  const tick = (ms: number) => {
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };
  const tokens = async () =>
    (await server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n;

  it('last while used, and end a while after the last use', async () => {
    const auth = await login(server);
    for (let step = 0; step < 4; step += 1) {
      tick(3000);
      assert.equal((await manage(auth)).status, 200, `use ${step + 1}`);
    }
    tick(3700);
    const expired = await manage(auth);
    assert.equal(expired.status, 401);
    assert.equal(JSON.parse(expired.text).error.message, '登入資訊已失效，請重新登入');
    assert.equal(await tokens(), 0, 'the expired token is removed');
  });

  it('removes expired tokens of others at the next login', async () => {
    await login(server);
    await login(server);
    assert.equal(await tokens(), 2);
    tick(4000);
    await login(server);
    assert.equal(await tokens(), 1);
  });

  it(
    'gives the tokens of an older data file their creation as last use',
    { skip: ON_POSTGRES && 'an older SQLite file: PostgreSQL data began with last uses' },
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'activity-old-'));
      const file = join(folder, 'old.sqlite');
      const old = new Database(file);
      old.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      device_token TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`);
      old.prepare("INSERT INTO tokens VALUES ('a', 1, '', 1234)").run();
      old.close();
      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare('SELECT last_used_at FROM tokens').get(), {
          last_used_at: 1234,
        });
      } finally {
        db.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
];

describe('refusals of the HTTP parser', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ headersTimeoutMs: 1000 });
  });
  after(() => server.close());

  /** Writes the bytes as they are (a slow client: one piece at a time) and reads until the server closes. */
  const exchange = (pieces: string[], pauseMs = 0) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>(
      (resolve, reject) => {
        const socket = connect(server.port, '127.0.0.1');
        const received: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => received.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(received).toString('utf8');
          const [head, ...rest] = text.split('\r\n\r\n');
          const [statusLine, ...lines] = head.split('\r\n');
          const headers = Object.fromEntries(
            lines.map((line) => {
              const colon = line.indexOf(':');
              return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
            }),
          );
          resolve({
            status: Number(statusLine.split(' ')[1]),
            headers,
            body: rest.join('\r\n\r\n'),
          });
        });
        let index = 0;
        const writeNext = () => {
          if (index >= pieces.length || socket.destroyed) return;
          socket.write(pieces[index]);
          index += 1;
          if (pauseMs > 0) setTimeout(writeNext, pauseMs).unref();
          else writeNext();
        };
        writeNext();
      },
    );

  const cases: [string, string[], number, number, string][] = [
    ['a bad request line', ['GET /app/versionCheck HTTP/9\r\n\r\n'], 0, 400, '無法處理此請求'],
    ['a request line of no HTTP', ['HELLO\r\n\r\n'], 0, 400, '無法處理此請求'],
    [
      'a request without Host',
      ['GET /activities/manage HTTP/1.1\r\nConnection: close\r\n\r\n'],
      0,
      400,
      '請求缺少 Host 標頭',
    ],
    [
      'bad framing',
      [
        'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n',
      ],
      0,
      400,
      '無法處理此請求',
    ],
    [
      '17 KB of headers',
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`],
      0,
      431,
      '請求標頭過大（上限 16 KB）',
    ],
    [
      'headers that never finish',
      ['GET /activities/manage HTTP/1.1\r\n', 'Host: x\r\n', 'X-Slow: 1\r\n', 'X-Slow: 2\r\n'],
      400,
      408,
      '請求內容逾時未送完，請重新送出',
    ],
  ];
  for (const [name, pieces, pauseMs, status, message] of cases) {
    it(`answers ${name} with ${status} in the envelope, with the security headers`, async () => {
      const answer = await exchange(pieces, pauseMs);
      assert.equal(answer.status, status, answer.body);
      assert.deepEqual(JSON.parse(answer.body), {
        success: false,
        result: null,
        error: { message },
      });
      // The same security headers as every other answer.
      const usual = await rawRequest(server, 'GET', '/activities/manage');
      for (const name of SECURITY_HEADERS)
        assert.equal(answer.headers[name], usual.headers[name], name);
      assert.match(answer.headers['content-security-policy'] ?? '', /default-src 'self'/);
      assert.equal(answer.headers.connection, 'close');
    });
  }
});
