import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../config/routes';
import { Theme } from '../theme/Theme';

// The chart and its drawing library come in a chunk of their own, when the view is first opened.
const SignOverviewScreen = lazy(() =>
  import('../screens/SignOverviewScreen').then((module) => ({
    default: module.SignOverviewScreen,
  })),
);

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={Theme.color.master} size="large" />
    </View>
  );
}

/** 現場概況 as a route of the stack, loaded the first time it opens. */
export function SignOverviewRoute(props: ScreenProps<'SignOverview'>) {
  return (
    <Suspense fallback={<Loading />}>
      <SignOverviewScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', backgroundColor: Theme.color.white },
});
