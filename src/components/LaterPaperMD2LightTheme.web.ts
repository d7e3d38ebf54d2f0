// The toolkit's MD2LightTheme on the web (see metro.config.js).
export { LaterMD2LightTheme as MD2LightTheme } from './laterProviderDefaults';
