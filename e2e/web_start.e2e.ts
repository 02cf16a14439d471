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
import { exportWebBuild } from './global_setup';
import { eventually, exportDir, openApp, sharedBrowser } from './harness';
import { throwingMoveBefore, withoutMoveBefore } from './move_before';

const BUILD_TIMEOUT_MS = 300_000;

const ROOT = resolve(__dirname, '..');
const GAME = 'iframe[title="Tegrola game"]';
const LIGHT = 'rgb(241, 244, 248)';
const DARK = 'rgb(26, 31, 36)';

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
 * Builds the app in a scratch copy of the work tree whose `.env` holds `dotenv`, the way a
 * developer sets a setting for Expo. The copy goes with the test; the work tree never holds the
 * file.
 */
function exportWithDotenv(outDir: string, dotenv: string): void {
  const copy = mkdtempSync(join(tmpdir(), 'tegrola-dotenv-'));
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      // A developer's own .env stays out; so do files deleted from the work tree.
      .filter((file) => file !== '' && !file.startsWith('.env') && existsSync(join(ROOT, file)));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(copy, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    writeFileSync(join(copy, '.env'), dotenv);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: join(copy, 'tmp') };
    // Only the .env file may give the setting.
    delete env.GAME_URL;
    mkdirSync(join(copy, 'tmp'));
    execFileSync(process.execPath, [join(copy, 'scripts', 'build_web.js'), outDir], {
      cwd: copy,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The page's policy and its inline scripts, as the build left them. */
function builtPage(dir: string): { policy: string; scripts: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return {
    policy: /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '',
    scripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? ''),
  };
}

describe('the web page starts the game once', () => {
  const browser = sharedBrowser();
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

  beforeAll(async () => {
    sameOrigin = await countingServer(exportDir(), '/game/index.html');
    slashlessGame = await countingServer(join(exportDir(), 'game'), '/');
    otherSiteGame = await countingServer(exportDir(), '/game/index.html');

    slashlessDir = mkdtempSync(join(tmpdir(), 'tegrola-slashless-'));
    dirs.push(slashlessDir);
    exportWithDotenv(slashlessDir, `GAME_URL=${slashlessGame.url}\n`);
    slashlessApp = await serveStatic(slashlessDir);

    const otherSiteDir = mkdtempSync(join(tmpdir(), 'tegrola-other-site-'));
    const cache = mkdtempSync(join(tmpdir(), 'tegrola-other-site-cache-'));
    dirs.push(otherSiteDir, cache);
    const otherSiteUrl = otherSiteGame.url.replace('127.0.0.1', 'localhost');
    exportWebBuild(otherSiteDir, { GAME_URL: `${otherSiteUrl}/game/index.html`, TMPDIR: cache });
    otherSiteApp = await serveStatic(otherSiteDir);
  }, BUILD_TIMEOUT_MS);

  afterAll(async () => {
    await Promise.all(
      [sameOrigin, slashlessGame, otherSiteGame, slashlessApp, otherSiteApp].map((server) =>
        server?.close(),
      ),
    );
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('takes a GAME_URL from a .env file into the policy and the start script, in normal form', () => {
    const { policy, scripts } = builtPage(slashlessDir);
    expect(policy).toContain(`frame-src ${slashlessGame.url};`);
    // The settings read `http://host:port` as `http://host:port/`, the address the app shows.
    const normalised = `${slashlessGame.url}/`;
    expect(scripts.filter((script) => script.includes(JSON.stringify(normalised)))).toHaveLength(1);
  });

  /** How the game is set up: the build and its servers. */
  type Setup = 'demo game' | 'slashless GAME_URL' | 'GAME_URL on another site';
  const setups = (): Record<Setup, { app: string; game: CountingServer }> => ({
    'demo game': { app: sameOrigin.url, game: sameOrigin },
    'slashless GAME_URL': { app: slashlessApp.url, game: slashlessGame },
    'GAME_URL on another site': { app: otherSiteApp.url, game: otherSiteGame },
  });

  test.each<[Setup, string, number, 'with' | 'without']>([
    ['demo game', '/', 1, 'with'],
    ['demo game', '/homePage', 2, 'with'],
    ['slashless GAME_URL', '/', 1, 'with'],
    ['GAME_URL on another site', '/', 1, 'with'],
    ['GAME_URL on another site', '/homePage', 2, 'with'],
    ['demo game', '/', 1, 'without'],
    ['demo game', '/homePage', 2, 'without'],
  ])(
    '%s, %s: %i request(s) for the game, in a browser %s moveBefore',
    async (setup, path, pages, moveBefore) => {
      const { app, game } = setups()[setup];
      game.reset();
      const opened = await openApp(browser(), path, {
        base: app,
        beforeOpen: moveBefore === 'without' ? withoutMoveBefore : undefined,
      });
      try {
        const { page } = opened;
        await eventually(() => page.locator(GAME).count(), pages);
        for (let index = 0; index < pages; index++) {
          await page
            .frameLocator(GAME)
            .nth(index)
            .locator('html[data-ready="true"]')
            .waitFor({ state: 'attached' });
        }
        await page.waitForLoadState('networkidle');
        expect(game.requests()).toBe(pages);
        expect(await page.locator(GAME).count()).toBe(pages);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );

  it('falls back to a frame of its own when the started frame cannot be moved', async () => {
    const opened = await openApp(browser(), '/', {
      base: sameOrigin.url,
      beforeOpen: throwingMoveBefore,
    });
    try {
      const { page } = opened;
      const game = page.frameLocator(GAME).locator('html[data-ready="true"]');
      await game.waitFor({ state: 'attached' });
      // The started frame is gone: one frame, inside the home page.
      expect(await page.locator(GAME).count()).toBe(1);
      expect(await page.locator(`[data-testid="home-page"] ${GAME}`).count()).toBe(1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the page before the app paints', () => {
  const browser = sharedBrowser();

  test.each<[string, 'light' | 'dark', Record<string, string>, string]>([
    ['stored true on a light device', 'light', { __theme_mode__: 'true' }, DARK],
    ['stored false on a dark device', 'dark', { __theme_mode__: 'false' }, LIGHT],
    ['nothing stored on a dark device', 'dark', {}, DARK],
    ['nothing stored on a light device', 'light', {}, LIGHT],
    ['garbage stored on a light device', 'light', { __theme_mode__: 'yes please' }, LIGHT],
  ])('has the background of the theme in force, %s', async (_, colorScheme, storage, colour) => {
    let firstPaint: (colour: string) => void = () => undefined;
    const painted = new Promise<string>((resolve) => {
      firstPaint = resolve;
    });
    const opened = await openApp(browser(), '/', {
      colorScheme,
      storage,
      beforeOpen: async (context) => {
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
      const app = await opened.page
        .locator('[data-testid="home-page"]')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(app).toBe(colour);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
