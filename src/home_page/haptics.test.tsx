// The game's haptics and vibrations: from the game's page through the bridge and the home page to
// the phone, over expo-haptics' and React Native's Vibration's own JavaScript and stand-ins for
// their native modules; the bridge's bounds, its checks, and the pause.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setAppState } from '../test_support/app_state';
import { AD_FRAME, phoneCallPage } from '../test_support/phone_call_page';
import { nativeHaptics, nativeVibration } from '../test_support/phone_modules';
import {
  MAX_HAPTICS_PER_SECOND,
  MAX_VIBRATION_ENTRIES,
  MAX_VIBRATION_MS,
} from '../zelvo/game_bridge/bridge_protocol';
import { createGameHaptics } from '../zelvo/platform/game_haptics';

const android = Platform.OS === 'android';

const phone = phoneCallPage();
const fromGame = phone.call;
let fake: Awaited<ReturnType<typeof phone.open>>['fake'];
/** Whether the router shows this page, or keeps it beneath another. */
let page: Awaited<ReturnType<typeof phone.open>>['page'];

beforeEach(async () => {
  nativeHaptics.reset();
  nativeVibration.reset();
  ({ fake, page } = await phone.open(() => ({ haptics: createGameHaptics() })));
  // From here on the test drives time: the taps on iOS and the second of the bound.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** What the player feels by `ms` from now: haptics on iOS, the vibrator's calls on Android. */
function feltWithin(ms = 0): unknown[] {
  act(() => jest.advanceTimersByTime(ms));
  return android ? [...nativeHaptics.felt, ...nativeVibration.calls] : [...nativeHaptics.felt];
}

// expo-haptics gives each kind on both platforms: iOS's haptic engine, Android's vibrator patterns.
test.each<[string, string]>([
  ['light', 'impact:light'],
  ['medium', 'impact:medium'],
  ['heavy', 'impact:heavy'],
  ['success', 'notification:success'],
  ['warning', 'notification:warning'],
  ['error', 'notification:error'],
])('haptic(%j) is felt as %s', (kind, felt) => {
  fromGame('haptic', { kind });
  expect(feltWithin()).toEqual([felt]);
});

// A pattern is on, off, on, ... as navigator.vibrate takes it. Android's vibrator starts with a
// pause; iOS has only taps, one per segment start and then every 100 ms while it lasts.
test.each<[string, number[], unknown[], string[]]>([
  ['one buzz', [250], [['vibrate', 250]], ['impact:heavy', 'impact:heavy', 'impact:heavy']],
  [
    'a pattern',
    [20, 30, 40],
    [['pattern', [0, 20, 30, 40], -1]],
    ['impact:light', 'impact:medium'],
  ],
  ['zero: nothing to feel', [0], [['cancel']], []],
])('vibrate: %s (%j)', (_, p, onAndroid, onIos) => {
  fromGame('vibrate', { p });
  expect(feltWithin(1000)).toEqual(android ? onAndroid : onIos);
});

test('a new pattern stops the one under way, and zero stops it', () => {
  fromGame('vibrate', { p: [1000] });
  const first = feltWithin(150);
  fromGame('vibrate', { p: [0] });
  const after = feltWithin(2000);
  if (android) {
    expect(after).toEqual([['vibrate', 1000], ['cancel']]);
  } else {
    // Two taps before it was stopped, none after.
    expect([first.length, after.length]).toEqual([2, 2]);
  }
});

test(`at most ${MAX_HAPTICS_PER_SECOND} in any one second, then more once it has passed`, () => {
  for (let i = 0; i < MAX_HAPTICS_PER_SECOND + 5; i++) fromGame('haptic', { kind: 'light' });
  expect(feltWithin()).toHaveLength(MAX_HAPTICS_PER_SECOND);
  act(() => jest.advanceTimersByTime(1000));
  fromGame('haptic', { kind: 'light' });
  expect(feltWithin()).toHaveLength(MAX_HAPTICS_PER_SECOND + 1);
});

// A game paused under an ad or in the background, or in a page the stack keeps beneath the one
// shown, is not in front of the player.
test.each<[string, () => void]>([
  ['a full-screen ad', () => fake.showFullScreen(true)],
  ['the background', () => setAppState('background')],
  ['another page of the app over it', () => page.show(false)],
])('under %s nothing is felt, and what was under way stops', (_, pause) => {
  fromGame('vibrate', { p: [2000] });
  const before = feltWithin(50);
  act(pause);
  fromGame('haptic', { kind: 'heavy' });
  fromGame('vibrate', { p: [100] });
  const after = feltWithin(3000);
  expect(after).toEqual(android ? [...before, ['cancel']] : before);
});

// The bridge's checks: none of these is felt.
test.each<[string, string, object, string?]>([
  ['from a frame of another origin', 'haptic', { kind: 'heavy' }, AD_FRAME],
  ['of an unknown kind', 'haptic', { kind: 'rumble' }],
  ['with more', 'haptic', { kind: 'heavy', ms: 9 }],
  ['longer than the bound in all', 'vibrate', { p: [MAX_VIBRATION_MS, 1, 1] }],
  [
    'of too many entries',
    'vibrate',
    { p: Array.from({ length: MAX_VIBRATION_ENTRIES + 1 }, () => 1) },
  ],
  ['of a fraction', 'vibrate', { p: [10.5] }],
  ['of a negative length', 'vibrate', { p: [-10] }],
  ['empty', 'vibrate', { p: [] }],
  // The sender as a rest: a row without one must not look like a test that takes `done`.
])('a call %s does nothing', (_, m, a, ...sender) => {
  fromGame(m, a, sender[0]);
  expect(feltWithin(1000)).toEqual([]);
});
