import Feather from '@expo/vector-icons/Feather';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { blankActivity, type ActivityRow, type ActivitySign } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { isSignOnDay, localDayOfText, openingSign } from '../models/signDay';
import { signSteps } from '../models/signSteps';
import { SignTally } from '../models/signTally';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { readDateTime } from '../utils/dates';
import { DateStepper } from './DateStepper';
import { dayText, shortTimeOfDay } from '../utils/formatting';

dayjs.extend(customParseFormat);

const BLANK_ACTIVITY: ActivityRow = blankActivity();

/** Badge text and colour by the activity's numeric type id. */
const TYPE_BADGES: Record<number, { text: string; color: string }> = {
  1: { text: STRINGS.activityItem.badges[1], color: Theme.color.badgeStore },
  2: { text: STRINGS.activityItem.badges[2], color: Theme.color.badgeCommunity },
  3: { text: STRINGS.activityItem.badges[3], color: Theme.color.badgeTraining },
  4: { text: STRINGS.activityItem.badges[4], color: Theme.color.badgeSeminar },
};

export interface ActivityItemProps {
  activity?: ActivityRow;
  /** Gives the activity and the sign date the card shows. */
  onPress?: (id: number, signId: number | undefined) => void;
  onSignIn?: (id: number) => void;
  onSignOut?: (id: number) => void;
  /**
   * The sign date chosen on this activity's card before, by its id: a card created again
   * for the same activity (scrolled away and back) opens at it.
   */
  selectedSignId?: number;
  /** Told each sign date the arrows select, with the activity's id. */
  onSelectSign?: (activityId: number, signId: number) => void;
  /** This device's signs since the list was loaded, added to the counts shown. */
  localSigns?: SignTally;
  /**
   * Takes the sign dates as the card is created rather than at its first update, for a list
   * that would hand each new card its inputs again at once: the card is then drawn once, at
   * the date it opens at.
   */
  signsAtCreation?: boolean;
}

export interface ActivityItemState {
  activitySigns: ActivitySign[];
  selectedActivitySign?: ActivitySign;
}

function formatDate(value: unknown): string {
  return dayText(readDateTime(value));
}

function formatCount(value: unknown, added = 0): string {
  return typeof value === 'number' ? String(value + added) : '-';
}

/** The sign dates a row can offer; junk elements are left out so a selection is always a record. */
function usableSigns(activity: ActivityRow): ActivitySign[] {
  const signs = activity.signs;
  if (!Array.isArray(signs)) return [];
  return signs.filter((sign): sign is ActivitySign => typeof sign === 'object' && sign !== null);
}

/**
 * The sign dates a card takes, opening at the date chosen on an earlier card of the activity,
 * else at today's, else at the first; none for an activity without sign dates.
 */
function takenSigns(props: ActivityItemProps): ActivityItemState | undefined {
  const signs = usableSigns(props.activity ?? BLANK_ACTIVITY);
  if (signs.length === 0) return undefined;
  const { selectedSignId } = props;
  const chosen =
    selectedSignId === undefined ? undefined : signs.find((sign) => sign.id === selectedSignId);
  return { activitySigns: signs, selectedActivitySign: chosen ?? openingSign(signs, Date.now()) };
}

export class ActivityItem extends Component<ActivityItemProps, ActivityItemState> {
  state: ActivityItemState = (this.props.signsAtCreation ? takenSigns(this.props) : undefined) ?? {
    activitySigns: [],
    selectedActivitySign: undefined,
  };

  private get activity(): ActivityRow {
    return this.props.activity ?? BLANK_ACTIVITY;
  }

  // Skips redraws that would change nothing. A card that has not taken its sign dates
  // yet must still run its update step when handed the same inputs again.
  shouldComponentUpdate(nextProps: ActivityItemProps, nextState: ActivityItemState): boolean {
    if (nextState !== this.state) return true;
    const props = this.props;
    if (
      nextProps.activity !== props.activity ||
      nextProps.onPress !== props.onPress ||
      nextProps.onSignIn !== props.onSignIn ||
      nextProps.onSignOut !== props.onSignOut ||
      nextProps.onSelectSign !== props.onSelectSign ||
      nextProps.localSigns !== props.localSigns
    ) {
      return true;
    }
    return (
      this.state.selectedActivitySign === undefined &&
      usableSigns(nextProps.activity ?? BLANK_ACTIVITY).length > 0
    );
  }

  // Takes the sign dates when handed the inputs again (at creation only when asked to);
  // keeps the selection while the activity keeps its id.
  componentDidUpdate(prevProps: ActivityItemProps): void {
    const previousId = (prevProps.activity ?? BLANK_ACTIVITY).id;
    if (this.state.selectedActivitySign !== undefined && this.activity.id === previousId) return;
    const taken = takenSigns(this.props);
    if (taken !== undefined) this.setState(taken);
  }

  private select(sign: ActivitySign): void {
    this.setState({ selectedActivitySign: sign });
    this.props.onSelectSign?.(this.activity.id, sign.id);
  }

  /** The server's count plus this device's signs since, for the sign date shown. */
  private signedCount(sign: ActivitySign, type: EnumSignInOutType): string {
    const local = this.props.localSigns ?? SignTally.empty;
    const added = local.count(this.activity.id, localDayOfText(sign.date), type);
    return formatCount(
      type === EnumSignInOutType.SignIn ? sign.signedInCount : sign.signedOutCount,
      added,
    );
  }

  private steps() {
    return signSteps(this.state.activitySigns, this.state.selectedActivitySign);
  }

  isFirstIndexOfActivitySigns = (): boolean => this.steps().atFirst;

  isLastIndexOfActivitySigns = (): boolean => this.steps().atLast;

  handlePrevActivitySign = (): void => {
    const { previous } = this.steps();
    if (previous) this.select(previous);
  };

  handleNextActivitySign = (): void => {
    const { next } = this.steps();
    if (next) this.select(next);
  };

  renderActivityDateRange(): string {
    const { date1, date2 } = this.activity;
    const first = readDateTime(date1);
    const last = readDateTime(date2);
    if (first.isValid() && last.isValid()) {
      if (first.toDayjs().isSame(last.toDayjs(), 'day')) return dayText(first);
      return `${dayText(first)} ~ ${dayText(last)}`;
    }
    // An unreadable end shows as nothing, without a dangling separator.
    return formatDate(date1) || formatDate(date2);
  }

  type(): ReactNode {
    const type = this.activity.type;
    const id = typeof type === 'object' && type !== null ? type.id : undefined;
    const badge = typeof id === 'number' ? TYPE_BADGES[id] : undefined;
    if (badge === undefined) return null;
    return (
      <View style={[styles.badge, { backgroundColor: badge.color }]} testID="activity-type-badge">
        <Text style={styles.badgeText}>{badge.text}</Text>
      </View>
    );
  }

  private handlePress = (): void =>
    this.props.onPress?.(this.activity.id, this.state.selectedActivitySign?.id);
  private handleSignIn = (): void => this.props.onSignIn?.(this.activity.id);
  private handleSignOut = (): void => this.props.onSignOut?.(this.activity.id);

  private renderSignDate(sign: ActivitySign): ReactNode {
    const hasArrows = this.state.activitySigns.length > 0;
    return (
      <View style={styles.signDate} testID="activity-sign-date">
        <View style={styles.signDayLine}>
          <Text style={styles.signDay} testID="activity-sign-day">
            {formatDate(sign.date)}
          </Text>
          {isSignOnDay(sign, Date.now()) ? (
            <Text style={styles.today} testID="activity-sign-today">
              {STRINGS.activityItem.today}
            </Text>
          ) : null}
        </View>
        <Text style={styles.signTime} testID="activity-sign-time">
          {`${shortTimeOfDay(sign.startTime)} ~ ${shortTimeOfDay(sign.endTime)}`}
        </Text>
        <DateStepper
          arrows={hasArrows}
          atFirst={this.isFirstIndexOfActivitySigns()}
          atLast={this.isLastIndexOfActivitySigns()}
          onPrevious={this.handlePrevActivitySign}
          onNext={this.handleNextActivitySign}
          style={styles.slideshow}
          arrowStyle={styles.arrow}
        >
          <View style={styles.counts}>
            <View style={styles.countColumn}>
              <Text style={styles.countLabel}>{STRINGS.common.signIn}</Text>
              <Text style={styles.count} testID="sign-in-count">
                <Text style={styles.signedIn}>
                  {sign.signIn ? this.signedCount(sign, EnumSignInOutType.SignIn) : '-'}
                </Text>
                {` / ${sign.signIn ? formatCount(sign.signInCount) : '-'}`}
              </Text>
            </View>
            <View style={styles.countColumn}>
              <Text style={styles.countLabel}>{STRINGS.common.signOut}</Text>
              <Text style={styles.count} testID="sign-out-count">
                <Text style={styles.signedOut}>
                  {sign.signOut ? this.signedCount(sign, EnumSignInOutType.SignOut) : '-'}
                </Text>
                {` / ${sign.signOut ? formatCount(sign.signOutCount) : '-'}`}
              </Text>
            </View>
          </View>
        </DateStepper>
        <Button
          mode="outlined"
          compact
          onPress={this.handlePress}
          textColor={Theme.color.masterText}
          style={styles.listButton}
        >
          {STRINGS.activityItem.signLists}
        </Button>
      </View>
    );
  }

  render() {
    const activity = this.activity;
    const selected = this.state.selectedActivitySign;
    const canSignIn = selected !== undefined && selected.signIn === true;
    const canSignOut = selected !== undefined && selected.signOut === true;
    return (
      <Card mode="elevated" style={styles.card}>
        <Card.Content>
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={2}>
              {activity.title ?? ''}
            </Text>
            {this.type()}
          </View>
          {selected !== undefined ? this.renderSignDate(selected) : null}
          <View style={styles.info}>
            <View style={styles.infoLine}>
              <Feather name="map-pin" color={Theme.color.gray} />
              <Text style={styles.infoText}>{activity.location ?? ''}</Text>
            </View>
            <View style={styles.infoLine}>
              <Feather name="calendar" color={Theme.color.gray} />
              <Text style={styles.infoText} testID="activity-date-range">
                {this.renderActivityDateRange()}
              </Text>
            </View>
          </View>
        </Card.Content>
        <Card.Actions style={styles.footer}>
          <Button
            mode="outlined"
            compact
            disabled={!canSignIn}
            onPress={this.handleSignIn}
            textColor={Theme.color.primary}
            style={[styles.footerButton, canSignIn && { borderColor: Theme.color.primary }]}
            labelStyle={styles.footerLabel}
          >
            {STRINGS.common.signIn}
          </Button>
          <Button
            mode="outlined"
            compact
            disabled={!canSignOut}
            onPress={this.handleSignOut}
            textColor={Theme.color.danger}
            style={[styles.footerButton, canSignOut && { borderColor: Theme.color.danger }]}
            labelStyle={styles.footerLabel}
          >
            {STRINGS.common.signOut}
          </Button>
        </Card.Actions>
      </Card>
    );
  }
}

const styles = StyleSheet.create({
  card: { marginVertical: Theme.spacing.sm, backgroundColor: Theme.color.white },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: {
    flex: 1,
    fontSize: Theme.fontSize.lg,
    fontWeight: 'bold',
    color: Theme.color.black,
    marginRight: Theme.spacing.sm,
  },
  badge: {
    borderRadius: Theme.radius.lg,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xxs,
    marginTop: Theme.spacing.xxs,
  },
  badgeText: { color: Theme.color.white, fontSize: Theme.fontSize.sm, fontWeight: 'bold' },
  signDate: { marginTop: Theme.spacing.md, alignItems: 'stretch' },
  signDayLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signDay: { textAlign: 'center', fontSize: Theme.fontSize.md, color: Theme.color.black },
  today: {
    marginLeft: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.sm,
    borderRadius: Theme.radius.md,
    overflow: 'hidden',
    fontSize: Theme.fontSize.sm,
    color: Theme.color.white,
    backgroundColor: Theme.color.primary,
  },
  signTime: {
    textAlign: 'center',
    fontSize: Theme.fontSize.sm,
    color: Theme.color.gray,
    marginTop: Theme.spacing.xxs,
  },
  slideshow: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.spacing.sm },
  // The toolkit's icon button it replaced: a 40-point target.
  arrow: { padding: Theme.spacing.sm },
  counts: { flex: 1, flexDirection: 'row' },
  countColumn: { flex: 1, alignItems: 'center' },
  countLabel: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
  count: { fontSize: Theme.fontSize.xl, marginTop: Theme.spacing.xxs },
  signedIn: { color: Theme.color.primary, fontSize: Theme.fontSize.xl, fontWeight: 'bold' },
  signedOut: { color: Theme.color.danger, fontSize: Theme.fontSize.xl, fontWeight: 'bold' },
  listButton: { marginTop: Theme.spacing.sm },
  info: { marginTop: Theme.spacing.md },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.spacing.xxs },
  infoText: {
    flex: 1,
    color: Theme.color.gray,
    fontSize: Theme.fontSize.sm,
    marginLeft: Theme.spacing.sm,
  },
  footer: { paddingHorizontal: Theme.spacing.lg, paddingTop: Theme.spacing.xs },
  footerButton: { flex: 1 },
  // The card's actions drop the buttons' compact look, whose 24-unit label margins leave
  // too little room for the label on a narrow screen or with large text.
  footerLabel: { marginHorizontal: Theme.spacing.sm },
});
