/*
 * Checks how a service answer is read: `unwrap` gives back the result or throws the answer's
 * error, and `requireData` takes the data out of a result or throws a message. Both throw plain
 * values, not Error objects, so the cases run through `outcome`, which turns a return or a throw
 * into one record to compare.
 */
import type { ApiResponse } from '../api/ApiResponse';
import { requireData, unwrap } from './unwrap';

/**
 * Keeps the throw apart from its value, since an answer may fail with no error: a thrown undefined
 * would otherwise look like a returned one.
 */
function outcome(run: () => unknown): { threw: boolean; value: unknown } {
  try {
    return { threw: false, value: run() };
  } catch (error) {
    return { threw: true, value: error };
  }
}

const serverError = { message: '帳號或密碼錯誤' };
const result = { data: { id: 1 }, total: 3 };

describe('unwrap', () => {
  it.each<[string, ApiResponse, boolean, unknown]>([
    ['success true gives the result', { success: true, result, status: 200 }, false, result],
    [
      'success true ignores an error member',
      { success: true, result, error: serverError, status: 200 },
      false,
      result,
    ],
    [
      'success false throws the error',
      { success: false, error: serverError, status: 400 },
      true,
      serverError,
    ],
    [
      'absent success throws the error',
      { result, error: serverError, status: 200 },
      true,
      serverError,
    ],
    [
      'success false without error throws nothing',
      { success: false, status: 404 },
      true,
      undefined,
    ],
    ['absent success without error throws nothing', { result, status: 200 }, true, undefined],
    [
      'a success that is not the literal true fails',
      { success: 'true' as unknown as boolean, result, error: serverError, status: 200 },
      true,
      serverError,
    ],
  ])('%s', (_name, response, threw, value) => {
    const got = outcome(() => unwrap(response));
    expect(got.threw).toBe(threw);
    // Compared by identity: a copy or a wrapped error fails here, even with equal members.
    expect(got.value).toBe(value);
  });

  it.each([426, 500])('does not carry the HTTP status %p over to the thrown error', (status) => {
    const error = { message: '請更新' };
    const got = outcome(() => unwrap({ success: false, error, status }));
    expect(got.value).toBe(error);
    // The identity check alone would pass if the status were written into that same object, so the
    // members are compared too.
    expect(got.value).toEqual({ message: '請更新' });
  });

  it('keeps a status the server put in its error', () => {
    const error = { message: '請更新', status: 426 };
    expect(outcome(() => unwrap({ success: false, error, status: 200 })).value).toEqual({
      message: '請更新',
      status: 426,
    });
  });
});

describe('requireData', () => {
  it.each([[undefined], [{}], [{ data: null }], [{ total: 3 }]])(
    'fails clearly for a result without data: %p',
    (given) => {
      const got = outcome(() => requireData(given));
      expect(got.threw).toBe(true);
      // Compares the whole object, so a status or a kind beside the message would fail; the
      // wording may change as long as it contains 資料.
      expect(got.value).toEqual({ message: expect.stringMatching(/資料/) });
    },
  );

  // Only null and undefined count as missing: `false` would be lost to a plain truthiness test.
  it.each<[{ data: unknown }]>([
    [{ data: [] }],
    [{ data: false }],
    [{ data: { isAvailableUpdate: false } }],
  ])('gives back data that is present: %p', (given) => {
    expect(requireData(given)).toBe(given.data);
  });
});
