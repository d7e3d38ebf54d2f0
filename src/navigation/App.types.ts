import type { ReactNode } from 'react';
import type { Fulfils } from '../config/platformPair';

/** What callers of `./App` use, on every platform. */
export interface AppModule {
  /** The app's root view. */
  App: () => ReactNode;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type AppModuleFiles = [
  Fulfils<AppModule, typeof import('./App.web')>,
  Fulfils<AppModule, typeof import('./App.native')>,
];
