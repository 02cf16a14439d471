// The bridge's page half in Chromium, Firefox and WebKitGTK, with the test in the app's place:
// the game's page comes from a server of the test's own on the loopback, a stand-in for the web
// view's messaging object records what it sends, and the app's answers go in through the script
// the app injects. What these cover: a page brought back from the back-forward cache, a flood of
// calls, and Web Audio reached however the game made its context.
import { createServer, type Server } from 'node:http';

import { MAX_HAPTICS_PER_SECOND } from '../src/zelvo/game_bridge/bridge_protocol';
import { MAX_WAITING_CALLS } from '../src/zelvo/game_bridge/game_bridge_host';
import { messageToPageScript, pageBridgeScript } from '../src/zelvo/game_bridge/page_bridge_script';
import { describeEachEngine, eventually, type Engine, type EnginePage } from './harness';

const TOKEN = 'a'.repeat(32);

const STAND_IN_MESSAGING = `window.__sent = [];
window.ReactNativeWebView = { postMessage: function (data) { window.__sent.push(JSON.parse(data)); } };
window.__log = [];
window.__note = function (entry) { window.__log.push(entry); };`;

let server: Server;
let game = '';
const pages = new Map<string, string>();
let pageCount = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    const html = pages.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (html === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  game = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Sent {
  k?: string;
  n?: string;
  id?: number;
  m: string;
  a?: Record<string, unknown>;
}

/** Runs `source` in the page's main frame, as the app's injected scripts run. */
function run<T = unknown>(page: EnginePage, source: string): Promise<T> {
  // Indirect eval: the source runs in the page's global scope and its last value comes back.
  return page.evaluate((text: string) => (0, eval)(text) as never, source) as Promise<T>;
}

const sent = (page: EnginePage) => run<Sent[]>(page, 'window.__sent');
const log = (page: EnginePage) => run<unknown[]>(page, 'window.__log');
const calls = async (page: EnginePage) => (await sent(page)).filter(({ m }) => m !== 'hello');
/** The nonce of the page load's latest hello. */
const nonceOf = async (page: EnginePage) =>
  (await sent(page)).filter(({ m }) => m === 'hello').pop()?.n;

/** What the app does: a message through the script it injects, to the latest load's nonce. */
async function fromApp(page: EnginePage, message: object): Promise<void> {
  await run(page, messageToPageScript(game, { n: await nonceOf(page), ...message }));
}

const restore = (page: EnginePage) =>
  run(page, "dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })); 0");

/** Opens a game page with `body`; the bridge runs at the document's start, or later by hand. */
async function openGame(engine: Engine, body = '', bridgeAtStart = true): Promise<EnginePage> {
  const path = `/game${++pageCount}.html`;
  const bridge = bridgeAtStart ? `<script>${pageBridgeScript(game, TOKEN)}</script>` : '';
  pages.set(
    path,
    `<!doctype html><html><head><script>${STAND_IN_MESSAGING}</script>${bridge}</head><body>${body}</body></html>`,
  );
  const page = await engine.newPage({ viewport: { width: 400, height: 400 } });
  await page.goto(`${game}${path}`);
  return page;
}

describeEachEngine((engine) => {
  describe('a page restored from the back-forward cache', () => {
    const WAITING = `tegrolaBridge.adBreak({ type: 'next', name: 'n',
        adBreakDone: function (info) { __note('done:' + info.breakStatus); } });
      tegrolaBridge.privacyOptionsRequired().then(
        function (v) { __note('required:' + v); },
        function (e) { __note(e.message); });
      tegrolaBridge.adConfig({ onReady: function () { __note('ready'); } }); 0`;

    test('introduces itself again, with a nonce of its own, and is answered', async () => {
      const page = await openGame(engine());
      try {
        const first = await nonceOf(page);
        await fromApp(page, { k: 's1' });
        await restore(page);
        const hellos = (await sent(page)).filter(({ m }) => m === 'hello');
        expect(hellos).toEqual([
          { m: 'hello', t: TOKEN, n: first },
          { m: 'hello', t: TOKEN, n: expect.stringMatching(/^[0-9a-f]{32}$/) },
        ]);
        expect(hellos[1]!.n).not.toBe(first);
        await fromApp(page, { k: 's2' });
        await run(page, "tegrolaBridge.adConfig({ sound: 'off' }); 0");
        expect(await calls(page)).toEqual([{ k: 's2', id: 1, m: 'adConfig', a: { sound: 'off' } }]);
        // A page shown afresh (not from the cache) is the same load.
        await run(
          page,
          "dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false })); 0",
        );
        expect((await sent(page)).filter(({ m }) => m === 'hello')).toHaveLength(2);
      } finally {
        await page.close();
      }
    });

    // What the page had going when it left, and how each ends once it is back.
    test.each<[string, boolean, unknown[], string[]]>([
      [
        'sent to the app before it left: a break ends "other", a privacy call fails, onReady is asked again',
        true,
        ['done:other', 'privacyOptionsRequired failed'],
        ['adBreak', 'privacyOptionsRequired', 'adConfig', 'adConfig'],
      ],
      [
        'still waiting for its secret when it left: sent to the new load, once',
        false,
        [],
        ['adBreak', 'privacyOptionsRequired', 'adConfig'],
      ],
    ])('calls %s', async (_, keyBeforeLeaving, endedAtRestore, methods) => {
      const page = await openGame(engine());
      try {
        if (keyBeforeLeaving) await fromApp(page, { k: 'old' });
        await run(page, WAITING);
        const oldNonce = await nonceOf(page);
        await restore(page);
        await eventually(async () => (await log(page)).length, endedAtRestore.length);
        expect(await log(page)).toEqual(endedAtRestore);
        await fromApp(page, { k: 'new' });
        const sentCalls = await calls(page);
        expect(sentCalls.map(({ m }) => m)).toEqual(methods);
        // An answer to the old load changes nothing; the new load's are taken.
        await run(page, messageToPageScript(game, { n: oldNonce, id: 3, e: 'ready' }));
        const readyRequest = sentCalls.filter(({ m }) => m === 'adConfig').pop()!;
        expect(readyRequest).toMatchObject({ k: 'new', a: { onReady: true } });
        await fromApp(page, { id: readyRequest.id, e: 'ready' });
        await eventually(async () => (await log(page)).length, endedAtRestore.length + 1);
        expect((await log(page)).slice(endedAtRestore.length)).toEqual(['ready']);
      } finally {
        await page.close();
      }
    });
  });

  describe('a flood of calls', () => {
    const BREAK = `tegrolaBridge.adBreak({ type: 'next', name: 'n',
      adBreakDone: function (info) { __note(info.breakStatus); } }); 0`;
    const PRIVACY = `tegrolaBridge.privacyOptionsRequired().catch(function (e) { __note(e.message); }); 0`;

    test.each<[string, boolean, string, string]>([
      ['a break, with calls sent', true, BREAK, 'other'],
      ['a privacy call, with calls sent', true, PRIVACY, 'privacyOptionsRequired failed'],
      ['a break, with calls waiting for the secret', false, BREAK, 'other'],
      [
        'a privacy call, with calls waiting for the secret',
        false,
        PRIVACY,
        'privacyOptionsRequired failed',
      ],
    ])(
      'past the cap of waiting calls, %s, is answered at once and not sent',
      async (_, keyed, past, answer) => {
        const page = await openGame(engine());
        try {
          if (keyed) await fromApp(page, { k: 's' });
          for (let i = 0; i < MAX_WAITING_CALLS; i++) await run(page, i % 2 ? BREAK : PRIVACY);
          await run(page, past);
          await eventually(async () => (await log(page)).length, 1);
          expect(await log(page)).toEqual([answer]);
          if (!keyed) await fromApp(page, { k: 's' });
          const sentCalls = await calls(page);
          expect(sentCalls).toHaveLength(MAX_WAITING_CALLS);
          // onReady is never held back; one answered call makes room for the next.
          await run(page, 'tegrolaBridge.adConfig({ onReady: function () {} }); 0');
          await fromApp(page, { id: sentCalls[0]!.id, e: 'result', v: true });
          await run(page, past);
          expect((await calls(page)).map(({ m }) => m).slice(MAX_WAITING_CALLS)).toEqual([
            'adConfig',
            past === BREAK ? 'adBreak' : 'privacyOptionsRequired',
          ]);
        } finally {
          await page.close();
        }
      },
    );

    test("the game's onReady callbacks go to the app as one request, each called once, in order", async () => {
      const page = await openGame(engine());
      try {
        await fromApp(page, { k: 's' });
        await run(
          page,
          `for (var i = 0; i < 50; i++) tegrolaBridge.adConfig({ onReady: __note.bind(null, i) });
          tegrolaBridge.adConfig({ sound: 'on', onReady: __note.bind(null, 'last') }); 0`,
        );
        const [request, sound] = await calls(page);
        expect(request).toMatchObject({ m: 'adConfig', a: { onReady: true } });
        expect(sound).toMatchObject({ m: 'adConfig', a: { sound: 'on' } });
        expect(await calls(page)).toHaveLength(2);
        await fromApp(page, { id: request!.id, e: 'ready' });
        await fromApp(page, { id: request!.id, e: 'ready' });
        const expected = [...Array.from({ length: 50 }, (_, i) => i), 'last'];
        await eventually(async () => (await log(page)).length, expected.length);
        expect(await log(page)).toEqual(expected);
        // Once answered, the next onReady asks again (the app answers it at once).
        await run(page, "tegrolaBridge.adConfig({ onReady: __note.bind(null, 'again') }); 0");
        expect((await calls(page))[2]).toMatchObject({ m: 'adConfig', a: { onReady: true } });
      } finally {
        await page.close();
      }
    });
  });

  describe("the phone's own features", () => {
    test("the game saying it is ready goes to the app once, with the load's secret", async () => {
      const page = await openGame(engine());
      try {
        // Said before the secret has come, and again after.
        await run(page, 'tegrolaBridge.gameReady(); 0');
        await fromApp(page, { k: 's1' });
        await run(page, 'tegrolaBridge.gameReady(); 0');
        expect(await calls(page)).toEqual([{ k: 's1', id: 1, m: 'gameReady', a: {} }]);
      } finally {
        await page.close();
      }
    });

    // navigator.vibrate is the bridge's in every engine, whether the engine has one (Chromium,
    // Android's web view) or not (WebKit, iOS's web view); patterns are cut to the bounds.
    test.each<[string, string, unknown, number[] | undefined]>([
      ['one length', '200', true, [200]],
      ['a pattern, its last pause dropped', '[100, 50, 100, 50]', true, [100, 50, 100]],
      ['an empty pattern: a stop', '[]', true, [0]],
      ['too long in all: cut to 5 s', '[4000, 2000, 500]', true, [4000, 1000, 0]],
      ['too many entries: the first 31', 'Array(40).fill(1)', true, Array(31).fill(1)],
      ['a negative length', '[-5]', false, undefined],
      ['not a length', "'buzz'", false, undefined],
    ])('navigator.vibrate(%s)', async (_, pattern, returned, p) => {
      const page = await openGame(engine());
      try {
        await fromApp(page, { k: 's' });
        expect(await run(page, `navigator.vibrate(${pattern})`)).toBe(returned);
        expect(await calls(page)).toEqual(p ? [{ k: 's', id: 1, m: 'vibrate', a: { p } }] : []);
      } finally {
        await page.close();
      }
    });

    test('haptics: only the kinds the app knows, and so many a second', async () => {
      const page = await openGame(engine());
      try {
        await fromApp(page, { k: 's' });
        await run(page, "tegrolaBridge.haptic('rumble'); tegrolaBridge.haptic('success'); 0");
        const [haptic] = await calls(page);
        expect(haptic).toMatchObject({ m: 'haptic', a: { kind: 'success' } });
        const answers = await run<boolean[]>(
          page,
          `Array.from({ length: ${MAX_HAPTICS_PER_SECOND} }, function () { return navigator.vibrate(10); })`,
        );
        // The haptic above took one of the second's places.
        expect(answers.filter(Boolean)).toHaveLength(MAX_HAPTICS_PER_SECOND - 1);
        expect(await calls(page)).toHaveLength(MAX_HAPTICS_PER_SECOND);
      } finally {
        await page.close();
      }
    });

    describe('navigator.share, where the page has none (Android)', () => {
      // A tap anywhere on the page shares what the test put in `__data`, and notes how it ended.
      const BODY = `<button id="share" style="position:fixed;inset:0">share</button>
        <script>
          document.getElementById('share').addEventListener('click', function () {
            navigator.share(window.__data).then(
              function () { __note('shared'); },
              function (error) { __note(error.name); });
          });
        </script>`;

      /** A game page whose engine's own share is taken away, as Android's web view has none. */
      async function openWithoutShare(): Promise<EnginePage> {
        const page = await openGame(engine(), BODY, false);
        await run(page, 'delete Navigator.prototype.share; delete Navigator.prototype.canShare; 0');
        await run(page, `${pageBridgeScript(game, TOKEN)}; 0`);
        await fromApp(page, { k: 's' });
        return page;
      }

      async function tapToShare(page: EnginePage, data: string) {
        await run(page, `window.__data = ${data}; 0`);
        await page.click(200, 200);
      }

      test.each<[string, object, string]>([
        ['shared', { e: 'result', v: true }, 'shared'],
        ['dismissed', { e: 'result', v: false }, 'AbortError'],
        ['refused by the app', { e: 'error' }, 'NotAllowedError'],
      ])('a text and an address go to the app; %s', async (_, answer, outcome) => {
        const page = await openWithoutShare();
        try {
          await tapToShare(page, "{ text: 'My score', url: 'https://game.example/s/1' }");
          await eventually(async () => (await calls(page)).length, 1);
          const [request] = await calls(page);
          expect(request).toEqual({
            k: 's',
            id: 1,
            m: 'share',
            a: { text: 'My score', url: 'https://game.example/s/1' },
          });
          await fromApp(page, { id: request!.id, ...answer });
          await eventually(async () => (await log(page)).length, 1);
          expect(await log(page)).toEqual([outcome]);
        } finally {
          await page.close();
        }
      });

      test.each<[string, string]>([
        ['an http address', "{ url: 'http://game.example/' }"],
        ['files', "{ text: 'a', files: [new File(['x'], 'x.txt')] }"],
        ['nothing', '{}'],
      ])('%s: a TypeError, and nothing sent', async (_, data) => {
        const page = await openWithoutShare();
        try {
          await tapToShare(page, data);
          await eventually(async () => (await log(page)).length, 1);
          expect(await log(page)).toEqual(['TypeError']);
          expect(await calls(page)).toEqual([]);
        } finally {
          await page.close();
        }
      });

      test('a page that has a share of its own keeps it', async () => {
        const page = await openGame(engine(), '', false);
        try {
          await run(page, 'Navigator.prototype.share = function own() {}; 0');
          await run(page, `${pageBridgeScript(game, TOKEN)}; 0`);
          expect(await run(page, 'navigator.share.name')).toBe('own');
        } finally {
          await page.close();
        }
      });
    });

    // The app answers whether it passed the request on; the game's promise never rejects.
    test.each<[string, object, string]>([
      ['passed on', { e: 'result', v: true }, 'true'],
      ['not passed on', { e: 'result', v: false }, 'false'],
      ['a refused call', { e: 'error' }, 'false'],
      ['a value of another type', { e: 'result', v: 'yes' }, 'false'],
    ])('requestReview() resolves what the app answers: %s', async (_, answer, note) => {
      const page = await openGame(engine());
      try {
        await fromApp(page, { k: 's' });
        await run(
          page,
          'tegrolaBridge.requestReview().then(function (v) { __note(String(v)); }); 0',
        );
        const [request] = await calls(page);
        expect(request).toEqual({ k: 's', id: 1, m: 'requestReview', a: {} });
        await fromApp(page, { id: request!.id, ...answer });
        await eventually(async () => (await log(page)).length, 1);
        expect(await log(page)).toEqual([note]);
      } finally {
        await page.close();
      }
    });
  });
});

// Firefox headless has no audio output here: its contexts stay suspended, with a gesture or not.
describeEachEngine(
  (engine) => {
    describe('Web Audio, however the game made its context', () => {
      // The bridge comes after the page's scripts, as it may on Android; the game keeps the
      // constructor at load and makes its sound on a tap, from nodes' own constructors.
      const GAME = `<button id="tap" style="position:fixed;inset:0;width:100%;height:100%">tap</button>
      <script>
        var KeptAudioContext = window.AudioContext;
        window.__made = [];
        function play(ctx) {
          var tone = new OscillatorNode(ctx);
          var gain = new GainNode(ctx, { gain: 0.01 });
          tone.connect(gain).connect(ctx.destination);
          tone.start();
        }
        document.getElementById('tap').addEventListener('click', function () {
          var ctx = new KeptAudioContext();
          __made.push(ctx);
          if (window.__playAtTap) play(ctx);
        });
      </script>`;
      const STATE = '__made.map(function (ctx) { return ctx.state; }).join()';

      async function tap(page: EnginePage, count: number): Promise<void> {
        await page.click(200, 200);
        await eventually(() => run<number>(page, '__made.length'), count);
      }

      test.each<[string, (page: EnginePage) => Promise<void>]>([
        [
          'a context made after the bridge, with the constructor kept before it',
          async (page) => {
            await run(page, 'window.__playAtTap = true; 0');
            await tap(page, 1);
            await eventually(() => run(page, STATE), 'running');
            await fromApp(page, { p: true });
          },
        ],
        [
          'the same, made during the pause',
          async (page) => {
            await run(page, 'window.__playAtTap = true; 0');
            await fromApp(page, { p: true });
            await tap(page, 1);
          },
        ],
        [
          'a context made before the bridge, its sound started after it',
          async (page) => {
            await tap(page, 1);
            await eventually(() => run(page, STATE), 'running');
            await run(page, 'play(__made[0]); 0');
            await fromApp(page, { p: true });
          },
        ],
      ])('%s: suspended during the pause, running after it', async (_, start) => {
        const page = await openGame(engine(), GAME, false);
        try {
          await run(page, `${pageBridgeScript(game, TOKEN)} 0`);
          await fromApp(page, { k: 's' });
          await start(page);
          await eventually(() => run(page, STATE), 'suspended');
          await fromApp(page, { p: false });
          await eventually(() => run(page, STATE), 'running');
        } finally {
          await page.close();
        }
      });
    });
  },
  ['chromium', 'webkit'],
);

// A real trip through the back-forward cache. Chromium under automation keeps none.
describeEachEngine(
  (engine) => {
    test('a game page the player comes back to, from a page of another origin, is answered', async () => {
      pages.set('/elsewhere.html', '<!doctype html><p>another site</p>');
      const page = await openGame(engine());
      try {
        await fromApp(page, { k: 'old' });
        await run(
          page,
          `tegrolaBridge.adBreak({ type: 'next', name: 'n',
            adBreakDone: function (info) { __note(info.breakStatus); } }); 0`,
        );
        const first = await nonceOf(page);
        await page.goto(`${game.replace('127.0.0.1', 'localhost')}/elsewhere.html`);
        // From the page, not the driver's Back: WebKitWebDriver's can wait for good on a page the
        // cache restores. Reads during the trip back may fail; they are tried again.
        await run(page, 'history.back(); 0');
        await eventually(
          async () => (await sent(page).catch(() => [])).filter(({ m }) => m === 'hello').length,
          2,
        );
        expect(await nonceOf(page)).not.toBe(first);
        expect(await log(page)).toEqual(['other']);
        await fromApp(page, { k: 'new' });
        await run(page, "tegrolaBridge.adConfig({ sound: 'on' }); 0");
        expect((await calls(page)).pop()).toEqual({
          k: 'new',
          id: 2,
          m: 'adConfig',
          a: { sound: 'on' },
        });
      } finally {
        await page.close();
      }
    });
  },
  ['firefox', 'webkit'],
);
