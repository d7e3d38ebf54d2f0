/*
 * Fills its parent and centres one gray text in it, for a place with no data to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export interface EmptyViewProps {
  content?: string;
}

/**
 * The default applies only to undefined; an empty string is shown as given.
 */
export function EmptyView({ content = STRINGS.emptyView.noData }: EmptyViewProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{content}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: Theme.fontSize.xxl, color: Theme.color.gray, textAlign: 'center' },
});
