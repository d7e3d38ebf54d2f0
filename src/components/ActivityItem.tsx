import Feather from '@expo/vector-icons/Feather';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { blankActivity, type ActivityRow, type ActivitySign } from '../api/records';
import { isSignOnDay, openingSign } from '../models/signDay';
import { signSteps } from '../models/signSteps';
import { SignTally } from '../models/signTally';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { readDateTime } from '../utils/dates';
import { ActivityTypeBadge } from './ActivityTypeBadge';
import { CardSignCounts } from './CardSignCounts';
import { DateStepper } from './DateStepper';
import { dayRangeText, dayText, shortTimeOfDay } from '../utils/formatting';

dayjs.extend(customParseFormat);

const BLANK_ACTIVITY: ActivityRow = blankActivity();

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
              {SCREEN_STRINGS.activityItem.today}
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
          <CardSignCounts
            activityId={this.activity.id}
            sign={sign}
            localSigns={this.props.localSigns}
          />
        </DateStepper>
        <Button
          mode="outlined"
          compact
          onPress={this.handlePress}
          textColor={Theme.color.masterText}
          style={styles.listButton}
        >
          {SCREEN_STRINGS.activityItem.signLists}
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
            <ActivityTypeBadge type={activity.type} />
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
                {dayRangeText(readDateTime(activity.date1), readDateTime(activity.date2))}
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
