import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  DefaultTheme,
  type InitialState,
  NavigationContainer,
  type EventArg,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationTabBar } from '../components/NavigationTabBar';
import { ScreenFrame } from '../components/ScreenFrame';
import { stackHeaderOptions } from '../components/StackHeader';
import { ToolkitProvider } from '../components/ToolkitProvider';
import { ActivitiesScreen } from '../screens/ActivitiesScreen';
import { BarcodeScanScreen } from '../screens/BarcodeScanScreen';
import { LoginOffline } from '../screens/LoginOffline';
import { LoginScreen } from '../screens/LoginScreen';
import { SignInListScreen } from '../screens/SignInListScreen';
import { SignOutListScreen } from '../screens/SignOutListScreen';
import { SignOverviewScreen } from '../screens/SignOverviewScreen';
import { Theme } from '../theme/Theme';
import { activitiesHeader } from '../components/activitiesHeader';
import type { RootStackParamList, ScreenProps, SignListTabsParamList } from '../config/routes';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';

const TAB_ICON_SIZE = 28;
/** Room for a 28-point icon and its label, above the bottom safe area. */
const TAB_BAR_CONTENT_HEIGHT = 58;

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<SignListTabsParamList>();

/** The app's one navigation container; tests read the stack through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Theme.color.master },
};

const headerOptions: NativeStackNavigationOptions = {
  ...stackHeaderOptions,
  headerStyle: Theme.header.base,
  headerShadowVisible: false,
  headerTintColor: Theme.color.white,
  headerTitleStyle: { color: Theme.color.white },
  headerTitleAlign: 'center',
};

/**
 * Activities can only be left forward or by logout (which pops to Login), so
 * the back key and any stray back action are ignored there.
 */
function keepActivities(event: EventArg<'beforeRemove', true, { action: NavigationAction }>) {
  const { type } = event.data.action;
  if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
    event.preventDefault();
  }
}

function SignListTabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName="SignInList"
      // The back key leaves the group for Activities, as the header's back button does.
      backBehavior="none"
      tabBar={NavigationTabBar}
      screenOptions={{
        headerShown: false,
        // The browser tab names the screen as its header does, whichever tab is open.
        title: STRINGS.navigation.signListsTitle,
        tabBarActiveTintColor: Theme.color.masterText,
        tabBarInactiveTintColor: Theme.color.gray,
        // The default bar is sized for smaller icons: with 28-point ones the labels are cut off.
        // A height set here includes the bar's bottom padding for the home indicator or
        // navigation bar, so the inset is added back.
        tabBarStyle: { height: TAB_BAR_CONTENT_HEIGHT + insets.bottom },
      }}
    >
      <Tabs.Screen
        name="SignInList"
        component={SignInListScreen}
        options={{
          tabBarLabel: STRINGS.common.signIn,
          tabBarIcon: ({ color }) => (
            <Feather name="user-check" size={TAB_ICON_SIZE} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="SignOutList"
        component={SignOutListScreen}
        options={{
          tabBarLabel: STRINGS.common.signOut,
          tabBarIcon: ({ color }) => (
            <Feather name="check-square" size={TAB_ICON_SIZE} color={color} />
          ),
        }}
      />
    </Tabs.Navigator>
  );
}

/** Login as a route of the stack: it opens Activities through the navigator. */
function LoginRoute({ navigation }: ScreenProps<'Login'>) {
  const openActivities = useCallback(async () => navigation.navigate('Activities'), [navigation]);
  return <LoginScreen openActivities={openActivities} OfflineBox={LoginOffline} />;
}

export interface RootNavigatorProps {
  /** What the Login route draws; the web build draws Login outside the navigator. */
  loginScreen?: ComponentType<ScreenProps<'Login'>>;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
  /** The state to open at (development keeps it across reloads); Login when absent. */
  initialState?: InitialState;
}

/** The screens' stack, in the toolkit's provider. It needs AppProviders around it. */
export function RootNavigator({
  loginScreen = LoginRoute,
  onReady,
  onStateChange,
  initialState,
}: RootNavigatorProps) {
  return (
    <ToolkitProvider>
      {/* No linking: the URL never carries navigation state, so a reload starts at Login. */}
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        theme={navigationTheme}
        onReady={onReady}
        onStateChange={onStateChange}
        documentTitle={{
          formatter: (options) =>
            options?.title ? `${options.title} - ${STRINGS.appName}` : STRINGS.appName,
        }}
      >
        <Stack.Navigator initialRouteName="Login" screenLayout={ScreenFrame}>
          <Stack.Screen name="Login" component={loginScreen} options={{ headerShown: false }} />
          <Stack.Screen
            name="Activities"
            component={ActivitiesScreen}
            listeners={{ beforeRemove: keepActivities }}
            options={{
              ...headerOptions,
              ...activitiesHeader(),
              title: STRINGS.navigation.activitiesTitle,
              headerBackVisible: false,
              gestureEnabled: false,
            }}
          />
          <Stack.Screen
            name="BarcodeScan"
            component={BarcodeScanScreen}
            options={({ route }) => ({
              ...headerOptions,
              title: route.params?.action ?? '',
              headerBackTitle: STRINGS.navigation.back,
            })}
          />
          <Stack.Screen
            name="SignListTabs"
            component={SignListTabs}
            options={{
              ...headerOptions,
              title: STRINGS.navigation.signListsTitle,
              headerBackTitle: STRINGS.navigation.back,
            }}
          />
          <Stack.Screen
            name="SignOverview"
            component={SignOverviewScreen}
            options={{
              ...headerOptions,
              title: SCREEN_STRINGS.overview.title,
              headerBackTitle: STRINGS.navigation.back,
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ToolkitProvider>
  );
}
