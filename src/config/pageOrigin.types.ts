import type { Fulfils } from './platformPair';

/** What callers of `./pageOrigin` use, on every platform. */
export interface PageOriginModule {
  /** The page's own origin in a browser; undefined on phones. */
  pageOrigin(): string | undefined;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type PageOriginModuleFiles = [
  Fulfils<PageOriginModule, typeof import('./pageOrigin.web')>,
  Fulfils<PageOriginModule, typeof import('./pageOrigin.native')>,
];
