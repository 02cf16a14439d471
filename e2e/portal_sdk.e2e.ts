// The portals' SDK file as the web export serves it (/portal_sdk.js), in a small game page on a
// server of the test's own, in every engine. The page's first script stands in for the app: a
// messaging object that answers the bridge as the app does, with an ad that shows, fails or is
// closed early. The bridge is the real page script, there from the start, installed late (as
// Android may), or absent (a plain browser). Each game call runs as the page is parsed, as a game
// calls at start, and notes what it got; the app's side notes what it was asked.
import { pageBridgeScript } from '../src/zelvo/game_bridge/page_bridge_script';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { describeEachEngine, exportDir, waitInPage, type EnginePage } from './harness';

const TOKEN = 'a'.repeat(32);
/** When the late bridge arrives, after the game's call: well before a break gives up on it. */
const LATE_MS = 300;

type Ad = 'shows' | 'fails' | 'dismissed';
type Bridge = 'at start' | 'late' | 'absent';

/**
 * The app's half, in the page: answers the bridge's hello with a secret, an interstitial with its
 * callbacks or a failure, a rewarded break with its prompt and, once shown, the ad's end as `ad`
 * says. Notes each break it is asked for ('app: next', 'app: reward') and each shown ad.
 */
function standInApp(ad: Ad): string {
  return `window.__log = [];
window.__done = false;
// As JSON, which every engine's driver hands back alike (an undefined in an array is null).
function log(entry) { __log.push(entry === undefined ? null : JSON.parse(JSON.stringify(entry))); }
function end() { window.__doneAt = performance.now(); window.__done = true; }
(function () {
  var nonce;
  function app(message) { message.n = nonce; window.__tegrolaBridgeIn(message); }
  function answer(id, steps) {
    steps.forEach(function (step, i) {
      setTimeout(function () { app({ id: id, e: step[0], s: step[1] }); }, 10 * (i + 1));
    });
  }
  window.__appPause = function (paused) { app({ p: paused }); };
  window.ReactNativeWebView = { postMessage: function (data) {
    var m = JSON.parse(data);
    setTimeout(function () {
      if (m.m === 'hello') { nonce = m.n; app({ k: 'secret' }); }
      // Counted apart from the log: the game's other calls do not wait for it.
      if (m.m === 'gameReady') window.__ready = (window.__ready || 0) + 1;
      if (m.m === 'adBreak') {
        log('app: ' + m.a.type);
        if (${JSON.stringify(ad)} === 'fails') answer(m.id, [['done', 'noAdPreloaded']]);
        else if (m.a.type === 'reward') answer(m.id, [['beforeReward']]);
        else answer(m.id, [['beforeAd'], ['afterAd'], ['done', 'viewed']]);
      }
      if (m.m === 'showAd') {
        log('app: show');
        answer(m.a.of, ${JSON.stringify(ad)} === 'dismissed'
          ? [['beforeAd'], ['adDismissed'], ['afterAd'], ['done', 'dismissed']]
          : [['beforeAd'], ['adViewed'], ['afterAd'], ['done', 'viewed']]);
      }
    }, 5);
  } };
})();`;
}

interface Case {
  /** What the game sets up before the portal's script, as its own snippet would. */
  before?: string;
  /** The game's calls; `log(entry)` notes what it got, `end()` says it has all it waits for. */
  call: string;
  /** What is noted with the bridge there and an ad that shows (also with a late bridge). */
  shows: unknown[];
  fails?: unknown[];
  dismissed?: unknown[];
  /** Without a bridge; left out where the call needs the app. */
  absent?: unknown[];
}

type Row = [string, string, Bridge, Ad, Case, unknown[]];

/** Each case with each bridge and ad it has an outcome for. */
function rows(cases: Record<string, Case>): Row[] {
  return Object.entries(cases).flatMap(([name, c]): Row[] => [
    [name, 'an ad that shows', 'at start', 'shows', c, c.shows],
    [name, 'a late bridge, an ad that shows', 'late', 'shows', c, c.shows],
    ...(c.fails ? [[name, 'no ad', 'at start', 'fails', c, c.fails] as Row] : []),
    ...(c.dismissed
      ? [[name, 'an ad closed early', 'at start', 'dismissed', c, c.dismissed] as Row]
      : []),
    ...(c.absent ? [[name, 'no bridge', 'absent', 'shows', c, c.absent] as Row] : []),
  ]);
}

const POKI = {
  'commercialBreak(onStart)': {
    call: `PokiSDK.commercialBreak(function () { log('start'); })
      .then(function (value) { log('done:' + value); end(); });`,
    shows: ['app: next', 'start', 'done:undefined'],
    fails: ['app: next', 'done:undefined'],
    absent: ['done:undefined'],
  },
  'rewardedBreak({ size, onStart })': {
    call: `PokiSDK.rewardedBreak({ size: 'medium', onStart: function () { log('start'); } })
      .then(function (reward) { log('reward:' + reward); end(); });`,
    shows: ['app: reward', 'app: show', 'start', 'reward:true'],
    dismissed: ['app: reward', 'app: show', 'start', 'reward:false'],
    fails: ['app: reward', 'reward:false'],
    absent: ['reward:false'],
  },
  'rewardedBreak(onStart), the older form': {
    call: `PokiSDK.rewardedBreak(function () { log('start'); })
      .then(function (reward) { log('reward:' + reward); end(); });`,
    shows: ['app: reward', 'app: show', 'start', 'reward:true'],
    dismissed: ['app: reward', 'app: show', 'start', 'reward:false'],
  },
  'init, the reports, the address calls and accounts': {
    call: `PokiSDK.init().then(function () {
        log([PokiSDK.gameLoadingStarted(), PokiSDK.gameLoadingFinished(), PokiSDK.gameplayStart(), PokiSDK.gameplayStop(),
          PokiSDK.happyTime(1), PokiSDK.measure('level', '1', 'start'), PokiSDK.isAdBlocked(),
          PokiSDK.getURLParam('missing')]);
        return PokiSDK.shareableURL({ id: 7 });
      }).then(function (url) {
        log(new URL(url).searchParams.get('gdid'));
        return PokiSDK.getUser();
      }).catch(function (error) { log('getUser: ' + (error instanceof Error)); end(); });`,
    shows: [[null, null, null, null, null, null, false, ''], '7', 'getUser: true'],
    absent: [[null, null, null, null, null, null, false, ''], '7', 'getUser: true'],
  },
};

const CRAZY_CALLBACKS = `{
  adStarted: function () { log('started'); },
  adFinished: function () { log('finished'); end(); },
  adError: function (error) { log('error:' + error.code); end(); },
}`;

const CRAZY_GAMES = {
  "ad.requestAd('midgame')": {
    call: `CrazyGames.SDK.ad.requestAd('midgame', ${CRAZY_CALLBACKS});`,
    shows: ['app: next', 'started', 'finished'],
    fails: ['app: next', 'error:unfilled'],
    absent: ['error:unfilled'],
  },
  "ad.requestAd('rewarded')": {
    call: `CrazyGames.SDK.ad.requestAd('rewarded', ${CRAZY_CALLBACKS});`,
    shows: ['app: reward', 'app: show', 'started', 'finished'],
    dismissed: ['app: reward', 'app: show', 'started', 'error:other'],
    fails: ['app: reward', 'error:unfilled'],
    absent: ['error:unfilled'],
  },
  'init, adblock, the game events, data and user': {
    call: `var sdk = CrazyGames.SDK;
      sdk.init().then(function () {
        var g = sdk.game;
        log([g.gameplayStart(), g.gameplayStop(), g.loadingStart(), g.loadingStop(), g.happytime()]);
        sdk.data.setItem('gold', 100);
        log([sdk.data.getItem('gold'), localStorage.getItem('gold'), sdk.data.getItem('none')]);
        sdk.data.removeItem('gold');
        log([sdk.data.getItem('gold'), sdk.user.isUserAccountAvailable]);
        return Promise.all([sdk.ad.hasAdblock(), sdk.user.getUser()]);
      }).then(function (answers) {
        log(answers);
        // Read late: the bridge may have come after init.
        setTimeout(function () { log(sdk.environment); end(); }, ${2 * LATE_MS});
      });`,
    shows: [
      [null, null, null, null, null],
      ['100', null, null],
      [null, false],
      [false, null],
      'crazygames',
    ],
    absent: [
      [null, null, null, null, null],
      ['100', null, null],
      [null, false],
      [false, null],
      'local',
    ],
  },
};

const GD_OPTIONS = `window.GD_OPTIONS = { gameId: 'x', onEvent: function (event) { log(event.name); } };`;

const GAME_DISTRIBUTION = {
  'showAd()': {
    before: GD_OPTIONS,
    call: `setTimeout(function () {
        gdsdk.showAd().then(function () { log('resolved'); end(); },
          function () { log('rejected'); end(); });
      });`,
    shows: ['SDK_READY', 'app: next', 'SDK_GAME_PAUSE', 'SDK_GAME_START', 'resolved'],
    fails: ['SDK_READY', 'app: next', 'SDK_GAME_START', 'rejected'],
    absent: ['SDK_READY', 'SDK_GAME_START', 'rejected'],
  },
  "preloadAd('rewarded'), then showAd('rewarded')": {
    before: GD_OPTIONS,
    call: `gdsdk.preloadAd('rewarded')
      .then(function () { log('preloaded'); return gdsdk.showAd('rewarded'); })
      .then(function () { log('resolved'); end(); },
        function (error) { log('rejected: ' + error.message); end(); });`,
    shows: [
      'SDK_READY',
      'preloaded',
      'app: reward',
      'app: show',
      'SDK_GAME_PAUSE',
      'SDK_REWARDED_WATCH_COMPLETE',
      'SDK_GAME_START',
      'resolved',
    ],
    dismissed: [
      'SDK_READY',
      'preloaded',
      'app: reward',
      'app: show',
      'SDK_GAME_PAUSE',
      'SDK_GAME_START',
      'rejected: no ad was shown',
    ],
    fails: ['SDK_READY', 'preloaded', 'app: reward', 'SDK_GAME_START', 'rejected: no ad was shown'],
    absent: ['SDK_READY', 'rejected: no ad is available'],
  },
};

const GAME_SNACKS = {
  "ad.break({ type: 'next' })": {
    call: `GameSnacks.ad.break({ type: 'next', name: 'level',
        beforeAd: function () { log('beforeAd'); },
        afterAd: function () { log('afterAd'); },
        adBreakDone: function (info) { log(info.breakStatus + ' ' + info.breakName); end(); } });`,
    shows: ['app: next', 'beforeAd', 'afterAd', 'viewed level'],
    fails: ['app: next', 'noAdPreloaded level'],
    absent: ['notReady level'],
  },
  "ad.break({ type: 'reward' }) with the game's own prompt": {
    call: `GameSnacks.ad.break({ type: 'reward', name: 'coins',
        beforeReward: function (showAdFn) { log('prompt'); showAdFn(); },
        beforeAd: function () { log('beforeAd'); },
        adViewed: function () { log('adViewed'); },
        adDismissed: function () { log('adDismissed'); },
        adBreakDone: function (info) { log(info.breakStatus); end(); } });`,
    shows: ['app: reward', 'prompt', 'app: show', 'beforeAd', 'adViewed', 'viewed'],
    dismissed: ['app: reward', 'prompt', 'app: show', 'beforeAd', 'adDismissed', 'dismissed'],
    fails: ['app: reward', 'noAdPreloaded'],
    absent: ['notReady'],
  },
  "game.onPause / onResume follow the app's pause": {
    call: `GameSnacks.game.onPause(function () { log('pause'); });
      GameSnacks.game.onResume(function () { log('resume'); end(); });
      GameSnacks.game.firstFrameReady();
      var wait = setInterval(function () {
        if (!window.tegrolaBridge) return;
        clearInterval(wait);
        __appPause(true);
        setTimeout(function () { __appPause(false); }, 50);
      }, 50);`,
    shows: ['pause', 'resume'],
  },
  'storage and audio': {
    call: `GameSnacks.storage.setItem('best', 12);
      log([GameSnacks.storage.getItem('best'), GameSnacks.audio.isEnabled]);
      GameSnacks.storage.clear();
      log(GameSnacks.storage.getItem('best'));
      end();`,
    shows: [['12', true], null],
    absent: [['12', true], null],
  },
};

let server: StaticServer;
const pages: Record<string, string> = {};
let nextPage = 0;

beforeAll(async () => {
  server = await serveStatic(exportDir(), { pages });
});
afterAll(async () => {
  await server?.close();
});

/** A game page that loads the served file, with the app's stand-in and the bridge as asked. */
function gamePage(call: string, bridge: Bridge, ad: Ad, before = ''): string {
  const path = `/portal_game_${nextPage++}.html`;
  const origin = new URL(server.url).origin;
  const install = pageBridgeScript(origin, TOKEN);
  pages[path] = `<!doctype html><html><head>
<script>${standInApp(ad)}</script>
${bridge === 'at start' ? `<script>${install}</script>` : ''}
<script>${before}</script>
<script src="/portal_sdk.js"></script>
</head><body>
<script>${call}</script>
${
  bridge === 'late'
    ? `<script>setTimeout(function () { (0, eval)(${JSON.stringify(install)}); }, ${LATE_MS});</script>`
    : ''
}
</body></html>`;
  return new URL(path, server.url).href;
}

interface Outcome {
  log: unknown[];
  doneAt: number;
}

async function play(page: EnginePage, url: string): Promise<Outcome> {
  await page.goto(url);
  await waitInPage(page, () => (window as unknown as { __done: boolean }).__done);
  // Anything that comes after the game's last answer would be a second one: give it the time.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return page.evaluate(() => {
    const w = window as unknown as { __log: unknown[]; __doneAt: number };
    return { log: w.__log, doneAt: w.__doneAt };
  });
}

describeEachEngine((engine) => {
  let page: EnginePage;
  beforeEach(async () => {
    page = await engine().newPage();
  });
  afterEach(async () => {
    await page.close();
  });

  describe.each<[string, Record<string, Case>]>([
    ['Poki', POKI],
    ['CrazyGames', CRAZY_GAMES],
    ['GameDistribution', GAME_DISTRIBUTION],
    ['GameSnacks', GAME_SNACKS],
  ])('%s', (_, cases) => {
    test.each(rows(cases))('%s: %s', async (__, ___, bridge, ad, c, expected) => {
      const outcome = await play(page, gamePage(c.call, bridge, ad, c.before));
      expect(outcome.log).toEqual(expected);
      // Without a bridge every call is answered within the bound, the page's load included.
      if (bridge === 'absent') expect(outcome.doneAt).toBeLessThan(6000);
    });
  });

  // A build that keeps its splash until the game is ready hears it from each portal's own call.
  describe.each<[string, string]>([
    ['Poki gameLoadingFinished', 'PokiSDK.gameLoadingFinished()'],
    ['CrazyGames game.loadingStop', 'CrazyGames.SDK.game.loadingStop()'],
    ['GameSnacks game.ready', 'GameSnacks.game.ready()'],
    ['GameSnacks game.firstFrameReady', 'GameSnacks.game.firstFrameReady()'],
  ])('%s', (_, call) => {
    test.each<Bridge>(['at start', 'late'])(
      'tells the app the game is ready, once, with the bridge %s',
      async (bridge) => {
        const url = gamePage(`${call}; ${call}; setTimeout(end, ${3 * LATE_MS});`, bridge, 'shows');
        await play(page, url);
        expect(await page.evaluate(() => (window as { __ready?: number }).__ready)).toBe(1);
      },
    );
  });

  describe('without a bridge', () => {
    test('a break long after the load is answered at once', async () => {
      const url = gamePage(
        `window.__ask = function () {
          var at = performance.now();
          PokiSDK.commercialBreak().then(function () { log(performance.now() - at); end(); });
        };`,
        'absent',
        'shows',
      );
      await page.goto(url);
      await waitInPage(page, () => document.readyState === 'complete');
      await new Promise((resolve) => setTimeout(resolve, 1800));
      await page.evaluate(() => (window as unknown as { __ask: () => void }).__ask());
      await waitInPage(page, () => (window as unknown as { __done: boolean }).__done);
      const [waited] = await page.evaluate(() => (window as unknown as { __log: number[] }).__log);
      expect(waited).toBeLessThan(250);
    });

    test('a bridge that comes after the "no ad" answer is never asked for that break', async () => {
      const origin = new URL(server.url).origin;
      const url = gamePage(
        `CrazyGames.SDK.ad.requestAd('midgame', ${CRAZY_CALLBACKS});`,
        'absent',
        'shows',
      );
      await play(page, url);
      await page.evaluate((script) => (0, eval)(script), pageBridgeScript(origin, TOKEN));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await page.evaluate(() => (window as unknown as { __log: unknown[] }).__log)).toEqual([
        'error:unfilled',
      ]);
    });

    test("CrazyGames' data is kept in memory where the page's storage throws", async () => {
      const url = gamePage(
        `var sdk = CrazyGames.SDK;
        sdk.data.setItem('level', 3);
        log([sdk.data.getItem('level'), sdk.data.getItem('other')]);
        sdk.data.clear();
        log(sdk.data.getItem('level'));
        end();`,
        'absent',
        'shows',
        `Object.defineProperty(window, 'localStorage', {
          get: function () { throw new DOMException('denied', 'SecurityError'); } });`,
      );
      expect((await play(page, url)).log).toEqual([['3', null], null]);
    });
  });
});
