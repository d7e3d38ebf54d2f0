import { StackActions, type NavigationAction } from '@react-navigation/native';

import type { RootStackParamList } from '../config/routes';

/**
 * Returns to the Login screen made at start, dropping every screen above it.
 * A plain navigate would push a second Login; popping keeps the first one with
 * its fields as they were left.
 */
export function backToLogin(navigation: { dispatch(action: NavigationAction): void }): void {
  navigation.dispatch(StackActions.popTo('Login' satisfies keyof RootStackParamList));
}
