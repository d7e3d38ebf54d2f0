// The toolkit's Dialog.Icon on the web (see metro.config.js).
export { LaterDialogIcon as default } from './laterToolkitParts';
