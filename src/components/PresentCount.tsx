import { useDeferredValue } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { countPresent } from '../models/presence';
import { signRows, type StoredActivitySign } from '../models/signRows';
import { STRINGS } from '../strings';

export interface PresentCountProps {
  activity: StoredActivity;
  sign: StoredActivitySign;
  style?: StyleProp<TextStyle>;
}

/**
 * "在場 N" for a date that asks for both directions. Counted in a render of its own after
 * the rows are drawn: it reads the sign-out rows too, which on a large list would double
 * the work of opening it.
 */
export function PresentCount({ activity, sign, style }: PresentCountProps) {
  const shownActivity = useDeferredValue<StoredActivity | undefined>(activity, undefined);
  const shownSign = useDeferredValue<StoredActivitySign | undefined>(sign, undefined);
  if (!shownActivity || !shownSign) return null;
  const present = countPresent(
    signRows(shownActivity, shownSign, EnumSignInOutType.SignIn),
    signRows(shownActivity, shownSign, EnumSignInOutType.SignOut),
  );
  return (
    <Text style={style} testID="sign-present">
      {STRINGS.signList.present(present)}
    </Text>
  );
}
