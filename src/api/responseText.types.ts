import type { Fulfils } from '../config/platformPair';

/** What callers of `./responseText` use, on every platform. */
export interface ResponseTextModule {
  /** The answer's body as text. */
  responseText(response: Response): Promise<string>;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type ResponseTextModuleFiles = [
  Fulfils<ResponseTextModule, typeof import('./responseText.web')>,
  Fulfils<ResponseTextModule, typeof import('./responseText.native')>,
];
