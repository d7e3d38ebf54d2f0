import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Component, createRef, type ReactElement } from 'react';
import { Dimensions, View } from 'react-native';

import { AppProviders } from '../components/AppProviders';
import { signRowHeight } from '../components/AttendeeSignItem';
import type { StoredActivitySign, StoredAttendee } from '../components/AttendeeSignList';
import type { StoredActivity } from '../api/records';
import * as Notice from '../components/Notice';
import { ActivityService } from '../services/ActivityService';
import { shareTextFile } from '../services/shareFile';
import { storedDetail } from '../services/storedDetail';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { StorageUtil } from '../storage/StorageUtil';
import { Theme } from '../theme/Theme';
import { SignInListScreen } from './SignInListScreen';
import { SignOutListScreen } from './SignOutListScreen';

jest.mock('../services/shareFile', () => ({ shareTextFile: jest.fn() }));
jest.mock('../services/outcomeSignals', () => ({ signalOutcome: jest.fn() }));

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

const PREV = '上一個簽到日';
const NEXT = '下一個簽到日';

// Stored as the Activities screen writes it: UTC texts; at UTC+8 each date is local midnight.
function signDate(id: number, date: string, startTime: string, endTime: string, signIn = true) {
  return {
    id,
    date,
    startTime,
    endTime,
    signIn,
    signOut: true,
    signInCount: 3,
    signedInCount: 1,
    signOutCount: 3,
    signedOutCount: 0,
  } satisfies StoredActivitySign;
}
const day1 = signDate(11, '2026-07-31T16:00:00.000Z', '08:00', '12:00');
const day2 = signDate(12, '2026-08-01T16:00:00.000Z', '13:30', '17:45');
const day3 = signDate(13, '2026-08-02T16:00:00.000Z', '09:00', '10:00', false);

function attendee(key: string, name: string, signs?: StoredAttendee['signs']): StoredAttendee {
  return { key, id: key, role: '學員', name, email: `${key}@example.com`, signs };
}

const people = {
  // Signed in and out on day 1 only.
  amy: attendee('amy', 'Amy', [
    {
      date: '2026-08-01T01:00:00.000Z',
      signInDate: '2026-08-01T00:30:00.000Z',
      signOutDate: '2026-08-01T04:00:00.000Z',
    },
  ]),
  // Signed in on days 1 and 2 at different times.
  ben: attendee('ben', 'Ben', [
    { date: '2026-07-31T16:00:00.000Z', signInDate: '2026-08-01T00:40:00.000Z', signOutDate: null },
    { date: '2026-08-01T16:00:00.000Z', signInDate: '2026-08-02T05:35:00.000Z', signOutDate: null },
  ]),
  // Never signed.
  cat: attendee('cat', 'Cat'),
  // Signed only on day 3.
  dan: attendee('dan', 'Dan', [
    { date: '2026-08-02T16:00:00.000Z', signInDate: '2026-08-03T01:00:00.000Z', signOutDate: null },
  ]),
};

function detail(signs: StoredActivitySign[]): StoredActivity {
  return {
    id: 5,
    title: '研習',
    signs,
    managers: [people.amy],
    staffs: [people.ben],
    participants: [people.cat, people.dan],
  };
}

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
});

// The list draws its rows in timed batches; fake timers let each test run them at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A shown tab fetches its detail again now and then: no server here unless a test gives one.
let fetchDetail: jest.SpyInstance;
beforeEach(() => {
  fetchDetail = jest
    .spyOn(ActivityService.prototype, 'detail')
    .mockRejectedValue({ message: 'no server in this test' });
});
afterEach(() => fetchDetail.mockRestore());

/**
 * Lets the first-show read of the store finish, and the list draw what it read: a few
 * seconds, well short of a shown tab's next refresh.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(5_000));
}

async function show(element: ReactElement) {
  render(<AppProviders>{element}</AppProviders>);
  await settle();
}

function arrow(label: string) {
  const button = screen.getByLabelText(label);
  const color = within(button).UNSAFE_getByType(FontAwesome).props.color;
  return {
    button,
    color: color === Theme.color.white ? 'white' : color === Theme.color.gray ? 'gray' : color,
  };
}

function bar(root = screen.getByTestId('signInOutDateTimeSlideshow')) {
  return [within(root).getByTestId('sign-date'), within(root).getByTestId('sign-time')].map(
    (line) => line.props.children,
  );
}

function rightTexts(): string[] {
  return screen.getAllByTestId('attendee-sign-item').map((row) => {
    const texts = within(row).getAllByText(/./);
    return texts[texts.length - 1].props.children;
  });
}

const screens = [
  ['SignInListScreen', SignInListScreen, '未簽到'],
  ['SignOutListScreen', SignOutListScreen, '未簽退'],
] as const;

describe.each(screens)('%s', (_name, Screen, unsigned) => {
  it('has no arrows and empty lines when the detail has no sign dates; people are unsigned', async () => {
    await StorageUtil.saveActivityDetail(detail([]));
    await show(<Screen />);
    expect(screen.queryByLabelText(PREV)).toBeNull();
    expect(screen.queryByLabelText(NEXT)).toBeNull();
    expect(bar()).toEqual(['', '']);
    expect(rightTexts()).toEqual([unsigned, unsigned, unsigned, unsigned]);
  });

  it('shows one sign date with both arrows disabled and white', async () => {
    await StorageUtil.saveActivityDetail(detail([day2]));
    await show(<Screen />);
    expect(bar()).toEqual(['2026年08月02日', '13:30 ~ 17:45']);
    for (const label of [PREV, NEXT]) {
      const { button, color } = arrow(label);
      expect(button).toBeDisabled();
      expect(color).toBe('white');
    }
  });

  it.each([
    ['no stored detail', async () => undefined],
    ['a stored text that is not JSON', () => StorageUtil.setItem('activity-detail', '{"id": 5,')],
    [
      'a stored JSON value that is not a record',
      () => StorageUtil.setItem('activity-detail', '[1]'),
    ],
    ['a failing store', async () => store.failNext('getItem', new Error('locked'))],
  ])('stays empty, without a notice, with %s', async (_case, prepare) => {
    await prepare();
    const read = jest.spyOn(StorageUtil, 'getActivityDetail');
    await show(<Screen />);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
    expect(screen.queryByLabelText(PREV)).toBeNull();
    expect(screen.queryByLabelText(NEXT)).toBeNull();
    expect(bar()).toEqual(['', '']);
    expect(screen.queryAllByTestId('attendee-sign-item')).toHaveLength(0);
    expect(screen.queryByText('確定')).toBeNull();
  });
});

describe('stepping through three sign dates', () => {
  beforeEach(() => StorageUtil.saveActivityDetail(detail([day1, day2, day3])));

  afterEach(() => storedDetail.openAt(undefined));

  it.each(screens)(
    '%s opens at the date the card showed, else at the first',
    async (_name, Screen) => {
      storedDetail.openAt(day3.id);
      await show(<Screen />);
      expect(bar()).toEqual(['2026年08月03日', '09:00 ~ 10:00']);
      screen.unmount();
      storedDetail.openAt(99);
      await show(<Screen />);
      expect(bar()).toEqual(['2026年08月01日', '08:00 ~ 12:00']);
    },
  );

  it('moves without wrapping, and the bar and the list follow', async () => {
    await show(<SignInListScreen />);
    const states = () => ({
      bar: bar(),
      prev: arrow(PREV).color,
      next: arrow(NEXT).color,
      rows: rightTexts(),
    });
    const first = {
      bar: ['2026年08月01日', '08:00 ~ 12:00'],
      prev: 'white',
      next: 'gray',
      rows: ['08月01日 08:30:00', '08月01日 08:40:00', '未簽到', '未簽到'],
    };
    const second = {
      bar: ['2026年08月02日', '13:30 ~ 17:45'],
      prev: 'gray',
      next: 'gray',
      rows: ['未簽到', '08月02日 13:35:00', '未簽到', '未簽到'],
    };
    const third = {
      bar: ['2026年08月03日', '09:00 ~ 10:00'],
      prev: 'gray',
      next: 'white',
      rows: ['無需簽到', '無需簽到', '無需簽到', '無需簽到'],
    };

    expect(states()).toEqual(first);
    expect(arrow(PREV).button).toBeDisabled();
    fireEvent.press(arrow(PREV).button);
    expect(states()).toEqual(first);

    fireEvent.press(arrow(NEXT).button);
    expect(states()).toEqual(second);
    fireEvent.press(arrow(NEXT).button);
    expect(states()).toEqual(third);
    expect(arrow(NEXT).button).toBeDisabled();
    expect(arrow(PREV).button).not.toBeDisabled();
    fireEvent.press(arrow(NEXT).button);
    expect(states()).toEqual(third);

    fireEvent.press(arrow(PREV).button);
    expect(states()).toEqual(second);
  });

  it('keeps a separate selection on each tab', async () => {
    await show(
      <View>
        <View testID="in">
          <SignInListScreen />
        </View>
        <View testID="out">
          <SignOutListScreen />
        </View>
      </View>,
    );
    const inTab = within(screen.getByTestId('in'));
    const outTab = within(screen.getByTestId('out'));
    const dates = () => [
      bar(inTab.getByTestId('signInOutDateTimeSlideshow'))[0],
      bar(outTab.getByTestId('signInOutDateTimeSlideshow'))[0],
    ];

    fireEvent.press(inTab.getByLabelText(NEXT));
    fireEvent.press(inTab.getByLabelText(NEXT));
    expect(dates()).toEqual(['2026年08月03日', '2026年08月01日']);
    fireEvent.press(outTab.getByLabelText(NEXT));
    expect(dates()).toEqual(['2026年08月03日', '2026年08月02日']);
    fireEvent.press(inTab.getByLabelText(PREV));
    expect(dates()).toEqual(['2026年08月02日', '2026年08月02日']);
  });

  it('redraws only the rows whose inputs changed', async () => {
    const rowRenders = jest.spyOn(Feather.prototype, 'render');
    await show(<SignInListScreen />);
    const after = (press?: string) => {
      rowRenders.mockClear();
      if (press) fireEvent.press(screen.getByLabelText(press));
      return rowRenders.mock.calls.length;
    };
    // Day 1 → 2: Amy loses her sign-in, Ben's time changes; Cat and Dan stay unsigned.
    expect(after(NEXT)).toBe(2);
    // Day 2 → 3: sign-in is not required, so every row changes.
    expect(after(NEXT)).toBe(4);
    // A press on a disabled arrow redraws nothing.
    expect(after(NEXT)).toBe(0);
    rowRenders.mockRestore();
  });
});

describe('the position of the selection', () => {
  it('is found by id, and nothing is first or last without a selection', async () => {
    const ref = createRef<SignInListScreen>();
    await show(<SignInListScreen ref={ref} />);
    const current = ref.current as SignInListScreen & Component;
    expect(current.isFirstIndexOfActivitySigns()).toBe(false);
    expect(current.isLastIndexOfActivitySigns()).toBe(false);
    act(() => current.handleNextActivitySign());
    act(() => current.handlePrevActivitySign());
    expect(current.state.selectedActivitySign).toBeUndefined();

    // A selection that is a copy of the middle date still counts as the middle one.
    act(() =>
      current.setState({ activitySigns: [day1, day2, day3], selectedActivitySign: { ...day2 } }),
    );
    expect(current.isFirstIndexOfActivitySigns()).toBe(false);
    expect(current.isLastIndexOfActivitySigns()).toBe(false);
    act(() => current.handleNextActivitySign());
    expect(current.state.selectedActivitySign).toBe(day3);
    expect(current.isLastIndexOfActivitySigns()).toBe(true);
  });
});

/** Stands in for a tab's navigation prop: the test says when the tab shows and hides. */
function fakeTab(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let current = focused;
  return {
    isFocused: () => current,
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      current = event === 'focus';
      act(() => listeners[event].forEach((listener) => listener()));
    },
  };
}

describe('a tab that is not showing', () => {
  beforeEach(() => StorageUtil.saveActivityDetail(detail([day1, day2, day3])));

  it('draws nothing, and shows its own date and search again when it comes back', async () => {
    const navigation = fakeTab(true);
    await show(<SignOutListScreen navigation={navigation} />);
    fireEvent.press(screen.getByLabelText(NEXT));
    fireEvent.changeText(screen.getByPlaceholderText('搜尋姓名、Email 或身分'), 'ben');

    navigation.emit('blur');
    await settle();
    expect(screen.queryByTestId('signInOutDateTimeSlideshow')).toBeNull();
    expect(screen.queryAllByTestId('attendee-sign-item')).toHaveLength(0);
    expect(screen.queryByPlaceholderText('搜尋姓名、Email 或身分')).toBeNull();

    navigation.emit('focus');
    await settle();
    expect(bar()).toEqual(['2026年08月02日', '13:30 ~ 17:45']);
    expect(screen.getByPlaceholderText('搜尋姓名、Email 或身分').props.value).toBe('ben');
    expect(rightTexts()).toEqual(['未簽退']);
  });

  it('comes back with the row at the top that was there when it was left', async () => {
    const crowd = Array.from({ length: 40 }, (_, index) =>
      attendee(`p${index + 1}`, `P${String(index + 1).padStart(2, '0')}`),
    );
    await StorageUtil.saveActivityDetail({
      ...detail([day1]),
      managers: [],
      staffs: [],
      participants: crowd,
    });
    const navigation = fakeTab(true);
    await show(<SignInListScreen navigation={navigation} />);
    const height = signRowHeight(Dimensions.get('window').fontScale);
    fireEvent.scroll(screen.getByTestId('attendee-sign-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 25 * height + 3 },
        contentSize: { width: 375, height: 40 * height },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });

    navigation.emit('blur');
    await settle();
    navigation.emit('focus');
    await settle();
    const names = screen
      .getAllByTestId('attendee-sign-item')
      .map((row) => String(within(row).getByText(/P\d\d/).props.children));
    expect(names[0]).toBe('[學員] P26');
    expect(names.join()).not.toContain('P01');
  });

  it('shown again before its rows were taken down keeps them', async () => {
    const navigation = fakeTab(true);
    await show(<SignInListScreen navigation={navigation} />);
    const rows = screen.getAllByTestId('attendee-sign-item').length;
    expect(rows).toBeGreaterThan(0);

    navigation.emit('blur');
    navigation.emit('focus');
    await settle();
    expect(screen.getAllByTestId('attendee-sign-item')).toHaveLength(rows);
  });

  it('that has never shown reads the detail and waits, drawing nothing', async () => {
    const read = jest.spyOn(StorageUtil, 'getActivityDetail');
    await show(<SignOutListScreen navigation={fakeTab(false)} />);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
    expect(screen.queryByTestId('signInOutDateTimeSlideshow')).toBeNull();
  });
});

describe('the two tabs of one opening', () => {
  it('read the stored detail once between them; tabs opened later read it afresh', async () => {
    await StorageUtil.saveActivityDetail(detail([day1, day2]));
    const read = jest.spyOn(StorageUtil, 'getActivityDetail');
    const opened = render(
      <AppProviders>
        <SignInListScreen navigation={fakeTab(true)} />
        <SignOutListScreen navigation={fakeTab(true)} />
      </AppProviders>,
    );
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('sign-date').map((line) => line.props.children)).toEqual([
      '2026年08月01日',
      '2026年08月01日',
    ]);
    opened.unmount();

    await StorageUtil.saveActivityDetail(detail([day3]));
    await show(<SignOutListScreen navigation={fakeTab(true)} />);
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('sign-date').props.children).toBe('2026年08月03日');
    read.mockRestore();
  });
});

describe('the search field and the counts', () => {
  beforeEach(() => StorageUtil.saveActivityDetail(detail([day1, day2, day3])));

  it.each([
    ['by name', 'amy', ['08月01日 08:30:00']],
    ['by e-mail', 'DAN@EXAMPLE', ['未簽到']],
    ['by role', '學員', ['08月01日 08:30:00', '08月01日 08:40:00', '未簽到', '未簽到']],
  ])('filters %s, leaving the counts as they are', async (_case, query, rows) => {
    await show(<SignInListScreen />);
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽到 2 / 4');
    fireEvent.changeText(screen.getByPlaceholderText('搜尋姓名、Email 或身分'), query);
    await settle();
    expect(rightTexts()).toEqual(rows);
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽到 2 / 4');
  });

  it('says when nobody matches, shows everybody again when cleared, and counts each date', async () => {
    await show(<SignOutListScreen />);
    const field = screen.getByPlaceholderText('搜尋姓名、Email 或身分');
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽退 1 / 4');
    fireEvent.changeText(field, 'zoe');
    await settle();
    expect(screen.queryAllByTestId('attendee-sign-item')).toHaveLength(0);
    expect(screen.getByText('查無符合的人員')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('清除搜尋'));
    await settle();
    expect(screen.getAllByTestId('attendee-sign-item')).toHaveLength(4);
    expect(screen.queryByText('查無符合的人員')).toBeNull();
    fireEvent.press(screen.getByLabelText(NEXT));
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽退 0 / 4');
  });

  it('shows no counts without a stored detail', async () => {
    await StorageUtil.removeActivityDetail();
    await show(<SignInListScreen />);
    expect(screen.getByTestId('sign-counts').props.children).toBe('');
  });
});

describe('a shown tab kept fresh', () => {
  const FETCHED = new Date(2026, 7, 2, 9, 15, 30);

  /** The detail as the server has it after Cat signed in on day 2 at 09:20 local time. */
  function laterDetail(): StoredActivity {
    const cat = attendee('cat', 'Cat', [
      {
        date: '2026-08-01T16:00:00.000Z',
        signInDate: '2026-08-02T01:20:00.000Z',
        signOutDate: null,
      },
    ]);
    return { ...detail([day1, day2, day3]), participants: [cat, people.dan] };
  }

  async function showFresh(element: ReactElement) {
    render(<AppProviders>{element}</AppProviders>);
    await act(() => jest.advanceTimersByTimeAsync(100));
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  beforeEach(async () => {
    jest.setSystemTime(FETCHED);
    // Stored as a press of the list button stores it.
    fetchDetail.mockResolvedValueOnce(detail([day1, day2, day3]));
    await storedDetail.replace(new ActivityService(), 5);
  });

  it('fetches again after 30 s, keeping its date and search, and says when it fetched', async () => {
    fetchDetail.mockResolvedValue(laterDetail());
    await showFresh(<SignInListScreen navigation={fakeTab(true)} />);
    fireEvent.press(screen.getByLabelText(NEXT));
    fireEvent.changeText(screen.getByPlaceholderText('搜尋姓名、Email 或身分'), 'cat');
    await advance(100);
    expect(screen.getByTestId('sign-updated')).toHaveTextContent('更新於 09:15:30');
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽到 1 / 4');
    expect(rightTexts()).toEqual(['未簽到']);

    await advance(29_700);
    expect(fetchDetail).toHaveBeenCalledTimes(1);
    await advance(100);

    expect(fetchDetail).toHaveBeenCalledTimes(2);
    expect(bar()[0]).toBe('2026年08月02日');
    expect(screen.getByPlaceholderText('搜尋姓名、Email 或身分').props.value).toBe('cat');
    expect(rightTexts()).toEqual(['08月02日 09:20:00']);
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽到 2 / 4');
    expect(screen.getByTestId('sign-updated')).toHaveTextContent('更新於 09:16:00');
    expect(await StorageUtil.getActivityDetail()).toEqual(laterDetail());
  });

  it('keeps the rows after a failed refresh and says so in the line, with no notice', async () => {
    fetchDetail.mockRejectedValue({ message: '無法連線到伺服器' });
    const notices = jest.spyOn(Notice, 'showNotice');
    await showFresh(<SignInListScreen navigation={fakeTab(true)} />);
    await advance(30_000);

    expect(fetchDetail).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('sign-updated')).toHaveTextContent('更新失敗，09:15:30 的資料');
    expect(rightTexts()).toEqual(['08月01日 08:30:00', '08月01日 08:40:00', '未簽到', '未簽到']);
    expect(notices).not.toHaveBeenCalled();
    notices.mockRestore();
  });

  it('fetches nothing while hidden, and both tabs take the newer detail', async () => {
    fetchDetail.mockResolvedValue(laterDetail());
    const signIn = fakeTab(false);
    const signOut = fakeTab(true);
    await showFresh(
      <View>
        <SignInListScreen navigation={signIn} />
        <SignOutListScreen navigation={signOut} />
      </View>,
    );
    signOut.emit('blur');
    await advance(90_000);
    expect(fetchDetail).toHaveBeenCalledTimes(1);

    signIn.emit('focus');
    await advance(100);
    expect(fetchDetail).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByLabelText(NEXT));
    expect(screen.getByTestId('sign-counts')).toHaveTextContent('已簽到 2 / 4');
  });
});

describe('who is inside', () => {
  beforeEach(() => StorageUtil.saveActivityDetail(detail([day1, day2, day3])));

  it('counts on the sign-in tab those signed in and not out, on a date that asks both', async () => {
    await show(<SignInListScreen />);
    // Amy signed in and out on day 1, Ben only in.
    expect(screen.getByTestId('sign-present')).toHaveTextContent('在場 1');
    fireEvent.press(screen.getByLabelText(NEXT));
    expect(screen.getByTestId('sign-present')).toHaveTextContent('在場 1');
    // Day 3 asks for no signing in.
    fireEvent.press(screen.getByLabelText(NEXT));
    expect(screen.queryByTestId('sign-present')).toBeNull();
  });

  it('is not shown on the sign-out tab', async () => {
    await show(<SignOutListScreen />);
    expect(screen.queryByTestId('sign-present')).toBeNull();
  });
});

describe('the export button', () => {
  beforeEach(() => StorageUtil.saveActivityDetail(detail([day1, day2, day3])));

  it("is put in the header by the tab shown and exports that tab's date as CSV", async () => {
    const share = jest.mocked(shareTextFile).mockResolvedValue(undefined);
    let headerRight: (() => ReactElement) | undefined;
    const navigation = {
      ...fakeTab(true),
      getParent: () => ({
        setOptions: (options: { headerRight?: () => ReactElement }) => {
          headerRight = options.headerRight;
        },
      }),
    };
    await show(<SignOutListScreen navigation={navigation} />);
    fireEvent.press(screen.getByLabelText(NEXT));
    render(<AppProviders>{headerRight!()}</AppProviders>);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '匯出' })));

    expect(share).toHaveBeenCalledTimes(1);
    const [{ name, text, mimeType }] = share.mock.calls[0];
    expect(name).toBe('研習-20260802.csv');
    expect(mimeType).toBe('text/csv');
    expect(
      Buffer.concat(text as Uint8Array[])
        .toString('utf8')
        .split('\r\n')
        .slice(0, 3),
    ).toEqual([
      '\uFEFF身分,姓名,Email,簽到時間,簽退時間',
      '學員,Amy,amy@example.com,,',
      '學員,Ben,ben@example.com,2026-08-02 13:35:00,',
    ]);
  });

  it('says so in a red notice when the file cannot be handed over', async () => {
    jest.mocked(shareTextFile).mockRejectedValue(new Error('no room'));
    const notices = jest.spyOn(Notice, 'showNotice');
    const ref = createRef<SignInListScreen>();
    await show(<SignInListScreen ref={ref} />);
    await act(() => ref.current!.handleExport());
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'danger', text: '無法匯出簽到簽退列表，請再試一次' }),
    );
    notices.mockRestore();
  });
});
