import { StyleSheet, View } from 'react-native';

import type { ScrollAreaProps } from './ScrollArea.types';

/**
 * A column that scrolls when it is taller than the window. The browser's own overflow
 * does it: react-native-web's ScrollView would add about 4 KB gzip to the first load.
 */
export function ScrollArea({ contentContainerStyle, testID, children }: ScrollAreaProps) {
  return (
    <View style={styles.scroll} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // 'auto' is what a browser takes; React Native's own type only knows 'scroll'.
  scroll: { flex: 1, overflow: 'auto' as 'scroll' },
});
