import { HeaderHeightContext } from '@react-navigation/elements';
import type { ContextType } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { ActivityRow } from '../api/records';
import { ActivityItem } from '../components/ActivityItem';
import { showAlert } from '../components/AlertDialog';
import { BusyOverlay } from '../components/BusyOverlay';
import { OfflineMark } from '../components/OfflineMark';
import { EmptyView } from '../components/EmptyView';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { activitiesHeader } from '../components/activitiesHeader';
import { backToLogin } from './backToLogin';
import type { ScreenProps } from '../config/routes';
import type { SignTally } from '../models/signTally';
import { ActivityService } from '../services/ActivityService';
import { localSigns } from '../services/localSigns';
import { storedDetail } from '../services/storedDetail';
import { UserService } from '../services/UserService';
import { scanSender } from '../services/scanSender';
import { StorageUtil } from '../storage/StorageUtil';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { keepOfflineShell } from '../utils/offlineShell';
import { PlatformUtil } from '../utils/PlatformUtil';
import { TimeUtil } from '../utils/TimeUtil';
import { cardsFillingWindow, keyOf, notProcessing, pageAtHand } from './activitiesPage';
import { BaseComponent } from './BaseComponent';
import { followCardCounts, followLocalSigns, type CardCounts } from './followCardCounts';

export interface ActivitiesScreenState {
  activities: ActivityRow[];
  total: number;
  currentPage: number;
  noMoreDataToFetch: boolean;
  processing: boolean;
  /** A logout is under way (shown only in the browser, which has no other sign of it). */
  loggingOut: boolean;
  /** This device's signs since the list last brought the server's figures. */
  localSigns: SignTally;
}

export class ActivitiesScreen extends BaseComponent<
  ScreenProps<'Activities'>,
  ActivitiesScreenState
> {
  /** The header bar's height, for the cards that fill the window beneath it. */
  static contextType = HeaderHeightContext;

  activityService = new ActivityService();
  userService = new UserService();

  /**
   * The first page when it has already come in as the screen is created (asked for at the
   * login): drawn with the screen, which then has no first load to wait for.
   */
  private readonly firstPage = pageAtHand(this.activityService);

  state: ActivitiesScreenState = {
    activities: this.firstPage?.rows ?? [],
    total: this.firstPage?.rows.length ?? 0,
    currentPage: this.firstPage ? 1 : 0,
    noMoreDataToFetch: this.firstPage?.rows.length === 0,
    processing: false,
    loggingOut: false,
    localSigns: localSigns.current(),
  };

  /** Numbers every load in the order the loads start. */
  private loadSerial = 0;
  /** The serial of the latest-started first-page load that has begun to put its rows in. */
  private firstPageClaim = 0;
  private mounted = false;
  private stopLocalSigns?: () => void;
  private counts?: CardCounts;
  /**
   * The sign date chosen on each activity's card, by activity id. Kept here because the
   * list drops cards scrolled far away and creates them anew; a first-page load forgets it.
   */
  private selectedSigns = new Map<number, number>();

  componentDidMount(): void {
    this.mounted = true;
    this.stopLocalSigns = followLocalSigns(this.props.navigation, (tally) => {
      if (this.mounted) this.setState({ localSigns: tally });
    });
    this.counts = followCardCounts({
      navigation: this.props.navigation,
      service: this.activityService,
      shown: () => ({ rows: this.state.activities, pages: this.state.currentPage }),
      take: (rows) => this.mounted && this.setState({ activities: rows as ActivityRow[] }),
    });
    this.props.navigation.setOptions(
      activitiesHeader({ refresh: this.refresh, logout: this.logout }),
    );
    if (this.firstPage) keepOfflineShell();
    else void this.query().then(keepOfflineShell);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopLocalSigns?.();
    this.counts?.stop();
  }

  /** Sets fields and resolves once the screen has redrawn with them. */
  private update(patch: Partial<ActivitiesScreenState>): Promise<void> {
    return new Promise((resolve) => this.setState(patch as ActivitiesScreenState, resolve));
  }

  /**
   * Loads a page. Gives back whether its rows were put in: a failed load, and one
   * whose result would overwrite a later load's list, put nothing in.
   */
  query = async (showProcessing: boolean = true, append: boolean = false): Promise<boolean> => {
    const { activities, total, currentPage } = this.state;
    const serial = ++this.loadSerial;
    this.setState({ processing: showProcessing });
    try {
      const page = append ? currentPage + 1 : 1;
      const { rows } = await this.activityService.manage(page);
      if (!this.mounted) return false;
      const list = append ? activities.concat(rows) : rows;
      if (append) {
        // Built on a list another load has replaced: it would bring back stale rows.
        if (this.state.activities !== activities) return false;
      } else {
        // A later-started first-page load has already put its rows in.
        if (serial < this.firstPageClaim) return false;
        this.firstPageClaim = serial;
        // Emptying first drops every card, so the rows below get new ones, each opening
        // afresh; the new counts hold this device's signs, so these are dropped too. With no
        // card yet (the first load) there is nothing to drop: the cards come in one redraw.
        this.selectedSigns.clear();
        localSigns.clear();
        if (this.state.activities.length > 0) {
          await this.update({ activities: [], total: 0 });
          // Another first-page load may have claimed the list while this one redrew.
          if (!this.mounted || this.firstPageClaim !== serial) return false;
        }
      }
      // The overlay closes in the redraw that puts the cards in.
      await this.update({
        activities: list,
        total: list.length,
        currentPage: page,
        noMoreDataToFetch: append ? list.length === total : rows.length === 0,
        processing: false,
      });
      return true;
    } catch (error) {
      this.handleError(error);
      return false;
    } finally {
      if (this.mounted) this.setState(notProcessing);
    }
  };

  loadNextData = (): void => {
    if (this.state.processing || this.state.noMoreDataToFetch) return;
    void this.query(false, true);
  };

  refresh = async (): Promise<void> => {
    const loaded = await this.query(false, false);
    if (!loaded) return;
    await TimeUtil.sleep(0.5);
    this.showSuccess(SCREEN_STRINGS.activities.refreshed, 4000);
  };

  /** Fetches and stores the activity's detail for the sign lists; gives back whether it did. */
  detail = async (id: number): Promise<boolean> => {
    this.setState({ processing: true });
    try {
      await TimeUtil.sleep(0.5);
      await storedDetail.replace(this.activityService, id);
      return true;
    } catch (error) {
      this.handleError(error);
      return false;
    } finally {
      if (this.mounted) this.setState({ processing: false });
    }
  };

  handlePress = async (id: number, signId?: number): Promise<void> => {
    // The sign lists read the stored detail; after a failure it belongs to another activity.
    if (!(await this.detail(id))) return;
    storedDetail.openAt(signId);
    this.props.navigation.navigate('SignListTabs', { screen: 'SignInList' });
  };

  handleSignInOutPress = (id: number, type: EnumSignInOutType): void => {
    const { signInScan, signOutScan } = SCREEN_STRINGS.activities;
    const action = type === EnumSignInOutType.SignIn ? signInScan : signOutScan;
    const title = this.state.activities.find((activity) => activity.id === id)?.title;
    this.props.navigation.navigate('BarcodeScan', { id, type, action, title });
  };

  /** With scans still waiting, asks first; they stay on the device for this account's next login. */
  logout = async (): Promise<void> => {
    const waiting = await scanSender.waitingCount().catch(() => 0);
    if (waiting === 0) {
      await this.logoutNow();
      return;
    }
    showAlert({
      title: STRINGS.navigation.logout,
      message: SCREEN_STRINGS.scanQueue.logoutWaiting(waiting),
      buttons: [
        { text: STRINGS.common.cancel },
        { text: STRINGS.navigation.logout, onPress: () => void this.logoutNow() },
      ],
    });
  };

  private logoutNow = async (): Promise<void> => {
    this.setState({ loggingOut: true });
    try {
      await this.userService.logout();
      scanSender.forgetRecent();
      await StorageUtil.removeUserAuth();
    } catch (error) {
      this.handleError(error);
      return;
    } finally {
      if (this.mounted) this.setState({ loggingOut: false });
    }
    backToLogin(this.props.navigation);
  };

  private handleSignIn = (id: number): void =>
    this.handleSignInOutPress(id, EnumSignInOutType.SignIn);

  private handleSignOut = (id: number): void =>
    this.handleSignInOutPress(id, EnumSignInOutType.SignOut);

  private keepSelectedSign = (activityId: number, signId: number): void => {
    this.selectedSigns.set(activityId, signId);
  };

  private renderItem = ({ item }: ListRenderItemInfo<ActivityRow>) => (
    <ActivityItem
      activity={item}
      onPress={this.handlePress}
      onSignIn={this.handleSignIn}
      onSignOut={this.handleSignOut}
      selectedSignId={this.selectedSigns.get(item.id)}
      onSelectSign={this.keepSelectedSign}
      localSigns={this.state.localSigns}
      signsAtCreation
    />
  );

  render() {
    const { activities, processing, loggingOut } = this.state;
    return (
      <View style={Theme.container.base}>
        <OfflineMark />
        {activities.length === 0 && !processing ? (
          <EmptyView content={SCREEN_STRINGS.activities.noActivities} />
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.content}
            data={activities}
            // The cards' one input from the screen's state: other changes leave them as they are.
            extraData={this.state.localSigns}
            keyExtractor={this.counts?.keyOf ?? keyOf}
            renderItem={this.renderItem}
            initialNumToRender={cardsFillingWindow(
              activities,
              (this.context as ContextType<typeof HeaderHeightContext>) ?? 0,
            )}
            onEndReached={this.loadNextData}
            onEndReachedThreshold={0.5}
            testID="activity-list"
          />
        )}
        <BusyOverlay
          visible={processing}
          color={Theme.color.master}
          overlayColor={Theme.color.spinnerOverlay}
        />
        {/* The phones show nothing while logging out; a browser would seem to hang. */}
        <BusyOverlay
          visible={loggingOut && PlatformUtil.isWeb}
          overlayColor={Theme.color.transparent}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // Bounded by the screen, so the list knows its own height and reports its end once.
  list: { flex: 1 },
  content: { paddingVertical: Theme.spacing.xs },
});
