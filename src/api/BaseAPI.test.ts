/*
 * Fixes what one server call sends and what it gives back, including when something fails on the
 * device. A mocked fetch plays the server and an in-memory store plays the secure store; both are
 * new for each test, and StorageUtil is pointed at the new store. The groups go from answers to
 * request headers and bodies, then to a stored user record that cannot be read, and end with the
 * time limit under fake timers. Throughout, a failure is expected as a resolved response with an
 * error kind, not as a rejection.
 */
import { Platform } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { ActivitiesAPI } from './ActivitiesAPI';
import type { ApiResponse } from './ApiResponse';
import { AppAPI } from './AppAPI';
import { BaseAPI, REQUEST_TIME_LIMIT_MS } from './BaseAPI';
import { UsersAPI } from './UsersAPI';

/**
 * A fetch answer cut down to the status and the body text. Code that came to read another member,
 * such as `ok` or `headers`, would find undefined here.
 */
interface FakeAnswer {
  status: number;
  text: () => Promise<string>;
}

let store: MemorySecureStore;
let fetchMock: jest.Mock<Promise<FakeAnswer>, [string, RequestInit]>;

function answer(status: number, body: string): FakeAnswer {
  return { status, text: async () => body };
}

/**
 * Queues an answer for one fetch only; a second fetch in the same test would get undefined from
 * the bare mock.
 */
function answerWith(status: number, body: string) {
  fetchMock.mockResolvedValueOnce(answer(status, body));
}

/**
 * The headers of the given fetch, counted from 0, as name and value pairs. Object.entries keeps
 * the order in which the names were added, so the tests can compare the order as well and notice a
 * header that is absent.
 */
function sentHeaders(call = 0): [string, string][] {
  return Object.entries(fetchMock.mock.calls[call][1].headers as Record<string, string>);
}

beforeEach(() => {
  // A new store drops the saved user and any failure still armed by the test before.
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Hides the global URL class within this module.
 */
const URL = 'http://127.0.0.1:8080/activities/7/signin';

/** The five headers, in order, of a request sent with no user record to read. */
const HEADERS_WITHOUT_USER = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['access-email', ''],
  ['access-token', ''],
  ['access-version', '0.2.3'],
];

describe('BaseAPI.call answers', () => {
  const error = { message: '查無此活動', code: 'E1' };
  const result = { data: { id: 7 }, total: 3 };

  // The rows show three rules. A 2xx body passes through with all its members, even when `success`
  // is null or missing. Another status passes it through only if `success` is true or false.
  // Otherwise the answer is rebuilt with success false and the error alone: the 500 row loses
  // `result` and `extra`, while the 201 row with success null keeps everything.
  it.each([
    [
      '2xx with success true',
      200,
      { success: true, result },
      { success: true, result, status: 200 },
    ],
    ['2xx without success', 200, { result }, { result, status: 200 }],
    [
      '2xx with success false',
      200,
      { success: false, error },
      { success: false, error, status: 200 },
    ],
    ['2xx with success null', 201, { success: null, error }, { success: null, error, status: 201 }],
    [
      '2xx with extra members',
      200,
      { success: true, note: 'x' },
      { success: true, note: 'x', status: 200 },
    ],
    [
      '426 with success false',
      426,
      { success: false, error },
      { success: false, error, status: 426 },
    ],
    [
      '400 with success true',
      400,
      { success: true, result },
      { success: true, result, status: 400 },
    ],
    ['404 without success, with error', 404, { error }, { success: false, error, status: 404 }],
    ['404 with neither success nor error', 404, {}, { success: false, status: 404 }],
    [
      '500 with success null: only error kept',
      500,
      { success: null, error, result, extra: 1 },
      { success: false, error, status: 500 },
    ],
    [
      '503 without success: others dropped',
      503,
      { error, result, extra: 'x' },
      { success: false, error, status: 503 },
    ],
    [
      'a body status replaced (2xx)',
      200,
      { success: true, status: 'ok' },
      { success: true, status: 200 },
    ],
    [
      'a body status replaced (409)',
      409,
      { success: false, status: 999, error },
      { success: false, status: 409, error },
    ],
  ])('%s', async (_name, status, body, expected) => {
    answerWith(status, JSON.stringify(body));
    // toStrictEqual also tells an absent member from one set to undefined: the 404 with an empty
    // body must come back without an `error` member at all.
    expect(await BaseAPI.call(URL, { method: 'GET' })).toStrictEqual(expected);
  });

  it('keeps the body member order, the status in place of its own', async () => {
    // The equality checks above ignore the order of members, so the keys are compared here as a
    // list. The body's own status stands first and is overwritten where it stands.
    answerWith(200, '{"status":"ok","success":true,"result":{"data":1}}');
    const response = await BaseAPI.call(URL, { method: 'GET' });
    expect(Object.keys(response)).toEqual(['status', 'success', 'result']);
  });

  // A SyntaxError means that the text is no JSON; a TypeError means that it parsed, but not to an
  // object with members. The HTTP status is lost in either case: even the 404 with a null body is
  // reported as 500.
  it.each([
    ['HTML with 502', 502, '<html><body>Bad Gateway</body></html>', SyntaxError],
    ['an empty body with 204', 204, '', SyntaxError],
    ['truncated JSON with 200', 200, '{"success":tr', SyntaxError],
    ['a JSON list', 200, '[{"success":true}]', TypeError],
    ['a JSON number', 200, '42', TypeError],
    ['a JSON text', 200, '"ok"', TypeError],
    ['JSON null', 200, 'null', TypeError],
    ['JSON null with 404', 404, 'null', TypeError],
  ])('treats %s as unreadable', async (_name, status, body, causeType) => {
    answerWith(status, body);
    const response = await BaseAPI.call(URL, { method: 'GET' });
    expect(response).toStrictEqual({
      success: false,
      error: {
        kind: 'unreadable',
        message: STRINGS.request.unreadable,
        cause: expect.any(causeType),
      },
      status: 500,
    });
  });

  it('reports a refused connection with the client error as cause', async () => {
    const refused = new TypeError('Network request failed');
    fetchMock.mockRejectedValueOnce(refused);
    const response = await BaseAPI.call(URL, { method: 'PUT', body: '{}' });
    expect(response).toStrictEqual({
      success: false,
      error: { kind: 'unreachable', message: STRINGS.request.unreachable, cause: refused },
      status: 500,
    });
    // The comparison above would also accept a different error with the same message; this one
    // asks for the very object that fetch rejected with.
    expect((response.error as { cause: unknown }).cause).toBe(refused);
  });

  it('reports a connection that breaks off while the body is read', async () => {
    const broken = new TypeError('Connection reset');
    // The status line has arrived, but the body fails. This counts as an unreachable server, not
    // as an unreadable answer, and the 200 already received is not reported.
    fetchMock.mockResolvedValueOnce({ status: 200, text: () => Promise.reject(broken) });
    expect(await BaseAPI.call(URL, { method: 'GET' })).toStrictEqual({
      success: false,
      error: { kind: 'unreachable', message: STRINGS.request.unreachable, cause: broken },
      status: 500,
    });
  });

  // The damage is done by functions because `store` does not exist yet when the table is built;
  // each one acts on the store of the running test.
  it.each([
    ['a store that fails', () => store.failNext('getItem', new Error('keychain locked')), Error],
    [
      'a stored user text that is not JSON',
      () => store.values.set('user', '{"email":'),
      SyntaxError,
    ],
  ])('reports %s without sending', async (_name, arrange, causeType) => {
    arrange();
    const response = await BaseAPI.call(URL, { method: 'GET' });
    expect(response).toStrictEqual({
      success: false,
      error: {
        kind: 'store',
        message: STRINGS.request.unreadableStore,
        cause: expect.any(causeType),
      },
      status: 500,
    });
    // A request with empty access values would look like one from a logged-out user, so nothing
    // may go out when the record cannot be read.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('passes the store failure itself as the cause', async () => {
    const failure = new Error('keychain locked');
    store.failNext('getItem', failure);
    const response = await BaseAPI.call(URL, { method: 'GET' });
    expect((response.error as { cause: unknown }).cause).toBe(failure);
  });

  it('gives local failures no status of their own', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const response = await BaseAPI.call(URL, { method: 'GET' });
    // localKindOf takes any error object with a `status` member for one from the server and gives
    // no kind for it. A status added here would therefore hide every local failure from the code
    // that decides by kind.
    expect(Object.keys(response.error as object)).toEqual(['kind', 'message', 'cause']);
  });
});

describe('BaseAPI.call requests', () => {
  beforeEach(() => {
    // Builds an answer for each fetch, however many a test makes, unlike the single answers queued
    // in the group above.
    fetchMock.mockImplementation(async () => answer(200, '{"success":true}'));
  });

  it('sends the five headers in order, access values empty with nothing stored', async () => {
    await BaseAPI.call(URL, { method: 'GET' });
    expect(sentHeaders()).toEqual(HEADERS_WITHOUT_USER);
    // Position 4 is access-version. The expected lists spell the version out, so this line ties
    // them to the configuration: raising the version means changing them too.
    expect(sentHeaders()[4][1]).toBe(AppConfig.version);
  });

  it('sends the stored e-mail and token after a login, and empty ones after logout', async () => {
    await StorageUtil.saveUserAuth({
      id: 3,
      rights: [],
      name: '王',
      email: 'staff@example.org',
      token: 'tok-9',
    });
    await BaseAPI.call(URL, { method: 'GET' });
    await StorageUtil.removeUserAuth();
    await BaseAPI.call(URL, { method: 'GET' });

    expect(sentHeaders(0)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['access-email', 'staff@example.org'],
      ['access-token', 'tok-9'],
      ['access-version', '0.2.3'],
    ]);
    // Positions 2 and 3 are the e-mail and the token, so the slice leaves out the fixed headers
    // and the version.
    expect(sentHeaders(1).slice(2, 4)).toEqual([
      ['access-email', ''],
      ['access-token', ''],
    ]);
  });

  // A record that holds something but lacks a value sends that header empty. A record with no
  // members at all sends neither access header, which differs from having no record, where both go
  // out empty.
  it.each([
    [
      'lacks the token',
      '{"id":1,"email":"a@b.c"}',
      [
        ['access-email', 'a@b.c'],
        ['access-token', ''],
      ],
    ],
    [
      'lacks both',
      '{"id":1}',
      [
        ['access-email', ''],
        ['access-token', ''],
      ],
    ],
    ['has no members', '{}', []],
  ])('when the stored record %s', async (_name, stored, access) => {
    // Written straight into the store under its key, because these texts are not what a normal
    // login would save.
    store.values.set('user', stored);
    await BaseAPI.call(URL, { method: 'GET' });
    expect(sentHeaders()).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ...access,
      ['access-version', '0.2.3'],
    ]);
  });

  it('sends GET with Content-Type and no body, and the URL unchanged', async () => {
    // Already percent-encoded: encoding it a second time would turn %E7 into %25E7 and ask for
    // something else.
    const url = 'http://127.0.0.1:8080/activities/manage?page=2&q=%E7%B0%BD';
    await BaseAPI.call(url, { method: 'GET' });
    const [sentUrl, init] = fetchMock.mock.calls[0];
    expect(sentUrl).toBe(url);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it.each([['POST'], ['PUT']] as const)('sends %s with the body text as given', async (method) => {
    const body = '{"barcode":"A-001 簽"}';
    await BaseAPI.call(URL, { method, body });
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method, body });
  });

  it('gives overlapping calls their own headers and their own answers', async () => {
    // Holds the resolver of each open request, in the order of sending, so the test decides when
    // each one is answered.
    const pending: ((value: FakeAnswer) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    await StorageUtil.saveUserAuth({ email: 'first@example.org', token: 'one' });
    const first = BaseAPI.call(URL, { method: 'GET' });
    // Gives way to pending promise callbacks until the first request has reached fetch. Only then
    // has that call read its user, and the next save can no longer alter what it sends.
    while (pending.length < 1) await Promise.resolve();
    await StorageUtil.saveUserAuth({ email: 'second@example.org', token: 'two' });
    const second = BaseAPI.call(URL, { method: 'POST', body: '{}' });
    while (pending.length < 2) await Promise.resolve();

    // Answers come back in the other order.
    pending[1](answer(201, '{"success":true,"result":{"data":"second"}}'));
    // The first call is answered last; each must still receive the answer to its own request.
    pending[0](answer(200, '{"success":true,"result":{"data":"first"}}'));

    expect(await first).toEqual({ success: true, result: { data: 'first' }, status: 200 });
    expect(await second).toEqual({ success: true, result: { data: 'second' }, status: 201 });
    const [firstInit, secondInit] = fetchMock.mock.calls.map(([, init]) => init);
    // A shared header object would show the second login in the first request as well, since the
    // mock keeps references and not copies.
    expect(firstInit.headers).not.toBe(secondInit.headers);
    expect(sentHeaders(0).slice(2, 4)).toEqual([
      ['access-email', 'first@example.org'],
      ['access-token', 'one'],
    ]);
    expect(sentHeaders(1).slice(2, 4)).toEqual([
      ['access-email', 'second@example.org'],
      ['access-token', 'two'],
    ]);
    expect(sentHeaders(0)).toHaveLength(5);
    expect(sentHeaders(1)).toHaveLength(5);
  });

  it('never changes the configured headers', async () => {
    await StorageUtil.saveUserAuth({ email: 'a@b.c', token: 't' });
    await BaseAPI.call(URL, { method: 'GET' });
    await BaseAPI.call(URL, { method: 'POST', body: '{}' });
    // Run after two calls with a stored user: access values written into the shared configuration
    // would remain there and show up in this list.
    expect(Object.entries(AppConfig.api.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    expect(fetchMock.mock.calls[0][1].headers).not.toBe(AppConfig.api.headers);
  });
});

describe('BaseAPI.call with a damaged stored user record', () => {
  // Two ways for the record to be unreadable: the text comes back but does not parse, or the store
  // itself fails to return it.
  const damage: [string, () => void][] = [
    ['a stored user text that is not JSON', () => store.values.set('user', '{"email":')],
    ['a store that cannot read it', () => store.failNext('getItem', new Error('cannot decrypt'))],
  ];

  beforeEach(() => {
    fetchMock.mockImplementation(async () =>
      answer(200, '{"success":true,"result":{"data":{"email":"new@example.org","token":"new"}}}'),
    );
  });

  describe.each(damage)('(%s)', (_name, arrange) => {
    // These two calls must get through in spite of the damage. A login is what replaces the
    // record, so refusing it would leave the user no way out; AppAPI marks the version check with
    // `beforeLogin`.
    it.each([
      ['the version check', () => AppAPI.versionCheck('c0de')],
      [
        'the login',
        () => UsersAPI.login({ email: 'new@example.org', password: 'pw', deviceToken: '' }),
      ],
    ])('sends %s with empty access values', async (_call, send) => {
      arrange();
      const response = await send();
      expect(response.success).toBe(true);
      expect(sentHeaders()).toEqual(HEADERS_WITHOUT_USER);
    });

    // The same damage with calls that need the stored login. The last row calls BaseAPI without
    // any mark, which shows that refusing is the default and sending the exception.
    it.each([
      ['the activity list', () => ActivitiesAPI.manage(1)],
      ['a sign-in', () => ActivitiesAPI.signIn(7, 'A-1')],
      ['the logout', () => UsersAPI.logout({ email: '', token: '' })],
      ['a call that does not lead to a login', () => BaseAPI.call(URL, { method: 'GET' })],
    ])('still refuses %s without sending it', async (_call, send) => {
      arrange();
      expect(await send()).toStrictEqual({
        success: false,
        error: {
          kind: 'store',
          message: STRINGS.request.unreadableStore,
          cause: expect.any(Error),
        },
        status: 500,
      });
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  it('is replaced by a successful login, whose token the next calls carry', async () => {
    store.values.set('user', 'not json');
    const login = await UsersAPI.login({
      email: 'new@example.org',
      password: 'pw',
      deviceToken: '',
    });
    // The login call does not store its result here; the caller saves it, which overwrites the
    // damaged text.
    await StorageUtil.saveUserAuth(login.result!.data!);
    const list = await ActivitiesAPI.manage(1);

    expect(list.success).toBe(true);
    // Request 0 was the login, so request 1 is the list, already carrying the new token.
    expect(sentHeaders(1).slice(2, 4)).toEqual([
      ['access-email', 'new@example.org'],
      ['access-token', 'new'],
    ]);
  });
});

describe('BaseAPI.call time limit', () => {
  // Platform.OS is changed by the tests below and shared by the whole module, so the value found
  // at loading is put back after each of them.
  const originalOS = Platform.OS;
  const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

  // A server that accepts the request and then says nothing, until the request is aborted.
  function stalled(init: RequestInit): Promise<never> {
    // Settles only through the abort signal. If the code under test passed no signal or never
    // aborted it, the promise would stay open and the test would see no response.
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(abortError()));
    });
  }

  // Notes the response when it comes instead of waiting for it. Awaiting the call directly would
  // block the test before it could move the fake clock on.
  function track(call: Promise<ApiResponse>) {
    const state: { response?: ApiResponse } = {};
    void call.then((response) => (state.response = response));
    return state;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Platform.OS = originalOS;
  });

  // Shows the user the same message as a failed connection; only the kind sets the two apart. The
  // cause is a TimeoutError, although the stalled fetch itself rejects with an AbortError.
  const timedOut = {
    success: false,
    error: {
      kind: 'timeout',
      message: STRINGS.request.unreachable,
      cause: expect.objectContaining({ name: 'TimeoutError' }),
    },
    status: 500,
  };

  describe.each([['web'], ['android']] as const)('on %s', (os) => {
    beforeEach(() => {
      Platform.OS = os;
    });

    // The first server never answers, the second answers with 200 and stalls in the body. Both
    // must end at the same moment, so the limit has to cover the reading of the body and not just
    // the wait for the status.
    it.each([
      ['no answer at all', (_url: string, init: RequestInit) => stalled(init)],
      [
        'an answer whose body never ends',
        async (_url: string, init: RequestInit) => ({ status: 200, text: () => stalled(init) }),
      ],
    ])('gives up after 60 s on %s, as on a failed connection', async (_name, server) => {
      fetchMock.mockImplementation(server);
      const call = track(BaseAPI.call(URL, { method: 'GET' }));

      // One millisecond before the limit there must be no response yet, and the next one must
      // bring it. The async form also runs the promise callbacks between timers, without which the
      // response would not have been noted.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(call.response).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(call.response).toStrictEqual(timedOut);
    });

    it('leaves no timer behind once the answer has come', async () => {
      fetchMock.mockResolvedValueOnce(answer(200, '{"success":true}'));
      expect(await BaseAPI.call(URL, { method: 'GET' })).toEqual({ success: true, status: 200 });
      // A timer left running would later abort a request that has long ended and keep work pending
      // for nothing.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('reports an earlier failure as itself, not as a time-out', async () => {
      const refused = new TypeError('Network request failed');
      fetchMock.mockRejectedValueOnce(refused);
      const response = await BaseAPI.call(URL, { method: 'GET' });
      // The failure comes well before the limit, so its own error must arrive as the cause; the
      // timer has to be cleared on this path too.
      expect((response.error as { cause: unknown }).cause).toBe(refused);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it("leaves the limit to iOS's own client, whose failure comes through as any other", async () => {
    Platform.OS = 'ios';
    // Replaced by the reject function of the request once fetch is called; until then it does
    // nothing.
    let clientGivesUp: (error: Error) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((_resolve, reject) => (clientGivesUp = reject)));
    const call = track(BaseAPI.call(URL, { method: 'GET' }));

    // Ten times the limit passes without a response and without any timer set, so on iOS no limit
    // of the app's own is running.
    await jest.advanceTimersByTimeAsync(10 * REQUEST_TIME_LIMIT_MS);
    expect(call.response).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);

    const timeout = new Error('The request timed out.');
    clientGivesUp(timeout);
    // Moves the clock by nothing, just to let the rejection travel through the waiting promises.
    await jest.advanceTimersByTimeAsync(0);
    // The client's own time-out has no special kind here: it is reported as unreachable, unlike
    // the 'timeout' given on the web and Android.
    expect(call.response).toStrictEqual({
      success: false,
      error: { kind: 'unreachable', message: STRINGS.request.unreachable, cause: timeout },
      status: 500,
    });
  });
});
