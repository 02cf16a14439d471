import type { Browser, Page } from 'playwright-core';

import {
  launchEngine,
  selectedEngines,
  type Engine,
  type EngineName,
  type EnginePage,
  type LaunchOptions,
  type PageOptions,
} from '../scripts/browsers';
import { launchChromium } from '../scripts/browsers/chromium';

export type { Engine, EngineName, EnginePage };

export const PHONE = { width: 390, height: 844 } as const;

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through jest (e2e project).');
  return url;
}

/** The folder of the exported web build that the tests run against. */
export function exportDir(): string {
  const dir = process.env.E2E_EXPORT_DIR;
  if (!dir)
    throw new Error('E2E_EXPORT_DIR is not set: run the browser tests through jest (e2e project).');
  return dir;
}

/** One Chromium for a whole test file that opens plain pages, not the app (that is `openApp`'s). */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not up yet.');
    return browser;
  };
}

/** Retries `read` until its value equals `expected` (or the time is up), then asserts on it. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  expected: T,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!Object.is(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  expect(value).toEqual(expected);
}

// ---------------------------------------------------------------------------------------------
// The same tests in every engine (scripts/browsers/): Chromium, Firefox and WebKitGTK.

/**
 * One engine for the tests of a describe block, with its own default site isolation, as players
 * run it, unless `options` say otherwise.
 */
export function sharedEngine(name: EngineName, options: LaunchOptions = {}): () => Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await launchEngine(name, options);
  }, 60_000);
  afterAll(async () => {
    await engine?.close();
  });
  return () => {
    if (!engine) throw new Error(`${name} is not up yet.`);
    return engine;
  };
}

/**
 * The engine for tests that press keys or click into a game on another site. puppeteer's keys and
 * clicks reach no frame in another process of Firefox, where such a game runs as players run it:
 * there, a Firefox with every site in one process; every other engine as it is. Call it where
 * `sharedEngine` may be called (it may start an engine for the block).
 */
export function engineForInputToAnotherSite(name: EngineName, engine: () => Engine): () => Engine {
  return name === 'firefox' ? sharedEngine(name, { siteIsolation: false }) : engine;
}

/**
 * Declares the tests of `body` once for each engine (all three, or those that `E2E_ENGINES`
 * names), in a describe block named after it. `only` keeps them to the engines that have what
 * the tests need; `options` launch them otherwise than players run them, for a test that needs it.
 */
export function describeEachEngine(
  body: (engine: () => Engine, name: EngineName) => void,
  only: readonly EngineName[] = selectedEngines(),
  options: LaunchOptions = {},
): void {
  const names = selectedEngines().filter((name) => only.includes(name));
  const launched = options.siteIsolation === false ? ' without site isolation' : '';
  describe.each(names)(`in %s${launched}`, (name) => {
    body(sharedEngine(name, options), name);
  });
}

export interface AppOptions extends PageOptions {
  /** Entries put into localStorage before the app's page opens. */
  storage?: Record<string, string>;
  /** Base address of the server; the exported app by default. */
  base?: string;
  /** Runs on the new page before the app opens (init scripts, where the engine has them). */
  beforeOpen?: (page: EnginePage) => Promise<void>;
  /** Waits for the page's load event (its frames loaded too) before the home page; false by default. */
  waitForLoad?: boolean;
  /** Waits for the home page; true by default. */
  waitForHomePage?: boolean;
}

export interface OpenedApp {
  page: EnginePage;
  /**
   * Uncaught errors, console errors and Content-Security-Policy violations seen so far. Always
   * empty in an engine without console events (WebKitGTK): there the tests see faults only by
   * what the page shows.
   */
  errors: string[];
  /** Every console line, in order (none without console events). */
  logs: string[];
  close(): Promise<void>;
}

/**
 * Playwright's own page behind a Chromium page, for what only Playwright offers (routes,
 * locators, exposed functions, emulated media); its `context()` is the page's own profile.
 */
export function playwrightPage(page: EnginePage): Page {
  if (page.engine !== 'chromium')
    throw new Error(`Playwright drives Chromium only, not ${page.engine}.`);
  return page.native as Page;
}

/** A path on the app's origin that the static server answers with a plain 404. */
const STORAGE_SEED_PATH = '/__storage_seed__.txt';

/** Polls `read` in the page until it returns something truthy (as JSON: no DOM nodes), and resolves with that. */
export async function waitInPage<A, R>(
  page: EnginePage,
  read: (arg: A) => R,
  arg?: A,
  timeoutMs = 15_000,
): Promise<NonNullable<Awaited<R>>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(read, arg);
    if (value) return value as NonNullable<Awaited<R>>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting in the page for ${String(read)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens `path` of the exported app on a fresh page of `engine` and waits for the home page. */
export async function openApp(
  engine: Engine,
  path: string,
  {
    storage,
    base,
    beforeOpen,
    waitForLoad = false,
    waitForHomePage = true,
    ...pageOptions
  }: AppOptions = {},
): Promise<OpenedApp> {
  const page = await engine.newPage(pageOptions);
  const errors: string[] = [];
  const logs: string[] = [];
  try {
    const origin = base ?? baseUrl();
    if (storage && page.addInitScript) {
      // Into the app's own page only: init scripts run in frames too (the demo game's has no
      // storage), and a document of no origin (Firefox's first blank page of a tab, in a process
      // of its own with site isolation) refuses storage.
      await page.addInitScript(
        ({ entries, app }: { entries: Record<string, string>; app: string }) => {
          if (window !== window.top || window.location.origin !== app) return;
          Object.keys(entries).forEach((key) => window.localStorage.setItem(key, entries[key]!));
        },
        { entries: storage, app: new URL(origin).origin },
      );
    } else if (storage) {
      // Without init scripts, written from a page of the app's origin before the app's own.
      // (Chromium would show its own error page for this empty 404, on no origin of ours.)
      await page.goto(new URL(STORAGE_SEED_PATH, origin).href);
      await page.evaluate((entries) => {
        Object.keys(entries).forEach((key) => window.localStorage.setItem(key, entries[key]!));
      }, storage);
    }
    if (page.onConsole) {
      page.onConsole(({ kind, text }) => {
        logs.push(text);
        if (kind !== 'log') errors.push(`${kind === 'error' ? 'console.error' : kind}: ${text}`);
      });
    }
    // Every frame reports what its Content-Security-Policy blocked as a console error.
    await page.addInitScript?.(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error('csp violation: ' + event.violatedDirective + ' ' + event.blockedURI);
      });
    });
    await beforeOpen?.(page);
    await page.goto(new URL(path, origin).href);
    if (waitForLoad) await waitInPage(page, () => document.readyState === 'complete');
    if (waitForHomePage) {
      await waitInPage(page, () => document.querySelector('[data-testid="home-page"]') !== null);
    }
  } catch (error) {
    await page.close();
    throw error;
  }
  return { page, errors, logs, close: () => page.close() };
}
