/*
 * Drives `LoginLimiter` with a hand-set clock, so windows and delays pass without waiting. The
 * first group records failures with `fail`, moves the clock and checks the exact wait `retryAfter`
 * gives. The second floods a memory store with distinct accounts and addresses, and checks that
 * the work per login and the number of keys stay bounded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { memoryLimiterStore } from './failureLog';
import { LoginLimiter } from './limiter';

describe('the login limiter', () => {
  it('locks a pair at the limit for as long as its failures stay in the window', async () => {
    let now = 0;
    const limiter = new LoginLimiter(3, 60000, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      assert.equal(await limiter.retryAfter('a@x', '10.0.0.1'), 0);
      await limiter.fail('a@x', '10.0.0.1');
    }
    now = 300;
    // The lock ends when the oldest of the three failures leaves the window: 0 + 60000 - 300 =
    // 59700. The account's delay, 200 + 1000 - 300 = 900, is shorter and does not show.
    assert.equal(await limiter.retryAfter('a@x', '10.0.0.1'), 59700);
    assert.equal(await limiter.retryAfter('A@X', '10.0.0.1'), 59700, 'e-mail in other capitals');
    assert.equal(await limiter.retryAfter('a@x', '10.0.0.2'), 0, 'another address');
    assert.equal(await limiter.retryAfter('b@x', '10.0.0.1'), 0, 'another account');
    // A failure counts while its time is greater than now - 60000. That bound is now 0, so the
    // failure at 0 drops out and two remain, below the limit.
    now = 60000;
    assert.equal(
      await limiter.retryAfter('a@x', '10.0.0.1'),
      0,
      'the first failure has left the window',
    );
    await limiter.succeed('a@x', '10.0.0.1');
    await limiter.fail('a@x', '10.0.0.1');
    assert.ok(
      (await limiter.retryAfter('a@x', '10.0.0.1')) <= 4000,
      'only the account delay is left',
    );
  });

  it('doubles the delay of the failed pairs as failures from many addresses add up', async () => {
    let now = 0;
    const limiter = new LoginLimiter(3, 600000, () => now);
    const waits: number[] = [];
    for (let n = 1; n <= 6; n += 1) {
      await limiter.fail('a@x', `10.0.0.${n}`);
      waits.push(await limiter.retryAfter('a@x', `10.0.0.${n}`));
    }
    // Each pair fails once, so the account's total sets the wait: 1000 * 2 ** (n - 3) from the
    // third failure on.
    assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 8000]);
    assert.equal(await limiter.retryAfter('a@x', '10.0.0.99'), 0, 'an address that has not failed');
    now = 8000;
    assert.equal(await limiter.retryAfter('a@x', '10.0.0.1'), 0);
  });
});

describe('the login limiter under a flood', () => {
  /** A limiter whose clock counts how often it is read: each read goes with a look at one key. */
  const counted = (maxKeys?: number) => {
    const clock = { now: 0, reads: 0 };
    const store = memoryLimiterStore(maxKeys);
    const limiter = new LoginLimiter(
      3,
      600000,
      () => {
        clock.reads += 1;
        return clock.now;
      },
      store,
    );
    return { clock, limiter, store };
  };
  const flood = async (limiter: LoginLimiter, from: number, count: number) => {
    for (let n = from; n < from + count; n += 1)
      await limiter.fail(`user${n}@x`, `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`);
  };

  it('does the same work per login at 1,000 and at 100,000 keys', async () => {
    const work: number[] = [];
    for (const failures of [1000, 100000]) {
      const { clock, limiter } = counted();
      await flood(limiter, 0, failures);
      clock.reads = 0;
      await limiter.fail('a@x', '10.200.0.1');
      await limiter.retryAfter('a@x', '10.200.0.1');
      work.push(clock.reads);
    }
    // Nine reads each time: five in `fail`, four in `retryAfter`.
    assert.equal(work[1], work[0]);
    assert.ok(work[0] <= 20, `${work[0]} reads`);
  });

  it('holds no more than its bound of keys, forgetting the oldest first', async () => {
    const { limiter, store } = counted(1000);
    for (let n = 0; n < 3; n += 1) await limiter.fail('first@x', '10.9.9.9');
    assert.ok((await limiter.retryAfter('first@x', '10.9.9.9')) > 0);
    await flood(limiter, 0, 5000);
    // Failures, sprays and known pairs each have their own bound of 1000 keys.
    assert.ok(store.size <= 3000, `${store.size} keys`);
    assert.equal(await limiter.retryAfter('first@x', '10.9.9.9'), 0);
    for (let n = 0; n < 3; n += 1) await limiter.fail('last@x', '10.9.9.8');
    assert.ok((await limiter.retryAfter('last@x', '10.9.9.8')) > 0);
  });
});
