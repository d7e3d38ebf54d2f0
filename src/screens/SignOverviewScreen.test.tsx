/*
 * Renders the overview screen inside the app's providers and checks the numbers, chart, table and
 * names it draws. A stored detail goes into an in-memory store under a fake clock set to 09:12
 * Taipei time, and the screen loads it by its own path, so nothing shows until the timers are
 * advanced. Three people cover the cases that matter: signed in and out, signed in only, and
 * neither. The refresh case also replaces the detail request and moves the clock past one
 * interval.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StoredActivity } from '../api/records';

import { AppProviders } from '../components/AppProviders';
import type { StoredActivitySign, StoredAttendee } from '../components/AttendeeSignList';
import type { ScreenProps } from '../config/routes';
import { ActivityService } from '../services/ActivityService';
import { REFRESH_INTERVAL_MS } from '../services/DetailRefresher';
import { storedDetail } from '../services/storedDetail';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { SignOverviewScreen } from './SignOverviewScreen';

// Taipei (UTC+8): 09:00 to 10:00 on 4 January 2027.
const date = (id: number, signOut: boolean): StoredActivitySign => ({
  id,
  date: '2027-01-04T01:00:00.000Z',
  startTime: '09:00:00',
  endTime: '10:00:00',
  signIn: true,
  signOut,
  signInCount: 3,
  signedInCount: 2,
  signOutCount: 3,
  signedOutCount: 1,
});

/**
 * A null date means that step has not happened. The one entry carries the same `date` as both sign
 * dates below.
 */
function person(id: number, signInDate: string | null, signOutDate: string | null): StoredAttendee {
  const signs = [{ date: '2027-01-04T01:00:00.000Z', signInDate, signOutDate }];
  return { key: id, id, role: '學員', name: `P${id}`, email: `p${id}@example.org`, signs };
}

/**
 * Id 1 asks for signing out and id 2 does not; otherwise the two dates are alike, so differences
 * between their views come from `signOut`.
 */
const detail = (extra: StoredAttendee[] = []): StoredActivity => ({
  id: 9,
  title: '研習',
  signs: [date(1, true), date(2, false)],
  participants: [
    person(1, '2027-01-04T01:02:00.000Z', '2027-01-04T01:45:00.000Z'),
    person(2, '2027-01-04T01:04:00.000Z', null),
    person(3, null, null),
    ...extra,
  ],
});

/**
 * Always focused, so the screen starts its refresher once the detail is loaded; the focus and blur
 * listeners are accepted but never called.
 */
function navigation(): ScreenProps<'SignOverview'>['navigation'] {
  return {
    isFocused: () => true,
    addListener: () => () => undefined,
  } as unknown as ScreenProps<'SignOverview'>['navigation'];
}

const route = (signId?: number) =>
  ({
    key: 'overview',
    name: 'SignOverview',
    params: { signId },
  }) as ScreenProps<'SignOverview'>['route'];

let fetchDetail: jest.SpyInstance;
// The detail has to be stored before a test renders, because the screen reads it once after
// mounting. The spy still calls the real method until a test gives it an implementation.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2027-01-04T01:12:00.000Z') });
  StorageUtil.useStore(new MemorySecureStore());
  await StorageUtil.saveActivityDetail(detail());
  fetchDetail = jest.spyOn(ActivityService.prototype, 'detail');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function show(signId?: number) {
  render(
    <AppProviders>
      <SignOverviewScreen navigation={navigation()} route={route(signId)} />
    </AppProviders>,
  );
  // Loading and counting each wait for a later turn and for promises, so the async variant is
  // needed: it lets promises settle between timers.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('SignOverviewScreen', () => {
  it('shows the date asked for with its numbers, bars with their counts, and the same as a table', async () => {
    await show(1);
    expect(text('overview-signed-in')).toBe('2 / 3');
    expect(text('overview-present')).toBe('1');
    expect(text('overview-not-arrived')).toBe('1');
    expect(screen.getByText('每分鐘 0 人')).toBeTruthy();
    // Two sign-ins in 09:00–09:10, one sign-out in 09:40–09:50, each bar with its count.
    const chartTexts = within(screen.getByTestId('arrival-chart'))
      .UNSAFE_getAllByType(Text)
      .map((label) => label.props.children);
    expect(chartTexts).toEqual(['2', '09:00', '現在', '1']);
    expect(screen.getByText('簽到')).toBeTruthy();
    expect(screen.getByText('簽退')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '以表格檢視' }));
    // The table's rows and cells, as the browser's table semantics name them.
    interface Node {
      type: unknown;
      props: { role?: string; children?: unknown };
      findAll(match: (node: Node) => boolean): Node[];
    }
    // Keeps host elements only; a component that passes its `role` down would otherwise be matched
    // a second time.
    const byRole = (root: Node, role: string) =>
      root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
    const table = screen.getByTestId('arrival-table') as unknown as Node;
    const rows = byRole(table, 'row').map((row) =>
      byRole(row, 'cell').map((cell) => [cell.props.children].flat().join('')),
    );
    expect(rows.shift()).toEqual([]); // the column headers' row
    // Each string is time, sign-ins, sign-outs run together: "09:0020" is 09:00 with 2 in and 0
    // out, "09:4001" is 0 in and 1 out.
    expect(rows.map((cells) => cells.join(''))).toEqual([
      '09:0020',
      '09:10 現在00',
      '09:2000',
      '09:3000',
      '09:4001',
      '09:5000',
    ]);
    expect(screen.getByText('[學員] P2')).toBeTruthy();
  });

  it('a date that asks for signing in only has no 在場 and no sign-outs', async () => {
    await show(2);
    expect(text('overview-signed-in')).toBe('2 / 3');
    expect(screen.queryByTestId('overview-present')).toBeNull();
    expect(screen.queryByText('簽退')).toBeNull();
  });

  // The count must run even without a detail, or the spinner would stay in place of these zeros.
  it('with no detail stored, says so and counts no one', async () => {
    await StorageUtil.removeActivityDetail();
    await show(1);
    expect(screen.getByText('此活動沒有簽到日')).toBeTruthy();
    expect(text('overview-signed-in')).toBe('0 / 0');
    expect(text('overview-not-arrived')).toBe('0');
  });

  it('follows the 30 s refresh: the new numbers and 更新於', async () => {
    fetchDetail.mockImplementation(async () =>
      JSON.parse(JSON.stringify(detail([person(4, '2027-01-04T01:12:10.000Z', null)]))),
    );
    await show(1);
    expect(text('overview-signed-in')).toBe('2 / 3');
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + 1000));
    expect(fetchDetail).toHaveBeenCalledWith(9);
    // P4 makes it 3 of 4 although the date's own counters still say 2 and 3: the figures come from
    // the participants.
    expect(text('overview-signed-in')).toBe('3 / 4');
    expect(text('overview-updated')).toMatch(/^更新於 09:12:\d\d$/);
    expect(screen.getByText('[學員] P4')).toBeTruthy();
  });
});

afterAll(() => storedDetail.leaveShared());
