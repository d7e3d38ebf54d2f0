import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AttendeeSignList, type StoredActivitySign } from '../components/AttendeeSignList';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import type { StoredActivity } from '../services/records';
import { Theme } from '../theme/Theme';
import { BaseComponent } from './BaseComponent';

export interface SignListState {
  activity?: StoredActivity;
  activitySigns: StoredActivitySign[];
  selectedActivitySign?: StoredActivitySign;
}

function isRecord(value: unknown): value is StoredActivity {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function formatSignDate(sign?: StoredActivitySign): string {
  if (!sign || sign.date === null || sign.date === undefined || sign.date === '') return '';
  const date = dayjs(sign.date);
  return date.isValid() ? date.format('YYYY年MM月DD日') : '';
}

function formatSignTime(sign?: StoredActivitySign): string {
  if (!sign) return '';
  return `${sign.startTime ?? ''} ~ ${sign.endTime ?? ''}`;
}

/**
 * The sign-in and sign-out tabs: the stored detail's sign dates one at a time, and the
 * people's sign state on the date shown. Subclasses only choose the direction.
 */
export abstract class SignListScreen<P = object> extends BaseComponent<P, SignListState> {
  abstract readonly type: EnumSignInOutType;

  state: SignListState = {
    activity: undefined,
    activitySigns: [],
    selectedActivitySign: undefined,
  };

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Reads the stored detail once; a failing store or unreadable text leaves the screen empty. */
  async load(): Promise<void> {
    let detail: unknown;
    try {
      detail = await StorageUtil.getActivityDetail();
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
        accessibilityLabel={isPrev ? '上一個簽到日' : '下一個簽到日'}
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
    const { activity, activitySigns, selectedActivitySign } = this.state;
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
        <ScrollView style={styles.list}>
          <AttendeeSignList
            activity={activity}
            selectedActivitySign={selectedActivitySign}
            type={this.type}
          />
        </ScrollView>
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
  list: { flex: 1, backgroundColor: Theme.color.white },
});
