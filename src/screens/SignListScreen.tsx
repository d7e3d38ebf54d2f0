import type { ReactNode } from 'react';
import { RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AttendeeSignList, type StoredActivitySign } from '../components/AttendeeSignList';
import { SignDateBar } from '../components/SignDateBar';
import { SearchField } from '../components/SearchField';
import { SignListHeaderButtons } from '../components/SignListHeaderButtons';
import { SignCounts } from '../components/SignCounts';
import { SignStateFilter, type SignFilter } from '../components/SignStateFilter';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { prepareSignList } from '../models/signRowsInTurns';
import { signSteps } from '../models/signSteps';
import { activityIdOf, isStoredActivity, signsOf } from '../models/storedActivity';
import { ActivityService } from '../services/ActivityService';
import { DetailRefresher } from '../services/DetailRefresher';
import { exportSignList } from '../services/signListExport';
import { storedDetail, type FetchedDetail } from '../services/storedDetail';
import { Theme } from '../theme/Theme';
import { nextTurn } from '../utils/nextTurn';
import { BaseComponent } from './BaseComponent';
import { SCREEN_STRINGS } from '../screenStrings';
import { ListByHand } from './signListByHand';
import { styles } from './signListStyles';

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
    shownDetail: () => this.state.activity,
    shownFetchedAt: () => this.state.fetchedAt,
    onFailure: () => this.mounted && this.setState({ refreshFailed: true }),
  });

  private readonly byHand = new ListByHand({
    activity: () => this.state.activity,
    type: () => this.type,
    refresh: () => void this.refresher.refresh(),
  });

  private mounted = false;
  private readShared = false;
  /** The row at the top of the list, so a tab shown again opens where it was left. */
  private topRow = 0;
  private unsubscribe: (() => void)[] = [];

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
          this.refresher.stop();
          // On a later turn than the screen that replaces it, which draws first; the
          // navigator has hidden this one already.
          void nextTurn().then(() => {
            if (this.mounted && !navigation.isFocused()) this.setState({ focused: false });
          });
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
        activitySigns[Math.max(0, this.steps().index)],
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
        <SignListHeaderButtons onOverview={this.handleOverview} onExport={this.handleExport} />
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
      await exportSignList(activity, selectedActivitySign);
    } catch {
      this.showError(SCREEN_STRINGS.signList.exportFailed);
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
    const opening = storedDetail.openingSign(activitySigns);
    // Thousands of rows and their counts are built over turns, before the first draw.
    await prepareSignList(detail, opening);
    if (!this.mounted) return;
    this.setState(
      {
        activity: detail,
        activitySigns,
        selectedActivitySign: opening,
        fetchedAt: id === undefined ? undefined : storedDetail.fetchedAt(id),
      },
      () => this.startRefreshing(),
    );
  }

  private steps() {
    return signSteps(this.state.activitySigns, this.state.selectedActivitySign);
  }

  isFirstIndexOfActivitySigns = (): boolean => this.steps().atFirst;

  isLastIndexOfActivitySigns = (): boolean => this.steps().atLast;

  handlePrevActivitySign = (): void => {
    const { previous } = this.steps();
    if (previous) this.setState({ selectedActivitySign: previous });
  };

  handleNextActivitySign = (): void => {
    const { next } = this.steps();
    if (next) this.setState({ selectedActivitySign: next });
  };

  handleSearchText = (searchText: string): void => this.setState({ searchText });

  private keepTopRow = (row: number): void => {
    this.topRow = row;
  };

  render() {
    const { activity, activitySigns, selectedActivitySign, searchText, focused } = this.state;
    // Not drawn at all: nothing of a hidden tab can be reached, read out or focused.
    if (!focused) return null;
    return (
      <SafeAreaView style={Theme.container.full}>
        <SignDateBar
          sign={selectedActivitySign}
          arrows={activitySigns.length > 0}
          atFirst={this.isFirstIndexOfActivitySigns()}
          atLast={this.isLastIndexOfActivitySigns()}
          onPrevious={this.handlePrevActivitySign}
          onNext={this.handleNextActivitySign}
        />
        <SignCounts
          activity={activity}
          sign={selectedActivitySign}
          type={this.type}
          fetchedAt={this.state.fetchedAt}
          refreshFailed={this.state.refreshFailed}
        />
        <View style={styles.searchArea}>
          <SearchField
            placeholder={SCREEN_STRINGS.signList.searchPlaceholder}
            value={searchText}
            onChangeText={this.handleSearchText}
            searchLabel={SCREEN_STRINGS.signList.search}
            clearLabel={SCREEN_STRINGS.signList.clearSearch}
          />
          <SignStateFilter
            value={this.state.signFilter}
            type={this.type}
            onChange={(signFilter) => this.setState({ signFilter })}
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
          onSignByHand={this.byHand.offer(selectedActivitySign)}
          refreshControl={
            <RefreshControl refreshing={this.state.refreshing} onRefresh={this.handleRefresh} />
          }
        />
      </SafeAreaView>
    );
  }
}
