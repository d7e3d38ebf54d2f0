import type { CameraFrame, FromDecoder, ToDecoder } from './decoderMessages';
import { takeFrame } from './takeFrame';

/** The part of a playing <video> that frames are taken from. */
export interface FrameSource {
  readyState: number;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** The part of a Worker the page uses. */
export interface DecoderWorker {
  onmessage: ((event: { data: FromDecoder }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: ToDecoder, transfer?: Transferable[]): void;
  terminate(): void;
}

export interface DecodeOptions {
  video: FrameSource;
  worker: DecoderWorker;
  wasmUrl: string;
  formats: readonly string[];
  /** Each code recognised in a frame, in the order found. */
  onCode: (text: string) => void;
  /** The decoder could not be started; nothing more is decoded. */
  onFailure: () => void;
  /** The video's current picture. */
  grab?: (video: FrameSource) => Promise<CameraFrame>;
  /** Where the video cannot call back per frame, it is looked at this often. */
  pollMs?: number;
  /** After this long with no code and no change in the picture, frames are looked at seldom… */
  restAfterMs?: number;
  /** …this often, until the picture changes or a code is found. */
  restIntervalMs?: number;
  /** The clock, in ms. */
  now?: () => number;
}

/** Nothing in view for this long: the decoder rests. */
export const REST_AFTER_MS = 5000;
/** At rest, at most five frames a second are decoded. */
export const REST_INTERVAL_MS = 200;

// HTMLMediaElement.HAVE_CURRENT_DATA: a picture is there to be copied.
const HAVE_CURRENT_DATA = 2;

/**
 * Hands new camera frames to the decoder's worker, one at a time: while a frame
 * is being decoded, later ones are skipped, and the newest picture goes as soon
 * as the worker is free. With nothing found and the picture still for a while,
 * it rests: no frame callbacks (which wake the page at the camera's rate), a
 * frame now and then on a timer, and the camera's rate again once the worker
 * sees the picture change or a code. Gives back the stop, which cancels the
 * frame callbacks and ends the worker.
 */
export function decodeCameraFrames({
  video,
  worker,
  wasmUrl,
  formats,
  onCode,
  onFailure,
  grab = (source) => takeFrame(source as HTMLVideoElement),
  pollMs = 50,
  restAfterMs = REST_AFTER_MS,
  restIntervalMs = REST_INTERVAL_MS,
  now = () => performance.now(),
}: DecodeOptions): () => void {
  let stopped = false;
  let ready = false;
  let inFlight = false;
  // A frame came while another was being decoded.
  let missed = false;
  let frameHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // When a code was last found or the picture last changed.
  let activeAt = now();

  const resting = () => now() - activeAt >= restAfterMs;

  const cancel = () => {
    if (frameHandle !== undefined) video.cancelVideoFrameCallback?.(frameHandle);
    frameHandle = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancel();
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  };

  const fail = () => {
    if (stopped) return;
    stop();
    onFailure();
  };

  const send = () => {
    if (stopped || !ready) return;
    if (inFlight) {
      // At rest the timer brings the next frame.
      missed = !resting();
      return;
    }
    if (video.readyState < HAVE_CURRENT_DATA) return;
    inFlight = true;
    missed = false;
    grab(video).then(
      (frame) => {
        if (stopped) {
          frame.close();
          return;
        }
        worker.postMessage({ type: 'frame', frame }, [frame]);
      },
      () => {
        // No picture to copy yet: try again with the next frame.
        inFlight = false;
      },
    );
  };

  // The next look at the video: with the next frame, or by the timer at rest.
  const schedule = () => {
    if (stopped) return;
    if (resting()) timer = setTimeout(onTimer, restIntervalMs);
    else if (video.requestVideoFrameCallback)
      frameHandle = video.requestVideoFrameCallback(onFrame);
    else timer = setTimeout(onTimer, pollMs);
  };

  const onFrame = () => {
    if (stopped) return;
    frameHandle = undefined;
    schedule();
    send();
  };

  const onTimer = () => {
    if (stopped) return;
    timer = undefined;
    schedule();
    send();
  };

  const wake = () => {
    const wasResting = resting();
    activeAt = now();
    if (wasResting) {
      cancel();
      schedule();
    }
  };

  worker.onerror = fail;
  worker.onmessage = ({ data }) => {
    if (data.type === 'failed') return fail();
    if (data.type === 'ready') {
      ready = true;
      activeAt = now();
      schedule();
      return send();
    }
    inFlight = false;
    if (data.texts.length > 0 || data.changed) wake();
    for (const text of data.texts) {
      if (stopped) return;
      onCode(text);
    }
    if (missed) send();
  };
  worker.postMessage({ type: 'start', wasmUrl, formats });
  return stop;
}
