import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

import { useAfterFirstFrame } from './afterFirstFrame';

function TabBarAfterFirstFrame(props: BottomTabBarProps) {
  const drawn = useAfterFirstFrame();
  return <View role="navigation">{drawn ? <BottomTabBar {...props} /> : null}</View>;
}

/**
 * The toolkit's tab bar inside a navigation landmark, drawn a frame after the tabs open. The
 * navigator calls this as a function, so the bar's own state is in a component of its own.
 */
export function NavigationTabBar(props: BottomTabBarProps) {
  return <TabBarAfterFirstFrame {...props} />;
}
