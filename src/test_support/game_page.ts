// The game's page as the app's half of the bridge meets it, over the real react-native-webview:
// messages go in as each platform's native side sends them (Android: into the messaging module
// the library registered; iOS: the view's event), and what the app injects is run against a
// stand-in main frame that records what the page half's receiver gets.
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { ReactTestInstance } from './touches';

export const FIRST_NONCE = '1'.repeat(32);

/**
 * Helpers for a test file whose web view shows a game at `origin`; `sender` is what the platform
 * reports as the sender of the game's main frame. Registers its own beforeEach.
 */
export function gamePage(origin: string, sender: string) {
  const injected: string[] = [];
  beforeEach(() => {
    injected.splice(0);
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_, script) => {
      injected.push(script);
    });
  });

  const nativeView = (): ReactTestInstance => screen.UNSAFE_getByType('RNCWebView' as never);

  /** The token the view's script hands each page load (its second argument). */
  function viewToken(): string {
    const script = nativeView().props.injectedJavaScriptBeforeContentLoaded as string;
    const token = /,"([0-9a-f]{32})"\);true;$/.exec(script)?.[1];
    if (!token) throw new Error('no token in the injected script');
    return token;
  }

  /** Sends `data` as the native side reports a message from a frame at `url`. */
  function fromPage(data: unknown, url = sender) {
    const nativeEvent = { data: typeof data === 'string' ? data : JSON.stringify(data), url };
    act(() => {
      if (Platform.OS === 'android') {
        const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
          onMessage(event: object): void;
        };
        module.onMessage({
          nativeEvent,
          messagingModuleName: nativeView().props.messagingModuleName,
        });
      } else {
        nativeView().props.onMessage({ nativeEvent });
      }
    });
  }

  /**
   * What a page at `pageOrigin` in the main frame gets from the scripts injected so far (and
   * clears them): each runs against a stand-in window with the page half's receiver.
   */
  function receivedBy(pageOrigin = origin): unknown[] {
    const received: unknown[] = [];
    const page: Record<string, unknown> = {
      location: { origin: pageOrigin },
      __tegrolaBridgeIn: (message: unknown) => received.push(message),
    };
    page.top = page;
    for (const script of injected.splice(0)) {
      new Function('window', script)(page);
    }
    return received;
  }

  /** A page load introduces itself and takes its secret; returns that secret. */
  function hello(nonce = FIRST_NONCE): string {
    fromPage({ m: 'hello', t: viewToken(), n: nonce });
    const [answer] = receivedBy() as { k: string }[];
    if (!answer) throw new Error('no secret came back');
    return answer.k;
  }

  return { injected, nativeView, viewToken, fromPage, receivedBy, hello };
}
