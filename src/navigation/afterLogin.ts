// Everything the web app fetches after the first paint, as one chunk: the
// navigator (with the toolkit's provider) and the screens after Login, and the
// toolkit's glyph sets.
import { ActivityItem } from '../components/ActivityItem';
import { AttendeeSignItem } from '../components/AttendeeSignItem';
import { AttendeeSignList } from '../components/AttendeeSignList';
import { SearchField } from '../components/SearchField';
import { SignCounts } from '../components/SignCounts';
import { SignDateBar } from '../components/SignDateBar';
import { ActivitiesScreen } from '../screens/ActivitiesScreen';
import { SignInListScreen } from '../screens/SignInListScreen';
import { SignOutListScreen } from '../screens/SignOutListScreen';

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

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/**
 * The sign lists' modules, the rows' first, one group each time the page is idle once
 * Activities shows: run all at a card's first press, they held it a quarter of a second.
 */
export function runSignListModulesWhenIdle(): void {
  const groups = [
    () => AttendeeSignItem,
    () => AttendeeSignList,
    () => [SignCounts, SignDateBar, SearchField],
    () => [SignInListScreen, SignOutListScreen],
  ];
  const next = () => {
    groups.shift()?.();
    if (groups.length > 0) whenIdle(next);
  };
  whenIdle(next);
}
