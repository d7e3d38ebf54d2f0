// The toolkit's default icon on the web (see metro.config.js): the app's own
// icon takes its place, so nothing on the first load draws it.
export {
  LaterMaterialCommunityIcon as default,
  iconAccessibilityProps as accessibilityProps,
} from './laterToolkitParts';
