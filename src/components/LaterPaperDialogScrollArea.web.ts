// The toolkit's Dialog.ScrollArea on the web (see metro.config.js).
export { LaterDialogScrollArea as default } from './laterToolkitParts';
