import type { Fulfils } from '../config/platformPair';

/** A text file the user takes out of the app. */
export interface SharedTextFile {
  /** The file's name, safe on every platform. */
  name: string;
  /** Its text, written as UTF-8; or that text already encoded, in pieces (a large file made in turns). */
  text: string | readonly Uint8Array<ArrayBuffer>[];
  /** Its media type, e.g. "text/csv". */
  mimeType: string;
}

/** Hands a text file to the user: the share sheet on phones, a download in the browser. */
export type ShareTextFile = (file: SharedTextFile) => Promise<void>;

/** What callers of `./shareFile` use, on every platform. */
export interface ShareFileModule {
  shareTextFile: ShareTextFile;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type ShareFileModuleFiles = [
  Fulfils<ShareFileModule, typeof import('./shareFile.web')>,
  Fulfils<ShareFileModule, typeof import('./shareFile.native')>,
];
