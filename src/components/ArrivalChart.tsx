/*
 * Draws sign-in and sign-out counts per time bucket as an SVG bar chart that scrolls sideways,
 * with a legend beneath it. ArrivalChart works out one group width and one scale from the buckets,
 * and the bars, hour labels and shading take their places from these. The vertical layout comes
 * from the constants: room for the counts on top, then the plot, then the axis labels. Hatched
 * bars refer by id to a pattern that has to be defined in the same Svg.
 */
import dayjs from 'dayjs';
import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, G, Line, Pattern, Rect, Text as SvgText } from 'react-native-svg';

import type { ArrivalBucket } from '../models/arrivals';
import { Theme } from '../theme/Theme';
import { STRINGS } from '../strings';

const BAR = 14;
const BAR_GAP = 2;
const GROUP_GAP = 12;
/**
 * The height of the highest count; the other bars are a share of it.
 */
const PLOT_HEIGHT = 150;
/** Room above the bars for their counts and the "now" mark. */
const TOP = 34;
/**
 * Room below the base line: the hour labels sit 16 into these 22.
 */
const AXIS = 22;
const LABEL_SIZE = 11;
/**
 * The pattern and the fill that refers to it must use the same id. The legend adds "-key" for the
 * pattern in its own Svg.
 */
const HATCH_ID = 'arrival-sign-out-hatch';
const SWATCH = 16;

export interface ArrivalChartProps {
  /**
   * Groups are placed by index, not by time, so a missing bucket would leave no gap. start is the
   * React key and must not repeat.
   */
  buckets: ArrivalBucket[];
  /** The bar of the current ten minutes. */
  current?: number;
  /** Whether the date asks for sign-outs: drawn beside the sign-ins. */
  signOut: boolean;
}

/**
 * These are all plain values, so memo's shallow comparison can hold a bar back. A new highest
 * count changes the scale and so redraws them all.
 */
interface BarProps {
  x: number;
  count: number;
  /**
   * Height per person, the same for both directions so that their bars can be compared.
   */
  scale: number;
  hatched: boolean;
}

/** One bar and its count; unchanged bars are not drawn again when the data refresh. */
const Bar = memo(function Bar({ x, count, scale, hatched }: BarProps) {
  const height = count * scale;
  // y runs downwards in SVG, so a bar starts its own height above the base line at 34 + 150 = 184.
  // With a highest count of 4, a count of 2 is 75 high and starts at 109.
  const y = TOP + PLOT_HEIGHT - height;
  return (
    <G>
      {count > 0 ? (
        <Rect
          x={x}
          y={y}
          width={BAR}
          height={height}
          fill={hatched ? `url(#${HATCH_ID})` : Theme.color.primary}
          stroke={hatched ? Theme.color.masterText : Theme.color.primary}
          strokeWidth={1}
        />
      ) : null}
      {count > 0 ? (
        <SvgText
          x={x + BAR / 2}
          y={y - 3}
          fontSize={LABEL_SIZE}
          textAnchor="middle"
          fill={Theme.color.black}
        >
          {String(count)}
        </SvgText>
      ) : null}
    </G>
  );
});

const Axis = memo(function Axis({ x, start }: { x: number; start: number }) {
  const time = new Date(start);
  // Minutes are read in local time. Buckets at 09:00, 09:10 and so on get a label at every sixth
  // one, which keeps the labels from running into each other.
  if (time.getMinutes() !== 0) return null;
  return (
    <SvgText x={x} y={TOP + PLOT_HEIGHT + 16} fontSize={LABEL_SIZE} fill={Theme.color.gray}>
      {dayjs(start).format('HH:mm')}
    </SvgText>
  );
});

/**
 * Sign-ins per ten minutes as bars, sign-outs beside them hatched and outlined (told apart
 * by more than colour, and named in the legend), each bar with its count above it; the
 * current ten minutes are shaded and marked 現在. Wider than the screen, it scrolls, and
 * opens at the current ten minutes.
 */
export function ArrivalChart({ buckets, current, signOut }: ArrivalChartProps) {
  // The bars of one bucket and the space after them: 14 + 2 + 14 + 12 = 42 with sign-outs, 14 + 12
  // = 26 without.
  const group = BAR + (signOut ? BAR_GAP + BAR : 0) + GROUP_GAP;
  // Each group ends in a gap already; the extra one is the margin before the first group.
  const width = buckets.length * group + GROUP_GAP;
  const height = TOP + PLOT_HEIGHT + AXIS;
  // Starting at 1 keeps the division below from a zero when there are no buckets or only empty
  // ones.
  let highest = 1;
  for (const bucket of buckets) {
    // Sign-outs count only when they are drawn; otherwise hidden numbers could flatten the
    // sign-ins.
    highest = Math.max(highest, bucket.signIns, signOut ? bucket.signOuts : 0);
  }
  const scale = PLOT_HEIGHT / highest;
  const scroll = useRef<ScrollView>(null);
  // Compared with undefined because index 0 is a valid current bucket.
  const currentX = current === undefined ? undefined : GROUP_GAP + current * group;
  // The visible width is known only once the view is laid out, so the first scroll waits for that
  // event.
  const openAtNow = useCallback(
    (event: LayoutChangeEvent) => {
      if (currentX === undefined) return;
      const shown = event.nativeEvent.layout.width;
      // Brings the left edge of the current bars to the middle. Index 20 at 42 a group lies at
      // 852, and in a view 390 wide the offset is 852 - 195 = 657. Near the start the difference
      // is negative, hence the floor of 0.
      scroll.current?.scrollTo({ x: Math.max(0, currentX - shown / 2), animated: false });
    },
    [currentX],
  );
  const label = signOut ? STRINGS.overview.chartLabelBoth : STRINGS.overview.chartLabel;

  return (
    <View>
      <ScrollView
        ref={scroll}
        horizontal
        onLayout={openAtNow}
        // Scrolled with the arrow keys too, once focused.
        focusable
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="arrival-chart"
      >
        <Svg width={width} height={height}>
          {signOut ? <Hatch id={HATCH_ID} /> : null}
          {currentX === undefined ? null : (
            <G>
              <Rect
                x={currentX - GROUP_GAP / 2}
                y={0}
                width={group}
                height={TOP + PLOT_HEIGHT}
                fill={Theme.color.fieldOnWhite}
                stroke={Theme.color.gray}
                strokeDasharray="4 3"
              />
              <SvgText
                x={currentX - GROUP_GAP / 2 + group / 2}
                y={LABEL_SIZE + 2}
                fontSize={LABEL_SIZE}
                fontWeight="bold"
                textAnchor="middle"
                fill={Theme.color.black}
              >
                {STRINGS.overview.now}
              </SvgText>
            </G>
          )}
          <Line
            x1={0}
            y1={TOP + PLOT_HEIGHT}
            x2={width}
            y2={TOP + PLOT_HEIGHT}
            stroke={Theme.color.gray}
            strokeWidth={1}
          />
          {buckets.map((bucket, index) => {
            // The same formula as currentX, so the shading lines up with its bars.
            const x = GROUP_GAP + index * group;
            return (
              <G key={bucket.start}>
                <Bar x={x} count={bucket.signIns} scale={scale} hatched={false} />
                {signOut ? (
                  <Bar x={x + BAR + BAR_GAP} count={bucket.signOuts} scale={scale} hatched />
                ) : null}
                <Axis x={x} start={bucket.start} />
              </G>
            );
          })}
        </Svg>
      </ScrollView>
      <View style={styles.legend}>
        <Legend hatched={false} label={STRINGS.overview.legendSignIn} />
        {signOut ? <Legend hatched label={STRINGS.overview.legendSignOut} /> : null}
      </View>
    </View>
  );
}

/**
 * The white tile keeps the shading beneath from showing between the stripes. userSpaceOnUse
 * measures the tile in the drawing's own units, so stripes are equally wide on tall and short
 * bars.
 */
function Hatch({ id }: { id: string }) {
  return (
    <Defs>
      <Pattern
        id={id}
        patternUnits="userSpaceOnUse"
        width={6}
        height={6}
        patternTransform="rotate(45)"
      >
        <Rect width={6} height={6} fill={Theme.color.white} />
        <Line x1={0} y1={0} x2={0} y2={6} stroke={Theme.color.masterText} strokeWidth={3} />
      </Pattern>
    </Defs>
  );
}

/** The key: the bar's own fill beside its name. */
function Legend({ hatched, label }: { hatched: boolean; label: string }) {
  // Each swatch is an Svg of its own and so defines the pattern again. Starting at 0.5 and being 1
  // smaller keeps the whole outline inside the swatch.
  return (
    <View style={styles.legendItem}>
      <Svg width={SWATCH} height={SWATCH}>
        {hatched ? <Hatch id={`${HATCH_ID}-key`} /> : null}
        <Rect
          x={0.5}
          y={0.5}
          width={SWATCH - 1}
          height={SWATCH - 1}
          fill={hatched ? `url(#${HATCH_ID}-key)` : Theme.color.primary}
          stroke={hatched ? Theme.color.masterText : Theme.color.primary}
        />
      </Svg>
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Theme.spacing.lg,
    marginTop: Theme.spacing.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Theme.spacing.xs },
  legendText: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
});
