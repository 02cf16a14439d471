import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { findNodeHandle, Platform } from 'react-native';

import type { WebViewAdsRegistration } from '../ads/ads_client.types';

// Google's WebView API for Ads: each native view that shows the game is registered with the ads
// SDK, so that the ads the game's page itself carries (AdSense, Ad Manager, IMA) count as in-app
// ads. The ads library names a native view by its tag, which the web view library keeps to
// itself; so the library renders its native view through `TaggedNativeView`, which hands the tag
// on once the host is mounted.

/**
 * Android: how long a view's first load waits for its registration. Google asks for the view to
 * be registered before it loads its page, and the registration waits for the SDK's start, which
 * follows the consent step: past this the game loads, and the view is registered when it can.
 */
export const ADS_REGISTRATION_WAIT_MS = 5_000;

/** What the web view library hands its native component, and ours on top. */
interface TaggedProps {
  ref?: Ref<unknown>;
  /** The web view library's own native component, which is what is rendered. */
  nativeComponent: ComponentType<{ ref?: Ref<unknown> }>;
  onNativeTag(tag: number): void;
}

function setRef(ref: Ref<unknown> | undefined, value: unknown): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: unknown }).current = value;
}

/** The library's native view, telling its tag once mounted. */
function TaggedNativeView({ ref, nativeComponent: Native, onNativeTag, ...props }: TaggedProps) {
  const host = useCallback(
    (instance: unknown) => {
      setRef(ref, instance);
      if (!instance) return;
      const tag = findNodeHandle(instance as Parameters<typeof findNodeHandle>[0]);
      if (tag != null) onNativeTag(tag);
    },
    [ref, onNativeTag],
  );
  return <Native {...props} ref={host} />;
}

/** What the web view hands the library for the current view, and whether its page waits. */
export interface AdsRegistrationState {
  /** For the library's `nativeConfig`: absent when nothing is registered. */
  nativeConfig?: { component: never; props: Omit<TaggedProps, 'ref'> };
  /**
   * The game's load waits for the registration (Android, at most `ADS_REGISTRATION_WAIT_MS`):
   * meanwhile the view has no source, and Android's loads nothing until it gets one.
   */
  holdsLoad: boolean;
}

/**
 * Registers the native view of `view` (a new one for each new key or replacement) once, through
 * `registration`; a registration that rejects is logged once and changes nothing else. On
 * Android the view's load waits for it, bounded; once a wait has run out (the SDK has not
 * started: the consent step is still on, or ads are refused), later views load at once.
 */
export function useAdsRegistration(
  registration: WebViewAdsRegistration | undefined,
  view: string,
  nativeComponent: ComponentType<{ ref?: Ref<unknown> }>,
): AdsRegistrationState {
  const waits = registration !== undefined && Platform.OS === 'android';
  const [released, setReleased] = useState<ReadonlySet<string>>(() => new Set());
  const [waitedInVain, setWaitedInVain] = useState(false);
  const registered = useRef(new Set<number>());
  const release = useCallback(
    (which: string) =>
      setReleased((previous) => (previous.has(which) ? previous : new Set(previous).add(which))),
    [],
  );
  const holdsLoad = waits && !waitedInVain && !released.has(view);

  useEffect(() => {
    if (!holdsLoad) return;
    const timer = setTimeout(() => {
      setWaitedInVain(true);
      release(view);
    }, ADS_REGISTRATION_WAIT_MS);
    // The view's release, or a new view, ends its wait.
    return () => clearTimeout(timer);
  }, [holdsLoad, view, release]);

  const onNativeTag = useCallback(
    (tag: number) => {
      if (!registration || registered.current.has(tag)) return;
      registered.current.add(tag);
      registration.registerWebView(tag).then(
        () => release(view),
        (error: unknown) => {
          console.log('WebView API for Ads: the registration failed: ' + String(error));
          release(view);
        },
      );
    },
    [registration, view, release],
  );

  const nativeConfig = useMemo(
    () =>
      registration
        ? {
            component: TaggedNativeView as never,
            props: { nativeComponent, onNativeTag },
          }
        : undefined,
    [registration, nativeComponent, onNativeTag],
  );
  return { nativeConfig, holdsLoad };
}
