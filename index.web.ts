// The web app's entry. Expo's main module also brings all of expo-modules-core,
// which nothing in the first load uses; its web registration alone brings the
// chunk loader and the import.meta registry the first load needs.
import type { registerRootComponent } from 'expo';

import { App } from './src/navigation/App';

// Required: the module is TypeScript source, which the type check is not meant to read.
type Launch = { default: typeof registerRootComponent };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const launch: Launch = require('expo/src/launch/registerRootComponent');

launch.default(App);
