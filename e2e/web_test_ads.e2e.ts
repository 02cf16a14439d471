import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { WEB_OFFER } from '../src/zelvo/game_bridge/bridge_protocol';
import { exportWebBuild } from './global_setup';
import { GAME_PATH, gameServer, type GameReport } from './test_ads_game';
import { describeEachEngine, eventually, openApp, waitInPage, type EnginePage } from './harness';

// The web build with WEB_TEST_ADS=on: the game on a server of its own includes the bridge's web
// client, as a developer's game does, and the app's page answers its breaks with test ads that it
// draws itself. The tests drive the game through messages from the app's page and read what the
// game saw the same way, never from inside its frame: WebKitWebDriver moves the keyboard into
// every frame it switches to, and the keys are part of what is tested. Only the portal-style demo,
// after which no key is pressed, is read and clicked from inside its frame.

const GAME = 'iframe[title="Tegrola game"]';
const POLICY = 'https://publisher.example/privacy';

// Functions run in the browser are sent as text: nothing of Node in them.

/** Runs in the page: sends the game `command` and resolves with its report, or null. */
function commandInPage(want: { selector: string; command: string }): Promise<GameReport | null> {
  return new Promise((resolve) => {
    const frame = document.querySelector<HTMLIFrameElement>(want.selector);
    if (!frame?.contentWindow) {
      resolve(null);
      return;
    }
    const onMessage = (event: MessageEvent) => {
      const data = event.data as (GameReport & { testGame?: boolean }) | null;
      if (event.source !== frame.contentWindow || !data || data.testGame !== true) return;
      done(data);
    };
    const done = (report: GameReport | null) => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(report);
    };
    const timer = setTimeout(() => done(null), 1000);
    window.addEventListener('message', onMessage);
    frame.contentWindow.postMessage({ testCommand: want.command }, '*');
  });
}

function command(page: EnginePage, name: string): Promise<GameReport> {
  return waitInPage(page, commandInPage, { selector: GAME, command: name });
}

/** Waits until the game's log has `entry`, and resolves with the report then. */
async function untilLogged(page: EnginePage, entry: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const report = await command(page, 'report');
    if (report.log.includes(entry)) return report;
    if (Date.now() > deadline) throw new Error(`The game never logged ${entry}: ${report.log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Overlay {
  testId: string | null;
  format: string | null;
  text: string;
  /** Whether the overlay is what is drawn over the game's centre and over the banner's place. */
  overGame: boolean;
  overBanner: boolean;
  close: { x: number; y: number } | null;
}

/** What the page draws over everything now, or null when nothing. */
function overlayInPage(): Overlay | null {
  const root = document.querySelector<HTMLElement>(
    '[data-testid="test-ad"], [data-testid="test-privacy-form"]',
  );
  if (!root) return null;
  const game = document.querySelector('iframe[title="Tegrola game"]')!.getBoundingClientRect();
  const banner = document.querySelector('[data-testid="ad-placeholder"]')?.getBoundingClientRect();
  const covers = (x: number, y: number) => root.contains(document.elementFromPoint(x, y));
  const close = document.querySelector('[data-testid="test-ad-close"]')?.getBoundingClientRect();
  return {
    testId: root.dataset.testid ?? null,
    format: root.dataset.format ?? null,
    text: root.textContent ?? '',
    overGame: covers(game.left + game.width / 2, game.top + game.height - 20),
    overBanner: banner ? covers(banner.left + 10, banner.top + banner.height / 2) : false,
    close: close ? { x: close.left + close.width / 2, y: close.top + close.height / 2 } : null,
  };
}

async function overlay(page: EnginePage): Promise<Overlay | null> {
  return page.evaluate(overlayInPage);
}

/** Clicks the button of the overlay shown whose test id is `testId`. */
async function clickButton(page: EnginePage, testId: string): Promise<void> {
  const centre = await waitInPage(
    page,
    (id: string) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    },
    testId,
  );
  await page.click(centre.x, centre.y);
}

/** Presses keys after the ad: every one reaches the game, none the app's page. */
async function expectKeysInGame(page: EnginePage): Promise<void> {
  const before = (await command(page, 'report')).keys;
  await page.evaluate(() => {
    const counted = window as Window & { __keys?: number };
    counted.__keys = 0;
    window.addEventListener('keydown', () => {
      counted.__keys = (counted.__keys ?? 0) + 1;
    });
  });
  for (const key of ['ArrowLeft', 'x']) await page.press(key);
  await eventually(async () => (await command(page, 'report')).keys, before + 2);
  expect(await page.evaluate(() => (window as Window & { __keys?: number }).__keys)).toBe(0);
}

let buildDir: string;
let server: StaticServer;
let game: Awaited<ReturnType<typeof gameServer>>;

beforeAll(async () => {
  game = await gameServer();
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-test-ads-'));
  exportWebBuild(buildDir, {
    WEB_TEST_ADS: 'on',
    GAME_URL: `http://127.0.0.1:${game.port}${GAME_PATH}`,
    PRIVACY_POLICY_URL: POLICY,
  });
  server = await serveStatic(buildDir);
}, 240_000);

afterAll(async () => {
  await server?.close();
  await game?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describeEachEngine((engine) => {
  async function openWithBridge() {
    const app = await openApp(engine(), '/', { base: server.url });
    await waitInPage(app.page, commandInPage, { selector: GAME, command: 'report' });
    await eventually(async () => (await command(app.page, 'report')).bridge, true);
    await untilLogged(app.page, 'ready');
    return app;
  }

  test('an interstitial: drawn over the game and the banner, closed after its count-down', async () => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'interstitial');
      const shown = await waitInPage(app.page, overlayInPage);
      expect(shown).toMatchObject({ testId: 'test-ad', format: 'interstitial', overGame: true });
      expect(shown.overBanner).toBe(true);
      // No close button until the count-down has run.
      expect(shown.close).toBeNull();
      expect((await command(app.page, 'report')).log).toEqual(['ready', 'beforeAd', 'hidden']);
      await clickButton(app.page, 'test-ad-close');
      await untilLogged(app.page, 'done:viewed');
      expect(await overlay(app.page)).toBeNull();
      expect((await command(app.page, 'report')).log).toEqual([
        'ready',
        'beforeAd',
        'hidden',
        'visible',
        'afterAd',
        'done:viewed',
      ]);
      await expectKeysInGame(app.page);
      // The next one within the interval is held back, as on the phones.
      await command(app.page, 'interstitial');
      await untilLogged(app.page, 'done:frequencyCapped');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test.each<[string, string, string[]]>([
    [
      'watched to the end grants the reward',
      'viewed',
      ['beforeReward', 'beforeAd', 'hidden', 'visible', 'adViewed', 'afterAd', 'done:viewed'],
    ],
    [
      'closed early grants nothing',
      'dismissed',
      ['beforeReward', 'beforeAd', 'hidden', 'visible', 'adDismissed', 'afterAd', 'done:dismissed'],
    ],
  ])('a rewarded ad %s', async (_, outcome, expected) => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'reward');
      const shown = await waitInPage(app.page, overlayInPage);
      expect(shown).toMatchObject({ testId: 'test-ad', format: 'rewarded', overGame: true });
      if (outcome === 'viewed') {
        await waitInPage(app.page, () => document.body.textContent?.includes('Reward granted'));
      }
      await clickButton(app.page, 'test-ad-close');
      await untilLogged(app.page, `done:${outcome}`);
      expect((await command(app.page, 'report')).log).toEqual(['ready', ...expected]);
      await expectKeysInGame(app.page);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('the privacy calls: a stand-in form, whose refusal holds back the breaks', async () => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'privacy');
      expect(await waitInPage(app.page, overlayInPage)).toMatchObject({
        testId: 'test-privacy-form',
        overGame: true,
      });
      await clickButton(app.page, 'test-privacy-refuse');
      await untilLogged(app.page, 'options closed');
      expect((await command(app.page, 'report')).log).toEqual([
        'ready',
        'required:true',
        'hidden',
        'visible',
        'options closed',
      ]);
      await expectKeysInGame(app.page);
      await command(app.page, 'interstitial');
      await untilLogged(app.page, 'done:notReady');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('the privacy policy opens in a new tab', async () => {
    const app = await openWithBridge();
    try {
      const windows = await app.page.windowCount();
      await command(app.page, 'policy');
      const centre = await app.page.evaluate(() => {
        const box = document.querySelector('iframe[title="Tegrola game"]')!.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height - 40 };
      });
      await app.page.click(centre.x, centre.y);
      // A browser that refuses the tab as a pop-up (WebKit) shows a link to it instead.
      const link = await waitInPage(
        app.page,
        () => (document.querySelector('[data-testid="test-policy-open"]') ? 'link' : null),
        undefined,
        1000,
      ).catch(() => null);
      if (link) await clickButton(app.page, 'test-policy-open');
      await untilLogged(app.page, 'policy');
      await eventually(() => app.page.windowCount(), windows + 1);
    } finally {
      await app.close();
    }
  });

  test("the phone's own calls are there, and leave the browser's vibrate and share to the game", async () => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'phone');
      expect((await untilLogged(app.page, 'review:false')).log).toEqual([
        'ready',
        'own:',
        'review:false',
      ]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('frames inside the game, of its origin or another, a made-up secret and the page itself get no answer', async () => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'frameSameOrigin');
      await command(app.page, 'frameOtherOrigin');
      await untilLogged(app.page, 'offer made 127.0.0.1');
      await untilLogged(app.page, 'offer made localhost');
      await command(app.page, 'forge');
      // The app's own page offering itself: not a game frame's window.
      const selfAnswered = await app.page.evaluate(
        (offer: string) =>
          new Promise<boolean>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(true);
            window.postMessage(offer, '*', [channel.port2]);
            setTimeout(() => resolve(false), 1000);
          }),
        WEB_OFFER,
      );
      expect(selfAnswered).toBe(false);
      // The call with the load's secret is answered; the one before it, with a made-up one, not.
      await untilLogged(app.page, 'answered 2');
      expect((await command(app.page, 'report')).log.sort()).toEqual(
        ['ready', 'offer made 127.0.0.1', 'offer made localhost', 'answered 2'].sort(),
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test("the portal-style demo's Poki breaks play the same test ads", async () => {
    const app = await openWithBridge();
    try {
      await command(app.page, 'portal');
      const inGame = <R>(read: () => R) => app.page.evaluateInFrame(GAME, 0, read);
      await eventually(async () => {
        const seen = await inGame(() => {
          const w = window as unknown as {
            __portalGame?: { ready: boolean };
            tegrolaBridge?: object;
          };
          return Boolean(w.__portalGame?.ready && w.tegrolaBridge);
        }).catch(() => false);
        return seen;
      }, true);
      /** Clicks the game's element `id`, at its place in the app's page. */
      const clickInGame = async (id: string) => {
        const box = await app.page.evaluateInFrame(
          GAME,
          0,
          (which: string) => {
            const b = document.getElementById(which)!.getBoundingClientRect();
            return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
          },
          id,
        );
        const frame = await app.page.evaluate(() => {
          const b = document.querySelector('iframe[title="Tegrola game"]')!.getBoundingClientRect();
          return { x: b.left, y: b.top };
        });
        await app.page.click(frame.x + box.x, frame.y + box.y);
      };
      const state = () =>
        inGame(() => {
          const g = (
            window as unknown as {
              __portalGame: { level: number; coins: number; breaks: string[] };
            }
          ).__portalGame;
          // An array: WebKitWebDriver hands an object's keys back in an order of its own.
          return [g.level, g.coins, g.breaks] as const;
        });
      for (let coin = 0; coin < 5; coin++) await clickInGame('coin');
      await clickInGame('next');
      expect(await waitInPage(app.page, overlayInPage)).toMatchObject({ format: 'interstitial' });
      await clickButton(app.page, 'test-ad-close');
      await eventually(async () => (await state())[0], 2);
      await clickInGame('double');
      expect(await waitInPage(app.page, overlayInPage)).toMatchObject({ format: 'rewarded' });
      await waitInPage(app.page, () => document.body.textContent?.includes('Reward granted'));
      await clickButton(app.page, 'test-ad-close');
      await eventually(
        async () => JSON.stringify(await state()),
        JSON.stringify([2, 10, ['commercial', 'rewarded']]),
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
