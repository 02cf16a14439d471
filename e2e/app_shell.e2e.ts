import { baseUrl, eventually, openApp, playwrightPage, sharedEngine } from './harness';

// Playwright's own page: locators, the page's title and emulated media.
const engine = sharedEngine('chromium');

/** Opens the app as players get it, once the page has loaded. */
async function open(path: string, options: { colorScheme?: 'light' | 'dark' } = {}) {
  const app = await openApp(engine(), path, { ...options, waitForLoad: true });
  return { page: playwrightPage(app.page), errors: app.errors, close: app.close };
}

const LIGHT = 'rgb(241, 244, 248)';
const DARK = 'rgb(26, 31, 36)';

describe('the app shell in the browser', () => {
  test.each<[string, number]>([
    ['/', 1],
    ['/homePage', 2],
    ['/HOMEPAGE/', 2],
    ['/homePage?x=a%20b', 2],
    ['/no/such/page', 1],
    ['/homePage/below', 1],
    ['/%E0%A4%A', 1],
  ])('%s shows %i home page(s), titled "Tegrola", without an error', async (path, count) => {
    const app = await open(path);
    try {
      await eventually(() => app.page.locator('[data-testid="home-page"]').count(), count);
      expect(await app.page.title()).toBe('Tegrola');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // A path that starts with "//" (or with a backslash after the "/", which the browser reads as
  // "//") names another origin when it goes into the history as it is: the app keeps it with one
  // leading "/".
  test.each<[string, number, string]>([
    ['//evil.example', 1, '/evil.example'],
    ['//homePage', 2, '/homePage'],
    ['/\\x', 1, '/x'],
    ['////', 1, '/'],
    ['//evil.example/a?b=//c', 1, '/evil.example/a?b=//c'],
  ])(
    '%s shows %i home page(s) with the game, and keeps the address as %s',
    async (path, count, kept) => {
      // Served by the app's own server, which reads such a request as a path too.
      const app = await open(`${baseUrl()}${path}`);
      try {
        await eventually(() => app.page.locator('[data-testid="home-page"]').count(), count);
        await app.page.locator('iframe').last().waitFor();
        await app.page.locator('[data-testid="ad-placeholder"]').last().waitFor();
        const address = new URL(app.page.url());
        expect(address.origin).toBe(new URL(baseUrl()).origin);
        expect(`${address.pathname}${address.search}`).toBe(kept);
        expect(await app.page.title()).toBe('Tegrola');
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  // The background for each device scheme and stored mode: e2e/web_start.e2e.ts, from the first
  // paint on.
  it('follows the device when it switches between light and dark', async () => {
    const app = await open('/', { colorScheme: 'light' });
    try {
      const page = app.page.locator('[data-testid="home-page"]');
      await app.page.emulateMedia({ colorScheme: 'dark' });
      await eventually(() => page.evaluate((e) => getComputedStyle(e).backgroundColor), DARK);
      await app.page.emulateMedia({ colorScheme: 'light' });
      await eventually(() => page.evaluate((e) => getComputedStyle(e).backgroundColor), LIGHT);
    } finally {
      await app.close();
    }
  });

  it('keeps the address of the stack, and the back button pops /homePage to /', async () => {
    const app = await open('/');
    try {
      await app.page.evaluate(() => {
        window.history.pushState({}, '', '/homePage');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await eventually(() => app.page.locator('[data-testid="home-page"]').count(), 2);
      await app.page.goBack();
      await eventually(() => new URL(app.page.url()).pathname, '/');
      await eventually(() => app.page.locator('[data-testid="home-page"]').count(), 1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
