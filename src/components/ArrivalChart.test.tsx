/*
 * Tests the arrival chart with four ten-minute buckets that start at 09:00 Taipei time. Two
 * helpers collect the flattened styles of the elements with a given testID, and the tests compare
 * heights, colours, outlines, legend keys and the mark of the current bucket through them.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ArrivalChart } from './ArrivalChart';

// Taipei 09:00 on 4 January 2027, then every ten minutes.
const START = Date.parse('2027-01-04T01:00:00.000Z');
/**
 * Each pair is [signIns, signOuts]. The index gives the start, 600,000 ms being ten minutes, so
 * the buckets begin at 09:00, 09:10, 09:20 and 09:30.
 */
const buckets = [
  [4, 0],
  [2, 1],
  [0, 0],
  [0, 2],
].map(([signIns, signOuts], index) => ({ start: START + index * 600_000, signIns, signOuts }));

/**
 * getAllByTestId throws when nothing matches, so an absent element fails here instead of giving an
 * empty list. Flattening turns style arrays into one object whose fields can be compared.
 */
const styles = (testID: string) =>
  screen.getAllByTestId(testID).map((bar) => StyleSheet.flatten(bar.props.style));
const style = (testID: string) => styles(testID)[0];

describe('ArrivalChart', () => {
  it('draws sign-ins solid and sign-outs outlined beside them, as in the legend, with counts', () => {
    render(<ArrivalChart buckets={buckets} current={1} signOut />);
    const solid = style('arrival-bar-in');
    expect(solid).toMatchObject({ backgroundColor: '#0054a3' });
    expect(solid.borderWidth ?? 0).toBe(0);
    const outlined = style('arrival-bar-out');
    // Told apart by more than colour: a white bar in a thick dashed outline.
    expect(outlined).toMatchObject({ backgroundColor: '#fff', borderStyle: 'dashed' });
    expect(outlined.borderWidth).toBeGreaterThanOrEqual(2);
    expect(style('arrival-key-in')).toMatchObject({ backgroundColor: solid.backgroundColor });
    expect(style('arrival-key-out')).toMatchObject({
      backgroundColor: outlined.backgroundColor,
      borderStyle: outlined.borderStyle,
      borderColor: outlined.borderColor,
    });
    // Empty buckets draw no bar: 4 and 2 sign-ins, 1 and 2 sign-outs.
    expect(styles('arrival-bar-in').map((bar) => bar.height)).toEqual([150, 75]);
    // The highest count, 4, stands for 150, so one person is 37.5 and two are 75, on one scale for
    // both directions.
    expect(styles('arrival-bar-out').map((bar) => bar.height)).toEqual([37.5, 75]);
    const chart = within(screen.getByTestId('arrival-chart'));
    // Digits only, which leaves out labels such as 09:00. Bucket by bucket: 4, then 2 and 1,
    // nothing for the third, then 2.
    expect(chart.getAllByText(/^\d+$/).map((label) => label.props.children)).toEqual([
      '4',
      '2',
      '1',
      '2',
    ]);
    expect(chart.getByLabelText('每 10 分鐘簽到、簽退人數')).toBeTruthy();
  });

  it('shades and marks only the current ten minutes, and labels the hour', () => {
    render(<ArrivalChart buckets={buckets} current={2} signOut={false} />);
    expect(screen.getAllByTestId('arrival-now')).toHaveLength(1);
    expect(screen.getAllByText('現在')).toHaveLength(1);
    // Only the first bucket starts on a full hour. The text is local time, so it needs a time zone
    // of UTC+8.
    expect(screen.getByText('09:00')).toBeTruthy();
    expect(screen.queryByTestId('arrival-bar-out')).toBeNull();
    expect(screen.queryByText('簽退')).toBeNull();
  });

  it('keeps a one-person sign-out among many tall enough to show white inside its outline', () => {
    const many = [{ start: START, signIns: 500, signOuts: 1 }];
    render(<ArrivalChart buckets={many} signOut />);
    const outlined = style('arrival-bar-out');
    expect(outlined.height).toBeGreaterThan(2 * Number(outlined.borderWidth));
    expect(screen.queryByTestId('arrival-now')).toBeNull();
  });
});
