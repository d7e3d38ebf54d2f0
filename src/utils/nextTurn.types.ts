import type { Fulfils } from '../config/platformPair';

/** What callers of `./nextTurn` use, on every platform. */
export interface NextTurnModule {
  /** Settles on a later turn, once the platform has had the chance to draw. */
  nextTurn(): Promise<void>;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type NextTurnModuleFiles = [
  Fulfils<NextTurnModule, typeof import('./nextTurn.web')>,
  Fulfils<NextTurnModule, typeof import('./nextTurn.native')>,
];
