/*
 * Draws a sign-in and a sign-out column, each as a signed count over an expected one. Only the
 * signed count gets this device's own signs added; the expected count is shown as it came. A
 * direction that the sign record does not have turned on shows a dash on both sides of the slash.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ActivitySign } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { localDayOfText } from '../models/signDay';
import { SignTally } from '../models/signTally';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export interface CardSignCountsProps {
  activityId: number;
  /**
   * Its `date` picks the day looked up in the tally. `signedInCount` and `signedOutCount` are the
   * signed numbers, `signInCount` and `signOutCount` the expected ones.
   */
  sign: ActivitySign;
  /** This device's signs since the list was loaded, added to the counts shown. */
  localSigns?: SignTally;
}

/**
 * Anything but a number gives a dash and drops `added`, so local signs are not passed off as the
 * whole count: 12 with 3 added gives "15", undefined with 3 added gives "-". Zero is a number and
 * shows as "0".
 */
function formatCount(value: unknown, added = 0): string {
  return typeof value === 'number' ? String(value + added) : '-';
}

/** The card's "signed / expected" for each direction of the date shown. */
export function CardSignCounts({ activityId, sign, localSigns }: CardSignCountsProps) {
  // The server's count plus this device's signs since, for the sign date shown.
  const signed = (type: EnumSignInOutType) => {
    // The tally is asked by local day, so the record's date text is converted first.
    const added = (localSigns ?? SignTally.empty).count(
      activityId,
      localDayOfText(sign.date),
      type,
    );
    const counted = type === EnumSignInOutType.SignIn ? sign.signedInCount : sign.signedOutCount;
    return formatCount(counted, added);
  };
  return (
    <View style={styles.counts}>
      <View style={styles.countColumn}>
        <Text style={styles.countLabel}>{STRINGS.common.signIn}</Text>
        <Text style={styles.count} testID="sign-in-count">
          <Text style={styles.signedIn}>
            {sign.signIn ? signed(EnumSignInOutType.SignIn) : '-'}
          </Text>
          {` / ${sign.signIn ? formatCount(sign.signInCount) : '-'}`}
        </Text>
      </View>
      <View style={styles.countColumn}>
        <Text style={styles.countLabel}>{STRINGS.common.signOut}</Text>
        <Text style={styles.count} testID="sign-out-count">
          <Text style={styles.signedOut}>
            {sign.signOut ? signed(EnumSignInOutType.SignOut) : '-'}
          </Text>
          {` / ${sign.signOut ? formatCount(sign.signOutCount) : '-'}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  counts: { flex: 1, flexDirection: 'row' },
  countColumn: { flex: 1, alignItems: 'center' },
  countLabel: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
  count: { fontSize: Theme.fontSize.xl, marginTop: Theme.spacing.xxs },
  signedIn: { color: Theme.color.primary, fontSize: Theme.fontSize.xl, fontWeight: 'bold' },
  signedOut: { color: Theme.color.danger, fontSize: Theme.fontSize.xl, fontWeight: 'bold' },
});
