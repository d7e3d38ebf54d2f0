// The toolkit's animated text as its Text knows it on the web (see metro.config.js).
export { LaterAnimatedText as default } from './laterToolkitParts';
