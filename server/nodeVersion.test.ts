/*
 * Tries the range check on versions at and around the bounds of a sample engines range.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { satisfies } from './nodeVersion.cjs';

describe('the Node version against the engines range', () => {
  const range = '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0';
  // 21.7.3 fails because a caret part needs its own major version and 21 is below 25.0.0; 26.1.0
  // passes through the open-ended last part.
  const cases: [string, boolean][] = [
    ['18.20.4', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['24.3.0', true],
    ['25.0.0', true],
    ['26.1.0', true],
  ];
  for (const [version, fits] of cases) {
    it(`${fits ? 'takes' : 'refuses'} Node ${version}`, () => {
      assert.equal(satisfies(version, range), fits);
    });
  }

  it('refuses a range it does not understand rather than pass it', () => {
    assert.throws(() => satisfies('20.19.4', '~20.19'), /engines range not understood: "~20\.19"/);
  });
});
