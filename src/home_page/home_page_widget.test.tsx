import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { HomePageWidget } from './home_page_widget';
import * as focusNodes from './page_focus_node';

jest.mock('../config', () => ({
  config: { gameUrl: 'https://game.test/play', androidBannerAdUnitId: 'ca-app-pub-1/2' },
}));
jest.mock('../zelvo/zelvo_web_view', () => ({ ZelvoWebView: jest.fn(() => null) }));
jest.mock('../zelvo/zelvo_ad_banner', () => ({ ZelvoAdBanner: jest.fn(() => null) }));

const { ZelvoWebView } = jest.requireMock('../zelvo/zelvo_web_view');
const { ZelvoAdBanner } = jest.requireMock('../zelvo/zelvo_ad_banner');
const lastProps = (component: jest.Mock) => component.mock.calls.at(-1)?.[0];

function renderPage(dark = false) {
  return render(
    <NavigationContainer theme={dark ? DarkTheme : DefaultTheme}>
      <HomePageWidget />
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('HomePageWidget', () => {
  it.each([
    [false, '#F1F4F8'],
    [true, '#1A1F24'],
  ])('paints the palette background (dark: %s)', (dark, colour) => {
    renderPage(dark);
    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor).toBe(
      colour,
    );
  });

  it('hands the game the address and the full screen height, and the banner the width', () => {
    renderPage();
    // jest-expo's window is 750 x 1334.
    expect(lastProps(ZelvoWebView)).toEqual({
      optionFlag1: false,
      optionFlag2: false,
      optionFlag3: false,
      height: 1334,
      contentUrl: 'https://game.test/play',
    });
    expect(lastProps(ZelvoAdBanner)).toEqual({
      width: 750,
      height: 50,
      optionFlag: false,
      androidAdUnitId: 'ca-app-pub-1/2',
    });
    expect(lastProps(ZelvoWebView)).not.toHaveProperty('optionalValue');
    expect(lastProps(ZelvoAdBanner)).not.toHaveProperty('iosAdUnitId');
  });

  it('takes the keyboard focus for the page on a tap on its body', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderPage();
    const body = screen.getByTestId('home-page').children[0] as never;
    fireEvent(body, 'responderRelease');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('releases its focus node exactly once when removed, and never before', () => {
    const created: ReturnType<typeof focusNodes.createFocusNode>[] = [];
    const real = focusNodes.createFocusNode;
    jest.spyOn(focusNodes, 'createFocusNode').mockImplementation(() => {
      const node = real();
      jest.spyOn(node, 'dispose');
      created.push(node);
      return node;
    });
    const { rerender, unmount } = renderPage();
    rerender(
      <NavigationContainer theme={DarkTheme}>
        <HomePageWidget />
      </NavigationContainer>,
    );
    expect(created).toHaveLength(1);
    expect(created[0]!.dispose).not.toHaveBeenCalled();
    unmount();
    expect(created[0]!.dispose).toHaveBeenCalledTimes(1);
    expect(created[0]!.disposed).toBe(true);
  });
});
