import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { type FakeFetch, installFakeFetch } from '../testing/fakeFetch';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { StorageUtil } from '../storage/StorageUtil';
import { Theme } from '../theme/Theme';
import { App } from './App';
import { backToLogin } from '../screens/backToLogin';
import { navigationRef } from './RootNavigator';

// The safe area the app is drawn in; the bottom inset is the home indicator or
// the navigation bar.
const mockInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock", hence mockInsets.
jest.mock('react-native-safe-area-context', () => {
  const { createElement } = jest.requireActual('react');
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    // mockInsets is read when the provider renders, not when the factory runs, so a test can
    // change the bottom inset before it mounts the app.
    SafeAreaProvider: ({ children }: { children: unknown }) =>
      createElement(mock.SafeAreaProvider, {
        children,
        initialMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: mockInsets },
      }),
  };
});

// The screens above Login are stood in for, so that only the navigator is
// under test here; each counts how often it is created.
const mockRefresh = jest.fn();
const mockLogout = jest.fn();
const mockCreated: Record<string, number> = {};

jest.mock('../screens/ActivitiesScreen', () => {
  const { useEffect } = jest.requireActual('react');
  const { activitiesHeader: mockActivitiesHeader } = jest.requireActual(
    '../components/activitiesHeader',
  );
  const { Pressable, Text } = jest.requireActual('react-native');
  function ActivitiesScreen({ navigation }: { navigation: any }) {
    // With no dependencies the effect runs once per mount, so the count rises for a new screen and
    // not for a re-render.
    useEffect(() => {
      mockCreated.Activities = (mockCreated.Activities ?? 0) + 1;
    }, []);
    // The operations are handed over on a press, not on mount, so a test can try the header
    // buttons before and after.
    return (
      <Pressable
        onPress={() =>
          navigation.setOptions(mockActivitiesHeader({ refresh: mockRefresh, logout: mockLogout }))
        }
      >
        <Text>hand over header buttons</Text>
      </Pressable>
    );
  }
  return { ActivitiesScreen };
});

/**
 * A function declaration, so it can be called while the hoisted mock factories run, before this
 * module's constants are set. mockCreated is touched only later, in the effect.
 */
function mockStandIn(name: string) {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return function StandIn({ route }: { route: { params?: { id?: number } } }) {
    useEffect(() => {
      mockCreated[name] = (mockCreated[name] ?? 0) + 1;
    }, []);
    // Shows the route's id, as in "BarcodeScan 3"; without an id the trim leaves just the name.
    return <Text>{`${name} ${route.params?.id ?? ''}`.trim()}</Text>;
  };
}

jest.mock('../screens/BarcodeScanScreen', () => ({
  BarcodeScanScreen: mockStandIn('BarcodeScan'),
}));
jest.mock('../screens/SignInListScreen', () => ({ SignInListScreen: mockStandIn('SignInList') }));
jest.mock('../screens/SignOutListScreen', () => ({
  SignOutListScreen: mockStandIn('SignOutList'),
}));

const ACCOUNT = `帳號(${AppConfig.loginExample})`;
let fake: FakeFetch;
const versionChecks = () => fake.sent.filter((r) => r.url.endsWith('/app/versionCheck')).length;

beforeEach(() => {
  for (const name of Object.keys(mockCreated)) delete mockCreated[name];
  mockInsets.bottom = 0;
  mockRefresh.mockClear();
  mockLogout.mockClear();
  StorageUtil.useStore(new MemorySecureStore());
  fake = installFakeFetch().answer(200, {
    success: true,
    result: { data: { isAvailableUpdate: false } },
  });
  fake
    .on((request) => request.url.endsWith('/users/login'))
    .answer(200, { success: true, result: { data: { email: 'ming@example.org', token: 't' } } });
});

afterEach(() => {
  fake.restore();
});

/**
 * The root state is undefined until the navigation container has mounted, so call this only after
 * start.
 */
const rootRoutes = () => navigationRef.getRootState()!.routes;
const stack = () => rootRoutes().map((route) => route.name);
/**
 * The deepest focused route: inside the sign lists it is the open tab, while stack() still names
 * the group.
 */
const current = () => navigationRef.getCurrentRoute()?.name;

/** The header options as the native header receives them. */
type Node = { type: unknown; props: Record<string, unknown> };

function hostNodes(match: (node: Node) => boolean): Node[] {
  // A string type marks a host element; without that test the components wrapping it would match
  // too when they carry the same props.
  return screen.UNSAFE_root!.findAll((node: Node) => typeof node.type === 'string' && match(node));
}

function headerTitles(): string[] {
  return hostNodes((node) => typeof node.props.title === 'string').map(
    (node) => node.props.title as string,
  );
}

/** The props of the native header drawn with the given title. */
function header(title: string) {
  // Takes the first match and gives undefined when no header has the title, which then fails the
  // caller's toMatchObject.
  const [config] = hostNodes((node) => node.props.title === title);
  return config?.props;
}

async function start() {
  render(<App />);
  await waitFor(() => expect(versionChecks()).toBe(1));
  // An empty async act lets updates still pending from the version answer finish before the test
  // goes on.
  await act(async () => undefined);
}

async function logIn() {
  fireEvent.changeText(screen.getByLabelText(ACCOUNT), 'ming@example.org');
  fireEvent.changeText(screen.getByLabelText('密碼'), 'secret');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登入' })));
  // The login request is answered asynchronously, so arrival at Activities is awaited and not
  // assumed after the press.
  await waitFor(() => expect(current()).toBe('Activities'));
}

async function navigate(run: () => void) {
  await act(async () => run());
}

describe('RootNavigator', () => {
  it('starts at Login even when a user record is stored', async () => {
    await StorageUtil.saveUserAuth({ email: 'ming@example.org', token: 't' });
    await start();

    expect(stack()).toEqual(['Login']);
    expect(screen.getByLabelText(ACCOUNT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('登出')).toBeNull();
  });

  it('logout returns to the first Login screen as it was left and drops Activities', async () => {
    await start();
    // A key belongs to one route instance, so finding the same key after logout proves that Login
    // was kept and not replaced.
    const loginKey = rootRoutes()[0].key;
    await logIn();
    expect(stack()).toEqual(['Login', 'Activities']);
    expect(headerTitles()).toContain('活動');

    // keepActivities cancels GO_BACK, POP and POP_TO_TOP, so leaving Activities takes an action of
    // another type.
    await navigate(() => backToLogin(navigationRef));

    expect(stack()).toEqual(['Login']);
    expect(rootRoutes()[0].key).toBe(loginKey);
    expect(screen.getByLabelText(ACCOUNT).props.value).toBe('ming@example.org');
    expect(screen.getByLabelText('密碼').props.value).toBe('secret');
    expect(versionChecks()).toBe(1);
    expect(navigationRef.canGoBack()).toBe(false);

    // The next login makes a new Activities screen.
    await logIn();
    expect(stack()).toEqual(['Login', 'Activities']);
    // One mount for each login: the first Activities was removed at logout, so the second could
    // not reuse it.
    expect(mockCreated.Activities).toBe(2);
  });

  it('the header buttons do nothing until Activities hands over its operations', async () => {
    await start();
    await logIn();

    // The navigator's own options call activitiesHeader() without operations, so the buttons are
    // drawn but have nothing to run.
    fireEvent.press(screen.getByLabelText('重新整理'));
    fireEvent.press(screen.getByLabelText('登出'));
    expect(mockRefresh).not.toHaveBeenCalled();
    expect(mockLogout).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('hand over header buttons'));
    fireEvent.press(screen.getByLabelText('重新整理'));
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    expect(mockLogout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('登出'));
    expect(mockLogout).toHaveBeenCalledTimes(1);
    // The operations live in the header's options, never in the route.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  // Each row holds the route, how to open it once logged in, the options expected from the
  // navigator and the props expected on the native header. Activities needs no opening, since
  // logIn ends there.
  it.each([
    [
      'Activities',
      () => undefined,
      { title: '活動', gestureEnabled: false, headerBackVisible: false },
      { hideBackButton: true },
    ],
    [
      'BarcodeScan',
      () => navigationRef.navigate('BarcodeScan', { action: '簽退掃描' }),
      { title: '簽退掃描', headerBackTitle: '返回' },
      { hideBackButton: false, backTitle: '返回' },
    ],
  ])('draws the header of %s', async (title, open, options, drawn) => {
    await start();
    await logIn();
    await navigate(open);

    expect(navigationRef.getCurrentOptions()).toMatchObject({
      ...options,
      headerStyle: Theme.header.base,
      headerTintColor: Theme.color.white,
      headerShadowVisible: false,
    });
    // Finding the header by its title also shows that the title reached the native side, beyond
    // being set in the options.
    expect(header(options.title)).toMatchObject({
      ...drawn,
      backgroundColor: Theme.color.master,
      color: Theme.color.white,
      titleColor: Theme.color.white,
      hideShadow: true,
    });
  });

  it('the back action does not leave Activities', async () => {
    await start();
    await logIn();

    // goBack sends GO_BACK, which the beforeRemove listener on Activities prevents although Login
    // lies beneath it.
    await navigate(() => navigationRef.goBack());

    expect(stack()).toEqual(['Login', 'Activities']);
    expect(current()).toBe('Activities');
  });

  it('makes a new scanner, titled by its action, on each opening', async () => {
    await start();
    await logIn();

    await navigate(() =>
      navigationRef.navigate('BarcodeScan', {
        id: 3,
        type: EnumSignInOutType.SignIn,
        action: '簽到掃描',
      }),
    );
    expect(stack()).toEqual(['Login', 'Activities', 'BarcodeScan']);
    expect(screen.getByText('BarcodeScan 3')).toBeOnTheScreen();
    expect(headerTitles()).toContain('簽到掃描');

    await navigate(() => navigationRef.goBack());
    expect(stack()).toEqual(['Login', 'Activities']);

    await navigate(() =>
      navigationRef.navigate('BarcodeScan', {
        id: 4,
        type: EnumSignInOutType.SignOut,
        action: '簽退掃描',
      }),
    );
    // Going back removed the first scanner, so the second opening mounts another, with its own id
    // and title.
    expect(mockCreated.BarcodeScan).toBe(2);
    expect(screen.getByText('BarcodeScan 4')).toBeOnTheScreen();
    expect(screen.queryByText('BarcodeScan 3')).toBeNull();
    expect(headerTitles()).toContain('簽退掃描');
    expect(headerTitles()).not.toContain('BarcodeScan');
  });

  it('gives a scanner opened without an action an empty title', async () => {
    await start();
    await logIn();

    await navigate(() => navigationRef.navigate('BarcodeScan'));

    expect(current()).toBe('BarcodeScan');
    // An empty title is still a title; an undefined one would make the header fall back to the
    // route name, which the next check rules out.
    expect(headerTitles()).toContain('');
    expect(headerTitles()).not.toContain('BarcodeScan');
  });

  it('opens the sign lists on the sign-in tab and makes them anew each time', async () => {
    await start();
    await logIn();

    await navigate(() => navigationRef.navigate('SignListTabs', { screen: 'SignInList' }));
    // The group is one entry on the root stack; its open tab shows only in current().
    expect(stack()).toEqual(['Login', 'Activities', 'SignListTabs']);
    expect(current()).toBe('SignInList');
    expect(screen.getByText('SignInList')).toBeOnTheScreen();
    expect(screen.getByText('簽到')).toBeOnTheScreen();
    expect(header('簽到簽退列表')).toMatchObject({
      backTitle: '返回',
      hideBackButton: false,
      backgroundColor: Theme.color.master,
      color: Theme.color.white,
    });

    // Header icons use Theme.size.icon, so dropping that size leaves the icons of the tab bar.
    const tabIcons = screen
      .UNSAFE_getAllByType(Feather)
      .filter((icon) => icon.props.size !== Theme.size.icon)
      .map((icon) => `${icon.props.name} ${icon.props.size} ${icon.props.color}`);
    // Each tab draws its icon in both tints and fades between them.
    expect(new Set(tabIcons)).toEqual(
      new Set([
        `user-check 28 ${Theme.color.masterText}`,
        `user-check 28 ${Theme.color.gray}`,
        `check-square 28 ${Theme.color.masterText}`,
        `check-square 28 ${Theme.color.gray}`,
      ]),
    );

    fireEvent.press(screen.getByText('簽退'));
    expect(current()).toBe('SignOutList');
    expect(screen.getByText('SignOutList')).toBeOnTheScreen();

    // The back action from the second tab returns to Activities, not to the first tab.
    await navigate(() => navigationRef.goBack());
    // With backBehavior "none" the tabs do not handle the action, so it passes up to the stack,
    // which removes the whole group.
    expect(stack()).toEqual(['Login', 'Activities']);

    await navigate(() => navigationRef.navigate('SignListTabs', { screen: 'SignInList' }));
    expect(current()).toBe('SignInList');
    // The group was removed in between, so its first tab has mounted twice and opens again in
    // place of the sign-out tab used last.
    expect(mockCreated.SignInList).toBe(2);
  });

  it.each([0, 34, 48])(
    'keeps the tab bar 58 high above a bottom safe area of %i',
    async (bottom) => {
      // Must be set before start, because the provider receives the insets as its initial metrics.
      mockInsets.bottom = bottom;
      await start();
      await logIn();

      await navigate(() => navigationRef.navigate('SignListTabs', { screen: 'SignInList' }));

      // The bar is the nearest drawn view around the tab list.
      type Drawn = Node & { parent: Drawn | null };
      let bar = (hostNodes((node) => node.props.role === 'tablist')[0] as Drawn).parent;
      // The direct parents can be components without a drawn style, so climb until a host element
      // is reached.
      while (bar && typeof bar.type !== 'string') bar = bar.parent;
      const style = StyleSheet.flatten(bar?.props.style as object) as {
        height: number;
        paddingBottom: number;
      };
      expect(style.paddingBottom).toBe(bottom);
      // The height includes the padding: with an inset of 34 the bar is 58 + 34 = 92 high, and 92
      // - 34 leaves 58 for icon and label.
      expect(style.height - style.paddingBottom).toBe(58);
    },
  );
});
