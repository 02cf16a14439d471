import { act, render, screen } from '@testing-library/react-native';
import { Fragment } from 'react';
import { Dimensions } from 'react-native';

import { ZelvoWebView } from './zelvo_web_view';
import { webviewKey, type ZelvoWebViewProps } from './zelvo_web_view.types';

const BASE: ZelvoWebViewProps = {
  contentUrl: 'https://g.example/',
  height: 640,
  optionFlag1: false,
  optionFlag2: false,
  optionFlag3: false,
};

describe('webviewKey', () => {
  test.each<[string, Partial<ZelvoWebViewProps>, string]>([
    ['defaults', {}, 'https://g.example/640.0falsefalsefalse'],
    ['fractional height', { height: 812.5 }, 'https://g.example/812.5falsefalsefalse'],
    ['flag 1', { optionFlag1: true }, 'https://g.example/640.0truefalsefalse'],
    ['flag 2', { optionFlag2: true }, 'https://g.example/640.0falsetruefalse'],
    ['flag 3', { optionFlag3: true }, 'https://g.example/640.0falsefalsetrue'],
    ['null value', { optionalValue: null }, 'https://g.example/640.0falsefalsefalse'],
    ['string value', { optionalValue: 'lvl-2' }, 'https://g.example/lvl-2640.0falsefalsefalse'],
    ['number value', { optionalValue: 3 }, 'https://g.example/3.0640.0falsefalsefalse'],
    ['boolean value', { optionalValue: true }, 'https://g.example/true640.0falsefalsefalse'],
    ['other value', { optionalValue: [1, 2] }, 'https://g.example/1,2640.0falsefalsefalse'],
  ])('%s', (_, overrides, expected) => {
    expect(webviewKey({ ...BASE, ...overrides })).toBe(expected);
  });

  test('leaves an absent value out entirely', () => {
    const withoutValue: ZelvoWebViewProps = { ...BASE };
    delete withoutValue.optionalValue;
    expect(webviewKey(withoutValue)).toBe(webviewKey({ ...BASE, optionalValue: undefined }));
  });
});

describe('ZelvoWebView', () => {
  const initialWindow = Dimensions.get('window');

  function setWindow(width: number, height: number) {
    act(() => {
      const window = { ...initialWindow, width, height };
      Dimensions.set({ window, screen: window });
    });
  }

  afterEach(() => setWindow(initialWindow.width, initialWindow.height));

  function webView() {
    return screen.getByTestId('game-web-view');
  }

  test('hands the web view exactly the intended props', () => {
    setWindow(390, 844);
    render(<ZelvoWebView {...BASE} />);
    const {
      instanceId,
      testID,
      onRenderProcessGone,
      onContentProcessDidTerminate,
      renderError,
      ...props
    } = webView().props;
    expect(typeof instanceId).toBe('number');
    expect(testID).toBe('game-web-view');
    // The only listeners: the ones that bring a dead page back.
    expect(onRenderProcessGone).toBe(onContentProcessDidTerminate);
    expect(typeof onRenderProcessGone).toBe('function');
    // A failed load keeps the system web view's own page: nothing is drawn over it.
    const errorView = renderError('net', -6, 'net::ERR_CONNECTION_REFUSED');
    expect(errorView.type).toBe(Fragment);
    expect(errorView.props.children).toBeUndefined();
    // Exact equality: any other callback, bridge or injected script here fails the test.
    expect(props).toEqual({
      source: { uri: 'https://g.example/' },
      style: { width: 390, height: 640 },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
    });
  });

  test.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    'a page whose content process died (%s) is replaced and loads again',
    (event) => {
      render(<ZelvoWebView {...BASE} />);
      const before = webView().props;
      act(() => before[event]({ nativeEvent: { didCrash: true } }));
      const after = webView().props;
      expect(after.instanceId).not.toBe(before.instanceId);
      expect(after.source).toEqual({ uri: 'https://g.example/' });
      expect(screen.getAllByTestId('game-web-view')).toHaveLength(1);
    },
  );

  test('a width change resizes the same view in place', () => {
    setWindow(390, 844);
    render(<ZelvoWebView {...BASE} />);
    const before = webView().props;

    setWindow(844, 390);

    const after = webView().props;
    expect(after.style).toEqual({ width: 844, height: 640 });
    expect(after.instanceId).toBe(before.instanceId);
    // The same source object, so the native side sees no new page to load.
    expect(after.source).toBe(before.source);
  });

  test.each<[string, Partial<ZelvoWebViewProps>]>([
    ['height', { height: 641 }],
    ['address', { contentUrl: 'https://g.example/other' }],
    ['flag', { optionFlag2: true }],
    ['value', { optionalValue: 1 }],
  ])('a new %s replaces the view', (_, overrides) => {
    const { rerender } = render(<ZelvoWebView {...BASE} />);
    const before = webView().props.instanceId;

    rerender(<ZelvoWebView {...BASE} {...overrides} />);

    expect(webView().props.instanceId).not.toBe(before);
    expect(screen.getAllByTestId('game-web-view')).toHaveLength(1);
  });
});
