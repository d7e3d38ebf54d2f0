/*
 * Feeds timed key presses to a new reader for each row and compares the codes that come out. Rows
 * that need a pause or a change of focus join several typed runs, moving the later ones on in
 * time. The reader's defaults apply: at most 50 ms between keys and at least four characters.
 */
import { createKeyBurstReader } from './keyBurstReader';

/** Keys typed `gap` ms apart, from 1000 ms on, each in a text field or not. */
function typed(keys: string[], gap: number, inTextField = false) {
  return keys.map((key, i) => ({ key, at: 1000 + i * gap, inTextField }));
}

const chars = (text: string) => [...text];

// In the slow typing row, x comes at 1000, y at 1200 and Q at 3000. Each gap is over 50 ms, so the
// burst restarts each time and only Q1234 is left at Enter.
it.each([
  ['a fast burst ending in Enter', typed([...chars('A1B2C3D4E5F6'), 'Enter'], 5), ['A1B2C3D4E5F6']],
  ['a fast burst ending in Tab', typed([...chars('P00012'), 'Tab'], 10), ['P00012']],
  [
    'capitals with Shift between them',
    typed(['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'], 8),
    ['AB12'],
  ],
  ['a code with CJK characters', typed([...chars('學員0042'), 'Enter'], 5), ['學員0042']],
  ['typing by hand', typed([...chars('A1B2C3'), 'Enter'], 120), []],
  [
    'a quick run at the end of slow typing: only the quick keys count',
    [
      ...typed(chars('xy'), 200),
      ...typed([...chars('Q1234'), 'Enter'], 5).map((k) => ({ ...k, at: k.at + 2000 })),
    ],
    ['Q1234'],
  ],
  ['too short to be a code', typed([...chars('A12'), 'Enter'], 5), []],
  [
    'Enter long after the burst',
    [...typed(chars('A1B2C3'), 5), { key: 'Enter', at: 2000, inTextField: false }],
    [],
  ],
  ['a focused text field keeps its keys', typed([...chars('A1B2C3'), 'Enter'], 5, true), []],
  [
    'a burst that began in a text field is not finished outside it',
    [
      ...typed(chars('A1B2'), 5, true),
      ...typed([...chars('C3'), 'Enter'], 5).map((k) => ({ ...k, at: k.at + 20 })),
    ],
    [],
  ],
  [
    'two codes in a row',
    [
      ...typed([...chars('AAAA1'), 'Enter'], 5),
      ...typed([...chars('BBBB2'), 'Tab'], 5).map((k) => ({ ...k, at: k.at + 500 })),
    ],
    ['AAAA1', 'BBBB2'],
  ],
])('%s', (_name, keys, codes) => {
  const reader = createKeyBurstReader();
  // A key that ends no code gives undefined, which becomes an empty list and drops out.
  const read = keys.flatMap(({ key, at, inTextField }) => reader.key(key, at, inTextField) ?? []);
  expect(read).toEqual(codes);
});
