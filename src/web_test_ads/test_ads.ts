// The web test ads: full-screen ads that the app's page draws itself, under the same contract as
// the native ads client's (`FullScreenAds`), so the phones' ad breaks run over them unchanged
// (pacing, one ad at a time, every break ends); and the privacy calls, answered by a stand-in
// form and the policy in a new tab. For a game's developer in a desktop browser, never for players.
import type { GamePrivacyCalls } from '../zelvo/game_bridge/game_bridge.types';
import type {
  AdsPermission,
  FullScreenAd,
  FullScreenAds,
  FullScreenAdReports,
  FullScreenFormat,
} from '../zelvo/ads/ads_client.types';
import { ChangeNotifier } from '../zelvo/change_notifier';
import type { AppCover } from '../zelvo/platform/app_cover';
import { drawPolicyLink, drawPrivacyForm, drawTestAd, type TestAdView } from './test_ad_views';

/** How long a test ad takes to load: long enough that a break asked at once finds it loading. */
export const TEST_AD_LOAD_MS = 300;
/** The interstitial's count-down before the player may close it. */
export const INTERSTITIAL_COUNTDOWN_S = 3;
/** How long the rewarded ad plays before it grants its reward; closed earlier, it grants none. */
export const REWARD_AFTER_S = 5;

const SECOND_MS = 1000;

export interface TestAds extends FullScreenAds {
  /** Sets the stand-in consent: refused, every break answers `notReady`, as on the phones. */
  setAllowed(allowed: boolean): void;
}

/** Test ads, allowed from the start (as a build without the consent step). */
export function createTestAds(): TestAds {
  let permission: AdsPermission = 'allowed';
  const changes = new ChangeNotifier();

  function createFullScreenAd(
    format: FullScreenFormat,
    _unitId: string,
    reports: FullScreenAdReports,
  ): FullScreenAd {
    let destroyed = false;
    let view: TestAdView | undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!destroyed) run();
      }, ms);
      timers.add(timer);
    };
    /** Counts down a second at a time: `tick(left)` each second, then `done`. */
    const countDown = (seconds: number, tick: (left: number) => void, done: () => void) => {
      tick(seconds);
      for (let left = seconds - 1; left >= 0; left -= 1) {
        after((seconds - left) * SECOND_MS, () => (left === 0 ? done() : tick(left)));
      }
    };
    const close = () => {
      view?.remove();
      view = undefined;
      reports.onClosed();
    };
    return {
      load() {
        after(TEST_AD_LOAD_MS, () => reports.onLoaded());
      },
      show() {
        if (destroyed || view) return;
        // Only the rewarded ad grants anything; any other format is an interstitial here.
        const rewarded = format === 'rewarded';
        view = drawTestAd(rewarded ? 'rewarded' : 'interstitial');
        reports.onOpened();
        if (!rewarded) {
          countDown(
            INTERSTITIAL_COUNTDOWN_S,
            (left) => view?.say(`You can close it in ${left} s`),
            () => {
              view?.say('You can close it now');
              view?.offerClose('Close', close);
            },
          );
          return;
        }
        // Closed before the count-down ends, the ad grants nothing.
        view.offerClose('Close (no reward)', close);
        countDown(
          REWARD_AFTER_S,
          (left) => view?.say(`Reward in ${left} s`),
          () => {
            view?.say('Reward granted');
            reports.onEarnedReward();
            view?.offerClose('Close', close);
          },
        );
      },
      destroy() {
        destroyed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        view?.remove();
        view = undefined;
      },
    };
  }

  return {
    adsPermission: () => permission,
    subscribeAdsPermission: changes.subscribe,
    createFullScreenAd,
    setMuted() {},
    setAllowed(allowed) {
      const next = allowed ? 'allowed' : 'refused';
      if (next === permission) return;
      permission = next;
      changes.notifyListeners();
    },
  };
}

/**
 * The privacy calls with the test ads: the game's menu always offers the privacy choices (so the
 * entry can be tried), which a stand-in form answers, once at a time; the policy opens in a new
 * tab, and without one set nothing opens, as on the phones.
 */
export function createStandInPrivacy(
  ads: TestAds,
  { coverApp }: Pick<AppCover, 'coverApp'>,
  privacyPolicyUrl?: string,
): GamePrivacyCalls {
  let showing: Promise<void> | undefined;
  return {
    privacyOptionsRequired: () => Promise.resolve(true),
    showPrivacyOptions() {
      showing ??= coverApp(
        () =>
          new Promise<void>((resolve) => {
            drawPrivacyForm(ads.adsPermission() === 'allowed', (allow) => {
              ads.setAllowed(allow);
              resolve();
            });
          }),
      ).finally(() => {
        showing = undefined;
      });
      return showing;
    },
    openPrivacyPolicy() {
      if (!privacyPolicyUrl || openedInNewTab(privacyPolicyUrl)) return Promise.resolve();
      // Refused as a pop-up (the game's click was in its own frame): a link in the page, which
      // the player's click opens.
      return coverApp(
        () => new Promise<void>((resolve) => drawPolicyLink(privacyPolicyUrl, resolve)),
      );
    },
  };
}

/**
 * Opens `url` in a new tab that cannot reach back into the app's page; false when the browser
 * refused it as a pop-up. (With `noopener` every open would answer null, refused or not.)
 */
function openedInNewTab(url: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}
