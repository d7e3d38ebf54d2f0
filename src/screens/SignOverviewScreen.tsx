import dayjs from 'dayjs';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StoredActivity } from '../api/records';
import { ArrivalChart } from '../components/ArrivalChart';
import { BigNumber } from '../components/BigNumber';
import { ArrivalTable } from '../components/ArrivalTable';
import { LatestSignIns } from '../components/LatestSignIns';
import type { ScreenProps } from '../config/routes';
import { arrivalsInTurns, type Arrivals } from '../models/arrivals';
import {
  activityIdOf,
  formatSignDate,
  formatSignTime,
  isStoredActivity,
  signsOf,
} from '../models/storedActivity';
import { ActivityService } from '../services/ActivityService';
import { DetailRefresher } from '../services/DetailRefresher';
import { scanSender } from '../services/scanSender';
import { storedDetail } from '../services/storedDetail';
import { Theme } from '../theme/Theme';
import { nextTurn } from '../utils/nextTurn';
import { BaseComponent } from './BaseComponent';
import { SCREEN_STRINGS } from '../screenStrings';

interface Shown {
  detail?: StoredActivity;
  fetchedAt?: number;
  refreshFailed: boolean;
}

/** "2", or "2.4": people a minute to one decimal. */
function rateText(perMinute: number): string {
  return SCREEN_STRINGS.overview.perMinute(
    Number.isInteger(perMinute) ? String(perMinute) : perMinute.toFixed(1),
  );
}

function updatedText({ fetchedAt, refreshFailed }: Shown): string {
  const time = fetchedAt === undefined ? undefined : dayjs(fetchedAt).format('HH:mm:ss');
  if (refreshFailed) {
    return time === undefined
      ? SCREEN_STRINGS.signList.refreshFailed
      : SCREEN_STRINGS.signList.refreshFailedAt(time);
  }
  return time === undefined ? '' : SCREEN_STRINGS.signList.updatedAt(time);
}

interface OverviewState extends Shown {
  /** When the detail shown was taken in: the moment the view shows. */
  takenAt: number;
  asTable: boolean;
  /** The scan ids of this device's accepted scans in this run. */
  ownScanIds: ReadonlySet<string>;
  /** The view of the date shown, once counted. */
  arrivals?: Arrivals;
}

function ownScanIdsOf(recent: readonly { scanId: string; state: string }[]): ReadonlySet<string> {
  return new Set(recent.filter((scan) => scan.state === 'signed').map((scan) => scan.scanId));
}

/**
 * 現場概況: one sign date at a glance for whoever runs the door, from the detail the sign
 * lists show, refreshed the same way while shown (every 30 s, never in the background).
 */
export class SignOverviewScreen extends BaseComponent<ScreenProps<'SignOverview'>, OverviewState> {
  state: OverviewState = {
    refreshFailed: false,
    takenAt: Date.now(),
    asTable: false,
    ownScanIds: ownScanIdsOf(scanSender.getView().recent),
  };

  private mounted = false;
  /** Whether the stored detail has been read: no count is shown before. */
  private loaded = false;
  private readShared = false;
  private stops: (() => void)[] = [];
  private readonly refresher = new DetailRefresher({
    service: new ActivityService(),
    activityId: () => activityIdOf(this.state.detail),
    shownFetchedAt: () => this.state.fetchedAt,
    onFailure: () => {
      if (this.mounted) this.setState({ refreshFailed: true, takenAt: Date.now() });
    },
  });

  /** Raised at each new count, so an older one still under way is dropped. */
  private counting = 0;

  componentDidMount(): void {
    this.mounted = true;
    const { navigation } = this.props;
    this.stops = [
      storedDetail.subscribe(({ detail, fetchedAt }) => {
        if (!this.mounted || detail.id !== activityIdOf(this.state.detail)) return;
        this.setState({ detail, fetchedAt, refreshFailed: false, takenAt: Date.now() });
      }),
      scanSender.subscribe(() =>
        this.setState({ ownScanIds: ownScanIdsOf(scanSender.getView().recent) }),
      ),
      navigation.addListener('focus', this.startWhenShown),
      navigation.addListener('blur', () => this.refresher.stop()),
    ];
    void this.load();
  }

  componentDidUpdate(_props: unknown, before: OverviewState): void {
    const { detail, takenAt, ownScanIds } = this.state;
    if (!this.loaded) return;
    if (
      detail !== before.detail ||
      takenAt !== before.takenAt ||
      ownScanIds !== before.ownScanIds
    ) {
      void this.count();
    }
  }

  /** Counts the date shown in turns; the view shows the last count until this one is done. */
  private async count(): Promise<void> {
    const counting = ++this.counting;
    // Not inside the commit that asked for it, which may carry other screens' work.
    await nextTurn();
    if (!this.mounted || counting !== this.counting) return;
    const { detail, takenAt, ownScanIds } = this.state;
    const arrivals = await arrivalsInTurns(
      detail,
      this.sign(),
      { now: takenAt, ownScanIds },
      () => !this.mounted || counting !== this.counting,
    );
    if (arrivals && this.mounted && counting === this.counting) this.setState({ arrivals });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.refresher.stop();
    if (this.readShared) storedDetail.leaveShared();
    for (const stop of this.stops) stop();
  }

  /**
   * Reads the detail the sign lists show; none stored leaves the view empty. On a later turn
   * than the push, which with the lists' rows taken down is a long task already: the header
   * and the spinner are drawn first, the count comes after.
   */
  private async load(): Promise<void> {
    await nextTurn();
    if (!this.mounted) return;
    this.readShared = true;
    const detail: unknown = await storedDetail.readShared().catch(() => undefined);
    if (!this.mounted) return;
    this.loaded = true;
    if (!isStoredActivity(detail)) {
      void this.count();
      return;
    }
    const id = activityIdOf(detail);
    this.setState(
      {
        detail,
        fetchedAt: id === undefined ? undefined : storedDetail.fetchedAt(id),
        takenAt: Date.now(),
      },
      this.startWhenShown,
    );
  }

  private startWhenShown = (): void => {
    if (this.mounted && this.props.navigation.isFocused() && this.state.detail) {
      this.refresher.start();
    }
  };

  private toggleTable = (): void => this.setState({ asTable: !this.state.asTable });

  /** The date shown: the one the lists showed, else the first. */
  private sign() {
    const { detail } = this.state;
    const signs = detail ? signsOf(detail) : [];
    const signId = this.props.route.params?.signId;
    return signs.find((candidate) => candidate.id === signId) ?? signs[0];
  }

  render() {
    const sign = this.sign();
    const { asTable, arrivals, detail } = this.state;
    const dateLine = (
      <Text style={styles.date} testID="overview-date">
        {sign ? `${formatSignDate(sign)} ${formatSignTime(sign)}` : SCREEN_STRINGS.overview.noDate}
      </Text>
    );
    if (!arrivals) {
      return (
        <View style={[styles.screen, styles.content]}>
          {detail ? dateLine : null}
          <ActivityIndicator color={Theme.color.master} size="large" />
        </View>
      );
    }
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {dateLine}
        <View style={styles.figures}>
          <BigNumber
            label={SCREEN_STRINGS.overview.signedIn}
            value={`${arrivals.signedIn} / ${arrivals.required}`}
            testID="overview-signed-in"
          />
          {arrivals.present === undefined ? null : (
            <BigNumber
              label={SCREEN_STRINGS.overview.present}
              value={String(arrivals.present)}
              testID="overview-present"
            />
          )}
          <BigNumber
            label={SCREEN_STRINGS.overview.notArrived}
            value={String(arrivals.notArrived)}
            testID="overview-not-arrived"
          />
        </View>
        <Text style={styles.rate} testID="overview-rate">
          {rateText(arrivals.perMinute)}
        </Text>
        <Text style={styles.updated} testID="overview-updated">
          {updatedText(this.state)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.toggleTable}
          style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        >
          <Text style={styles.toggleText}>
            {asTable ? SCREEN_STRINGS.overview.showChart : SCREEN_STRINGS.overview.showTable}
          </Text>
        </Pressable>
        {asTable ? (
          <ArrivalTable
            buckets={arrivals.buckets}
            current={arrivals.current}
            signOut={arrivals.signOut}
          />
        ) : (
          <ArrivalChart
            buckets={arrivals.buckets}
            current={arrivals.current}
            signOut={arrivals.signOut}
          />
        )}
        <Text role="heading" style={styles.heading}>
          {SCREEN_STRINGS.overview.latest}
        </Text>
        <LatestSignIns latest={arrivals.latest} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { padding: Theme.spacing.lg, gap: Theme.spacing.sm },
  date: { color: Theme.color.gray, fontSize: Theme.fontSize.sm, textAlign: 'center' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.spacing.md },
  rate: { color: Theme.color.black, fontSize: Theme.fontSize.lg, fontWeight: 'bold' },
  updated: { color: Theme.color.gray, fontSize: Theme.fontSize.sm },
  toggle: {
    alignSelf: 'flex-start',
    paddingVertical: Theme.spacing.xs,
    paddingHorizontal: Theme.spacing.md,
    borderRadius: Theme.radius.pill,
    borderWidth: 1,
    borderColor: Theme.color.masterText,
  },
  toggleText: { color: Theme.color.masterText, fontSize: Theme.fontSize.sm },
  pressed: { opacity: 0.5 },
  heading: {
    marginTop: Theme.spacing.md,
    color: Theme.color.black,
    fontSize: Theme.fontSize.md,
    fontWeight: 'bold',
  },
});
