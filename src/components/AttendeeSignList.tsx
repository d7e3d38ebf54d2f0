import dayjs from 'dayjs';
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ActivitySign, Attendee, AttendeeSign, StoredActivity } from '../services/records';
import { AttendeeSignItem } from './AttendeeSignItem';

type StoredDate = string | null | undefined;
export type StoredAttendee = Attendee<string | null>;
export type StoredAttendeeSign = AttendeeSign<string | null>;
export type StoredActivitySign = ActivitySign<string | null>;

export interface AttendeeSignListProps {
  activity?: StoredActivity | null;
  selectedActivitySign?: StoredActivitySign | null;
  type?: EnumSignInOutType;
}

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;
type Group = (typeof GROUPS)[number];

interface Entry {
  /** Unique among the rows: the same person may stand in two groups. */
  rowKey: string;
  person: StoredAttendee;
}

/** The local calendar day of a stored date-time, as a number; undefined when unreadable. */
function localDayKey(value: StoredDate): number | undefined {
  // dayjs(undefined) would be "now", so an absent date must not reach it.
  if (value === null || value === undefined || value === '') return undefined;
  const day = dayjs(value);
  if (!day.isValid()) return undefined;
  return day.year() * 10000 + (day.month() + 1) * 100 + day.date();
}

// Per sign list, the first record of each local day. Keyed by the list itself, so a
// detail read back again (a new object) is indexed anew and the old index can be collected.
const signsByDay = new WeakMap<readonly StoredAttendeeSign[], Map<number, StoredAttendeeSign>>();

function indexSigns(signs: readonly StoredAttendeeSign[]): Map<number, StoredAttendeeSign> {
  let index = signsByDay.get(signs);
  if (!index) {
    index = new Map();
    for (const sign of signs) {
      if (!sign) continue;
      const key = localDayKey(sign.date);
      // The first record of a day wins.
      if (key !== undefined && !index.has(key)) index.set(key, sign);
    }
    signsByDay.set(signs, index);
  }
  return index;
}

function findByDayKey(
  attendee: StoredAttendee,
  dayKey: number | undefined,
): StoredAttendeeSign | undefined {
  if (dayKey === undefined || !Array.isArray(attendee.signs)) return undefined;
  return indexSigns(attendee.signs).get(dayKey);
}

/**
 * The person's record for the chosen sign date: the first of their `signs` on the same
 * local calendar day; none without a chosen date or without `signs`.
 */
export function findAttendeeSignBySignDate(
  attendee: StoredAttendee,
  selectedActivitySign?: StoredActivitySign | null,
): StoredAttendeeSign | undefined {
  if (!selectedActivitySign) return undefined;
  return findByDayKey(attendee, localDayKey(selectedActivitySign.date));
}

/** Managers, presenters, staffs and participants in that order; nobody merged. */
function flattenPeople(activity: StoredActivity): Entry[] {
  const entries: Entry[] = [];
  const used = new Map<string, number>();
  for (const group of GROUPS as readonly Group[]) {
    const people = activity[group];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      if (!person || typeof person !== 'object') continue;
      const base = `${group}:${String(person.key)}`;
      // A key repeated inside one group still needs a distinct row key.
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      entries.push({ rowKey: seen === 0 ? base : `${base}#${seen}`, person });
    }
  }
  return entries;
}

const texts = {
  signIn: { notRequiredText: '無需簽到', emptyText: '未簽到' },
  signOut: { notRequiredText: '無需簽退', emptyText: '未簽退' },
} as const;

function AttendeeSignRows({
  activity,
  selectedActivitySign,
  type = EnumSignInOutType.SignIn,
}: AttendeeSignListProps) {
  const entries = useMemo(() => (activity ? flattenPeople(activity) : []), [activity]);
  const isSignIn = type === EnumSignInOutType.SignIn;
  const { notRequiredText, emptyText } = isSignIn ? texts.signIn : texts.signOut;
  const dayKey = selectedActivitySign ? localDayKey(selectedActivitySign.date) : undefined;
  const isRequiredSign = selectedActivitySign
    ? Boolean(isSignIn ? selectedActivitySign.signIn : selectedActivitySign.signOut)
    : true;

  return (
    <View testID="attendee-sign-list">
      {entries.map(({ rowKey, person }) => {
        const record = selectedActivitySign ? findByDayKey(person, dayKey) : undefined;
        const value = record ? (isSignIn ? record.signInDate : record.signOutDate) : undefined;
        // Stored JSON writes an unreadable sign time as null: no sign time.
        const dateTime = typeof value === 'string' ? value : undefined;
        return (
          <AttendeeSignItem
            key={rowKey}
            id={person.id}
            role={person.role}
            name={person.name}
            email={person.email}
            dateTime={dateTime}
            isRequiredSign={isRequiredSign}
            notRequiredText={notRequiredText}
            checked={dateTime !== undefined && dateTime !== ''}
            emptyText={emptyText}
          />
        );
      })}
    </View>
  );
}

/** Every person of the activity with their sign state on the chosen date, in one direction. */
export const AttendeeSignList = memo(AttendeeSignRows);
AttendeeSignList.displayName = 'AttendeeSignList';
