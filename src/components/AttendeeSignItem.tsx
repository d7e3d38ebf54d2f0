import Feather from '@expo/vector-icons/Feather';
import { createContext, memo, useContext, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { signTimeText } from '../utils/formatting';
import { InlineButton } from './InlineButton';

export interface AttendeeSignItemProps {
  id?: string | number;
  role?: string;
  name?: string;
  email?: string;
  dateTime?: string;
  isRequiredSign?: boolean;
  notRequiredText?: string;
  checked?: boolean;
  emptyText?: string;
  /**
   * The row's fixed height, from `signRowHeight`: texts then keep to one line each. Without
   * it the row grows to wrap long names and e-mails.
   */
  rowHeight?: number;
  /** The sign shown was made by hand: "手動" beside its time. */
  manual?: boolean;
  /** Offers signing this person by hand, with the button's label ("簽到", "簽退"). */
  onSignByHand?: (person: { id?: string | number; role?: string; name?: string }) => void;
  signByHandLabel?: string;
}

const TITLE_LINE = Theme.lineHeight.md;
const NOTE_LINE = Theme.lineHeight.sm;
// The toolkit's list row keeps 14 points above and below its texts: the row's padding
// and its contents' margin.
const ROW_PADDING = Theme.spacing.md;
const ROW_MARGIN = Theme.spacing.xxs;
const ROW_FRAME = 2 * ROW_PADDING + 2 * ROW_MARGIN;

/** The height of a row whose texts keep to one line each, at the user's font scale. */
export function signRowHeight(fontScale = 1): number {
  return Math.ceil(ROW_FRAME + (TITLE_LINE + NOTE_LINE) * fontScale);
}

const glyphs = {
  notRequired: { name: 'minus', color: Theme.color.gray },
  signed: { name: 'check', color: Theme.color.success },
  unsigned: { name: 'minus', color: Theme.color.danger },
} as const;

type Glyph = (typeof glyphs)[keyof typeof glyphs];

function glyphOf(isRequiredSign: boolean, checked: boolean): Glyph {
  if (!isRequiredSign) return glyphs.notRequired;
  return checked ? glyphs.signed : glyphs.unsigned;
}

function rightText({
  isRequiredSign,
  dateTime,
  emptyText,
  notRequiredText,
  manual,
}: AttendeeSignItemProps): string {
  if (!isRequiredSign) return notRequiredText ?? '';
  if (dateTime) {
    return manual
      ? `${signTimeText(dateTime)} ${SCREEN_STRINGS.byName.manual}`
      : signTimeText(dateTime);
  }
  return emptyText || '-';
}

interface SignState {
  glyph: Glyph;
  status: string;
}

// A sign-date step changes only the glyph and the right-hand text of a row, so those two
// read the row's state from here and the rest of the row is left alone.
const SignStateContext = createContext<SignState>({ glyph: glyphs.notRequired, status: '' });

function SignGlyph() {
  const { glyph } = useContext(SignStateContext);
  return <Feather name={glyph.name} size={Theme.size.icon} color={glyph.color} />;
}

function SignStatus({ color }: { color: string }) {
  const { status } = useContext(SignStateContext);
  return <Text style={[styles.note, { color }]}>{status}</Text>;
}

interface RowBodyProps {
  id?: string | number;
  role?: string;
  name?: string;
  email?: string;
  rowHeight?: number;
  onSignByHand?: AttendeeSignItemProps['onSignByHand'];
  signByHandLabel?: string;
}

/**
 * The row drawn as the toolkit's list row looks (its paddings, type and colours), from
 * plain views: its row is a touchable with press and hover state, which rows that cannot
 * be pressed do not need and which cost most of a row's drawing while a long list scrolls.
 */
function RowBodyView(props: RowBodyProps) {
  const { id, role, name, email, rowHeight, onSignByHand, signByHandLabel = '' } = props;
  const { colors, fonts } = useTheme();
  const fixed = rowHeight !== undefined;
  // 0 lifts the line limit.
  const lines = fixed ? 1 : 0;
  return (
    <View
      testID="attendee-sign-item"
      style={fixed ? [styles.row, styles.fixed, { height: rowHeight }] : styles.row}
    >
      <View style={styles.inner}>
        <View style={styles.left}>
          <SignGlyph />
        </View>
        <View testID="attendee-sign-item-content" style={styles.body}>
          <Text
            style={[styles.title, fonts.default, { color: colors.onSurface }]}
            numberOfLines={lines}
          >
            {`[${role ?? ''}] ${name ?? ''}`}
          </Text>
          {/* Always drawn, so a person without an e-mail keeps the row's shape. */}
          <Text style={[styles.email, { color: colors.onSurfaceVariant }]} numberOfLines={lines}>
            {email ?? ''}
          </Text>
        </View>
        <View style={onSignByHand ? styles.rightWithButton : styles.right}>
          <SignStatus color={colors.onSurfaceVariant} />
          {onSignByHand ? (
            <InlineButton
              label={signByHandLabel}
              accessibilityLabel={`${signByHandLabel} [${role ?? ''}] ${name ?? ''}`}
              color={Theme.color.primary}
              testID="sign-by-hand"
              onPress={() => onSignByHand({ id, role, name })}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const RowBody = memo(RowBodyView);

function AttendeeSignRow(props: AttendeeSignItemProps) {
  const { id, role, name, email, rowHeight, isRequiredSign = false, checked = false } = props;
  const glyph = glyphOf(isRequiredSign, checked);
  const status = rightText(props);
  const state = useMemo(() => ({ glyph, status }), [glyph, status]);
  return (
    <SignStateContext.Provider value={state}>
      <RowBody
        id={id}
        role={role}
        name={name}
        email={email}
        rowHeight={rowHeight}
        onSignByHand={props.onSignByHand}
        signByHandLabel={props.onSignByHand ? props.signByHandLabel : undefined}
      />
    </SignStateContext.Provider>
  );
}

/** One person's row; memoised so a redraw only touches rows whose inputs changed. */
export const AttendeeSignItem = memo(AttendeeSignRow);
AttendeeSignItem.displayName = 'AttendeeSignItem';

const styles = StyleSheet.create({
  row: { paddingVertical: ROW_PADDING, paddingRight: Theme.spacing.lg },
  inner: { flexDirection: 'row', marginVertical: ROW_MARGIN },
  fixed: { overflow: 'hidden' },
  title: { fontSize: Theme.fontSize.md, lineHeight: TITLE_LINE },
  email: { fontSize: Theme.fontSize.sm, lineHeight: NOTE_LINE },
  left: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  right: { flexGrow: 3, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  rightWithButton: {
    flexGrow: 3,
    flexShrink: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  note: { fontSize: Theme.fontSize.sm, lineHeight: NOTE_LINE, textAlign: 'right' },
});
