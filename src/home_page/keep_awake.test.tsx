// The screen kept on while the game is played: through the home page and the app's router,
// expo-keep-awake's own JavaScript over a stand-in for its native module (which holds the screen
// on while it has any tag), the app's foreground, full-screen ads and what covers the app.
import { NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { createRouter } from '../app_router';
import { setAppState } from '../test_support/app_state';
import { fakeGameServices } from '../test_support/fake_game_services';
import { homePageTree } from '../test_support/home_page_tree';
import { nativeKeepAwake } from '../test_support/phone_modules';
import { builtSettings } from '../test_support/settings';
import { AppStateNotifier } from '../zelvo/nav/app_state_notifier';
import { zelvoServices } from '../test_support/zelvo_services';
import type { ZelvoServices } from '../zelvo/zelvo_services';

type Fake = ReturnType<typeof fakeGameServices>;

/** The library's services of this test's app: what covers it among them. */
let library: ZelvoServices;

beforeEach(() => {
  nativeKeepAwake.reset();
  library = zelvoServices();
});
afterEach(() => {
  act(() => setAppState('active'));
  jest.restoreAllMocks();
});

/** The home page, or `page` (the app's router) in its place, with the build's KEEP_AWAKE. */
function withServices(keepAwake: boolean, fake: Fake, page?: ReactElement) {
  return homePageTree(
    {
      ...library,
      settings: builtSettings({ gameUrl: 'https://game.test/', keepAwake }),
      gameServices: { adBreaks: fake.adBreaks, gamePrivacy: fake.privacy },
    },
    { page },
  );
}

async function renderPage(keepAwake = true) {
  const fake = fakeGameServices();
  render(withServices(keepAwake, fake));
  await act(async () => {});
  return fake;
}

/** Settles what the library's promises and the app's effects started. */
async function settle() {
  await act(async () => {});
}

// The in-app browser on iOS and the consent forms: the app stays active beneath them.
function coverUntilDone() {
  let done!: () => void;
  act(() => void library.cover.coverApp(() => new Promise<void>((resolve) => (done = resolve))));
  return async () => {
    done();
    await settle();
  };
}

type Step =
  'background' | 'inactive' | 'foreground' | 'ad up' | 'ad closed' | 'covered' | 'uncovered';

// Each step and whether the screen is held on after it.
test.each<[string, [Step, boolean][]]>([
  [
    'the app goes to the background and comes back',
    [
      ['background', false],
      ['foreground', true],
    ],
  ],
  // iOS: the app switcher or a system alert; the player is not looking at the game.
  [
    'the app is inactive and comes back',
    [
      ['inactive', false],
      ['foreground', true],
    ],
  ],
  [
    'a full-screen ad shows and closes',
    [
      ['ad up', false],
      ['ad closed', true],
    ],
  ],
  [
    'the in-app browser or a consent form covers the game, then goes',
    [
      ['covered', false],
      ['uncovered', true],
    ],
  ],
  [
    'the app goes to the background under an ad, and the ad closes there',
    [
      ['ad up', false],
      ['background', false],
      ['ad closed', false],
      ['foreground', true],
    ],
  ],
])('%s', async (_, steps) => {
  const fake = await renderPage();
  expect(nativeKeepAwake.screenHeldOn).toBe(true);
  let uncover: (() => Promise<void>) | undefined;
  for (const [step, held] of steps) {
    if (step === 'background' || step === 'inactive') act(() => setAppState(step));
    if (step === 'foreground') act(() => setAppState('active'));
    if (step === 'ad up' || step === 'ad closed') act(() => fake.showFullScreen(step === 'ad up'));
    if (step === 'covered') uncover = coverUntilDone();
    if (step === 'uncovered') await uncover?.();
    await settle();
    expect({ step, held: nativeKeepAwake.screenHeldOn }).toEqual({ step, held });
  }
});

test('KEEP_AWAKE off never holds the screen, whatever happens', async () => {
  await renderPage(false);
  act(() => setAppState('background'));
  act(() => setAppState('active'));
  await settle();
  expect(nativeKeepAwake.screenHeldOn).toBe(false);
});

test('the page is let go of when it is removed', async () => {
  await renderPage();
  screen.unmount();
  await settle();
  expect(nativeKeepAwake.tags.size).toBe(0);
});

// With two home pages stacked the lower one stays mounted: only the one shown holds the screen,
// and popping the upper one must not let go of the lower one's hold.
test('only the page the router shows holds the screen, each with its own tag', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const router = createRouter(new AppStateNotifier());
  render(
    withServices(
      true,
      fakeGameServices(),
      <NavigationContainer ref={router.navigation} linking={router.linking}>
        <router.RouterDelegate />
      </NavigationContainer>,
    ),
  );
  await waitFor(() => expect(nativeKeepAwake.tags.size).toBe(1));
  const [first] = nativeKeepAwake.tags;
  act(() => router.navigation.navigate('HomePage' as never));
  await waitFor(() => expect([...nativeKeepAwake.tags]).not.toContain(first));
  expect(nativeKeepAwake.tags.size).toBe(1);
  act(() => router.navigation.goBack());
  await waitFor(() => expect([...nativeKeepAwake.tags]).toEqual([first]));
});

(Platform.OS === 'android' ? test : test.skip)(
  'Android: refused without a current activity, it asks again the next time the app is in front',
  async () => {
    nativeKeepAwake.activity = false;
    await renderPage();
    expect(nativeKeepAwake.screenHeldOn).toBe(false);
    nativeKeepAwake.activity = true;
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await settle();
    expect(nativeKeepAwake.screenHeldOn).toBe(true);
  },
);
