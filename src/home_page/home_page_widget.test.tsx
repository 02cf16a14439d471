import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Keyboard, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

import { touchGesture, type ReactTestInstance, type TouchPoint } from '../test_support/touches';
import {
  findAll,
  findOne,
  layOut,
  type LaidOutNode,
  type ReactTestRendererJSON,
} from '../test_support/yoga_layout';
import type { EdgeInsets } from '../zelvo/safe_area.types';
import { HomePageWidget } from './home_page_widget';
import * as focusNodes from './page_focus_node';
import { TAP_SLOP, TAP_TIMEOUT_MS } from './tap_observer';

jest.mock('../config', () => ({
  config: {
    gameUrl: 'https://game.test/play',
    androidBannerAdUnitId: 'ca-app-pub-1/2',
    iosBannerAdUnitId: undefined,
  },
}));
// The real web view, watched: the tree below the page is what a device would get.
jest.mock('../zelvo/zelvo_web_view', () => {
  const actual = jest.requireActual('../zelvo/zelvo_web_view');
  return { ...actual, ZelvoWebView: jest.fn(actual.ZelvoWebView) };
});

const { ZelvoWebView } = jest.requireMock('../zelvo/zelvo_web_view');
const lastProps = (component: jest.Mock) => component.mock.calls.at(-1)?.[0];

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  const window = { ...initialWindow, width, height };
  Dimensions.set({ window, screen: window });
}

interface PageOptions {
  dark?: boolean;
  insets?: EdgeInsets;
}

function page({ dark = false, insets = NO_INSETS }: PageOptions = {}) {
  const { width, height } = Dimensions.get('window');
  return (
    <InsetsProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width, height } }}>
      <NavigationContainer theme={dark ? DarkTheme : DefaultTheme}>
        <HomePageWidget />
      </NavigationContainer>
    </InsetsProvider>
  );
}

/** Renders the page and lets the banner's load request settle. */
async function renderPage(options?: PageOptions) {
  const result = render(page(options));
  await act(async () => {});
  return result;
}

afterEach(() => {
  jest.restoreAllMocks();
  act(() => setWindow(initialWindow.width, initialWindow.height));
});

describe('HomePageWidget', () => {
  it.each([
    [false, '#F1F4F8'],
    [true, '#1A1F24'],
  ])('paints the palette background (dark: %s)', async (dark, colour) => {
    await renderPage({ dark });
    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor).toBe(
      colour,
    );
  });

  // What the page hands on, seen where it takes effect: the game's native view and the ad request.
  test.each<[string, string | undefined]>([
    ['without an iOS unit id', undefined],
    ['with an iOS unit id', 'ca-app-pub-1/3'],
  ])(
    'loads the game, and asks for one screen-wide banner with the platform’s unit, %s',
    async (_, iosUnit) => {
      const { config } = jest.requireMock('../config');
      config.iosBannerAdUnitId = iosUnit;
      try {
        await renderPage();
      } finally {
        config.iosBannerAdUnitId = undefined;
      }
      expect(screen.UNSAFE_getByType('RNCWebView' as never).props.newSource).toEqual({
        uri: 'https://game.test/play',
      });
      const unit = Platform.OS === 'android' ? 'ca-app-pub-1/2' : iosUnit;
      const requests = screen
        .UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never)
        .map(({ props }) => [props.unitId, props.sizeConfig.sizes]);
      // jest-expo's window is 750 x 1334.
      expect(requests).toEqual(unit ? [[unit, ['750x50']]] : []);
    },
  );

  it('releases its focus node exactly once when removed, and never before', async () => {
    const created: ReturnType<typeof focusNodes.createFocusNode>[] = [];
    const real = focusNodes.createFocusNode;
    jest.spyOn(focusNodes, 'createFocusNode').mockImplementation(() => {
      const node = real();
      jest.spyOn(node, 'dispose');
      created.push(node);
      return node;
    });
    const { rerender, unmount } = await renderPage();
    rerender(page({ dark: true }));
    expect(created).toHaveLength(1);
    expect(created[0]!.dispose).not.toHaveBeenCalled();
    unmount();
    expect(created[0]!.dispose).toHaveBeenCalledTimes(1);
    expect(created[0]!.disposed).toBe(true);
  });
});

// Touches: real gestures through the responder negotiation (see test_support/touches.ts) on the
// native views themselves, the game's RNCWebView and the ad's view (the placeholder where no ad
// is asked for). A responder anywhere above them would, on Android, cut their gesture short.
describe('touches on the game and the ad', () => {
  const at = (x: number, y: number, time: number): TouchPoint => ({ x, y, time });
  const targets: [string, () => ReactTestInstance][] = [
    ['the game', () => screen.UNSAFE_getByType('RNCWebView' as never)],
    [
      'the ad',
      () =>
        Platform.OS === 'android'
          ? screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never)
          : screen.getByTestId('ad-placeholder'),
    ],
  ];
  const gestures: [string, TouchPoint[], { cancel?: boolean }, boolean][] = [
    ['a tap', [at(100, 200, 1000)], {}, true],
    ['a tap with jitter', [at(100, 200, 1000), at(106, 203, 1040), at(104, 205, 1090)], {}, true],
    ['a tap just inside the slop', [at(100, 200, 1000), at(100 + TAP_SLOP, 200, 1050)], {}, true],
    [
      'a tap held to the limit',
      [at(100, 200, 1000), at(100, 200, 1000 + TAP_TIMEOUT_MS)],
      {},
      true,
    ],
    ['a drag', [at(100, 200, 1000), at(130, 200, 1030), at(220, 210, 1080)], {}, false],
    [
      'a drag back to the start',
      [at(100, 200, 1000), at(160, 200, 1050), at(100, 200, 1100)],
      {},
      false,
    ],
    ['a long press', [at(100, 200, 1000), at(101, 200, 1000 + TAP_TIMEOUT_MS + 1)], {}, false],
    ['a gesture the system cancels', [at(100, 200, 1000)], { cancel: true }, false],
  ];

  describe.each(targets)('on %s', (_, target) => {
    test.each(gestures)('%s: nothing claims the touch', async (__, points, options, focuses) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await renderPage();
      const { responder, calls } = touchGesture(target(), points, options);
      expect(responder).toBeNull();
      // The page did notice the gesture: its body saw every event of it.
      expect(calls.filter((call) => call.startsWith('home-page-body: onTouch'))).toHaveLength(
        points.length + 1,
      );
      expect(dismiss).toHaveBeenCalledTimes(focuses ? 1 : 0);
    });
  });
});

// Boxes from Yoga, the engine that lays React Native's views out on the device, run over the
// page's rendered host tree (see test_support/yoga_layout.ts). The page stands alone in the
// window, as it does under the router's header-less stack.
describe('the page laid out as a device does', () => {
  const PLACEHOLDER_HEIGHT = 3 * 12 + 2 * 8;
  const screens: [string, number, number, EdgeInsets][] = [
    ['a portrait phone with a notch', 390, 844, { top: 47, right: 0, bottom: 34, left: 0 }],
    ['a landscape phone with side insets', 844, 390, { top: 0, right: 47, bottom: 21, left: 47 }],
    ['a screen without insets', 800, 1280, NO_INSETS],
  ];

  const boxOf = (root: LaidOutNode, test: (node: LaidOutNode) => boolean) =>
    findOne(root, test).box;

  test.each(screens)('%s (%i x %i)', async (_, width, height, insets) => {
    act(() => setWindow(width, height));
    await renderPage({ insets });
    const root = await layOut(screen.toJSON() as ReactTestRendererJSON, { width, height });

    const body = boxOf(root, (node) => node.props.testID === 'home-page-body');
    expect(body).toEqual({ left: 0, top: 0, width, height });
    // The game's native view: the whole window wide, centred (so under the side insets), and
    // exactly the visible body high, from the top inset to the bottom one.
    const game = {
      left: (insets.left - insets.right) / 2,
      top: insets.top,
      width,
      height: height - insets.top - insets.bottom,
    };
    expect(boxOf(root, (node) => node.type === 'RNCWebView')).toEqual(game);
    // The library's wrapper around it has the same box, and so does the stack it fills.
    const webViewWrapper = findAll(root, (node) =>
      node.children.some((child) => child.type === 'RNCWebView'),
    );
    expect(webViewWrapper.map((node) => node.box)).toEqual([game]);
    // Its key keeps the whole screen height.
    expect(lastProps(ZelvoWebView).height).toBe(height);

    // The placeholder: three lines plus its inset, at the top of the body, across the stack.
    const placeholder = boxOf(root, (node) => node.props.testID === 'ad-placeholder');
    expect(placeholder).toEqual({ ...game, height: PLACEHOLDER_HEIGHT });
  });
});
