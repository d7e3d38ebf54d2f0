import type { Fulfils } from '../config/platformPair';
import type { OutcomeKind } from './outcomeTones';

/** What callers of `./outcomeSignals` use, on every platform. */
export interface OutcomeSignalsModule {
  setSoundsMuted(next: boolean): void;
  signalOutcome(kind: OutcomeKind): void;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type OutcomeSignalsModuleFiles = [
  Fulfils<OutcomeSignalsModule, typeof import('./outcomeSignals.web')>,
  Fulfils<OutcomeSignalsModule, typeof import('./outcomeSignals.native')>,
];
