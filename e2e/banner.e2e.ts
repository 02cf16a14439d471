import { openApp, PHONE, sharedBrowser } from './harness';

const PLACEHOLDER = '[data-testid="ad-placeholder"]';
// Three lines of 12 px and the inset of 8 above and below: the final line feed of
// "Ad Loading... \n\n" makes no line in a browser, so the placeholder sets the height itself.
const PLACEHOLDER_HEIGHT = 3 * 12 + 2 * 8;

interface Placement {
  top: number;
  height: number;
  bodyTop: number;
  centreX: number;
  viewportWidth: number;
  text: string | null;
  /** Whether the point at the placeholder's centre belongs to it rather than to the game. */
  paintedOnTop: boolean;
}

describe('the banner in the browser', () => {
  const browser = sharedBrowser();

  test.each([
    ['a phone', PHONE],
    ['a desktop', { width: 1280, height: 800 }],
  ])('on %s the placeholder sits at the top, centred, over the game', async (_, viewport) => {
    const app = await openApp(browser(), '/', { viewport });
    try {
      const placeholder = app.page.locator(PLACEHOLDER).first();
      await placeholder.waitFor();
      await app.page.locator('iframe').first().waitFor();
      const placement: Placement = await placeholder.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const centreX = box.left + box.width / 2;
        const hit = document.elementFromPoint(centreX, box.top + box.height / 2);
        return {
          top: box.top,
          height: box.height,
          bodyTop: document.body.getBoundingClientRect().top,
          centreX,
          viewportWidth: window.innerWidth,
          text: element.textContent,
          paintedOnTop: hit !== null && element.contains(hit),
        };
      });
      expect(placement).toEqual({
        top: 0,
        height: PLACEHOLDER_HEIGHT,
        bodyTop: 0,
        centreX: viewport.width / 2,
        viewportWidth: viewport.width,
        text: 'Ad Loading... \n\n',
        paintedOnTop: true,
      });
      // No unit id for web: nothing is requested, so nothing is reported either.
      expect(app.logs.filter((line) => line.startsWith('BannerAd'))).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
