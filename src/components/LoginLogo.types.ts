import type { Fulfils } from '../config/platformPair';
import type { ReactNode } from 'react';

export interface LoginLogoProps {
  /** What the picture is read out as. */
  label: string;
  /** Narrowed where the screen has less room across (large text in a browser). */
  width: number;
  height: number;
  marginBottom: number;
}

/** What callers of `./LoginLogo` use, on every platform. */
export interface LoginLogoModule {
  LoginLogo(props: LoginLogoProps): ReactNode;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type LoginLogoModuleFiles = [
  Fulfils<LoginLogoModule, typeof import('./LoginLogo.web')>,
  Fulfils<LoginLogoModule, typeof import('./LoginLogo.native')>,
];
