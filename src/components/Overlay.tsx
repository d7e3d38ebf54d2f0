import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Layer {
  key: number;
  content: ReactNode;
}

let layers: readonly Layer[] = [];
const listeners = new Set<() => void>();
let lastKey = 0;

function publish(next: readonly Layer[]): void {
  layers = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readLayers = () => layers;

/**
 * Draws its children over the whole app, header bars included, from the host at
 * the app's root; the first opened stays beneath the later ones.
 */
export function Overlay({ children }: { children: ReactNode }) {
  const [key] = useState(() => ++lastKey);
  useLayoutEffect(() => {
    const shown = layers.some((layer) => layer.key === key);
    publish(
      shown
        ? layers.map((layer) => (layer.key === key ? { key, content: children } : layer))
        : [...layers, { key, content: children }],
    );
  }, [key, children]);
  useLayoutEffect(() => () => publish(layers.filter((layer) => layer.key !== key)), [key]);
  return null;
}

/** Where the overlays are drawn: after the app's content, so above it. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, readLayers, readLayers);
  return shown.map((layer) => (
    <View key={layer.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layer.content}
    </View>
  ));
}
