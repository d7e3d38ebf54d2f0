/*
 * Checks how a scan's outcome becomes what the scan screen shows. The fixtures are server errors
 * wrapped as refused outcomes and passed through drawingOf, whose result line, signal and signed
 * member are compared. The last group feeds outcomes that were decided late into lateChange, which
 * draws them the same way and then keeps only what the current screen state calls for. The feature
 * flag is passed explicitly in each call, so no test depends on what a server has announced.
 */
import { drawingOf, lateChange } from './scanOutcome';
import { initialScanState } from './scanScreenState';

const already = {
  status: 409,
  message: '王小明 已於 12:29:38 簽到過了',
  code: 'already_signed',
  person: { id: 7, name: '王小明', role: '學員' },
  signedAt: '2026-08-01T12:29:38+08:00',
};
const elsewhere = {
  status: 404,
  message: '此活動查無此條碼的人員',
  code: 'not_this_activity',
  activity: { id: 3, title: '週末市集' },
};
/**
 * Same status and message as the fixture above; only the code and the activity differ, so those
 * must decide the wording.
 */
const unknown = { status: 404, message: '此活動查無此條碼的人員', code: 'not_found' };

const refused = (error: { message: string }) =>
  ({ kind: 'refused', error, message: error.message }) as const;

describe('a refusal drawn by its code', () => {
  it.each([
    [
      'already signed in: its own kind, with who and when',
      already,
      true,
      true,
      { kind: 'already', word: '已簽到過', name: '[學員] 王小明', detail: '已於 12:29:38 簽到' },
      'already',
    ],
    [
      'already signed out, on the sign-out screen',
      already,
      false,
      true,
      { kind: 'already', word: '已簽退過', name: '[學員] 王小明', detail: '已於 12:29:38 簽退' },
      'already',
    ],
    [
      'another activity of the account: named',
      elsewhere,
      true,
      true,
      {
        kind: 'refusal',
        word: '未通過',
        detail: '這是「週末市集」的條碼，不是此活動的人員',
      },
      'refusal',
    ],
    [
      'an unknown code: the server words',
      unknown,
      true,
      true,
      { kind: 'refusal', word: '未通過', detail: '此活動查無此條碼的人員' },
      'refusal',
    ],
    [
      'codes not announced: the server words, whatever members came',
      already,
      true,
      false,
      { kind: 'refusal', word: '未通過', detail: '王小明 已於 12:29:38 簽到過了' },
      'refusal',
    ],
  ])('%s', (_name, error, signIn, codes, result, signal) => {
    // The scanned code appears only in a kept scan's drawing, so its value has no effect on a
    // refusal.
    const drawing = drawingOf(refused(error), 'M0001', signIn, codes);
    expect(drawing.result).toEqual(result);
    expect(drawing.signal).toBe(signal);
    // lateChange counts a success by the presence of this member, so a refusal must leave it out.
    expect(drawing.signed).toBeUndefined();
  });

  // With no signedAt there is no clock text, so the detail falls back to the message while the
  // kind stays 'already'.
  it('an already-signed code without a time or a person keeps the server words', () => {
    const bare = { status: 409, message: '已簽到過了', code: 'already_signed' };
    expect(drawingOf(refused(bare), 'M0001', true, true).result).toEqual({
      kind: 'already',
      word: '已簽到過',
      name: undefined,
      detail: '已簽到過了',
    });
  });
});

describe('a success drawn by its direction', () => {
  it.each([
    [true, 'success', '簽到成功'],
    [false, 'signedOut', '簽退成功'],
  ] as const)('sign-in %s: %s', (signIn, kind, word) => {
    const drawing = drawingOf(
      { kind: 'signed', signed: { name: '王小明' }, scanId: 's1' },
      'M1',
      signIn,
      true,
    );
    expect(drawing.signal).toBe(kind);
    expect(drawing.result).toEqual({ kind, word, name: '王小明' });
    expect(drawing.notice).toEqual({ kind: 'success', text: word, duration: 1000 });
  });
});

// The visit starts at 3 successes with a kept scan on the panel. A late success of s1 makes the
// count 4 even when the panel shows s2, but the panel's line is replaced only when it still shows
// s1.
describe("a kept scan's late outcome on the scan screen", () => {
  const state = (resultScanId?: string) => ({
    ...initialScanState({ id: 7, type: 0 }),
    signedCount: 3,
    resultScanId,
    result: { kind: 'kept', word: '待送出', detail: 'M0077' } as const,
  });
  const signedLate = { kind: 'signed', signed: { name: '王小明' }, scanId: 's1' } as const;
  const refusedLate = refused(unknown);

  it.each([
    [
      'signed, on the panel',
      's1',
      signedLate,
      { kind: 'success', word: '簽到成功', name: '王小明' },
      4,
    ],
    ['signed, another on the panel', 's2', signedLate, undefined, 4],
    [
      'refused, on the panel',
      's1',
      refusedLate,
      { kind: 'refusal', word: '未通過', detail: '此活動查無此條碼的人員' },
      3,
    ],
  ] as const)('%s', (_name, shown, outcome, result, count) => {
    const change = lateChange(state(shown), { scanId: 's1', outcome }, true, true);
    expect(change?.result).toEqual(result);
    // A refusal leaves signedCount out of the change, so the starting 3 stands in for an untouched
    // count.
    expect(change?.signedCount ?? 3).toBe(count);
  });

  it('a refusal of a scan no longer on the panel changes nothing', () => {
    expect(lateChange(state('s2'), { scanId: 's1', outcome: refusedLate }, true, true)).toBeNull();
  });
});
