// Start-up on web, once index.web.ts has evaluated the heavy modules: the store is opened, then
// the root is handed over inside a transition, which React renders in slices of a few
// milliseconds with the main thread free in between, so a game on it keeps drawing its frames
// (where the page started one).
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import type { AppServices } from './app_services';
import type { RuntimeConfig } from './config';
import { hostOf, main, RootHandOver } from './main';
import { gameFrameAttributes } from './web_start/frame_attributes';
import { createAdsClient } from './zelvo/ads/ads_client';
import { createAppCover } from './zelvo/platform/app_cover';
import { createGameFrames } from './zelvo/web_view/game_frame';

/**
 * Start-up on web, the app's composition root: the game frames, and the ads client that shows
 * none; the web offers the game no services of its own, only test ads where the build has them.
 */
export function startApp(settings: RuntimeConfig): AppServices {
  // The game frames take the page's attributes (the demo game's, where the app shows the demo on
  // its own origin), and the first view the frame the page started.
  const started = window.__startedGame;
  const gameFrames = createGameFrames({
    attributes: gameFrameAttributes(settings.demoGame),
    started,
  });
  delete window.__startedGame;

  const cover = createAppCover();
  // Test ads for the game's breaks, for a game's developer: a chunk of their own. The web build
  // writes whether it has them in as a constant (scripts/build_web.js, from the same settings), so
  // a build without them carries not even the chunk's loader. A development bundle loads a chunk
  // by evaluating its text, which the page's policy refuses, so there they come with the bundle.
  if ((__DEV__ || process.env.EXPO_PUBLIC_WEB_TEST_ADS === 'on') && settings.webTestAds) {
    const testAds: Promise<typeof import('./web_test_ads/start_test_ads')> = __DEV__
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- in the bundle, see above
        Promise.resolve(require('./web_test_ads/start_test_ads'))
      : import('./web_test_ads/start_test_ads');
    void testAds.then(({ startTestAds }) => startTestAds(settings, gameFrames, cover));
  }

  const services: AppServices = {
    settings,
    ads: createAdsClient(),
    cover,
    gameFrames,
  };
  const root = new RootHandOver();
  const AppHost = hostOf(root);
  // The root is registered after start-up has finished, so its first render is the whole app and
  // belongs to the transition (an update after a first empty render would be rendered in one go).
  // Without a started game there is no game to keep drawing yet, and it waits for this render to
  // make its frame: that render goes in one go.
  void main(root, services).then(() => {
    if (started) startTransition(() => registerRootComponent(AppHost));
    else registerRootComponent(AppHost);
  });
  return services;
}
