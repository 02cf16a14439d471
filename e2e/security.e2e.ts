import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { describeEachEngine, eventually, exportDir, openApp } from './harness';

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

// Every violation from the first document on is seen only where init scripts and console events
// are: not in WebKitGTK.
describeEachEngine(
  (engine) => {
    it('runs the app and the game without a single violation', async () => {
      const app = await openApp(engine(), '/homePage');
      try {
        // Both pages of the stack run their game.
        for (const index of [0, 1]) {
          await eventually(
            () =>
              app.page.evaluateInFrame(
                'iframe[title="Tegrola game"]',
                index,
                () => document.documentElement.dataset.ready === 'true',
              ),
            true,
          );
        }
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  },
  ['chromium', 'firefox'],
);

describeEachEngine((engine) => {
  it.each([
    ['a script', 'script', 'src', '/evil.js', 'script-src'],
    ['a frame', 'iframe', 'src', '/frame.html', 'frame-src'],
  ])('blocks %s from another origin', async (_, tag, attribute, path, directive) => {
    const app = await openApp(engine(), '/');
    try {
      // Listened for in the page itself, which every engine can do once the page is up.
      await app.page.evaluate(
        ({ tag, attribute, url }) => {
          const seen: string[] = [];
          (window as unknown as { __violations: string[] }).__violations = seen;
          document.addEventListener('securitypolicyviolation', (event) => {
            seen.push(event.effectiveDirective);
          });
          const element = document.createElement(tag);
          element.setAttribute(attribute, url);
          document.body.appendChild(element);
        },
        { tag, attribute, url: `${elsewhere.url}${path}` },
      );
      await eventually(
        () =>
          app.page.evaluate(
            (want) =>
              // script-src, or the script-src-elem that newer engines name.
              (window as unknown as { __violations: string[] }).__violations.some(
                (seen) => seen.indexOf(want) === 0,
              ),
            directive,
          ),
        true,
      );
      expect(await app.page.evaluate(() => '__evil' in window)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
