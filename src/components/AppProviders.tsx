import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertDialogHost } from './AlertDialog';
import { NoticeHost } from './Notice';
import { OverlayHost } from './Overlay';
import { safeAreaStart } from './safeAreaStart';

/**
 * What every screen expects around it, Login's first paint included: the safe area,
 * dialogs and notices. Busy overlays and dialogs are drawn by the overlay host; the
 * notice host sits after it, so a notice stays above both and its button can always
 * be pressed. The toolkit's provider sits inside, around the navigator.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart}>
      <View style={styles.root}>
        {children}
        <AlertDialogHost />
        <OverlayHost />
        <NoticeHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
