// The toolkit's old-theme text as its Text knows it on the web (see metro.config.js).
export { LaterStyledText as default } from './laterToolkitParts';
