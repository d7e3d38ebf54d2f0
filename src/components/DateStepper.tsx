import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export interface DateStepperProps {
  /** Draws the arrows at all: not for an activity without sign dates. */
  arrows: boolean;
  /** The date shown is the first, or the last: that arrow does nothing. */
  atFirst: boolean;
  atLast: boolean;
  onPrevious(): void;
  onNext(): void;
  /** The row holding the arrows and what they step through. */
  style?: StyleProp<ViewStyle>;
  arrowStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

function Arrow(props: {
  previous: boolean;
  atEnd: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}) {
  const { previous, atEnd, onPress, style } = props;
  return (
    <Pressable
      style={style}
      disabled={atEnd}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={previous ? STRINGS.common.previousSignDate : STRINGS.common.nextSignDate}
      accessibilityState={{ disabled: atEnd }}
    >
      <FontAwesome
        name={previous ? 'chevron-left' : 'chevron-right'}
        size={Theme.size.icon}
        // White on the white card or bar: the arrow vanishes at either end.
        color={atEnd ? Theme.color.white : Theme.color.gray}
      />
    </Pressable>
  );
}

/** The arrows that step through an activity's sign dates, on the card and in the lists. */
export function DateStepper(props: DateStepperProps) {
  const { arrows, atFirst, atLast, onPrevious, onNext, style, arrowStyle, testID } = props;
  return (
    <View style={style} testID={testID}>
      {arrows ? <Arrow previous atEnd={atFirst} onPress={onPrevious} style={arrowStyle} /> : null}
      {props.children}
      {arrows ? (
        <Arrow previous={false} atEnd={atLast} onPress={onNext} style={arrowStyle} />
      ) : null}
    </View>
  );
}
