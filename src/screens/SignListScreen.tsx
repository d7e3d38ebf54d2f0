import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import { createRef, type ReactNode } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AttendeeSignList, type StoredActivitySign } from '../components/AttendeeSignList';
import { HeaderIconButton } from '../components/HeaderIconButton';
import { HeaderTextButton } from '../components/HeaderTextButton';
import { SignStateFilter } from '../components/SignStateFilter';
import type { SignFilter } from '../models/signFilter';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { countSigns, signRows } from '../models/signRows';
import {
  activityIdOf,
  formatSignDate,
  formatSignTime,
  isStoredActivity,
  signsOf,
} from '../models/storedActivity';
import { countPresent } from '../models/presence';
import { signListCsv, signListFileName } from '../models/signListCsv';
import { ActivityService } from '../services/ActivityService';
import { DetailRefresher } from '../services/DetailRefresher';
import { shareTextFile } from '../services/shareFile';
import { storedDetail, type FetchedDetail } from '../services/storedDetail';
import { Theme } from '../theme/Theme';
import { BaseComponent } from './BaseComponent';
import { STRINGS } from '../strings';

export interface SignListState {
  activity?: StoredActivity;
  activitySigns: StoredActivitySign[];
  selectedActivitySign?: StoredActivitySign;
  /** The search field's text; each tab keeps its own. */
  searchText: string;
  /** Which people the list shows; each tab keeps its own. */
  signFilter: SignFilter;
  /** Whether the tab is the one showing; a hidden tab draws nothing. */
  focused: boolean;
  /** When the detail shown was fetched, when known. */
  fetchedAt?: number;
  /** The latest refresh failed: the rows are those of `fetchedAt`. */
  refreshFailed: boolean;
  /** A pull to refresh is under way. */
  refreshing: boolean;
}

/** The part of a tab's navigation prop that tells it when it shows and hides. */
interface TabFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  /** The stack around the tabs, whose header holds the shown tab's export button. */
  getParent?(): { setOptions(options: { headerRight?: () => ReactNode }): void } | undefined;
  /** Opens a screen of the stack around the tabs. */
  navigate?(name: 'SignOverview', params: { signId?: number }): void;
}

export interface SignListProps {
  /** Absent outside a navigator: the screen then counts as always showing. */
  navigation?: TabFocus;
}

const COUNT_LABELS = {
  signIn: STRINGS.signList.signedInCount,
  signOut: STRINGS.signList.signedOutCount,
} as const;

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
    signFilter: 'all',
    focused: this.props.navigation?.isFocused() ?? true,
    fetchedAt: undefined,
    refreshFailed: false,
    refreshing: false,
  };

  activityService = new ActivityService();
  private readonly refresher = new DetailRefresher({
    service: this.activityService,
    activityId: () => activityIdOf(this.state.activity),
    shownFetchedAt: () => this.state.fetchedAt,
    onFailure: () => {
      if (this.mounted) this.setState({ refreshFailed: true });
    },
  });

  private mounted = false;
  private readShared = false;
  /** The row at the top of the list, so a tab shown again opens where it was left. */
  private topRow = 0;
  private unsubscribe: (() => void)[] = [];
  private readonly search = createRef<TextInput>();

  componentDidMount(): void {
    this.mounted = true;
    const { navigation } = this.props;
    this.unsubscribe = [storedDetail.subscribe(this.takeFreshDetail)];
    if (navigation) {
      // A hidden tab keeps its state but drops its rows, so it costs nothing while hidden.
      this.unsubscribe.push(
        navigation.addListener('focus', () => {
          this.setState({ focused: true });
          this.startRefreshing();
          this.showExportButton();
        }),
        navigation.addListener('blur', () => {
          this.setState({ focused: false });
          this.refresher.stop();
        }),
      );
    }
    if (navigation?.isFocused()) this.showExportButton();
    void this.load();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.refresher.stop();
    if (this.readShared) storedDetail.leaveShared();
    for (const stop of this.unsubscribe) stop();
  }

  /** Refreshes while shown, once there is a detail to refresh. */
  private startRefreshing(): void {
    const shown = this.props.navigation?.isFocused() ?? true;
    if (shown && activityIdOf(this.state.activity) !== undefined) {
      this.refresher.start();
    }
  }

  /** A newer detail of the activity shown: the rows change, the date and search stay. */
  private takeFreshDetail = ({ detail, fetchedAt }: FetchedDetail): void => {
    if (!this.mounted || detail.id !== activityIdOf(this.state.activity)) return;
    const activitySigns = signsOf(detail);
    const selectedId = this.state.selectedActivitySign?.id;
    this.setState({
      activity: detail,
      activitySigns,
      selectedActivitySign:
        activitySigns.find((sign) => sign.id === selectedId) ??
        activitySigns[Math.max(0, this.indexOfSelected())],
      fetchedAt,
      refreshFailed: false,
    });
  };

  /** Pull to refresh. */
  handleRefresh = async (): Promise<void> => {
    this.setState({ refreshing: true });
    await this.refresher.refresh();
    if (this.mounted) this.setState({ refreshing: false });
  };

  private noteScroll = (): void => this.refresher.noteScroll();

  /** The header's export button, for the tab shown: it exports this tab's date. */
  private showExportButton(): void {
    this.props.navigation?.getParent?.()?.setOptions({
      headerRight: () => (
        <View style={styles.headerButtons}>
          <HeaderIconButton
            icon="bar-chart"
            accessibilityLabel={STRINGS.signList.overview}
            onPress={this.handleOverview}
          />
          <HeaderTextButton label={STRINGS.signList.export} onPress={this.handleExport} />
        </View>
      ),
    });
  }

  /** 現場概況 of the date shown. */
  handleOverview = (): void =>
    this.props.navigation?.navigate?.('SignOverview', {
      signId: this.state.selectedActivitySign?.id,
    });

  /** Hands the shown date's list to the user as a CSV file. */
  handleExport = async (): Promise<void> => {
    const { activity, selectedActivitySign } = this.state;
    if (!activity) return;
    try {
      await shareTextFile({
        name: signListFileName(activity.title, selectedActivitySign),
        text: signListCsv(activity, selectedActivitySign),
        mimeType: 'text/csv',
      });
    } catch {
      this.showError(STRINGS.signList.exportFailed);
    }
  };

  /** Reads the stored detail once; a failing store or unreadable text leaves the screen empty. */
  async load(): Promise<void> {
    let detail: unknown;
    this.readShared = true;
    try {
      detail = await storedDetail.readShared();
    } catch {
      return;
    }
    if (!this.mounted || !isStoredActivity(detail)) return;
    const activitySigns = signsOf(detail);
    const id = activityIdOf(detail);
    this.setState(
      {
        activity: detail,
        activitySigns,
        selectedActivitySign: activitySigns[0],
        fetchedAt: id === undefined ? undefined : storedDetail.fetchedAt(id),
      },
      () => this.startRefreshing(),
    );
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

  handleSignFilter = (signFilter: SignFilter): void => this.setState({ signFilter });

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

  /** "在場 N" on the sign-in tab, for a date that asks for both directions; else nothing. */
  private presentText(): string | undefined {
    const { activity, selectedActivitySign: sign } = this.state;
    if (!activity || this.type !== EnumSignInOutType.SignIn || !sign?.signIn || !sign.signOut) {
      return undefined;
    }
    const present = countPresent(
      signRows(activity, sign, EnumSignInOutType.SignIn),
      signRows(activity, sign, EnumSignInOutType.SignOut),
    );
    return STRINGS.signList.present(present);
  }

  /** When the rows shown were fetched, and whether the latest refresh failed. */
  private updatedText(): string {
    const { fetchedAt, refreshFailed } = this.state;
    const time = fetchedAt === undefined ? undefined : dayjs(fetchedAt).format('HH:mm:ss');
    if (refreshFailed) {
      return time === undefined
        ? STRINGS.signList.refreshFailed
        : STRINGS.signList.refreshFailedAt(time);
    }
    return time === undefined ? '' : STRINGS.signList.updatedAt(time);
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
    const presentText = this.presentText();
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
          <View style={styles.countLine}>
            <Text style={styles.countText} testID="sign-counts">
              {this.countText()}
            </Text>
            {presentText === undefined ? null : (
              <Text style={[styles.countText, styles.present]} testID="sign-present">
                {presentText}
              </Text>
            )}
          </View>
          <Text style={styles.updatedText} testID="sign-updated">
            {this.updatedText()}
          </Text>
        </View>
        <View style={styles.searchArea}>
          <Searchbar
            ref={this.search}
            placeholder={STRINGS.signList.searchPlaceholder}
            accessibilityLabel={STRINGS.signList.searchPlaceholder}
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
          <SignStateFilter
            value={this.state.signFilter}
            type={this.type}
            onChange={this.handleSignFilter}
          />
        </View>
        <AttendeeSignList
          activity={activity}
          selectedActivitySign={selectedActivitySign}
          type={this.type}
          searchText={searchText}
          signFilter={this.state.signFilter}
          initialTopRow={this.topRow}
          onTopRowChange={this.keepTopRow}
          onUserScroll={this.noteScroll}
          refreshControl={
            <RefreshControl refreshing={this.state.refreshing} onRefresh={this.handleRefresh} />
          }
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
    paddingHorizontal: Theme.spacing.lg,
    justifyContent: 'center',
    backgroundColor: Theme.color.transparent,
  },
  signDate: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  counts: {
    backgroundColor: Theme.color.white,
    paddingVertical: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.color.lightGray,
  },
  countLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  countText: { textAlign: 'center', color: Theme.color.gray },
  present: { marginLeft: Theme.spacing.md, fontWeight: 'bold' },
  updatedText: { textAlign: 'center', color: Theme.color.gray, fontSize: Theme.fontSize.sm },
  searchArea: {
    backgroundColor: Theme.color.white,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
  },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: Theme.spacing.lg },
  // A light field on the white bar, instead of the toolkit's tinted one.
  search: { backgroundColor: Theme.color.fieldOnWhite },
});
