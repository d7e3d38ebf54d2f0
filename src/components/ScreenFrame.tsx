import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NoticeAnchor } from './NoticeAnchor';

/**
 * Wraps the content of each stack screen: the page's main landmark, and the
 * anchor that opens notices under the screen's header bar.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
      <NoticeAnchor />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
