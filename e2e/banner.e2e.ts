import { describeEachEngine, openApp, PHONE, waitInPage } from './harness';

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

describeEachEngine((engine) => {
  test.each([
    ['a phone', PHONE],
    ['a desktop', { width: 1280, height: 800 }],
  ])('on %s the placeholder sits at the top, centred, over the game', async (_, viewport) => {
    const app = await openApp(engine(), '/', { viewport });
    try {
      const placement = await waitInPage(
        app.page,
        (selector): Placement | null => {
          const element = document.querySelector(selector);
          if (!element || !document.querySelector('iframe')) return null;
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
        },
        PLACEHOLDER,
      );
      // WebKitGTK's window is wider than a phone at the least: the viewport the engine gave.
      const { width } = app.page.viewport();
      expect(placement).toEqual({
        top: 0,
        height: PLACEHOLDER_HEIGHT,
        bodyTop: 0,
        centreX: width / 2,
        viewportWidth: width,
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
