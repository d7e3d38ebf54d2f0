import type { Fulfils } from '../config/platformPair';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollAreaProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** What callers of `./ScrollArea` use, on every platform. */
export interface ScrollAreaModule {
  ScrollArea(props: ScrollAreaProps): ReactNode;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type ScrollAreaModuleFiles = [
  Fulfils<ScrollAreaModule, typeof import('./ScrollArea.web')>,
  Fulfils<ScrollAreaModule, typeof import('./ScrollArea.native')>,
];
