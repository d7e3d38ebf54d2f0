import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { Fulfils } from '../config/platformPair';

/** What callers of `./StackHeader` use, on every platform. */
export interface StackHeaderModule {
  stackHeaderOptions: NativeStackNavigationOptions;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type StackHeaderModuleFiles = [
  Fulfils<StackHeaderModule, typeof import('./StackHeader.web')>,
  Fulfils<StackHeaderModule, typeof import('./StackHeader.native')>,
];
