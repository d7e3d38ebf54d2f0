import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { unknownSettings } from './settingNames';

describe('names in the environment that are no setting', () => {
  const nearest = (name: string, meant: string) =>
    `${name} is not a setting of this server and is ignored: did you mean ${meant}?`;
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'a swapped letter',
      { ACTIVITY_SERVER_PROT: '9090' },
      [nearest('ACTIVITY_SERVER_PROT', 'ACTIVITY_SERVER_PORT')],
    ],
    [
      'a missing underscore',
      { ACTIVITY_SERVER_TRUSTPROXY: '10.0.0.1' },
      [nearest('ACTIVITY_SERVER_TRUSTPROXY', 'ACTIVITY_SERVER_TRUST_PROXY')],
    ],
    [
      'a word too many',
      { ACTIVITY_SERVER_DATA_FILE: '/tmp/x.sqlite' },
      [nearest('ACTIVITY_SERVER_DATA_FILE', 'ACTIVITY_SERVER_DATA')],
    ],
    [
      'two at once, in order',
      { ACTIVITY_SERVER_TIMEZONE: 'UTC', ACTIVITY_SERVER_DEMOPAGE: '1' },
      [
        nearest('ACTIVITY_SERVER_DEMOPAGE', 'ACTIVITY_SERVER_DEMO_PAGE'),
        nearest('ACTIVITY_SERVER_TIMEZONE', 'ACTIVITY_SERVER_TIME_ZONE'),
      ],
    ],
    [
      'known settings',
      { ACTIVITY_SERVER_PORT: '9090', ACTIVITY_SERVER_KEEP_SIGNS: '1', DEMO_EMAIL: 'a@b' },
      [],
    ],
    ["the dev loop's port, read by its script", { ACTIVITY_SERVER_DEV_PORT: '8082' }, []],
    ['names of other programs', { PORT: '1', NODE_ENV: 'production', SERVER_PROT: '1' }, []],
  ];
  for (const [name, env, messages] of cases) {
    it(`names ${name}`, () => {
      assert.deepEqual(unknownSettings(env), messages);
    });
  }
});
