/*
 * Holds hasValue to its edges: '0', 'null', a space, -1 and empty arrays or objects still count as
 * values.
 */
import { hasValue } from './hasValue';

describe('hasValue', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['null', true],
    [' ', true],
    [[], true],
    [{}, true],
  ])('%p has a value: %p', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});
