/*
 * Draws a sign list's filter choices as a row of pills that wraps when narrow. The chosen filter
 * lives with the caller: a press reports through onChange, and the mark moves only once value
 * comes back changed. The direction alters the wording but not the filter values, so a choice
 * still holds when the type switches.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { SIGN_FILTERS, type SignFilter } from '../models/signFilter';
import { Theme } from '../theme/Theme';
import { STRINGS } from '../strings';

export type { SignFilter };

export interface SignStateFilterProps {
  value: SignFilter;
  type: EnumSignInOutType;
  onChange: (filter: SignFilter) => void;
}

/**
 * Whatever is neither 'all' nor 'unsigned' falls through to the signed label, so a filter added to
 * SIGN_FILTERS needs its own branch here. For example, 'unsigned' with SignIn gives notSignedIn,
 * and with SignOut gives notSignedOut.
 */
function labelOf(filter: SignFilter, type: EnumSignInOutType): string {
  const isSignIn = type === EnumSignInOutType.SignIn;
  if (filter === 'all') return STRINGS.signList.filterAll;
  if (filter === 'unsigned') {
    return isSignIn ? STRINGS.signList.notSignedIn : STRINGS.signList.notSignedOut;
  }
  return isSignIn ? STRINGS.signList.signedInCount : STRINGS.signList.signedOutCount;
}

/**
 * 全部 / 未簽到 / 已簽到 (未簽退 / 已簽退 on the sign-out tab): which people the list shows.
 * One choice of three, so a radio group: a screen reader says which is chosen.
 */
export function SignStateFilter({ value, type, onChange }: SignStateFilterProps) {
  return (
    <View role="radiogroup" style={styles.group}>
      {SIGN_FILTERS.map((filter) => {
        // One flag drives both the state told to screen readers and the filled look, so the two
        // cannot disagree. It does not block a press: the chosen pill calls onChange again with
        // the same filter.
        const checked = filter === value;
        return (
          <Pressable
            key={filter}
            role="radio"
            aria-checked={checked}
            accessibilityLabel={labelOf(filter, type)}
            testID={`sign-filter-${filter}`}
            onPress={() => onChange(filter)}
            style={[styles.choice, checked && styles.checked]}
          >
            <Text style={[styles.label, checked && styles.checkedLabel]}>
              {labelOf(filter, type)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Theme.spacing.sm,
    marginTop: Theme.spacing.xs,
  },
  choice: {
    flexGrow: 1,
    alignItems: 'center',
    paddingVertical: Theme.spacing.xs,
    paddingHorizontal: Theme.spacing.md,
    borderRadius: Theme.radius.pill,
    borderWidth: 1,
    borderColor: Theme.color.gray,
    backgroundColor: Theme.color.white,
  },
  // Chosen: filled and bold, not told by colour alone.
  checked: { backgroundColor: Theme.color.masterText, borderColor: Theme.color.masterText },
  label: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
  checkedLabel: { color: Theme.color.white, fontWeight: 'bold' },
});
