import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM, type DOMWindow } from 'jsdom';

import { builtSettings } from '../test_support/settings';
import { withStartScript as withStartScriptHere } from './page_markup';

const ORIGIN = 'https://app.example';
const APP_SCRIPT = '/_expo/static/js/web/index-0123abcd.js';

/** public/index.html with the app's script tag where the export puts it. */
const EXPORTED = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8').replace(
  '</body>',
  `<script src="${APP_SCRIPT}" defer></script>\n</body>`,
);

/**
 * The page as the build writes it, start script and policy. The build runs in plain Node, where
 * the page's function is written out as it stands in the source; under jest's transform it would
 * carry helpers that the page does not have, so the page is built in a Node process of its own.
 */
const built = new Map<string, string>();

/** The demo game's address as the app's bundle resolves it on the page at `ORIGIN`. */
function demoGameUrl(bannerPlacement?: 'over' | 'above'): string {
  return builtSettings(bannerPlacement ? { bannerPlacement } : {}, {
    platform: 'web',
    origin: ORIGIN,
  }).gameUrl;
}
function withStartScript(
  html: string,
  gameUrl: string | undefined,
  bannerPlacement?: 'over' | 'above',
): string {
  const key = JSON.stringify([html, gameUrl ?? null, bannerPlacement ?? null]);
  const known = built.get(key);
  if (known !== undefined) return known;
  const build = `
    const { withPageSettings } = require('./scripts/build_web');
    const { readBuildSettings } = require('./config/build_settings');
    const { runtimeSettings } = require('./config/runtime_settings');
    const { html, gameUrl, bannerPlacement } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    const settings = { ...readBuildSettings({}), gameUrl: gameUrl ?? undefined };
    if (bannerPlacement) settings.bannerPlacement = bannerPlacement;
    process.stdout.write(withPageSettings(html, runtimeSettings(settings, 'web')));`;
  const page = execFileSync(process.execPath, ['-e', build], {
    cwd: join(__dirname, '..', '..'),
    input: JSON.stringify({ html, gameUrl: gameUrl ?? null, bannerPlacement }),
    encoding: 'utf8',
  });
  built.set(key, page);
  return page;
}

interface BrowserOptions {
  hidden?: boolean;
  storage?: () => string | null;
  /** Runs while the page is still being parsed, where the page has `<script>parsing()</script>`. */
  whileParsing?: (page: Page) => void;
}

type Page = ReturnType<typeof openPage>;

/**
 * Parses the page and runs its inline scripts as a browser would, with its frames' loads, its
 * animation frames and timers driven by hand. Nothing is fetched: neither the game nor the app's
 * scripts arrive unless the test says so.
 */
function openPage(
  html: string,
  { hidden = false, storage = () => null, whileParsing }: BrowserOptions = {},
) {
  let frames: (() => void)[] = [];
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  let window: DOMWindow | undefined;
  const view = () => {
    if (!window) throw new Error('the page is not open yet');
    return window;
  };
  const page = {
    scripts: [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(
      (match) => match[1] ?? '',
    ),
    dataset: () => ({ ...view().document.documentElement.dataset }),
    frames: () => Array.from(view().document.getElementsByTagName('iframe')),
    handle: () => view().__startedGame,
    /** The app's scripts the page has asked for, in order. */
    requested: () =>
      Array.from(view().document.querySelectorAll<HTMLScriptElement>('script[src]')).map(
        (script) => [script.getAttribute('src'), script.async],
      ),
    /** The frame's document has loaded: its load event, as the browser fires it. */
    async loadGame() {
      page.frames()[0]?.dispatchEvent(new (view().Event)('load'));
      await settle();
    },
    drawFrame() {
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    /** Lets `ms` pass, running the timers that fall due. */
    elapse(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.run();
    },
  };
  new JSDOM(html, {
    url: `${ORIGIN}/`,
    runScripts: 'dangerously',
    beforeParse(opened) {
      window = opened;
      Object.defineProperty(opened.document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(opened, 'localStorage', { value: { getItem: storage } });
      Object.assign(opened, {
        requestAnimationFrame: (callback: () => void) => frames.push(callback),
        setTimeout: (run: () => void, delay = 0) => timers.push({ at: now + delay, run }),
        parsing: () => whileParsing?.(page),
      });
    },
  });
  return page;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** `html` with a script of the test's own right after `after`, where the parser is then. */
function parsingAfter(html: string, after: RegExp): string {
  const found = after.exec(html);
  if (!found) throw new Error(`the page has no ${after}`);
  const at = found.index + found[0].length;
  return `${html.slice(0, at)}<script>parsing()</script>${html.slice(at)}`;
}

describe('the page start script', () => {
  test.each([
    ['the demo game, at the address the app resolves', undefined],
    ['a plain address', 'https://games.example/t'],
    ['a query', "https://games.example/?a=1&b='2'"],
    ['an end tag', 'https://games.example/"></iframe><script>evil()</script>'],
    ['a comment opener', 'https://games.example/<!--<script>'],
    ['quotes and an entity', 'https://games.example/"x"&amp;'],
  ])('starts %s in a frame of the page, at the address as given', (_, gameUrl) => {
    const html = withStartScript(EXPORTED, gameUrl);
    const page = openPage(html);
    // Its one inline script, which the export's own tags no longer stand beside.
    expect(page.scripts).toHaveLength(1);
    expect(html).not.toContain(`src="${APP_SCRIPT}"`);
    const frames = page.frames();
    expect(frames).toHaveLength(1);
    const [frame] = frames;
    expect(
      Object.fromEntries(Array.from(frame?.attributes ?? [], (a) => [a.name, a.value])),
    ).toEqual({
      title: 'Tegrola game',
      // The demo game, on the app's own origin, gets an origin of its own: no allow-same-origin.
      sandbox:
        gameUrl === undefined
          ? 'allow-scripts allow-pointer-lock'
          : 'allow-scripts allow-same-origin allow-pointer-lock',
      allow: gameUrl === undefined ? 'fullscreen *; gamepad *' : 'fullscreen; gamepad',
      referrerpolicy: 'no-referrer',
      style: 'display:block;border:0;width:100%;height:100%',
      src: gameUrl ?? '/game/index.html',
    });
    expect(frame?.src).toBe(new URL(gameUrl ?? demoGameUrl()).href);
    // The first thing in the body, before the app's root.
    expect(frame?.parentElement?.firstElementChild).toBe(frame);
    expect(page.handle()?.element).toBe(frame);
    expect(page.handle()?.loaded).toHaveProperty('then');
  });

  // The demo game leaves room at its top only for a banner over it; the app resolves the same.
  test.each<['over' | 'above', string]>([
    ['over', '/game/index.html'],
    ['above', '/game/index.html?banner=above'],
  ])('with the banner placed %s, starts the demo game at %s', (bannerPlacement, path) => {
    const page = openPage(withStartScript(EXPORTED, undefined, bannerPlacement));
    expect(page.frames()[0]?.src).toBe(new URL(path, ORIGIN).href);
    expect(demoGameUrl(bannerPlacement)).toBe(new URL(path, ORIGIN).href);
  });

  test('asks for the app only once the game has loaded and the page has drawn its frame', async () => {
    const page = openPage(withStartScript(EXPORTED, undefined));
    page.drawFrame();
    page.elapse(0);
    expect(page.requested()).toEqual([]);
    await page.loadGame();
    expect(page.requested()).toEqual([]);
    page.drawFrame();
    expect(page.requested()).toEqual([]);
    page.elapse(0);
    expect(page.requested()).toEqual([[APP_SCRIPT, false]]);
    // The longest wait runs out later and asks for nothing more.
    page.elapse(5000);
    expect(page.requested()).toHaveLength(1);
    await expect(page.handle()?.loaded).resolves.toBeUndefined();
  });

  test.each<[string, BrowserOptions, (page: Page) => Promise<void> | void]>([
    ['at once after the load in a hidden page', { hidden: true }, (page) => page.loadGame()],
    ['after 3 s when the game never loads', {}, (page) => page.elapse(1)],
  ])('asks for the app %s', async (_, browser, step) => {
    const page = openPage(withStartScript(EXPORTED, undefined), browser);
    page.elapse(2999);
    expect(page.requested()).toHaveLength(0);
    await step(page);
    expect(page.requested()).toEqual([[APP_SCRIPT, false]]);
  });

  test('asks for the app once the page is parsed, not before', async () => {
    const seen: unknown[] = [];
    const html = parsingAfter(withStartScript(EXPORTED, undefined), /<div id="root"><\/div>/);
    const page = openPage(html, {
      whileParsing: (parsing) => {
        parsing.elapse(3000);
        seen.push(parsing.requested());
      },
    });
    expect(seen).toEqual([[]]);
    await settle();
    expect(page.requested()).toEqual([[APP_SCRIPT, false]]);
  });

  // Keys pressed from the game's first frame on reach it, before the app has arrived; a field
  // that the player (or the page) has put the focus in keeps it.
  test.each([
    ['with the focus on nothing', 'the frame', false],
    ['with the focus in a field', 'the field', true],
  ])("on the game's load, %s, gives the keys to %s", async (_, expected, field) => {
    const page = openPage(withStartScript(EXPORTED, undefined));
    const document = page.frames()[0]!.ownerDocument;
    if (field) {
      const input = document.createElement('input');
      document.body.appendChild(input);
      input.focus();
    }
    const before = document.activeElement;
    await page.loadGame();
    const focused = document.activeElement;
    expect(
      focused === page.frames()[0] ? 'the frame' : focused === before ? 'the field' : '?',
    ).toBe(expected);
  });

  test('puts the stored theme mode on the page, as stored', () => {
    const page = openPage(withStartScript(EXPORTED, undefined), { storage: () => 'true' });
    expect(page.dataset()).toEqual({ themeMode: 'true' });
    expect(page.handle()).toBeDefined();
  });

  test('starts the game when storage cannot be read', () => {
    const page = openPage(withStartScript(EXPORTED, undefined), {
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    expect(page.dataset()).toEqual({});
    expect(page.handle()).toBeDefined();
  });

  test('refuses a page that names none of the app scripts', () => {
    expect(() =>
      withStartScriptHere(EXPORTED.replace(/<script[^]*?<\/script>/, ''), {
        gameUrl: '/game/index.html',
        demoGame: true,
      }),
    ).toThrow('names none of the app scripts');
  });
});

// Two evaluations of the settings meet in the page: the build's writes the start script and the
// policy, the export's goes into the bundle. The app's view takes over the started frame only
// where its own address is the frame's, and the policy must let that frame load.
describe('a web build’s game setting', () => {
  test.each([
    ['the demo game', undefined],
    ['a game elsewhere', 'https://games.example/t?level=2#start'],
    ['a game on a machine of the network', 'http://192.168.1.20:8081/game/'],
  ])(
    '%s: the page starts the game where the bundle shows it, from the source its policy allows',
    (_, gameUrl) => {
      const html = withStartScript(EXPORTED, gameUrl);
      const started = openPage(html).frames()[0]?.src;
      const settings = gameUrl === undefined ? {} : { gameUrl };
      const shown = builtSettings(settings, { platform: 'web', origin: ORIGIN }).gameUrl;
      expect(started).toBe(shown);
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      const frameSource = /(?:^|; )frame-src ([^;]*)/.exec(policy ?? '')?.[1];
      const origin = new URL(shown).origin;
      expect(frameSource).toBe(origin === ORIGIN ? "'self'" : origin);
    },
  );
});
