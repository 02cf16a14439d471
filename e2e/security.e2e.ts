import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { eventually, exportDir, openApp, sharedBrowser } from './harness';

describe('the web app under its Content-Security-Policy', () => {
  const browser = sharedBrowser();
  let elsewhere: StaticServer;

  beforeAll(async () => {
    // Another origin on this machine, standing in for any host the policy does not name.
    elsewhere = await serveStatic(exportDir(), {
      pages: { '/evil.js': 'window.__evil = true;', '/frame.html': '<p>not the game</p>' },
    });
  });
  afterAll(() => elsewhere.close());

  it('ships a policy with scripts from its own origin and frames from the game origin only', () => {
    const html = readFileSync(join(exportDir(), 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toContain("script-src 'self'");
    // The demo game is served from the app's own origin.
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });

  it('runs the app and the game without a single violation', async () => {
    const app = await openApp(browser(), '/homePage');
    try {
      // Both pages of the stack run their game.
      for (const index of [0, 1]) {
        const game = app.page.frameLocator('iframe[title="Tegrola game"]').nth(index);
        await game.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a script', 'script', 'src', '/evil.js', 'script-src'],
    ['a frame', 'iframe', 'src', '/frame.html', 'frame-src'],
  ])('blocks %s from another origin', async (_, tag, attribute, path, directive) => {
    const app = await openApp(browser(), '/');
    try {
      await app.page.evaluate(
        ({ tag, attribute, url }) => {
          const element = document.createElement(tag);
          element.setAttribute(attribute, url);
          document.body.appendChild(element);
        },
        { tag, attribute, url: `${elsewhere.url}${path}` },
      );
      await eventually(
        () => app.errors.some((line) => line.includes(`csp violation: ${directive}`)),
        true,
      );
      expect(await app.page.evaluate(() => '__evil' in window)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
