// The app-open ad over the native ads client and the library's own `AppOpenAd`, `InterstitialAd`,
// `MobileAds` and `AdsConsent` JavaScript; only their native modules are stand-ins (see
// __mocks__/react-native-google-mobile-ads), which send the events a device sends. The ad breaks
// run beside it with the pacing clock and the full-screen presence start-up gives both, and the
// store's review under the app's cover, over expo-store-review's JavaScript.
import type { AdsConsentConfig } from '../config';
import { freshAdsProcess } from '../test_support/ads_process';
import { nativeStoreReview } from '../test_support/phone_modules';
import { createAppCover } from '../zelvo/platform/app_cover';
import { createReviewPrompt } from '../zelvo/platform/review_prompt';
import { createAdBreaks } from './ad_breaks';
import { AD_EXPIRY_MS, COLD_START_WAIT_MS, createAppOpenAds } from './app_open_ads';
import { createFullScreenPresence } from './full_screen_presence';
import { createInterstitialPacing } from './interstitial_pacing';

type ConsentInfo = import('../../__mocks__/react-native-google-mobile-ads').ConsentInfo;

const APP_OPEN_UNIT = 'ca-app-pub-1/30';
const INTERSTITIAL_UNIT = 'ca-app-pub-1/10';
const REWARDED_UNIT = 'ca-app-pub-1/20';
const INTERVAL_MS = 120_000;
const AWAY_MS = 30_000;

interface Setting {
  atStart?: boolean;
  adsConsent?: AdsConsentConfig;
  consentInfo?: Partial<ConsentInfo>;
}

/** A fresh process: the client and the library's JavaScript, and the app's clocks and screen. */
function setUp({ atStart = false, adsConsent, consentInfo = {} }: Setting = {}) {
  const { client, library } = freshAdsProcess({ adsConsent, consentInfo });
  const { appOpen, interstitial, rewarded } = library.nativeFullScreen;

  const foregroundListeners = new Set<() => void>();
  const app = {
    clock: 1_000_000,
    uptime: 5_000,
    foreground: true,
    /** A consent or privacy options form, or the in-app browser, over the app. */
    covered: false,
    move(foreground: boolean) {
      app.foreground = foreground;
      for (const listener of [...foregroundListeners]) listener();
    },
  };
  const clocks = { now: () => app.clock, uptime: () => app.uptime };
  const screen = {
    isForeground: () => app.foreground,
    subscribeForeground: (listener: () => void) => {
      foregroundListeners.add(listener);
      return () => void foregroundListeners.delete(listener);
    },
  };
  // As start-up builds them: one pacing clock and one presence for the breaks and the app-open ad.
  const pacing = createInterstitialPacing(INTERVAL_MS, clocks.now, clocks.uptime);
  const presence = createFullScreenPresence();
  const breaks = createAdBreaks({
    ads: client,
    interstitialAdUnitId: INTERSTITIAL_UNIT,
    rewardedAdUnitId: REWARDED_UNIT,
    interstitialIntervalMs: INTERVAL_MS,
    ...screen,
    ...clocks,
    pacing,
    presence,
  });
  // What the bridge pauses the game for.
  const paused: boolean[] = [];
  breaks.subscribeFullScreen((up) => paused.push(up));
  // The app's own cover, for what of the app's covers it here (the store's review).
  const cover = createAppCover();
  const stored = new Map<string, string>();
  const review = createReviewPrompt({
    minDays: 30,
    storage: {
      read: (key) => Promise.resolve(stored.get(key)),
      write: (key, value) => Promise.resolve(void stored.set(key, value)),
    },
    adBreaks: breaks,
    cover,
    now: clocks.now,
  });
  const appOpenAds = createAppOpenAds({
    ads: client,
    unitId: APP_OPEN_UNIT,
    pacing,
    presence,
    ...screen,
    ...clocks,
    isCovered: () => app.covered || cover.isCovered(),
    awayMs: AWAY_MS,
    atStart,
  });
  // As at app start, where this platform has an ad unit.
  client.start();
  return { app, appOpen, interstitial, rewarded, breaks, appOpenAds, paused, library, review };
}

type Setup = ReturnType<typeof setUp>;

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  nativeStoreReview.reset();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function wait(setup: Setup, ms: number) {
  setup.app.clock += ms;
  setup.app.uptime += ms;
  jest.advanceTimersByTime(ms);
  await settle();
}

/** The network answers the last app-open request with an ad. */
function fill({ appOpen }: Setup) {
  appOpen.send('loaded');
}

/** The player leaves the app for `ms` (the phone asleep: the clock that only goes on stops). */
async function away(setup: Setup, ms: number) {
  setup.app.move(false);
  setup.app.clock += ms;
  setup.app.move(true);
  await settle();
}

/** The ad that is up is closed by the player. */
async function closeAd({ appOpen }: Setup) {
  appOpen.send('opened');
  appOpen.send('closed');
  await settle();
}

/** An interstitial break, shown and closed. */
async function interstitialBreak(setup: Setup) {
  setup.breaks.adConfig({});
  await settle();
  setup.interstitial.send('loaded');
  const done = setup.breaks.adBreak({ type: 'next', name: 'n' }, {});
  await settle();
  setup.interstitial.send('opened');
  setup.interstitial.send('closed');
  return (await done).breakStatus;
}

type Step = (setup: Setup) => Promise<unknown> | void;

const steps = {
  fill: (setup: Setup) => fill(setup),
  away: (ms: number) => (setup: Setup) => away(setup, ms),
  wait: (ms: number) => (setup: Setup) => wait(setup, ms),
  close: (setup: Setup) => closeAd(setup),
  interstitial: (setup: Setup) => interstitialBreak(setup),
  /** The game's first interstitial break goes up, and stays up. */
  interstitialUp: async (setup: Setup) => {
    setup.breaks.adConfig({});
    await settle();
    setup.interstitial.send('loaded');
    void setup.breaks.adBreak({ type: 'next', name: 'n' }, {});
    await settle();
    setup.interstitial.send('opened');
    await settle();
  },
  /** A consent or privacy options form comes up over the app. */
  formUp: (setup: Setup) => void (setup.app.covered = true),
  formDown: (setup: Setup) => void (setup.app.covered = false),
  touch: (setup: Setup) => setup.appOpenAds.firstTouch(),
  /**
   * A rewarded break (never paced) whose ad takes the app out of the foreground on Android; its
   * close comes before the app is back, or after.
   */
  rewardedAway: (ms: number, closeFirst: boolean) => async (setup: Setup) => {
    setup.breaks.adConfig({});
    await settle();
    setup.rewarded.send('rewarded_loaded', { data: { type: 'coins', amount: 1 } });
    const done = setup.breaks.adBreak(
      { type: 'reward', name: 'r' },
      { beforeReward: (show) => show() },
    );
    await settle();
    setup.rewarded.send('opened');
    setup.rewarded.send('rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
    setup.app.move(false);
    setup.app.clock += ms;
    if (closeFirst) {
      setup.rewarded.send('closed');
      await settle();
    }
    setup.app.move(true);
    if (!closeFirst) setup.rewarded.send('closed');
    await jest.advanceTimersByTimeAsync(2_000);
    await done;
  },
  /** The in-app browser on Android: the app leaves; its cover ends before it is back, or after. */
  browser: (ms: number, coverEndsFirst: boolean) => async (setup: Setup) => {
    setup.app.covered = true;
    setup.app.move(false);
    setup.app.clock += ms;
    if (coverEndsFirst) setup.app.covered = false;
    setup.app.move(true);
    setup.app.covered = false;
    await settle();
  },
  /** The game asks for the store's review; Android's Play sheet takes the app out for `ms`. */
  reviewSheet: (ms: number) => async (setup: Setup) => {
    nativeStoreReview.holdsSheet = true;
    const asked = setup.review.request();
    await settle();
    setup.app.move(false);
    setup.app.clock += ms;
    setup.app.move(true);
    nativeStoreReview.finishSheet();
    expect(await asked).toBe(true);
  },
};

// Each sequence, then how many app-open ads went up.
const sequences: [string, Setting, Step[], number][] = [
  ['back after 30 s away', {}, [steps.fill, steps.away(AWAY_MS)], 1],
  ['back after 29 s away', {}, [steps.fill, steps.away(AWAY_MS - 1_000)], 0],
  [
    'back after an hour, its ad closed, back again',
    {},
    [steps.fill, steps.away(3_600_000), steps.close, steps.fill, steps.away(3_600_000)],
    2,
  ],
  // No ad right after an interstitial, and no interstitial right after it (below).
  ['back 30 s after a break closed', {}, [steps.fill, steps.interstitial, steps.away(AWAY_MS)], 0],
  [
    'back once the pause after a break has passed',
    {},
    [steps.fill, steps.interstitial, steps.wait(INTERVAL_MS), steps.away(AWAY_MS)],
    1,
  ],
  // Android: a break's ad takes the app out of the foreground; coming back from it is no return.
  [
    'back from a rewarded ad of 40 s, closed first',
    {},
    [steps.fill, steps.rewardedAway(40_000, true)],
    0,
  ],
  [
    'back from a rewarded ad of 40 s, closed after',
    {},
    [steps.fill, steps.rewardedAway(40_000, false)],
    0,
  ],
  [
    'back from the in-app browser after 60 s, its cover gone first',
    {},
    [steps.fill, steps.browser(60_000, true)],
    0,
  ],
  [
    'back from the in-app browser after 60 s, its cover gone after',
    {},
    [steps.fill, steps.browser(60_000, false)],
    0,
  ],
  ['back from the review sheet after 60 s', {}, [steps.fill, steps.reviewSheet(60_000)], 0],
  [
    'back while a consent or privacy form is up',
    {},
    [steps.fill, steps.formUp, steps.away(AWAY_MS)],
    0,
  ],
  [
    'back after the form was closed',
    {},
    [steps.fill, steps.formUp, steps.formDown, steps.away(AWAY_MS)],
    1,
  ],
  // Google's expiry: an ad loaded over four hours ago is dropped and another asked for.
  [
    'back with an ad loaded 4 h ago',
    {},
    [steps.fill, steps.wait(AD_EXPIRY_MS + 1), steps.away(AWAY_MS)],
    0,
  ],
  [
    'back with an expired ad, its new one loaded, back again',
    {},
    [
      steps.fill,
      steps.wait(AD_EXPIRY_MS + 1),
      steps.away(AWAY_MS),
      steps.fill,
      steps.away(AWAY_MS),
    ],
    1,
  ],
  // A cold start.
  ['a cold start without the setting', {}, [steps.fill], 0],
  ['a cold start with the setting, the ad ready at once', { atStart: true }, [steps.fill], 1],
  [
    'a cold start with the setting, the ad ready within 4 s',
    { atStart: true },
    [steps.wait(COLD_START_WAIT_MS - 1), steps.fill],
    1,
  ],
  [
    'a cold start with the setting, the ad ready after 4 s',
    { atStart: true },
    [steps.wait(COLD_START_WAIT_MS), steps.fill],
    0,
  ],
  [
    'a cold start with the setting, the player touching the game first',
    { atStart: true },
    [steps.touch, steps.fill],
    0,
  ],
  ['a cold start with the setting, a form up', { atStart: true }, [steps.formUp, steps.fill], 0],
  [
    "a break's ad is up when the cold start's app-open ad loads",
    { atStart: true },
    [steps.interstitialUp, steps.fill],
    0,
  ],
  [
    "the player leaves before the cold start's ad comes, and comes back soon",
    { atStart: true },
    [steps.away(5_000), steps.fill],
    0,
  ],
];

describe.each(sequences)('%s', (_, setting, sequence, shows) => {
  test(`${shows} app-open ad${shows === 1 ? '' : 's'} up`, async () => {
    const setup = setUp(setting);
    await settle();
    for (const step of sequence) await step(setup);
    expect(setup.appOpen.show).toHaveBeenCalledTimes(shows);
  });
});

describe('the app-open ad and the rest of the app', () => {
  test('the game is paused while it is up, and resumed after; the next ad is loaded', async () => {
    const setup = setUp();
    await settle();
    fill(setup);
    await away(setup, AWAY_MS);
    expect(setup.paused).toEqual([true]);
    await closeAd(setup);
    expect(setup.paused).toEqual([true, false]);
    expect(setup.appOpen.destroy).toHaveBeenCalledTimes(1);
    expect(setup.appOpen.load).toHaveBeenCalledTimes(2);
    expect(setup.appOpen.load.mock.calls[1]![1]).toBe(APP_OPEN_UNIT);
  });

  test('a break while it is up answers at once, and the next interstitial waits out the pause', async () => {
    const setup = setUp();
    await settle();
    fill(setup);
    await away(setup, AWAY_MS);
    setup.breaks.adConfig({});
    await settle();
    setup.interstitial.send('loaded');
    await expect(setup.breaks.adBreak({ type: 'next', name: 'n' }, {})).resolves.toMatchObject({
      breakStatus: 'other',
    });
    await closeAd(setup);
    await expect(setup.breaks.adBreak({ type: 'next', name: 'n' }, {})).resolves.toMatchObject({
      breakStatus: 'frequencyCapped',
    });
    expect(setup.interstitial.show).not.toHaveBeenCalled();
  });

  // The consent gate: nothing is asked for before the consent step has answered, or once it
  // refuses; a cold start's few seconds count from its answer.
  test.each<[string, Partial<ConsentInfo>, number]>([
    ['consent given', { status: 'OBTAINED', canRequestAds: true }, 1],
    ['consent refused', { status: 'REQUIRED', canRequestAds: false }, 0],
  ])('%s: %s requests', async (_, info, requests) => {
    const setup = setUp({ adsConsent: {}, atStart: true });
    const update = setup.library.nativeConsent.holdInfoUpdate();
    setup.library.nativeConsent.setInfo(info);
    await wait(setup, 2 * COLD_START_WAIT_MS);
    expect(setup.appOpen.load).not.toHaveBeenCalled();
    update.complete();
    await settle();
    await settle();
    expect(setup.appOpen.load).toHaveBeenCalledTimes(requests);
    if (requests) {
      fill(setup);
      await settle();
      expect(setup.appOpen.show).toHaveBeenCalledTimes(1);
    }
    await away(setup, AWAY_MS);
    expect(setup.appOpen.show).toHaveBeenCalledTimes(requests);
  });
});
