import type { Frame, Page } from 'playwright-core';

import { gameFrameAttributes } from '../src/web_start/frame_attributes';
import {
  describeEachEngine,
  eventually,
  openApp,
  PHONE,
  playwrightPage,
  sharedEngine,
  type AppOptions,
  type EnginePage,
  type OpenedApp,
} from './harness';
import { withoutMoveBefore } from './move_before';

// A per-project testTimeout is ignored by jest 29, so set it here.
jest.setTimeout(60000);

declare global {
  interface Window {
    __gameReady?: boolean;
    __game?: { moves: number; startedAt: number; audioStarted: boolean };
    __audioContextsMade?: number;
    __gameFrameLoaded?: boolean;
  }
}

const FRAME = 'iframe[title="Tegrola game"]';

// Functions run in the browser go through babel first: no destructuring or for-of in them, which
// would turn into calls to helpers that only exist here.

/** Counts every AudioContext made in any document of the page, frames included. */
async function countAudioContexts(page: EnginePage): Promise<void> {
  await playwrightPage(page)
    .context()
    .addInitScript(() => {
      window.__audioContextsMade = 0;
      const host = window as unknown as Record<string, unknown>;
      ['AudioContext', 'webkitAudioContext'].forEach((name) => {
        const Original = host[name];
        if (typeof Original !== 'function') return;
        host[name] = new Proxy(Original, {
          construct(target, args, newTarget) {
            window.__audioContextsMade = (window.__audioContextsMade ?? 0) + 1;
            return Reflect.construct(target, args, newTarget) as object;
          },
        });
      });
    });
}

/** The game frame once its page says it is ready. */
async function readyGame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector(FRAME)).contentFrame();
  if (!frame) throw new Error('The game iframe has no frame.');
  await frame.waitForFunction(() => window.__gameReady === true);
  return frame;
}

interface GameState {
  moves: number;
  startedAt: number;
  /** Unique per document: equal means the page was not reloaded. */
  timeOrigin: number;
  width: number;
  height: number;
}

function gameState(frame: Frame): Promise<GameState> {
  return frame.evaluate(() => {
    const game = window.__game;
    if (!game) throw new Error('window.__game is missing');
    return {
      moves: game.moves,
      startedAt: game.startedAt,
      timeOrigin: performance.timeOrigin,
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
}

/**
 * Resolves once the game frame's load event has fired in the page, and with it the app's own
 * listener for it: Chromium marks a same-site frame's document complete in the task that fires
 * that event (200 of 200 tries seen so here).
 */
async function gameLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__gameFrameLoaded === true);
}

/** Notes, in the app's page, when a frame's load event has reached it (ahead of the page's own). */
async function noteGameLoad(page: EnginePage): Promise<void> {
  await playwrightPage(page)
    .context()
    .addInitScript(() => {
      if (window !== window.top) return;
      document.addEventListener(
        'load',
        (event) => {
          if (event.target instanceof HTMLIFrameElement) window.__gameFrameLoaded = true;
        },
        true,
      );
    });
}

/** Resizes the viewport and waits until the frame has followed. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(
    (want) => {
      const box = document.querySelector(want.selector)?.getBoundingClientRect();
      return box?.width === want.width && box?.height === want.height;
    },
    { selector: FRAME, width, height },
  );
}

describe('game view in the browser', () => {
  // Playwright's own page: held routes, locators, frames and the keyboard.
  const engine = sharedEngine('chromium');
  let opened: OpenedApp | undefined;

  /** Opens the app as players get it, once the page has loaded (unless told otherwise). */
  const open = (options: AppOptions = {}) =>
    openApp(engine(), '/', { waitForLoad: true, ...options });

  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  test('makes no sound before the first gesture, and may after it', async () => {
    opened = await open({ beforeOpen: countAudioContexts });
    const page = playwrightPage(opened.page);
    const game = await readyGame(page);

    const before = () =>
      game.evaluate(() => [window.__game?.audioStarted, window.__audioContextsMade]);
    await expect(before()).resolves.toEqual([false, 0]);

    // A click at the middle of the game, below the banner, as the player's.
    await page.mouse.click(PHONE.width / 2, PHONE.height / 2);
    await expect(before()).resolves.toEqual([true, 1]);
  });

  /** A started frame at another address than the view's, which the view must not take. */
  const fitsNoStartedFrame = async (page: EnginePage) => {
    await playwrightPage(page)
      .context()
      .addInitScript(() => {
        if (window !== window.top) return;
        const observer = new MutationObserver(() => {
          const started = document.querySelector<HTMLIFrameElement>('body > iframe');
          if (!started) return;
          started.setAttribute('src', `${started.getAttribute('src') ?? ''}?elsewhere`);
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      });
  };

  /** The two ways the view comes by the frame the page started. */
  const frameSources: [string, ((page: EnginePage) => Promise<void>) | undefined][] = [
    ['the frame moved into the view', undefined],
    ['the frame shown where it stands, in a browser without moveBefore', withoutMoveBefore],
  ];

  test.each(frameSources)(
    'keeps the game across changes of width and of height, with %s',
    async (_, beforeOpen) => {
      opened = await open({ beforeOpen });
      const page = playwrightPage(opened.page);
      let game = await readyGame(page);

      // A click on the canvas does not move focus into the frame (the game cancels pointerdown).
      await game.evaluate(() => window.focus());
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
      const played = await gameState(game);
      expect(played.moves).toBe(3);

      await resize(page, PHONE.width + 40, PHONE.height);
      game = await readyGame(page);
      expect(await gameState(game)).toEqual({ ...played, width: PHONE.width + 40 });

      await resize(page, PHONE.width + 40, PHONE.height - 100);
      game = await readyGame(page);
      expect(await gameState(game)).toEqual({
        ...played,
        width: PHONE.width + 40,
        height: PHONE.height - 100,
      });
      expect(await page.locator(FRAME).count()).toBe(1);
    },
  );

  // Every game frame has the attributes; a frame made without them would run the game
  // unsandboxed. The style is the frame's place: its own where the frame is shown in place.
  test.each([
    ...frameSources,
    ['a frame of its own, for a view the started frame does not show', fitsNoStartedFrame],
  ])('gives %s the game frame attributes', async (_, beforeOpen) => {
    opened = await open({ beforeOpen });
    const page = playwrightPage(opened.page);
    await readyGame(page);
    const { style, ...attributes } = await page
      .locator(FRAME)
      .evaluate((frame) =>
        Object.fromEntries(Array.from(frame.attributes, (item) => [item.name, item.value])),
      );
    // The demo game's: it is served from the app's own origin.
    const { style: given, ...expected } = gameFrameAttributes(true);
    expect(attributes).toEqual({ ...expected, src: expect.any(String) });
    if (beforeOpen !== withoutMoveBefore) expect(style).toBe(given);
    // One frame: the started one, or the view's own in its place (the started one dropped).
    expect(await page.locator(FRAME).count()).toBe(1);
  });

  test.each(frameSources)(
    'passes the keys to the game without a first click, in %s',
    async (_, beforeOpen) => {
      opened = await open({
        beforeOpen: async (opening) => {
          await beforeOpen?.(opening);
          await noteGameLoad(opening);
        },
      });
      const page = playwrightPage(opened.page);
      const game = await readyGame(page);

      // The keyboard is handed over by the time the frame has loaded.
      await gameLoaded(page);
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
      expect((await gameState(game)).moves).toBe(3);
      expect(opened.errors).toEqual([]);
    },
  );

  test.each(frameSources)(
    'leaves the keys where the player put the focus before the game had loaded, with %s',
    async (_, beforeOpen) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      opened = await open({
        // The page's load waits for the game, held here.
        waitForLoad: false,
        beforeOpen: async (opening) => {
          await beforeOpen?.(opening);
          await noteGameLoad(opening);
          await playwrightPage(opening)
            .context()
            .route(/\/game\/index\.html$/, async (route) => {
              await held;
              await route.continue();
            });
        },
      });
      const page = playwrightPage(opened.page);
      await page.evaluate(() => {
        const field = document.createElement('input');
        field.id = 'player-field';
        document.body.appendChild(field);
        field.focus();
      });
      release();
      const game = await readyGame(page);
      // The app's hand-over runs as the frame's load event fires; after that nothing moves the keys.
      await gameLoaded(page);

      await page.keyboard.press('x');
      expect(await page.locator('#player-field').inputValue()).toBe('x');
      expect((await gameState(game)).moves).toBe(0);
    },
  );

  test('the game cannot navigate the app away or open windows', async () => {
    opened = await open();
    const page = playwrightPage(opened.page);
    const game = await readyGame(page);
    const appUrl = page.url();

    // Both are refused on the spot: no window, and an error instead of a navigation.
    const popup = await game.evaluate(() => window.open('/elsewhere') === null);
    const navigation = await game.evaluate(() => {
      try {
        window.top?.location.assign('/elsewhere');
        return 'allowed';
      } catch (error) {
        // Thrown from the app's window, so not a DOMException of this one.
        return (error as { name?: string }).name;
      }
    });

    expect(popup).toBe(true);
    expect(navigation).toBe('SecurityError');
    expect(page.url()).toBe(appUrl);
    expect(page.context().pages()).toHaveLength(1);
  });
});

describeEachEngine((engine) => {
  // Served from the app's own origin, the demo game would be the app if its frame kept that
  // origin: it runs in one of its own, and still plays (it keeps nothing, so it needs no storage).
  test('runs the demo game in an origin of its own, which cannot reach the app, and it plays', async () => {
    const app: OpenedApp = await openApp(engine(), '/');
    try {
      const { page } = app;
      await eventually(
        () => page.evaluateInFrame(FRAME, 0, () => window.__gameReady === true).catch(() => false),
        true,
      );
      const reach = await page.evaluateInFrame(FRAME, 0, () => {
        const attempt = (act: () => unknown) => {
          try {
            act();
            return 'allowed';
          } catch {
            return 'refused';
          }
        };
        return {
          origin: window.origin,
          storage: attempt(() => window.localStorage.length),
          appDocument: attempt(() => window.parent.document.title),
          // Its own frame element, whose sandbox it could otherwise lift.
          frameElement: window.frameElement === null ? 'hidden' : 'reached',
          appLocation: attempt(() => window.top?.location.assign('/elsewhere')),
        };
      });
      expect(reach).toEqual({
        origin: 'null',
        storage: 'refused',
        appDocument: 'refused',
        frameElement: 'hidden',
        appLocation: 'refused',
      });
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowLeft']) await page.press(key);
      await eventually(() => page.evaluateInFrame(FRAME, 0, () => window.__game?.moves), 3);
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(new URL(await page.url()).pathname).toBe('/');
    } finally {
      await app.close();
    }
  });

  test('fills the viewport and runs the game scripts', async () => {
    const app: OpenedApp = await openApp(engine(), '/');
    try {
      await eventually(
        () =>
          app.page.evaluateInFrame(FRAME, 0, () => window.__gameReady === true).catch(() => false),
        true,
      );
      // WebKitGTK's window is wider than a phone at the least: the viewport the engine gave.
      const viewport = app.page.viewport();
      const box = await app.page.evaluate((selector) => {
        const frames = document.querySelectorAll(selector);
        const rect = frames[0]?.getBoundingClientRect();
        return { frames: frames.length, width: rect?.width, height: rect?.height };
      }, FRAME);
      expect(box).toEqual({ frames: 1, ...viewport });
      // The page inside sees the same size: no border or scrollbar eats into it.
      const inner = await app.page.evaluateInFrame(FRAME, 0, () => ({
        width: window.innerWidth,
        height: window.innerHeight,
      }));
      expect(inner).toEqual(viewport);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
