import type { FromDecoder, ToDecoder } from './decoderMessages';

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
  /** A copy of the video's current picture. */
  grab?: (video: FrameSource) => Promise<ImageBitmap>;
  /** Where the video cannot call back per frame, it is looked at this often. */
  pollMs?: number;
}

// HTMLMediaElement.HAVE_CURRENT_DATA: a picture is there to be copied.
const HAVE_CURRENT_DATA = 2;

/**
 * Hands new camera frames to the decoder's worker, one at a time: while a frame
 * is being decoded, later ones are skipped, and the newest picture goes as soon
 * as the worker is free. Gives back the stop, which cancels the frame callbacks
 * and ends the worker.
 */
export function decodeCameraFrames({
  video,
  worker,
  wasmUrl,
  formats,
  onCode,
  onFailure,
  grab = (source) => createImageBitmap(source as HTMLVideoElement),
  pollMs = 50,
}: DecodeOptions): () => void {
  let stopped = false;
  let ready = false;
  let inFlight = false;
  // A frame came while another was being decoded.
  let missed = false;
  let frameHandle: number | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (frameHandle !== undefined) video.cancelVideoFrameCallback?.(frameHandle);
    if (timer !== undefined) clearInterval(timer);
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
      missed = true;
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

  const onFrame = () => {
    if (stopped) return;
    frameHandle = video.requestVideoFrameCallback!(onFrame);
    send();
  };

  worker.onerror = fail;
  worker.onmessage = ({ data }) => {
    if (data.type === 'failed') return fail();
    if (data.type === 'ready') {
      ready = true;
      if (video.requestVideoFrameCallback) frameHandle = video.requestVideoFrameCallback(onFrame);
      else timer = setInterval(send, pollMs);
      return send();
    }
    inFlight = false;
    for (const text of data.texts) {
      if (stopped) return;
      onCode(text);
    }
    if (missed) send();
  };
  worker.postMessage({ type: 'start', wasmUrl, formats });
  return stop;
}
