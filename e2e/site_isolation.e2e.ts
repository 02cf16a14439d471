import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import {
  baseUrl,
  describeEachEngine,
  eventually,
  exportDir,
  openApp,
  type EnginePage,
} from './harness';

// Players' browsers run a game on another site than the app's page in a process of its own, so
// neither main thread waits for the other. The engines the tests run in must do the same, or
// every test of a game on another site tells of a browser no player runs: puppeteer-core turns
// Firefox's isolation off unless told otherwise. Seen from the game, a page that holds its main
// thread stalls a frame in its own process and leaves one in another process running.

/** How long the page holds its main thread. */
const BUSY_MS = 1_500;

/** Installed in a frame's document: the longest wait between its timer's ticks, every 10 ms. */
function recordStalls(): void {
  const probe = window as Window & { longestStall?: number };
  let last = performance.now();
  probe.longestStall = 0;
  setInterval(() => {
    const now = performance.now();
    probe.longestStall = Math.max(probe.longestStall ?? 0, now - last);
    last = now;
  }, 10);
}

/** The longest stall of the `index`th `frame` of the page while the page holds its main thread. */
async function stallWhilePageIsBusy(
  page: EnginePage,
  frame: string,
  index: number,
): Promise<number> {
  await page.evaluateInFrame(frame, index, recordStalls);
  await new Promise((resolve) => setTimeout(resolve, 200));
  await page.evaluate((busyMs) => {
    const end = performance.now() + busyMs;
    while (performance.now() < end);
  }, BUSY_MS);
  await new Promise((resolve) => setTimeout(resolve, 200));
  return page.evaluateInFrame(
    frame,
    index,
    () => (window as { longestStall?: number }).longestStall ?? NaN,
  );
}

const BUILD_TIMEOUT_MS = 240_000;
const GAME = 'iframe[title="Tegrola game"]';

let server: StaticServer;
/** The app with the demo game on another site: the export's own server, by another host name. */
let otherSiteApp: StaticServer;
let buildDir = '';

beforeAll(async () => {
  server = await serveStatic(exportDir(), {
    pages: { '/top.html': '<!DOCTYPE html><iframe></iframe>', '/frame.html': '<!DOCTYPE html>' },
  });
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-isolation-other-site-'));
  const game = `${baseUrl().replace('127.0.0.1', 'localhost')}/game/index.html`;
  exportWebBuild(buildDir, { GAME_URL: game });
  otherSiteApp = await serveStatic(buildDir);
}, BUILD_TIMEOUT_MS);
afterAll(async () => {
  await Promise.all([server?.close(), otherSiteApp?.close()]);
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** The longest stall of a bare frame of another site while the page above it holds its main thread. */
async function stallOfFrameOfAnotherSite(page: EnginePage): Promise<number> {
  await page.goto(`${server.url}/top.html`);
  // Another host name for the loopback address is another site.
  const frameUrl = `${server.url.replace('127.0.0.1', 'localhost')}/frame.html`;
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.querySelector('iframe')!;
        frame.onload = () => resolve();
        frame.src = src;
      }),
    frameUrl,
  );
  return stallWhilePageIsBusy(page, 'iframe', 0);
}

// WebKitGTK 2.50 runs every site of a page in one process.
describeEachEngine(
  (engine) => {
    it("runs a frame of another site on a main thread of its own, as players' browsers do", async () => {
      const page = await engine().newPage();
      try {
        expect(await stallOfFrameOfAnotherSite(page)).toBeLessThan(BUSY_MS / 2);
      } finally {
        await page.close();
      }
    });
  },
  ['chromium', 'firefox'],
);

// The run that a test clicking into a frame of another site needs; and the proof that the
// measure above tells the two apart.
describeEachEngine(
  (engine) => {
    it("shares the page's main thread with a frame of another site", async () => {
      const page = await engine().newPage();
      try {
        expect(await stallOfFrameOfAnotherSite(page)).toBeGreaterThanOrEqual(BUSY_MS * 0.9);
      } finally {
        await page.close();
      }
    });
  },
  ['firefox'],
  { siteIsolation: false },
);

/** Each game frame of the page, in order: whether it is shown, and whether its document has the focus. */
async function games(page: EnginePage): Promise<{ shown: boolean; focused: boolean }[]> {
  const shown = await page.evaluate((selector) => {
    return Array.from(document.querySelectorAll(selector)).map(
      (frame) => frame.getClientRects().length > 0,
    );
  }, GAME);
  const focused: boolean[] = [];
  for (const index of shown.keys()) {
    focused.push(await page.evaluateInFrame(GAME, index, () => document.hasFocus()));
  }
  return shown.map((isShown, index) => ({ shown: isShown, focused: focused[index]! }));
}

// The keys themselves are counted in keyboard_focus, where Firefox's run keeps every site in one
// process: its driver's keys reach no frame in another. Here, as players run it, the focus is seen
// from the game's own document.
describeEachEngine(
  (engine) => {
    it('gives the focus to the game shown on another site, and runs it in a process of its own', async () => {
      const app = await openApp(engine(), '/', { base: otherSiteApp.url });
      try {
        const { page } = app;
        /** The frames, and the one that holds the focus, once that is the shown one. */
        const focusOnShown = async (count: number) => {
          for (const index of Array.from({ length: count }, (_, at) => at)) {
            await eventually(
              () =>
                page.evaluateInFrame(
                  GAME,
                  index,
                  () => document.documentElement.dataset.ready === 'true',
                ),
              true,
            );
          }
          const seen = async () => {
            const all = await games(page);
            return JSON.stringify({ count: all.length, focused: all.filter((g) => g.focused) });
          };
          await eventually(
            seen,
            JSON.stringify({ count, focused: [{ shown: true, focused: true }] }),
          );
        };
        await focusOnShown(1);
        // To the page that stacks over the first, as a link in the page would go.
        await page.evaluate(() => {
          window.history.pushState({}, '', '/homePage');
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        await focusOnShown(2);

        const shownIndex = (await games(page)).findIndex((game) => game.shown);
        expect(await stallWhilePageIsBusy(page, GAME, shownIndex)).toBeLessThan(BUSY_MS / 2);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  },
  ['chromium', 'firefox'],
);
