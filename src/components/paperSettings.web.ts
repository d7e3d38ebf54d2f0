import { LazyToolkitIcon } from './LazyToolkitIcon';

/** The toolkit draws its icons with the app's glyph sets, fetched after the first paint. */
export const paperSettings = { icon: LazyToolkitIcon };
