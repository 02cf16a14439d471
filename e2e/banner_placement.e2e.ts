import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import { describeEachEngine, openApp, PHONE, waitInPage } from './harness';

// BANNER_PLACEMENT=above on web, where no banner can ever come: no slot and no placeholder over
// the game, which has the whole page, and the demo game is told that nothing covers its top.
// The default export (`over`) keeps its placeholder over the game (banner.e2e.ts).

interface Seen {
  placeholders: number;
  slots: number;
  frame: { top: number; height: number; src: string | null };
  viewportHeight: number;
  /** The demo game's own view of its address. */
  gameSearch: string;
  /** What is drawn at the top centre of the page. */
  topIsGame: boolean;
}

let buildDir: string;
let server: StaticServer;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-above-'));
  exportWebBuild(buildDir, { BANNER_PLACEMENT: 'above' });
  server = await serveStatic(buildDir);
}, 240_000);

afterAll(async () => {
  await server?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describeEachEngine((engine) => {
  test('placed above, the game has the whole page and leaves no room for a banner', async () => {
    const app = await openApp(engine(), '/', { viewport: PHONE, base: server.url });
    try {
      // The game's own address, as its document sees it (the demo runs in an origin of its own,
      // which the page cannot look into).
      const search = await waitInPage(app.page, () =>
        document.querySelector('iframe[title="Tegrola game"]') ? true : null,
      ).then(async () => {
        for (;;) {
          const found = await app.page
            .evaluateInFrame('iframe[title="Tegrola game"]', 0, () =>
              document.readyState === 'complete' ? location.search : null,
            )
            .catch(() => null);
          if (found !== null) return found;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      });
      const seen = await waitInPage(
        app.page,
        (gameSearch: string): Seen | null => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Tegrola game"]');
          if (!frame) return null;
          const box = frame.getBoundingClientRect();
          return {
            placeholders: document.querySelectorAll('[data-testid="ad-placeholder"]').length,
            slots: document.querySelectorAll('[data-testid="home-page-banner-slot"]').length,
            frame: { top: box.top, height: box.height, src: frame.src },
            viewportHeight: window.innerHeight,
            gameSearch,
            topIsGame: document.elementFromPoint(window.innerWidth / 2, 10) === frame,
          };
        },
        search,
      );
      expect(seen).toEqual({
        placeholders: 0,
        slots: 0,
        frame: {
          top: 0,
          height: seen.viewportHeight,
          src: `${server.url.replace(/\/$/, '')}/game/index.html?banner=above`,
        },
        viewportHeight: seen.viewportHeight,
        gameSearch: '?banner=above',
        topIsGame: true,
      });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
