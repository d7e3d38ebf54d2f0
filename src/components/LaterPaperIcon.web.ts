// The toolkit's Icon for its Button on the web (see metro.config.js).
export { LaterIcon as default } from './laterToolkitParts';
