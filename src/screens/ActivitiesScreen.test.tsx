/*
 * Tests the activities screen from the outside: it is rendered with a fake navigation object, an
 * in-memory store and a fake fetch, and checked by what it shows, sends, stores and navigates to.
 * Requests are reduced to short route names such as "page 2", and a test either queues answers for
 * a route or holds its next request to choose when it ends. Answers have to be arranged before the
 * action that asks for them. Time is faked, so the overlay's and the notices' delays pass only
 * when a test advances the clock. Store, fetch and routes are made anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { StackActions } from '@react-navigation/native';

import type { ActivityRow, ActivitySign } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ScreenProps } from '../config/routes';
import { askFirstPageAhead, firstPageAheadSettled } from '../services/firstPageAhead';
import { localSigns } from '../services/localSigns';
import { SignTally } from '../models/signTally';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import {
  installFakeFetch,
  type AnswerQueue,
  type FakeFetch,
  type SentRequest,
} from '../testing/fakeFetch';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ActivityItem } from '../components/ActivityItem';
import { ActivitiesScreen } from './ActivitiesScreen';

// ---- a fake server behind global fetch ----------------------------------------

type Answer = { status: number; body: unknown } | { offline: true };

interface Held {
  /** Answers the waiting request inside act. */
  release(answer: Answer): Promise<void>;
  /** Answers it without act, for several answers inside one act. */
  resolve(answer: Answer): void;
}

/**
 * Leaves the total key out altogether when none is given, so a page without a total can be told
 * from one with a total of 0.
 */
const ok = (data: unknown, total?: number): Answer => ({
  status: 200,
  body: { success: true, result: total === undefined ? { data } : { data, total } },
});
/**
 * A refusal travels with status 200 and is told by the success flag in the body, unlike the
 * offline answer, where the request itself fails.
 */
const refused = (message: string): Answer => ({
  status: 200,
  body: { success: false, error: { message } },
});
const offline: Answer = { offline: true };

let fake: FakeFetch;
let routes: Map<string, AnswerQueue>;

/**
 * Names a request by the end of its URL, whatever the host: a GET ending in
 * "/activities/manage?page=2" becomes "page 2" and one ending in "/activities/7" becomes "detail
 * 7". Anything else keeps its method and full URL, so an unexpected request shows up as itself in
 * a failed comparison.
 */
function routeOf(url: string, method: string): string {
  const page = /\/activities\/manage\?page=(\d+)$/.exec(url);
  if (page && method === 'GET') return `page ${page[1]}`;
  const detail = /\/activities\/(\d+)$/.exec(url);
  if (detail && method === 'GET') return `detail ${detail[1]}`;
  if (/\/users\/logout$/.test(url) && method === 'POST') return 'logout';
  return `${method} ${url}`;
}

const routeOfRequest = (request: SentRequest) => routeOf(request.url, request.method ?? 'GET');

/**
 * Registers one matcher with the fake per route, on first use. Later calls to serve or hold for
 * that route reach the same queue, which lets a test serve the first load and then add a held
 * answer to it.
 */
function queueOf(route: string): AnswerQueue {
  let queue = routes.get(route);
  if (queue === undefined) {
    queue = fake.on((request) => routeOfRequest(request) === route);
    routes.set(route, queue);
  }
  return queue;
}

/** Queues answers for a request ("page 2", "detail 7", "logout"); the last one repeats. */
function serve(route: string, ...answers: Answer[]): void {
  const queue = queueOf(route);
  for (const answer of answers) {
    if ('offline' in answer) queue.fail();
    else queue.answer(answer.status, answer.body);
  }
}

/** Makes the next request for `route` wait until the test releases it. */
function hold(route: string): Held {
  // The hold is queued when this is called, not when the request is sent, so it has to come before
  // the action that sends the request.
  const held = queueOf(route).hold();
  return {
    resolve: (answer) =>
      'offline' in answer ? held.reject() : held.resolve(answer.status, answer.body),
    release: (answer) =>
      'offline' in answer ? held.fail() : held.answer(answer.status, answer.body),
  };
}

/** The requests sent so far, by route. */
const requests = () => fake.sent.map(routeOfRequest);
const pageRequests = () => requests().filter((route) => route.startsWith('page '));

// ---- records ------------------------------------------------------------------

function sign(id: number, signedInCount = 1): ActivitySign {
  // The id doubles as the day of the month, so it must stay a single digit: sign 1 is on
  // 2024-08-01 and sign 2 on 2024-08-02.
  return {
    id,
    date: `2024-08-0${id}T00:00:00`,
    startTime: '09:00:00',
    endTime: '17:00:00',
    signIn: true,
    signOut: true,
    signInCount: 20,
    signedInCount,
    signOutCount: 20,
    signedOutCount: 0,
  };
}

/**
 * Both sign dates get the same count. A test that expects different counts on the two dates
 * therefore knows that the difference came from the screen.
 */
function row(id: number, title = `活動${id}`, signedInCount = 1): ActivityRow {
  return {
    id,
    title,
    location: '台北',
    type: { id: 2 },
    date1: '2024-08-01T09:00:00',
    date2: '2024-08-02T17:00:00',
    signs: [sign(1, signedInCount), sign(2, signedInCount)],
  };
}

// ---- rendering ------------------------------------------------------------------

type Props = ScreenProps<'Activities'>;
type Node = ReturnType<typeof screen.getByTestId>;

/** The screen as the stack shows it, beneath a header bar `headerHeight` high when given. */
function renderScreen(headerHeight?: number) {
  // These three methods are all the navigation the screen gets here. The cast below hides that
  // from the type checker, so a screen that starts using another one fails at run time.
  const navigation = { setOptions: jest.fn(), navigate: jest.fn(), dispatch: jest.fn() };
  const ref = createRef<ActivitiesScreen>();
  renderWithProviders(
    <HeaderHeightContext.Provider value={headerHeight}>
      <ActivitiesScreen
        ref={ref}
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'Activities-1', name: 'Activities', params: undefined }}
      />
    </HeaderHeightContext.Provider>,
  );
  return {
    navigation,
    screenRef: ref,
    // The void drops what refresh returns, so act ends even while a held request is still waiting.
    // Awaiting the result instead would block a test that releases the answer afterwards.
    refresh: () => act(async () => void ref.current!.refresh()),
    logout: () => act(async () => void ref.current!.logout()),
  };
}

/** The card of an activity, found by its title. */
function card(title: string) {
  const titleText = screen.getByText(title);
  let node = titleText.parent;
  // Climbs from the title to the nearest ancestor that contains the sign-in button. That is
  // reached before the list, where the buttons of several cards would match, so queries on the
  // result stay within one activity.
  while (node && !within(node).queryByRole('button', { name: '簽到' })) node = node.parent;
  if (!node) throw new Error(`no card for ${title}`);
  return within(node);
}

/**
 * Sends the list's event directly, with no scrolling or layout. The async act also lets an answer
 * that is already queued arrive and be drawn; a held one stays pending.
 */
const endReached = () =>
  act(async () => {
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached', { distanceFromEnd: 0 });
  });

/**
 * The anchor matters: 目前無活動記錄 and 已更新活動動態 also contain 活動, but not at the start, so they are not
 * taken for cards. Titles given to row must begin with 活動 to be counted.
 */
const titles = () => screen.queryAllByText(/^活動/).map((node) => node.props.children as string);

/**
 * Moves the fake clock and lets promise callbacks run before act ends. With the default of 0 no
 * time passes, which is enough to let an answer arrive without reaching the 0.5 s delays.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let store: MemorySecureStore;

// The routes map has to be emptied together with the new fake fetch: its queues belong to the fake
// that made them, and an old one would never see a request of this test.
beforeEach(() => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  fake = installFakeFetch();
  routes = new Map();
});

/**
 * Read once at load, before a test overwrites Platform.OS, so that afterEach can put it back even
 * after a failed test.
 */
const realOS = Platform.OS;

afterEach(() => {
  jest.useRealTimers();
  fake.restore();
  Platform.OS = realOS;
});

// ---- first load and paging ---------------------------------------------------------

describe('ActivitiesScreen first load', () => {
  it('hands its header refresh and logout, loads page 1 under the overlay and shows first sign dates', async () => {
    const page1 = hold('page 1');
    const { navigation } = renderScreen();

    expect(navigation.setOptions).toHaveBeenCalledWith({
      headerLeft: expect.any(Function),
      headerRight: expect.any(Function),
    });
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    expect(screen.queryByText('目前無活動記錄')).toBeNull();

    // The total of 9 promises more rows than the two given, yet no page 2 may follow until the end
    // of the list is reported.
    await page1.release(ok([row(1), row(2)], 9));

    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(titles()).toEqual(['活動1', '活動2']);
    for (const title of ['活動1', '活動2']) {
      expect(card(title).getByText('2024年08月01日')).toBeOnTheScreen();
      expect(card(title).getByRole('button', { name: '簽到' })).toBeEnabled();
    }
    expect(pageRequests()).toEqual(['page 1']);
  });

  it('draws each card of the first page once, and not again for the overlay of a detail', async () => {
    const page1 = hold('page 1');
    serve('detail 1', ok({ ...row(1), managers: [], participants: [] }));
    renderScreen();
    // The spy sits on the prototype, so it catches the render of every card. Page 1 is still held
    // here, so no card has been drawn before counting starts.
    const render = jest.spyOn(ActivityItem.prototype, 'render');
    // The contexts are the components that render was called on, so this lists activity ids in
    // drawing order, and a card drawn twice would appear twice.
    const drawn = () =>
      render.mock.contexts.map((item) => (item as ActivityItem).props.activity?.id);
    try {
      await page1.release(ok([row(1), row(2), row(3)]));

      expect(drawn()).toEqual([1, 2, 3]);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(card('活動3').getByText('2024年08月01日')).toBeOnTheScreen();

      fireEvent.press(card('活動1').getByText('查看簽到簽退列表'));
      await flush();
      expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
      await flush(500);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      // By now the overlay has come and gone, so the unchanged list shows that neither step redrew
      // a card.
      expect(drawn()).toEqual([1, 2, 3]);
    } finally {
      // The spy changes the class itself and would go on counting in later tests if a failed
      // expectation skipped this.
      render.mockRestore();
    }
  });

  it('opens drawn with the first page asked for ahead when it is in, without a load of its own', async () => {
    // Month 7 is August, so today is the first sign date of the rows, the date a card opens on. A
    // local sign still being added would therefore show in the count below.
    jest.setSystemTime(new Date(2024, 7, 1, 10, 0, 0));
    // The first answer goes to the request made ahead and the second to the refresh near the end,
    // which is why 活動3 alone is left then.
    serve('page 1', ok([row(1), row(2)]), ok([row(3)]));
    askFirstPageAhead();
    await act(() => firstPageAheadSettled());
    await act(async () => localSigns.record(1, EnumSignInOutType.SignIn));
    const render = jest.spyOn(ActivityItem.prototype, 'render');
    try {
      const { refresh } = renderScreen();

      // In the screen's first render: no overlay, each card drawn once, no request.
      expect(titles()).toEqual(['活動1', '活動2']);
      expect(render).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      // The sign recorded before the screen opened is not added to the page's figure of 1, and the
      // tally is expected to be empty afterwards.
      expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('1 / 20');
      await flush();
      expect(pageRequests()).toEqual(['page 1']);
      expect(localSigns.current()).toBe(SignTally.empty);

      // Paging goes on from page 1, and a refresh asks for page 1 anew.
      serve('page 2', ok([]));
      await endReached();
      expect(pageRequests()).toEqual(['page 1', 'page 2']);
      await refresh();
      await flush(500);
      expect(titles()).toEqual(['活動3']);
    } finally {
      render.mockRestore();
    }
  });

  it('loads the first page itself under the overlay when the page asked for ahead is not in yet', async () => {
    const page1 = hold('page 1');
    askFirstPageAhead();
    renderScreen();

    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    await page1.release(ok([row(1)]));

    expect(titles()).toEqual(['活動1']);
    // One request in all, although both the call made ahead and the screen want page 1.
    expect(pageRequests()).toEqual(['page 1']);
  });

  // The test renderer's window is 1,334 high; a card with a sign date is counted 330 high.
  it.each([
    [0, 5],
    [64, 4],
  ])('beneath a header bar %p high, draws %p cards at first', async (headerHeight, cards) => {
    // The expected numbers are the window below the header divided by the card height, rounded up:
    // 1334 / 330 is 4.04, so 5 cards, and (1334 - 64) / 330 is 3.85, so 4. Ten rows are served so
    // that the data does not set the limit.
    serve('page 1', ok(Array.from({ length: 10 }, (_, index) => row(index + 1))));
    renderScreen(headerHeight);
    await screen.findByText('活動1');

    expect(titles()).toHaveLength(cards);
  });

  it('shows "目前無活動記錄" for an empty first page and asks for no further page', async () => {
    serve('page 1', ok([], 0));
    const { screenRef } = renderScreen();
    await screen.findByText('目前無活動記錄');

    // Asks through the ref and not through a list event, so the screen's own refusal to load past
    // an empty page is tested even though the empty view is showing.
    act(() => screenRef.current!.loadNextData());
    await flush();

    expect(pageRequests()).toEqual(['page 1']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows the failure and then the empty view when the first load fails', async () => {
    serve('page 1', refused('帳號已失效'));
    renderScreen();

    expect(await screen.findByText('帳號已失效')).toBeOnTheScreen();
    expect(screen.getByText('目前無活動記錄')).toBeOnTheScreen();
  });
});

describe('ActivitiesScreen cards mounted while scrolling', () => {
  it('shows the first sign date on a card the list mounts without a screen redraw', async () => {
    const rows = Array.from({ length: 14 }, (_, index) => row(index + 1));
    serve('page 1', ok(rows));
    renderScreen();
    await screen.findByText('活動1');
    // Makes sure the last card is not mounted yet; otherwise the rest would say nothing about
    // cards mounted later.
    expect(screen.queryByText('活動14')).toBeNull();

    const list = screen.getByTestId('activity-list');
    // Nothing is laid out in the test renderer, so the list learns its own height, its content's
    // and its cells' only from these events.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 390, 6000);
    // The list measures its cells as they lay out: 300 high each.
    const cells = list.findAll(
      (node: Node) => node.type === 'View' && typeof node.props.onLayout === 'function',
    );
    cells.forEach((cell: Node, index: number) =>
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * 300, width: 390, height: 300 } },
      }),
    );
    // The view now spans 2000 to 2800, which is 活動7 to 活動10 at 300 each. 活動14 starts at 3900 and
    // is mounted ahead of being seen. The content height of 6000 keeps the end 3200 away, so no
    // page 2 is expected.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 390, height: 6000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await flush(100);

    expect(pageRequests()).toEqual(['page 1']);
    expect(titles()).toContain('活動14');
    expect(card('活動14').getByText('2024年08月01日')).toBeOnTheScreen();
    expect(card('活動14').getByRole('button', { name: '簽到' })).toBeEnabled();
  });
});

describe('ActivitiesScreen cards created again', () => {
  /** Lays every mounted cell out 300 high and scrolls the list to `y`. */
  async function scrollList(y: number, rows: number) {
    const list = screen.getByTestId('activity-list');
    const height = rows * 300;
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 390, height);
    const cells = list.findAll(
      (node: Node) => node.type === 'View' && typeof node.props.onLayout === 'function',
    );
    cells.forEach((cell: Node) => {
      const title = within(cell).queryAllByText(/^活動\d+$/)[0];
      if (!title) return;
      // The position comes from the title, not from the order of the cells, because after
      // scrolling the first mounted cell need not be the first row. 活動12 gives index 11 and so y =
      // 3300. Views without a title are skipped above, having no row to place.
      const index = Number(String(title.props.children).slice(2)) - 1;
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * 300, width: 390, height: 300 } },
      });
    });
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await flush(500);
  }

  // Many cards to draw: slow on a loaded machine, though nothing here waits on the clock.
  it('keeps the chosen sign date of a card scrolled far away and back, until a refresh', async () => {
    // 45 rows make 13,500 of content, so the 12,700 scrolled to below is the very bottom for a
    // view 800 high. At 3000 the view covers 活動11 to 活動13.
    const rows = Array.from({ length: 45 }, (_, index) => row(index + 1));
    serve('page 1', ok(rows));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');
    // Past the first cards, which the list never drops.
    await scrollList(3000, rows.length);
    fireEvent.press(card('活動12').getByLabelText('下一個簽到日'));
    expect(card('活動12').getByText('2024年08月02日')).toBeOnTheScreen();

    for (const y of [8000, 12700]) await scrollList(y, rows.length);
    // Proves that the card was really unmounted. Without this, a date kept in the card's own state
    // would pass as well.
    expect(screen.queryByText('活動12')).toBeNull();
    for (const y of [8000, 3000]) await scrollList(y, rows.length);

    expect(card('活動12').getByText('2024年08月02日')).toBeOnTheScreen();
    expect(card('活動13').getByText('2024年08月01日')).toBeOnTheScreen();

    // The same rows are served again, since the last answer repeats, so the date going back to the
    // first is due to the refresh and not to new data.
    await refresh();
    await scrollList(3000, rows.length);
    expect(card('活動12').getByText('2024年08月01日')).toBeOnTheScreen();
  }, 30_000);
});

describe("ActivitiesScreen counts of this device's signs", () => {
  it('adds a sign at once, without a request, and a refresh brings the server figures instead', async () => {
    // Today is the second sign date, so the sign recorded below belongs to that date. The test
    // steps the card to it first, then steps back to see that the first date's count stays at 1.
    jest.setSystemTime(new Date(2024, 7, 2, 10, 0, 0));
    serve('page 1', ok([row(1), row(2)]), ok([row(1, '活動1', 5), row(2)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');
    fireEvent.press(card('活動1').getByLabelText('下一個簽到日'));
    expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('1 / 20');
    const sent = fake.sent.length;

    await act(async () => localSigns.record(1, EnumSignInOutType.SignIn));

    expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('2 / 20');
    expect(card('活動2').getByTestId('sign-in-count')).toHaveTextContent('1 / 20');
    fireEvent.press(card('活動1').getByLabelText('上一個簽到日'));
    expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('1 / 20');
    expect(fake.sent.length).toBe(sent);

    await refresh();
    fireEvent.press(card('活動1').getByLabelText('下一個簽到日'));
    // The server's 5 stands alone: 6 would mean that the local sign was still added on top. The
    // card was created again on its first date, hence the second press to reach 2 August.
    expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('5 / 20');
  });
});

describe('ActivitiesScreen paging', () => {
  it('appends each next page at the end of the list until a page brings no rows', async () => {
    serve('page 1', ok([row(1), row(2)]));
    serve('page 2', ok([row(3), row(4)]));
    serve('page 3', ok([]));
    renderScreen();
    await screen.findByText('活動2');
    fireEvent.press(card('活動1').getByLabelText('下一個簽到日'));

    await endReached();
    expect(titles()).toEqual(['活動1', '活動2', '活動3', '活動4']);
    // Cards already shown keep their selection; the new ones start on their first date.
    expect(card('活動1').getByText('2024年08月02日')).toBeOnTheScreen();
    expect(card('活動3').getByText('2024年08月01日')).toBeOnTheScreen();

    await endReached();
    // Page 3 came back empty, so this and the next event must send nothing. A screen that kept
    // counting would ask for page 4.
    await endReached();
    await endReached();

    expect(pageRequests()).toEqual(['page 1', 'page 2', 'page 3']);
    expect(titles()).toEqual(['活動1', '活動2', '活動3', '活動4']);
  });

  it('keeps the list after a failed next page and asks for the same page next time', async () => {
    serve('page 1', ok([row(1), row(2)]));
    // The refusal is used up by the first attempt and the rows by the second. Both must ask for
    // page 2, so a failed page may not move the page counter on.
    serve('page 2', refused('伺服器忙碌中'), ok([row(3)]));
    renderScreen();
    await screen.findByText('活動2');

    await endReached();
    expect(screen.getByText('伺服器忙碌中')).toBeOnTheScreen();
    expect(titles()).toEqual(['活動1', '活動2']);

    await endReached();
    expect(pageRequests()).toEqual(['page 1', 'page 2', 'page 2']);
    expect(titles()).toEqual(['活動1', '活動2', '活動3']);
  });

  it('ignores end-of-list events while the busy overlay shows', async () => {
    serve('page 1', ok([row(1)]));
    serve('detail 1', ok({ ...row(1), managers: [] }));
    // Page 2 is served although it must not be asked for, so a wrongly sent request would be
    // answered and show in the list of requests.
    serve('page 2', ok([row(2)]));
    renderScreen();
    await screen.findByText('活動1');

    fireEvent.press(screen.getByText('查看簽到簽退列表'));
    await endReached();

    expect(pageRequests()).toEqual(['page 1']);
    // Lets the overlay's 0.5 s run out inside the test, so the opening of the sign lists does not
    // stay pending.
    await flush(500);
  });
});

// ---- refresh ----------------------------------------------------------------------

describe('ActivitiesScreen refresh', () => {
  it('re-creates every card on its first date, starts paging from page 1 and confirms after 0.5 s', async () => {
    serve('page 1', ok([row(1), row(2)]), ok([row(1, '活動1', 7), row(2, '活動2', 8)]));
    serve('page 2', ok([row(3)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');
    await endReached();
    fireEvent.press(card('活動1').getByLabelText('下一個簽到日'));
    expect(card('活動1').getByText('2024年08月02日')).toBeOnTheScreen();

    // No time passes here: the new list is already in place while the confirmation still waits for
    // its timer.
    await refresh();

    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(titles()).toEqual(['活動1', '活動2']);
    expect(card('活動1').getByText('2024年08月01日')).toBeOnTheScreen();
    // A card that lived on would keep the counts it took first.
    expect(card('活動1').getByTestId('sign-in-count')).toHaveTextContent('7 / 20');
    expect(card('活動2').getByTestId('sign-in-count')).toHaveTextContent('8 / 20');
    expect(screen.queryByText('已更新活動動態')).toBeNull();

    await flush(499);
    expect(screen.queryByText('已更新活動動態')).toBeNull();
    await flush(1);
    expect(screen.getByText('已更新活動動態')).toBeOnTheScreen();

    await endReached();
    // After the refresh the next page is 2 again. A page counter that was not reset would ask for
    // page 3.
    expect(pageRequests()).toEqual(['page 1', 'page 2', 'page 1', 'page 2']);
  });

  it('shows its confirmation for 4 s', async () => {
    serve('page 1', ok([row(1)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動1');
    await refresh();
    await flush(500);
    expect(screen.getByText('已更新活動動態')).toBeOnTheScreen();
    // The notice appeared at the 500 ms mark, so 3999 ms later is the last moment it may still
    // show.
    await flush(3999);
    expect(screen.getByText('已更新活動動態')).toBeOnTheScreen();
    await flush(1);
    expect(screen.queryByText('已更新活動動態')).toBeNull();
  });

  it('keeps paging after a refresh whose first page is as long as the list it replaced', async () => {
    serve('page 1', ok([row(1), row(2)]));
    serve('page 2', ok([row(3)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');

    // The last answer repeats, so the new list has two rows, as had the old one. Code that told a
    // new list by its length alone would miss the change here.
    await refresh();
    await endReached();

    expect(pageRequests()).toEqual(['page 1', 'page 1', 'page 2']);
  });

  it('keeps the old list and shows no success notice after a failed refresh', async () => {
    serve('page 1', ok([row(1), row(2)]), offline);
    const { refresh } = renderScreen();
    await screen.findByText('活動2');

    await refresh();
    // Waits well past the 0.5 s after which a confirmation would have appeared, so its absence
    // below means something.
    await flush(1000);

    expect(titles()).toEqual(['活動1', '活動2']);
    expect(screen.getByText(/無法連線到伺服器/)).toBeOnTheScreen();
    expect(screen.queryByText('已更新活動動態')).toBeNull();
  });
});

describe('ActivitiesScreen overlapping loads', () => {
  // Page 1 first gives 活動1, 活動2; the refresh gives 活動1 and 活動9; page 2 gives 活動3.
  it.each([
    ['next page, refresh; refresh ends first', 'next', 'refresh'],
    ['next page, refresh; next page ends first', 'next', 'next'],
    ['refresh, next page; refresh ends first', 'refresh', 'refresh'],
    ['refresh, next page; next page ends first', 'refresh', 'next'],
  ])('%s: the refreshed list stands', async (_, startsFirst, endsFirst) => {
    serve('page 1', ok([row(1), row(2)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');
    // Both holds are made after the first load has taken its answer, so they wait for the next
    // page and the refresh.
    const nextPage = hold('page 2');
    const firstPage = hold('page 1');

    const startNext = () => endReached();
    const startRefresh = refresh;
    // Starting order and ending order are chosen separately, which gives the four combinations. In
    // each of them page 2 belongs to the replaced list or arrives around its replacement, so 活動3
    // must not appear.
    await (startsFirst === 'next' ? startNext() : startRefresh());
    await (startsFirst === 'next' ? startRefresh() : startNext());

    const endNext = () => nextPage.release(ok([row(3)]));
    const endRefresh = () => firstPage.release(ok([row(1), row(9)]));
    await (endsFirst === 'next' ? endNext() : endRefresh());
    await (endsFirst === 'next' ? endRefresh() : endNext());
    await flush(500);

    expect(titles()).toEqual(['活動1', '活動9']);
    expect(screen.getByText('已更新活動動態')).toBeOnTheScreen();
  });

  it.each([
    ['the later one ends first', ['later', 'earlier']],
    ['the earlier one ends first', ['earlier', 'later']],
    ['both end at once', ['both']],
  ])('two refreshes: the later-started one stands when %s', async (_, endings) => {
    serve('page 1', ok([row(1), row(2)]));
    const { refresh } = renderScreen();
    await screen.findByText('活動2');
    const later = hold('page 1');
    const earlier = hold('page 1');

    await refresh();
    await refresh();
    for (const ending of endings) {
      if (ending === 'earlier') await earlier.release(ok([row(1, '活動-earlier')]));
      if (ending === 'later') await later.release(ok([row(1, '活動-later')]));
      if (ending === 'both') {
        // Both answers are given inside one act, using resolve because release opens an act of its
        // own. The screen thus gets them together, without a redraw between them.
        await act(async () => {
          earlier.resolve(ok([row(1, '活動-earlier')]));
          later.resolve(ok([row(1, '活動-later')]));
        });
      }
    }
    await flush(500);

    expect(titles()).toEqual(['活動-later']);
  });

  it('puts in one copy of a page asked for twice from the same list', async () => {
    serve('page 1', ok([row(1)]));
    renderScreen();
    await screen.findByText('活動1');
    const first = hold('page 2');
    const second = hold('page 2');

    await endReached();
    // The first request is still unanswered, so this event asks from the same one-row list and
    // page 2 is sent for again. Both answers carry 活動2, and the one that comes second must be
    // dropped.
    await endReached();
    await second.release(ok([row(2)]));
    await first.release(ok([row(2)]));

    expect(titles()).toEqual(['活動1', '活動2']);
  });
});

// ---- card buttons -----------------------------------------------------------------

describe('ActivitiesScreen sign lists', () => {
  it('stores the detail under the overlay for at least 0.5 s, then opens the sign-in tab', async () => {
    serve('page 1', ok([row(1), row(2)]));
    serve('detail 2', ok({ ...row(2), managers: [], participants: [] }));
    const { navigation } = renderScreen();
    await screen.findByText('活動2');
    // Stores another activity first, so the id read at the end shows that the detail was replaced
    // and not merely present.
    await store.setItem('activity-detail', JSON.stringify({ id: 1 }));

    fireEvent.press(card('活動2').getByText('查看簽到簽退列表'));
    await flush(499);
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    // The wait comes before the request: after 499 ms the overlay shows, but the detail has not
    // been asked for.
    expect(requests()).not.toContain('detail 2');

    await flush(1);

    expect(navigation.navigate).toHaveBeenCalledWith('SignListTabs', { screen: 'SignInList' });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    const stored = JSON.parse(store.values.get('activity-detail')!);
    expect(stored.id).toBe(2);
    // What is stored is a converted form: the seconds are cut from the time, and the date becomes
    // a moment in UTC. Midnight on 1 August is 16:00 on 31 July in UTC only where local time is
    // eight hours ahead, so the test needs such a time zone.
    expect(stored.signs[0]).toMatchObject({ startTime: '09:00', date: '2024-07-31T16:00:00.000Z' });
  });

  it.each([
    ['the server refuses', () => serve('detail 2', refused('查無此活動')), '查無此活動', 'old'],
    ['there is no connection', () => serve('detail 2', offline), '無法連線到伺服器', 'old'],
    [
      'the store fails to save',
      () => {
        serve('detail 2', ok({ ...row(2) }));
        store.failNext('setItem', new Error('儲存空間已滿'));
      },
      '儲存空間已滿',
      undefined,
    ],
  ])('stays on the screen when %s', async (_, arrange, message, storedAfter) => {
    serve('page 1', ok([row(1), row(2)]));
    const { navigation } = renderScreen();
    await screen.findByText('活動2');
    await store.setItem('activity-detail', 'old');
    // Has to follow the setItem above: a store failure armed earlier would hit the test's own save
    // and not the screen's.
    arrange();

    fireEvent.press(card('活動2').getByText('查看簽到簽退列表'));
    await flush(500);

    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // After a refusal or a lost connection the former detail is untouched. When the save fails no
    // detail is left, so the former activity cannot be mistaken for the chosen one.
    expect(store.values.get('activity-detail')).toBe(storedAfter);
  });
});

describe('ActivitiesScreen scan buttons', () => {
  it.each([
    ['簽到', EnumSignInOutType.SignIn, '簽到掃描'],
    ['簽退', EnumSignInOutType.SignOut, '簽退掃描'],
  ])(
    '"%s" opens the scanner with the activity, its direction and title',
    async (label, type, action) => {
      serve('page 1', ok([row(1), row(5)]));
      const { navigation } = renderScreen();
      await screen.findByText('活動5');
      const before = requests().length;

      fireEvent.press(card('活動5').getByRole('button', { name: label }));

      expect(navigation.navigate).toHaveBeenCalledWith('BarcodeScan', {
        id: 5,
        type,
        action,
        title: '活動5',
      });
      // Opening the scanner needs nothing from the server: id, direction and title come from the
      // row already loaded.
      expect(requests().length).toBe(before);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    },
  );

  it.each([[2], [undefined]])('treats the direction %p as signing out', async (type) => {
    serve('page 1', ok([]));
    const { navigation, screenRef } = renderScreen();
    await screen.findByText('目前無活動記錄');

    // Called through the ref, as the list is empty and has no buttons. The direction is passed on
    // unchanged, and no title is expected because activity 3 is not in the list.
    screenRef.current!.handleSignInOutPress(3, type as unknown as EnumSignInOutType);

    expect(navigation.navigate).toHaveBeenCalledWith('BarcodeScan', {
      id: 3,
      type,
      action: '簽退掃描',
    });
  });
});

// ---- logout -------------------------------------------------------------------------

describe('ActivitiesScreen logout', () => {
  // Runs after the outer beforeEach, so these records go into the store made for this test.
  beforeEach(async () => {
    await StorageUtil.saveUserAuth({ id: 1, email: 'staff@example.org', token: 't0k3n' });
    await StorageUtil.saveLoginEmail('staff@example.org');
    serve('page 1', ok([row(1)]));
  });

  it.each([
    ['the server accepts', ok(null)],
    ['the server refuses', refused('token expired')],
    ['there is no connection', offline],
  ])('removes the user record and returns to Login when %s', async (_, answer) => {
    serve('logout', answer);
    const { navigation, logout } = renderScreen();
    await screen.findByText('活動1');

    await logout();

    expect(requests()).toContain('logout');
    // The user record goes whatever the server says, so a lost connection cannot keep someone
    // logged in on the device. The login email is a separate entry and stays.
    expect(store.values.has('user')).toBe(false);
    expect(store.values.get('login-email')).toBe('staff@example.org');
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.popTo('Login'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('on %s a spinner shows while the logout is under way: %p', async (os, shown) => {
    // Set before rendering, so the screen sees this platform from its first draw; afterEach
    // restores it.
    Platform.OS = os as typeof Platform.OS;
    const held = hold('logout');
    const { navigation, logout } = renderScreen();
    await screen.findByText('活動1');

    await logout();
    expect(screen.queryByTestId('busy-overlay') !== null).toBe(shown);
    // The screen waits for the server's answer before it leaves, on each platform, whether or not
    // a spinner shows.
    expect(navigation.dispatch).not.toHaveBeenCalled();

    await held.release(ok(null));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.popTo('Login'));
  });

  it("names a damaged user record in Chinese at logout, never in the parser's words", async () => {
    const { navigation, logout } = renderScreen();
    await screen.findByText('活動1');
    // Written straight into the store's map as cut-off JSON, and after the screen has loaded, so
    // the damage is met by the logout and not by the first page.
    store.values.set('user', '{"email":');

    await logout();

    expect(screen.getByText('無法讀取手機中儲存的登入資料')).toBeOnTheScreen();
    // Engines word their JSON errors differently, so the pattern covers several usual openings.
    expect(screen.queryByText(/JSON|Unexpected|Expected/)).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('stays with the user record stored when the store fails to remove it', async () => {
    serve('logout', ok(null));
    const { navigation, logout } = renderScreen();
    await screen.findByText('活動1');
    // The server accepts this logout, so the local removal is the step that fails. The record is
    // then still there, and going to Login would leave a stored user behind.
    store.failNext('deleteItem', new Error('無法存取安全儲存區'));

    await logout();

    expect(screen.getByText('無法存取安全儲存區')).toBeOnTheScreen();
    expect(store.values.has('user')).toBe(true);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
