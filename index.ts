import { registerRootComponent } from 'expo';

import { App } from './src/navigation/App';
import { drawnAhead } from './src/navigation/drawnAhead';

// Expo hydrates the page, instead of drawing it afresh, when this is set before the app
// is registered.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = drawnAhead();
registerRootComponent(App);
