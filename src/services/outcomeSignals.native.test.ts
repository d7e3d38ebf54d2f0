/*
 * Checks the phone signals by what reaches the device: the exact vibration pattern per platform,
 * and how many audio players are made and played. Vibration is spied on and expo-audio replaced,
 * so no hardware is needed. The module under test is loaded inside each test, after the registry
 * has been reset.
 */
import { Platform, Vibration } from 'react-native';

/**
 * The mock prefix lets the hoisted jest.mock factory use this variable; it is read only once
 * createAudioPlayer runs.
 */
const mockPlayers: { source: unknown; play: jest.Mock; seekTo: jest.Mock }[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: (source: unknown) => {
    const player = { source, play: jest.fn(), seekTo: jest.fn(async () => undefined) };
    mockPlayers.push(player);
    return player;
  },
}));

const realOS = Platform.OS;
let vibrate: jest.SpyInstance;

beforeEach(() => {
  jest.resetModules();
  mockPlayers.length = 0;
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
});

afterEach(() => {
  Platform.OS = realOS;
  jest.restoreAllMocks();
});

function signals() {
  return jest.requireActual<typeof import('./outcomeSignals.native')>('./outcomeSignals.native');
}

// Android puts a zero wait before the stored pattern; iOS gets one entry per buzz, so a refusal's
// [120, 100, 120] has two buzzes and becomes [0, 500].
it.each`
  os           | kind         | pattern
  ${'android'} | ${'success'} | ${[0, 80]}
  ${'android'} | ${'refusal'} | ${[0, 120, 100, 120]}
  ${'ios'}     | ${'success'} | ${[0]}
  ${'ios'}     | ${'refusal'} | ${[0, 500]}
  ${'ios'}     | ${'kept'}    | ${[0, 500]}
`('$os: a $kind vibrates $pattern', ({ os, kind, pattern }) => {
  Platform.OS = os;
  signals().signalOutcome(kind);
  expect(vibrate.mock.calls).toEqual([[pattern, false]]);
});

it('plays one sound per outcome, a player for each kind, none while muted', () => {
  const { signalOutcome, setSoundsMuted } = signals();
  signalOutcome('success');
  signalOutcome('success');
  signalOutcome('refusal');
  expect(mockPlayers).toHaveLength(2);
  expect(mockPlayers.map((p) => p.play.mock.calls.length)).toEqual([2, 1]);
  // Played again from the start.
  expect(mockPlayers[0].seekTo).toHaveBeenCalledWith(0);

  setSoundsMuted(true);
  signalOutcome('success');
  signalOutcome('kept');
  expect(mockPlayers.map((p) => p.play.mock.calls.length)).toEqual([2, 1]);
  // Muting stops sounds only: three outcomes before it and two after it make five vibrations.
  expect(vibrate).toHaveBeenCalledTimes(5);
});
