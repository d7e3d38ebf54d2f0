import type { DateValue } from '../utils/dates';

/** A date value of the normalised detail; written to JSON as UTC ISO text, or null when invalid. */
export type { DateValue };

/** One sign date of an activity. `Date` is the date member's type in each form. */
export interface ActivitySign<D = string> {
  id: number;
  date: D;
  startTime: string;
  endTime: string;
  allowSignInTime?: string | null;
  allowSignOutTime?: string | null;
  signIn: boolean;
  signOut: boolean;
  signInCount: number;
  signedInCount: number;
  signOutCount: number;
  signedOutCount: number;
  [member: string]: unknown;
}

/** What one person did on one sign date. */
export interface AttendeeSign<D = string> {
  date: D;
  signInDate?: D | null;
  signOutDate?: D | null;
  [member: string]: unknown;
}

/** One person of an activity. */
export interface Attendee<D = string> {
  key: string | number;
  id: string | number;
  role?: string;
  name?: string;
  email?: string;
  signs?: AttendeeSign<D>[] | null;
  [member: string]: unknown;
}

export interface ActivityType {
  id?: number;
  [member: string]: unknown;
}

/**
 * An activity: a row of the activity list (as sent, `D` = string) or a detail, normalised
 * straight into the form it is stored in (`D` = string, UTC ISO, or null).
 */
export interface Activity<D = string> {
  id: number;
  title?: string;
  location?: string;
  type?: ActivityType | string | null;
  date1?: D | null;
  date2?: D | null;
  signs?: ActivitySign<D>[] | null;
  managers?: Attendee<D>[] | null;
  presenters?: Attendee<D>[] | null;
  staffs?: Attendee<D>[] | null;
  participants?: Attendee<D>[] | null;
  signInDate?: D | null;
  signOutDate?: D | null;
  [member: string]: unknown;
}

/** An activity row as the list sends it. */
export type ActivityRow = Activity<string>;
/** A detail as the sign lists hold and store it: dates are UTC ISO texts, or null when invalid. */
export type StoredActivity = Activity<string | null>;

/** The record the card takes when it is given no activity. */
export function blankActivity(): ActivityRow {
  return {
    id: -1,
    title: '',
    location: '',
    date1: '',
    date2: '',
    signs: [],
    type: '',
    activityTypeId: -1,
    activityType: '',
    signIn: false,
    signOut: false,
    // allowSignInDate and allowSignOutDate are left out: the blank has neither.
    status: -1,
    managers: [],
    presenter: [],
    staffs: [],
    participants: [],
    signInCount: 0,
    signOutCount: 0,
    signedInCount: 0,
    signedOutCount: 0,
  };
}

/**
 * `result.data` of an accepted sign-in or sign-out, as a server may send it: who
 * was signed and when (`signedAt`, or the direction's `signInDate` / `signOutDate`).
 */
export interface SignAnswer {
  id?: number | string;
  name?: unknown;
  role?: unknown;
  signedAt?: unknown;
  signInDate?: unknown;
  signOutDate?: unknown;
  [member: string]: unknown;
}

/** The person an accepted sign recorded, as far as the answer told. */
export interface SignedAttendee {
  name: string;
  role?: string;
  /** Absent when the answer gave no readable time. */
  signedAt?: DateValue;
}

/** `result.data` of an undo: the sign that is no longer counted. */
export interface UndoAnswer {
  id?: number | string;
  name?: unknown;
  role?: unknown;
  direction?: 'signin' | 'signout';
  signedAt?: unknown;
  undoneAt?: unknown;
  [member: string]: unknown;
}
