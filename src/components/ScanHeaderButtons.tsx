import { StyleSheet, View } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { HeaderIconButton } from './HeaderIconButton';

export interface ScanHeaderButtonsProps {
  muted: boolean;
  keyboardScannerOnly: boolean;
  /** More than one camera to choose from. */
  canSwitchCamera: boolean;
  torchAvailable: boolean;
  torchOn: boolean;
  onToggleMuted(): void;
  onToggleKeyboardScannerOnly(): void;
  onSwitchCamera(): void;
  onToggleTorch(): void;
  onManualEntry(): void;
  /** The by-name search; its button shows only when given. */
  onByName?: () => void;
  /** "以姓名簽到", or "以姓名簽退" on a sign-out screen. */
  byNameLabel?: string;
}

/** The scan screen's header buttons: sound, scanner only, camera, torch and typing. */
export function ScanHeaderButtons(props: ScanHeaderButtonsProps) {
  const { muted, keyboardScannerOnly, torchAvailable, torchOn } = props;
  return (
    <View style={styles.headerButtons}>
      <HeaderIconButton
        icon={muted ? 'volume-off' : 'volume-up'}
        accessibilityLabel={muted ? SCREEN_STRINGS.scan.unmute : SCREEN_STRINGS.scan.mute}
        style={styles.headerButton}
        onPress={props.onToggleMuted}
      />
      <HeaderIconButton
        icon="barcode"
        accessibilityLabel={SCREEN_STRINGS.scan.keyboardScanner}
        selected={keyboardScannerOnly}
        style={keyboardScannerOnly ? styles.headerButton : styles.headerButtonOff}
        onPress={props.onToggleKeyboardScannerOnly}
      />
      {props.canSwitchCamera && !keyboardScannerOnly ? (
        <HeaderIconButton
          icon="refresh"
          accessibilityLabel={SCREEN_STRINGS.scan.switchCamera}
          style={styles.headerButton}
          onPress={props.onSwitchCamera}
        />
      ) : null}
      {torchAvailable ? (
        <HeaderIconButton
          icon="flash"
          accessibilityLabel={SCREEN_STRINGS.scan.torch}
          style={torchOn ? styles.headerButton : styles.headerButtonOff}
          onPress={props.onToggleTorch}
        />
      ) : null}
      <HeaderIconButton
        icon="keyboard-o"
        accessibilityLabel={SCREEN_STRINGS.scan.manualEntry}
        style={styles.headerButton}
        onPress={props.onManualEntry}
      />
      {props.onByName ? (
        <HeaderIconButton
          icon="address-book"
          accessibilityLabel={props.byNameLabel ?? SCREEN_STRINGS.byName.open}
          style={styles.headerButton}
          onPress={props.onByName}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginRight: Theme.spacing.lg },
  headerButton: { marginLeft: Theme.spacing.lg },
  headerButtonOff: { marginLeft: Theme.spacing.lg, opacity: 0.6 },
});
