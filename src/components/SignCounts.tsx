import { StyleSheet, Text, View } from 'react-native';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { countPresent } from '../models/presence';
import { countSigns, signRows, type StoredActivitySign } from '../models/signRows';
import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { clockText } from '../utils/formatting';

export interface SignCountsProps {
  activity?: StoredActivity;
  sign?: StoredActivitySign;
  type: EnumSignInOutType;
  /** When the rows shown were fetched, when known. */
  fetchedAt?: number;
  /** The latest refresh failed: the rows are those of `fetchedAt`. */
  refreshFailed: boolean;
}

function countText({ activity, sign, type }: SignCountsProps): string {
  if (!activity) return '';
  const { signed, required } = countSigns(signRows(activity, sign, type));
  const label =
    type === EnumSignInOutType.SignIn
      ? SCREEN_STRINGS.signList.signedInCount
      : SCREEN_STRINGS.signList.signedOutCount;
  return `${label} ${signed} / ${required}`;
}

/** "在場 N" on the sign-in tab, for a date that asks for both directions; else nothing. */
function presentText({ activity, sign, type }: SignCountsProps): string | undefined {
  if (!activity || type !== EnumSignInOutType.SignIn || !sign?.signIn || !sign.signOut) {
    return undefined;
  }
  const present = countPresent(
    signRows(activity, sign, EnumSignInOutType.SignIn),
    signRows(activity, sign, EnumSignInOutType.SignOut),
  );
  return SCREEN_STRINGS.signList.present(present);
}

/** When the rows shown were fetched, and whether the latest refresh failed. */
function updatedText({ fetchedAt, refreshFailed }: SignCountsProps): string {
  const time = fetchedAt === undefined ? undefined : clockText(fetchedAt);
  if (refreshFailed) {
    return time === undefined
      ? SCREEN_STRINGS.signList.refreshFailed
      : SCREEN_STRINGS.signList.refreshFailedAt(time);
  }
  return time === undefined ? '' : SCREEN_STRINGS.signList.updatedAt(time);
}

/** A sign list's counts for the date shown, and when its rows were fetched. */
export function SignCounts(props: SignCountsProps) {
  const present = presentText(props);
  return (
    <View style={styles.counts}>
      <View style={styles.countLine}>
        <Text style={styles.countText} testID="sign-counts">
          {countText(props)}
        </Text>
        {present === undefined ? null : (
          <Text style={[styles.countText, styles.present]} testID="sign-present">
            {present}
          </Text>
        )}
      </View>
      <Text style={styles.updatedText} testID="sign-updated">
        {updatedText(props)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  counts: {
    backgroundColor: Theme.color.white,
    paddingVertical: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.color.lightGray,
  },
  countLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  countText: { textAlign: 'center', color: Theme.color.gray },
  present: { marginLeft: Theme.spacing.md, fontWeight: 'bold' },
  updatedText: { textAlign: 'center', color: Theme.color.gray, fontSize: Theme.fontSize.sm },
});
