/*
 * Mounts the app's root over a mocked preference store, colour scheme, splash screen and system
 * bars, and checks what start-up and a live device switch make of them. Theme and bar tests go
 * through `startWith`, which seeds the store, opens it and renders `MyApp`; the start-up tests
 * render `AppHost` first and let `main` hand the services over. The device's scheme lives in one
 * variable shared by the whole file, so it carries over from test to test, while the store is
 * emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import {
  Linking,
  NativeModules,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AppServices } from './app_services';
import { AppHost, main, MyApp, RootHandOver } from './main';
import { fakeGameServices } from './test_support/fake_game_services';
import { builtSettings } from './test_support/settings';
import { ZvParameters } from './zelvo/nav/nav_params';
import { createGameSplash } from './zelvo/platform/game_splash';
import { isDarkTheme, ZelvoTheme, type ThemeMode } from './zelvo/zelvo_theme';
import { zelvoServices } from './test_support/zelvo_services';

jest.mock('./zelvo/zelvo_ad_banner', () => ({ ZelvoAdBanner: () => null }));
// A `jest.fn` rather than a plain function, so that the hand-over test can read the props the view
// was rendered with.
jest.mock('./zelvo/zelvo_web_view', () => ({ ZelvoWebView: jest.fn(() => null) }));
// Both calls return promises because callers chain on them: `AppHost` puts a `.catch` on
// `hideAsync()`, which would throw on undefined.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * The same function the root calls. Its calls add up over the file, so a test that counts them
 * clears it first.
 */
const hideSplash: jest.Mock = jest.requireMock('expo-splash-screen').hideAsync;

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above these declarations and lets a
 * factory refer to outer variables only when they are named so.
 */
let mockDeviceScheme: 'light' | 'dark' | null = 'light';
const mockSchemeListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function useMockColorScheme() {
      // Changing the variable alone would render nothing again; the hook has to subscribe, so that
      // a switch reaches components that are already mounted.
      return useSyncExternalStore(
        (listener: () => void) => {
          mockSchemeListeners.add(listener);
          return () => mockSchemeListeners.delete(listener);
        },
        () => mockDeviceScheme,
      );
    },
  };
});

function setDeviceScheme(next: 'light' | 'dark') {
  // Set before the listeners run, since each of them makes React read the snapshot at once and
  // compare it with the last one.
  mockDeviceScheme = next;
  act(() => mockSchemeListeners.forEach((listener) => listener()));
}

// A hosted game: the bridge goes to its origin.
const services: AppServices = {
  ...zelvoServices(),
  settings: builtSettings({ gameUrl: 'https://game.test/' }),
};

const LIGHT = '#F1F4F8';
const DARK = '#1A1F24';

/**
 * Seeds the store before `initialize` opens it, and sets the device before the first render. With
 * `stored` undefined the store is left as it is. Resolves to every home page found, so a caller
 * can also check that there is just one.
 */
async function startWith(stored: string | undefined, device: 'light' | 'dark') {
  if (stored !== undefined) await AsyncStorage.setItem('__theme_mode__', stored);
  mockDeviceScheme = device;
  const preferences = await ZelvoTheme.initialize();
  render(<MyApp services={{ ...services, preferences }} />);
  return screen.findAllByTestId('home-page');
}

const backgroundOf = (element: { props: { style: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>).backgroundColor;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Silences the log and records it too: the router's error test reads its message from this spy.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Takes spies such as a failing store or a throwing getter away again, so that they do not reach
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('theme mode', () => {
  const HUGE = 'x'.repeat(100_000);
  // The "true" and "false" rows run on a device of the opposite scheme, so the expected colour can
  // come only from the store. The other rows expect the device's own palette: "1" on a light
  // device gives light.
  test.each<[string, 'light' | 'dark', string, string | undefined]>([
    ['nothing', 'light', LIGHT, undefined],
    ['nothing', 'dark', DARK, undefined],
    ['"true"', 'light', DARK, 'true'],
    ['"false"', 'dark', LIGHT, 'false'],
    ['"TRUE" (not a stored truth value)', 'dark', DARK, 'TRUE'],
    ['"1"', 'light', LIGHT, '1'],
    ['a JSON object', 'light', LIGHT, '{"v":true}'],
    ['a 100 000 character text', 'dark', DARK, HUGE],
  ])('stored %s on a %s device gives %s', async (_, device, background, stored) => {
    const [page] = await startWith(stored, device);
    expect(backgroundOf(page!)).toBe(background);
  });

  it('treats a value of another type than text as nothing stored', async () => {
    // The cast gets a boolean past the types; `startWith(undefined, …)` then leaves it in the
    // store.
    await AsyncStorage.setItem('__theme_mode__', true as unknown as string);
    const [page] = await startWith(undefined, 'light');
    expect(backgroundOf(page!)).toBe(LIGHT);
  });

  // The page asks ZelvoTheme.of for its palette at every build: a palette kept from an earlier
  // call would show the old background here.
  it('follows the device live when nothing is stored', async () => {
    await startWith(undefined, 'light');
    setDeviceScheme('dark');
    expect(backgroundOf(screen.getByTestId('home-page'))).toBe(DARK);
    setDeviceScheme('light');
    expect(backgroundOf(screen.getByTestId('home-page'))).toBe(LIGHT);
  });

  it('keeps a stored choice when the device switches', async () => {
    await startWith('false', 'light');
    setDeviceScheme('dark');
    expect(backgroundOf(screen.getByTestId('home-page'))).toBe(LIGHT);
  });

  it('reads the store once: a later change waits for the next start', async () => {
    await startWith('true', 'light');
    await AsyncStorage.setItem('__theme_mode__', 'false');
    const preferences = await ZelvoTheme.initialize();
    // The root renders again, and the device switches: a root that read the store again would
    // turn light.
    screen.rerender(<MyApp services={{ ...services, preferences }} />);
    expect(backgroundOf(screen.getByTestId('home-page'))).toBe(DARK);
    // The device began light, so the second pass is the telling one: store and device both say
    // light by then, and the page must still be dark.
    for (const device of ['dark', 'light'] as const) {
      setDeviceScheme(device);
      expect(backgroundOf(screen.getByTestId('home-page'))).toBe(DARK);
    }
    // A rerender keeps the root's state, and with it the mode read at first. Unmounting drops that
    // state, so the next render reads the new "false" and turns light.
    screen.unmount();
    render(<MyApp services={{ ...services, preferences }} />);
    const [page] = await screen.findAllByTestId('home-page');
    expect(backgroundOf(page!)).toBe(LIGHT);
  });

  test.each<[ThemeMode, string | null, boolean]>([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['dark', 'light', true],
    ['light', 'dark', false],
  ])('isDarkTheme(%s, %s) is %s', (mode, device, dark) => {
    expect(isDarkTheme(mode, device)).toBe(dark);
  });
});

// The bars' icons, as the real expo-status-bar, React Native's StatusBar and expo-navigation-bar
// send them to their native modules: React Native's jest preset stands in for StatusBarManager,
// and the mock below for expo-navigation-bar's ExpoNavigationBar (Android only). Each library
// sends only what it does not know the bar to have already, so the bar's state is the last value
// sent in this file.
const mockBars: { navigationBar?: string; navigationBarHidden?: boolean } = {};
// By its path: the package exports no subpaths.
jest.mock(
  require
    .resolve('expo-navigation-bar/package.json')
    .replace(/package\.json$/, 'src/ExpoNavigationBar'),
  () => ({
    __esModule: true,
    default: {
      // `void` makes the promise resolve to undefined instead of the assigned value.
      setStyle: async (style: string) => void (mockBars.navigationBar = style),
      setHidden: async (hidden: boolean) => void (mockBars.navigationBarHidden = hidden),
      getVisibilityAsync: async () => 'visible',
      addListener: () => ({ remove() {} }),
    },
  }),
);

describe('system bars', () => {
  const statusBar = NativeModules.StatusBarManager as { setStyle: jest.Mock; setHidden: jest.Mock };

  /** What the bars show once the libraries have sent this frame's changes. */
  async function bars() {
    // React Native's StatusBar sends its changes from a `setImmediate` of its own; one queued
    // after it resolves once they are out.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    return {
      statusBar: statusBar.setStyle.mock.calls.at(-1)?.[0],
      navigationBar: Platform.OS === 'android' ? mockBars.navigationBar : 'none',
    };
  }

  // Off Android both the expected and the actual value are 'none', so one expectation serves both
  // platforms.
  const navigationBar = (buttons: 'light' | 'dark') =>
    Platform.OS === 'android' ? buttons : 'none';
  // Named for the icons, not the palette: light icons belong to the dark palette, and dark icons
  // to the light one.
  const LIGHT_ICONS = { statusBar: 'light-content', navigationBar: navigationBar('light') };
  const DARK_ICONS = { statusBar: 'dark-content', navigationBar: navigationBar('dark') };

  test.each<[string, string | undefined, 'light' | 'dark', typeof LIGHT_ICONS]>([
    ['stored dark on a light device', 'true', 'light', LIGHT_ICONS],
    ['stored light on a dark device', 'false', 'dark', DARK_ICONS],
    ['stored dark on a dark device', 'true', 'dark', LIGHT_ICONS],
    ['nothing stored on a light device', undefined, 'light', DARK_ICONS],
    ['nothing stored on a dark device', undefined, 'dark', LIGHT_ICONS],
  ])('%s: icons for the palette in force', async (_, stored, device, icons) => {
    await startWith(stored, device);
    expect(await bars()).toEqual(icons);
  });

  test('following the device, they change with it, live', async () => {
    await startWith(undefined, 'light');
    expect(await bars()).toEqual(DARK_ICONS);
    setDeviceScheme('dark');
    expect(await bars()).toEqual(LIGHT_ICONS);
    setDeviceScheme('light');
    expect(await bars()).toEqual(DARK_ICONS);
  });

  // Full screen: both bars hidden on Android (a swipe shows them for a moment), the status bar on
  // iOS; their icons still follow the palette for when they show.
  test('IMMERSIVE on hides them, off shows them, and the icons follow the palette either way', async () => {
    const hiddenNow = async () => {
      // Called for its wait alone; the result is not used.
      await bars();
      // With no call recorded yet the status bar counts as shown.
      return {
        statusBar: statusBar.setHidden.mock.calls.at(-1)?.[0] ?? false,
        navigationBar: Platform.OS === 'android' ? mockBars.navigationBarHidden : 'none',
      };
    };
    const both = (hidden: boolean) => ({
      statusBar: hidden,
      navigationBar: Platform.OS === 'android' ? hidden : 'none',
    });
    // Going on, off and on again makes each pass a real change, which the libraries must send.
    for (const immersive of [true, false, true]) {
      const preferences = await ZelvoTheme.initialize();
      const settings = builtSettings({ gameUrl: 'https://game.test/', immersive });
      render(<MyApp services={{ ...services, settings, preferences }} />);
      await screen.findAllByTestId('home-page');
      expect(await hiddenNow()).toEqual(both(immersive));
      // Nothing is stored and this test sets no scheme: the device is light from the test before,
      // or from the variable's first value when run alone.
      expect(await bars()).toEqual(DARK_ICONS);
      screen.unmount();
    }
  });

  test('a stored choice keeps them when the device changes', async () => {
    await startWith('true', 'light');
    expect(await bars()).toEqual(LIGHT_ICONS);
    setDeviceScheme('dark');
    // Back on light, a root that followed the device would show dark icons.
    setDeviceScheme('light');
    expect(await bars()).toEqual(LIGHT_ICONS);
  });
});

describe('start-up', () => {
  it('shows nothing until the store is open, then the home page', async () => {
    let open!: () => void;
    // Holds the first `getAllKeys` open, which keeps `main` waiting in `initialize` until `open`
    // is called.
    jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockReturnValueOnce(new Promise((resolve) => (open = () => resolve([]))));
    hideSplash.mockClear();
    const root = new RootHandOver();
    render(<AppHost root={root} />);
    // Not awaited here: `main` cannot finish before `open()` runs below.
    const started = main(root, services);
    expect(screen.toJSON()).toBeNull();
    expect(hideSplash).not.toHaveBeenCalled();
    // The hand-over notifies `AppHost`, which renders again, so opening and finishing both belong
    // inside `act`.
    await act(async () => {
      open();
      await started;
    });
    expect(await screen.findAllByTestId('home-page')).toHaveLength(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('leaves a splash held for the game up when the home page shows, for the game to take away', async () => {
    hideSplash.mockClear();
    // Separate from the Expo mock, so the counts tell who took the splash down: [1, 0] means the
    // game's splash did and `AppHost` did not.
    const hide = jest.fn(() => Promise.resolve());
    const splash = createGameSplash({ until: 'load', maxSeconds: 8, hide });
    const root = new RootHandOver();
    render(<AppHost root={root} />);
    await act(() => main(root, { ...services, splash }));
    expect(await screen.findAllByTestId('home-page')).toHaveLength(1);
    expect(hideSplash).not.toHaveBeenCalled();
    splash.pageLoaded();
    expect([hide.mock.calls.length, hideSplash.mock.calls.length]).toEqual([1, 0]);
  });

  it("hands the game services it is given to the game's view", async () => {
    const { ZelvoWebView } = jest.requireMock('./zelvo/zelvo_web_view');
    const fake = fakeGameServices();
    const root = new RootHandOver();
    render(<AppHost root={root} />);
    // The services call it `gamePrivacy`, the view's bridge `privacy`.
    const gameServices = { adBreaks: fake.adBreaks, gamePrivacy: fake.privacy };
    await act(() => main(root, { ...services, gameServices }));
    await screen.findAllByTestId('home-page');
    // The last call holds the props of the latest render. The origin is the game's URL without its
    // trailing slash.
    expect(jest.mocked(ZelvoWebView).mock.calls.at(-1)?.[0].bridge).toMatchObject({
      origin: 'https://game.test',
      adBreaks: fake.adBreaks,
      privacy: fake.privacy,
    });
  });

  it('still starts, following the device, when the store cannot be opened', async () => {
    // `main` catches this and hands over without preferences, which leaves the mode to the device.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk full'));
    mockDeviceScheme = 'dark';
    const root = new RootHandOver();
    render(<AppHost root={root} />);
    await act(() => main(root, services));
    const [page] = await screen.findAllByTestId('home-page');
    expect(backgroundOf(page!)).toBe(DARK);
  });
});

// Which pages each location gives is the route table's (app_router.test.tsx); here, that the root
// starts its router at the location the platform gives.
describe('routes', () => {
  it('starts at the start location the platform gives', async () => {
    // Replaces the null from `beforeEach`, and must do so before the render that starts the
    // router.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tegrola://homePage');
    const preferences = await ZelvoTheme.initialize();
    render(<MyApp services={{ ...services, preferences }} />);
    // The link adds a second home page to the one a plain start gives. The page beneath may count
    // as hidden, hence the option.
    await waitFor(() =>
      expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(2),
    );
  });
});

describe('an error inside the router', () => {
  it('leaves the home page up, in the theme in force', async () => {
    // React reports errors caught while rendering through `console.error`.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Spying on the prototype's getter makes every instance throw, so the page fails while
    // rendering and `RouterBoundary` shows its fallback.
    jest.spyOn(ZvParameters.prototype, 'hasFutures', 'get').mockImplementation(() => {
      throw new Error('a page cannot be built');
    });
    const [page, ...more] = await startWith('true', 'light');
    expect(more).toHaveLength(0);
    // Dark on a light device: the fallback is drawn inside the theme provider and keeps the stored
    // choice.
    expect(backgroundOf(page!)).toBe(DARK);
    expect(console.info).toHaveBeenCalledWith(
      '[router] shows its fallback after an error: Error: a page cannot be built',
    );
  });
});
