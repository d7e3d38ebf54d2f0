import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderIconButton } from './HeaderIconButton';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export interface ActivitiesOperations {
  refresh: () => void;
  logout: () => void;
}

const styles = {
  refresh: { marginLeft: Theme.spacing.lg },
  logout: { marginRight: Theme.spacing.lg },
} as const;

const nothing = () => undefined;

/**
 * The header buttons of Activities. The navigator draws them doing nothing;
 * the screen hands over its own operations through `setOptions` once shown,
 * so no function ever goes into the route's parameters (nor into a URL).
 */
export function activitiesHeader(
  operations: ActivitiesOperations = { refresh: nothing, logout: nothing },
): Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'> {
  return {
    headerLeft: () => (
      <HeaderIconButton
        icon="refresh"
        accessibilityLabel={STRINGS.navigation.refresh}
        style={styles.refresh}
        onPress={operations.refresh}
      />
    ),
    headerRight: () => (
      <HeaderIconButton
        icon="sign-out"
        accessibilityLabel={STRINGS.navigation.logout}
        style={styles.logout}
        onPress={operations.logout}
      />
    ),
  };
}
