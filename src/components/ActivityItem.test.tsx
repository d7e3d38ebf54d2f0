/*
 * Exercises the activity card by rendering it and reading back the text, button states and colours
 * it shows. The card takes its sign dates at its first update rather than at mount, so most cases
 * go through a helper that renders it and then hands it the same inputs once more. Small builders
 * supply a sign date and an activity whose members a case can override. Cases that depend on
 * today's date fix the clock before rendering, because the card reads the time when it takes its
 * dates, and restore it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ActivityRow, ActivitySign } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { SignTally } from '../models/signTally';
import { Theme } from '../theme/Theme';
import { ActivityItem, type ActivityItemProps } from './ActivityItem';

/**
 * The id doubles as the day of August 2024, so sign(3) falls on 2024-08-03. The date is built with
 * a literal zero before the id, so ids must stay within 1 to 9 unless the case overrides the date.
 */
function sign(id: number, overrides: Partial<ActivitySign> = {}): ActivitySign {
  return {
    id,
    date: `2024-08-0${id}T00:00:00`,
    startTime: '08:00:00',
    endTime: '12:30:00',
    signIn: true,
    signOut: true,
    signInCount: 10,
    signedInCount: 3,
    signOutCount: 9,
    signedOutCount: 2,
    ...overrides,
  };
}

/**
 * Overrides are spread last, so a member given as undefined or null replaces the default instead
 * of falling back to it. The cases without sign dates rely on this.
 */
function row(overrides: Partial<ActivityRow> = {}): ActivityRow {
  return {
    id: 7,
    title: '門市週年慶',
    location: '台北市信義區',
    type: { id: 1 },
    date1: '2024-08-01T09:00:00',
    date2: '2024-08-03T18:00:00',
    signs: [sign(1)],
    ...overrides,
  };
}

/**
 * Both the first render and later redraws must go through this wrapper: with the same element at
 * the root, React updates the mounted card and its state survives. A different root would mount a
 * fresh card.
 */
function wrap(element: ReactElement) {
  return <PaperProvider>{element}</PaperProvider>;
}

/** Renders a card and hands it the same inputs once more, as the list's next redraw does. */
async function renderCard(props: ActivityItemProps) {
  const view = await renderLoaded(<ActivityItem {...props} />);
  // The props are spread into a new element, but each value is identical to the one before. The
  // card lets this update through because it has no selection yet and its activity offers sign
  // dates; componentDidUpdate then stores them with setState.
  view.rerender(wrap(<ActivityItem {...props} />));
  await act(async () => undefined);
  return view;
}

/** Renders and lets the glyph fonts finish loading. */
async function renderLoaded(element: ReactElement) {
  const view = render(wrap(element));
  // An empty async act lets pending promises settle and applies the state updates they cause, so
  // these do not land in the middle of a later assertion.
  await act(async () => undefined);
  return view;
}

/**
 * These are functions, not stored elements, so each call searches the tree as it stands after the
 * latest press or redraw.
 */
const signInButton = () => screen.getByRole('button', { name: '簽到' });
const signOutButton = () => screen.getByRole('button', { name: '簽退' });
/**
 * Reads the colour handed to the icon as a prop, found by its glyph name. The lookup throws unless
 * exactly one element matches, so it suits a single rendered card.
 */
const arrowColor = (name: string) => screen.UNSAFE_getByProps({ name }).props.color;

describe('ActivityItem before its first update step', () => {
  // Without signsAtCreation the state starts with an empty list and no selection. Title and
  // location come straight from the props, while the date block and both buttons depend on the
  // selection.
  it('shows header and info but no sign date, and both footer buttons are disabled', async () => {
    await renderLoaded(<ActivityItem activity={row()} />);

    expect(screen.getByText('門市週年慶')).toBeOnTheScreen();
    expect(screen.getByText(/台北市信義區/)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-sign-date')).toBeNull();
    expect(screen.queryByText('查看簽到簽退列表')).toBeNull();
    expect(screen.queryByLabelText('上一個簽到日')).toBeNull();
    expect(signInButton()).toBeDisabled();
    expect(signOutButton()).toBeDisabled();
  });

  it('takes its sign dates when handed the very same inputs again', async () => {
    const props = { activity: row(), onPress: jest.fn() };
    const view = await renderLoaded(<ActivityItem {...props} />);
    // One more pass with unchanged values is enough. If shouldComponentUpdate compared props
    // alone, this redraw would be skipped and the card would never get its dates.
    view.rerender(wrap(<ActivityItem {...props} />));
    await act(async () => undefined);

    expect(screen.getByTestId('activity-sign-date')).toBeOnTheScreen();
    expect(screen.getByText('2024年08月01日')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  // Undefined and null fail the array check and the empty list has nothing to keep, so all three
  // end as zero usable dates and no state is set.
  it.each([
    ['no signs member', row({ signs: undefined })],
    ['an empty list', row({ signs: [] })],
    ['null', row({ signs: null })],
  ])('never selects anything for an activity with %s', async (_, activity) => {
    const view = await renderCard({ activity });
    // Copying the activity gives a new reference, which forces a real update. With the same object
    // the card would skip the redraw, and the update step would go untested for these inputs.
    view.rerender(wrap(<ActivityItem activity={{ ...activity }} />));

    expect(screen.queryByTestId('activity-sign-date')).toBeNull();
    expect(signInButton()).toBeDisabled();
    expect(signOutButton()).toBeDisabled();
  });

  it('draws the blank activity when given none', async () => {
    await renderCard({});

    expect(screen.queryByTestId('activity-type-badge')).toBeNull();
    expect(signInButton()).toBeDisabled();
  });
});

describe('ActivityItem counts and footer buttons', () => {
  // The flag decides between numbers and dashes, not the count: the rows with zero counts expect
  // '0 / 0' and an enabled button. Numbers read as signed over expected, so 3 signed of 10 gives
  // '3 / 10'.
  it.each([
    // signIn, signOut, counts, sign-in text, sign-out text, 簽到 enabled, 簽退 enabled
    [true, true, {}, '3 / 10', '2 / 9', true, true],
    [false, true, {}, '- / -', '2 / 9', false, true],
    [true, false, {}, '3 / 10', '- / -', true, false],
    [false, false, {}, '- / -', '- / -', false, false],
    [true, false, { signInCount: 0, signedInCount: 0 }, '0 / 0', '- / -', true, false],
    [false, true, { signOutCount: 0, signedOutCount: 0 }, '- / -', '0 / 0', false, true],
  ])(
    'signIn %p, signOut %p, counts %p: shows %p and %p',
    async (signIn, signOut, counts, inText, outText, inEnabled, outEnabled) => {
      await renderCard({ activity: row({ signs: [sign(1, { signIn, signOut, ...counts })] }) });

      expect(screen.getByTestId('sign-in-count')).toHaveTextContent(inText);
      expect(screen.getByTestId('sign-out-count')).toHaveTextContent(outText);
      // The matcher is picked by name from the row's flag, so one line checks both the enabled and
      // the disabled case.
      expect(signInButton())[inEnabled ? 'toBeEnabled' : 'toBeDisabled']();
      expect(signOutButton())[outEnabled ? 'toBeEnabled' : 'toBeDisabled']();
    },
  );

  it('shows the time window of the selected date by hours and minutes', async () => {
    await renderCard({
      activity: row({ signs: [sign(1, { startTime: '08:00:00', endTime: '12:30:00' })] }),
    });

    expect(screen.getByTestId('activity-sign-time')).toHaveTextContent('08:00 ~ 12:30');
  });

  it('reads a window sent without seconds as the sign lists do', async () => {
    await renderCard({
      activity: row({ signs: [sign(1, { startTime: '08:30', endTime: '12:00' })] }),
    });

    expect(screen.getByTestId('activity-sign-time')).toHaveTextContent('08:30 ~ 12:00');
  });

  it('does not crash on missing or invalid date and time members', async () => {
    // The cast lets through values the type forbids. The record is still an object, so the card
    // keeps it as a sign date and has to draw it.
    const broken = {
      ...sign(1),
      date: 'null',
      startTime: undefined,
      endTime: 'soon',
    } as unknown as ActivitySign;
    await renderCard({ activity: row({ date1: undefined, date2: 'null', signs: [broken] }) });

    expect(screen.getByTestId('activity-sign-date')).toBeOnTheScreen();
    // The match is exact because a partial one would find the empty text inside anything.
    expect(screen.getByTestId('activity-sign-day')).toHaveTextContent('', { exact: true });
    // A time in no known form is kept as sent, as the sign lists keep it.
    expect(screen.getByTestId('activity-sign-time')).toHaveTextContent('~ soon', { exact: true });
    expect(screen.getByTestId('activity-date-range')).toHaveTextContent('', { exact: true });
  });

  it('reports presses with the activity id', async () => {
    const onPress = jest.fn();
    const onSignIn = jest.fn();
    const onSignOut = jest.fn();
    await renderCard({ activity: row({ id: 42 }), onPress, onSignIn, onSignOut });

    fireEvent.press(screen.getByText('查看簽到簽退列表'));
    fireEvent.press(signInButton());
    fireEvent.press(signOutButton());

    // Comparing the whole call list checks the number of calls as well as the arguments. The 1 is
    // the id of the only sign date, which is therefore the one shown.
    expect(onPress.mock.calls).toEqual([[42, 1]]);
    expect(onSignIn.mock.calls).toEqual([[42]]);
    expect(onSignOut.mock.calls).toEqual([[42]]);
  });

  it('gives with the press the sign date it shows, so the lists open at it', async () => {
    // The clock must be set before rendering, as the opening date is chosen while the card takes
    // its dates. On 3 August the third date is today's, so the press reports sign id 3 rather than
    // the first.
    jest.useFakeTimers({ now: new Date('2024-08-03T10:00:00') });
    try {
      const onPress = jest.fn();
      await renderCard({ activity: row({ id: 42, signs: [sign(1), sign(2), sign(3)] }), onPress });
      fireEvent.press(screen.getByText('查看簽到簽退列表'));
      expect(onPress.mock.calls).toEqual([[42, 3]]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The default sign date allows both directions, so the sign-in button is enabled and the press
  // really reaches the handler that lacks a callback.
  it('does nothing on a press whose callback is not given', async () => {
    await renderCard({ activity: row() });

    expect(() => fireEvent.press(signInButton())).not.toThrow();
    expect(() => fireEvent.press(screen.getByText('查看簽到簽退列表'))).not.toThrow();
  });
});

describe('ActivityItem sign-date slideshow', () => {
  // A lone date is both the first and the last, so both ends count as reached at once.
  it('disables both arrows and draws them white for a single date', async () => {
    await renderCard({ activity: row() });

    expect(screen.getByLabelText('上一個簽到日')).toBeDisabled();
    expect(screen.getByLabelText('下一個簽到日')).toBeDisabled();
    expect(arrowColor('chevron-left')).toBe('#fff');
    expect(arrowColor('chevron-right')).toBe('#fff');
  });

  it('steps through three dates without wrapping, changing counts and buttons together', async () => {
    // Each date differs from its neighbours in flags or counts, so a step that moved the date but
    // left old counts or buttons behind would show. The real clock matches none of these days, so
    // the card opens at the first.
    const signs = [
      sign(1),
      sign(2, { signIn: false, signedOutCount: 5 }),
      sign(3, { signIn: true, signOut: false, signedInCount: 8 }),
    ];
    await renderCard({ activity: row({ signs }) });
    const left = () => screen.getByLabelText('上一個簽到日');
    const right = () => screen.getByLabelText('下一個簽到日');

    expect(left()).toBeDisabled();
    expect(arrowColor('chevron-left')).toBe('#fff');
    expect(right()).toBeEnabled();
    expect(arrowColor('chevron-right')).toBe('#555');

    // Pressing at the first date must leave it in place; wrapping round would show 3 August here.
    fireEvent.press(left());
    expect(screen.getByText('2024年08月01日')).toBeOnTheScreen();

    fireEvent.press(right());
    expect(screen.getByText('2024年08月02日')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('- / -');
    expect(screen.getByTestId('sign-out-count')).toHaveTextContent('5 / 9');
    expect(signInButton()).toBeDisabled();
    expect(left()).toBeEnabled();
    expect(arrowColor('chevron-left')).toBe('#555');

    fireEvent.press(right());
    expect(screen.getByText('2024年08月03日')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('8 / 10');
    expect(signInButton()).toBeEnabled();
    expect(signOutButton()).toBeDisabled();
    expect(right()).toBeDisabled();
    expect(arrowColor('chevron-right')).toBe('#fff');

    // The same check at the other end: the last date stays rather than giving way to the first.
    fireEvent.press(right());
    expect(screen.getByText('2024年08月03日')).toBeOnTheScreen();

    fireEvent.press(left());
    expect(screen.getByText('2024年08月02日')).toBeOnTheScreen();
  });
});

describe('ActivityItem type badge', () => {
  // The fixture types carry nothing but an id, so the badge's text and colour must both be derived
  // from that number.
  it.each([
    [{ id: 1 }, '門市', '#ff5050'],
    [{ id: 2 }, '社區', '#a548fc'],
    [{ id: 3 }, '培訓', '#ff9900'],
    [{ id: 4 }, '研討', '#0088E8'],
  ])('type %p shows %p on %p in dark text', async (type, text, color) => {
    await renderCard({ activity: row({ type }) });

    expect(screen.getByTestId('activity-type-badge')).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText(text)).toHaveStyle({ color: Theme.color.white });
  });

  // Ids are matched strictly: the number 4 has a badge but the string '4' has none. Types that are
  // not objects, such as an empty string or null, must not break the card either.
  it.each([[{ id: 5 }], [{ id: 0 }], [{ id: '4' }], [{}], [''], [null], [undefined]])(
    'type %p gets no badge',
    async (type) => {
      await renderCard({ activity: row({ type: type as ActivityRow['type'] }) });

      expect(screen.queryByTestId('activity-type-badge')).toBeNull();
    },
  );
});

describe('ActivityItem date range (phone at UTC+8)', () => {
  // The expected days hold only when the tests run at UTC+8. There 2024-07-31T16:30Z is 00:30 on 1
  // August, so it shares a day with 10:00Z on 1 August, while 15:00Z and 16:30Z on 1 August are
  // 23:00 and 00:30 the next day. With one end unreadable, the other is shown alone.
  it.each([
    ['same local day, no zone', '2024-08-01T09:00:00', '2024-08-01T18:00:00', '2024年08月01日'],
    [
      'next local day, no zone',
      '2024-08-01T23:30:00',
      '2024-08-02T00:30:00',
      '2024年08月01日 ~ 2024年08月02日',
    ],
    [
      'same local day, different UTC days',
      '2024-07-31T16:30:00Z',
      '2024-08-01T10:00:00Z',
      '2024年08月01日',
    ],
    [
      'same UTC day, different local days',
      '2024-08-01T15:00:00Z',
      '2024-08-01T16:30:00Z',
      '2024年08月01日 ~ 2024年08月02日',
    ],
    ['with offsets', '2024-08-01T09:00:00+08:00', '2024-08-01T01:00:00+00:00', '2024年08月01日'],
    ['an unreadable end', '2024-08-01T09:00:00', 'null', '2024年08月01日'],
    ['an unreadable start', '', '2024-08-05T09:00:00', '2024年08月05日'],
  ])('%s', async (_, date1, date2, expected) => {
    await renderCard({ activity: row({ date1, date2 }) });

    expect(screen.getByTestId('activity-date-range')).toHaveTextContent(expected, { exact: true });
  });
});

describe('ActivityItem with a newer record of its activity', () => {
  it('keeps the sign dates and selection it took first', async () => {
    const first = row({ signs: [sign(1), sign(2)] });
    const view = await renderCard({ activity: first });
    fireEvent.press(screen.getByLabelText('下一個簽到日'));

    // Same id 7, so componentDidUpdate returns early and the stored dates stay. The counts 99 and
    // 98 would give themselves away if the newer record's dates were taken.
    const newer = row({
      title: '門市週年慶（更新）',
      signs: [sign(1, { signedInCount: 99 }), sign(2, { signedInCount: 98 })],
    });
    view.rerender(wrap(<ActivityItem activity={newer} />));
    view.rerender(wrap(<ActivityItem activity={newer} />));

    expect(screen.getByText('門市週年慶（更新）')).toBeOnTheScreen();
    expect(screen.getByText('2024年08月02日')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('3 / 10');
  });

  it('takes the sign dates of a different activity handed to it', async () => {
    const view = await renderCard({ activity: row({ signs: [sign(1), sign(2)] }) });
    fireEvent.press(screen.getByLabelText('下一個簽到日'));

    // A single redraw is enough here: the id changes from 7 to 8, so the update step replaces both
    // the dates and the selection made on the old activity.
    view.rerender(
      wrap(<ActivityItem activity={row({ id: 8, signs: [sign(3, { signedInCount: 6 })] })} />),
    );

    expect(screen.getByText('2024年08月03日')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('6 / 10');
  });
});

describe('ActivityItem opening date', () => {
  // The days straddle a year's end. The first allows only signing in and the second only signing
  // out, so the buttons also reveal which date is open.
  const days = [
    sign(1, { date: '2026-12-30T00:00:00', signIn: true, signOut: false }),
    sign(2, { date: '2026-12-31T00:00:00', signIn: false, signOut: true }),
    sign(3, { date: '2027-01-01T00:00:00' }),
  ];

  beforeEach(() => {
    // Months count from zero in this constructor, so 11 is December: the clock stands at 08:00
    // local time on 31 December 2026, the second of the days.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 8, 0, 0) });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it("opens at today's date with the 今天 mark, and its buttons follow that date", async () => {
    await renderCard({ activity: row({ signs: days }) });

    expect(screen.getByTestId('activity-sign-day')).toHaveTextContent('2026年12月31日');
    expect(screen.getByTestId('activity-sign-today')).toHaveTextContent('今天');
    expect(signInButton()).toBeDisabled();
    expect(signOutButton()).toBeEnabled();

    fireEvent.press(screen.getByLabelText('下一個簽到日'));
    expect(screen.getByTestId('activity-sign-day')).toHaveTextContent('2027年01月01日');
    expect(screen.queryByTestId('activity-sign-today')).toBeNull();
  });

  it('opens at the date chosen on an earlier card of the activity, and reports each choice', async () => {
    const onSelectSign = jest.fn();
    await renderCard({ activity: row({ signs: days }), selectedSignId: 3, onSelectSign });

    expect(screen.getByTestId('activity-sign-day')).toHaveTextContent('2027年01月01日');
    fireEvent.press(screen.getByLabelText('上一個簽到日'));
    // The remembered date, id 3, wins over today's. Stepping back from it selects id 2, reported
    // together with the activity's id 7.
    expect(onSelectSign).toHaveBeenLastCalledWith(7, 2);
  });

  // No date has id 99, so the search finds nothing and the choice falls back to today's date.
  it('opens at today when the remembered date is no longer among the dates', async () => {
    await renderCard({ activity: row({ signs: days }), selectedSignId: 99 });

    expect(screen.getByTestId('activity-sign-day')).toHaveTextContent('2026年12月31日');
  });

  it.each([
    ['no date chosen before', undefined, '2026年12月31日'],
    ['the date chosen before', 3, '2027年01月01日'],
    ['a date no longer among them', 99, '2026年12月31日'],
  ])(
    'taking its dates at creation, draws once at the opening date (%s)',
    async (_, selectedSignId, shown) => {
      // The spy goes on the prototype before the card exists, and still calls the real render.
      // Taking the dates in an update would need a second draw, so a count of one shows they were
      // there from the start.
      const render = jest.spyOn(ActivityItem.prototype, 'render');
      try {
        const props = { activity: row({ signs: days }), selectedSignId, signsAtCreation: true };
        const view = await renderLoaded(<ActivityItem {...props} />);

        expect(render).toHaveBeenCalledTimes(1);
        expect(screen.getByTestId('activity-sign-day')).toHaveTextContent(shown);

        // Handed the same inputs again, it keeps what it took.
        fireEvent.press(screen.getByLabelText('上一個簽到日'));
        // The text after the step is remembered rather than written out, because it differs per
        // row: from 31 December it is the 30th, from 1 January the 31st.
        const stepped = screen.getByTestId('activity-sign-day').props.children;
        view.rerender(wrap(<ActivityItem {...props} />));
        expect(screen.getByTestId('activity-sign-day').props.children).toBe(stepped);
      } finally {
        // Restored even when an assertion fails, so the spy does not leak into later tests.
        render.mockRestore();
      }
    },
  );

  // With nothing to take, the initial state falls back to the empty one, the same as for a card
  // that has not been updated yet.
  it('taking its dates at creation, an activity without dates still shows none', async () => {
    await renderLoaded(<ActivityItem activity={row({ signs: [] })} signsAtCreation />);

    expect(screen.queryByTestId('activity-sign-date')).toBeNull();
    expect(signInButton()).toBeDisabled();
  });
});

describe("ActivityItem counts with this device's signs", () => {
  it('adds the signs made on the shown date, in their direction only', async () => {
    const days = [sign(1), sign(2)];
    // Days are keyed as numbers in year, month, day order. On 1 August activity 7 shows 3 + 2 = 5
    // signed in and an unchanged 2 signed out; on 2 August it shows 3 signed in and 2 + 1 = 3
    // signed out. The entry for activity 8 must appear in neither.
    const tally = SignTally.empty
      .add(7, 20240801, EnumSignInOutType.SignIn)
      .add(7, 20240801, EnumSignInOutType.SignIn)
      .add(7, 20240802, EnumSignInOutType.SignOut)
      .add(8, 20240801, EnumSignInOutType.SignIn);
    const view = await renderCard({ activity: row({ signs: days }) });
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('3 / 10');

    view.rerender(wrap(<ActivityItem activity={row({ signs: days })} localSigns={tally} />));
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('5 / 10');
    expect(screen.getByTestId('sign-out-count')).toHaveTextContent('2 / 9');

    fireEvent.press(screen.getByLabelText('下一個簽到日'));
    expect(screen.getByTestId('sign-in-count')).toHaveTextContent('3 / 10');
    expect(screen.getByTestId('sign-out-count')).toHaveTextContent('3 / 9');
  });

  it("redraws for its own activity's signs alone", async () => {
    const activity = row({ signs: [sign(1)] });
    const view = await renderCard({ activity });
    // Installed after the card has been rendered and has taken its dates, so those earlier draws
    // are not counted.
    const render = jest.spyOn(ActivityItem.prototype, 'render');
    try {
      const other = SignTally.empty.add(8, 20240801, EnumSignInOutType.SignIn);
      view.rerender(wrap(<ActivityItem activity={activity} localSigns={other} />));
      expect(render).not.toHaveBeenCalled();
      const own = other.add(7, 20240801, EnumSignInOutType.SignIn);
      view.rerender(wrap(<ActivityItem activity={activity} localSigns={own} />));
      expect(render).toHaveBeenCalledTimes(1);
      // The tally also holds a sign for activity 8 on the same day; only the one for activity 7 is
      // added, so 3 becomes 4 and not 5.
      expect(screen.getByTestId('sign-in-count')).toHaveTextContent('4 / 10');
    } finally {
      render.mockRestore();
    }
  });
});
