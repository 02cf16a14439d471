/**
 * Test support for the banner's tests: a fake ads client that a test drives (handed to the banner
 * as the app hands its client, through the library's services), a count of rebuilds that reach a
 * removed banner component, and where the package mock's stand-in for the native SDK module is
 * bound. Never imported by the app.
 */
import path from 'path';

import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  AdsClient,
  AdsPermission,
  Banner,
  CreateBannerOptions,
} from '../zelvo/ads/ads_client.types';
import { ChangeNotifier } from '../zelvo/change_notifier';

/** The library's binding of its native SDK module, which the package mock replaces. */
export const NATIVE_SDK_MODULE = path.join(
  path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
  'lib/commonjs/specs/modules/NativeGoogleMobileAdsModule.js',
);

/** A banner whose load stays pending until the test completes or refuses it. */
export class FakeBanner implements Banner {
  readonly size: CreateBannerOptions['size'];
  complete!: () => void;
  refuse!: (error: Error) => void;
  readonly pending = new Promise<void>((resolve, reject) => {
    this.complete = resolve;
    this.refuse = reject;
  });

  constructor(readonly options: CreateBannerOptions) {
    this.size = options.size;
  }
}

/** Each banner view ever mounted, and those still mounted. */
interface Views {
  mounted: Set<object>;
  alive: Set<object>;
}

/** Tells its instances apart, so StrictMode's second mount of the same one is not a remount. */
function FakeBannerView({ views }: { views: Views }) {
  const self = useRef({});
  useEffect(() => {
    const instance = self.current;
    views.mounted.add(instance);
    views.alive.add(instance);
    return () => void views.alive.delete(instance);
  }, [views]);
  return <View testID="fake-banner-view" />;
}

/** A client the test drives: it records every call and fires reports only when told. */
export class FakeAdsClient implements AdsClient {
  /** Every call, in order. */
  readonly calls: (keyof AdsClient)[] = [];
  readonly created: FakeBanner[] = [];
  readonly loads: Banner[] = [];
  /**
   * Every release: what the test was doing (`during`), and whether the client still held the
   * banner (false: the release had no effect).
   */
  readonly releases: { banner: Banner; hadEffect: boolean; during: string }[] = [];
  readonly views: Views = { mounted: new Set(), alive: new Set() };
  /** What the test is doing now; set it to tell the releases apart. */
  during = '';
  /** Held from the load request until released, as the real client does. */
  private readonly held = new Set<Banner>();
  private permission: AdsPermission = 'allowed';
  private readonly permissionChanges = new ChangeNotifier();

  start() {
    this.calls.push('start');
  }

  // Read by the component on every render: not counted among the calls.
  adsPermission = () => this.permission;
  subscribeAdsPermission = (listener: () => void) => this.permissionChanges.subscribe(listener);

  /** Ads are allowed unless a test says otherwise. */
  setPermission(permission: AdsPermission) {
    this.permission = permission;
    this.permissionChanges.notifyListeners();
  }

  createBanner(options: CreateBannerOptions) {
    this.calls.push('createBanner');
    const banner = new FakeBanner(options);
    this.created.push(banner);
    return banner;
  }

  load(banner: Banner) {
    this.calls.push('load');
    this.loads.push(banner);
    this.held.add(banner);
    return (banner as FakeBanner).pending;
  }

  viewFor(_banner: Banner) {
    this.calls.push('viewFor');
    return <FakeBannerView views={this.views} />;
  }

  release(banner: Banner) {
    this.calls.push('release');
    this.releases.push({ banner, hadEffect: this.held.delete(banner), during: this.during });
    return Promise.resolve();
  }

  /** The banner asked for last. */
  latest(): FakeBanner {
    const banner = this.created.at(-1);
    if (!banner) throw new Error('No banner was asked for.');
    return banner;
  }

  /** The one banner the component is expected to have asked for. */
  banner(): FakeBanner {
    expect(this.created).toHaveLength(1);
    return this.created[0]!;
  }

  /** Placements of the banner view and removals of it; a remount destroys a native ad. */
  viewCounts() {
    const { mounted, alive } = this.views;
    return { mounts: mounted.size, unmounts: mounted.size - alive.size };
  }
}

export interface RebuildWatch {
  /** Set to false when the test removes the component. */
  mounted: boolean;
  /** State updates requested while `mounted` was false. */
  rebuildsAfterRemoval: number;
}

/** Every hook of React's that hands out functions that update state. */
const STATE_HOOKS = [
  'useState',
  'useReducer',
  'useActionState',
  'useOptimistic',
  'useTransition',
] as const;

type Update = (...args: unknown[]) => unknown;

/**
 * React 19 says nothing about a state update on a removed component (it drops it silently), so
 * the updates are counted instead: every function that a state hook hands out is wrapped, with
 * its identity kept from one render to the next. Call in `beforeEach`; restored by
 * `jest.restoreAllMocks()`.
 */
export function watchRebuildsAfterRemoval(): RebuildWatch {
  const watch: RebuildWatch = { mounted: true, rebuildsAfterRemoval: 0 };
  const actual = jest.requireActual<typeof React>('react');
  const wrappers = new WeakMap<Update, Update>();
  const wrap = (update: Update) => {
    let wrapper = wrappers.get(update);
    if (!wrapper) {
      wrapper = (...args: unknown[]) => {
        if (!watch.mounted) watch.rebuildsAfterRemoval += 1;
        return update(...args);
      };
      wrappers.set(update, wrapper);
    }
    return wrapper;
  };
  for (const hook of STATE_HOOKS) {
    const original = actual[hook] as (...args: unknown[]) => unknown[];
    jest
      .spyOn(React, hook)
      .mockImplementation(((...args: unknown[]) =>
        original(...args).map((part) =>
          typeof part === 'function' ? wrap(part as Update) : part,
        )) as never);
  }
  return watch;
}
