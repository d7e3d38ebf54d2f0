/*
 * Starts a test server for each describe block and checks over HTTP what it answers for the web
 * app, the demo barcode pages and the download page. Expected values mostly come from the server's
 * own database through server.sql, and regular expressions pull the shown values out of the HTML
 * to compare them. Barcode images are decoded again with a real reader. The tests of a block share
 * one server and its data, so a person added or a sign-in made by one test is still there for the
 * next.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  CJK_BARCODE,
  CROWD_ACTIVITY_ID,
  DEMO_ACTIVITY_COUNT,
  SECOND_MANAGER_ACTIVITY_IDS,
} from './data';
import { findDemoAttendee } from './lookups';
import { BARCODES_PER_PAGE } from './pages';
import { TODAY, type TestServer, call, login, startTestServer } from '../testing';

const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// Hands the reader its WebAssembly from disk, so that decoding needs no download; this has to
// happen before the first readBarcodes. A Buffer can be a view into a larger ArrayBuffer, hence
// the slice from byteOffset over byteLength, which copies exactly the file's bytes.
prepareZXingModule({
  overrides: {
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  },
});

async function get(server: TestServer, path: string, headers: Record<string, string> = {}) {
  // The server's url already ends in a slash, so one leading slash is dropped from the path.
  // '//BarcodeScan' loses one and still reaches the server with two.
  const response = await fetch(`${server.url}${path.replace(/^\//, '')}`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
    // Decodes on demand from the bytes already read, because a response body can be read only once
    // and the image tests need it as raw bytes.
    get text() {
      return this.bytes.toString('utf8');
    },
  };
}

/** Sends the path as it is: fetch would tidy "../" away. */
function rawGet(server: TestServer, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // Without this listener a failed connection would be thrown as an uncaught error instead of
    // failing the test that waits.
    req.on('error', reject);
    req.end();
  });
}

describe('the web app on the same origin', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-static-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
    // A file that exists in the served folder but must not be handed out; the word "secret" is
    // what the test below looks for in the answer.
    writeFileSync(join(dir, '.build-inputs.json'), '{"hash":"secret"}');
    server = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // None of these but '/' could name a file: they are routes that the app resolves in the browser,
  // so the server has to answer with index.html at any depth.
  for (const path of ['/', '/Activities', '/some/deep/route', '//BarcodeScan']) {
    it(`serves index.html for GET ${path}, not to be cached`, async () => {
      const answer = await get(server, path);
      assert.equal(answer.status, 200);
      assert.match(answer.text, /<div id="root">/);
      assert.match(answer.cache, /no-cache/);
    });
  }

  it('serves the bundle files', async () => {
    const answer = await get(server, '/_expo/static/js/entry-abc.js');
    assert.equal(answer.status, 200);
    assert.equal(answer.text, 'console.log("app")');
  });

  // The first path has a file extension and no file, so it must not fall back to index.html as a
  // route does. The second is a file that does exist, yet gets the same 404.
  const notServed: [string, number][] = [
    ['/missing.js', 404],
    ['/.build-inputs.json', 404],
  ];
  for (const [path, status] of notServed) {
    it(`answers ${status} for GET ${path}`, async () => {
      const answer = await get(server, path);
      assert.equal(answer.status, status);
      // "secret" would come from the hidden file and "root" from index.html, so neither may have
      // been sent as the body of the 404.
      assert.doesNotMatch(answer.text, /secret|root/);
    });
  }

  // The climb out of the folder is tried with plain dots, with percent-encoded dots and from
  // inside a subfolder.
  for (const path of ['/../package.json', '/%2e%2e/package.json', '/_expo/../../package.json']) {
    it(`does not leave its folder for ${path}`, async () => {
      const answer = await rawGet(server, path);
      // The status is left open: a 404 and the app's index page both pass, as long as the text of
      // a package.json does not come back.
      assert.doesNotMatch(answer.text, /"devDependencies"/);
    });
  }

  // No login is sent, so the routes that need one answer 401. The rest answer 404 in JSON although
  // they have no file extension, which elsewhere would bring index.html.
  const apiPaths: [string, number][] = [
    ['/activities/manage', 401],
    ['/activities/2', 401],
    ['/activities', 404],
    ['/app/versionCheck', 404],
    ['/users/anything', 404],
  ];
  for (const [path, status] of apiPaths) {
    it(`answers GET /${path} with the JSON envelope, not the app`, async () => {
      const answer = await call(server, 'GET', path, { unchecked: true });
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
    });
  }
});

describe('before the web app is built', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-unbuilt-'));
    // The dist folder does not exist yet; only its parent does.
    server = await startTestServer({ staticDir: join(dir, 'dist') });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says how to build it, and serves it once it is there', async () => {
    const before = await get(server, '/');
    assert.equal(before.status, 503);
    assert.match(before.text, /npm start/);
    // The build appears while the server runs, and there is no restart before the next request.
    // The server therefore cannot settle at start whether the app is there.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<div id="root"></div>');
    const after = await get(server, '/Activities');
    assert.equal(after.status, 200);
    assert.match(after.text, /id="root"/);
  });
});

describe('the demo barcode page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Reads barcode and image address from each figure and undoes the HTML escaping. &amp; must come
  // last: a barcode text of "&lt;" is escaped as "&amp;lt;", and replacing &amp; first would turn
  // it into "<".
  const figures = (html: string) =>
    [...html.matchAll(/<figure data-barcode="([^"]*)">\s*<img src="([^"]+)"/g)].map((match) => ({
      barcode: match[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
      src: match[2],
    }));

  it('draws each person of an activity as a code that reads back as the barcode text', async () => {
    const row = (await server.sql.get<{ id: number }>(
      `SELECT t.activity_id AS id FROM attendees t JOIN people p ON p.id = t.person_id
         WHERE p.barcode = ? ORDER BY t.activity_id LIMIT 1`,
      CJK_BARCODE,
    ))!;
    const page = await get(server, `/demo/barcodes?activity=${row.id}`);
    assert.equal(page.status, 200);
    const shown = figures(page.text);
    // People are counted as distinct because one person may stand in several groups of an
    // activity, while the page shows them once. The equality below also needs the activity to fit
    // on one page.
    const { people } = (await server.sql.get<{ people: number }>(
      'SELECT COUNT(DISTINCT person_id) AS people FROM attendees WHERE activity_id = ?',
      row.id,
    ))!;
    assert.equal(shown.length, people);
    assert.ok(shown.some((figure) => figure.barcode === CJK_BARCODE));
    for (const figure of shown) {
      const image = await get(server, figure.src);
      assert.equal(image.type, 'image/png');
      // The empty options leave the format open, so the reader itself tells which kind of code it
      // found. An image without a code gives an empty array and read is undefined.
      const [read] = await readBarcodes(new Uint8Array(image.bytes), {});
      assert.ok(read, `no code found in the image of ${figure.barcode}`);
      assert.equal(read.text, figure.barcode);
      assert.equal(read.format, figure.barcode === CJK_BARCODE ? 'QRCode' : 'Code128');
    }
  });

  it('pages the 2,000-person activity instead of drawing it whole', async () => {
    const first = await get(server, `/demo/barcodes?activity=${CROWD_ACTIVITY_ID}`);
    assert.equal(figures(first.text).length, BARCODES_PER_PAGE);
    // If the page text is missing this becomes NaN, and the comparison below fails as it should.
    const pages = Number(/第 1 \/ (\d+) 頁/.exec(first.text)?.[1]);
    assert.ok(pages >= 2000 / BARCODES_PER_PAGE);
    assert.match(
      first.text,
      new RegExp(`href="/demo/barcodes\\?activity=${CROWD_ACTIVITY_ID}&amp;page=2"`),
    );
    const last = await get(server, `/demo/barcodes?activity=${CROWD_ACTIVITY_ID}&page=${pages}`);
    const lastFigures = figures(last.text);
    assert.ok(lastFigures.length > 0 && lastFigures.length <= BARCODES_PER_PAGE);
    assert.doesNotMatch(last.text, /rel="next"/);
    // A page number beyond the end shows the last page again, not an empty one or an error.
    const past = await get(server, `/demo/barcodes?activity=${CROWD_ACTIVITY_ID}&page=99999`);
    assert.deepEqual(figures(past.text), lastFigures);
  });

  it('lists everyone page by page without an activity', async () => {
    const first = await get(server, '/demo/barcodes');
    const second = await get(server, '/demo/barcodes?page=2');
    const one = figures(first.text).map((figure) => figure.barcode);
    const two = figures(second.text).map((figure) => figure.barcode);
    assert.equal(one.length, BARCODES_PER_PAGE);
    assert.equal(two.length, BARCODES_PER_PAGE);
    // The set reaches its full size only if no barcode repeats within a page or across the two,
    // which needs a stable order between requests.
    assert.equal(new Set([...one, ...two]).size, 2 * BARCODES_PER_PAGE);
  });

  it('escapes the texts that it shows', async () => {
    // The barcode would close the data-barcode attribute and open a tag if written raw. This
    // person stays in the database, but the leading quote keeps them out of findDemoAttendee's
    // default search, which wants a capital letter first.
    const { id } = (await server.sql.get<{ id: number }>(
      "INSERT INTO people (name, email, barcode) VALUES ('<script>alert(1)</script>', 'x@example.org', '\"><b>') RETURNING id",
    ))!;
    await server.sql.run(
      "INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (2, ?, 'participants', '學員', 99)",
      id,
    );
    const page = await get(server, '/demo/barcodes?activity=2');
    assert.doesNotMatch(page.text, /<script>alert|"><b>/);
    assert.match(page.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    // figures undoes the escaping, so this shows that the text survives whole and was not merely
    // stripped.
    assert.ok(figures(page.text).some((figure) => figure.barcode === '"><b>'));
  });

  /** Each figure's barcode with the sign states shown under it. */
  const states = (html: string) =>
    new Map(
      [...html.matchAll(/<figure data-barcode="([^"]*)">([\s\S]*?)<\/figure>/g)].map((match) => [
        match[1],
        [...match[2].matchAll(/<span class="state (done|open)">([^<]*)<\/span>/g)].map(
          (state) => `${state[1]}:${state[2]}`,
        ),
      ]),
    );
  // The zone is fixed, so the expected text does not depend on where the tests run.
  const timeOf = (epochMs: number) =>
    new Date(epochMs).toLocaleTimeString('en-GB', { timeZone: 'Asia/Taipei', hour12: false });

  it('marks who has signed in or out today on an activity, with the time, and who has not', async () => {
    // Asks for a participant of an activity that takes both directions today and who has no record
    // yet, so the sign-in below is their first and the sign-out stays open.
    const person = await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    });
    assert.ok(person);
    const signIn = await call(server, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth: await login(server),
    });
    assert.equal(signIn.status, 200);
    const page = await get(server, `/demo/barcodes?activity=${person.activityId}`);
    const shown = states(page.text);
    // The time is that of the sign-in just made, so the test relies on the server's clock standing
    // at 10:30:00 in Taipei.
    assert.deepEqual(shown.get(person.barcode), ['done:已簽到 10:30:00', 'open:未簽退']);
    // Every figure says what the records of today's sign date say.
    const records = await server.sql.all<{ barcode: string; direction: number; at: number }>(
      `SELECT p.barcode, r.direction, r.signed_at AS at FROM sign_records r
         JOIN people p ON p.id = r.person_id WHERE r.activity_sign_id = ?`,
      person.activitySignId,
    );
    // One record is the sign-in above; a second one proves that the loop also meets people who
    // signed before.
    assert.ok(records.length > 1, 'others signed in already');
    for (const [barcode, texts] of shown) {
      const record = (direction: number) =>
        records.find((one) => one.barcode === barcode && one.direction === direction);
      const inAt = record(0);
      const outAt = record(1);
      // Each figure must carry exactly two states, sign-in before sign-out, whether or not a
      // record exists.
      assert.deepEqual(
        texts,
        [
          inAt ? `done:已簽到 ${timeOf(inAt.at)}` : 'open:未簽到',
          outAt ? `done:已簽退 ${timeOf(outAt.at)}` : 'open:未簽退',
        ],
        barcode,
      );
    }
  });

  it('marks nothing on an activity without a sign date today', async () => {
    // With ids in the order of PLANS this is 9, the first plan without offset 0. Activity 5 does
    // not count, as it has a sign date today that merely asks for neither direction.
    const { id } = (await server.sql.get<{ id: number }>(
      `SELECT a.id FROM activities a WHERE NOT EXISTS
           (SELECT 1 FROM activity_signs s WHERE s.activity_id = a.id AND s.day = ?)
         ORDER BY a.id LIMIT 1`,
      TODAY,
    ))!;
    const page = await get(server, `/demo/barcodes?activity=${id}`);
    assert.match(page.text, /今天無簽到簽退/);
    assert.deepEqual(new Set([...states(page.text).values()].flat()), new Set());
  });

  it('lists each person’s sign records of today by activity on the page of everyone', async () => {
    const page = await get(server, '/demo/barcodes');
    const shown = states(page.text);
    // The page of everyone is ordered by person id, so person 1 is sure to be on its first page.
    const { barcode } = (await server.sql.get<{
      barcode: string;
    }>('SELECT barcode FROM people WHERE id = 1'))!;
    const records = await server.sql.all<{ activity: number; direction: number; at: number }>(
      `SELECT s.activity_id AS activity, r.direction, r.signed_at AS at FROM sign_records r
         JOIN activity_signs s ON s.id = r.activity_sign_id
         WHERE r.person_id = 1 AND s.day = ? ORDER BY s.activity_id, r.direction`,
      TODAY,
    );
    // Without this check, a person with no records and no states would pass as two equal empty
    // lists.
    assert.ok(records.length > 0);
    // The order counts too: by activity, then sign-in before sign-out, as todayRecords sorts them.
    // Here only records are shown, as in "done:#2 已簽到 10:30:00", and nothing is marked open.
    assert.deepEqual(
      shown.get(barcode),
      records.map(
        (record) =>
          `done:#${record.activity} ${record.direction === 0 ? '已簽到' : '已簽退'} ${timeOf(record.at)}`,
      ),
    );
  });

  it('tells the demo account’s activities from the other manager’s', async () => {
    const page = await get(server, '/demo/barcodes');
    // Collects the activity ids linked inside the nav of the given class, in page order. A nav
    // that is not found gives an empty list, so the comparison fails instead of throwing.
    const ids = (nav: string) =>
      [
        ...(
          new RegExp(`<nav class="activities ${nav}">([\\s\\S]*?)</nav>`).exec(page.text)?.[1] ?? ''
        ).matchAll(/href="\/demo\/barcodes\?activity=(\d+)"/g),
      ].map((match) => Number(match[1]));
    assert.deepEqual(
      ids('mine'),
      Array.from({ length: DEMO_ACTIVITY_COUNT }, (_, index) => index + 1),
    );
    assert.deepEqual(ids('others'), SECOND_MANAGER_ACTIVITY_IDS);
    assert.match(page.text, /示範帳號 demo@example\.org 管理的活動/);
    const other = await get(server, `/demo/barcodes?activity=${SECOND_MANAGER_ACTIVITY_IDS[0]}`);
    assert.match(other.text, /由 manager2@example\.org 管理，示範帳號不能替它簽到或簽退/);
    const mine = await get(server, '/demo/barcodes?activity=2');
    assert.match(mine.text, /示範帳號管理這個活動/);
  });

  // An unknown activity, an unknown person and an id that is not a number all get the same answer.
  const missing = [
    '/demo/barcodes?activity=999',
    '/demo/barcodes/999999.png',
    '/demo/barcodes/abc.png',
  ];
  for (const path of missing) {
    it(`answers 404 for ${path}`, async () => {
      assert.equal((await get(server, path)).status, 404);
    });
  }
});

describe('the download page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('says where the current build is', async () => {
    const page = await get(server, '/download');
    assert.equal(page.status, 200);
    assert.match(page.type, /text\/html/);
    // The version is read from app.json, so the test follows a version change by itself.
    const version = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')).expo
      .version;
    // The dots are escaped because a bare dot in a pattern matches any character: 1.2.3 becomes
    // v1\.2\.3.
    assert.match(page.text, new RegExp(`v${version.replace(/\./g, '\\.')}`));
    assert.ok(page.text.includes(`href="${server.url}"`));
  });
});
