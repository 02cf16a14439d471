// Stand-ins for the native modules of the phone's own features (splash, keep-awake, review,
// haptics, vibration, sharing), with what each native side does that the app relies on. jest.setup.ts puts
// them where the libraries' own JavaScript looks for them (`globalThis.expo.modules`) before any
// test loads a library; tests read and reset them here.

/** expo-splash-screen's native module: up from the launch until `hide`. */
export const nativeSplash = {
  up: true,
  hides: 0,
  hide() {
    nativeSplash.hides += 1;
    nativeSplash.up = false;
  },
  preventAutoHideAsync: () => Promise.resolve(true),
  setOptions() {},
  reset() {
    nativeSplash.up = true;
    nativeSplash.hides = 0;
  },
};

/**
 * expo-keep-awake's native module, as both native sides keep it: a set of tags, the screen held on
 * while it has any (Android's FLAG_KEEP_SCREEN_ON on the activity's window, iOS's idle timer
 * off). Android's refuses without a current activity, before it records the tag.
 */
export const nativeKeepAwake = {
  tags: new Set<string>(),
  /** Android: whether the app has a current activity. */
  activity: true,
  get screenHeldOn(): boolean {
    return nativeKeepAwake.tags.size > 0;
  },
  activate(tag: string): Promise<boolean> {
    if (!nativeKeepAwake.activity) return Promise.reject(new Error('No current activity'));
    nativeKeepAwake.tags.add(tag);
    return Promise.resolve(true);
  },
  deactivate(tag: string): Promise<boolean> {
    if (!nativeKeepAwake.activity) return Promise.reject(new Error('No current activity'));
    nativeKeepAwake.tags.delete(tag);
    return Promise.resolve(true);
  },
  reset() {
    nativeKeepAwake.tags.clear();
    nativeKeepAwake.activity = true;
  },
};

/**
 * expo-store-review's native module. Android: available where the Play Store is installed; the
 * review flow's failure rejects. iOS: available outside TestFlight; rejects without a window
 * scene in front. Neither says whether a prompt was shown or the player rated.
 */
export const nativeStoreReview = {
  available: true,
  /** Whether the store's flow fails. */
  fails: false,
  requests: 0,
  /** While set, requests stay out (the store's sheet is up) until `finishSheet`. */
  holdsSheet: false,
  finishSheet: () => {},
  isAvailableAsync: () => Promise.resolve(nativeStoreReview.available),
  requestReview(): Promise<void> {
    nativeStoreReview.requests += 1;
    if (nativeStoreReview.fails) {
      return Promise.reject(new Error('Android ReviewManager task failed'));
    }
    if (!nativeStoreReview.holdsSheet) return Promise.resolve();
    return new Promise((resolve) => (nativeStoreReview.finishSheet = resolve));
  },
  reset() {
    nativeStoreReview.available = true;
    nativeStoreReview.fails = false;
    nativeStoreReview.requests = 0;
    nativeStoreReview.holdsSheet = false;
    nativeStoreReview.finishSheet = () => {};
  },
};

/** expo-haptics' native module: what the player felt, in order (`impact:heavy`, `notification:error`). */
export const nativeHaptics = {
  felt: [] as string[],
  reset() {
    nativeHaptics.felt.splice(0);
  },
};

/** React Native's vibration module (Android's Vibrator): each call, in order. */
export const nativeVibration = {
  calls: [] as unknown[][],
  getConstants: () => ({}),
  vibrate(ms: number) {
    nativeVibration.calls.push(['vibrate', ms]);
  },
  vibrateByPattern(pattern: number[], repeat: number) {
    nativeVibration.calls.push(['pattern', pattern, repeat]);
  },
  cancel() {
    nativeVibration.calls.push(['cancel']);
  },
  reset() {
    nativeVibration.calls.splice(0);
  },
};

/**
 * React Native's share modules. Android's (ShareModule) starts the system chooser and answers
 * `sharedAction` at once, whatever the player does there; the chooser is an activity over the
 * app's, so the app leaves the foreground until it closes (the test moves the app). iOS's
 * (ActionSheetManager) answers once the sheet closes, shared or dismissed (`close`).
 */
export const nativeShare = {
  /** What each share put on the sheet, as the native side got it. */
  sheets: [] as object[],
  closeSheet: undefined as ((shared: boolean) => void) | undefined,
  android: {
    getConstants: () => ({}),
    share(content: object): Promise<{ action: string }> {
      nativeShare.sheets.push(content);
      return Promise.resolve({ action: 'sharedAction' });
    },
  },
  ios: {
    getConstants: () => ({}),
    showActionSheetWithOptions() {},
    dismissActionSheet() {},
    showShareActionSheetWithOptions(
      options: object,
      _failure: (error: object) => void,
      success: (completed: boolean, activityType: string | null) => void,
    ) {
      nativeShare.sheets.push(options);
      nativeShare.closeSheet = (shared) => {
        nativeShare.closeSheet = undefined;
        success(shared, shared ? 'com.apple.UIKit.activity.Message' : null);
      };
    },
  },
  reset() {
    nativeShare.sheets.splice(0);
    nativeShare.closeSheet = undefined;
  },
};

export function installPhoneModules(modules: Record<string, unknown>): void {
  modules.ExpoHaptics = {
    impactAsync: (style: string) => void nativeHaptics.felt.push(`impact:${style}`),
    notificationAsync: (type: string) => void nativeHaptics.felt.push(`notification:${type}`),
    selectionAsync: () => void nativeHaptics.felt.push('selection'),
  };
  modules.ExpoStoreReview = {
    isAvailableAsync: () => nativeStoreReview.isAvailableAsync(),
    requestReview: () => nativeStoreReview.requestReview(),
  };
  modules.ExpoKeepAwake = {
    activate: (tag: string) => nativeKeepAwake.activate(tag),
    deactivate: (tag: string) => nativeKeepAwake.deactivate(tag),
    isActivated: () => Promise.resolve(nativeKeepAwake.screenHeldOn),
  };
  modules.ExpoSplashScreen = {
    hide: () => nativeSplash.hide(),
    preventAutoHideAsync: () => nativeSplash.preventAutoHideAsync(),
    setOptions: () => nativeSplash.setOptions(),
  };
}
