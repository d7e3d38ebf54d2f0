import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { NavigationState } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppProviders } from '../components/AppProviders';
import { showNotice } from '../components/Notice';
import { LoginScreen } from '../screens/LoginScreen';
import { firstPageAheadSettled } from '../services/firstPageAhead';
import type { LoginOfflineProps } from '../screens/LoginOffline';
import { followBrowserHistory } from './browserHistory';
import { webEntry } from '../state/webEntry';
import { keepNavigationState, keptNavigationState } from './devNavigationState';
import { STRINGS } from '../strings';

type Navigator = typeof import('./afterLogin');

/** The navigator, every screen after Login and the glyph sets: a later chunk, fetched once. */
function loadNavigator(): Promise<Navigator> {
  webEntry.loading ??= import('./afterLogin').then(
    (module) => {
      // Activities draws both glyph sets: fetched while Login waits for the user.
      module.loadGlyphFonts().catch(() => undefined);
      setTimeout(module.runActivitiesModules);
      // Kept scans are sent for as long as the page is open.
      module.startScanSending();
      return module;
    },
    (error: unknown) => {
      webEntry.loading = undefined;
      throw error;
    },
  );
  return webEntry.loading;
}

/**
 * Opens Activities from Login once the navigator is there (prefetched, so normally
 * at once) and the first page asked for at the login has come in, so the screen opens
 * with its cards drawn; settles when it is on screen, or when the navigator could not
 * be fetched.
 */
async function openActivities(): Promise<void> {
  try {
    const [navigator] = await Promise.all([loadNavigator(), firstPageAheadSettled()]);
    webEntry.showNavigator?.(navigator);
    await webEntry.ready;
    navigator.navigationRef.navigate('Activities');
    navigator.runSignListModulesWhenIdle();
  } catch {
    showNotice({ kind: 'danger', text: STRINGS.navigation.cannotLoad, duration: 3000 });
  }
}

/** The navigator's own Login route stays blank: Login is drawn before the navigator exists. */
function LoginPlace() {
  return null;
}

type History = ReturnType<typeof followBrowserHistory>;

const initialState = keptNavigationState();

// One element for the whole session, so showing and hiding its layer never renders Login again.
/** Login's scans waiting and 離線繼續, drawn once the later chunk is in. */
function LaterOfflineBox(props: LoginOfflineProps) {
  const [navigator, setNavigator] = useState<Navigator>();
  useEffect(() => {
    loadNavigator().then(setNavigator, () => undefined);
  }, []);
  return navigator ? <navigator.LoginOffline {...props} /> : null;
}

const loginScreen = <LoginScreen openActivities={openActivities} OfflineBox={LaterOfflineBox} />;

/** Login, shown whenever the stack is back at its Login route. */
function LoginLayer() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    webEntry.showLogin = setShown;
    return () => {
      webEntry.showLogin = undefined;
    };
  }, []);
  return <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]}>{loginScreen}</View>;
}

/** The navigator, laid out from the start beneath Login: a login only shows what is ready. */
const NavigatorLayer = memo(function NavigatorLayer({ navigator }: { navigator: Navigator }) {
  const history = useRef<History>(undefined);
  useEffect(() => () => history.current?.stop(), []);

  const ref = navigator.navigationRef;
  const onReady = useCallback(() => {
    history.current?.stop();
    history.current = followBrowserHistory({
      depth: () => ref.getRootState()?.index ?? 0,
      popTo: (depth) => {
        const count = (ref.getRootState()?.index ?? 0) - depth;
        if (count > 0) ref.dispatch({ type: 'POP', payload: { count } });
      },
    });
    const state = ref.getRootState();
    webEntry.showLogin?.(state?.routes[state.index]?.name === 'Login');
    webEntry.markReady();
  }, [ref]);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    webEntry.showLogin?.(state?.routes[state.index]?.name === 'Login');
    history.current?.stackChanged();
    keepNavigationState(state);
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      <navigator.RootNavigator
        loginScreen={LoginPlace}
        onReady={onReady}
        onStateChange={onStateChange}
        initialState={initialState}
      />
    </View>
  );
});

/**
 * The web app's root view. The first chunk holds what Login needs, so Login is
 * usable before the navigator and the other screens have arrived; they are
 * fetched right after the first paint and wait beneath it. Login is
 * the one created at start for the whole session and is shown whenever the
 * stack is back at its Login route. A change of screen re-renders neither
 * this root nor Login.
 */
export function App() {
  const [navigator, setNavigator] = useState<Navigator>();

  useEffect(() => {
    webEntry.showNavigator = setNavigator;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadNavigator().then(setNavigator, () => undefined);
      });
    });
    return () => {
      webEntry.showNavigator = undefined;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <AppProviders>
      {navigator ? <NavigatorLayer navigator={navigator} /> : null}
      <LoginLayer />
      {/* With the later chunk: Login's first script stays small. */}
      {navigator ? <navigator.UpdateBanner /> : null}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
