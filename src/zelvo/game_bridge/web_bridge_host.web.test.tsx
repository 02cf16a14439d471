// The web host's checks of who offers itself, over the phones' host, with the messages the
// browser would hand it. What a browser alone can show (real frames of other origins, the keys,
// the ads drawn) is in e2e/web_test_ads.e2e.ts; here each check is taken away one at a time.
import { WEB_ASK, WEB_OFFER } from './bridge_protocol';
import { createAppCover } from '../platform/app_cover';
import type { GameAdBreaks } from './game_bridge.types';
import { startWebBridge } from './web_bridge_host';

const GAME = 'https://games.example';
/**
 * As long as the tokens and secrets `randomToken` makes: 32 hex digits.
 */
const NONCE = 'a'.repeat(32);

/**
 * Stands in for the app's end of a `MessagePort`. The host sets `onmessage` only on an offer it
 * accepts, so the tests play the page by calling it and read the host's answers, in order, from
 * `sent`.
 */
interface FakePort {
  sent: unknown[];
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

function fakePort(): FakePort {
  return {
    sent: [],
    postMessage(message) {
      this.sent.push(message);
    },
    onmessage: null,
  };
}

/**
 * Starts a host over one game frame. The iframes have to be in the document, since a detached one
 * has no `contentWindow` to offer from.
 */
function setUp() {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  frame.title = 'Tegrola game';
  document.body.appendChild(frame);
  // A real window in the same page, left out of `frames()`, so that lookup alone can refuse it.
  const other = document.createElement('iframe');
  document.body.appendChild(other);
  // Replaced as soon as the host subscribes, which happens inside `startWebBridge`, before `setUp`
  // returns.
  let fullScreen: (showing: boolean) => void = () => undefined;
  const adBreaks: GameAdBreaks = {
    adBreak: jest.fn(() => Promise.resolve({ breakStatus: 'viewed' })),
    adConfig: jest.fn(),
    whenReady: () => Promise.resolve(),
    subscribeFullScreen(listener) {
      fullScreen = listener;
      return () => undefined;
    },
  };
  const giveKeys = jest.fn();
  const asked = jest.fn();
  frame.contentWindow!.addEventListener('message', (event) => asked(event.data));
  const stop = startWebBridge({
    origin: GAME,
    adBreaks,
    privacy: {
      privacyOptionsRequired: () => Promise.resolve(true),
      showPrivacyOptions: () => Promise.resolve(),
      openPrivacyPolicy: () => Promise.resolve(),
    },
    cover: createAppCover(),
    frames: () => [frame],
    giveKeys,
  });
  /** An offer as the browser hands it to the app's page. */
  const offer = (
    init: { source?: unknown; origin?: string; data?: unknown; ports?: FakePort[] } = {},
  ) => {
    const port = fakePort();
    const event = new MessageEvent('message', {
      data: 'data' in init ? init.data : WEB_OFFER,
      origin: init.origin ?? GAME,
    });
    // Defined on the event itself, so a source can be null and the ports can be plain fakes. The
    // `in` test tells `source: null` from a source left out, which means the game frame.
    Object.defineProperty(event, 'source', {
      value: 'source' in init ? init.source : frame.contentWindow,
    });
    Object.defineProperty(event, 'ports', { value: init.ports ?? [port] });
    // Dispatch runs the host's listener synchronously, so an accepted port already holds its token
    // when `offer` returns.
    window.dispatchEvent(event);
    return port;
  };
  /** What the page half sends through its port. */
  const send = (port: FakePort, message: object) =>
    port.onmessage?.({ data: JSON.stringify(message) });
  return {
    frame,
    other,
    offer,
    send,
    adBreaks,
    giveKeys,
    asked,
    stop,
    // Looks the listener up at each call, so it reaches the one subscribed last.
    fullScreen: (showing: boolean) => fullScreen(showing),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('an offer', () => {
  test.each<[string, boolean, (s: ReturnType<typeof setUp>) => FakePort]>([
    ["from the game frame's window, on the game's origin, with its port", true, (s) => s.offer()],
    ['from another origin', false, (s) => s.offer({ origin: 'https://evil.example' })],
    [
      'from the opaque origin, where the game has one of its own',
      false,
      (s) => s.offer({ origin: 'null' }),
    ],
    [
      'from a frame that is not a game frame',
      false,
      (s) => s.offer({ source: s.other.contentWindow }),
    ],
    ["from the app's own page", false, (s) => s.offer({ source: window })],
    ['without a window', false, (s) => s.offer({ source: null })],
    ['with two ports', false, (s) => s.offer({ ports: [fakePort(), fakePort()] })],
    ['of another message', false, (s) => s.offer({ data: 'hello' })],
  ])('%s: answered %s', (_, answered, make) => {
    const setup = setUp();
    const port = make(setup);
    expect(port.sent).toEqual(answered ? [{ t: expect.stringMatching(/^[0-9a-f]{32}$/) }] : []);
    // Takes the host's listener off the window, which the tests in this file share.
    setup.stop();
  });
});

test('a game frame that loaded before the host is asked to offer again, on its origin only', () => {
  const setup = setUp();
  // Spied on only now: the host in `setUp` has already sent its own ask, so what is recorded comes
  // from the second start.
  const posted = jest.spyOn(setup.frame.contentWindow!, 'postMessage');
  setup.stop();
  const again = startWebBridge({
    origin: GAME,
    adBreaks: setup.adBreaks,
    privacy: {} as never,
    cover: createAppCover(),
    frames: () => [setup.frame],
    giveKeys: () => undefined,
  });
  expect(posted).toHaveBeenCalledWith(WEB_ASK, GAME);
  again();
});

test("a call is answered only with the load's secret, through the load's port", async () => {
  const setup = setUp();
  const port = setup.offer();
  const { t } = port.sent[0] as { t: string };
  setup.send(port, { m: 'hello', t, n: NONCE });
  // The hello is handled synchronously: `sent[0]` is the token, `sent[1]` the welcome. Its `k`
  // makes this load the frame's current one, and `p` is false as nothing covers the page.
  const welcome = port.sent[1] as { n: string; k: string; p: boolean };
  expect(welcome).toEqual({ n: NONCE, k: expect.stringMatching(/^[0-9a-f]{32}$/), p: false });
  const call = (k: string, id: number) =>
    setup.send(port, { k, id, m: 'privacyOptionsRequired', a: {} });
  // The wrong secret goes first, with id 1; a single answer with id 2 then shows that this call
  // was dropped.
  call('f'.repeat(32), 1);
  call(welcome.k, 2);
  // The result comes through the promise of `privacyOptionsRequired`, so it reaches the port only
  // after microtasks have run.
  await Promise.resolve();
  await Promise.resolve();
  expect(port.sent.slice(2)).toEqual([{ n: NONCE, id: 2, e: 'result', v: true }]);
  setup.stop();
});

test('a hello with another token than its port was given starts no load', () => {
  const setup = setUp();
  const port = setup.offer();
  // Has a token's form, so only its value is wrong. The port keeps the one message it had, the
  // token, and gets no welcome.
  setup.send(port, { m: 'hello', t: 'b'.repeat(32), n: NONCE });
  expect(port.sent).toHaveLength(1);
  setup.stop();
});

test('the game is paused while an ad is up, and the game that asked gets the keys back', async () => {
  const setup = setUp();
  const port = setup.offer();
  const { t } = port.sent[0] as { t: string };
  setup.send(port, { m: 'hello', t, n: NONCE });
  const { k } = port.sent[1] as { k: string };
  const flags = {
    beforeAd: true,
    afterAd: true,
    beforeReward: false,
    adDismissed: false,
    adViewed: false,
  };
  // A message other than a hello marks this frame as the one asking; without it the host would
  // have no game to give the keys back to.
  setup.send(port, { k, id: 1, m: 'adBreak', a: { type: 'next', name: 'level', cb: flags } });
  // Drops the token and the welcome, so the lists below hold only pause messages. They name no
  // load and so go to the port of the load with the secret.
  port.sent.length = 0;
  setup.fullScreen(true);
  expect(port.sent).toEqual([{ p: true }]);
  expect(setup.giveKeys).not.toHaveBeenCalled();
  // Paused goes from true to false here, and only that change gives the keys back, provided the
  // frame is still in the document.
  setup.fullScreen(false);
  expect(port.sent).toEqual([{ p: true }, { p: false }]);
  expect(setup.giveKeys).toHaveBeenCalledWith(setup.frame);
  setup.stop();
});
