/*
 * Logs in over real HTTP from many loopback addresses and checks when the server answers 401, 429
 * or 200. A scenario is a list of steps that play sends strictly one after another through
 * loginFrom, as each answer depends on the failures before it. Each group that logs in has its own
 * server, allowing three failures in ten minutes, and its tests share that server's counts.
 * Instead of waiting, the tests move the server's clock forward. They cover failures counted by
 * account and address, by address alone, by known device and by forwarded client.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { MESSAGES } from '../envelope';
import {
  APP_VERSION,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SECOND_EMAIL,
  SECOND_PASSWORD,
  type TestServer,
  startTestServer,
} from '../testing';

/** A login sent from a given loopback address (Linux answers on all of 127.0.0.0/8). */
function loginFrom(
  server: TestServer,
  address: string,
  email: string,
  password: string,
  { deviceToken = '', forwardedFor }: { deviceToken?: string; forwardedFor?: string } = {},
): Promise<{ status: number; retryAfter?: string; message?: string }> {
  // Serialized once, so that Content-Length counts exactly the bytes sent; characters beyond ASCII
  // take more than one byte.
  const body = JSON.stringify({ email, password, deviceToken });
  return new Promise((resolve, reject) => {
    // Uses node:http for its localAddress option, which picks the address the server sees. The
    // doubled slash in the path means that logins must work, and be limited, on such a URL too.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: address,
        method: 'POST',
        path: '//users/login',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'access-version': APP_VERSION,
          'content-length': Buffer.byteLength(body),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        // Joined before decoding, because a chunk may end in the middle of a multi-byte character
        // of the message.
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            message: answer.error?.message,
          });
        });
      },
    );
    // Also reached when the machine cannot bind the local address asked for.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A step without a device passes undefined on, which loginFrom turns into an empty token.
 */
type Step = [address: string, email: string, password: string, status: number, device?: string];
const WRONG = 'not-the-password';
const from = (first: number, count: number, email: string, status: number): Step[] =>
  Array.from({ length: count }, (_, n) => [`127.0.0.${first + n}`, email, WRONG, status]);
const times = (count: number, step: Step): Step[] => Array.from({ length: count }, () => step);

/** Runs the steps in order, each answered as it says, a 429 with its wait in the text. */
async function play(server: TestServer, steps: Step[]): Promise<void> {
  // Awaited one by one; sent in parallel, the failures would be counted in no fixed order.
  for (const [index, [address, email, password, status, deviceToken]] of steps.entries()) {
    const answer = await loginFrom(server, address, email, password, { deviceToken });
    assert.equal(
      answer.status,
      status,
      `step ${index + 1}: ${address} ${email} ${deviceToken ?? ''}`,
    );
    if (status === 429) {
      // A missing header gives NaN, which fails the check below as well.
      const seconds = Number(answer.retryAfter);
      assert.ok(seconds > 0);
      // The text tells the same wait as retry-after: seconds under a minute, else minutes.
      const wait = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分鐘`;
      assert.equal(answer.message, `登入失敗次數過多，請於 ${wait}後再試`);
    }
  }
}

// Three failures lock a pair; three for an account or from an address start the delays.
const scenarios: [string, Step[]][] = [
  [
    'locks the pair that failed, also for the right password, and no one else',
    [
      ['127.0.0.2', DEMO_EMAIL, WRONG, 401],
      ['127.0.0.2', DEMO_EMAIL, WRONG, 401],
      ['127.0.0.2', DEMO_EMAIL, WRONG, 401],
      ['127.0.0.2', DEMO_EMAIL, DEMO_PASSWORD, 429],
      ['127.0.0.3', DEMO_EMAIL, DEMO_PASSWORD, 200],
    ],
  ],
  [
    'never locks an account guessed from many addresses: a fresh address logs in at once',
    [
      ...from(10, 12, SECOND_EMAIL, 401),
      ['127.0.0.30', SECOND_EMAIL, SECOND_PASSWORD, 200],
      // The guessing pairs are held back: without a device it knows, the server cannot
      // tell a user's typo from theirs (a known device is not held back, below).
      ['127.0.0.21', SECOND_EMAIL, WRONG, 429],
      ['127.0.0.10', SECOND_EMAIL, SECOND_PASSWORD, 429],
    ],
  ],
  [
    'lets a user who logged in before mistype while strangers attack the account',
    [
      ['127.0.0.50', SECOND_EMAIL, SECOND_PASSWORD, 200],
      ...from(60, 12, SECOND_EMAIL, 401),
      ['127.0.0.50', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.50', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.50', SECOND_EMAIL, SECOND_PASSWORD, 200],
      // A client without a known device who failed once is still held back, one who has not may try.
      ['127.0.0.60', SECOND_EMAIL, SECOND_PASSWORD, 429],
      ['127.0.0.80', SECOND_EMAIL, WRONG, 401],
      // Its own allowance runs out like anyone's.
      ['127.0.0.51', SECOND_EMAIL, SECOND_PASSWORD, 200],
      ['127.0.0.51', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.51', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.51', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.51', SECOND_EMAIL, SECOND_PASSWORD, 429],
    ],
  ],
];

// Checks the text at the edges of its units: 59 is still told in seconds, 60 is the first value in
// minutes, and 61 becomes 2 minutes since 61 / 60 is rounded up. Rounding down would invite a
// retry that is still refused.
describe('the lock text', () => {
  const cases: [number, string][] = [
    [1, '1 秒'],
    [3, '3 秒'],
    [59, '59 秒'],
    [60, '1 分鐘'],
    [61, '2 分鐘'],
    [600, '10 分鐘'],
  ];
  for (const [seconds, wait] of cases) {
    it(`says ${wait} for a retry-after of ${seconds}`, () => {
      assert.equal(MESSAGES.loginLocked(seconds), `登入失敗次數過多，請於 ${wait}後再試`);
    });
  }
});

// The tests here run in order on one server, and the failures of one scenario are still counted in
// the next. The scenarios therefore use separate addresses, and a new one needs addresses not yet
// taken.
describe('login limiting by account and address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ loginMaxFailures: 3, loginWindowMinutes: 10 });
  });
  after(() => server.close());

  for (const [name, steps] of scenarios) {
    it(name, () => play(server, steps));
  }

  it('slows an address spraying accounts on every account, by the doubling delay only', async () => {
    // The last element is the expected Retry-After here, not a device as in Step. Both refusals
    // say 1, so the first refused attempt has not lengthened the wait.
    const steps: [string, string, string, number, string?][] = [
      ['127.0.0.40', 'a@example.org', WRONG, 401],
      ['127.0.0.40', 'b@example.org', WRONG, 401],
      ['127.0.0.40', 'c@example.org', WRONG, 401],
      ['127.0.0.40', 'd@example.org', WRONG, 429, '1'],
      ['127.0.0.40', DEMO_EMAIL, DEMO_PASSWORD, 429, '1'],
      ['127.0.0.41', 'a@example.org', WRONG, 401],
    ];
    for (const [address, email, password, status, retryAfter] of steps) {
      const answer = await loginFrom(server, address, email, password);
      assert.equal(answer.status, status, `${address} ${email}`);
      // For a 401 this checks that the header is absent.
      assert.equal(answer.retryAfter, retryAfter);
    }
    // Exactly the one second that Retry-After named.
    server.clock.now = new Date(server.clock.now.getTime() + 1000);
    assert.equal((await loginFrom(server, '127.0.0.40', DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
    assert.equal((await loginFrom(server, '127.0.0.40', 'd@example.org', WRONG)).status, 401);
    // Refused after a single new failure. Had the successful login just above cleared the
    // address's count, this would be only its second failure and answered 401.
    assert.equal((await loginFrom(server, '127.0.0.40', 'e@example.org', WRONG)).status, 429);
  });

  // Relies on the scenarios above, which left both of these pairs held back; run alone it would
  // pass without showing anything.
  it('lets a held-back pair try again once its delay has passed', async () => {
    // Eleven minutes, one more than the window of ten.
    server.clock.now = new Date(server.clock.now.getTime() + 11 * 60000);
    assert.equal((await loginFrom(server, '127.0.0.2', DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
    assert.equal(
      (await loginFrom(server, '127.0.0.10', SECOND_EMAIL, SECOND_PASSWORD)).status,
      200,
    );
  });
});

// A device that has logged in to an account is known by the device token it sends.
const deviceScenarios: [string, Step[]][] = [
  [
    'a stranger behind the same address does not lock out a device that logged in there',
    [
      ['127.0.0.90', DEMO_EMAIL, DEMO_PASSWORD, 200, 'phone-a'],
      ...times(3, ['127.0.0.90', DEMO_EMAIL, WRONG, 401]),
      ['127.0.0.90', DEMO_EMAIL, DEMO_PASSWORD, 429],
      ['127.0.0.90', DEMO_EMAIL, DEMO_PASSWORD, 200, 'phone-a'],
      // A token the server has not seen log in is no way around the lock.
      ['127.0.0.90', DEMO_EMAIL, DEMO_PASSWORD, 429, 'made-up'],
    ],
  ],
  [
    'one typo from a new address while strangers attack the account holds a known device back not at all',
    [
      ['127.0.0.100', SECOND_EMAIL, SECOND_PASSWORD, 200, 'phone-b'],
      ...from(110, 12, SECOND_EMAIL, 401),
      ['127.0.0.130', SECOND_EMAIL, WRONG, 401, 'phone-b'],
      ['127.0.0.130', SECOND_EMAIL, SECOND_PASSWORD, 200, 'phone-b'],
      // Without its token it is one of the strangers.
      ['127.0.0.131', SECOND_EMAIL, WRONG, 401],
      ['127.0.0.131', SECOND_EMAIL, SECOND_PASSWORD, 429],
      // Its own failures lock it, from whatever address.
      ...times(3, ['127.0.0.132', SECOND_EMAIL, WRONG, 401, 'phone-b']),
      ['127.0.0.133', SECOND_EMAIL, SECOND_PASSWORD, 429, 'phone-b'],
    ],
  ],
  [
    'a spray is slowed whatever tokens it sends, a device that logged in before is not',
    [
      ['127.0.0.141', DEMO_EMAIL, DEMO_PASSWORD, 200, 'phone-c'],
      ['127.0.0.140', 'a@example.org', WRONG, 401, 'spray-1'],
      ['127.0.0.140', 'b@example.org', WRONG, 401, 'spray-2'],
      ['127.0.0.140', 'c@example.org', WRONG, 401, 'spray-3'],
      ['127.0.0.140', 'd@example.org', WRONG, 429, 'spray-4'],
      ['127.0.0.140', DEMO_EMAIL, DEMO_PASSWORD, 429],
      ['127.0.0.140', DEMO_EMAIL, DEMO_PASSWORD, 200, 'phone-c'],
    ],
  ],
  [
    'a device known on one account is a stranger on another',
    [
      ['127.0.0.150', DEMO_EMAIL, DEMO_PASSWORD, 200, 'phone-d'],
      ...times(3, ['127.0.0.151', SECOND_EMAIL, WRONG, 401, 'phone-d']),
      ['127.0.0.151', SECOND_EMAIL, SECOND_PASSWORD, 429, 'phone-d'],
    ],
  ],
];

describe('login limiting by device', () => {
  let server: TestServer;
  before(async () => {
    // A server of its own, so no failures or known devices carry over from the group above.
    server = await startTestServer({ loginMaxFailures: 3, loginWindowMinutes: 10 });
  });
  after(() => server.close());

  for (const [name, steps] of deviceScenarios) {
    it(name, async () => {
      // Each on accounts whose earlier failures have left the window.
      server.clock.now = new Date(server.clock.now.getTime() + 11 * 60000);
      await play(server, steps);
    });
  }
});

describe('login limiting behind a trusted proxy', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      loginMaxFailures: 3,
      loginWindowMinutes: 10,
      trustProxy: ['127.0.0.2'],
    });
  });
  after(() => server.close());

  it('counts each forwarded client on its own, and a client forging the header as itself', async () => {
    // Goes by way of the proxy unless another address is given, which then sends the header
    // directly.
    const through = (
      forwardedFor: string,
      email: string,
      password: string,
      address = '127.0.0.2',
    ) => loginFrom(server, address, email, password, { forwardedFor });
    for (let n = 0; n < 3; n += 1) {
      assert.equal((await through('203.0.113.5', DEMO_EMAIL, WRONG)).status, 401);
    }
    assert.equal((await through('203.0.113.5', DEMO_EMAIL, DEMO_PASSWORD)).status, 429);
    // Same socket address as the locked client but another forwarded one, so the count cannot be
    // going by the socket.
    assert.equal((await through('198.51.100.7', DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
    // Sent straight, the header is the client's own word and names no one.
    for (let n = 0; n < 3; n += 1) {
      assert.equal((await through(`192.0.2.${n}`, SECOND_EMAIL, WRONG, '127.0.0.3')).status, 401);
    }
    assert.equal(
      (await through('192.0.2.9', SECOND_EMAIL, SECOND_PASSWORD, '127.0.0.3')).status,
      429,
    );
  });
});
