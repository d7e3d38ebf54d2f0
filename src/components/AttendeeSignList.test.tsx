/*
 * Tests the attendee list by drawing it with small made-up activities and comparing each row as
 * one string, so that a case covers glyph, colour, texts and row order together. Other tests count
 * how often the icon and the row body are drawn, to show that a change of date redraws only what
 * differs. The window's size comes from a shared object that is reset before each test. Expected
 * times are local ones at UTC+8.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { aug1 } from '../testing/signDates';
import { Theme } from '../theme/Theme';
import { AppProviders } from './AppProviders';
import { findAttendeeSignBySignDate } from '../models/signRows';
import { AttendeeSignList, type StoredActivitySign, type StoredAttendee } from './AttendeeSignList';

// Icons draw at once instead of loading their font after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Counts how often a row's body (everything but its glyph and right-hand text) is drawn: it
// reads the toolkit's theme once each time.
const mockRowBodies = jest.fn();
// Only useTheme is wrapped; the rest of the library stays real. Jest moves this call above the
// imports and lets the factory refer to outer names that begin with "mock". The counter is first
// used during a render, when it has its value.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const useTheme = (...args: unknown[]) => {
    mockRowBodies();
    return actual.useTheme(...args);
  };
  return { ...actual, useTheme };
});

// The window as the list sees it; each test may change it.
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
// This path is the module behind useWindowDimensions. The mock returns the same object each time,
// so a test sets the size by assigning to its fields before it renders.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
// Height and scale need no reset because no test changes them.
beforeEach(() => Object.assign(mockWindow, { width: 390, fontScale: 1 }));

/**
 * The same day as aug1 with signing in switched off; the rest, signing out included, stays as it
 * is there.
 */
const aug1NoSignIn: StoredActivitySign = { ...aug1, id: 2, signIn: false };

function person(key: string, name: string, signs?: StoredAttendee['signs']): StoredAttendee {
  return { key, id: `id-${key}`, role: '學員', name, email: `${key}@example.com`, signs };
}

// Signed in at 01:30 UTC (09:30 local) on 1 August, not signed out. Its record's date is
// on 1 August in UTC while the chosen date is on 31 July in UTC: only the local days agree.
const signedIn = person('a', 'Amy', [
  { date: '2026-08-01T02:00:00.000Z', signInDate: '2026-08-01T01:30:00.000Z', signOutDate: null },
]);
// Its only record is on 31 July local time, though on the chosen date's UTC day.
const otherDay = person('b', 'Ben', [
  { date: '2026-07-31T10:00:00.000Z', signInDate: '2026-07-31T10:05:00.000Z', signOutDate: null },
]);
// Two records on 1 August: the first one counts.
const twoRecords = person('c', 'Cat', [
  {
    date: '2026-07-31T16:00:00.000Z',
    signInDate: '2026-08-01T00:10:00.000Z',
    signOutDate: '2026-08-01T09:00:00.000Z',
  },
  {
    date: '2026-08-01T08:00:00.000Z',
    signInDate: '2026-08-01T05:00:00.000Z',
    signOutDate: '2026-08-01T10:00:00.000Z',
  },
]);
/**
 * Has no signs at all, unlike Eve, whose record exists but holds empty times.
 */
const noSigns = person('d', 'Dan');
// An empty sign time is no sign time.
const emptyTime = person('e', 'Eve', [
  { date: '2026-08-01T00:00:00.000Z', signInDate: '', signOutDate: '' },
]);

/**
 * Puts everybody in the participants group; the case about groups builds its activity by hand.
 */
const one = (people: StoredAttendee[]): StoredActivity => ({ id: 7, participants: people });

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * An unexpected colour is returned as it is, so that a failed comparison shows its value.
 */
function glyphName(color: unknown): string {
  if (color === Theme.color.success) return 'green';
  if (color === Theme.color.danger) return 'red';
  if (color === Theme.color.gray) return 'gray';
  return String(color);
}

/** Every Text's content, one entry per Text (empty ones included), the glyph's left out. */
function textsOf(node: ReactTestInstance | string, glyph: ReactTestInstance): string[] {
  // An icon from a font is itself drawn as a Text, so the glyph's whole subtree is skipped;
  // otherwise each row would have one more entry.
  if (typeof node === 'string' || node === glyph) return [];
  // The string type matches the host element and not the component around it, so each text is
  // counted once.
  if (node.type === 'Text') return [textContent(node)];
  return node.children.flatMap((child: ReactTestInstance | string) => textsOf(child, glyph));
}

/**
 * Nested pieces are joined without a separator. A Text with no content gives an empty string,
 * which is how a missing e-mail still keeps its place in the row's string.
 */
function textContent(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}

/** Each row as "glyph colour | title | e-mail | right-hand text". */
function rows(): string[] {
  // The queryAll form gives an empty list where getAll would throw, so a case can expect no rows.
  return screen.queryAllByTestId('attendee-sign-item').map((row) => {
    const glyph = within(row).UNSAFE_getByType(Feather);
    const { name, color } = glyph.props;
    return [`${name} ${glyphName(color)}`, ...textsOf(row, glyph)].join(' | ');
  });
}

describe('AttendeeSignList', () => {
  // A case without a type expects the sign-in texts. Cat's two records fall on 00:00 and 16:00 of
  // 1 August at UTC+8; the first one gives 00:10 UTC, shown as 08:10, and not the 13:00 of the
  // second.
  it.each<{
    title: string;
    activity?: StoredActivity;
    /**
     * Left out, no date is chosen, and everybody is expected to be required and unsigned.
     */
    selected?: StoredActivitySign;
    type?: EnumSignInOutType;
    /**
     * One string per row in drawing order, so a wrong order fails as well.
     */
    expected: string[];
  }>([
    {
      title: 'no sign date chosen: everybody required and unsigned, records or not',
      activity: one([signedIn, noSigns]),
      expected: [
        'minus red | [學員] Amy | a@example.com | 未簽到',
        'minus red | [學員] Dan | d@example.com | 未簽到',
      ],
    },
    {
      title: 'no sign date chosen, sign-out direction',
      activity: one([signedIn]),
      type: EnumSignInOutType.SignOut,
      expected: ['minus red | [學員] Amy | a@example.com | 未簽退'],
    },
    {
      title: 'a date whose signIn is false: gray and not required, also for a signed person',
      activity: one([signedIn, noSigns]),
      selected: aug1NoSignIn,
      expected: [
        'minus gray | [學員] Amy | a@example.com | 無需簽到',
        'minus gray | [學員] Dan | d@example.com | 無需簽到',
      ],
    },
    {
      title: 'the same date still requires signing out',
      activity: one([twoRecords]),
      selected: aug1NoSignIn,
      type: EnumSignInOutType.SignOut,
      expected: ['check green | [學員] Cat | c@example.com | 08月01日 17:00:00'],
    },
    {
      title: 'signed in (UTC time shown locally, day matched across UTC midnight)',
      activity: one([signedIn]),
      selected: aug1,
      expected: ['check green | [學員] Amy | a@example.com | 08月01日 09:30:00'],
    },
    {
      title: 'signed in but not out, on the sign-out tab',
      activity: one([signedIn]),
      selected: aug1,
      type: EnumSignInOutType.SignOut,
      expected: ['minus red | [學員] Amy | a@example.com | 未簽退'],
    },
    {
      title: 'a record only for another local day, a person without signs, an empty time',
      activity: one([otherDay, noSigns, emptyTime]),
      selected: aug1,
      expected: [
        'minus red | [學員] Ben | b@example.com | 未簽到',
        'minus red | [學員] Dan | d@example.com | 未簽到',
        'minus red | [學員] Eve | e@example.com | 未簽到',
      ],
    },
    {
      title: 'two records on the chosen day: the first counts',
      activity: one([twoRecords]),
      selected: aug1,
      expected: ['check green | [學員] Cat | c@example.com | 08月01日 08:10:00'],
    },
    {
      title: 'groups in order, absent groups add nobody, a person in two groups gets two rows',
      activity: {
        id: 7,
        participants: [noSigns],
        staffs: [{ ...signedIn, role: '工作人員' }],
        managers: [{ ...signedIn, role: '管理者' }],
        presenters: null,
      },
      selected: aug1,
      expected: [
        'check green | [管理者] Amy | a@example.com | 08月01日 09:30:00',
        'check green | [工作人員] Amy | a@example.com | 08月01日 09:30:00',
        'minus red | [學員] Dan | d@example.com | 未簽到',
      ],
    },
    {
      title: 'an absent role, name and e-mail leave their places empty',
      activity: one([{ key: 'x', id: 9 }]),
      selected: aug1,
      expected: ['minus red | []  |  | 未簽到'],
    },
    { title: 'an absent activity: no rows', selected: aug1, expected: [] },
  ])('$title', ({ activity, selected, type, expected }) => {
    // Duplicate row keys would only show up as a console error.
    const errors = jest.spyOn(console, 'error');
    render(
      <AppProviders>
        <AttendeeSignList activity={activity} selectedActivitySign={selected} type={type} />
      </AppProviders>,
    );
    expect(rows()).toEqual(expected);
    // React reports repeated keys through console.error. The case with Amy as both manager and
    // staff has the same key and id twice and would set it off.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('marks a sign made by hand 手動, and offers 簽到 by hand only to who must and has not', () => {
    const byHand = person('m', 'Mia', [
      {
        date: '2026-08-01T00:00:00.000Z',
        signInDate: '2026-08-01T01:30:00.000Z',
        signInHow: 'manual',
        signOutDate: null,
      },
    ]);
    const onSignByHand = jest.fn();
    render(
      <AppProviders>
        <AttendeeSignList
          activity={one([byHand, signedIn, noSigns])}
          selectedActivitySign={aug1}
          onSignByHand={onSignByHand}
        />
      </AppProviders>,
    );
    // Mia's record says 'manual', which adds 手動 after her time. Mia and Amy have signed, so only
    // Dan's row has a fifth entry, the button's label.
    expect(rows()).toEqual([
      'check green | [學員] Mia | m@example.com | 08月01日 09:30:00 手動',
      'check green | [學員] Amy | a@example.com | 08月01日 09:30:00',
      'minus red | [學員] Dan | d@example.com | 未簽到 | 簽到',
    ]);
    // getByTestId throws on more than one match, so this also checks that a single button is
    // offered.
    fireEvent.press(screen.getByTestId('sign-by-hand'));
    expect(onSignByHand).toHaveBeenCalledWith({ id: 'id-d', role: '學員', name: 'Dan' });
  });

  it('shows no text at all without an activity', () => {
    render(<AttendeeSignList />);
    expect(screen.queryAllByTestId('attendee-sign-item')).toHaveLength(0);
    // The pattern matches a text of one character or more, so the message for a search without
    // results is ruled out too.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('redraws no row when the inputs did not change, and only the rows that did', () => {
    // The spy still calls the real render. The icon is drawn again when a row's glyph or status
    // changes, so its calls count the rows that changed.
    const rowRenders = jest.spyOn(Feather.prototype, 'render');
    // The same activity object serves all the renders below, so only the date and the direction
    // vary.
    const activity = one([signedIn, otherDay, noSigns, twoRecords]);
    const draw = (selected?: StoredActivitySign, type?: EnumSignInOutType) => (
      <AttendeeSignList activity={activity} selectedActivitySign={selected} type={type} />
    );
    const { rerender } = render(draw(aug1));
    // The count is cleared before each step, so the number returned belongs to that step alone,
    // without the first render's draws.
    const renders = (element: ReturnType<typeof draw>) => {
      rowRenders.mockClear();
      rerender(element);
      return rowRenders.mock.calls.length;
    };
    // A copy of the chosen date on the same day gives every row the same inputs.
    expect(renders(draw({ ...aug1, date: '2026-08-01T03:00:00.000Z' }))).toBe(0);
    // To 2 August: Amy and Cat lose their sign-in; Ben and Dan stay unsigned.
    const aug2 = { ...aug1, id: 3, date: '2026-08-01T16:00:00.000Z' };
    // 16:00 UTC on 1 August is midnight of 2 August at UTC+8. Amy and Cat go from check to minus;
    // for Ben and Dan glyph and text come out equal, so the memoised state is kept and nothing is
    // drawn.
    expect(renders(draw(aug2))).toBe(2);
    // No date chosen: everybody stays required and unsigned.
    expect(renders(draw(undefined))).toBe(0);
    // The other direction changes every row's texts.
    expect(renders(draw(undefined, EnumSignInOutType.SignOut))).toBe(4);
    rowRenders.mockRestore();
  });

  it('on a date step redraws only the glyph and the right-hand text, not the rest of a row', () => {
    const bodies = mockRowBodies;
    bodies.mockClear();
    const rowRenders = jest.spyOn(Feather.prototype, 'render');
    const activity = one([signedIn, otherDay, noSigns, twoRecords]);
    const draw = (selected?: StoredActivitySign, type?: EnumSignInOutType) => (
      <AppProviders>
        <AttendeeSignList activity={activity} selectedActivitySign={selected} type={type} />
      </AppProviders>
    );
    const { rerender } = render(draw(aug1));
    // One body for each of the four people. The exact number also shows that nothing else in the
    // tree calls the wrapped useTheme.
    expect(bodies).toHaveBeenCalledTimes(4);
    bodies.mockClear();
    rowRenders.mockClear();
    // The body's props hold nothing that depends on the date, so memo holds it back, while glyph
    // and status reach the row through a context.
    rerender(draw({ ...aug1, id: 3, date: '2026-08-01T16:00:00.000Z' }));
    expect(rowRenders).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual([
      'minus red | [學員] Amy | a@example.com | 未簽到',
      'minus red | [學員] Ben | b@example.com | 未簽到',
      'minus red | [學員] Dan | d@example.com | 未簽到',
      'minus red | [學員] Cat | c@example.com | 未簽到',
    ]);
    rerender(draw(undefined, EnumSignInOutType.SignOut));
    expect(screen.getAllByText('未簽退')).toHaveLength(4);
    // The counter was last cleared after the first render, so the zero covers both the change of
    // date and the change of direction.
    expect(bodies).not.toHaveBeenCalled();
    rowRenders.mockRestore();
  });

  // The height is the row's frame of 28 plus its two lines, 44 together, times the font scale,
  // rounded up: 28 + 44 = 72, and 28 + 46.2 = 74.2 gives 75. Where no height is expected, the line
  // limit is 0, which lifts it, so long names and e-mails can wrap.
  it.each([
    ['a phone at normal text size', 390, 1, 72, 1],
    ['a slightly larger font that still fits', 390, 1.05, 75, 1],
    ['twice the text size', 390, 2, undefined, 0],
    ['a narrow window (a browser zoomed to 200 %)', 195, 1, undefined, 0],
  ])(
    'fixes the row height only where every text fits one line: %s',
    (_case, width, fontScale, height, lines) => {
      // This has to come before render, since the list reads the window's size while it draws.
      Object.assign(mockWindow, { width, fontScale });
      render(
        <AppProviders>
          <AttendeeSignList activity={one([signedIn, noSigns])} selectedActivitySign={aug1} />
        </AppProviders>,
      );
      for (const row of screen.getAllByTestId('attendee-sign-item')) {
        // A style prop may be nested arrays with empty entries. They are flattened, stripped of
        // those and merged from left to right, so that a later style wins as it does on screen. A
        // row without a fixed height then has undefined here.
        const style = Object.assign({}, ...[row.props.style].flat(Infinity).filter(Boolean));
        expect(style.height).toBe(height);
        expect(within(row).getByText(/^\[學員\]/).props.numberOfLines).toBe(lines);
        expect(within(row).getByText(/@example\.com$/).props.numberOfLines).toBe(lines);
      }
    },
  );

  it('shows only the matching rows, and says so when none match', () => {
    const activity = one([signedIn, otherDay, noSigns]);
    const draw = (searchText: string) => (
      <AppProviders>
        <AttendeeSignList activity={activity} selectedActivitySign={aug1} searchText={searchText} />
      </AppProviders>
    );
    // The capitals find "Ben" and ben's address, so the search is expected to ignore case.
    const { rerender } = render(draw('BEN'));
    expect(rows()).toEqual(['minus red | [學員] Ben | b@example.com | 未簽到']);
    expect(screen.queryByText('查無符合的人員')).toBeNull();
    rerender(draw('nobody'));
    expect(rows()).toEqual([]);
    // With people in the activity but none that match, a message takes the place of the rows; an
    // absent activity shows no text.
    expect(screen.getByText('查無符合的人員')).toBeOnTheScreen();
    // An empty search text is no filter: all three rows return and the message goes away.
    rerender(draw(''));
    expect(rows()).toHaveLength(3);
    expect(screen.queryByText('查無符合的人員')).toBeNull();
  });

  it('finds the first record of the local day, and none without a date or without signs', () => {
    // toBe asks for the very object in signs, not for an equal copy.
    expect(findAttendeeSignBySignDate(twoRecords, aug1)).toBe(twoRecords.signs?.[0]);
    expect(findAttendeeSignBySignDate(signedIn, aug1)).toBe(signedIn.signs?.[0]);
    // Ben's record at 10:00 UTC on 31 July is 18:00 of the same day at UTC+8, so it does not
    // belong to 1 August.
    expect(findAttendeeSignBySignDate(otherDay, aug1)).toBeUndefined();
    expect(findAttendeeSignBySignDate(noSigns, aug1)).toBeUndefined();
    expect(findAttendeeSignBySignDate(twoRecords, undefined)).toBeUndefined();
    // A sign date whose own date is null is treated like no date chosen and finds nothing.
    expect(findAttendeeSignBySignDate(twoRecords, { ...aug1, date: null })).toBeUndefined();
  });
});
