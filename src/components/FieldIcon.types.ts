import type { Fulfils } from '../config/platformPair';
import type { ReactNode } from 'react';

export interface FieldIconProps {
  name: 'user' | 'lock';
  size: number;
  color: string;
}

/** What callers of `./FieldIcon` use, on every platform. */
export interface FieldIconModule {
  FieldIcon(props: FieldIconProps): ReactNode;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type FieldIconModuleFiles = [
  Fulfils<FieldIconModule, typeof import('./FieldIcon.web')>,
  Fulfils<FieldIconModule, typeof import('./FieldIcon.native')>,
];
