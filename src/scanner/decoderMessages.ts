// What the page and the barcode decoder's worker say to each other.

/** A picture of the camera's video: a VideoFrame where the browser has them, else a bitmap. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** Page → worker. `start` comes first and once; each `frame` hands its picture over. */
export type ToDecoder =
  | { type: 'start'; wasmUrl: string; formats: readonly string[] }
  | { type: 'frame'; frame: CameraFrame };

/**
 * Worker → page. `ready` or `failed` answers `start`; every `frame` is answered
 * by one `codes`, empty when nothing was recognised, `changed` when the picture
 * differs from the frame before it.
 */
export type FromDecoder =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'codes'; texts: string[]; changed?: boolean };
