import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Theme } from '../theme/Theme';
import { AlertDialogHost } from './AlertDialog';
import { NoticeHost } from './Notice';
import { ToolkitIcon } from './ToolkitIcon';

const paperTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Theme.color.master,
    error: Theme.color.danger,
  },
};

/** Everything the app's screens expect around them: toolkit, safe area, notices, dialogs. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: ToolkitIcon }}>
        {children}
        <AlertDialogHost />
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
