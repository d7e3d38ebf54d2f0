import type { ReactNode } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import { Theme } from '../theme/Theme';
import { ToolkitIcon } from './ToolkitIcon';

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

/** The toolkit's theme and icons, around the screens that draw its parts (all but Login). */
export function ToolkitProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={{ icon: ToolkitIcon }}>
      {children}
    </PaperProvider>
  );
}
