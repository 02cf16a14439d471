import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import { eventually, openApp, PHONE, sharedBrowser } from './harness';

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

describe('a game host that cannot be reached', () => {
  const browser = sharedBrowser();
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
    rmSync(buildDir, { recursive: true, force: true });
  });

  it('keeps the app and the banner up, and tries again at the next height change', async () => {
    let refused: () => void = () => undefined;
    const gameRefused = new Promise<void>((resolve) => {
      refused = resolve;
    });
    const opened = await openApp(browser(), '/', {
      base: app.url,
      beforeOpen: async (context) => {
        context.on('requestfailed', (request) => {
          if (new URL(request.url()).port === String(gamePort)) refused();
        });
      },
    });
    let game: StaticServer | undefined;
    try {
      const { page } = opened;
      // The game's request has failed, and the app has its frame in the home page all the same.
      await gameRefused;
      await page.locator('[data-testid="home-page"] iframe[title="Tegrola game"]').waitFor({
        state: 'attached',
      });
      expect(await page.locator('[data-testid="home-page"]').count()).toBe(1);
      await expect(page.locator('[data-testid="ad-placeholder"]').isVisible()).resolves.toBe(true);
      // The refused connection is the frame's own business; the app itself reports nothing.
      expect(opened.errors.filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);

      // The host comes back; a new height makes a new view, which loads the game this time.
      game = await serveStatic(buildDir, { port: gamePort });
      await page.setViewportSize({ width: PHONE.width, height: PHONE.height - 100 });
      const loaded = () =>
        page
          .frameLocator('iframe[title="Tegrola game"]')
          .locator('html[data-ready="true"]')
          .count();
      await eventually(loaded, 1);
      expect(await page.locator('[data-testid="ad-placeholder"]').isVisible()).toBe(true);
    } finally {
      await game?.close();
      await opened.close();
    }
  });
});
