/*
 * Drives decodeCameraFrames with a fake worker, video and grab, so that each test decides when a
 * frame is shown and when the decoder answers. A test usually answers ready, presents frames, lets
 * the promise from grab settle, and then counts the frame messages the worker was sent. The tests
 * of polling and resting run on Jest's fake clock and put the real one back afterwards, since
 * flush needs a real setImmediate to resolve by itself.
 */
import { decodeCameraFrames, type DecoderWorker, type FrameSource } from './decodeCameraFrames';
import type { FromDecoder, ToDecoder } from './decoderMessages';

class FakeWorker implements DecoderWorker {
  onmessage: DecoderWorker['onmessage'] = null;
  onerror: DecoderWorker['onerror'] = null;
  sent: ToDecoder[] = [];
  terminated = false;
  postMessage(message: ToDecoder) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: FromDecoder) {
    // Stopping sets onmessage to null, so the optional call lets a test send a late answer that
    // goes nowhere instead of throwing.
    this.onmessage?.({ data });
  }
  frames() {
    return this.sent.filter((m) => m.type === 'frame');
  }
}

class FakeVideo implements FrameSource {
  /**
   * Anything from 2 up counts as having a picture to copy; one test lowers this to 1 to hold
   * frames back.
   */
  readyState = 4;
  private callbacks = new Map<number, () => void>();
  private next = 1;
  cancelled: number[] = [];
  requestVideoFrameCallback(callback: () => void) {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancelVideoFrameCallback(handle: number) {
    this.cancelled.push(handle);
    this.callbacks.delete(handle);
  }
  /** A new frame is shown. */
  present() {
    // The callbacks are listed and the map emptied before any of them runs, because onFrame
    // registers its successor at once. That new callback must wait for the next present, or be
    // there to be cancelled.
    const waiting = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of waiting) callback();
  }
  get waiting() {
    return this.callbacks.size;
  }
}

/**
 * Pending promise callbacks run before setImmediate fires, so once this resolves a picture from
 * grab has been posted to the worker or closed.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function start(video: FrameSource = new FakeVideo()) {
  const worker = new FakeWorker();
  const onCode = jest.fn();
  const onFailure = jest.fn();
  const closed: number[] = [];
  let grabs = 0;
  const grab = jest.fn(async () => {
    // Pictures are numbered by grab call, so the closed list tells which of them was closed.
    const id = ++grabs;
    return { id, close: () => closed.push(id) } as unknown as ImageBitmap;
  });
  const stop = decodeCameraFrames({
    video,
    worker,
    wasmUrl: 'http://site/zxing_reader.wasm',
    formats: ['QRCode'],
    onCode,
    onFailure,
    grab,
  });
  return { worker, onCode, onFailure, grab, stop, closed };
}

describe('decodeCameraFrames', () => {
  it('starts the decoder, then keeps one frame in flight and sends the newest when free', async () => {
    const video = new FakeVideo();
    const { worker, onCode, grab } = start(video);
    expect(worker.sent).toEqual([
      { type: 'start', wasmUrl: 'http://site/zxing_reader.wasm', formats: ['QRCode'] },
    ]);
    // Nothing is taken before the decoder is ready.
    expect(video.waiting).toBe(0);

    worker.answer({ type: 'ready' });
    // Ready both registers a frame callback and sends at once, so the first frame goes out without
    // any present.
    await flush();
    expect(worker.frames()).toHaveLength(1);

    // Frames shown during the decode are skipped...
    video.present();
    video.present();
    await flush();
    expect(grab).toHaveBeenCalledTimes(1);

    // ...and the newest goes as soon as the answer comes, without waiting for another frame.
    worker.answer({ type: 'codes', texts: ['A100', 'B200'] });
    // The skipped frames left missed set, so the answer itself triggers the next grab after both
    // codes are reported.
    await flush();
    expect(onCode.mock.calls).toEqual([['A100'], ['B200']]);
    expect(worker.frames()).toHaveLength(2);

    // With no frame missed, the next goes with the next frame.
    worker.answer({ type: 'codes', texts: [] });
    await flush();
    expect(worker.frames()).toHaveLength(2);
    video.present();
    await flush();
    expect(worker.frames()).toHaveLength(3);
  });

  it('transfers each frame to the worker', async () => {
    const worker = new FakeWorker();
    const post = jest.spyOn(worker, 'postMessage');
    const frame = { close: jest.fn() } as unknown as ImageBitmap;
    decodeCameraFrames({
      video: new FakeVideo(),
      worker,
      wasmUrl: 'w',
      formats: [],
      onCode: jest.fn(),
      onFailure: jest.fn(),
      grab: async () => frame,
    });
    worker.answer({ type: 'ready' });
    await flush();
    // The frame appears twice: inside the message, and in the transfer list that moves it to the
    // worker instead of copying it.
    expect(post).toHaveBeenLastCalledWith({ type: 'frame', frame }, [frame]);
  });

  it('stops: frame callbacks cancelled, worker ended, late pictures closed, no more reports', async () => {
    const video = new FakeVideo();
    const { worker, onCode, stop, closed, grab } = start(video);
    worker.answer({ type: 'ready' });
    await flush();
    worker.answer({ type: 'codes', texts: [] });
    // The worker is free again, so this present starts a second grab, still pending when stop
    // runs. onFrame schedules before it sends, so a new callback is already registered too: that
    // is the single cancelled handle, and picture 2 is the one closed.
    video.present();
    // A picture being copied when the screen is left.
    stop();
    await flush();
    expect(worker.terminated).toBe(true);
    expect(video.waiting).toBe(0);
    expect(video.cancelled).toHaveLength(1);
    expect(grab).toHaveBeenCalledTimes(2);
    expect(closed).toEqual([2]);
    expect(worker.frames()).toHaveLength(1);
    worker.answer({ type: 'codes', texts: ['A100'] });
    expect(onCode).not.toHaveBeenCalled();
  });

  it('looks at the video on a timer where it cannot call back per frame', async () => {
    jest.useFakeTimers();
    try {
      // With no requestVideoFrameCallback, schedule falls back to setTimeout at the default pollMs
      // of 50, which is why advancing 50 ms below yields exactly one more frame.
      const video = { readyState: 4 };
      const { worker, stop } = start(video);
      worker.answer({ type: 'ready' });
      await jest.advanceTimersByTimeAsync(0);
      expect(worker.frames()).toHaveLength(1);
      worker.answer({ type: 'codes', texts: [] });
      await jest.advanceTimersByTimeAsync(50);
      expect(worker.frames()).toHaveLength(2);
      stop();
      worker.answer({ type: 'codes', texts: [] });
      await jest.advanceTimersByTimeAsync(500);
      expect(worker.frames()).toHaveLength(2);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('skips a video without a picture yet and a frame that cannot be copied', async () => {
    const video = new FakeVideo();
    video.readyState = 1;
    const { worker, grab } = start(video);
    // Nothing is sent for want of a picture, but the frame callback is registered all the same, so
    // later presents still reach the decoder.
    worker.answer({ type: 'ready' });
    await flush();
    expect(grab).not.toHaveBeenCalled();
    video.readyState = 4;
    // The failed copy has to clear inFlight; otherwise the next present would count as missed and
    // no frame would go out again.
    grab.mockRejectedValueOnce(new Error('InvalidStateError'));
    video.present();
    await flush();
    expect(worker.frames()).toHaveLength(0);
    video.present();
    await flush();
    expect(worker.frames()).toHaveLength(1);
  });

  describe('at rest', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A 30 fps camera for `ms`, each frame answered at once with `answer`. */
    async function run(
      video: FakeVideo,
      worker: FakeWorker,
      ms: number,
      answer: () => FromDecoder = () => ({ type: 'codes', texts: [] }),
    ) {
      for (let t = 0; t < ms; t += 1000 / 30) {
        await jest.advanceTimersByTimeAsync(1000 / 30);
        video.present();
        await jest.advanceTimersByTimeAsync(0);
        // Only a frame not yet answered gets an answer; at rest most presents bring no new one.
        // The count lives outside run so that successive runs in one test carry on from it.
        if (worker.frames().length > answered) {
          answered = worker.frames().length;
          worker.answer(answer());
        }
      }
    }
    let answered = 0;
    beforeEach(() => {
      answered = 0;
    });

    function startAtRest() {
      const video = new FakeVideo();
      const worker = new FakeWorker();
      const stop = decodeCameraFrames({
        video,
        worker,
        wasmUrl: 'w',
        formats: [],
        onCode: jest.fn(),
        onFailure: jest.fn(),
        grab: async () => ({ close: jest.fn() }) as unknown as ImageBitmap,
        // The fake timers move Date along with the timeouts, so the resting check and the
        // scheduled looks share one clock.
        now: () => Date.now(),
      });
      worker.answer({ type: 'ready' });
      return { video, worker, stop };
    }

    it('decodes every frame for 5 s, then at most five a second without frame callbacks', async () => {
      const { video, worker, stop } = startAtRest();
      // 4900 ms at 30 frames a second is about 147 frames, all before the 5000 ms after which the
      // decoder rests.
      await run(video, worker, 4900);
      const busy = worker.frames().length;
      expect(busy).toBeGreaterThan(140);
      // This stretch crosses the 5000 ms mark, so the count taken after it starts with the decoder
      // already at rest.
      await run(video, worker, 1100);
      const resting = worker.frames().length;
      await run(video, worker, 10_000);
      const later = worker.frames().length - resting;
      // 10,000 ms at one frame per 200 ms is 50, with one either way for where the timer stands at
      // the edges.
      expect(later).toBeGreaterThanOrEqual(49);
      expect(later).toBeLessThanOrEqual(51);
      expect(video.waiting).toBe(0);
      stop();
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each<[string, FromDecoder]>([
      ['the picture changes', { type: 'codes', texts: [], changed: true }],
      ['a code is found', { type: 'codes', texts: ['A100'] }],
    ])('wakes to the camera rate when %s', async (_case, wakening) => {
      const { video, worker } = startAtRest();
      await run(video, worker, 6000);
      let once = true;
      // 400 ms spans two rest intervals of 200 ms, enough for a frame to be sent and get the
      // waking answer. Only the first answer wakes; the others are empty and unchanged.
      await run(video, worker, 400, () => {
        const next = once ? wakening : ({ type: 'codes', texts: [] } as FromDecoder);
        once = false;
        return next;
      });
      const awake = worker.frames().length;
      await run(video, worker, 1000);
      // One second gives about 30 frames at the camera's rate but only about 5 at rest, so 25
      // tells the two apart.
      expect(worker.frames().length - awake).toBeGreaterThan(25);
      // Waking cancels the rest timer before scheduling again, so one callback is waiting and not
      // two loops side by side.
      expect(video.waiting).toBe(1);
    });
  });

  it.each`
    case                         | happen
    ${'the wasm fails to load'}  | ${(w: FakeWorker) => w.answer({ type: 'failed', message: 'fetch failed' })}
    ${'the worker script fails'} | ${(w: FakeWorker) => w.onerror?.(new Event('error'))}
  `('$case: reports the failure once and stops', async ({ happen }) => {
    const video = new FakeVideo();
    const { worker, onFailure, grab } = start(video);
    happen(worker);
    // The first failure has already cleared both handlers, so this second one reaches nothing and
    // onFailure stays at one call.
    happen(worker);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
    video.present();
    await flush();
    expect(grab).not.toHaveBeenCalled();
  });
});
