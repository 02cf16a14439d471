/*
 * Drives the ad banner component through a fake ads client and checks what is on screen, what is
 * logged, and which banners are created, loaded and released. Tests render the component, then
 * settle the load and send the reports by hand through play or noFill, so the order of events is
 * the test's own choice. The client, the console spies and the rebuild watch are module variables
 * set afresh before each test, and the shared afterEach fails a test that printed a console error
 * or counted a rebuild after removal. The first group follows a single banner; the second puts the
 * clock under its control to follow the banners that come after one without an ad.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, View } from 'react-native';

import { setAppState } from '../test_support/app_state';
import { findOne, layOut, type ReactTestRendererJSON } from '../test_support/yoga_layout';

import {
  FakeAdsClient,
  watchRebuildsAfterRemoval,
  type RebuildWatch,
} from '../test_support/ads_test_support';
import { withZelvoServices, zelvoServices } from '../test_support/zelvo_services';
import { ZelvoAdBanner, type ZelvoAdBannerProps } from './zelvo_ad_banner';

/**
 * Replaced before each test, so helpers and table rows must read it when they run and not keep a
 * copy from load time.
 */
let client: FakeAdsClient;

// Shaped like the library's own load error: its message carries the code and the native text.
const NO_FILL = Object.assign(new Error('[googleMobileAds/error-code-no-fill] No ad to show.'), {
  code: 'googleMobileAds/error-code-no-fill',
});

const LOADED = 'BannerAd loaded.';
/**
 * The component appends String(error), which puts "Error: " in front of the message; the code
 * property adds nothing to the line.
 */
const FAILED = 'BannerAd failedToLoad: Error: [googleMobileAds/error-code-no-fill] No ad to show.';
const OPENED = 'BannerAd onAdOpened.';
const CLOSED = 'BannerAd onAdClosed.';

const UNIT_ID = Platform.OS === 'android' ? 'android-unit' : 'ios-unit';
/**
 * Both unit ids are given so that the same tests request a banner on either platform. The fraction
 * in the width shows the truncation: 392.7 is asked for as 392.
 */
const PROPS: ZelvoAdBannerProps = {
  width: 392.7,
  height: 50,
  optionFlag: false,
  androidAdUnitId: 'android-unit',
  iosAdUnitId: 'ios-unit',
};

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
let rebuilds: RebuildWatch;

beforeEach(() => {
  client = new FakeAdsClient();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so an error still reaches the output as well as failing the
  // test in afterEach.
  consoleError = jest.spyOn(console, 'error');
  rebuilds = watchRebuildsAfterRemoval();
});

afterEach(() => {
  // The checks come before the spies are restored, since restoring ends the record they read.
  expect(consoleError).not.toHaveBeenCalled();
  expect(rebuilds.rebuildsAfterRemoval).toBe(0);
  jest.restoreAllMocks();
});

function logged() {
  return log.mock.calls.map((args) => args.join(' '));
}

/** As the app hands the banner its ads client: the fake this test drives. */
function inTheApp() {
  // The services are built around the client of the moment, so this has to be called after
  // beforeEach has made it.
  return { wrapper: withZelvoServices(zelvoServices({ ads: client })) };
}

/**
 * Renders with the default props, where a key given as undefined still overrides its default; that
 * is how a test takes a unit id away.
 */
function renderBanner(props: Partial<ZelvoAdBannerProps> = {}) {
  const result = render(<ZelvoAdBanner {...PROPS} {...props} />, inTheApp());
  return {
    ...result,
    remove() {
      // Lowered before the unmount, so the watch already counts the banner as removed while its
      // cleanup runs.
      rebuilds.mounted = false;
      result.unmount();
    },
  };
}

function expectPlaceholder() {
  const placeholder = screen.getByTestId('ad-placeholder');
  const text = within(placeholder).getByText(/Ad Loading/);
  // The pattern above only finds the text; this pins it exactly, with the space and the two line
  // feeds that give the placeholder its height.
  expect(text.props.children).toBe('Ad Loading... \n\n');
  expect(screen.queryByTestId('ad-banner-box')).toBeNull();
  return placeholder;
}

function expectBox(width: number, height: number) {
  const box = screen.getByTestId('ad-banner-box');
  expect(box).toHaveStyle({ width, height });
  expect(screen.queryByText(/Ad Loading/)).toBeNull();
  return box;
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The host view the component wraps the banner view in. */
function slotOf(view: ReactTestInstance): ReactTestInstance | null {
  // Composite components have a function, class or object as their type and host views a string,
  // so the climb passes the former and stops at the first real view, or at null past the root.
  let node = view.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}

type Step = 'loaded' | 'complete' | 'refuse' | 'failed' | 'opened' | 'closed' | 'remove';

/**
 * Plays the steps in order on one banner, looked up once at the start. Its reports are kept too,
 * so they can still arrive after a removal, as late news from the library would.
 */
async function play(steps: Step[], remove: () => void) {
  const banner = client.banner();
  const { reports } = banner.options;
  for (const step of steps) {
    // The fake stamps each release with this value, which lets a test tell a release made by a
    // failure report from one made by removal.
    client.during = step;
    if (step === 'remove') remove();
    else if (step === 'complete') await act(async () => banner.complete());
    else if (step === 'refuse') await act(async () => banner.refuse(new Error('refused')));
    else
      act(() => {
        if (step === 'loaded') reports.onLoaded(banner);
        if (step === 'failed') reports.onFailedToLoad(banner, NO_FILL);
        if (step === 'opened') reports.onOpened(banner);
        if (step === 'closed') reports.onClosed(banner);
      });
  }
}

describe('ZelvoAdBanner', () => {
  // Releases by the step that made them. A failure report releases the banner only while it has
  // not been taken in as loaded: the library reports a failed automatic refresh of a showing
  // banner that way, and the banner keeps showing its ad until removal releases it.
  test.each<[string, Step[], string[], 'placeholder' | 'box' | 'removed', Step[]]>([
    ['loaded, then the load completes', ['loaded', 'complete'], [LOADED], 'box', []],
    ['the load completes, then loaded', ['complete', 'loaded'], [LOADED], 'box', []],
    ['the load completes, no loaded report', ['complete'], [], 'placeholder', []],
    ['loaded while the load is pending', ['loaded'], [LOADED], 'placeholder', []],
    ['the load is refused', ['refuse'], [], 'placeholder', []],
    ['failed to load', ['complete', 'failed'], [FAILED], 'placeholder', ['failed']],
    [
      'failed to load, then removed',
      ['complete', 'failed', 'remove'],
      [FAILED],
      'removed',
      ['failed'],
    ],
    ['failed after removal', ['complete', 'remove', 'failed'], [FAILED], 'removed', ['failed']],
    [
      'a failed refresh while showing',
      ['complete', 'loaded', 'failed'],
      [LOADED, FAILED],
      'box',
      [],
    ],
    [
      'a failed refresh before the load completes',
      ['loaded', 'failed', 'complete'],
      [LOADED, FAILED],
      'box',
      [],
    ],
    [
      'opened, then closed, while showing',
      ['complete', 'loaded', 'opened', 'closed'],
      [LOADED, OPENED, CLOSED],
      'box',
      [],
    ],
    ['removed before any report', ['remove'], [], 'removed', []],
    [
      'removed while the load is pending, then it completes',
      ['remove', 'complete'],
      [],
      'removed',
      [],
    ],
    [
      'removed while the load is pending, then it is refused',
      ['remove', 'refuse'],
      [],
      'removed',
      [],
    ],
    ['loaded after removal', ['complete', 'remove', 'loaded'], [LOADED], 'removed', []],
    ['removed while showing', ['complete', 'loaded', 'remove'], [LOADED], 'removed', ['remove']],
    [
      'a failed refresh while showing, then removed',
      ['complete', 'loaded', 'failed', 'remove'],
      [LOADED, FAILED],
      'removed',
      ['remove'],
    ],
    [
      'removed while showing, then a failed refresh',
      ['complete', 'loaded', 'remove', 'failed'],
      [LOADED, FAILED],
      'removed',
      ['remove'],
    ],
  ])('%s', async (_, steps, lines, shown, releases) => {
    const { remove, toJSON } = renderBanner();
    await play(steps, remove);

    expect(logged()).toEqual(lines);
    const banner = client.banner();
    // One load whatever the steps were: neither a failure nor a refusal asks again by itself here,
    // since no time is let pass for the backoff.
    expect(client.loads).toEqual([banner]);
    // Each release is the banner's first: none of them finds it already let go of.
    expect(client.releases).toEqual(
      releases.map((during) => ({ banner, hadEffect: true, during })),
    );
    if (shown === 'placeholder') expectPlaceholder();
    if (shown === 'box') expectBox(392, 50);
    if (shown === 'removed') expect(toJSON()).toBeNull();
  });

  test.each<[number, number, number, number]>([
    [392.7, 50, 392, 50],
    [320, 50.9, 320, 50],
  ])(
    'asks for one banner of %p x %p as %p x %p, with the default request',
    async (width, height, w, h) => {
      renderBanner({ width, height });
      const banner = client.banner();
      // Compares the whole options object, so an extra setting in the request would fail as well
      // as a wrong size: 50.9 high must arrive as 50.
      expect(banner.options).toEqual({
        unitId: UNIT_ID,
        size: { width: w, height: h },
        request: {},
        reports: expect.any(Object),
      });
      await play(['complete', 'loaded'], () => {});
      expectBox(w, h);
    },
  );

  test('a later width changes nothing: no new request, the size is kept', async () => {
    const { rerender } = renderBanner();
    await play(['complete', 'loaded'], () => {});
    // The size lives in the plan, which is state made at the first render. New props alone leave
    // it untouched, so the box keeps 392 x 50 and not 500 x 60.
    rerender(<ZelvoAdBanner {...PROPS} width={500} height={60} />);
    expect(client.created).toHaveLength(1);
    expect(client.loads).toHaveLength(1);
    expectBox(392, 50);
  });

  test('the banner view is placed once loading completes and kept when the box shows', async () => {
    renderBanner();
    expect(screen.queryByTestId('fake-banner-view')).toBeNull();
    await play(['complete'], () => {});
    // The load has been accepted but no ad reported, so the view is already mounted inside the
    // placeholder.
    within(expectPlaceholder()).getByTestId('fake-banner-view');
    // The library sizes its view when it sends the request: laid over the placeholder from its
    // top, it must not make the placeholder grow.
    expect(slotOf(screen.getByTestId('fake-banner-view'))).toHaveStyle({
      position: 'absolute',
      top: 0,
    });
    await play(['loaded'], () => {});
    within(expectBox(392, 50)).getByTestId('fake-banner-view');
    // The same keyed slot now sits in the box's normal layout, without the overlay style it had
    // over the placeholder.
    expect(slotOf(screen.getByTestId('fake-banner-view'))).not.toHaveStyle({
      position: 'absolute',
    });
    // A remount would destroy the native ad and request another.
    expect(client.viewCounts()).toEqual({ mounts: 1, unmounts: 0 });
  });

  // Laid out as a device does (test_support/yoga_layout.ts), in a slot narrower than the banner
  // asked for: the placeholder has no size of its own.
  test('the placeholder spans its slot, as tall as its lines, its text centred, white on black', async () => {
    // The slot centres its children, which would shrink the placeholder to its text if it did not
    // stretch itself; 300 is less than the 392 asked for, so a width taken from the banner would
    // show.
    render(
      <View style={{ width: 300, alignItems: 'center' }}>
        <ZelvoAdBanner {...PROPS} />
      </View>,
      inTheApp(),
    );
    const placeholder = expectPlaceholder();
    const root = await layOut(screen.toJSON() as ReactTestRendererJSON, {
      width: 400,
      height: 800,
    });
    const box = findOne(root, (node) => node.props.testID === 'ad-placeholder').box;
    // Three lines of 12 and a padding of 8 above and below.
    expect(box).toEqual({ left: 0, top: 0, width: 300, height: 3 * 12 + 2 * 8 });
    const text = findOne(root, (node) => node.type === 'Text').box;
    expect(text.width).toBeLessThan(box.width);
    // The box starts at left 0, so half its width, 150, is also where the middle of the text must
    // lie.
    expect(text.left + text.width / 2).toBe(box.width / 2);
    expect(placeholder).toHaveStyle({ backgroundColor: 'black' });
    expect(within(placeholder).getByText(/Ad Loading/)).toHaveStyle({
      color: 'white',
      fontSize: 10,
    });
  });

  // Each platform takes its own unit id; without one nothing is requested and the placeholder stays.
  test.each<[string, Partial<ZelvoAdBannerProps>, string | undefined, string | undefined]>([
    ['the home page props', { iosAdUnitId: undefined }, 'android-unit', undefined],
    ['only an iOS unit id', { androidAdUnitId: undefined }, undefined, 'ios-unit'],
    ['no unit id', { androidAdUnitId: undefined, iosAdUnitId: undefined }, undefined, undefined],
    ['empty unit ids', { androidAdUnitId: '', iosAdUnitId: '' }, undefined, undefined],
  ])('%s: the unit id for this platform or no request at all', async (_, props, android, ios) => {
    const expected = Platform.OS === 'android' ? android : ios;
    const { remove } = renderBanner(props);
    // Lets pending promises and updates settle, so a request made late would be caught by the
    // checks below.
    await act(async () => {});
    if (expected === undefined) {
      expect(client.created).toEqual([]);
      expectPlaceholder();
      remove();
      // No banner was taken in, so removal has nothing to release.
      expect(client.releases).toEqual([]);
    } else {
      expect(client.banner().options.unitId).toBe(expected);
    }
  });
});

describe('ZelvoAdBanner after a banner that got no ad', () => {
  beforeEach(() => {
    // Set before the component is rendered, so its backoff timer is created on the fake clock.
    jest.useFakeTimers();
  });
  afterEach(() => {
    // One of the tests may leave the app in the background; the next must start in the foreground
    // or its fresh banner would never be asked for.
    act(() => setAppState('active'));
    jest.useRealTimers();
  });

  // Advancing inside act means that the timer's update, the effect it sets off and the new request
  // are all done by the time this resolves.
  const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

  /** The latest banner's load completes and it gets no ad. */
  async function noFill() {
    // Takes the latest banner because several exist by then. The load completes first, so the view
    // is mounted before the failure lets the banner go and starts the backoff.
    const banner = client.latest();
    await act(async () => banner.complete());
    act(() => banner.options.reports.onFailedToLoad(banner, NO_FILL));
    return banner;
  }

  test('a fresh banner follows after 30 s, doubling to a cap of 5 min, at the width given by then', async () => {
    const { rerender } = renderBanner();
    // The first entry is the size of the first banner, and each later one is given during the wait
    // before the banner that uses it: seven widths for six waits.
    const widths = [392, 500, 320, 411, 600, 360, 392];
    // The fifth wait would double to 480 s and is held at 300, and the sixth shows that it stays
    // there.
    const delays = [30, 60, 120, 240, 300, 300].map((seconds) => seconds * 1000);
    for (const [index, delay] of delays.entries()) {
      await noFill();
      // The body width changes while nothing shows: the next banner takes it.
      rerender(<ZelvoAdBanner {...PROPS} width={widths[index + 1]! + 0.5} />);
      // One millisecond short of the delay nothing may have been asked for; the last millisecond
      // then brings exactly one banner. Together they pin the delay from both sides.
      await wait(delay - 1);
      expect(client.created).toHaveLength(index + 1);
      expectPlaceholder();
      await wait(1);
      expect(client.created).toHaveLength(index + 2);
      // The half added to the width is cut off again, so 500.5 gives 500.
      expect(client.latest().options.size).toEqual({ width: widths[index + 1], height: 50 });
    }
    // Each failure: one line, and the banner that got it let go of once.
    expect(logged()).toEqual(delays.map(() => FAILED));
    // The last banner is still waiting for its ad and is left out: seven created, six released, in
    // the order they were made.
    expect(client.releases.map(({ banner, hadEffect }) => [banner, hadEffect])).toEqual(
      client.created.slice(0, -1).map((banner) => [banner, true]),
    );
  });

  test('the banner that follows shows its ad as the first would, and is released at removal', async () => {
    const { remove } = renderBanner();
    await noFill();
    await wait(30_000);
    const second = client.latest();
    await act(async () => second.complete());
    act(() => second.options.reports.onLoaded(second));
    expectBox(392, 50);
    // The first banner's view was mounted when its load completed and unmounted when the second
    // was asked for; the second's is mounted once and stays through the switch to the box.
    expect(client.viewCounts()).toEqual({ mounts: 2, unmounts: 1 });
    remove();
    // The first was released by its failure and the second by removal, so neither appears twice.
    expect(client.releases.map(({ banner }) => banner)).toEqual([client.created[0], second]);
  });

  // The fresh banner is asked for only once every condition holds again, and at once then.
  test.each<[string, (control: Controls) => void, (control: Controls) => void]>([
    ['the app is in the background', () => setAppState('background'), () => setAppState('active')],
    [
      'the page is not the one shown',
      ({ rerender }) => rerender(<ZelvoAdBanner {...PROPS} shown={false} />),
      ({ rerender }) => rerender(<ZelvoAdBanner {...PROPS} shown />),
    ],
    [
      'ads are refused',
      () => client.setPermission('refused'),
      () => client.setPermission('allowed'),
    ],
  ])('when the wait is over while %s, the fresh banner waits for it', async (_, hold, free) => {
    const controls = renderBanner();
    await noFill();
    // For the permission row this also replaces the pending failure with a refusal, which has no
    // backoff: the timer is dropped, and permission alone decides when the next banner comes.
    act(() => hold(controls));
    // Ten minutes is well past the 30 s due after one failure, so it is the held condition and not
    // the clock that keeps the count at one.
    await wait(10 * 60_000);
    expect(client.created).toHaveLength(1);
    act(() => free(controls));
    // The clock has not moved since the condition was freed, so the request went out at once.
    expect(client.created).toHaveLength(2);
  });

  test('a load refused while ads are refused is followed once they are allowed, with no wait', async () => {
    // Refused before the render, so no permission change reaches the component. The follow-up
    // comes from the load's own refusal, which counts because ads are still refused when it
    // arrives.
    client.setPermission('refused');
    renderBanner();
    await act(async () => client.latest().refuse(new Error('Ads may not be requested now.')));
    await wait(10 * 60_000);
    expect(client.created).toHaveLength(1);
    act(() => client.setPermission('allowed'));
    expect(client.created).toHaveLength(2);
    // A refusal is not a failure report, so it writes no line.
    expect(logged()).toEqual([]);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'a load refused while ads are allowed',
      async () => act(async () => client.latest().refuse(new Error('released'))),
    ],
    [
      'a failed refresh of a showing banner',
      async () => {
        const banner = client.latest();
        await act(async () => banner.complete());
        act(() => banner.options.reports.onLoaded(banner));
        // The banner is already held as loaded, so the report is logged and goes no further: no
        // release and no backoff.
        act(() => banner.options.reports.onFailedToLoad(banner, NO_FILL));
        expectBox(392, 50);
      },
    ],
  ])('%s is not followed by another banner', async (_, end) => {
    renderBanner();
    await end();
    // An hour is twelve times the longest backoff, so no follow-up could still be on its way.
    await wait(60 * 60_000);
    expect(client.created).toHaveLength(1);
  });

  // Consent withdrawn through the privacy options, at each stage of a banner: the banner goes, as
  // when consent refuses at start, and a fresh one follows once ads are allowed again.
  test.each<[string, Step[], boolean]>([
    ['while showing', ['complete', 'loaded'], true],
    ['with its view placed, before an ad', ['complete'], false],
    ['while its load is pending', [], false],
    ['during the wait after no fill', ['complete', 'failed'], false],
  ])('consent withdrawn %s', async (_, steps, taken) => {
    const { remove } = renderBanner();
    await play(steps, remove);
    const first = client.latest();
    // Marks releases from here on as made by the withdrawal.
    client.during = 'refused';
    act(() => client.setPermission('refused'));
    expectPlaceholder();
    // The view must leave the tree even where the banner had been placed but never reported
    // loaded.
    expect(client.views.alive.size).toBe(0);
    // Only a banner taken in as loaded is released by the withdrawal; the other rows make no claim
    // about releases here.
    if (taken)
      expect(client.releases).toContainEqual({ banner: first, hadEffect: true, during: 'refused' });
    await wait(60 * 60_000);
    expect(client.created).toHaveLength(1);
    act(() => client.setPermission('allowed'));
    // Withdrawal leaves a refusal to follow up, even in the row that was in its backoff, so the
    // second banner comes with no further wait.
    expect(client.created).toHaveLength(2);
    await act(async () => client.latest().complete());
    act(() => client.latest().options.reports.onLoaded(client.latest()));
    expectBox(392, 50);
  });

  // The expanded form shows once: the first request that goes out asks for it, no later one.
  const COLLAPSIBLE = { networkExtras: { collapsible: 'top' } };
  test.each<[string, boolean, (controls: Controls) => Promise<void>, object[]]>([
    [
      'no fill, then the fresh banner',
      true,
      async () => {
        await noFill();
        await wait(30_000);
      },
      [COLLAPSIBLE, {}],
    ],
    [
      'consent withdrawn while showing, then given again',
      true,
      async (controls) => {
        // Completing the load is what marks the collapsible request as sent, so the banner after
        // the withdrawal asks for a plain one.
        await play(['complete', 'loaded'], controls.remove);
        act(() => client.setPermission('refused'));
        act(() => client.setPermission('allowed'));
      },
      [COLLAPSIBLE, {}],
    ],
    // A refused load sent nothing: the first request that goes out is still the first.
    [
      'the first load refused while ads are refused, then allowed',
      true,
      async () => {
        act(() => client.setPermission('refused'));
        // Must come before ads are allowed again: that creates a second banner at once, and
        // latest() would then refuse the wrong one. The withdrawal has already set the follow-up,
        // so this refusal adds no other.
        await act(async () => client.latest().refuse(new Error('Ads may not be requested now.')));
        act(() => client.setPermission('allowed'));
        // The second load completes, which uses up the collapsible request; the third banner is
        // therefore plain.
        await noFill();
        await wait(30_000);
      },
      [COLLAPSIBLE, COLLAPSIBLE, {}],
    ],
    [
      'no fill without the setting',
      false,
      async () => {
        await noFill();
        await wait(30_000);
      },
      [{}, {}],
    ],
  ])('%s, collapsible %s: the requests', async (_, collapsible, steps, requests) => {
    const controls = renderBanner({ collapsible });
    await steps(controls);
    expect(client.created.map((banner) => banner.options.request)).toEqual(requests);
  });

  test('removed during the wait: nothing more is asked for', async () => {
    const { remove } = renderBanner();
    await noFill();
    remove();
    await wait(60 * 60_000);
    expect(client.created).toHaveLength(1);
    // Unmounting clears the backoff timer itself, so nothing is left to fire, not merely nothing
    // that would have an effect.
    expect(jest.getTimerCount()).toBe(0);
  });
});

type Controls = ReturnType<typeof renderBanner>;
