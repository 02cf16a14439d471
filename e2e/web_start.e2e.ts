import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { cleanEnv } from '../scripts/test_support/clean_env';
import { exportWebBuild } from './global_setup';
import { request as httpRequest, createServer, type Server } from 'node:http';

import {
  baseUrl,
  describeEachEngine,
  eventually,
  exportDir,
  openApp,
  playwrightPage,
  sharedEngine,
  waitInPage,
  type EngineName,
  type EnginePage,
} from './harness';
import { throwingMoveBefore, withoutMoveBefore } from './move_before';

const BUILD_TIMEOUT_MS = 300_000;

const ROOT = resolve(__dirname, '..');
const GAME = 'iframe[title="Tegrola game"]';
const LIGHT = 'rgb(241, 244, 248)';
const DARK = 'rgb(26, 31, 36)';

/**
 * How a sandboxed game's `window.open` is refused: Chromium and WebKitGTK hand back null, Firefox
 * throws.
 */
const POPUP_REFUSED: Record<EngineName, string> = {
  chromium: 'null',
  firefox: 'InvalidAccessError',
  webkit: 'null',
};

/** A static server that counts the requests for one path. */
interface CountingServer {
  url: string;
  requests(): number;
  reset(): void;
  close(): Promise<void>;
}

async function countingServer(root: string, path: string): Promise<CountingServer> {
  let count = 0;
  const server: StaticServer = await serveStatic(root, {
    onRequest: (pathname) => {
      if (pathname === path) count++;
    },
  });
  return {
    url: server.url,
    requests: () => count,
    reset: () => {
      count = 0;
    },
    close: () => server.close(),
  };
}

/**
 * Builds the app in a scratch copy of the work tree that holds the .env files `files`, the way a
 * developer sets a setting for Expo, with `args` for the build script and `env` on top of the
 * environment. The copy goes with the test; the work tree never holds the files.
 */
function exportWithEnvFiles(
  outDir: string,
  files: Record<string, string>,
  { args = [], env = {} }: { args?: string[]; env?: Record<string, string> } = {},
): void {
  const copy = mkdtempSync(join(tmpdir(), 'tegrola-dotenv-'));
  try {
    const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      // A developer's own .env stays out; so do files deleted from the work tree.
      .filter((file) => file !== '' && !file.startsWith('.env') && existsSync(join(ROOT, file)));
    for (const file of tracked) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(copy, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(copy, name), text);
    mkdirSync(join(copy, 'tmp'));
    execFileSync(process.execPath, [join(copy, 'scripts', 'build_web.js'), outDir, ...args], {
      cwd: copy,
      // Only the .env files may give the settings.
      env: cleanEnv({ TMPDIR: join(copy, 'tmp'), ...env }),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The page's policy and its frames' addresses, as the build left them. */
function builtPage(dir: string): { policy: string; frames: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return {
    policy: /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '',
    frames: [...html.matchAll(/<iframe\b[^>]*\ssrc="([^"]*)"/g)].map((match) => match[1] ?? ''),
  };
}

describe('the web page starts the game once', () => {
  // Playwright's own page, for its frame locators.
  const chromium = sharedEngine('chromium');
  const dirs: string[] = [];
  /** The default build, served so that the game's requests are counted. */
  let sameOrigin: CountingServer;
  /** Serves only the demo game, at its root: the game of a slashless `GAME_URL`. */
  let slashlessGame: CountingServer;
  let slashlessApp: StaticServer;
  let slashlessDir: string;
  /** Serves the demo game on another site (localhost, against the app's 127.0.0.1). */
  let otherSiteGame: CountingServer;
  let otherSiteApp: StaticServer;
  /**
   * The games that .env.production and .env.development name, each on an origin of its own, and
   * the builds in either mode from a project that holds both files.
   */
  let productionGame: CountingServer;
  let productionApp: StaticServer;
  let developmentGame: CountingServer;
  let developmentApp: StaticServer;

  beforeAll(async () => {
    sameOrigin = await countingServer(exportDir(), '/game/index.html');
    slashlessGame = await countingServer(join(exportDir(), 'game'), '/');
    otherSiteGame = await countingServer(exportDir(), '/game/index.html');

    slashlessDir = mkdtempSync(join(tmpdir(), 'tegrola-slashless-'));
    dirs.push(slashlessDir);
    exportWithEnvFiles(slashlessDir, { '.env': `GAME_URL=${slashlessGame.url}\n` });
    slashlessApp = await serveStatic(slashlessDir);

    productionGame = await countingServer(exportDir(), '/game/index.html');
    developmentGame = await countingServer(exportDir(), '/game/index.html');
    const modeFiles = {
      '.env.production': `GAME_URL=${productionGame.url}/game/index.html\n`,
      '.env.development': `GAME_URL=${developmentGame.url}/game/index.html\n`,
    };
    const productionDir = mkdtempSync(join(tmpdir(), 'tegrola-env-production-'));
    const developmentDir = mkdtempSync(join(tmpdir(), 'tegrola-env-development-'));
    dirs.push(productionDir, developmentDir);
    // The export builds for production whatever NODE_ENV says; only --dev changes its mode.
    exportWithEnvFiles(productionDir, modeFiles, { env: { NODE_ENV: 'development' } });
    exportWithEnvFiles(developmentDir, modeFiles, { args: ['--dev'] });
    productionApp = await serveStatic(productionDir);
    developmentApp = await serveStatic(developmentDir);

    const otherSiteDir = mkdtempSync(join(tmpdir(), 'tegrola-other-site-'));
    dirs.push(otherSiteDir);
    const otherSiteUrl = otherSiteGame.url.replace('127.0.0.1', 'localhost');
    exportWebBuild(otherSiteDir, { GAME_URL: `${otherSiteUrl}/game/index.html` });
    otherSiteApp = await serveStatic(otherSiteDir);
  }, BUILD_TIMEOUT_MS);

  afterAll(async () => {
    await Promise.all(
      [
        sameOrigin,
        slashlessGame,
        otherSiteGame,
        productionGame,
        developmentGame,
        slashlessApp,
        otherSiteApp,
        productionApp,
        developmentApp,
      ].map((server) => server?.close()),
    );
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('takes a GAME_URL from a .env file into the policy and the game frame, in normal form', () => {
    const { policy, frames } = builtPage(slashlessDir);
    expect(policy).toContain(`frame-src ${slashlessGame.url};`);
    // The settings read `http://host:port` as `http://host:port/`, the address the app shows.
    expect(frames).toEqual([`${slashlessGame.url}/`]);
  });

  /** How the game is set up: the build and its servers. */
  type Setup =
    | 'demo game'
    | 'slashless GAME_URL'
    | 'GAME_URL on another site'
    | 'GAME_URL in .env.production'
    | 'GAME_URL in .env.development, --dev';
  /**
   * A development bundle reaches for the development server's live-reload sockets, which a
   * static server does not have; the browser reports each failed one, Chromium as a console
   * error, Firefox as an uncaught one.
   */
  const DEVELOPMENT_SOCKETS = new RegExp(
    [
      /^console\.error: WebSocket connection to 'ws:[^']*\/(hot|message)' failed/.source,
      /^pageerror: Firefox can.t establish a connection to the server at ws:\S*\/(hot|message)\.$/
        .source,
    ].join('|'),
  );
  const setups = (): Record<Setup, { app: string; game: CountingServer }> => ({
    'demo game': { app: sameOrigin.url, game: sameOrigin },
    'slashless GAME_URL': { app: slashlessApp.url, game: slashlessGame },
    'GAME_URL on another site': { app: otherSiteApp.url, game: otherSiteGame },
    'GAME_URL in .env.production': { app: productionApp.url, game: productionGame },
    'GAME_URL in .env.development, --dev': { app: developmentApp.url, game: developmentGame },
  });

  /**
   * Each row in every engine; a row without moveBefore needs init scripts to take it away, and
   * WebKitGTK, which has neither, runs every row without it.
   */
  describeEachEngine((engine, name) => {
    const rows: [Setup, string, number, 'with' | 'without'][] = [
      ['demo game', '/', 1, 'with'],
      ['demo game', '/homePage', 2, 'with'],
      ['slashless GAME_URL', '/', 1, 'with'],
      ['GAME_URL on another site', '/', 1, 'with'],
      ['GAME_URL on another site', '/homePage', 2, 'with'],
      ['GAME_URL in .env.production', '/', 1, 'with'],
      ['GAME_URL in .env.development, --dev', '/', 1, 'with'],
      ['demo game', '/', 1, 'without'],
      ['demo game', '/homePage', 2, 'without'],
    ];
    test.each(name === 'webkit' ? rows.filter((row) => row[3] === 'with') : rows)(
      '%s, %s: %i request(s) for the game, in a browser %s moveBefore',
      async (setup, path, pages, moveBefore) => {
        const { app, game } = setups()[setup];
        game.reset();
        const opened = await openApp(engine(), path, {
          base: app,
          beforeOpen: moveBefore === 'without' ? withoutMoveBefore : undefined,
        });
        try {
          const { page } = opened;
          await waitInPage(
            page,
            (want) => document.querySelectorAll(want.selector).length === want.pages,
            { selector: GAME, pages },
          );
          for (let index = 0; index < pages; index++) {
            await eventually(
              () =>
                page
                  .evaluateInFrame(
                    GAME,
                    index,
                    () => document.documentElement.dataset.ready === 'true',
                  )
                  .catch(() => false),
              true,
            );
          }
          // No wait for a quiet network: the page requests its frame before the app's code runs,
          // and the app makes its frames in its first render, so every request for the game was
          // made before the documents waited for above.
          expect(game.requests()).toBe(pages);
          expect(
            await page.evaluate((selector) => document.querySelectorAll(selector).length, GAME),
          ).toBe(pages);
          const errors = setup.endsWith('--dev')
            ? opened.errors.filter((error) => !DEVELOPMENT_SOCKETS.test(error))
            : opened.errors;
          expect(errors).toEqual([]);
        } finally {
          await opened.close();
        }
      },
    );

    // The game is untrusted: on another site, its frame's sandbox holds in every engine.
    test('a game on another site cannot navigate the app away or open windows', async () => {
      const { app, game } = setups()['GAME_URL on another site'];
      const opened = await openApp(engine(), '/', { base: app });
      try {
        const { page } = opened;
        await eventually(
          () =>
            page
              .evaluateInFrame(GAME, 0, () => document.documentElement.dataset.ready === 'true')
              .catch(() => false),
          true,
        );
        const appUrl = await page.url();
        const tried = await page.evaluateInFrame(
          GAME,
          0,
          (elsewhere) => {
            const refused = (attempt: () => unknown) => {
              try {
                return attempt() === null ? 'null' : 'allowed';
              } catch (error) {
                // Thrown from the app's window, so not a DOMException of this one.
                return (error as { name?: string }).name;
              }
            };
            return {
              popup: refused(() => window.open(elsewhere)),
              navigation: refused(() => {
                window.top!.location.href = elsewhere;
                return undefined;
              }),
            };
          },
          `${game.url}/elsewhere`,
        );
        expect(tried).toEqual({ popup: POPUP_REFUSED[name], navigation: 'SecurityError' });
        // Give a navigation that was not refused on the spot the time to happen.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(await page.url()).toBe(appUrl);
        expect(await page.windowCount()).toBe(1);
      } finally {
        await opened.close();
      }
    });
  });

  it('shows the started frame where it stands when it cannot be moved', async () => {
    const { game } = setups()['demo game'];
    game.reset();
    const opened = await openApp(chromium(), '/', {
      base: sameOrigin.url,
      beforeOpen: throwingMoveBefore,
      waitForLoad: true,
    });
    try {
      const page = playwrightPage(opened.page);
      await page
        .frameLocator(GAME)
        .locator('html[data-ready="true"]')
        .waitFor({ state: 'attached' });
      // One frame, loaded once, left in <body> and laid over the page's box, under the banner.
      expect(game.requests()).toBe(1);
      expect(await page.locator(`body > ${GAME}`).count()).toBe(1);
      const seen = await page.evaluate((selector) => {
        const frame = document.querySelector(selector)!;
        const banner = document
          .querySelector('[data-testid="ad-placeholder"]')!
          .getBoundingClientRect();
        const at = (x: number, y: number) => document.elementFromPoint(x, y);
        return {
          frame: frame.getBoundingClientRect().toJSON(),
          page: document
            .querySelector('[data-testid="home-page"]')!
            .getBoundingClientRect()
            .toJSON(),
          bannerOnTop: banner.height > 0 && at(banner.left + 1, banner.top + 1) !== frame,
          gameBelowIt: at(innerWidth / 2, banner.bottom + 20) === frame,
        };
      }, GAME);
      expect(seen).toEqual({
        frame: seen.page,
        page: seen.page,
        bannerOnTop: true,
        gameBelowIt: true,
      });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the page from its first paint', () => {
  // Playwright's own page: an exposed function and a held route.
  const engine = sharedEngine('chromium');

  test.each<[string, 'light' | 'dark', Record<string, string>, string]>([
    ['stored true on a light device', 'light', { __theme_mode__: 'true' }, DARK],
    ['stored false on a dark device', 'dark', { __theme_mode__: 'false' }, LIGHT],
    ['nothing stored on a dark device', 'dark', {}, DARK],
    ['nothing stored on a light device', 'light', {}, LIGHT],
    ['garbage stored on a light device', 'light', { __theme_mode__: 'yes please' }, LIGHT],
    ['garbage stored on a dark device', 'dark', { __theme_mode__: 'yes please' }, DARK],
  ])(
    'has the background of the theme in force, before and after the app paints, %s',
    async (_, colorScheme, storage, colour) => {
      let firstPaint: (colour: string) => void = () => undefined;
      const painted = new Promise<string>((resolve) => {
        firstPaint = resolve;
      });
      const opened = await openApp(engine(), '/', {
        colorScheme,
        storage,
        waitForLoad: true,
        beforeOpen: async (page) => {
          const context = playwrightPage(page).context();
          await context.exposeFunction('__firstPaint', (seen: string) => firstPaint(seen));
          // The page's first animation frame comes right before its first paint.
          await context.addInitScript(() => {
            // Only the app's page: not the game's frame, nor the blank page before navigation.
            if (window.top !== window || location.protocol === 'about:') return;
            requestAnimationFrame(() => {
              const report = (window as unknown as { __firstPaint(colour: string): void })
                .__firstPaint;
              report(getComputedStyle(document.documentElement).backgroundColor);
            });
          });
          // The app's code arrives only after that paint.
          await context.route(/\/_expo\/static\/js\//, async (route) => {
            await painted;
            await route.continue();
          });
        },
      });
      try {
        expect(await painted).toBe(colour);
        const app = await playwrightPage(opened.page)
          .locator('[data-testid="home-page"]')
          .evaluate((element) => getComputedStyle(element).backgroundColor);
        expect(app).toBe(colour);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

/**
 * The exported app through a server that holds the app's scripts until `release`: the page's own
 * style is all there is until then, in any engine, without request interception.
 */
async function holdingServer(upstream: string): Promise<{
  url: string;
  hold(): () => void;
  close(): Promise<void>;
}> {
  let released: Promise<void> = Promise.resolve();
  const target = new URL(upstream);
  const server: Server = createServer((request, response) => {
    const forward = () => {
      const proxied = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      proxied.on('error', () => response.destroy());
      request.pipe(proxied);
    };
    if (request.url?.startsWith(APP_SCRIPTS)) void released.then(forward);
    else forward();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    hold() {
      let release: () => void = () => undefined;
      released = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Where the export puts the app's scripts. */
const APP_SCRIPTS = '/_expo/static/js/';

describe('the page before the app has arrived, in every engine', () => {
  let held: Awaited<ReturnType<typeof holdingServer>>;
  beforeAll(async () => {
    held = await holdingServer(baseUrl());
  });
  afterAll(() => held?.close());

  const background = (page: EnginePage, selector: string) =>
    page.evaluate((target) => {
      const element = document.querySelector(target);
      return element ? getComputedStyle(element).backgroundColor : null;
    }, selector);

  describeEachEngine((engine) => {
    test.each<[string, 'light' | 'dark', Record<string, string>, string]>([
      ['stored true on a light device', 'light', { __theme_mode__: 'true' }, DARK],
      ['stored false on a dark device', 'dark', { __theme_mode__: 'false' }, LIGHT],
      ['nothing stored on a dark device', 'dark', {}, DARK],
      ['nothing stored on a light device', 'light', {}, LIGHT],
      ['garbage stored on a dark device', 'dark', { __theme_mode__: 'yes please' }, DARK],
    ])(
      'has the background of the theme in force, before and after the app paints, %s',
      async (_, colorScheme, storage, colour) => {
        const release = held.hold();
        const opened = await openApp(engine(), '/', {
          base: held.url,
          colorScheme,
          storage,
          waitForHomePage: false,
        });
        try {
          const { page } = opened;
          expect(await background(page, '[data-testid="home-page"]')).toBeNull();
          expect(await background(page, 'html')).toBe(colour);
          release();
          await eventually(() => background(page, '[data-testid="home-page"]'), colour);
          expect(opened.errors).toEqual([]);
        } finally {
          release();
          await opened.close();
        }
      },
    );
  });
});
