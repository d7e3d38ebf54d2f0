// react-native-web's Appearance for the toolkit's provider on the web (see metro.config.js).
export { LaterAppearance as default } from './laterProviderDefaults';
