import type FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { showAlert } from './AlertDialog';
import { HeaderIconButton } from './HeaderIconButton';

export interface ScanHeaderButtonsProps {
  muted: boolean;
  keyboardScannerOnly: boolean;
  /** More than one camera to choose from. */
  canSwitchCamera: boolean;
  torchAvailable: boolean;
  torchOn: boolean;
  /** The header's title, which the buttons must leave room for. */
  title?: string;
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

interface HeaderAction {
  icon: keyof typeof FontAwesome.glyphMap;
  label: string;
  onPress(): void;
  /** On or off, for a switch; dimmed when off. */
  on?: boolean;
  selected?: boolean;
}

// The header's room at text size 1, in points: the back button with its label, a title
// character, one icon button with its margin.
const BACK_ROOM = 96;
const TITLE_CHAR_ROOM = 20;
const BUTTON_ROOM = Theme.size.icon + Theme.spacing.lg;

function actionsOf(props: ScanHeaderButtonsProps): HeaderAction[] {
  const { muted, keyboardScannerOnly, torchOn } = props;
  const actions: HeaderAction[] = [
    {
      icon: muted ? 'volume-off' : 'volume-up',
      label: muted ? SCREEN_STRINGS.scan.unmute : SCREEN_STRINGS.scan.mute,
      onPress: props.onToggleMuted,
    },
    {
      icon: 'barcode',
      label: SCREEN_STRINGS.scan.keyboardScanner,
      onPress: props.onToggleKeyboardScannerOnly,
      on: keyboardScannerOnly,
      selected: keyboardScannerOnly,
    },
  ];
  if (props.canSwitchCamera && !keyboardScannerOnly) {
    actions.push({
      icon: 'refresh',
      label: SCREEN_STRINGS.scan.switchCamera,
      onPress: props.onSwitchCamera,
    });
  }
  if (props.torchAvailable) {
    actions.push({
      icon: 'flash',
      label: SCREEN_STRINGS.scan.torch,
      onPress: props.onToggleTorch,
      on: torchOn,
    });
  }
  actions.push({
    icon: 'keyboard-o',
    label: SCREEN_STRINGS.scan.manualEntry,
    onPress: props.onManualEntry,
  });
  if (props.onByName) {
    actions.push({
      icon: 'address-book',
      label: props.byNameLabel ?? SCREEN_STRINGS.byName.open,
      onPress: props.onByName,
    });
  }
  return actions;
}

function openMenu(actions: HeaderAction[]): void {
  showAlert({
    title: SCREEN_STRINGS.scan.more,
    message: '',
    buttons: [
      ...actions.map((action) => ({ text: action.label, onPress: action.onPress })),
      { text: STRINGS.common.cancel },
    ],
  });
}

/**
 * The scan screen's header buttons: sound, scanner only, camera, torch, typing and
 * the by-name search; folded
 * into one "更多" menu where they would not leave the title its room (large text, a
 * narrow window).
 */
export function ScanHeaderButtons(props: ScanHeaderButtonsProps) {
  const { width, fontScale } = useWindowDimensions();
  const actions = actionsOf(props);
  const titleRoom = (props.title ?? '').length * TITLE_CHAR_ROOM;
  const needed = fontScale * (BACK_ROOM + titleRoom + actions.length * BUTTON_ROOM);
  if (needed > width) {
    return (
      <View style={styles.headerButtons}>
        <HeaderIconButton
          icon="ellipsis-v"
          accessibilityLabel={SCREEN_STRINGS.scan.more}
          style={styles.headerButton}
          onPress={() => openMenu(actions)}
        />
      </View>
    );
  }
  return (
    <View style={styles.headerButtons}>
      {actions.map((action) => (
        <HeaderIconButton
          key={action.icon}
          icon={action.icon}
          accessibilityLabel={action.label}
          selected={action.selected}
          style={action.on === false ? styles.headerButtonOff : styles.headerButton}
          onPress={action.onPress}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginRight: Theme.spacing.lg },
  headerButton: { marginLeft: Theme.spacing.lg },
  headerButtonOff: { marginLeft: Theme.spacing.lg, opacity: 0.6 },
});
