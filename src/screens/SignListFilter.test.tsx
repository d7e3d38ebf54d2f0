import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { StoredActivity } from '../api/records';
import { AppProviders } from '../components/AppProviders';
import type { StoredActivitySign, StoredAttendee } from '../components/AttendeeSignList';
import { ActivityService } from '../services/ActivityService';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { SignInListScreen } from './SignInListScreen';
import { SignOutListScreen } from './SignOutListScreen';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// At UTC+8 each date is local midnight.
const sign = (id: number, date: string): StoredActivitySign => ({
  id,
  date,
  startTime: '09:00',
  endTime: '12:00',
  signIn: true,
  signOut: true,
  signInCount: 3,
  signedInCount: 1,
  signOutCount: 3,
  signedOutCount: 0,
});
const day1 = sign(1, '2026-07-31T16:00:00.000Z');
const day2 = sign(2, '2026-08-01T16:00:00.000Z');

function person(key: string, signs: StoredAttendee['signs'] = []): StoredAttendee {
  return { key, id: key, role: '學員', name: key, email: `${key}@example.com`, signs };
}

const detail: StoredActivity = {
  id: 5,
  title: '研習',
  signs: [day1, day2],
  participants: [
    // In and out on day 1.
    person('amy', [
      {
        date: day1.date,
        signInDate: '2026-08-01T01:00:00.000Z',
        signOutDate: '2026-08-01T03:00:00.000Z',
      },
    ]),
    // In on both days.
    person('ben', [
      { date: day1.date, signInDate: '2026-08-01T01:10:00.000Z', signOutDate: null },
      { date: day2.date, signInDate: '2026-08-02T01:10:00.000Z', signOutDate: null },
    ]),
    person('bea'),
  ],
};

beforeEach(async () => {
  StorageUtil.useStore(new MemorySecureStore());
  await StorageUtil.saveActivityDetail(detail);
  jest.useFakeTimers();
  jest
    .spyOn(ActivityService.prototype, 'detail')
    .mockRejectedValue({ message: 'no server in this test' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(5_000));

const names = () =>
  screen
    .queryAllByTestId('attendee-sign-item')
    .map((row) => within(row).getByText(/\] /).props.children);

const press = async (label: string, role: 'button' | 'radio' = 'radio') => {
  fireEvent.press(screen.getByRole(role, { name: label }));
  await settle();
};

describe.each([
  [SignInListScreen, '未簽到', '已簽到', { unsigned: ['bea'], signed: ['amy', 'ben'] }],
  [SignOutListScreen, '未簽退', '已簽退', { unsigned: ['ben', 'bea'], signed: ['amy'] }],
] as const)('the sign state filter of %p', (Screen, unsignedLabel, signedLabel, day1Names) => {
  it('shows each state of the date, with the search, and keeps both through a change of date', async () => {
    render(
      <AppProviders>
        <Screen />
      </AppProviders>,
    );
    await settle();
    expect(names()).toEqual(['[學員] amy', '[學員] ben', '[學員] bea']);

    await press(unsignedLabel);
    expect(names()).toEqual(day1Names.unsigned.map((name) => `[學員] ${name}`));
    await press(signedLabel);
    expect(names()).toEqual(day1Names.signed.map((name) => `[學員] ${name}`));

    fireEvent.changeText(screen.getByPlaceholderText('搜尋姓名、Email 或身分'), 'b');
    await settle();
    const signedB = day1Names.signed.filter((name) => name.includes('b'));
    expect(names()).toEqual(signedB.map((name) => `[學員] ${name}`));

    // Day 2: only Ben signed in, nobody out; the filter and the search stay.
    await press('下一個簽到日', 'button');
    expect(screen.getByRole('radio', { name: signedLabel })).toBeChecked();
    expect(screen.getByPlaceholderText('搜尋姓名、Email 或身分').props.value).toBe('b');
    const day2Signed = Screen === SignInListScreen ? ['[學員] ben'] : [];
    expect(names()).toEqual(day2Signed);
    if (day2Signed.length === 0) expect(screen.getByText('查無符合的人員')).toBeTruthy();

    await press('全部');
    expect(names()).toEqual(['[學員] ben', '[學員] bea']);
  });
});
