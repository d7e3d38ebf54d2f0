import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Theme } from '../theme/Theme';
import { AlertDialogHost } from './AlertDialog';
import { NoticeHost } from './Notice';
import { paperSettings } from './paperSettings';
import { safeAreaStart } from './safeAreaStart';

// DefaultTheme is the toolkit's light MD3 theme under a name its import plugin
// maps, so the bundle takes the theme alone rather than the whole toolkit.
const paperTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Theme.color.master,
    error: Theme.color.danger,
  },
};

/**
 * Everything the app's screens expect around them: toolkit, safe area, dialogs
 * and notices. Busy overlays and dialogs attach to the inner portal host; the
 * notice host sits after it, so a notice stays above both and its button can
 * always be pressed.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <View style={styles.root}>
          <Portal.Host>
            {children}
            <AlertDialogHost />
          </Portal.Host>
          <NoticeHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
