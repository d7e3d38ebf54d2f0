// Everything the web app fetches after the first paint, as one chunk: the
// navigator (with the toolkit's provider) and the screens after Login, and the
// toolkit's glyph sets.
import { ActivityItem } from '../components/ActivityItem';
import { ActivitiesScreen } from '../screens/ActivitiesScreen';

export { navigationRef, RootNavigator } from './RootNavigator';
export { startScanSending } from './scanSending';
export { loadGlyphFonts } from '../components/ToolkitIcon';
export { UpdateBanner } from '../components/UpdateBanner';
export { LoginOffline } from '../screens/LoginOffline';

/**
 * Activities and its cards. The web build runs a module where it is first used: touched
 * while Login waits, these are not run between a login and its first cards.
 */
export function runActivitiesModules(): unknown[] {
  return [ActivitiesScreen, ActivityItem];
}
