// The toolkit's ActivityIndicator for its Button and the busy overlay on the web (see metro.config.js).
export { LaterActivityIndicator as default } from './laterToolkitParts';
