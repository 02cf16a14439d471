import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { demoGameUrl, withStartScript as withStartScriptHere } from './page_start';
import { resolveRuntimeConfig } from './runtime_config';

const ORIGIN = 'https://app.example';
const APP_SCRIPT = '/_expo/static/js/web/index-0123abcd.js';

/** public/index.html with the app's script tag where the export puts it. */
const EXPORTED = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8').replace(
  '</body>',
  `<script src="${APP_SCRIPT}" defer></script>\n</body>`,
);

/**
 * The page as the build writes it, start script and policy. The build runs in plain Node, where
 * the page's function is written out as it stands in the source; under jest's transform it would
 * carry helpers that the page does not have, so the page is built in a Node process of its own.
 */
const built = new Map<string, string>();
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
    const { html, gameUrl, bannerPlacement } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    process.stdout.write(withPageSettings(html, gameUrl ?? undefined, bannerPlacement ?? undefined));`;
  const page = execFileSync(process.execPath, ['-e', build], {
    cwd: join(__dirname, '..'),
    input: JSON.stringify({ html, gameUrl: gameUrl ?? null, bannerPlacement }),
    encoding: 'utf8',
  });
  built.set(key, page);
  return page;
}

interface FakeElement {
  tag: string;
  attributes: Record<string, string>;
  src?: string;
  async?: boolean;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  fire(type: string): void;
}

interface BrowserOptions {
  hidden?: boolean;
  parsing?: boolean;
  storage?: () => string | null;
}

/**
 * Runs the page's inline scripts against a stand-in for the browser, whose frames, timers and
 * events the test drives by hand.
 */
function openPage(
  html: string,
  { hidden = false, parsing = false, storage = () => null }: BrowserOptions = {},
) {
  const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
  const appended: FakeElement[] = [];
  const dataset: Record<string, string> = {};
  let frames: (() => void)[] = [];
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const documentListeners: Record<string, () => void> = {};
  const element = (tag: string): FakeElement => {
    const listeners: Record<string, () => void> = {};
    return {
      tag,
      attributes: {},
      setAttribute(name, value) {
        this.attributes[name] = value;
      },
      addEventListener: (type, listener) => {
        listeners[type] = listener;
      },
      fire: (type) => listeners[type]?.(),
    };
  };
  const document = {
    readyState: parsing ? 'loading' : 'interactive',
    visibilityState: hidden ? 'hidden' : 'visible',
    documentElement: { dataset },
    body: { appendChild: (child: FakeElement) => appended.push(child) },
    createElement: element,
    addEventListener: (type: string, listener: () => void) => {
      documentListeners[type] = listener;
    },
  };
  const window: Record<string, unknown> = {
    document,
    location: { origin: ORIGIN },
    localStorage: { getItem: storage },
    URL,
    Promise,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (run: () => void, delay = 0) => timers.push({ at: now + delay, run }),
  };
  window.window = window;
  const context = vm.createContext(window);
  for (const script of scripts) vm.runInContext(script, context);

  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    scripts,
    dataset,
    frame: () => appended.find((child) => child.tag === 'iframe'),
    handle: () => window.__startedGame as { element: unknown; loaded: Promise<void> } | undefined,
    /** The app's scripts the page has asked for, in order. */
    requested: () =>
      appended.filter((child) => child.tag === 'script').map((child) => [child.src, child.async]),
    async loadGame() {
      appended.find((child) => child.tag === 'iframe')?.fire('load');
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
    finishParsing() {
      document.readyState = 'interactive';
      documentListeners.DOMContentLoaded?.();
    },
  };
}

describe('the page start script', () => {
  test.each([
    ['the demo game, at the address the app resolves', undefined],
    ['a plain address', 'https://games.example/t'],
    ['a query', "https://games.example/?a=1&b='2'"],
    ['an end tag', 'https://games.example/</script><script>evil()</script>'],
    ['a comment opener', 'https://games.example/<!--<script>'],
    ['quotes', 'https://games.example/"x"'],
  ])('starts %s, its src attribute the address as given', (_, gameUrl) => {
    const html = withStartScript(EXPORTED, gameUrl);
    const page = openPage(html);
    // One inline script, which the export's own tags no longer stand beside.
    expect(page.scripts).toHaveLength(1);
    expect(html).not.toContain(`src="${APP_SCRIPT}"`);
    expect(page.frame()?.attributes).toEqual({
      title: 'Tegrola game',
      sandbox: 'allow-scripts allow-same-origin allow-pointer-lock',
      allow: 'fullscreen; gamepad',
      referrerpolicy: 'no-referrer',
      style: 'display:block;border:0;width:100%;height:100%',
      src: gameUrl ?? demoGameUrl(ORIGIN),
    });
    expect(page.handle()).toEqual({ element: page.frame(), loaded: expect.any(Promise) });
  });

  // The demo game leaves room at its top only for a banner over it; the app resolves the same.
  test.each<['over' | 'above', string]>([
    ['over', '/game/index.html'],
    ['above', '/game/index.html?banner=above'],
  ])('with the banner placed %s, starts the demo game at %s', (bannerPlacement, path) => {
    const page = openPage(withStartScript(EXPORTED, undefined, bannerPlacement));
    expect(page.frame()?.attributes.src).toBe(new URL(path, ORIGIN).href);
    expect(demoGameUrl(ORIGIN, bannerPlacement)).toBe(new URL(path, ORIGIN).href);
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

  test.each<
    [string, BrowserOptions, (page: ReturnType<typeof openPage>) => Promise<void> | void, number]
  >([
    ['at once after the load in a hidden page', { hidden: true }, (page) => page.loadGame(), 0],
    ['after 3 s when the game never loads', {}, (page) => page.elapse(1), 0],
    [
      'once the page is parsed, not before',
      { parsing: true },
      (page) => {
        page.elapse(1);
        expect(page.requested()).toEqual([]);
        page.finishParsing();
      },
      0,
    ],
  ])('asks for the app %s', async (_, browser, step, before) => {
    const page = openPage(withStartScript(EXPORTED, undefined), browser);
    page.elapse(2999);
    expect(page.requested()).toHaveLength(before);
    await step(page);
    expect(page.requested()).toEqual([[APP_SCRIPT, false]]);
  });

  test('puts the stored theme mode on the page, as stored', () => {
    const page = openPage(withStartScript(EXPORTED, undefined), { storage: () => 'true' });
    expect(page.dataset).toEqual({ themeMode: 'true' });
    expect(page.frame()).toBeDefined();
  });

  test('starts the game when storage cannot be read', () => {
    const page = openPage(withStartScript(EXPORTED, undefined), {
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    expect(page.dataset).toEqual({});
    expect(page.frame()).toBeDefined();
  });

  test('refuses a page that names none of the app scripts', () => {
    expect(() =>
      withStartScriptHere(EXPORTED.replace(/<script[^]*?<\/script>/, ''), undefined),
    ).toThrow('names none of the app scripts');
  });
});

// Two evaluations of the settings meet in the page: the build's writes the start script and the
// policy, the export's goes into the bundle. The app's view takes over the started frame only
// where its own address is the frame's src attribute, text for text, and the policy must let
// that frame load.
describe('a web build’s game setting', () => {
  test.each([
    ['the demo game', undefined],
    ['a game elsewhere', 'https://games.example/t?level=2#start'],
    ['a game on a machine of the network', 'http://192.168.1.20:8081/game/'],
  ])(
    '%s: the page starts the game where the bundle shows it, from the source its policy allows',
    (_, gameUrl) => {
      const html = withStartScript(EXPORTED, gameUrl);
      const started = openPage(html).frame()?.attributes.src;
      const settings = gameUrl === undefined ? {} : { gameUrl };
      const shown = resolveRuntimeConfig(settings, 'web', ORIGIN, undefined).gameUrl;
      expect(started).toBe(shown);
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      const frameSource = /(?:^|; )frame-src ([^;]*)/.exec(policy ?? '')?.[1];
      const origin = new URL(shown).origin;
      expect(frameSource).toBe(origin === ORIGIN ? "'self'" : origin);
    },
  );
});
