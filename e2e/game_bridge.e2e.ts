// The bridge's page half in a real browser, with the test in the app's place: pages on made-up
// origins are answered by the test itself (no server), a stand-in for the web view's messaging
// object records what the page sends, and the app's answers go in through the same script the
// app injects.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { messageToPageScript, pageBridgeScript } from '../src/zelvo/game_bridge/page_bridge_script';
import { eventually, openApp, playwrightPage, sharedBrowser, sharedEngine } from './harness';

/**
 * The route in `serve` takes a single label of lowercase letters before `.test` and no port. An
 * origin with a digit, a hyphen or a port in it would not be answered by the test and would go out
 * to the network.
 */
const GAME = 'https://game.test';
const OTHER = 'https://other.test';
const ADS = 'https://ads.test';
/**
 * The page script is built with this token and hands it back as `t` in its hello, which is where
 * the first test looks for it.
 */
const TOKEN = 'a'.repeat(32);

// One second of silence as a WAV file: a media element that plays without a network or codecs.
const SILENCE_WAV = `data:audio/wav;base64,${Buffer.concat([
  Buffer.from('RIFF'),
  u32(36 + 8000),
  Buffer.from('WAVEfmt '),
  u32(16),
  Buffer.from([1, 0, 1, 0]),
  u32(8000),
  u32(8000),
  Buffer.from([1, 0, 8, 0]),
  Buffer.from('data'),
  u32(8000),
  Buffer.alloc(8000, 128),
]).toString('base64')}`;

/**
 * WAV sizes and rates are little-endian: 8000 becomes the bytes 40 1f 00 00. This has to stay a
 * function declaration, because `SILENCE_WAV` above calls it while the module loads and only a
 * declaration is hoisted with its body.
 */
function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value);
  return buffer;
}

/**
 * Every frame gets a messaging object, as Android's message listener gives one to every frame;
 * each records what its frame sends.
 */
const STAND_IN_MESSAGING = `window.__sent = [];
window.ReactNativeWebView = { postMessage: function (data) { window.__sent.push(String(data)); } };`;

/**
 * Goes into the head of the game's page, so `__note` is there before a script in the body can call
 * it. Each load starts with an empty log.
 */
const GAME_LOG = `window.__log = [];
window.__note = function (entry) { window.__log.push(entry); };`;

/** Google's own snippet: calls wait in `adsbygoogle` until the ad code takes them. */
const GOOGLE_SNIPPET = `window.adsbygoogle = window.adsbygoogle || [];
var adBreak = adConfig = function (o) { adsbygoogle.push(o); };`;

/**
 * With nothing given, `openGame` serves an empty body and runs the bridge at document start.
 */
interface PageOptions {
  /** Markup of the game's page body. */
  body?: string;
  /** The bridge runs at document start (as on iOS), or only once the page has loaded. */
  bridge?: 'at start' | 'after load' | 'none';
}

const browserOf = sharedBrowser();

/**
 * What the test's pages threw and nothing caught, as `name: message`: a DOMException such as an
 * AbortError has no stack, which is all jest would show of it. Every test ends with none left.
 */
const pageErrors: string[] = [];

/**
 * Has to be attached before the page navigates, or what a script throws during the load would go
 * unrecorded.
 */
function recordErrors(page: Page): void {
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
}

afterEach(() => {
  // `splice(0)` empties the list as it reads it, so one test's error cannot fail the next one as
  // well. A test that expects an error takes it out itself in the same way before it ends.
  expect(pageErrors.splice(0)).toEqual([]);
});

async function serve(context: BrowserContext, pages: Record<string, string>): Promise<void> {
  await context.route(/^https:\/\/[a-z]+\.test\//, (route: Route) => {
    const html = pages[route.request().url()];
    // Compared with undefined rather than tested for truth, so a page registered with empty markup
    // still answers 200.
    if (html === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'text/html', body: html });
  });
}

/**
 * Opens the game in a context of its own, which the caller must close. Init scripts belong to the
 * context and run in every frame on every load, before the page's own scripts. Reloads, iframes
 * and other origins therefore get the bridge script too, and it is up to that script to decide
 * where it takes effect.
 */
async function openGame(
  { body = '', bridge = 'at start' }: PageOptions = {},
  extraPages: Record<string, string> = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browserOf().newContext();
  await context.addInitScript(STAND_IN_MESSAGING);
  if (bridge === 'at start') await context.addInitScript(pageBridgeScript(GAME, TOKEN));
  await serve(context, {
    [`${GAME}/`]: `<!doctype html><html><head><script>${GAME_LOG}</script></head><body>${body}</body></html>`,
    ...extraPages,
  });
  const page = await context.newPage();
  recordErrors(page);
  await page.goto(`${GAME}/`);
  // `goto` returns after the load event, so the body's inline scripts have already run by now.
  // `evaluate` reaches the main frame only, unlike the init script.
  if (bridge === 'after load') await page.evaluate(pageBridgeScript(GAME, TOKEN));
  return { page, context };
}

/**
 * One shape for both kinds of message: the hello carries `t` and `n`, while a call carries the
 * secret `k`, its `id` and its arguments `a`. `m` tells them apart and is always read.
 */
interface Sent {
  k?: string;
  t?: string;
  n?: string;
  id?: number;
  m: string;
  a?: Record<string, unknown>;
}

/**
 * Reads the main frame's current document. A navigation or reload starts a new `__sent`, so
 * messages of an earlier load are gone from here.
 */
async function sent(page: Page): Promise<Sent[]> {
  const raw = await page.evaluate<string[]>('window.__sent');
  return raw.map((message) => JSON.parse(message) as Sent);
}

/**
 * Leaves out the hello, so index 0 is the first call the game made, and the tests can pick calls
 * by position.
 */
async function calls(page: Page): Promise<Sent[]> {
  return (await sent(page)).filter((message) => message.m !== 'hello');
}

/** The nonce the page load introduced itself with. */
async function nonceOf(page: Page): Promise<string | undefined> {
  // Undefined where no bridge has introduced itself, as on a page of another origin.
  return (await sent(page)).find((message) => message.m === 'hello')?.n;
}

/**
 * What the app does: hand the page a message through the script it injects, addressed to the
 * page load's nonce unless the message names one.
 */
async function fromApp(page: Page, message: object): Promise<void> {
  // The message is spread last, so an `n` of its own wins over the looked-up one; the stale-nonce
  // test depends on this. The nonce is read afresh for each message, so after a reload it is the
  // new load's.
  const addressed = { n: await nonceOf(page), ...message };
  await page.evaluate(messageToPageScript(GAME, addressed));
}

/**
 * Entries come back as serialised copies, so the info objects given to `adBreakDone` can be
 * compared by value.
 */
async function log(page: Page): Promise<unknown[]> {
  return page.evaluate<unknown[]>('window.__log');
}

describe('which pages get the bridge', () => {
  // Two iframes are needed because they fail for different reasons: one has a foreign origin, the
  // other has the right origin but is not the main frame.
  test('the game origin main frame does, once; its frames and another origin do not', async () => {
    const frames = {
      [`${ADS}/ad.html`]: '<p>ad</p>',
      [`${GAME}/same.html`]: '<p>same origin frame</p>',
      [`${OTHER}/`]: '<p>other</p>',
    };
    const { page, context } = await openGame(
      { body: `<iframe src="${ADS}/ad.html"></iframe><iframe src="${GAME}/same.html"></iframe>` },
      frames,
    );
    await page.evaluate(pageBridgeScript(GAME, TOKEN)); // the after-load run on top of the start one
    expect(await page.evaluate('typeof window.tegrolaBridge.adBreak')).toBe('function');
    const [hello] = await sent(page);
    expect(hello).toEqual({ m: 'hello', t: TOKEN, n: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The script ran twice, at document start and again through `evaluate`, yet only one hello
    // went out: a second run must leave the first bridge in place.
    expect(await sent(page)).toHaveLength(1);
    // The first entry of `frames()` is the main frame, so the slice leaves the two iframes.
    for (const frame of page.frames().slice(1)) {
      await frame.waitForLoadState();
      expect(await frame.evaluate('typeof window.tegrolaBridge')).toBe('undefined');
      expect(await frame.evaluate('window.__sent')).toEqual([]);
    }
    await page.goto(`${OTHER}/`);
    expect(await page.evaluate('typeof window.tegrolaBridge')).toBe('undefined');
    expect(await page.evaluate('window.__sent')).toEqual([]);
    await context.close();
  });

  test('a page of another origin never gets what the app sends, even where it waits for it', async () => {
    const { page, context } = await openGame({}, { [`${OTHER}/`]: '<p>other</p>' });
    await page.goto(`${OTHER}/`);
    // The page sets up a receiver under the name the app's script calls. Only the origin check
    // inside that script can then keep the message from it.
    await page.evaluate(
      'window.__got = []; window.__tegrolaBridgeIn = function (m) { window.__got.push(m); };',
    );
    await fromApp(page, { k: 'secret', p: true });
    expect(await page.evaluate('window.__got')).toEqual([]);
    await context.close();
  });

  test('each page load has a nonce of its own', async () => {
    const { page, context } = await openGame();
    const first = await nonceOf(page);
    await page.reload();
    expect(await nonceOf(page)).not.toEqual(first);
    await context.close();
  });

  // The secret is attached when a call is sent, not when it is made. Call 1 is made before any
  // secret, is held, and leaves with `first`; call 3 comes after the change and leaves with
  // `second`. Ids count from 1 in the order the game called, and a new secret does not restart
  // them.
  test('calls wait for the secret, then go with it; a new secret replaces it', async () => {
    const { page, context } = await openGame();
    await page.evaluate("tegrolaBridge.adConfig({ sound: 'off' })");
    expect(await calls(page)).toEqual([]);
    await fromApp(page, { k: 'first' });
    await page.evaluate("tegrolaBridge.adConfig({ sound: 'on' })");
    await fromApp(page, { k: 'second' });
    await page.evaluate("tegrolaBridge.adConfig({ preloadAdBreaks: 'on' })");
    expect(await calls(page)).toEqual([
      { k: 'first', id: 1, m: 'adConfig', a: { sound: 'off' } },
      { k: 'first', id: 2, m: 'adConfig', a: { sound: 'on' } },
      { k: 'second', id: 3, m: 'adConfig', a: { preloadAdBreaks: 'on' } },
    ]);
    await context.close();
  });

  test("what names another load's nonce is ignored, save the pause", async () => {
    const { page, context } = await openGame();
    const stale = 'b'.repeat(32);
    // This call is held for want of a secret, and it becomes id 1 with a ready callback. It gives
    // both stale messages below something to act on, should they be let through.
    await page.evaluate(`tegrolaBridge.adConfig({ onReady: function () { __note('ready'); } })`);
    // Were this secret accepted, the held call would go out at once with `stolen`.
    await fromApp(page, { n: stale, k: 'stolen' });
    expect(await calls(page)).toEqual([]);
    await fromApp(page, { k: 'mine' });
    await fromApp(page, { n: stale, id: 1, e: 'ready' });
    // The pause is the exception: it works whatever nonce it names, so `document.hidden` turns
    // true although the `ready` just before it was ignored.
    await fromApp(page, { n: stale, p: true });
    expect(await log(page)).toEqual([]);
    expect(await page.evaluate('document.hidden')).toBe(true);
    expect((await calls(page)).map((message) => message.k)).toEqual(['mine']);
    await context.close();
  });
});

describe("Google's queue", () => {
  test.each<[string, PageOptions['bridge']]>([
    ['the game queues before the bridge arrives', 'after load'],
    ['the bridge is there before the game', 'at start'],
  ])('%s: every call reaches the app, in order', async (_, bridge) => {
    const { page, context } = await openGame({
      bridge,
      body: `<script>${GOOGLE_SNIPPET}
        adConfig({ preloadAdBreaks: 'on', sound: 'on' });
        adBreak({ type: 'start', name: 'first' });
      </script>`,
    });
    // The snippet's `adBreak` looks up `adsbygoogle` at each call, so it pushes into whatever the
    // bridge has put there since the page loaded.
    await page.evaluate("adBreak({ type: 'next', name: 'second' })");
    // A game that starts the queue afresh after the bridge still reaches it.
    await page.evaluate(
      "window.adsbygoogle = []; adsbygoogle.push({ type: 'browse', name: 'third' })",
    );
    // The secret comes last, so all four calls are held first and their order is kept through the
    // wait as well.
    await fromApp(page, { k: 's' });
    // `adConfig` has no name and falls back to its method, which gives one list that shows both
    // kinds of call in order.
    const names = (await calls(page)).map((message) => message.a?.name ?? message.m);
    expect(names).toEqual(['adConfig', 'first', 'second', 'third']);
    await context.close();
  });

  // Besides the stray pushes, an `adConfig` in which neither value is a known one sends nothing at
  // all, not even an empty call.
  test('display-ad pushes and other objects without a break are dropped', async () => {
    const { page, context } = await openGame({
      body: `<script>${GOOGLE_SNIPPET} adsbygoogle.push({}); adsbygoogle.push(null, 7, 'x');
        adConfig({ sound: 'loud', preloadAdBreaks: 'never' });</script>`,
    });
    // With the secret delivered, an empty list means the calls were dropped; without it they could
    // merely be waiting.
    await fromApp(page, { k: 's' });
    expect(await calls(page)).toEqual([]);
    await context.close();
  });
});

describe('ad breaks and the order of their callbacks', () => {
  // Builds the source of a break whose callbacks each log their own name, and whose `adBreakDone`
  // logs the whole info object. `extra` is pasted after the last property, so it has to begin with
  // a comma.
  const RECORDING_BREAK = (type: string, extra = '') => `adBreak({ type: '${type}', name: 'n1',
    beforeAd: function () { __note('beforeAd'); },
    afterAd: function () { __note('afterAd'); },
    adDismissed: function () { __note('adDismissed'); },
    adViewed: function () { __note('adViewed'); },
    adBreakDone: function (info) { __note(info); }${extra} })`;

  test('a rewarded break: the prompt, the game shows the ad, then its callbacks as the app sends them', async () => {
    const { page, context } = await openGame({ body: `<script>${GOOGLE_SNIPPET}</script>` });
    await fromApp(page, { k: 's' });
    await page.evaluate(
      RECORDING_BREAK(
        'reward',
        ", beforeReward: function (showAdFn) { __note('beforeReward'); window.__show = showAdFn; }",
      ),
    );
    const [request] = await calls(page);
    // Functions cannot cross to the app, so `cb` tells it which callbacks the game has.
    // `adBreakDone` is set too but is not listed there.
    expect(request).toEqual({
      k: 's',
      id: 1,
      m: 'adBreak',
      a: {
        type: 'reward',
        name: 'n1',
        cb: {
          beforeAd: true,
          afterAd: true,
          beforeReward: true,
          adDismissed: true,
          adViewed: true,
        },
      },
    });
    await fromApp(page, { id: 1, e: 'beforeReward' });
    // Calling the show function twice must ask for one ad only. The request is a call with its own
    // id, 2, and names the break it belongs to in `of`.
    await page.evaluate('window.__show(); window.__show();');
    expect((await calls(page)).slice(1)).toEqual([{ k: 's', id: 2, m: 'showAd', a: { of: 1 } }]);
    for (const e of ['beforeAd', 'adViewed', 'afterAd']) await fromApp(page, { id: 1, e });
    await fromApp(page, { id: 1, e: 'done', s: 'viewed' });
    // Answers after the last one, or to calls never made, change nothing.
    await fromApp(page, { id: 1, e: 'afterAd' });
    await fromApp(page, { id: 9, e: 'done', s: 'viewed' });
    // `adDismissed` is missing because the app never sent it: the page runs the callbacks it is
    // told to and does not fill in others. The status is the `s` of the `done` message.
    expect(await log(page)).toEqual([
      'beforeReward',
      'beforeAd',
      'adViewed',
      'afterAd',
      { breakType: 'reward', breakName: 'n1', breakFormat: 'reward', breakStatus: 'viewed' },
    ]);
    await context.close();
  });

  // As Google's API answers: a break in which one of the game's callbacks threw ends in `error`,
  // and the callbacks after it still come.
  test.each<[string, string, string[], string]>([
    ['beforeAd', 'next', ['beforeAd', 'afterAd'], 'error'],
    ['afterAd', 'next', ['beforeAd', 'afterAd'], 'error'],
    ['beforeReward', 'reward', ['beforeReward', 'beforeAd', 'adViewed', 'afterAd'], 'error'],
    ['adViewed', 'reward', ['beforeReward', 'beforeAd', 'adViewed', 'afterAd'], 'error'],
    ['adDismissed', 'reward', ['beforeReward', 'beforeAd', 'adDismissed', 'afterAd'], 'error'],
    // Nothing is left to tell after the last one.
    ['adBreakDone', 'next', ['beforeAd', 'afterAd'], 'viewed'],
  ])('%s throws, in a %s break, and the page reports it', async (thrower, type, events, status) => {
    const { page, context } = await openGame();
    await fromApp(page, { k: 's' });
    const callbacks = ['beforeAd', 'afterAd', 'beforeReward', 'adViewed', 'adDismissed'];
    // Each callback notes its name before it throws, so the log shows that it ran even when it is
    // the thrower. `adBreakDone` likewise notes the status first.
    await page.evaluate(`tegrolaBridge.adBreak({ type: '${type}', name: 'n',
      ${callbacks
        .map(
          (name) => `${name}: function () { __note('${name}');
            ${name === thrower ? "throw new Error('game bug');" : ''} },`,
        )
        .join('\n')}
      adBreakDone: function (info) { __note(info.breakStatus);
        ${thrower === 'adBreakDone' ? "throw new Error('game bug');" : ''} } })`);
    for (const e of events) await fromApp(page, { id: 1, e });
    // The app reports `viewed` in every case. Where the table expects `error`, it is the page that
    // replaced the status, because it remembers that a callback of this break threw.
    await fromApp(page, { id: 1, e: 'done', s: 'viewed' });
    expect(await log(page)).toEqual([...events, status]);
    // The page's error reaches the test as an event of its own, possibly after `evaluate` has
    // returned, so it is waited for. It is then taken out of the list, or `afterEach` would fail
    // the test.
    await eventually(() => pageErrors.length, 1);
    expect(pageErrors.splice(0)).toEqual(['Error: game bug']);
    await context.close();
  });

  test.each<[string, string, string]>([
    ['no type', '{ name: "x" }', ''],
    ['an unknown type', '{ type: "banner", name: "x" }', ''],
    ['a reward without beforeReward', '{ type: "reward", name: "x" }', 'reward'],
  ])('%s: only adBreakDone, "invalid", and the app is not asked', async (_, options, format) => {
    const { page, context } = await openGame();
    await fromApp(page, { k: 's' });
    await page.evaluate(
      `var o = ${options}; o.adBreakDone = function (info) { __note(info); }; tegrolaBridge.adBreak(o);`,
    );
    // Polled because the bridge need not call `adBreakDone` before `adBreak` returns. The format
    // is `reward` only for the case with that type; a missing or unknown type gives an empty one.
    await eventually(async () => (await log(page)).length, 1);
    expect((await log(page))[0]).toMatchObject({ breakFormat: format, breakStatus: 'invalid' });
    expect(await calls(page)).toEqual([]);
    await context.close();
  });

  // The page keeps the full name for the game's callback and cuts only what it sends: of 500
  // characters the app gets 100, and `breakName` still has 500.
  test('a long name is cut for the app, and the game gets its own back', async () => {
    const { page, context } = await openGame();
    await fromApp(page, { k: 's' });
    await page.evaluate(
      `tegrolaBridge.adBreak({ type: 'pause', name: 'n'.repeat(500), adBreakDone: function (i) { __note(i.breakName.length); } })`,
    );
    expect(((await calls(page))[0]?.a?.name as string).length).toBe(100);
    await fromApp(page, { id: 1, e: 'done', s: 'frequencyCapped' });
    expect(await log(page)).toEqual([500]);
    await context.close();
  });

  test('onReady, and the privacy calls, answer with what the app says', async () => {
    const { page, context } = await openGame();
    await fromApp(page, { k: 's' });
    // The closing `undefined` matters: without it the script's value would be the last promise,
    // and `evaluate` would wait for an answer that the test sends only afterwards.
    await page.evaluate(`tegrolaBridge.adConfig({ onReady: function () { __note('ready'); } });
      tegrolaBridge.privacyOptionsRequired().then(function (v) { __note(v); });
      tegrolaBridge.showPrivacyOptions().catch(function (e) { __note(e.message); });
      tegrolaBridge.openPrivacyPolicy().then(function (v) { __note('opened'); });
      undefined;`);
    expect((await calls(page)).map((message) => [message.id, message.m, message.a])).toEqual([
      [1, 'adConfig', { onReady: true }],
      [2, 'privacyOptionsRequired', {}],
      [3, 'showPrivacyOptions', {}],
      [4, 'openPrivacyPolicy', {}],
    ]);
    // The answers come in a different order from the calls, 2, 3, 4, then 1, so they can only be
    // matched by id. The second `ready` must not run `onReady` again, which keeps the log at four
    // entries.
    await fromApp(page, { id: 2, e: 'result', v: true });
    await fromApp(page, { id: 3, e: 'error' });
    await fromApp(page, { id: 4, e: 'result' });
    await fromApp(page, { id: 1, e: 'ready' });
    await fromApp(page, { id: 1, e: 'ready' });
    // Promise handlers run after the message script has finished, so the log is polled rather than
    // read at once.
    await eventually(async () => (await log(page)).length, 4);
    expect(await log(page)).toEqual([true, 'showPrivacyOptions failed', 'opened', 'ready']);
    await context.close();
  });
});

describe('the pause', () => {
  // A game with a looping media element, a detached one, and a Web Audio context that plays a
  // tone, all started from a tap as a phone requires. As a real game does, it handles what play()
  // promises: a pause() before the sound has started rejects it with an AbortError, and anything
  // else it lets through, to the page's errors.
  const SOUND_GAME = `<button id="start">start</button>
    <audio id="music" loop src="${SILENCE_WAV}"></audio>
    <script>
      window.__events = [];
      function playSound(element) {
        element.play().catch(function (error) {
          if (error.name !== 'AbortError') throw error;
        });
      }
      document.addEventListener('visibilitychange', function () {
        __events.push(document.visibilityState + ':' + document.hidden);
      });
      document.getElementById('start').addEventListener('click', function () {
        window.music = document.getElementById('music');
        window.effect = new Audio('${SILENCE_WAV}');
        effect.loop = true;
        window.ctx = new AudioContext();
        var tone = ctx.createOscillator();
        tone.connect(ctx.destination);
        tone.start();
        playSound(music);
        playSound(effect);
      });
    </script>`;

  // Reads as music, effect, context, so `false true running` means the music plays, the effect is
  // stopped and the context runs. `effect` and `ctx` exist only after the tap; evaluated before
  // it, this throws.
  const STATE = `[music.paused, effect.paused, ctx.state].join(' ')`;

  // A real click counts as a user gesture, which browsers may require before sound starts. Waiting
  // until everything plays matters too: a pause sent earlier would catch the sound still starting,
  // which is another case.
  async function startSound(page: Page): Promise<void> {
    await page.click('#start');
    await eventually(() => page.evaluate<string>(STATE), 'false false running');
  }

  test('stops media and Web Audio, reports hidden, and resumes exactly what played', async () => {
    const { page, context } = await openGame({ body: SOUND_GAME });
    await fromApp(page, { k: 's' });
    await startSound(page);
    await fromApp(page, { p: true });
    // Suspending an audio context is asynchronous, so its state follows a little after the pause
    // message.
    await eventually(() => page.evaluate<string>(STATE), 'true true suspended');
    expect(await page.evaluate('[document.hidden, document.visibilityState]')).toEqual([
      true,
      'hidden',
    ]);
    await fromApp(page, { p: false });
    await eventually(() => page.evaluate<string>(STATE), 'false false running');
    // One event for each change, and the listener already sees the new values of `hidden` and
    // `visibilityState` when it runs.
    expect(await page.evaluate('window.__events')).toEqual(['hidden:true', 'visible:false']);
    await context.close();
  });

  test('what the game stopped before or during the pause stays stopped; what it started waits', async () => {
    const { page, context } = await openGame({ body: SOUND_GAME });
    await fromApp(page, { k: 's' });
    await startSound(page);
    // Stopped before the pause, so the pause itself has no reason to resume the music. It plays
    // again at the end only because the game starts it while paused.
    await page.evaluate('music.pause()');
    await fromApp(page, { p: true });
    await eventually(() => page.evaluate<string>(STATE), 'true true suspended');
    // During the pause the game stops the effect and starts the music: the music waits.
    await page.evaluate('effect.pause(); playSound(music); ctx.resume();');
    // A fixed wait, because the point is that nothing changes: `eventually` would be satisfied at
    // once, before a late start could show.
    await page.waitForTimeout(200);
    expect(await page.evaluate<string>(STATE)).toBe('true true suspended');
    await fromApp(page, { p: false });
    await eventually(() => page.evaluate<string>(STATE), 'false true running');
    await context.close();
  });

  test('sound started before the bridge: the document is reached, a context at its next call', async () => {
    const { page, context } = await openGame({ body: SOUND_GAME, bridge: 'none' });
    await startSound(page);
    await page.evaluate(pageBridgeScript(GAME, TOKEN));
    await fromApp(page, { k: 's', p: true });
    // The element in the document stops at once; the detached one, started before the bridge,
    // is out of its reach, and the context stops at its next wrapped call.
    await eventually(() => page.evaluate<string>(STATE), 'true false running');
    // Any wrapped call would do; this one lets the bridge learn of a context made before it
    // arrived, and since the pause is on, the context is suspended.
    await page.evaluate('ctx.createOscillator()');
    await eventually(() => page.evaluate<string>(STATE), 'true false suspended');
    await fromApp(page, { p: false });
    // The resume brings back the music and the context, both of which the bridge had stopped. The
    // effect reads false because it never stopped.
    await eventually(() => page.evaluate<string>(STATE), 'false false running');
    await context.close();
  });

  // Pauses are not counted: two in a row are undone by one resume. The early resume and the second
  // pause send no event either, which leaves exactly two.
  test('a pause that is already on, or a resume without a pause, changes nothing', async () => {
    const { page, context } = await openGame({ body: SOUND_GAME });
    await fromApp(page, { k: 's' });
    await startSound(page);
    await fromApp(page, { p: false });
    await fromApp(page, { p: true });
    await fromApp(page, { p: true });
    await fromApp(page, { p: false });
    await eventually(() => page.evaluate<string>(STATE), 'false false running');
    expect(await page.evaluate('window.__events')).toEqual(['hidden:true', 'visible:false']);
    await context.close();
  });
});

describe('the demo game', () => {
  // Read while the tests are being collected, so a missing or moved demo page fails the whole file
  // and not just this group.
  const DEMO = readFileSync(join(__dirname, '..', 'public', 'game', 'index.html'), 'utf8');

  // Serves the demo page as it is, without the `__log` and `__note` of `openGame`, so `log` has
  // nothing to read here. Returns once the game says it is ready, since keys pressed earlier could
  // be lost. The caller closes the context.
  async function openDemo(bridge: boolean): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browserOf().newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(STAND_IN_MESSAGING);
    if (bridge) await context.addInitScript(pageBridgeScript(GAME, TOKEN));
    await serve(context, { [`${GAME}/`]: DEMO });
    const page = await context.newPage();
    recordErrors(page);
    await page.goto(`${GAME}/`);
    await page.waitForFunction('window.__gameReady === true');
    return { page, context };
  }

  const state = (page: Page) => page.evaluate<string>('window.__game.state');

  /** Hard drops until the stack reaches the top, then waits out the game-over pause. */
  async function loseTheGame(page: Page): Promise<void> {
    // The limit of 300 drops turns a game that never ends into a failed expectation below instead
    // of an endless loop. The state is read before each key, so no drop is sent once the game is
    // over.
    for (let drop = 0; drop < 300 && (await state(page)) !== 'over'; drop++) {
      await page.keyboard.press('Space');
    }
    expect(await state(page)).toBe('over');
    await page.waitForTimeout(450);
  }

  test('without the bridge: no offer, and a new game starts at once', async () => {
    const { page, context } = await openDemo(false);
    await loseTheGame(page);
    expect(await page.evaluate('window.__game.continueOffered')).toBe(false);
    await page.keyboard.press('Enter');
    expect(await state(page)).toBe('playing');
    // Not even a hello: the messaging object is present, but without the bridge nothing in the
    // page uses it.
    expect(await sent(page)).toEqual([]);
    await context.close();
  });

  test('with the bridge: a rewarded continue once a game, an interstitial between games', async () => {
    const { page, context } = await openDemo(true);
    await fromApp(page, { k: 's' });
    expect((await calls(page)).map((message) => message.a)).toEqual([
      { preloadAdBreaks: 'on', sound: 'on' },
    ]);
    await loseTheGame(page);
    // Index 0 is the `adConfig` from the start of the game, so the break requested at game over is
    // the second call.
    const reward = (await calls(page))[1];
    expect(reward).toMatchObject({ m: 'adBreak', a: { type: 'reward', name: 'continue' } });
    // Asking for the break is not enough to offer a continue. The offer appears only when the app
    // answers with `beforeReward`, that is, when there is an ad to show.
    expect(await page.evaluate('window.__game.continueOffered')).toBe(false);
    await fromApp(page, { id: reward!.id, e: 'beforeReward' });
    expect(await page.evaluate('window.__game.continueOffered')).toBe(true);
    const score = await page.evaluate<number>('window.__game.score');
    await page.keyboard.press('c');
    expect((await calls(page))[2]).toMatchObject({ m: 'showAd', a: { of: reward!.id } });
    for (const e of ['beforeAd', 'adViewed', 'afterAd']) await fromApp(page, { id: reward!.id, e });
    await fromApp(page, { id: reward!.id, e: 'done', s: 'viewed' });
    expect(await state(page)).toBe('playing');
    // The continue goes on with the same game, so the score survives; the new game further down
    // starts from 0.
    expect(await page.evaluate('window.__game.score')).toBe(score);

    // The second game over of the same game offers no continue; a new game waits for its break.
    await loseTheGame(page);
    // Still the three calls from before: `adConfig`, the rewarded break and `showAd`.
    expect(await calls(page)).toHaveLength(3);
    await page.keyboard.press('Enter');
    const interstitial = (await calls(page))[3];
    expect(interstitial).toMatchObject({ m: 'adBreak', a: { type: 'next', name: 'new-game' } });
    expect(await state(page)).toBe('over');
    // No ad was shown, yet the game starts: it waits for the break to be done, whatever its
    // status, so a capped break cannot leave the player stuck.
    await fromApp(page, { id: interstitial!.id, e: 'done', s: 'frequencyCapped' });
    expect(await state(page)).toBe('playing');
    expect(await page.evaluate('window.__game.score')).toBe(0);
    await context.close();
  });

  // The offer is taken with `c`, but the app reports `adDismissed` and never `adViewed`. The game
  // stays over and the offer is withdrawn, so the same reward cannot be tried twice.
  test('a continue the player passes on, or a reward not earned, ends in a new game', async () => {
    const { page, context } = await openDemo(true);
    await fromApp(page, { k: 's' });
    await loseTheGame(page);
    const reward = (await calls(page))[1]!;
    await fromApp(page, { id: reward.id, e: 'beforeReward' });
    await page.keyboard.press('c');
    await fromApp(page, { id: reward.id, e: 'adDismissed' });
    await fromApp(page, { id: reward.id, e: 'done', s: 'dismissed' });
    expect(await state(page)).toBe('over');
    expect(await page.evaluate('window.__game.continueOffered')).toBe(false);
    await context.close();
  });
});

describe('the web build', () => {
  const engine = sharedEngine('chromium');

  test('gives the game no bridge: nothing is injected and nothing takes its queue', async () => {
    // This is the app itself from the shared engine, not a page served by this test.
    // `recordErrors` does not watch it, so its errors are checked through `opened.errors` below.
    const opened = await openApp(engine(), '/', { waitForLoad: true });
    const frame = await (
      await playwrightPage(opened.page).waitForSelector('iframe[title="Tegrola game"]')
    ).contentFrame();
    if (!frame) throw new Error('The game iframe has no frame.');
    await frame.waitForFunction('window.__gameReady === true');
    // A queue length of 1 means that the game's call is still waiting in a plain array, untaken.
    // Without a bridge there is also no offer of a continue.
    expect(
      await frame.evaluate(
        '[typeof window.tegrolaBridge, typeof window.ReactNativeWebView, window.adsbygoogle.length, window.__game.continueOffered]',
      ),
    ).toEqual(['undefined', 'undefined', 1, false]);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
