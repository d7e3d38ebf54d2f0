import dayjs from 'dayjs';
import { memo, useCallback, useRef } from 'react';
import {
  PixelRatio,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { ArrivalBucket } from '../models/arrivals';
import { Theme } from '../theme/Theme';
import { SCREEN_STRINGS } from '../screenStrings';

const BAR = 14;
const BAR_GAP = 2;
const GROUP_GAP = 12;
const PLOT_HEIGHT = 150;
/** Room above the bars for their counts and the "now" mark, at the default text size. */
const TOP = 34;
/** The sign-outs' dashed outline: thick enough to read as a mark of its own, not a colour. */
const OUTLINE = 3;
/** The shortest outlined bar still shows white inside its outline. */
const OUTLINED_MIN = 2 * OUTLINE + 2;
/** The axis labels come every hour: six groups of room for each. */
const AXIS_SPAN = 6;
const SWATCH = 16;

export interface ArrivalChartProps {
  buckets: ArrivalBucket[];
  /** The bar of the current ten minutes. */
  current?: number;
  /** Whether the date asks for sign-outs: drawn beside the sign-ins. */
  signOut: boolean;
}

interface BarProps {
  count: number;
  scale: number;
  outlined: boolean;
}

/** One bar with its count above it; unchanged bars are not drawn again when the data refresh. */
const Bar = memo(function Bar({ count, scale, outlined }: BarProps) {
  if (count === 0) return <View style={styles.barColumn} />;
  const height = Math.max(count * scale, outlined ? OUTLINED_MIN : 1);
  return (
    <View style={styles.barColumn}>
      <Text style={styles.count}>{String(count)}</Text>
      <View
        testID={outlined ? 'arrival-bar-out' : 'arrival-bar-in'}
        style={[outlined ? styles.outlined : styles.solid, { height }]}
      />
    </View>
  );
});

interface GroupProps {
  bucket: ArrivalBucket;
  scale: number;
  signOut: boolean;
  top: number;
  isCurrent: boolean;
  onCurrentLayout?: (event: LayoutChangeEvent) => void;
  axisWidth: number;
}

/** A ten-minute group: its bars, the shade and 現在 when current, and the hour below. */
const Group = memo(function Group(props: GroupProps) {
  const { bucket, scale, signOut, top, isCurrent, onCurrentLayout, axisWidth } = props;
  const time = new Date(bucket.start);
  return (
    <View onLayout={isCurrent ? onCurrentLayout : undefined}>
      <View style={[styles.plot, { height: top + PLOT_HEIGHT }]}>
        {isCurrent ? <View testID="arrival-now" style={styles.current} /> : null}
        {isCurrent ? <Text style={styles.now}>{SCREEN_STRINGS.overview.now}</Text> : null}
        <Bar count={bucket.signIns} scale={scale} outlined={false} />
        {signOut ? <Bar count={bucket.signOuts} scale={scale} outlined /> : null}
      </View>
      <View style={styles.axis}>
        {time.getMinutes() === 0 ? (
          <Text numberOfLines={1} style={[styles.axisText, { width: axisWidth }]}>
            {dayjs(bucket.start).format('HH:mm')}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Sign-ins per ten minutes as solid bars, sign-outs beside them as white bars in a thick
 * dashed outline (told apart by more than colour, and shown so in the legend), each bar with
 * its count above it; the current ten minutes are shaded and marked 現在. Drawn with plain
 * views: a drawing library cost the phones' bundle more than its budget. Wider than the
 * screen, it scrolls, and opens at the current ten minutes.
 */
export function ArrivalChart({ buckets, current, signOut }: ArrivalChartProps) {
  const group = BAR + (signOut ? BAR_GAP + BAR : 0) + GROUP_GAP;
  // Larger text needs more room above the tallest bar for its count and 現在.
  const top = TOP * Math.max(1, PixelRatio.getFontScale());
  let highest = 1;
  for (const bucket of buckets) {
    highest = Math.max(highest, bucket.signIns, signOut ? bucket.signOuts : 0);
  }
  const scale = PLOT_HEIGHT / highest;
  const scroll = useRef<ScrollView>(null);
  const shown = useRef<number | undefined>(undefined);
  const currentAt = useRef<{ x: number; width: number } | undefined>(undefined);
  const openAtNow = useCallback(() => {
    if (shown.current === undefined || currentAt.current === undefined) return;
    const { x, width } = currentAt.current;
    scroll.current?.scrollTo({
      x: Math.max(0, x + width / 2 - shown.current / 2),
      animated: false,
    });
  }, []);
  const onChartLayout = useCallback(
    (event: LayoutChangeEvent) => {
      shown.current = event.nativeEvent.layout.width;
      openAtNow();
    },
    [openAtNow],
  );
  const onCurrentLayout = useCallback(
    (event: LayoutChangeEvent) => {
      currentAt.current = event.nativeEvent.layout;
      openAtNow();
    },
    [openAtNow],
  );
  const label = signOut
    ? SCREEN_STRINGS.overview.chartLabelBoth
    : SCREEN_STRINGS.overview.chartLabel;

  return (
    <View>
      <ScrollView
        ref={scroll}
        horizontal
        onLayout={onChartLayout}
        // Scrolled with the arrow keys too, once focused.
        focusable
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="arrival-chart"
      >
        {buckets.map((bucket, index) => (
          <Group
            key={bucket.start}
            bucket={bucket}
            scale={scale}
            signOut={signOut}
            top={top}
            isCurrent={index === current}
            onCurrentLayout={index === current ? onCurrentLayout : undefined}
            axisWidth={AXIS_SPAN * group}
          />
        ))}
      </ScrollView>
      <View style={styles.legend}>
        <Legend outlined={false} label={SCREEN_STRINGS.overview.legendSignIn} />
        {signOut ? <Legend outlined label={SCREEN_STRINGS.overview.legendSignOut} /> : null}
      </View>
    </View>
  );
}

/** The key: the bar's own mark beside its name. */
function Legend({ outlined, label }: { outlined: boolean; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View
        testID={outlined ? 'arrival-key-out' : 'arrival-key-in'}
        style={[outlined ? styles.outlined : styles.solid, styles.swatch]}
      />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  current: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Theme.color.fieldOnWhite,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Theme.color.gray,
  },
  plot: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: BAR_GAP,
    paddingHorizontal: GROUP_GAP / 2,
    borderBottomWidth: 1,
    borderBottomColor: Theme.color.gray,
  },
  now: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    color: Theme.color.black,
    fontSize: Theme.fontSize.xs,
  },
  barColumn: { minWidth: BAR, alignItems: 'center' },
  count: { color: Theme.color.black, fontSize: Theme.fontSize.xs },
  solid: { width: BAR, backgroundColor: Theme.color.primary },
  outlined: {
    width: BAR,
    backgroundColor: Theme.color.white,
    borderWidth: OUTLINE,
    borderStyle: 'dashed',
    borderColor: Theme.color.masterText,
  },
  // Wider than its group: the hour's label overflows into the groups after it.
  axis: { width: 0, alignItems: 'flex-start' },
  axisText: { color: Theme.color.gray, fontSize: Theme.fontSize.xs, marginLeft: GROUP_GAP / 2 },
  swatch: { width: SWATCH, height: SWATCH },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Theme.spacing.lg,
    marginTop: Theme.spacing.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Theme.spacing.xs },
  legendText: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
});
