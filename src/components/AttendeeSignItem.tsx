import Feather from '@expo/vector-icons/Feather';
import dayjs from 'dayjs';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { Theme } from '../theme/Theme';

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
}

interface NoteProps {
  color: string;
  fontSize: number;
}

function glyphOf(isRequiredSign: boolean, checked: boolean) {
  if (!isRequiredSign) return { name: 'minus', color: Theme.color.gray } as const;
  return checked
    ? ({ name: 'check', color: Theme.color.success } as const)
    : ({ name: 'minus', color: Theme.color.danger } as const);
}

function rightText({
  isRequiredSign,
  dateTime,
  emptyText,
  notRequiredText,
}: AttendeeSignItemProps): string {
  if (!isRequiredSign) return notRequiredText ?? '';
  if (dateTime) {
    const time = dayjs(dateTime);
    // An unreadable sign time is shown as text rather than "Invalid Date".
    return time.isValid() ? time.format('MM月DD日 HH:mm:ss') : dateTime;
  }
  return emptyText || '-';
}

function AttendeeSignRow(props: AttendeeSignItemProps) {
  const { role, name, email, isRequiredSign = false, checked = false } = props;
  const glyph = glyphOf(isRequiredSign, checked);
  const status = rightText(props);
  return (
    <List.Item
      testID="attendee-sign-item"
      style={styles.row}
      contentStyle={styles.body}
      title={`[${role ?? ''}] ${name ?? ''}`}
      // Always drawn, so a person without an e-mail keeps the row's shape.
      description={({ color, fontSize }: NoteProps) => (
        <Text style={{ color, fontSize }} numberOfLines={2}>
          {email ?? ''}
        </Text>
      )}
      left={() => (
        <View style={styles.left}>
          <Feather name={glyph.name} size={Theme.size.icon} color={glyph.color} />
        </View>
      )}
      right={({ color }) => (
        <View style={styles.right}>
          <Text style={[styles.note, { color }]}>{status}</Text>
        </View>
      )}
    />
  );
}

/** One person's row; memoised so a redraw only touches rows whose inputs changed. */
export const AttendeeSignItem = memo(AttendeeSignRow);
AttendeeSignItem.displayName = 'AttendeeSignItem';

const styles = StyleSheet.create({
  row: { paddingRight: 16 },
  left: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 4, flexShrink: 1, flexBasis: 0, paddingLeft: 0 },
  right: { flexGrow: 3, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  note: { fontSize: 14, textAlign: 'right' },
});
