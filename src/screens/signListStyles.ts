import { StyleSheet } from 'react-native';

import { Theme } from '../theme/Theme';

/** The sign lists' search bar. */
export const styles = StyleSheet.create({
  searchArea: {
    backgroundColor: Theme.color.white,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
  },
  // A light field on the white bar, instead of the toolkit's tinted one.
  search: { backgroundColor: Theme.color.fieldOnWhite },
});
