/*
 * Checks which request each activity operation sends and that the server's answer comes back to
 * the caller as it was. Most tests run against a fake server that is given a plain success before
 * each test and records the URL, method and body of what it receives. Where the status or an extra
 * member matters, the test puts its own fetch in place instead.
 */
import { serverBase, setUpFakeServer } from '../testing/fakeServer';
import { ActivitiesAPI } from './ActivitiesAPI';

const bed = setUpFakeServer();
beforeEach(() => bed.server.answer(200, { success: true, result: { data: 1 } }));

describe('ActivitiesAPI', () => {
  // The operations are wrapped in functions so that they run inside the test, after the fake
  // server has been given its answer. The double slash in the URLs arises because the configured
  // server address ends in a slash and the path template adds another. Negative identifiers keep
  // their sign in the path.
  it.each([
    ['detail 25', () => ActivitiesAPI.detail(25), 'GET', `${serverBase}//activities/25`, undefined],
    ['detail -1', () => ActivitiesAPI.detail(-1), 'GET', `${serverBase}//activities/-1`, undefined],
    [
      'manage, no page',
      () => ActivitiesAPI.manage(),
      'GET',
      `${serverBase}//activities/manage?page=1`,
      undefined,
    ],
    [
      'manage page 3',
      () => ActivitiesAPI.manage(3),
      'GET',
      `${serverBase}//activities/manage?page=3`,
      undefined,
    ],
    [
      'signIn 25',
      () => ActivitiesAPI.signIn(25, 'A001'),
      'PUT',
      `${serverBase}//activities/25/signin`,
      '{"barcode":"A001"}',
    ],
    [
      'signIn -1',
      () => ActivitiesAPI.signIn(-1, 'A001'),
      'PUT',
      `${serverBase}//activities/-1/signin`,
      '{"barcode":"A001"}',
    ],
    [
      'signOut 25',
      () => ActivitiesAPI.signOut(25, 'B002'),
      'PUT',
      `${serverBase}//activities/25/signout`,
      '{"barcode":"B002"}',
    ],
    [
      'signOut -1',
      () => ActivitiesAPI.signOut(-1, 'B002'),
      'PUT',
      `${serverBase}//activities/-1/signout`,
      '{"barcode":"B002"}',
    ],
  ])('%s', async (_name, operation, method, url, body) => {
    // Comparing the whole list also proves that one operation sends exactly one request.
    await operation();
    expect(bed.server.sent).toEqual([{ url, method, body }]);
  });

  // The methods are handed over without their class. That works because they call BaseAPI and
  // activityPath by name; using `this` inside them would break these rows.
  it.each([
    ['signIn', ActivitiesAPI.signIn],
    ['signOut', ActivitiesAPI.signOut],
  ])('%s carries quotes, backslashes and CJK text intact', async (_name, operation) => {
    const barcode = 'say "hi" \\ C:\\path\\ 王小明 ✓';
    await operation(7, barcode);
    // JSON puts a backslash before each quote and doubles each backslash, while the CJK text and
    // the check mark stay as they are. Parsing the text again must give the barcode that was
    // scanned.
    expect(bed.server.sent[0].body).toBe('{"barcode":"say \\"hi\\" \\\\ C:\\\\path\\\\ 王小明 ✓"}');
    expect(JSON.parse(String(bed.server.sent[0].body))).toEqual({ barcode });
  });

  it('keeps a value that is not a number inside one path segment', async () => {
    // The cast gets a text past the type check, as could happen with an identifier from untyped
    // data. Its slashes, question mark and equals sign come out as %2F, %3F and %3D, so the path
    // still ends in /signin and gains no query.
    await ActivitiesAPI.signIn('../users/1?x=' as unknown as number, 'A');
    expect(bed.server.sent[0].url).toBe(`${serverBase}//activities/..%2Fusers%2F1%3Fx%3D/signin`);
  });

  it('gives back the answer unchanged', async () => {
    global.fetch = jest.fn(async () => ({
      status: 201,
      text: async () => '{"success":false,"error":{"message":"no"},"extra":1}',
    })) as unknown as typeof fetch;
    await expect(ActivitiesAPI.signOut(1, 'x')).resolves.toEqual({
      success: false,
      error: { message: 'no' },
      extra: 1,
      status: 201,
    });
  });

  it('asks for the detail with the version held, and takes a bodiless 304 as unchanged', async () => {
    const fetched = jest.fn(async (_url: string, _init: RequestInit) => ({
      status: 304,
      text: async () => '',
    }));
    global.fetch = fetched as unknown as typeof fetch;
    await expect(ActivitiesAPI.detail(25, 7)).resolves.toEqual({ success: true, status: 304 });
    expect(fetched.mock.calls[0][1].headers).toMatchObject({ 'If-None-Match': 'W/"7"' });
  });

  it('asks for the changes since a version', async () => {
    await ActivitiesAPI.changes(25, 7);
    expect(bed.server.sent[0].url).toBe(`${serverBase}//activities/25/changes?since=7`);
  });
});
