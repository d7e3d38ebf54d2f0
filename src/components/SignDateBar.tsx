/*
 * Shows a date and its hours as two centred lines inside a stepper. The bar keeps no state: the
 * caller passes the date along with the arrow flags and callbacks, and the text changes only when
 * a new sign is passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatSignDate, formatSignTime } from '../models/storedActivity';
import type { StoredActivitySign } from '../models/signRows';
import { Theme } from '../theme/Theme';
import { DateStepper } from './DateStepper';

export interface SignDateBarProps {
  /** The date shown; none for an activity without sign dates, which gets no arrows. */
  sign?: StoredActivitySign;
  arrows: boolean;
  atFirst: boolean;
  atLast: boolean;
  onPrevious(): void;
  onNext(): void;
}

/** The sign lists' bar: the date shown and its hours, between the arrows. */
export function SignDateBar({ sign, ...stepper }: SignDateBarProps) {
  // Every prop but sign reaches DateStepper through the spread. The spread comes first, so the
  // bar's own style, arrowStyle and testID win over props of the same name. An undefined sign is
  // still handed to both formatters.
  return (
    <DateStepper
      {...stepper}
      style={styles.bar}
      arrowStyle={styles.arrow}
      testID="signInOutDateTimeSlideshow"
    >
      <View style={styles.signDate}>
        <Text style={styles.centred} testID="sign-date">
          {formatSignDate(sign)}
        </Text>
        <Text style={styles.centred} testID="sign-time">
          {formatSignTime(sign)}
        </Text>
      </View>
    </DateStepper>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Theme.color.white,
    height: 64,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  arrow: {
    height: '100%',
    paddingHorizontal: Theme.spacing.lg,
    justifyContent: 'center',
    backgroundColor: Theme.color.transparent,
  },
  signDate: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
