// The toolkit's old-theme dialog title on the web (see metro.config.js).
export { LaterTitle as default } from './laterToolkitParts';
