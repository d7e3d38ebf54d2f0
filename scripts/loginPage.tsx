// The entry bundled for the web when the app is built and run in Node (scripts/prerender.ts):
// the web app's first render as HTML, with the style sheet it uses, as a server renders a
// React Native web page. Effects never run here, so nothing calls the server.
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server.browser';
import type { ReactElement } from 'react';

import { App } from '../src/navigation/App';

// react-native-web's registry gives the element and its style sheet; the phones' types lack it.
const registry = AppRegistry as unknown as {
  getApplication(
    key: string,
    options: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

AppRegistry.registerComponent('main', () => App);
const { element, getStyleElement } = registry.getApplication('main', {});
(globalThis as { loginPage?: unknown }).loginPage = {
  html: renderToString(element),
  style: renderToStaticMarkup(getStyleElement()),
};
