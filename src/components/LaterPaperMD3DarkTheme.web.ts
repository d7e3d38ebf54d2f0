// The toolkit's MD3DarkTheme on the web (see metro.config.js).
export { LaterMD3DarkTheme as MD3DarkTheme } from './laterProviderDefaults';
