/*
 * Lists the buckets' counts as rows of text with table roles, where the chart is a single labelled
 * image to a screen reader. It takes the same buckets, current index and signOut flag as the chart
 * and reuses its legend strings as column heads. It keeps no state.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import type { ArrivalBucket } from '../models/arrivals';
import { Theme } from '../theme/Theme';
import { STRINGS } from '../strings';

export interface ArrivalTableProps {
  /**
   * Rows keep this order, and start is their key, so it must not repeat.
   */
  buckets: ArrivalBucket[];
  /**
   * An index into buckets, not a time. When it is left out it equals no index, and no row is
   * marked.
   */
  current?: number;
  /**
   * Decides on the third column in the head and in the rows alike. Cells share the width equally,
   * so both must have the same number to line up.
   */
  signOut: boolean;
}

/** The chart's numbers as a table: one row per ten minutes, the current one marked 現在. */
export function ArrivalTable({ buckets, current, signOut }: ArrivalTableProps) {
  // Times are formatted in the local zone: 01:00 UTC reads 09:00 in Taipei. Without buckets only
  // the head row is drawn.
  return (
    <View role="table" testID="arrival-table" style={styles.table}>
      <View role="row" style={[styles.row, styles.head]}>
        <Text role="columnheader" style={[styles.cell, styles.headText]}>
          {STRINGS.overview.tableTime}
        </Text>
        <Text role="columnheader" style={[styles.cell, styles.number, styles.headText]}>
          {STRINGS.overview.legendSignIn}
        </Text>
        {signOut ? (
          <Text role="columnheader" style={[styles.cell, styles.number, styles.headText]}>
            {STRINGS.overview.legendSignOut}
          </Text>
        ) : null}
      </View>
      {buckets.map((bucket, index) => (
        <View
          key={bucket.start}
          role="row"
          style={[styles.row, index === current && styles.current]}
        >
          <Text role="cell" style={styles.cell}>
            {dayjs(bucket.start).format('HH:mm')}
            {index === current ? ` ${STRINGS.overview.now}` : ''}
          </Text>
          <Text role="cell" style={[styles.cell, styles.number]}>
            {bucket.signIns}
          </Text>
          {signOut ? (
            <Text role="cell" style={[styles.cell, styles.number]}>
              {bucket.signOuts}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderTopWidth: 1, borderTopColor: Theme.color.lightGray },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.color.lightGray,
    paddingVertical: Theme.spacing.xs,
  },
  head: { backgroundColor: Theme.color.fieldOnWhite },
  headText: { fontWeight: 'bold' },
  current: { backgroundColor: Theme.color.fieldOnWhite },
  cell: { flex: 1, color: Theme.color.black, fontSize: Theme.fontSize.sm },
  number: { textAlign: 'right', paddingRight: Theme.spacing.md },
});
