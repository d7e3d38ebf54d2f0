// The toolkit's MD2DarkTheme on the web (see metro.config.js).
export { LaterMD2DarkTheme as MD2DarkTheme } from './laterProviderDefaults';
