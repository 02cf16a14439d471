// Stand-ins for the native modules of the phone's own features (the splash, keep-awake), with
// what each native side does that the app relies on. jest.setup.ts puts them where the libraries'
// own JavaScript looks for them (`globalThis.expo.modules`) before any test loads a library;
// tests read and reset them here.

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

export function installPhoneModules(modules: Record<string, unknown>): void {
  modules.ExpoSplashScreen = {
    hide: () => nativeSplash.hide(),
    preventAutoHideAsync: () => nativeSplash.preventAutoHideAsync(),
    setOptions: () => nativeSplash.setOptions(),
  };
}
