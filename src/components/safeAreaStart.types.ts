import type { Metrics } from 'react-native-safe-area-context';
import type { Fulfils } from '../config/platformPair';

/** What callers of `./safeAreaStart` use, on every platform. */
export interface SafeAreaStartModule {
  /** The insets to start from before they are measured; null where the platform measures first. */
  safeAreaStart: Metrics | null;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type SafeAreaStartModuleFiles = [
  Fulfils<SafeAreaStartModule, typeof import('./safeAreaStart.web')>,
  Fulfils<SafeAreaStartModule, typeof import('./safeAreaStart.native')>,
];
