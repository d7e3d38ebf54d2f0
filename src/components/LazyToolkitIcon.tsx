import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';

import type { ToolkitIconProps } from './ToolkitIcon';

let drawer: ComponentType<ToolkitIconProps> | undefined;
const listeners = new Set<() => void>();

const readDrawer = () => drawer;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands over the icon that draws the glyphs, once the chunk holding it has arrived. */
export function provideToolkitIcon(icon: ComponentType<ToolkitIconProps>): void {
  drawer = icon;
  for (const listener of listeners) listener();
}

/**
 * The toolkit's icon on the web. Nothing on the Login page draws one, so the
 * two glyph sets come with the later chunk; until then the icon keeps its
 * place empty.
 */
export function LazyToolkitIcon(props: ToolkitIconProps) {
  // One component for the whole app, handed over once: never made during a render.
  // The page drawn ahead when the app was built had no glyph sets either.
  const icon = useSyncExternalStore(subscribe, readDrawer, readDrawer);
  if (!icon) return <View style={{ width: props.size, height: props.size }} />;
  return createElement(icon, props);
}

export default LazyToolkitIcon;
