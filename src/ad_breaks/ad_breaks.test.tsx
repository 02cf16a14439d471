// Ad breaks over the native ads client and the library's own `InterstitialAd`, `RewardedAd`,
// `MobileAds` and `AdsConsent` JavaScript; only their native modules are stand-ins (see
// __mocks__/react-native-google-mobile-ads), and the stand-ins send the events a device sends:
// `loaded` / `rewarded_loaded` or `error` for a load; `opened`, the reward, `closed` for a show.
import { Platform } from 'react-native';

import type { AdsConsentConfig } from '../config';
import type { adsClient as AdsClientType } from '../zelvo/ads_client';
import { createGameBridgeHost } from '../zelvo/game_bridge/game_bridge_host';
import { createAdBreaks, type AdBreaksOptions } from './ad_breaks';
import type { AdBreakCallbacks, BreakType, PlacementInfo } from './ad_breaks.types';

type LibraryMock = typeof import('../../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../../__mocks__/react-native-google-mobile-ads').ConsentInfo;

const INTERSTITIAL_UNIT = 'ca-app-pub-1/10';
const REWARDED_UNIT = 'ca-app-pub-1/20';
const INTERVAL_MS = 120_000;
const NO_FILL = { code: 'error-code-no-fill', message: 'No ad to show.' };

const CONSENT_REQUIRED: Partial<ConsentInfo> = {
  status: 'REQUIRED',
  canRequestAds: false,
  isConsentFormAvailable: true,
};

interface Process {
  adsConsent?: AdsConsentConfig;
  consentInfo?: Partial<ConsentInfo>;
  /** Keeps the consent information update waiting. */
  holdConsent?: boolean;
}

/** A fresh process: the native ads client, the library's JavaScript and its native stand-ins. */
function freshProcess({ adsConsent, consentInfo = {}, holdConsent = false }: Process = {}) {
  let client!: typeof AdsClientType;
  let library!: LibraryMock;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    // As the app's start-up does: the consent service gets the build's consent settings.
    (require('../zelvo/ads_consent') as typeof import('../zelvo/ads_consent')).adsConsent.configure(
      adsConsent,
    );
    client = (require('../zelvo/ads_client') as typeof import('../zelvo/ads_client')).adsClient;
    library = require('react-native-google-mobile-ads') as LibraryMock;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  library.nativeMobileAds.reset();
  library.nativeConsent.resetStandIn();
  library.nativeConsent.setInfo(consentInfo);
  const heldConsent = holdConsent ? library.nativeConsent.holdInfoUpdate() : undefined;
  library.nativeFullScreen.interstitial.resetStandIn();
  library.nativeFullScreen.rewarded.resetStandIn();
  return { client, library, heldConsent };
}

/** The app as the player has it: a clock and the foreground, both driven by the test. */
function setUp(process: Process = {}, options: Partial<AdBreaksOptions> = {}) {
  const { client, library, heldConsent } = freshProcess(process);
  // As at app start, where this platform has an ad unit.
  client.start();
  const app = { clock: 1_000_000, foreground: true };
  const fullScreen: boolean[] = [];
  const breaks = createAdBreaks({
    ads: client,
    interstitialAdUnitId: INTERSTITIAL_UNIT,
    rewardedAdUnitId: REWARDED_UNIT,
    interstitialIntervalMs: INTERVAL_MS,
    isForeground: () => app.foreground,
    now: () => app.clock,
    ...options,
  });
  breaks.subscribeFullScreen((showing) => fullScreen.push(showing));
  const { interstitial, rewarded } = library.nativeFullScreen;
  const device = {
    interstitial,
    rewarded,
    /** The network answers the last request of the format with an ad. */
    fill(format: 'interstitial' | 'rewarded') {
      if (format === 'rewarded')
        rewarded.send('rewarded_loaded', { data: { type: 'coins', amount: 1 } });
      else interstitial.send('loaded');
    },
  };
  return { breaks, app, device, fullScreen, library, heldConsent };
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Callbacks that write what happens, in order, to `events`; `beforeReward` can take the ad. */
function recorder({ takeReward = true } = {}) {
  const events: string[] = [];
  let showAd: (() => void) | undefined;
  const callbacks: Required<AdBreakCallbacks> = {
    beforeAd: () => events.push('beforeAd'),
    afterAd: () => events.push('afterAd'),
    beforeReward: (show) => {
      events.push('beforeReward');
      showAd = show;
      if (takeReward) show();
    },
    adDismissed: () => events.push('adDismissed'),
    adViewed: () => events.push('adViewed'),
  };
  return { events, callbacks, showAd: () => showAd?.() };
}

/** Runs a break and records adBreakDone as the last event. */
function run(
  breaks: ReturnType<typeof setUp>['breaks'],
  type: BreakType,
  rec = recorder(),
): { done: Promise<PlacementInfo>; events: string[]; showAd(): void } {
  const done = breaks.adBreak({ type, name: `${type}-1` }, rec.callbacks).then((info) => {
    rec.events.push(`adBreakDone:${info.breakStatus}`);
    return info;
  });
  return { done, events: rec.events, showAd: rec.showAd };
}

/** The game calls adConfig at its start, and the SDK has an ad of each format in hand. */
async function readyWithAds(setup: ReturnType<typeof setUp>) {
  setup.breaks.adConfig({ sound: 'on' });
  await settle();
  if (setup.device.interstitial.load.mock.calls.length) setup.device.fill('interstitial');
  if (setup.device.rewarded.load.mock.calls.length) setup.device.fill('rewarded');
}

describe('an interstitial break', () => {
  test.each<BreakType>(['start', 'pause', 'next', 'browse'])(
    '%s: beforeAd, the ad up, afterAd, then adBreakDone; another ad is loaded',
    async (type) => {
      const setup = setUp();
      const { breaks, device, fullScreen } = setup;
      await readyWithAds(setup);
      const { done, events } = run(breaks, type);
      await settle();
      expect(device.interstitial.show).toHaveBeenCalledTimes(1);
      expect(events).toEqual(['beforeAd']);
      expect(fullScreen).toEqual([true]);

      device.interstitial.send('opened');
      device.interstitial.send('closed');
      await expect(done).resolves.toEqual({
        breakType: type,
        breakName: `${type}-1`,
        breakFormat: 'interstitial',
        breakStatus: 'viewed',
      });
      expect(events).toEqual(['beforeAd', 'afterAd', 'adBreakDone:viewed']);
      expect(fullScreen).toEqual([true, false]);
      // The shown ad is let go, and the next one is loaded at once.
      expect(device.interstitial.destroy).toHaveBeenCalledTimes(1);
      expect(device.interstitial.load).toHaveBeenCalledTimes(2);
      expect(device.interstitial.load.mock.calls[1]![1]).toBe(INTERSTITIAL_UNIT);
    },
  );

  test('a show that the native side refuses ends the break with afterAd, and loads anew', async () => {
    const setup = setUp();
    const { breaks, device, fullScreen } = setup;
    await readyWithAds(setup);
    device.interstitial.show.mockRejectedValueOnce(new Error('[googleMobileAds/not-ready]'));
    const { done, events } = run(breaks, 'next');
    await expect(done).resolves.toMatchObject({ breakStatus: 'other' });
    expect(events).toEqual(['beforeAd', 'afterAd', 'adBreakDone:other']);
    expect(fullScreen).toEqual([true, false]);
    expect(device.interstitial.load).toHaveBeenCalledTimes(2);

    // The new ad shows; the failed show did not count for the pacing.
    device.fill('interstitial');
    const second = run(breaks, 'next');
    await settle();
    device.interstitial.send('closed');
    await expect(second.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('a show error the SDK reports as an event ends the break the same way', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const { done, events } = run(setup.breaks, 'pause');
    await settle();
    setup.device.interstitial.send('error', {
      error: { code: 'ad-already-used', message: 'The ad has already been shown.', phase: 'show' },
    });
    await expect(done).resolves.toMatchObject({ breakStatus: 'other' });
    expect(events).toEqual(['beforeAd', 'afterAd', 'adBreakDone:other']);
  });
});

describe('pacing', () => {
  /** Shows one interstitial to its close and has the next one loaded. */
  async function showInterstitial(setup: ReturnType<typeof setUp>) {
    const { done } = run(setup.breaks, 'next');
    await settle();
    setup.device.interstitial.send('closed');
    const info = await done;
    setup.device.fill('interstitial');
    return info.breakStatus;
  }

  test('the first interstitial is not paced; the next waits for the interval from the close', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    expect(await showInterstitial(setup)).toBe('viewed');

    setup.app.clock += INTERVAL_MS - 1;
    const capped = run(setup.breaks, 'next');
    await expect(capped.done).resolves.toMatchObject({ breakStatus: 'frequencyCapped' });
    expect(capped.events).toEqual(['adBreakDone:frequencyCapped']);
    expect(setup.device.interstitial.show).toHaveBeenCalledTimes(1);

    setup.app.clock += 1;
    expect(await showInterstitial(setup)).toBe('viewed');
  });

  test('rewarded ads, which the player asks for, are never paced', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    await showInterstitial(setup);
    for (let i = 0; i < 2; i += 1) {
      const { done } = run(setup.breaks, 'reward');
      await settle();
      setup.device.rewarded.send('closed');
      await expect(done).resolves.toMatchObject({ breakStatus: 'dismissed' });
      setup.device.fill('rewarded');
    }
  });
});

describe('a rewarded break', () => {
  // iOS sends the reward before the close; a player who closes early gets no reward event.
  test.each<[string, string[], 'viewed' | 'dismissed', string]>([
    [
      'the reward, then the close (iOS order)',
      ['opened', 'rewarded_earned_reward', 'closed'],
      'viewed',
      'adViewed',
    ],
    ['a close without the reward', ['opened', 'closed'], 'dismissed', 'adDismissed'],
  ])('%s', async (_, native, status, outcome) => {
    const setup = setUp();
    const { breaks, device, fullScreen } = setup;
    await readyWithAds(setup);
    const { done, events } = run(breaks, 'reward');
    await settle();
    expect(events).toEqual(['beforeReward', 'beforeAd']);
    expect(fullScreen).toEqual([true]);

    for (const type of native) {
      if (type === 'rewarded_earned_reward') {
        device.rewarded.send(type, { data: { type: 'coins', amount: 1 } });
        // Nothing is decided before the close.
        await settle();
        expect(events).toEqual(['beforeReward', 'beforeAd']);
      } else device.rewarded.send(type);
    }
    await expect(done).resolves.toEqual({
      breakType: 'reward',
      breakName: 'reward-1',
      breakFormat: 'reward',
      breakStatus: status,
    });
    expect(events).toEqual([
      'beforeReward',
      'beforeAd',
      outcome,
      'afterAd',
      `adBreakDone:${status}`,
    ]);
    expect(fullScreen).toEqual([true, false]);
    expect(device.rewarded.load).toHaveBeenCalledTimes(2);
  });

  test('a prompt the player passes over ends as ignored at the next placement', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const prompt = run(setup.breaks, 'reward', recorder({ takeReward: false }));
    await settle();
    expect(prompt.events).toEqual(['beforeReward']);

    const next = run(setup.breaks, 'next');
    await expect(prompt.done).resolves.toMatchObject({ breakStatus: 'ignored' });
    // Taking it now is too late: nothing shows, nothing more is called.
    prompt.showAd();
    await settle();
    expect(setup.device.rewarded.show).not.toHaveBeenCalled();
    expect(prompt.events).toEqual(['beforeReward', 'adBreakDone:ignored']);
    setup.device.interstitial.send('closed');
    await expect(next.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('a prompt taken after the app went to the background shows nothing', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const prompt = run(setup.breaks, 'reward', recorder({ takeReward: false }));
    await settle();
    setup.app.foreground = false;
    prompt.showAd();
    await expect(prompt.done).resolves.toMatchObject({ breakStatus: 'other' });
    expect(prompt.events).toEqual(['beforeReward', 'adBreakDone:other']);
    expect(setup.device.rewarded.show).not.toHaveBeenCalled();
  });

  test('a reward break without beforeReward is invalid, since the ad could never be taken', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    await expect(setup.breaks.adBreak({ type: 'reward', name: 'r' }, {})).resolves.toMatchObject({
      breakFormat: 'reward',
      breakStatus: 'invalid',
    });
  });
});

describe('breaks that show nothing, and answer at once', () => {
  type Case = [string, BreakType, string, (setup: ReturnType<typeof setUp>) => void];
  const cases: Case[] = [
    ['the ad is still being fetched', 'next', 'other', () => undefined],
    ['the rewarded ad is still being fetched', 'reward', 'other', () => undefined],
    [
      'the last load got no ad',
      'next',
      'noAdPreloaded',
      ({ device }) => device.interstitial.send('error', { error: NO_FILL }),
    ],
    [
      'the last rewarded load got no ad',
      'reward',
      'noAdPreloaded',
      ({ device }) => device.rewarded.send('error', { error: NO_FILL }),
    ],
    [
      'the app is not in the foreground',
      'next',
      'other',
      (setup) => {
        setup.device.fill('interstitial');
        setup.app.foreground = false;
      },
    ],
    [
      'the app is not in the foreground (rewarded)',
      'reward',
      'other',
      (setup) => {
        setup.device.fill('rewarded');
        setup.app.foreground = false;
      },
    ],
  ];
  test.each(cases)('%s: %s answers %s', async (_, type, status, arrange) => {
    const setup = setUp();
    setup.breaks.adConfig({});
    await settle();
    arrange(setup);
    const { done, events } = run(setup.breaks, type);
    await expect(done).resolves.toMatchObject({ breakStatus: status });
    // beforeReward comes only with a rewarded ad in hand.
    expect(events).toEqual([`adBreakDone:${status}`]);
    expect(setup.device.interstitial.show).not.toHaveBeenCalled();
    expect(setup.device.rewarded.show).not.toHaveBeenCalled();
  });

  test('a load that got no ad is tried again at the next break of its format, not before', async () => {
    const setup = setUp();
    setup.breaks.adConfig({});
    await settle();
    setup.device.interstitial.send('error', { error: NO_FILL });
    await settle();
    expect(setup.device.interstitial.load).toHaveBeenCalledTimes(1);
    await run(setup.breaks, 'next').done;
    expect(setup.device.interstitial.load).toHaveBeenCalledTimes(2);
    setup.device.fill('interstitial');
    const next = run(setup.breaks, 'next');
    await settle();
    setup.device.interstitial.send('closed');
    await expect(next.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('preroll answers other and shows nothing, even with an ad in hand', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const { done, events } = run(setup.breaks, 'preroll');
    await expect(done).resolves.toEqual({
      breakType: 'preroll',
      breakName: 'preroll-1',
      breakFormat: 'preroll',
      breakStatus: 'other',
    });
    expect(events).toEqual(['adBreakDone:other']);
    expect(setup.device.interstitial.show).not.toHaveBeenCalled();
  });

  test('a break while another ad is up answers other', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const first = run(setup.breaks, 'next');
    await settle();
    await expect(run(setup.breaks, 'reward').done).resolves.toMatchObject({ breakStatus: 'other' });
    setup.device.interstitial.send('closed');
    await expect(first.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });
});

describe('notReady, and nothing requested', () => {
  test.each<[string, Process, Partial<AdBreaksOptions>]>([
    [
      'no unit ids for this platform',
      {},
      { interstitialAdUnitId: undefined, rewardedAdUnitId: undefined },
    ],
    ['consent refused', { adsConsent: {}, consentInfo: CONSENT_REQUIRED }, {}],
    ['the consent step still running', { adsConsent: {}, holdConsent: true }, {}],
  ])('%s: every break answers notReady at once', async (_, process, options) => {
    const setup = setUp(process, options);
    setup.breaks.adConfig({ preloadAdBreaks: 'on', sound: 'off' });
    await settle();
    for (const type of ['start', 'reward'] as const) {
      const { done, events } = run(setup.breaks, type);
      await expect(done).resolves.toMatchObject({ breakStatus: 'notReady' });
      expect(events).toEqual(['adBreakDone:notReady']);
    }
    expect(setup.device.interstitial.load).not.toHaveBeenCalled();
    expect(setup.device.rewarded.load).not.toHaveBeenCalled();
    expect(setup.library.nativeMobileAds.setAppMuted).not.toHaveBeenCalled();
  });

  test('a format without a unit id answers notReady while the other shows', async () => {
    const setup = setUp({}, { rewardedAdUnitId: undefined });
    await readyWithAds(setup);
    expect(setup.device.rewarded.load).not.toHaveBeenCalled();
    await expect(run(setup.breaks, 'reward').done).resolves.toMatchObject({
      breakStatus: 'notReady',
    });
    const next = run(setup.breaks, 'next');
    await settle();
    setup.device.interstitial.send('closed');
    await expect(next.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('once consent is given, the ads load and breaks show', async () => {
    const setup = setUp({ adsConsent: {}, holdConsent: true });
    setup.breaks.adConfig({});
    await settle();
    setup.heldConsent!.complete();
    await settle();
    expect(setup.device.interstitial.load).toHaveBeenCalledTimes(1);
    expect(setup.device.rewarded.load).toHaveBeenCalledTimes(1);
  });
});

describe('adConfig', () => {
  test('nothing is loaded until the game first calls the API', async () => {
    const setup = setUp();
    await settle();
    expect(setup.device.interstitial.load).not.toHaveBeenCalled();
    setup.breaks.adConfig({ sound: 'on' });
    await settle();
    expect(setup.device.interstitial.load).toHaveBeenCalledTimes(1);
    expect(setup.device.rewarded.load).toHaveBeenCalledTimes(1);
  });

  test("sound follows the game's state through the SDK's mute, once the SDK has started", async () => {
    const setup = setUp({ adsConsent: {}, holdConsent: true });
    const { setAppMuted } = setup.library.nativeMobileAds;
    setup.breaks.adConfig({ sound: 'off' });
    await settle();
    expect(setAppMuted).not.toHaveBeenCalled();
    setup.heldConsent!.complete();
    await settle();
    expect(setAppMuted.mock.calls).toEqual([[true]]);
    setup.breaks.adConfig({ sound: 'off' });
    setup.breaks.adConfig({ sound: 'on' });
    setup.breaks.adConfig({});
    expect(setAppMuted.mock.calls).toEqual([[true], [false]]);
  });

  test("with preloadAdBreaks on, onReady waits for the first ads; with auto, for the SDK's start", async () => {
    const on = setUp();
    on.breaks.adConfig({ preloadAdBreaks: 'on' });
    let ready = false;
    void on.breaks.whenReady().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    on.device.fill('interstitial');
    await settle();
    expect(ready).toBe(false);
    // A load that got no ad counts as done.
    on.device.rewarded.send('error', { error: NO_FILL });
    await settle();
    expect(ready).toBe(true);

    const auto = setUp();
    auto.breaks.adConfig({ preloadAdBreaks: 'auto' });
    await expect(auto.breaks.whenReady()).resolves.toBeUndefined();
    expect(auto.device.interstitial.load).toHaveBeenCalledTimes(1);
  });

  test('preloadAdBreaks is set once, before the first break', async () => {
    const late = setUp();
    await run(late.breaks, 'next').done;
    late.breaks.adConfig({ preloadAdBreaks: 'on' });
    // Set after a break: onReady does not wait for the ads.
    await expect(late.breaks.whenReady()).resolves.toBeUndefined();

    const twice = setUp();
    twice.breaks.adConfig({ preloadAdBreaks: 'auto' });
    twice.breaks.adConfig({ preloadAdBreaks: 'on' });
    await expect(twice.breaks.whenReady()).resolves.toBeUndefined();
  });

  test('onReady comes with ads refused too, so a game that waits for it goes on', async () => {
    const setup = setUp({ adsConsent: {}, consentInfo: CONSENT_REQUIRED });
    setup.breaks.adConfig({ preloadAdBreaks: 'on' });
    await expect(setup.breaks.whenReady()).resolves.toBeUndefined();
  });
});

test("a game callback that throws ends the break as error, and the ad's flow still completes", async () => {
  const setup = setUp();
  await readyWithAds(setup);
  const rec = recorder();
  rec.callbacks.beforeAd = () => {
    throw new Error('game bug');
  };
  const { done, events } = run(setup.breaks, 'next', rec);
  await settle();
  setup.device.interstitial.send('closed');
  await expect(done).resolves.toMatchObject({ breakStatus: 'error' });
  expect(events).toEqual(['afterAd', 'adBreakDone:error']);
  expect(setup.device.interstitial.load).toHaveBeenCalledTimes(2);
});

test("the ad break units a build gets by default are the library's test units for this platform", () => {
  const { TEST_AD_IDS } = jest.requireActual<typeof import('../../config/build_settings')>(
    '../../config/build_settings',
  );
  // From a copy of the library of its own, as in every test here: the package mock puts its
  // stand-ins in place as it loads.
  const { TestIds } = freshProcess().library;
  const defaults =
    Platform.OS === 'android'
      ? [TEST_AD_IDS.androidInterstitialAdUnitId, TEST_AD_IDS.androidRewardedAdUnitId]
      : [TEST_AD_IDS.iosInterstitialAdUnitId, TEST_AD_IDS.iosRewardedAdUnitId];
  expect(defaults).toEqual([TestIds.INTERSTITIAL, TestIds.REWARDED]);
});

describe("through the bridge, as the game's page sees it", () => {
  const GAME = 'https://game.example';
  const TOKEN = 'a'.repeat(32);
  const NONCE = 'b'.repeat(32);
  const ALL_CALLBACKS = {
    beforeAd: true,
    afterAd: true,
    beforeReward: true,
    adDismissed: true,
    adViewed: true,
  };

  /** The bridge's host over these ad breaks; what it sends runs in a stand-in main frame. */
  function page(setup: ReturnType<typeof setUp>) {
    const received: Record<string, unknown>[] = [];
    const frame: Record<string, unknown> = {
      location: { origin: GAME },
      __tegrolaBridgeIn: (message: Record<string, unknown>) => received.push(message),
    };
    frame.top = frame;
    const host = createGameBridgeHost({
      settings: { origin: GAME, adBreaks: setup.breaks, privacy: fakePrivacy },
      token: TOKEN,
      inject: (script) => new Function('window', script)(frame),
      newSecret: () => 'c'.repeat(32),
    });
    const send = (message: object) => host.receive(JSON.stringify(message), `${GAME}/play/`);
    send({ m: 'hello', t: TOKEN, n: NONCE });
    const secret = received.shift()?.k as string;
    let id = 0;
    return {
      call(m: string, a: object) {
        id += 1;
        send({ k: secret, id, m, a });
        return id;
      },
      /** What the page was told since the last look, as `event` or `done:status`. */
      take() {
        const events = received.map((message) =>
          message.e === 'done' ? `done:${String(message.s)}` : String(message.e),
        );
        received.length = 0;
        return events;
      },
    };
  }
  const fakePrivacy = {
    privacyOptionsRequired: () => Promise.resolve(false),
    showPrivacyOptions: () => Promise.resolve(),
    openPrivacyPolicy: () => Promise.resolve(),
  };

  test('a rewarded "continue": the prompt, the ad, the reward, then the game goes on', async () => {
    const setup = setUp();
    const game = page(setup);
    game.call('adConfig', { sound: 'on', onReady: true });
    await settle();
    expect(game.take()).toEqual(['ready']);
    setup.device.fill('rewarded');

    const continueBreak = game.call('adBreak', {
      type: 'reward',
      name: 'continue',
      cb: ALL_CALLBACKS,
    });
    await settle();
    expect(game.take()).toEqual(['beforeReward']);
    game.call('showAd', { of: continueBreak });
    await settle();
    expect(game.take()).toEqual(['beforeAd']);
    expect(setup.fullScreen).toEqual([true]);

    setup.device.rewarded.send('opened');
    setup.device.rewarded.send('rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
    setup.device.rewarded.send('closed');
    await settle();
    expect(game.take()).toEqual(['adViewed', 'afterAd', 'done:viewed']);
    expect(setup.fullScreen).toEqual([true, false]);
  });

  test('an interstitial between games, then a second one held back by the pacing', async () => {
    const setup = setUp();
    const game = page(setup);
    game.call('adConfig', { preloadAdBreaks: 'on', onReady: true });
    await settle();
    setup.device.fill('interstitial');
    setup.device.fill('rewarded');
    await settle();
    expect(game.take()).toEqual(['ready']);

    game.call('adBreak', { type: 'next', name: 'between-games', cb: ALL_CALLBACKS });
    await settle();
    setup.device.interstitial.send('closed');
    await settle();
    expect(game.take()).toEqual(['beforeAd', 'afterAd', 'done:viewed']);

    setup.device.fill('interstitial');
    game.call('adBreak', { type: 'next', name: 'between-games', cb: ALL_CALLBACKS });
    await settle();
    expect(game.take()).toEqual(['done:frequencyCapped']);
  });
});
