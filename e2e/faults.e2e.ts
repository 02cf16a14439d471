import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import { describeEachEngine, eventually, openAppIn, waitInPage, type EngineName } from './harness';

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * What each engine writes to the console when the game's connection is refused: the frame's own
 * business, not a fault of the app. WebKitGTK's driver reports no console at all.
 */
const REFUSED: Record<EngineName, RegExp | null> = {
  chromium: /ERR_CONNECTION_REFUSED/,
  firefox: /ERR_CONNECTION_REFUSED|NS_ERROR_CONNECTION_REFUSED/,
  webkit: null,
};

/** A refused connection on the loopback fails at once; this is well past it. */
const REFUSAL_MS = 1500;

let buildDir: string;
let app: StaticServer;
let gamePort: number;

beforeAll(async () => {
  gamePort = await closedPort();
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-unreachable-'));
  exportWebBuild(buildDir, { GAME_URL: `http://127.0.0.1:${gamePort}/game/index.html` });
  app = await serveStatic(buildDir);
}, 240_000);

afterAll(async () => {
  await app?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describeEachEngine((engine, name) => {
  it('keeps the app and the banner up, and tries again at the next height change', async () => {
    const opened = await openAppIn(engine(), '/', { base: app.url });
    let game: StaticServer | undefined;
    try {
      const { page } = opened;
      const shown = () =>
        page.evaluate(() => {
          const placeholder = document.querySelector('[data-testid="ad-placeholder"]');
          return {
            pages: document.querySelectorAll('[data-testid="home-page"]').length,
            // The app has its frame in the home page all the same.
            frame:
              document.querySelector('[data-testid="home-page"] iframe[title="Tegrola game"]') !==
              null,
            banner: placeholder !== null && placeholder.getClientRects().length > 0,
          };
        });
      await waitInPage(
        page,
        () =>
          document.querySelector('[data-testid="home-page"] iframe[title="Tegrola game"]') !== null,
      );
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_MS));
      expect(await shown()).toEqual({ pages: 1, frame: true, banner: true });
      const refused = REFUSED[name];
      expect(opened.errors.filter((line) => !refused?.test(line))).toEqual([]);

      // The host comes back; a new height makes a new view, which loads the game this time.
      game = await serveStatic(buildDir, { port: gamePort });
      const { width, height } = page.viewport();
      await page.resize({ width, height: height - 100 });
      const loaded = () =>
        page
          .evaluateInFrame(
            'iframe[title="Tegrola game"]',
            0,
            () => document.documentElement.dataset.ready === 'true',
          )
          .catch(() => false);
      await eventually(loaded, true);
      expect(await shown()).toEqual({ pages: 1, frame: true, banner: true });
    } finally {
      await game?.close();
      await opened.close();
    }
  });
});
