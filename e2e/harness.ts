import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';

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

const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('csp violation: ' + event.violatedDirective + ' ' + event.blockedURI);
});`;

export interface OpenOptions extends BrowserContextOptions {
  /** Entries put into localStorage before the app's scripts run. */
  storage?: Record<string, string>;
  /** Base address of the server; the exported app by default. */
  base?: string;
  /** Runs on the new context before the app opens: init scripts (these run in frames too). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export interface OpenedPage {
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
  /** Every console line, in order. */
  logs: string[];
  close(): Promise<void>;
}

/** Opens `path` of the exported app in a fresh context and waits until the first page is up. */
export async function openApp(
  browser: Browser,
  path: string,
  { storage, base, beforeOpen, ...contextOptions }: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE, ...contextOptions });
  await beforeOpen?.(context);
  // Every frame reports what its Content-Security-Policy blocked as a console error.
  await context.addInitScript(REPORT_CSP_VIOLATIONS);
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  await page.goto(new URL(path, base ?? baseUrl()).href);
  await page.locator('[data-testid="home-page"]').first().waitFor({ state: 'attached' });
  return { page, errors, logs, close: () => context.close() };
}

/** One browser for a whole test file. */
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
