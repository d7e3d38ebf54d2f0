import type { Fulfils } from '../config/platformPair';
import type { piecedValue } from './piecedValue';

/** What callers of `./piecedModule` use, on every platform. */
export interface PiecedModule {
  /** The store of values in pieces, loaded on first use. */
  loadPiecedValue(): Promise<typeof piecedValue>;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type PiecedModuleFiles = [
  Fulfils<PiecedModule, typeof import('./piecedModule.web')>,
  Fulfils<PiecedModule, typeof import('./piecedModule.native')>,
];
