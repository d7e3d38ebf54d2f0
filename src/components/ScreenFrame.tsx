import { HeaderHeightContext } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { setContentTop } from './Notice';

/**
 * While its screen is focused, tells the notice host how tall the screen's
 * header bar is, so a notice opens under the bar and leaves the header's
 * buttons pressable. Here rather than beside the host, so the navigator's
 * modules stay out of the web app's first load.
 */
function NoticeAnchor() {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) setContentTop(headerHeight);
  }, [focused, headerHeight]);
  return null;
}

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
