import type { TextInput } from 'react-native';
import type { Fulfils } from '../config/platformPair';

/** What callers of `./typedAhead` use, on every platform. */
export interface TypedAheadModule {
  /** What was typed into the field before the app took it over (web only). */
  typedAhead(input: TextInput | null): string;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type TypedAheadModuleFiles = [
  Fulfils<TypedAheadModule, typeof import('./typedAhead.web')>,
  Fulfils<TypedAheadModule, typeof import('./typedAhead.native')>,
];
