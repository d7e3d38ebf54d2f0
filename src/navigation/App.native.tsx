import { useEffect } from 'react';

import { AppProviders } from '../components/AppProviders';
import { RootNavigator } from './RootNavigator';
import { startScanSending } from './scanSending';

/**
 * The app's root view on phones: the whole navigator, Login in it. A phone
 * reads the bundle from its own storage, so nothing is gained by deferring a part.
 */
export function App() {
  useEffect(startScanSending, []);
  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}
