/*
 * Pins which failures show their own message: one with a Han character does, whatever the error's
 * type, and the rest, undefined included, get the general text. That text is spelled out here, so
 * rewording it in STRINGS breaks these cases.
 */
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each<[string, unknown, string]>([
    ["the server's words", { message: '查無此活動' }, '查無此活動'],
    [
      "the app's own failure",
      { kind: 'store', message: '無法讀取手機中儲存的登入資料' },
      '無法讀取手機中儲存的登入資料',
    ],
    ['a store error in Chinese', new Error('無法存取安全儲存區'), '無法存取安全儲存區'],
    [
      "a parser's English",
      new SyntaxError("Expected property name or '}' in JSON"),
      '發生不知的錯誤',
    ],
    ["a platform's English", new TypeError('Network request failed'), '發生不知的錯誤'],
    ['an empty message', { message: '' }, '發生不知的錯誤'],
    ['no message', { code: 7 }, '發生不知的錯誤'],
    ['nothing', undefined, '發生不知的錯誤'],
  ])('gives %s', (_case, error, shown) => {
    expect(messageOf(error)).toBe(shown);
  });
});
