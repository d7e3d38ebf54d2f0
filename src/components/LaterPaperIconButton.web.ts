// The toolkit's IconButton for its Snackbar on the web (see metro.config.js).
export { LaterIconButton as default } from './laterToolkitParts';
