import { StyleSheet } from 'react-native';

import { Theme } from '../theme/Theme';

/** The sign lists' search bar. */
export const styles = StyleSheet.create({
  searchArea: {
    backgroundColor: Theme.color.white,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
  },
});
