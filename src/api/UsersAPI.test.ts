/*
 * Checks what login and logout put on the wire: each operation runs against the fake server, and
 * the recorded request is compared as literal text, so member order and JSON escaping count as
 * well as the values.
 */
import { serverBase, setUpFakeServer } from '../testing/fakeServer';
import { UsersAPI } from './UsersAPI';

const bed = setUpFakeServer();
beforeEach(() => bed.server.answer(200, { success: true, result: { data: 1 } }));

describe('UsersAPI', () => {
  it.each([
    [
      'login',
      () => UsersAPI.login({ email: 'a@b.org', password: 'p"w\\', deviceToken: '' }),
      `${serverBase}//users/login`,
      '{"email":"a@b.org","password":"p\\"w\\\\","deviceToken":""}',
    ],
    [
      'login in the caller member order',
      () => UsersAPI.login({ deviceToken: 't', password: 'p', email: 'e' }),
      `${serverBase}//users/login`,
      '{"deviceToken":"t","password":"p","email":"e"}',
    ],
    [
      'logout',
      () => UsersAPI.logout({ email: 'a@b.org', token: 'tok' }),
      `${serverBase}//users/logout`,
      '{"email":"a@b.org","token":"tok"}',
    ],
  ])('%s posts the record whole', async (_name, operation, url, body) => {
    await operation();
    // Comparing the whole list also fails when an operation sends a second request or none.
    expect(bed.server.sent).toEqual([{ url, method: 'POST', body }]);
  });
});
