// The web app's entry. Expo's runtime loads the later chunks; react-native-web's
// registry runs the app, hydrating in place the page drawn ahead when the app was
// built (scripts/prerender.ts), so what was typed there is kept.
import 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/navigation/App';

// The scanner starts its worker from this script's address, which the page gives only
// while the script runs: read now, as modules load where first used (metro.config.js).
if (import.meta.url == null) console.warn('The script address is unknown: no scanner worker.');

const rootTag = document.getElementById('root');
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag, hydrate: rootTag?.firstElementChild != null });
