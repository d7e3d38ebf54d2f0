/*
 * Checks when TimeUtil.sleep resumes its caller: on the real clock for no wait, on Jest's fake
 * clock for half a second.
 */
import { TimeUtil } from './TimeUtil';

describe('TimeUtil.sleep', () => {
  it.each([[undefined], [0]])(
    'resumes only after the running handler returns (%p)',
    async (seconds) => {
      const order: string[] = [];
      const waiting = TimeUtil.sleep(seconds).then((value) => order.push(`slept:${value}`));
      order.push('handler done');
      await waiting;
      expect(order).toEqual(['handler done', 'slept:true']);
    },
  );

  it('does not resume earlier than asked', async () => {
    jest.useFakeTimers();
    let done = false;
    const waiting = TimeUtil.sleep(0.5).then(() => (done = true));
    // 0.5 seconds is 500 ms; at 499 the awaited empty promise gives a callback that came early its
    // turn to show.
    jest.advanceTimersByTime(499);
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await waiting;
    expect(done).toBe(true);
    jest.useRealTimers();
  });
});
