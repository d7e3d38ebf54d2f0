import { lazy, type ComponentType } from 'react';

type ListComponent = ComponentType<object>;

export interface AnimatedLists {
  FlatList: ListComponent;
  SectionList: ListComponent;
}

let provide: (lists: AnimatedLists) => void = () => undefined;
const arrived = new Promise<AnimatedLists>((resolve) => {
  provide = resolve;
});

/** Hands over react-native-web's animated lists, once the later chunk holding them has arrived. */
export function provideAnimatedLists(lists: AnimatedLists): void {
  provide(lists);
}

/**
 * Animated.FlatList and Animated.SectionList on the web (see metro.config.js):
 * Animated's own imports of them would bring every list module into the first
 * load, while nothing on the Login page animates a list.
 */
export const LaterAnimatedFlatList = lazy(() =>
  arrived.then((lists) => ({ default: lists.FlatList })),
);
export const LaterAnimatedSectionList = lazy(() =>
  arrived.then((lists) => ({ default: lists.SectionList })),
);
