import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

/** The camera's place: whatever the text size, at least 40 % of the screen's height. */
export function CameraArea({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.camera, { minHeight: Math.ceil(0.4 * height) }]} testID="scan-camera-area">
      {children}
    </View>
  );
}

/** What shows below the camera; it scrolls when large text makes it taller than its room. */
export function BelowCamera({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.below} contentContainerStyle={styles.belowContent}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Clipped: what the camera draws never covers the panels below.
  camera: { flex: 1, overflow: 'hidden' },
  below: { flexGrow: 0, flexShrink: 1 },
  belowContent: { flexGrow: 0 },
});
