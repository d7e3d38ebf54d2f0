// The web app's entry. Expo's main module also brings all of expo-modules-core,
// which nothing in the first load uses; its web registration alone brings the
// chunk loader and the import.meta registry the first load needs.
import type { registerRootComponent } from 'expo';

import { App } from './src/navigation/App';

// Required: the module is TypeScript source, which the type check is not meant to read.
type Launch = { default: typeof registerRootComponent };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const launch: Launch = require('expo/src/launch/registerRootComponent');

// index.html may already hold Login, drawn when the app was built (scripts/prerender.ts):
// Expo then hydrates the page in place, keeping what was typed, instead of drawing it afresh.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
  document.getElementById('root')?.firstElementChild != null;
launch.default(App);
