// Ad breaks over the native ads client and the library's own `InterstitialAd`, `RewardedAd`,
// `MobileAds` and `AdsConsent` JavaScript; only their native modules are stand-ins (see
// __mocks__/react-native-google-mobile-ads), and the stand-ins send the events a device sends:
// `loaded` / `rewarded_loaded` or `error` for a load; `opened`, the reward, `closed` for a show.
import { Platform } from 'react-native';

import { freshAdsProcess, type AdsProcess } from '../test_support/ads_process';
import { createGameBridgeHost } from '../zelvo/game_bridge/game_bridge_host';
import { messageToPageScript } from '../zelvo/game_bridge/page_bridge_script';
import {
  createAdBreaks,
  LATE_REWARD_WAIT_MS,
  LOAD_TIME_LIMIT_MS,
  LOST_CLOSE_WAIT_MS,
  OPEN_TIME_LIMIT_MS,
  SHOW_TIME_LIMIT_MS,
  type AdBreaksOptions,
} from './ad_breaks';
import type { AdBreakCallbacks, BreakType, PlacementInfo } from './ad_breaks.types';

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

/** The app as the player has it: a clock and the foreground, both driven by the test. */
function setUp(process: AdsProcess = {}, options: Partial<AdBreaksOptions> = {}) {
  const { client, consent, library, heldConsent } = freshAdsProcess(process);
  // As at app start, where this platform has an ad unit.
  client.start();
  const foregroundListeners = new Set<() => void>();
  const app = {
    /** The wall clock, and the clock that only goes forward (it stops while the phone sleeps). */
    clock: 1_000_000,
    uptime: 5_000,
    foreground: true,
    /** Moves the app to the foreground or out of it, and tells the listeners. */
    move(foreground: boolean) {
      app.foreground = foreground;
      for (const listener of [...foregroundListeners]) listener();
    },
  };
  const fullScreen: boolean[] = [];
  const breaks = createAdBreaks({
    ads: client,
    interstitialAdUnitId: INTERSTITIAL_UNIT,
    rewardedAdUnitId: REWARDED_UNIT,
    interstitialIntervalMs: INTERVAL_MS,
    isForeground: () => app.foreground,
    subscribeForeground: (listener) => {
      foregroundListeners.add(listener);
      return () => void foregroundListeners.delete(listener);
    },
    now: () => app.clock,
    uptime: () => app.uptime,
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
  return { breaks, app, device, fullScreen, library, heldConsent, consent };
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Timers run on a clock the test moves (`settle` keeps the real `setImmediate`), and none outlives
// its test: a break's time limits run for minutes.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Moves the timers on by `ms`, then lets what they settled run. */
async function wait(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** Whether `promise` has settled yet. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await settle();
  return settled;
}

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

  // The wall clock goes on while the phone sleeps, when the app's own clock stops; the app's clock
  // still counts when the wall clock is set back.
  test.each<[string, number, number, string]>([
    ['the phone slept through the interval', INTERVAL_MS, 0, 'viewed'],
    ['the wall clock set back an hour, the interval run', -3_600_000, INTERVAL_MS, 'viewed'],
    [
      'the wall clock set back an hour, the interval not run',
      -3_600_000,
      INTERVAL_MS - 1,
      'frequencyCapped',
    ],
    ['both short of the interval', INTERVAL_MS - 1, INTERVAL_MS - 1, 'frequencyCapped'],
  ])('%s', async (_, wallMs, uptimeMs, status) => {
    const setup = setUp();
    await readyWithAds(setup);
    await showInterstitial(setup);
    setup.app.clock += wallMs;
    setup.app.uptime += uptimeMs;
    const { done } = run(setup.breaks, 'next');
    await settle();
    setup.device.interstitial.send('closed');
    await expect(done).resolves.toMatchObject({ breakStatus: status });
  });

  test('rewarded ads, which the player asks for, are never paced', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    await showInterstitial(setup);
    for (let i = 0; i < 2; i += 1) {
      const { done } = run(setup.breaks, 'reward');
      await settle();
      setup.device.rewarded.send('closed');
      await wait(LATE_REWARD_WAIT_MS);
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
    // A close without the reward waits a moment for a late one.
    await wait(LATE_REWARD_WAIT_MS);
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

describe('a break always ends', () => {
  /** Android's SDK loses closes; there, a return to the app is the ad's end. */
  const recovers = Platform.OS === 'android';

  /** A break whose ad is up (opened), with the app in the background under it. */
  async function adUp(type: 'next' | 'reward') {
    const setup = setUp();
    await readyWithAds(setup);
    const format = type === 'reward' ? 'rewarded' : 'interstitial';
    const ad = setup.device[format];
    const running = run(setup.breaks, type);
    await settle();
    ad.send('opened');
    setup.app.move(false);
    return { setup, ad, ...running };
  }

  type Case = [string, 'next' | 'reward', boolean, 'viewed' | 'dismissed', string[]];
  test.each<Case>([
    ['an interstitial', 'next', false, 'viewed', ['beforeAd', 'afterAd']],
    [
      'a rewarded ad without its reward',
      'reward',
      false,
      'dismissed',
      ['beforeReward', 'beforeAd', 'adDismissed', 'afterAd'],
    ],
    [
      'a rewarded ad with its reward',
      'reward',
      true,
      'viewed',
      ['beforeReward', 'beforeAd', 'adViewed', 'afterAd'],
    ],
  ])(
    'back in the app and no close: %s ends as closed on Android, waits on iOS',
    async (_, type, earned, status, callbacks) => {
      const { setup, ad, done, events } = await adUp(type);
      if (earned) ad.send('rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
      setup.app.move(true);
      await wait(LOST_CLOSE_WAIT_MS - 1);
      expect(await isSettled(done)).toBe(false);
      expect(setup.fullScreen).toEqual([true]);
      await wait(1);
      expect(await isSettled(done)).toBe(recovers);
      if (!recovers) return;
      await expect(done).resolves.toMatchObject({ breakStatus: status });
      expect(events).toEqual([...callbacks, `adBreakDone:${status}`]);
      expect(setup.fullScreen).toEqual([true, false]);
      // The lost ad is let go of, a fresh one asked for, and its late close changes nothing.
      expect(ad.destroy).toHaveBeenCalledTimes(1);
      expect(ad.load).toHaveBeenCalledTimes(2);
      ad.send('closed', {}, { requestId: ad.load.mock.calls[0]![0], unitId: ad.lastLoad().unitId });
      await settle();
      expect(events.filter((event) => event.startsWith('adBreakDone'))).toHaveLength(1);
    },
  );

  test('a close that comes soon after the return is the close, once', async () => {
    const { setup, ad, done, events } = await adUp('next');
    setup.app.move(true);
    await wait(LOST_CLOSE_WAIT_MS / 2);
    ad.send('closed');
    await expect(done).resolves.toMatchObject({ breakStatus: 'viewed' });
    await wait(LOST_CLOSE_WAIT_MS);
    expect(events).toEqual(['beforeAd', 'afterAd', 'adBreakDone:viewed']);
  });

  test('a return that leaves again at once is not taken as the close', async () => {
    const { setup, done } = await adUp('next');
    setup.app.move(true);
    setup.app.move(false);
    await wait(LOST_CLOSE_WAIT_MS * 2);
    expect(await isSettled(done)).toBe(false);
  });

  // Each one leaves the break with nothing more to come but the time limit.
  type TimeoutCase = [string, (setup: ReturnType<typeof setUp>) => Promise<void>];
  test.each<TimeoutCase>([
    [
      'an ad that never opens',
      async () => {
        await wait(OPEN_TIME_LIMIT_MS);
      },
    ],
    [
      'an ad that stays up past any ad (the app in the foreground, as on iOS)',
      async ({ device }) => {
        device.interstitial.send('opened');
        await wait(OPEN_TIME_LIMIT_MS);
        await wait(SHOW_TIME_LIMIT_MS - OPEN_TIME_LIMIT_MS);
      },
    ],
  ])('%s ends the break with timeout', async (_, arrange) => {
    const setup = setUp();
    await readyWithAds(setup);
    const { done, events } = run(setup.breaks, 'next');
    await settle();
    await arrange(setup);
    await expect(done).resolves.toMatchObject({ breakStatus: 'timeout' });
    expect(events).toEqual(['beforeAd', 'afterAd', 'adBreakDone:timeout']);
    expect(setup.fullScreen).toEqual([true, false]);
    expect(setup.device.interstitial.destroy).toHaveBeenCalledTimes(1);
    // An ad that timed out was not seen: the next break is not paced.
    setup.device.fill('interstitial');
    const next = run(setup.breaks, 'next');
    await settle();
    setup.device.interstitial.send('closed');
    await expect(next.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('an ad still open when the limit passes in the background ends after the return', async () => {
    const { setup, done } = await adUp('next');
    await wait(SHOW_TIME_LIMIT_MS);
    expect(await isSettled(done)).toBe(false);
    setup.app.move(true);
    await wait(LOST_CLOSE_WAIT_MS);
    // Android takes the return as the close; iOS gives up on an ad past its limit.
    await expect(done).resolves.toMatchObject({ breakStatus: recovers ? 'viewed' : 'timeout' });
  });
});

describe('a reward reported after the close', () => {
  const REWARD = { data: { type: 'coins', amount: 1 } };

  test.each<[string, number | undefined, 'viewed' | 'dismissed', string]>([
    ['just after the close', 0, 'viewed', 'adViewed'],
    ['at the end of the wait', LATE_REWARD_WAIT_MS - 1, 'viewed', 'adViewed'],
    ['too late', LATE_REWARD_WAIT_MS, 'dismissed', 'adDismissed'],
    ['never', undefined, 'dismissed', 'adDismissed'],
  ])('%s', async (_, rewardAfterMs, status, outcome) => {
    const setup = setUp();
    await readyWithAds(setup);
    const { done, events } = run(setup.breaks, 'reward');
    await settle();
    setup.device.rewarded.send('opened');
    setup.device.rewarded.send('closed');
    await settle();
    // Nothing is decided at the close: the page stays paused and no callback comes yet.
    expect(events).toEqual(['beforeReward', 'beforeAd']);
    expect(setup.fullScreen).toEqual([true]);
    if (rewardAfterMs !== undefined) {
      await wait(rewardAfterMs);
      setup.device.rewarded.send('rewarded_earned_reward', REWARD);
    }
    await wait(LATE_REWARD_WAIT_MS);
    await expect(done).resolves.toMatchObject({ breakStatus: status });
    expect(events).toEqual([
      'beforeReward',
      'beforeAd',
      outcome,
      'afterAd',
      `adBreakDone:${status}`,
    ]);
    expect(setup.fullScreen).toEqual([true, false]);
    expect(setup.device.rewarded.destroy).toHaveBeenCalledTimes(1);
  });

  test('a reward before the close decides at once', async () => {
    const setup = setUp();
    await readyWithAds(setup);
    const { done } = run(setup.breaks, 'reward');
    await settle();
    setup.device.rewarded.send('rewarded_earned_reward', REWARD);
    setup.device.rewarded.send('closed');
    expect(await isSettled(done)).toBe(true);
    await expect(done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });
});

describe('loads that got no ad back off', () => {
  test('the next load waits 30 s, doubling to 5 min; breaks meanwhile answer noAdPreloaded', async () => {
    const setup = setUp();
    const { interstitial } = setup.device;
    setup.breaks.adConfig({});
    await settle();
    const waits = [30_000, 60_000, 120_000, 240_000, 300_000, 300_000];
    for (const [index, ms] of waits.entries()) {
      interstitial.send('error', { error: NO_FILL });
      await settle();
      // A game calling in a loop gets its answer and makes no request.
      for (let i = 0; i < 5; i += 1) {
        await expect(run(setup.breaks, 'next').done).resolves.toMatchObject({
          breakStatus: 'noAdPreloaded',
        });
      }
      await wait(ms - 1);
      expect(interstitial.load).toHaveBeenCalledTimes(index + 1);
      await wait(1);
      expect(interstitial.load).toHaveBeenCalledTimes(index + 2);
    }
    // An ad ends the backoff: the next failure waits 30 s again.
    setup.device.fill('interstitial');
    const shown = run(setup.breaks, 'next');
    await settle();
    interstitial.send('closed');
    await shown.done;
    interstitial.send('error', { error: NO_FILL });
    await wait(30_000);
    expect(interstitial.load).toHaveBeenCalledTimes(waits.length + 3);
  });

  test('a load that never answers counts as one that got no ad, and its late answer is dropped', async () => {
    const setup = setUp();
    const { interstitial } = setup.device;
    setup.breaks.adConfig({ preloadAdBreaks: 'on' });
    const ready = setup.breaks.whenReady();
    await settle();
    setup.device.fill('rewarded');
    const stuck = interstitial.lastLoad();
    await wait(LOAD_TIME_LIMIT_MS - 1);
    expect(await isSettled(ready)).toBe(false);
    await wait(1);
    // onReady does not wait on it for good, and the ad is let go of.
    expect(await isSettled(ready)).toBe(true);
    expect(interstitial.destroy).toHaveBeenCalledTimes(1);
    await expect(run(setup.breaks, 'next').done).resolves.toMatchObject({
      breakStatus: 'noAdPreloaded',
    });
    interstitial.send('loaded', {}, stuck);
    await expect(run(setup.breaks, 'next').done).resolves.toMatchObject({
      breakStatus: 'noAdPreloaded',
    });
    await wait(30_000);
    expect(interstitial.load).toHaveBeenCalledTimes(2);
  });

  test('each format backs off on its own', async () => {
    const setup = setUp();
    setup.breaks.adConfig({});
    await settle();
    setup.device.interstitial.send('error', { error: NO_FILL });
    setup.device.fill('rewarded');
    const reward = run(setup.breaks, 'reward');
    await settle();
    expect(reward.events).toEqual(['beforeReward', 'beforeAd']);
  });

  test('a wait that ends in the background asks for nothing; the next break does', async () => {
    const setup = setUp();
    const { interstitial } = setup.device;
    setup.breaks.adConfig({});
    await settle();
    interstitial.send('error', { error: NO_FILL });
    setup.app.move(false);
    await wait(30_000);
    expect(interstitial.load).toHaveBeenCalledTimes(1);
    setup.app.move(true);
    await expect(run(setup.breaks, 'next').done).resolves.toMatchObject({
      breakStatus: 'noAdPreloaded',
    });
    expect(interstitial.load).toHaveBeenCalledTimes(2);
  });
});

describe('notReady, and nothing requested', () => {
  test.each<[string, AdsProcess, Partial<AdBreaksOptions>]>([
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

describe('consent withdrawn later in the session', () => {
  const GIVEN: Partial<ConsentInfo> = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
  };

  /** The player changes their choice in the privacy options form. */
  async function choose(setup: ReturnType<typeof setUp>, canRequestAds: boolean) {
    setup.library.nativeConsent.setInfo({ canRequestAds });
    await setup.consent.showPrivacyOptions();
    await settle();
  }

  // At each stage of the ads loaded ahead: each is let go of, nothing more is asked for, and every
  // break answers notReady.
  test.each<[string, (setup: ReturnType<typeof setUp>) => Promise<void> | void]>([
    ['with both ads loaded', readyWithAds],
    ['with both loads still out', () => undefined],
    [
      'after loads that got no ad',
      ({ device }) => {
        device.interstitial.send('error', { error: NO_FILL });
        device.rewarded.send('error', { error: NO_FILL });
      },
    ],
  ])('%s', async (_, arrange) => {
    const setup = setUp({ adsConsent: {}, consentInfo: GIVEN });
    setup.breaks.adConfig({ sound: 'on' });
    await settle();
    await arrange(setup);
    await settle();
    const { interstitial, rewarded } = setup.device;
    const destroyed = [interstitial.destroy.mock.calls.length, rewarded.destroy.mock.calls.length];
    await choose(setup, false);
    expect(interstitial.destroy).toHaveBeenCalledTimes(destroyed[0]! + 1);
    expect(rewarded.destroy).toHaveBeenCalledTimes(destroyed[1]! + 1);
    for (const type of ['next', 'reward'] as const) {
      const { done, events } = run(setup.breaks, type);
      await expect(done).resolves.toMatchObject({ breakStatus: 'notReady' });
      expect(events).toEqual(['adBreakDone:notReady']);
    }
    // A load still out comes back to nothing, and no wait after a failure asks again.
    interstitial.send('loaded');
    await wait(60 * 60_000);
    expect(interstitial.load).toHaveBeenCalledTimes(1);
    expect(rewarded.load).toHaveBeenCalledTimes(1);
    expect(interstitial.show).not.toHaveBeenCalled();

    // Given back: the ads are loaded ahead again, and shown.
    await choose(setup, true);
    expect(interstitial.load).toHaveBeenCalledTimes(2);
    expect(rewarded.load).toHaveBeenCalledTimes(2);
    setup.device.fill('interstitial');
    const next = run(setup.breaks, 'next');
    await settle();
    interstitial.send('closed');
    await expect(next.done).resolves.toMatchObject({ breakStatus: 'viewed' });
  });

  test('an ad up when consent is withdrawn ends as it would; nothing is loaded after it', async () => {
    const setup = setUp({ adsConsent: {}, consentInfo: GIVEN });
    await readyWithAds(setup);
    const { done } = run(setup.breaks, 'next');
    await settle();
    await choose(setup, false);
    setup.device.interstitial.send('closed');
    await expect(done).resolves.toMatchObject({ breakStatus: 'viewed' });
    await settle();
    expect(setup.device.interstitial.load).toHaveBeenCalledTimes(1);
  });

  test('onReady still comes when consent is withdrawn while the first ads load', async () => {
    const setup = setUp({ adsConsent: {}, consentInfo: GIVEN });
    setup.breaks.adConfig({ preloadAdBreaks: 'on' });
    const ready = setup.breaks.whenReady();
    await settle();
    await choose(setup, false);
    await expect(ready).resolves.toBeUndefined();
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
  const { TestIds } = freshAdsProcess().library;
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
      deliver: (message) => new Function('window', messageToPageScript(GAME, message))(frame),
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
