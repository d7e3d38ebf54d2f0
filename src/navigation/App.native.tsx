import { AppProviders } from '../components/AppProviders';
import { RootNavigator } from './RootNavigator';

/**
 * The app's root view on phones: the whole navigator, Login in it. A phone
 * reads the bundle from its own storage, so nothing is gained by deferring a part.
 */
export function App() {
  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}
