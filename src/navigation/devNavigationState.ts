import type { InitialState, NavigationState } from '@react-navigation/native';

// Development only, on the web: an edit that reloads the page reopens the screen being
// worked on. A production build never keeps it (`__DEV__` is false there, and the code goes).
const KEY = 'dev-navigation-state';

/** The navigation state kept before the last reload in development, if any. */
export function keptNavigationState(): InitialState | undefined {
  if (!__DEV__ || typeof sessionStorage === 'undefined') return undefined;
  try {
    const kept = sessionStorage.getItem(KEY);
    return kept ? (JSON.parse(kept) as InitialState) : undefined;
  } catch {
    return undefined;
  }
}

export function keepNavigationState(state: NavigationState | undefined): void {
  if (!__DEV__ || typeof sessionStorage === 'undefined') return;
  try {
    sessionStorage.setItem(KEY, JSON.stringify(state ?? null));
  } catch {
    // A full or refused store: the next reload starts at Login, as it always can.
  }
}
