/*
 * Sets an icon button and a text button side by side, handing each press straight to the caller's
 * callback; nothing here navigates or exports by itself.
 */
import { StyleSheet, View } from 'react-native';

import { Theme } from '../theme/Theme';
import { STRINGS } from '../strings';
import { HeaderIconButton } from './HeaderIconButton';
import { HeaderTextButton } from './HeaderTextButton';

export interface SignListHeaderButtonsProps {
  /**
   * Both callbacks are required, so a screen cannot show one button without the other.
   */
  onOverview: () => void;
  onExport: () => void;
}

/** The sign lists' header buttons: 現場概況 (a chart glyph, named for screen readers) and 匯出. */
export function SignListHeaderButtons({ onOverview, onExport }: SignListHeaderButtonsProps) {
  return (
    <View style={styles.buttons}>
      <HeaderIconButton
        icon="bar-chart"
        accessibilityLabel={STRINGS.signList.overview}
        onPress={onOverview}
      />
      <HeaderTextButton label={STRINGS.signList.export} onPress={onExport} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: Theme.spacing.lg },
});
