// What a sign-list tab holds, and what its navigator hands it.
import type { ReactNode } from 'react';

import type { StoredActivitySign } from '../components/AttendeeSignList';
import type { SignFilter } from '../components/SignStateFilter';
import type { StoredActivity } from '../api/records';

export interface SignListState {
  activity?: StoredActivity;
  activitySigns: StoredActivitySign[];
  selectedActivitySign?: StoredActivitySign;
  /** The search field's text and the sign state shown; each tab keeps its own. */
  searchText: string;
  signFilter: SignFilter;
  /** Whether the tab is the one showing; a hidden tab draws nothing. */
  focused: boolean;
  /** When the detail shown was fetched, when known. */
  fetchedAt?: number;
  /** The latest refresh failed: the rows are those of `fetchedAt`. */
  refreshFailed: boolean;
  /** A pull to refresh is under way. */
  refreshing: boolean;
  /** The dates, counts, search and rows: drawn from the frame after the screen's first. */
  bodyShown: boolean;
}

/** The part of a tab's navigation prop that tells it when it shows and hides. */
interface TabFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  /** The stack around the tabs, whose header holds the shown tab's export button. */
  getParent?(): { setOptions(options: { headerRight?: () => ReactNode }): void } | undefined;
  /** Opens 現場概況, in the stack around the tabs. */
  navigate?(name: 'SignOverview', params: { signId?: number }): void;
}

export interface SignListProps {
  /** Absent outside a navigator: the screen then counts as always showing. */
  navigation?: TabFocus;
}
