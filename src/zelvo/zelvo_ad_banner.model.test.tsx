import { act, cleanup, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import {
  FakeAdsClient,
  watchRebuildsAfterRemoval,
  type FakeBanner,
  type RebuildWatch,
} from '../test_support/ads_test_support';
import { withZelvoServices, zelvoServices } from '../test_support/zelvo_services';
import { ZelvoAdBanner, type ZelvoAdBannerProps } from './zelvo_ad_banner';

/** Random runs of the banner against its model; each run is one fresh banner. */
const MODEL_RUNS = 300;
/** The most steps one run plays. */
const MAX_STEPS = 12;
/** Runs of the short check on iOS, where nothing is ever requested. */
const IOS_RUNS = 50;

type Step = 'loaded' | 'failed' | 'complete' | 'refuse' | 'opened' | 'closed' | 'width' | 'remove';

// The props the home page gives.
const UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const PROPS: ZelvoAdBannerProps = {
  width: 392.7,
  height: 50,
  optionFlag: false,
  androidAdUnitId: UNIT_ID,
};

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
let rebuilds: RebuildWatch;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  rebuilds = watchRebuildsAfterRemoval();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A fresh client, console and rebuild count for one run. In StrictMode, as in development, the
 * component is mounted, removed and mounted again at once.
 */
function startRun(strict = false) {
  const client = new FakeAdsClient();
  log.mockClear();
  consoleError.mockClear();
  rebuilds.mounted = true;
  rebuilds.rebuildsAfterRemoval = 0;
  const result = render(<ZelvoAdBanner {...PROPS} />, {
    wrapper: withZelvoServices(zelvoServices({ ads: client }), strict),
  });
  return {
    client,
    rerender: result.rerender,
    toJSON: result.toJSON,
    remove() {
      rebuilds.mounted = false;
      result.unmount();
    },
  };
}

/** Ends a run, whatever state it was left in, so the next one starts on an empty screen. */
function endRun() {
  rebuilds.mounted = false;
  cleanup();
}

type Tree = ReturnType<ReturnType<typeof render>['toJSON']>;
type HostNode = Exclude<Tree, null | unknown[]>;

/** What is on screen, read straight off the rendered tree (much cheaper than queries per step). */
function onScreen(tree: Tree) {
  if (tree === null) return null;
  if (Array.isArray(tree)) return { unexpected: tree.length };
  const texts: string[] = [];
  let holdsView = false;
  (function walk(node: HostNode | string) {
    if (typeof node === 'string') return;
    if (node.props.testID === 'fake-banner-view') holdsView = true;
    for (const child of node.children ?? []) {
      if (typeof child === 'string' && node.type === 'Text') texts.push(child);
      walk(child);
    }
  })(tree);
  const { width, height } = StyleSheet.flatten(tree.props.style) ?? {};
  const size = width === undefined && height === undefined ? {} : { width, height };
  return { testID: tree.props.testID as unknown, ...size, texts, holdsView };
}

const PLACEHOLDER = { testID: 'ad-placeholder', texts: ['Ad Loading... \n\n'] };
const BOX = { testID: 'ad-banner-box', width: 392, height: 50, texts: [] };

/** Everything the steps may change, gathered so that one comparison shows every difference. */
function observe(run: ReturnType<typeof startRun>) {
  return {
    lines: log.mock.calls,
    // Any error React prints (an update on a removed component, an update outside act) fails.
    errors: consoleError.mock.calls,
    rebuildsAfterRemoval: rebuilds.rebuildsAfterRemoval,
    screen: onScreen(run.toJSON()),
  };
}

interface Model {
  /** A loaded report came while the banner was still on screen. */
  loadedWhileAttached: boolean;
  /** How the load settled; a promise settles once, so later completions or refusals do nothing. */
  load: 'pending' | 'completed' | 'refused';
  /** The load completed while the banner was on screen, so its view was placed. */
  viewPlaced: boolean;
  removed: boolean;
  /** The releases the client should have seen, by the step that made each. */
  releases: Step[];
  lines: string[];
}

type Run = ReturnType<typeof startRun> & { banner: FakeBanner };

function expectModel(model: Readonly<Model>, run: Run) {
  const { client, banner } = run;
  const showing = model.loadedWhileAttached && model.load === 'completed';
  expect({
    ...observe(run),
    // One request in a run that never waits for the backoff: no reload for a width, and a refused
    // load while ads are allowed is not asked again.
    created: client.created.length,
    loads: client.loads.length,
    releases: client.releases.map(({ banner: released, during }) =>
      released === banner ? during : 'another banner',
    ),
    // Placed once and never remounted: a remount destroys the native ad.
    view: client.viewCounts(),
  }).toEqual({
    lines: model.lines.map((line) => [line]),
    errors: [],
    rebuildsAfterRemoval: 0,
    screen: model.removed
      ? null
      : { ...(showing ? BOX : PLACEHOLDER), holdsView: model.load === 'completed' },
    created: 1,
    loads: 1,
    releases: model.releases,
    view: { mounts: model.viewPlaced ? 1 : 0, unmounts: model.viewPlaced && model.removed ? 1 : 0 },
  });
}

type Action =
  | { step: 'loaded' | 'complete' | 'opened' | 'closed' | 'remove' }
  | { step: 'failed' | 'refuse'; error: Error }
  | { step: 'width'; width: number };

/** Plays one action on the component, and the same on the model. */
class Play implements AsyncCommand<Model, Run> {
  constructor(readonly action: Action) {}

  check(model: Readonly<Model>) {
    // Once removed there is nothing left to rerender or remove.
    return !(model.removed && (this.action.step === 'width' || this.action.step === 'remove'));
  }

  async run(model: Model, run: Run) {
    const { action } = this;
    const { banner } = run;
    const { reports } = banner.options;
    run.client.during = action.step;
    switch (action.step) {
      case 'loaded':
        act(() => reports.onLoaded(banner));
        model.lines.push('BannerAd loaded.');
        if (!model.removed) model.loadedWhileAttached = true;
        break;
      case 'failed':
        act(() => reports.onFailedToLoad(banner, action.error));
        model.lines.push('BannerAd failedToLoad: ' + String(action.error));
        // Let go of at once, removed or not, unless it was taken in as loaded: then this is a
        // failed refresh, the banner keeps its ad, and removal lets go of it.
        if (!model.loadedWhileAttached) model.releases.push('failed');
        break;
      case 'opened':
        act(() => reports.onOpened(banner));
        model.lines.push('BannerAd onAdOpened.');
        break;
      case 'closed':
        act(() => reports.onClosed(banner));
        model.lines.push('BannerAd onAdClosed.');
        break;
      case 'complete':
        await act(async () => banner.complete());
        if (model.load === 'pending') {
          model.load = 'completed';
          model.viewPlaced = !model.removed;
        }
        break;
      case 'refuse':
        await act(async () => banner.refuse(action.error));
        if (model.load === 'pending') model.load = 'refused';
        break;
      case 'width':
        run.rerender(<ZelvoAdBanner {...PROPS} width={action.width} />);
        break;
      case 'remove':
        run.remove();
        // Only a banner the component took in is its own to let go of, and only once.
        if (model.loadedWhileAttached) model.releases.push('remove');
        model.removed = true;
        break;
    }
    expectModel(model, run);
  }

  toString() {
    const { action } = this;
    if (action.step === 'width') return `width(${action.width})`;
    if ('error' in action) return `${action.step}(${JSON.stringify(action.error.message)})`;
    return action.step;
  }
}

const anError = fc.oneof(
  fc.constant(
    Object.assign(new Error('[googleMobileAds/error-code-no-fill] No ad to show.'), {
      code: 'googleMobileAds/error-code-no-fill',
    }),
  ),
  fc.string({ maxLength: 10 }).map((message) => new Error(message)),
);
const aWidth = fc.oneof(fc.constant(392.7), fc.double({ min: 1, max: 2000, noNaN: true }));

const actions: fc.Arbitrary<Play>[] = [
  fc.constant(new Play({ step: 'loaded' })),
  anError.map((error) => new Play({ step: 'failed', error })),
  fc.constant(new Play({ step: 'complete' })),
  anError.map((error) => new Play({ step: 'refuse', error })),
  fc.constant(new Play({ step: 'opened' })),
  fc.constant(new Play({ step: 'closed' })),
  aWidth.map((width) => new Play({ step: 'width', width })),
  fc.constant(new Play({ step: 'remove' })),
];

const onAndroid = Platform.OS === 'android';

describe('ZelvoAdBanner against its model', () => {
  // Only the Android unit id is given, so only Android asks for a banner.
  (onAndroid ? test : test.skip)(
    'any order of reports, completions, widths and removal keeps to the model',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.commands(actions, { maxCommands: MAX_STEPS, size: 'max' }),
          async (strict, plays) => {
            try {
              const started = startRun(strict);
              const [banner] = started.client.created;
              if (!banner) throw new Error('No banner was asked for.');
              expect(banner.options).toMatchObject({
                unitId: UNIT_ID,
                size: { width: 392, height: 50 },
              });
              const run = { ...started, banner };
              const model: Model = {
                loadedWhileAttached: false,
                load: 'pending',
                viewPlaced: false,
                removed: false,
                releases: [],
                lines: [],
              };
              expectModel(model, run);
              await fc.asyncModelRun(() => ({ model, real: run }), plays);
              // Nothing may still be on its way once the steps are over.
              await act(async () => {});
              expectModel(model, run);
            } finally {
              endRun();
            }
          },
        ),
        { numRuns: MODEL_RUNS },
      );
    },
    // A few seconds as a rule; the margin is for slow machines.
    20_000,
  );

  (onAndroid ? test.skip : test)(
    'without a unit id for the platform, the client is never called and the placeholder stays',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.option(aWidth, { nil: 'remove' as const }), { maxLength: MAX_STEPS }),
          async (steps) => {
            try {
              const run = startRun();
              const expectUntouched = () =>
                expect({ ...observe(run), calls: run.client.calls }).toEqual({
                  lines: [],
                  errors: [],
                  rebuildsAfterRemoval: 0,
                  screen: rebuilds.mounted ? { ...PLACEHOLDER, holdsView: false } : null,
                  calls: [],
                });
              for (const step of steps) {
                if (!rebuilds.mounted) break;
                if (step === 'remove') run.remove();
                else run.rerender(<ZelvoAdBanner {...PROPS} width={step} />);
                expectUntouched();
              }
              await act(async () => {});
              expectUntouched();
            } finally {
              endRun();
            }
          },
        ),
        { numRuns: IOS_RUNS },
      );
    },
  );
});
