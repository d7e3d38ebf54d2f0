import type { Fulfils } from '../config/platformPair';

/** What callers of `./randomToken` use, on every platform. */
export interface RandomTokenModule {
  /** A random UUID from the platform's secure random numbers. */
  randomToken(): string;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type RandomTokenModuleFiles = [
  Fulfils<RandomTokenModule, typeof import('./randomToken.web')>,
  Fulfils<RandomTokenModule, typeof import('./randomToken.native')>,
];
