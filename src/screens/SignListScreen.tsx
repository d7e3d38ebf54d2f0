import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import { createRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AttendeeSignList, type StoredActivitySign } from '../components/AttendeeSignList';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import type { StoredActivity } from '../api/records';
import { countSigns, signRows } from '../models/signRows';
import { Theme } from '../theme/Theme';
import { BaseComponent } from './BaseComponent';
import { STRINGS } from '../strings';

export interface SignListState {
  activity?: StoredActivity;
  activitySigns: StoredActivitySign[];
  selectedActivitySign?: StoredActivitySign;
  /** The search field's text; each tab keeps its own. */
  searchText: string;
  /** Whether the tab is the one showing; a hidden tab draws nothing. */
  focused: boolean;
}

/** The part of a tab's navigation prop that tells it when it shows and hides. */
interface TabFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface SignListProps {
  /** Absent outside a navigator: the screen then counts as always showing. */
  navigation?: TabFocus;
}

const SEARCH_PLACEHOLDER = STRINGS.signList.searchPlaceholder;
const COUNT_LABELS = {
  signIn: STRINGS.signList.signedInCount,
  signOut: STRINGS.signList.signedOutCount,
} as const;

/**
 * The stored detail as read by the tabs now showing: the tab shown second takes the first
 * tab's read instead of reading megabytes once more. Nothing writes the detail while the
 * tabs live; once both have gone, the next tabs read it afresh.
 */
let sharedRead: { detail: Promise<unknown>; tabs: number } | undefined;

function readSharedDetail(): Promise<unknown> {
  if (!sharedRead) sharedRead = { detail: StorageUtil.getActivityDetail(), tabs: 0 };
  sharedRead.tabs += 1;
  return sharedRead.detail;
}

function leaveSharedDetail(): void {
  if (!sharedRead) return;
  sharedRead.tabs -= 1;
  if (sharedRead.tabs <= 0) sharedRead = undefined;
}

function isRecord(value: unknown): value is StoredActivity {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function formatSignDate(sign?: StoredActivitySign): string {
  if (!sign || sign.date === null || sign.date === undefined || sign.date === '') return '';
  const date = dayjs(sign.date);
  return date.isValid() ? date.format(STRINGS.dates.day) : '';
}

function formatSignTime(sign?: StoredActivitySign): string {
  if (!sign) return '';
  return `${sign.startTime ?? ''} ~ ${sign.endTime ?? ''}`;
}

/**
 * The sign-in and sign-out tabs: the stored detail's sign dates one at a time, and the
 * people's sign state on the date shown. Subclasses only choose the direction.
 */
export abstract class SignListScreen<P extends SignListProps = SignListProps> extends BaseComponent<
  P,
  SignListState
> {
  abstract readonly type: EnumSignInOutType;

  state: SignListState = {
    activity: undefined,
    activitySigns: [],
    selectedActivitySign: undefined,
    searchText: '',
    focused: this.props.navigation?.isFocused() ?? true,
  };

  private mounted = false;
  private readShared = false;
  /** The row at the top of the list, so a tab shown again opens where it was left. */
  private topRow = 0;
  private unsubscribe: (() => void)[] = [];
  private readonly search = createRef<TextInput>();

  componentDidMount(): void {
    this.mounted = true;
    const { navigation } = this.props;
    if (navigation) {
      // A hidden tab keeps its state but drops its rows, so it costs nothing while hidden.
      this.unsubscribe = [
        navigation.addListener('focus', () => this.setState({ focused: true })),
        navigation.addListener('blur', () => this.setState({ focused: false })),
      ];
    }
    void this.load();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.readShared) leaveSharedDetail();
    for (const stop of this.unsubscribe) stop();
  }

  /** Reads the stored detail once; a failing store or unreadable text leaves the screen empty. */
  async load(): Promise<void> {
    let detail: unknown;
    this.readShared = true;
    try {
      detail = await readSharedDetail();
    } catch {
      return;
    }
    if (!this.mounted || !isRecord(detail)) return;
    const activitySigns = Array.isArray(detail.signs) ? (detail.signs as StoredActivitySign[]) : [];
    this.setState({
      activity: detail,
      activitySigns,
      selectedActivitySign: activitySigns[0],
    });
  }

  private indexOfSelected(): number {
    const { activitySigns, selectedActivitySign } = this.state;
    if (!selectedActivitySign) return -1;
    return activitySigns.findIndex((sign) => sign.id === selectedActivitySign.id);
  }

  isFirstIndexOfActivitySigns = (): boolean => this.indexOfSelected() === 0;

  isLastIndexOfActivitySigns = (): boolean => {
    const index = this.indexOfSelected();
    return index >= 0 && index === this.state.activitySigns.length - 1;
  };

  handlePrevActivitySign = (): void => {
    const index = this.indexOfSelected();
    if (index > 0) this.setState({ selectedActivitySign: this.state.activitySigns[index - 1] });
  };

  handleNextActivitySign = (): void => {
    const index = this.indexOfSelected();
    const { activitySigns } = this.state;
    if (index >= 0 && index < activitySigns.length - 1) {
      this.setState({ selectedActivitySign: activitySigns[index + 1] });
    }
  };

  handleSearchText = (searchText: string): void => this.setState({ searchText });

  private focusSearch = (): void => this.search.current?.focus();

  private keepTopRow = (row: number): void => {
    this.topRow = row;
  };

  private countText(): string {
    const { activity, selectedActivitySign } = this.state;
    if (!activity) return '';
    const isSignIn = this.type === EnumSignInOutType.SignIn;
    const { signed, required } = countSigns(signRows(activity, selectedActivitySign, this.type));
    return `${isSignIn ? COUNT_LABELS.signIn : COUNT_LABELS.signOut} ${signed} / ${required}`;
  }

  private renderArrow(direction: 'prev' | 'next') {
    const isPrev = direction === 'prev';
    const disabled = isPrev
      ? this.isFirstIndexOfActivitySigns()
      : this.isLastIndexOfActivitySigns();
    return (
      <Pressable
        style={styles.arrow}
        disabled={disabled}
        onPress={isPrev ? this.handlePrevActivitySign : this.handleNextActivitySign}
        accessibilityRole="button"
        accessibilityLabel={isPrev ? STRINGS.common.previousSignDate : STRINGS.common.nextSignDate}
        accessibilityState={{ disabled }}
      >
        <FontAwesome
          name={isPrev ? 'chevron-left' : 'chevron-right'}
          size={Theme.size.icon}
          // White on the white bar: the arrow vanishes at either end.
          color={disabled ? Theme.color.white : Theme.color.gray}
        />
      </Pressable>
    );
  }

  render() {
    const { activity, activitySigns, selectedActivitySign, searchText, focused } = this.state;
    // Not drawn at all: nothing of a hidden tab can be reached, read out or focused.
    if (!focused) return null;
    const hasSigns = activitySigns.length > 0;
    return (
      <SafeAreaView style={Theme.container.full}>
        <View style={styles.signInOutDateTimeSlideshow} testID="signInOutDateTimeSlideshow">
          {hasSigns ? this.renderArrow('prev') : null}
          <View style={styles.signDate}>
            <Text style={styles.centred} testID="sign-date">
              {formatSignDate(selectedActivitySign)}
            </Text>
            <Text style={styles.centred} testID="sign-time">
              {formatSignTime(selectedActivitySign)}
            </Text>
          </View>
          {hasSigns ? this.renderArrow('next') : null}
        </View>
        <View style={styles.counts}>
          <Text style={styles.countText} testID="sign-counts">
            {this.countText()}
          </Text>
        </View>
        <View style={styles.searchArea}>
          <Searchbar
            ref={this.search}
            placeholder={SEARCH_PLACEHOLDER}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            role="searchbox"
            value={searchText}
            onChangeText={this.handleSearchText}
            onIconPress={this.focusSearch}
            searchAccessibilityLabel={STRINGS.signList.search}
            clearAccessibilityLabel={STRINGS.signList.clearSearch}
            autoCapitalize="none"
            autoCorrect={false}
            elevation={0}
            style={styles.search}
          />
        </View>
        <AttendeeSignList
          activity={activity}
          selectedActivitySign={selectedActivitySign}
          type={this.type}
          searchText={searchText}
          initialTopRow={this.topRow}
          onTopRowChange={this.keepTopRow}
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  signInOutDateTimeSlideshow: {
    backgroundColor: Theme.color.white,
    height: 64,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  arrow: {
    height: '100%',
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: Theme.color.transparent,
  },
  signDate: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  counts: {
    backgroundColor: Theme.color.white,
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.color.lightGray,
  },
  countText: { textAlign: 'center', color: Theme.color.gray },
  searchArea: { backgroundColor: Theme.color.white, paddingHorizontal: 8, paddingVertical: 4 },
  // A light field on the white bar, instead of the toolkit's tinted one.
  search: { backgroundColor: '#f2f2f2' },
});
