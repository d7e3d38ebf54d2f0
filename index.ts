/*
 * Hands App to Expo, which registers it as the root component.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/navigation/App';

registerRootComponent(App);
