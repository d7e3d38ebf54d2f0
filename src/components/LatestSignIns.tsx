/*
 * Draws one row for each sign-in, or a single line of text when there are none. Rows follow the
 * order of the array: nothing here sorts or shortens it, so the caller must pass it newest first.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import type { LatestSignIn } from '../models/arrivals';
import { Theme } from '../theme/Theme';
import { STRINGS } from '../strings';

/**
 * These two maps have no entry for "unknown", which `madeText` filters out before looking anything
 * up.
 */
const HOW = { scan: STRINGS.overview.howScan, manual: STRINGS.overview.howManual } as const;
const DEVICE = {
  this: STRINGS.overview.thisDevice,
  other: STRINGS.overview.otherDevice,
} as const;

/** How a sign-in was made, as far as known: "掃描 · 本機", or nothing. */
function madeText({ how, device }: LatestSignIn): string {
  // Collecting the parts first puts the separator only between two known ones: a scan on an
  // unknown device gives just the scan text, and two unknowns give an empty string.
  const parts: string[] = [];
  if (how !== 'unknown') parts.push(HOW[how]);
  if (device !== 'unknown') parts.push(DEVICE[device]);
  return parts.join(' · ');
}

/** The latest sign-ins, newest first: time, who, and how each was made where known. */
export function LatestSignIns({ latest }: { latest: LatestSignIn[] }) {
  if (latest.length === 0) {
    return <Text style={styles.empty}>{STRINGS.overview.noLatest}</Text>;
  }
  return (
    <View role="list" testID="latest-sign-ins">
      {latest.map((entry) => {
        const made = madeText(entry);
        // A missing role or name prints as nothing, so an entry with only the name 'A' reads "[]
        // A". An empty `made` draws no element, which would otherwise still take up a gap in the
        // row.
        return (
          <View key={entry.key} role="listitem" style={styles.row}>
            <Text style={styles.time}>{dayjs(entry.at).format('HH:mm:ss')}</Text>
            <Text style={styles.who}>{`[${entry.role ?? ''}] ${entry.name ?? ''}`}</Text>
            {made === '' ? null : <Text style={styles.made}>{made}</Text>}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    gap: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.color.lightGray,
  },
  time: { color: Theme.color.gray, fontSize: Theme.fontSize.sm, fontVariant: ['tabular-nums'] },
  who: { flexShrink: 1, color: Theme.color.black, fontSize: Theme.fontSize.md },
  made: { color: Theme.color.gray, fontSize: Theme.fontSize.sm },
  empty: { color: Theme.color.gray, fontSize: Theme.fontSize.sm },
});
