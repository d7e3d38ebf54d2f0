/*
 * Runs typedCode on pairs of typed and expected text and requires an exact match for each.
 */
import { typedCode } from './typedCode';

it.each([
  ['Ｍ０２８０', 'M0280'],
  ['  M0280\t', 'M0280'],
  ['\u3000Ｍ０２８０\u3000', 'M0280'],
  ['ｍ０２８０', 'm0280'],
  ['Ａ－１２', 'A-12'],
  ['ｱｲｳ', 'アイウ'],
  ['e\u0301', '\u00e9'],
  ['王小明-01', '王小明-01'],
  ['\u3000', ''],
])('%j is sent as %j', (typed, sent) => {
  expect(typedCode(typed)).toBe(sent);
});
