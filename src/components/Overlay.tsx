import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { overlayKeys, overlayLayers } from '../state/hosts';

/**
 * Draws its children over the whole app, header bars included, from the host at
 * the app's root; the first opened stays beneath the later ones.
 */
export function Overlay({ children }: { children: ReactNode }) {
  const [key] = useState(() => {
    overlayKeys.set((last) => last + 1);
    return overlayKeys.get();
  });
  useLayoutEffect(() => {
    overlayLayers.set((layers) =>
      layers.some((layer) => layer.key === key)
        ? layers.map((layer) => (layer.key === key ? { key, content: children } : layer))
        : [...layers, { key, content: children }],
    );
  }, [key, children]);
  useLayoutEffect(
    () => () => overlayLayers.set((layers) => layers.filter((layer) => layer.key !== key)),
    [key],
  );
  return null;
}

/** Where the overlays are drawn: after the app's content, so above it. */
export function OverlayHost() {
  const shown = useSyncExternalStore(overlayLayers.subscribe, overlayLayers.get, overlayLayers.get);
  return shown.map((layer) => (
    <View key={layer.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layer.content}
    </View>
  ));
}
