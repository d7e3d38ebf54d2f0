/*
 * Checks that one answer's Date header yields bounds on the server's clock less the device's, and
 * that several answers, newest first, narrow to a single offset.
 */
import { agreedOffset, offsetBounds } from './clockOffset';

const at = (text: string) => Date.parse(text);
// The device 10 minutes slow: its 09:50:00 is the server's 10:00:00.
const SLOW = 10 * 60 * 1000;

describe('the clock offset from answers', () => {
  it.each([
    ['a missing header', undefined],
    ['an unreadable one', 'soon'],
  ])('learns nothing from %s', (_name, header) => {
    expect(offsetBounds(header, 0, 100)).toBeUndefined();
  });

  it('bounds the offset by when the request left and its answer came', () => {
    const sent = at('2026-08-01T09:50:00.200Z');
    const bounds = offsetBounds('Sat, 01 Aug 2026 10:00:00 GMT', sent, sent + 300);
    // Low is 10:00:00.000 less the receipt at 09:50:00.500; high adds 999 ms for the fraction the
    // header drops and takes off the sending at 09:50:00.200.
    expect(bounds).toEqual({ low: SLOW - 500, high: SLOW + 799 });
  });

  it.each<[string, [number, number][], number]>([
    ['no answer yet: none', [], 0],
    ['one answer: the middle of its bounds', [[SLOW - 500, SLOW + 799]], SLOW + 150],
    [
      'answers at different fractions of a second narrow it',
      [
        [SLOW - 300, SLOW + 600],
        [SLOW - 900, SLOW + 100],
        [SLOW - 50, SLOW + 999],
      ],
      SLOW + 25,
    ],
    [
      'an older answer from before the clock was set is left out',
      [
        [-400, 500],
        [SLOW - 500, SLOW + 500],
      ],
      50,
    ],
  ])('%s', (_name, bounds, expected) => {
    // The middle is rounded: -500 and 799 give 149.5, so 150. The first older bounds that miss the
    // overlap end the narrowing.
    expect(agreedOffset(bounds.map(([low, high]) => ({ low, high })))).toBe(expected);
  });
});
