// The web test ads' start, in a chunk of its own that the web start-up loads only when the build
// has them on (`WEB_TEST_ADS`, on by default under `npm run web`): a production build's start-up
// carries none of it.
import { createAdBreaks } from '../ad_breaks/ad_breaks';
import type { RuntimeConfig } from '../config';
import { originOf } from '../zelvo/game_bridge/origin_of';
import { startWebBridge } from '../zelvo/game_bridge/web_bridge_host';
import { isForeground, subscribeForeground } from '../zelvo/platform/app_foreground';
import type { AppCover } from '../zelvo/platform/app_cover';
import type { GameFrames } from '../zelvo/web_view/game_frame';
import { createStandInPrivacy, createTestAds } from './test_ads';

/** The ad breaks' units: any id will do, the test ads have one of each format. */
const TEST_UNIT = 'web-test-ad';

/**
 * Answers the game frames' bridge with test ads, over the phones' ad breaks, until the returned
 * function is called; the stand-in forms cover the app through `cover`, the page's one. The game is the demo (its frame's origin is opaque) or `GAME_URL`'s.
 */
export function startTestAds(
  settings: RuntimeConfig,
  gameFrames: GameFrames,
  cover: AppCover,
): () => void {
  const origin = settings.demoGame ? 'null' : originOf(settings.gameUrl);
  if (!origin) return () => undefined;
  const ads = createTestAds();
  const adBreaks = createAdBreaks({
    ads,
    interstitialAdUnitId: TEST_UNIT,
    rewardedAdUnitId: TEST_UNIT,
    interstitialIntervalMs: settings.interstitialIntervalSeconds * 1000,
    isForeground,
    subscribeForeground,
  });
  return startWebBridge({
    origin,
    adBreaks,
    privacy: createStandInPrivacy(ads, cover, settings.privacyPolicyUrl),
    cover,
    frames: gameFrames.all,
    giveKeys: (frame) => gameFrames.focus(frame, { anew: true }),
  });
}
