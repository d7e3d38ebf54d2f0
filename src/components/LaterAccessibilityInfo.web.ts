// react-native-web's AccessibilityInfo for the toolkit's provider on the web (see metro.config.js).
export { LaterAccessibilityInfo as default } from './laterProviderDefaults';
