/*
 * Drives the login screen against an in-memory store, a fake fetch and a mocked way to Activities,
 * and checks what is sent, stored and shown. Each test starts with a stored device token, a
 * version check that asks for no update and a login that succeeds; a test then changes single
 * answers through `serve`, `cutOff` or `hold`. The usual path is `renderSettled`, which lets the
 * version check finish, then `logInWith`, then a wait for the outcome. Values put straight into
 * `store.values` are the starting state, while `store.writes` shows what the screen itself saved
 * and in which order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../testing/fakeFetch';
import { renderWithProviders } from '../testing/renderWithProviders';
import { Theme } from '../theme/Theme';
import { typedAhead } from '../components/typedAhead';
import { LoginScreen } from './LoginScreen';
import { LoginOffline } from './LoginOffline';

// Nothing was typed into a page drawn ahead, unless a test says so.
jest.mock('../components/typedAhead', () => ({ typedAhead: jest.fn(() => '') }));

/**
 * Serves as both accessibility label and placeholder, so a change of the example account in
 * `AppConfig` carries over to both lookups.
 */
const ACCOUNT = `帳號(${AppConfig.loginExample})`;
const PASSWORD = '密碼';
/**
 * Compared whole with the stored `user` record, so a field added here must also survive the
 * saving.
 */
const SERVER_USER = { id: 7, rights: [], name: '王小明', email: 'ming@example.org', token: 't-1' };

/**
 * Without a `status` the helpers below answer with 200.
 */
interface Answer {
  status?: number;
  body: unknown;
}

/** A store that records the order of writes and can fail the n-th one. */
class RecordingStore extends MemorySecureStore {
  /**
   * Holds only writes made through `setItem`. Tests that prepare records with `store.values.set`
   * leave it empty.
   */
  readonly writes: string[] = [];
  /**
   * Stays in force until changed: each write to this key fails, while writes to other keys go
   * through.
   */
  failWrite?: { key: string; error: Error };

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the key is recorded, so `writes` never lists a write that failed.
    if (this.failWrite?.key === key) throw this.failWrite.error;
    this.writes.push(key);
    await super.setItem(key, value);
  }
}

let store: RecordingStore;
let fake: FakeFetch;
let navigate: jest.Mock;
/** Opens Activities as the navigator does: at once, unless a test holds it. */
let openActivities: jest.Mock<Promise<void>, []>;
let openURL: jest.SpyInstance;
/**
 * Taken once when the module loads, before a test can overwrite `Platform.OS`; `afterEach` puts it
 * back.
 */
const originalOS = Platform.OS;

/**
 * Wraps a payload as the server does on success, under `result.data`.
 */
function envelope(data: unknown): Answer {
  return { body: { success: true, result: { data } } };
}

/**
 * The HTTP status and the `error` body are set apart; a case that needs the status in the body
 * too, such as 426, has to put it there itself.
 */
function refusal(status: number, error: unknown): Answer {
  return { status, body: { success: false, error } };
}

/** The request's path, with the doubled slash after the base address as one. */
const pathOf = (request: SentRequest) => new URL(request.url).pathname.replace(/^\/+/, '/');

/** From now on answers requests to `path` with `answer`. */
function serve(path: string, answer: Answer): void {
  // The tests count on a later call taking over from an earlier one for the same path, since
  // `beforeEach` has already served both defaults.
  fake.on((request) => pathOf(request) === path).answer(answer.status ?? 200, answer.body);
}

/** From now on fails requests to `path` as a lost connection does. */
function cutOff(path: string): void {
  fake.on((request) => pathOf(request) === path).fail();
}

/** Holds the next request to `path` until the test resolves it. */
function hold(path: string) {
  const held = fake.on((request) => pathOf(request) === path).hold();
  return { resolve: (answer: Answer) => held.resolve(answer.status ?? 200, answer.body) };
}

beforeEach(() => {
  store = new RecordingStore();
  // Has to be in place before the screen renders, because the screen reads the stored e-mail and
  // password on its first show.
  StorageUtil.useStore(store);
  // This device's token, made by an earlier login.
  store.values.set('device-token', 'device-1');
  fake = installFakeFetch();
  serve('/app/versionCheck', envelope({ isAvailableUpdate: false }));
  serve('/users/login', envelope(SERVER_USER));
  navigate = jest.fn();
  // The name 'Activities' comes from this mock. An expectation on `navigate` therefore shows that
  // `openActivities` was called, not that the screen chose a route by name.
  openActivities = jest.fn(async () => navigate('Activities'));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  fake.restore();
  openURL.mockRestore();
  Platform.OS = originalOS;
});

function renderLogin() {
  return renderWithProviders(
    <LoginScreen openActivities={openActivities} OfflineBox={LoginOffline} />,
  );
}

/** The requests sent to `path`, with their bodies read. */
const requestsTo = (path: string) =>
  fake.sent
    .filter((request) => pathOf(request) === path)
    .map((request) => ({
      path,
      body: request.body ? JSON.parse(String(request.body)) : undefined,
    }));
const account = () => screen.getByLabelText(ACCOUNT);
const password = () => screen.getByLabelText(PASSWORD);
const loginButton = () => screen.getByRole('button', { name: '登入' });

async function renderSettled() {
  renderLogin();
  // Waits for the request to be sent. A test that expects no version check cannot use this helper
  // and renders by itself.
  await waitFor(() => expect(requestsTo('/app/versionCheck')).toHaveLength(1));
  // A sent request is not yet a handled answer. This empty `act` lets waiting promise callbacks
  // run, so that the answer has taken effect before the test goes on.
  await act(async () => undefined);
}

function typeCredentials(email: string, secret: string) {
  fireEvent.changeText(account(), email);
  fireEvent.changeText(password(), secret);
}

async function logInWith(email: string, secret: string) {
  typeCredentials(email, secret);
  // The asynchronous `act` flushes the work that is ready, but a login may need more rounds than
  // that; callers wait for the request, the navigation or a message themselves.
  await act(async () => fireEvent.press(loginButton()));
}

/** Logs in with what the fields show; gives back the body of the login request. */
async function logInAsShown(): Promise<unknown> {
  fireEvent.press(loginButton());
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('Activities'));
  // Reads the first login request of the test, so it fits only tests that log in once.
  return requestsTo('/users/login')[0].body;
}

/** The keys the store writes from now on, in order; the test adds its own marks. */
function writeOrder(): string[] {
  const order: string[] = [];
  // The bound original is kept because the next statement shadows `push` on this one array;
  // calling `store.writes.push` inside the replacement would recurse without end.
  const push = store.writes.push.bind(store.writes);
  store.writes.push = (...keys: string[]) => {
    order.push(...keys);
    return push(...keys);
  };
  // The same array that the replacement fills, so a mark the test pushes lands between the writes
  // in true order. The patch ends with the test, as `beforeEach` makes a new store.
  return order;
}

function deferred<T>() {
  // The promise constructor runs its function at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Runs `steps` while the stored password is still being read; then it comes as 'secret'. */
async function whileStoredPasswordHeld(steps: () => Promise<void>) {
  // One promise serves each read of the password, so the moment it arrives is decided below and
  // not by the store.
  const password$ = deferred<string>();
  const getPassword = jest
    .spyOn(StorageUtil, 'getLoginPassword')
    .mockImplementation(() => password$.promise);
  try {
    await steps();
    // Runs only after `steps` has finished, which fixes the order: first what the user does, then
    // the stored password.
    await act(async () => password$.resolve('secret'));
  } finally {
    // Restored even when a step fails, or later tests would go on waiting for a password that
    // never comes.
    getPassword.mockRestore();
  }
}

describe('first show', () => {
  it('fills both fields from the store at once and checks the version once', async () => {
    store.values.set('login-email', 'last@example.org');
    store.values.set('login-password', 'secret');
    await whileStoredPasswordHeld(async () => {
      renderLogin();
      await act(async () => undefined);
      // The e-mail has arrived but is not shown until the password has too.
      expect(account().props.value).toBe('');
    });

    expect(account().props.value).toBe('last@example.org');
    expect(password().props.value).toBe('secret');
    await waitFor(() => expect(requestsTo('/app/versionCheck')).toHaveLength(1));
    expect(requestsTo('/app/versionCheck')[0].body).toEqual({ code: AppConfig.versionCode });
    await act(async () => undefined);
    // Counts requests to any path, so it also rules out a login sent by itself from the stored
    // values.
    expect(fake.sent).toHaveLength(1);
  });

  it.each([
    [
      'the e-mail',
      () => fireEvent.changeText(account(), 'typed@example.org'),
      'typed@example.org',
      '',
    ],
    ['the password', () => fireEvent.changeText(password(), 'typed-secret'), '', 'typed-secret'],
  ])(
    'once the user has typed %s before the store answered, stored values fill neither field and the login sends what is shown',
    async (_case, type, email, typedPassword) => {
      store.values.set('login-email', 'last@example.org');
      store.values.set('login-password', 'secret');
      await whileStoredPasswordHeld(async () => {
        renderLogin();
        await act(async () => undefined);
        type();
      });

      expect(account().props.value).toBe(email);
      expect(password().props.value).toBe(typedPassword);
      // Fills both fields, so the request can be compared with one pair whichever field was typed
      // first.
      typeCredentials('typed@example.org', 'typed-secret');
      expect(await logInAsShown()).toMatchObject({
        email: 'typed@example.org',
        password: 'typed-secret',
      });
    },
  );

  it('keeps what was typed into the page drawn ahead, without the stored values, and logs in with it', async () => {
    store.values.set('login-email', 'last@example.org');
    store.values.set('login-password', 'secret');
    // The e-mail field is asked first, then the password field.
    jest.mocked(typedAhead).mockReturnValueOnce('early@example.org').mockReturnValueOnce('');
    await renderSettled();

    expect(account().props.value).toBe('early@example.org');
    // The stored 'secret' would belong to another account than the one typed ahead, so the field
    // has to stay empty.
    expect(password().props.value).toBe('');
    fireEvent.changeText(password(), 'early-secret');
    expect(await logInAsShown()).toMatchObject({
      email: 'early@example.org',
      password: 'early-secret',
    });
  });

  it('shows empty fields with their placeholders when nothing is stored', async () => {
    await renderSettled();

    expect(screen.getByPlaceholderText(ACCOUNT).props.value).toBe('');
    expect(screen.getByPlaceholderText(PASSWORD).props.value).toBe('');
    expect(password().props.secureTextEntry).toBe(true);
    expect(account().props.secureTextEntry).toBeFalsy();
    expect(screen.getByText(`v${AppConfig.version}`)).toBeOnTheScreen();
    // Pins the version as a literal: a new `AppConfig.version` fails here until this text is
    // changed along with it.
    expect(screen.getByText('v0.2.3')).toBeOnTheScreen();
  });

  it('leaves the fields empty, checks nothing and says nothing when the store fails', async () => {
    store.values.set('login-email', 'last@example.org');
    store.values.set('login-password', 'secret');
    // Set after the records are in place, so the empty fields come from the failed read and not
    // from an empty store.
    store.failNext('getItem');
    renderLogin();
    await act(async () => undefined);
    // The checks below expect things to be absent and would pass too early, so a second round
    // gives late work the chance to show.
    await act(async () => undefined);

    expect(account().props.value).toBe('');
    expect(password().props.value).toBe('');
    expect(fake.sent).toHaveLength(0);
    expect(screen.queryByTestId('notice-danger')).toBeNull();
  });
});

describe('version check', () => {
  it('blocks the login and offers the download page when an update is needed', async () => {
    serve('/app/versionCheck', envelope({ isAvailableUpdate: true }));
    await renderSettled();

    const button = loginButton();
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(Theme.color.lightGray);
    expect(screen.getByText('版本需要更新')).toBeOnTheScreen();
    expect(screen.getByText('請點選「確定」前往 APP 頁面')).toBeOnTheScreen();
    // The dialog offers a single button here, unlike the common update dialog with its 取消.
    expect(screen.getAllByText('確定')).toHaveLength(1);
    expect(screen.queryByText('取消')).toBeNull();

    typeCredentials('a@example.org', 'pw');
    fireEvent.press(button);
    // The keyboard's submit does not go through the button, so disabling the button alone would
    // not stop this way into the login.
    fireEvent(password(), 'submitEditing');
    // Lets a wrongly started login reach the fake fetch before the count of zero is taken.
    await act(async () => undefined);
    expect(requestsTo('/users/login')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByText('確定')));
    expect(openURL).toHaveBeenCalledWith(AppConfig.appDownload.url);
    await waitFor(() => expect(screen.queryByText('版本需要更新')).toBeNull());

    // Still blocked after the browser, and the update button stays.
    expect(loginButton()).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '前往更新' })));
    expect(openURL).toHaveBeenCalledTimes(2);
    // Coming back from the browser does not ask the server again; the one answer keeps the login
    // blocked.
    expect(requestsTo('/app/versionCheck')).toHaveLength(1);
  });

  // Only the boolean true blocks the login. The text 'yes' is truthy and still has to leave it
  // open, so a plain truthiness test in the screen would fail the last row.
  it.each([
    ['false', { isAvailableUpdate: false }],
    ['absent', {}],
    ['a truthy text', { isAvailableUpdate: 'yes' }],
  ])('leaves the login open when isAvailableUpdate is %s', async (_case, data) => {
    serve('/app/versionCheck', envelope(data));
    await renderSettled();

    expect(loginButton()).toBeEnabled();
    expect(StyleSheet.flatten(loginButton().props.style).backgroundColor).toBe(Theme.color.master);
    expect(screen.queryByText('前往更新')).toBeNull();
    expect(screen.queryByText('版本需要更新')).toBeNull();
  });

  // A lost connection says nothing about the version, so it is reported but must not lock the user
  // out.
  it('shows why the check failed and keeps the login possible', async () => {
    cutOff('/app/versionCheck');
    await renderSettled();

    expect(await screen.findByTestId('notice-danger')).toHaveTextContent(/無法連線到伺服器/);
    expect(loginButton()).toBeEnabled();
  });

  it('opens the common update dialog when the server refuses this build', async () => {
    // The 426 stands in the HTTP status and in the body. The refusal leads to the common dialog,
    // drops the server's message and, unlike `isAvailableUpdate: true`, leaves the login enabled.
    serve('/app/versionCheck', refusal(426, { status: 426, message: '版本過舊' }));
    await renderSettled();

    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    expect(screen.queryByText('版本需要更新')).toBeNull();
    expect(screen.queryByText('版本過舊')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });
});

describe('login', () => {
  it('sends the typed credentials with the stored device token', async () => {
    await renderSettled();
    // The quotation mark in the password shows that the body is escaped as JSON: pasted in raw, it
    // would end the text after `pa`.
    await logInWith('ming@example.org', 'pa"ss');

    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(requestsTo('/users/login')).toHaveLength(1);
    const body = requestsTo('/users/login')[0].body;
    expect(body).toEqual({ email: 'ming@example.org', password: 'pa"ss', deviceToken: 'device-1' });
    // `toEqual` ignores the order of keys, so the order in the sent body is pinned separately.
    expect(Object.keys(body as object)).toEqual(['email', 'password', 'deviceToken']);
  });

  it('makes a device token on the first login, keeps it and sends the same one next time', async () => {
    // Removes the token that `beforeEach` stored, so the device looks as it does before any login.
    store.values.delete('device-token');
    await renderSettled();
    await logInWith('ming@example.org', 'secret');
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    const made = store.values.get('device-token');
    // Asks for 36 characters of lower-case hex digits and hyphens, the length and alphabet of a
    // UUID in text form.
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(requestsTo('/users/login')[0].body).toMatchObject({ deviceToken: made });

    await logInWith('ming@example.org', 'secret');
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    // Index 1 is the second login. Comparing it with the token read after the first shows that the
    // token is kept and not made anew.
    expect(requestsTo('/users/login')[1].body).toMatchObject({ deviceToken: made });
  });

  it.each(['user', 'login-email', 'login-password', 'device-token'])(
    'logs in past a damaged "%s" record and replaces it',
    async (key) => {
      // Damaged before rendering, so the first reads of the screen already meet the broken record.
      store.damage(key);
      renderLogin();
      await act(async () => undefined);
      await logInWith('ming@example.org', 'secret');

      await waitFor(() => expect(navigate).toHaveBeenCalledWith('Activities'));
      const sent = (requestsTo('/users/login')[0].body as { deviceToken: string }).deviceToken;
      // With the token itself damaged, a new one has to be made, and the sent value must equal the
      // one now stored. In the other three rows the token is intact and 'device-1' must go out
      // unchanged.
      expect(sent).toBe(key === 'device-token' ? store.values.get('device-token') : 'device-1');
      expect(sent).not.toBe('');
      // Reads through `getItem` and not from `values`, to show that the record can be read again.
      await expect(store.getItem(key)).resolves.toEqual(expect.any(String));
    },
  );

  // The screen does not hold back empty fields; the refusal is left to the server.
  it('sends empty fields as empty texts', async () => {
    await renderSettled();
    await act(async () => fireEvent.press(loginButton()));

    await waitFor(() => expect(requestsTo('/users/login')).toHaveLength(1));
    expect(requestsTo('/users/login')[0].body).toEqual({
      email: '',
      password: '',
      deviceToken: 'device-1',
    });
  });

  it('stores the user record, e-mail and password in that order, then opens Activities', async () => {
    const order = writeOrder();
    // The mock pushes into the same list as the store, so the last place of 'navigate' proves that
    // Activities opens only after the three writes.
    navigate.mockImplementation(() => order.push('navigate'));
    await renderSettled();
    await logInWith('ming@example.org', 'secret');

    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate).toHaveBeenCalledWith('Activities');
    expect(order).toEqual(['user', 'login-email', 'login-password', 'navigate']);
    expect(JSON.parse(store.values.get('user')!)).toEqual(SERVER_USER);
    expect(store.values.get('login-email')).toBe('ming@example.org');
    expect(store.values.get('login-password')).toBe('secret');
    // processing is cleared after the navigation as well.
    expect(account().props.editable).toBe(true);
  });

  it('asks for the first page of activities as the user record is stored, before the credentials', async () => {
    const order = writeOrder();
    // Never answered before the checks, so reaching Activities shows that the login does not wait
    // for this page.
    const page = hold('/activities/manage');
    await renderSettled();
    await logInWith('ming@example.org', 'secret');

    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // Sent while the e-mail and password were stored, and still unanswered.
    expect(requestsTo('/activities/manage')).toHaveLength(1);
    expect(order).toEqual(['user', 'login-email', 'login-password']);
    page.resolve(envelope([]));
  });

  it('stores nothing, keeps the fields and stays when the login is refused', async () => {
    store.values.set('login-email', 'before@example.org');
    store.values.set('login-password', 'old');
    store.values.set('user', JSON.stringify({ email: 'before@example.org', token: 'old' }));
    // A copy, because the store changes its map in place; comparing the map with itself could not
    // fail.
    const before = new Map(store.values);
    serve('/users/login', refusal(401, { message: '帳號或密碼錯誤' }));
    await renderSettled();
    await logInWith('wrong@example.org', 'bad');

    expect(await screen.findByText('帳號或密碼錯誤')).toBeOnTheScreen();
    expect(store.values).toEqual(before);
    // Adds to the comparison above: rewriting a record with its old value would leave the map
    // equal but show up here.
    expect(store.writes).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(account().props.value).toBe('wrong@example.org');
    expect(password().props.value).toBe('bad');
    expect(account().props.editable).toBe(true);
  });

  // The last column lists the writes that got through before the failing one. Saving stops at the
  // first failure: when 'login-email' fails, only 'user' has been written and the password is not
  // tried.
  it.each([
    ['the user record', 'user', []],
    ['the e-mail', 'login-email', ['user']],
    ['the password', 'login-password', ['user', 'login-email']],
  ])('does not open Activities when storing %s fails', async (_case, failingKey, storedBefore) => {
    await renderSettled();
    // Set after the screen has settled, so the failure meets the saving that follows the login and
    // nothing earlier.
    store.failWrite = { key: failingKey, error: new Error('儲存空間已滿') };
    await logInWith('ming@example.org', 'secret');

    expect(await screen.findByText('儲存空間已滿')).toBeOnTheScreen();
    expect(store.writes).toEqual(storedBefore);
    expect(navigate).not.toHaveBeenCalled();
    // A failed write has to end the busy state too, or the user could not try again.
    expect(account().props.editable).toBe(true);
  });

  it('ignores a press while a login is under way', async () => {
    const answer = hold('/users/login');
    await renderSettled();
    await logInWith('ming@example.org', 'secret');
    // The second press and the keyboard's submit both come while the first answer is held, so each
    // would send a request of its own without the guard.
    await act(async () => fireEvent.press(loginButton()));
    await act(async () => fireEvent(password(), 'submitEditing'));

    expect(requestsTo('/users/login')).toHaveLength(1);
    await act(async () => answer.resolve(envelope(SERVER_USER)));
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // One set of three writes: the ignored attempts left no trace in the store either.
    expect(store.writes).toEqual(['user', 'login-email', 'login-password']);

    // Once it has ended, the button works again.
    serve('/users/login', envelope(SERVER_USER));
    await act(async () => fireEvent.press(loginButton()));
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
  });

  it('stays busy after the answer until Activities is on screen, and takes no second login', async () => {
    // Stands for a navigation that takes time. The login has been answered and stored by then, so
    // only this promise can keep the screen busy.
    const shown = deferred<void>();
    openActivities.mockImplementation(() => shown.promise);
    await renderSettled();
    await logInWith('ming@example.org', 'secret');
    await waitFor(() => expect(openActivities).toHaveBeenCalledTimes(1));

    expect(account().props.editable).toBe(false);
    expect(password().props.editable).toBe(false);
    await act(async () => fireEvent.press(loginButton()));
    await act(async () => fireEvent(password(), 'submitEditing'));
    expect(requestsTo('/users/login')).toHaveLength(1);

    await act(async () => shown.resolve());
    // The fields open again only once the navigation has resolved.
    expect(account().props.editable).toBe(true);
    expect(openActivities).toHaveBeenCalledTimes(1);
  });

  // The columns are the platform, whether the button shows a spinner and whether an overlay covers
  // the screen. Each platform shows exactly one of the two.
  it.each([
    ['ios', true, false],
    ['android', false, true],
    ['web', true, false],
  ])('on %s shows the spinner %s and the overlay %s while busy', async (os, spinner, overlay) => {
    // Set before rendering, so that the first draw already follows the chosen platform.
    Platform.OS = os as typeof Platform.OS;
    const answer = hold('/users/login');
    await renderSettled();
    await act(async () => fireEvent.press(loginButton()));

    expect(account().props.editable).toBe(false);
    expect(password().props.editable).toBe(false);
    expect(screen.queryByTestId('login-spinner') !== null).toBe(spinner);
    // The spinner takes the place of the button's label: on ios and web the text is gone while
    // busy, on android it stays under the overlay.
    expect(screen.queryByText('登入') === null).toBe(spinner);
    expect(screen.queryByTestId('busy-overlay') !== null).toBe(overlay);
    // The button stays enabled while busy; the press guard keeps it to one login.
    expect(loginButton()).toBeEnabled();

    // A refusal ends the busy state without leaving the screen, so the return of the label can be
    // checked.
    await act(async () => answer.resolve(refusal(401, { message: '不對' })));
    await screen.findByText('不對');
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('登入')).toBeOnTheScreen();
  });
});
