import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { InlineButton } from './InlineButton';

export type ScanResultKind = 'success' | 'signedOut' | 'already' | 'refusal' | 'kept' | 'undone';

export interface ScanResult {
  kind: ScanResultKind;
  /** "簽到成功", "簽退成功", "未通過", … */
  word: string;
  /** Who, when the answer said. */
  name?: string;
  /** Why, for a refusal: the server's words. */
  detail?: string;
}

export interface ScanResultPanelProps {
  result?: ScanResult;
  /** "簽到 · [學員] 王小明 · 10:03:01" for the latest success that named someone. */
  signedLine?: string;
  /** "本次已簽到 N 人". */
  countLine?: string;
  /** Offers 復原 of the latest success, while given. */
  onUndo?: () => void;
}

// Told apart by shape and word as well as by colour.
const LOOKS: Record<ScanResultKind, { icon: keyof typeof FontAwesome.glyphMap; color: string }> = {
  success: { icon: 'check-circle', color: Theme.color.success },
  signedOut: { icon: 'sign-out', color: Theme.color.signOut },
  already: { icon: 'history', color: Theme.color.already },
  refusal: { icon: 'times-circle', color: Theme.color.danger },
  kept: { icon: 'clock-o', color: Theme.color.primary },
  undone: { icon: 'undo', color: Theme.color.gray },
};

// Read at arm's length at the door.
const WORD_SIZE = 26;
const NAME_SIZE = 30;
const DETAIL_SIZE = 18;

/** The last scan's outcome in large type, with who was signed and how many this visit. */
export function ScanResultPanel({ result, signedLine, countLine, onUndo }: ScanResultPanelProps) {
  if (!result && !signedLine && !countLine) return null;
  const look = result ? LOOKS[result.kind] : undefined;
  return (
    <View
      style={[styles.panel, look && { borderTopColor: look.color }]}
      testID="scan-result"
      accessibilityLiveRegion="polite"
    >
      {result && look ? (
        <View style={styles.outcome}>
          <FontAwesome name={look.icon} size={WORD_SIZE * 1.4} color={look.color} />
          <View style={styles.words}>
            <Text style={[styles.word, { color: look.color }]} testID="scan-result-word">
              {result.word}
            </Text>
            {result.name ? (
              <Text style={styles.name} testID="scan-result-name">
                {result.name}
              </Text>
            ) : null}
            {result.detail ? (
              <Text style={styles.detail} testID="scan-result-detail">
                {result.detail}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      {onUndo ? (
        // Under the outcome, within the panel: the panel scrolls below the camera.
        <View style={styles.undo}>
          <InlineButton
            label={SCREEN_STRINGS.byName.undo}
            color={Theme.color.primary}
            onPress={onUndo}
            testID="scan-result-undo"
          />
        </View>
      ) : null}
      {signedLine ? (
        <Text style={styles.line} testID="signed-line">
          {signedLine}
        </Text>
      ) : null}
      {countLine ? (
        <Text style={styles.line} testID="signed-count">
          {countLine}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: Theme.color.white,
    borderTopWidth: 6,
    borderTopColor: Theme.color.lightGray,
    paddingHorizontal: Theme.spacing.xl,
    paddingVertical: Theme.spacing.md,
  },
  undo: {
    alignSelf: 'flex-end',
    padding: Theme.spacing.xs,
    borderRadius: Theme.radius.sm,
    backgroundColor: Theme.color.white,
  },
  outcome: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Theme.spacing.sm },
  words: { flex: 1, marginLeft: Theme.spacing.md },
  word: { fontSize: WORD_SIZE, fontWeight: 'bold' },
  name: { fontSize: NAME_SIZE, fontWeight: 'bold', color: Theme.color.black, flexShrink: 1 },
  detail: { fontSize: DETAIL_SIZE, color: Theme.color.black, marginTop: Theme.spacing.xs },
  line: { fontSize: Theme.fontSize.md, color: Theme.color.gray, marginTop: Theme.spacing.xs },
});
