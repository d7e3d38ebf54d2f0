import { createSameCodeRule } from './sameCodeRule';

// Each step: [ms, code, what happens]. 'take' is a sighting the rule lets through and the
// screen signs; 'busy' a sighting while the screen is busy (noted, not signed); 'drop' a
// sighting the rule refuses (whatever the rule says of a 'busy' one, it is not signed); 'typed' a code signed by hand or by a keyboard scanner.
type Step = [number, string, 'take' | 'busy' | 'drop' | 'typed'];

const cases: [string, Step[]][] = [
  [
    'a code held in view for 10 s, reported every 100 ms, is taken once',
    [
      [0, 'A', 'take'],
      ...Array.from({ length: 6 }, (_, i): Step => [100 * (i + 1), 'A', 'busy']),
      ...Array.from({ length: 93 }, (_, i): Step => [700 + 100 * i, 'A', 'drop']),
    ],
  ],
  [
    'out of view for 1.5 s, it is taken again',
    [
      [0, 'A', 'take'],
      [700, 'A', 'drop'],
      [2200, 'A', 'take'],
    ],
  ],
  [
    'out of view for a little less, it is not',
    [
      [0, 'A', 'take'],
      [700, 'A', 'drop'],
      [2199, 'A', 'drop'],
      [3000, 'A', 'drop'],
    ],
  ],
  [
    'the time out of view counts from its last sighting, also while busy',
    [
      [0, 'A', 'take'],
      [500, 'A', 'busy'],
      [1900, 'A', 'drop'],
      [3400, 'A', 'take'],
    ],
  ],
  [
    'another code taken in between lets it be taken at once',
    [
      [0, 'A', 'take'],
      [700, 'B', 'take'],
      [1400, 'A', 'take'],
      [2000, 'B', 'take'],
    ],
  ],
  [
    'another code merely seen while busy does not',
    [
      [0, 'A', 'take'],
      [300, 'B', 'busy'],
      [700, 'A', 'drop'],
    ],
  ],
  [
    'a typed code counts as taken: the camera code is free again, the typed one is held',
    [
      [0, 'A', 'take'],
      [800, 'T', 'typed'],
      [1000, 'A', 'take'],
      [1700, 'T', 'take'],
    ],
  ],
  [
    'a typed code that is also in view is not signed twice',
    [
      [0, 'A', 'typed'],
      [200, 'A', 'drop'],
      [900, 'A', 'drop'],
    ],
  ],
];

it.each(cases)('%s', (_name, steps) => {
  const rule = createSameCodeRule();
  steps.forEach(([at, code, what]) => {
    if (what === 'typed') {
      rule.taken(code, at);
      return;
    }
    const allowed = rule.seen(code, at);
    if (what === 'busy') return;
    expect({ at, code, allowed }).toEqual({ at, code, allowed: what !== 'drop' });
    if (what === 'take') rule.taken(code, at);
  });
});
