/*
 * Mounts the whole app root in a DOM container, with the home page stubbed out, and checks that
 * the document's language ends up as "en" whichever languages the browser lists.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { MyApp } from './main';
import { builtSettings } from './test_support/settings';
import { ZelvoTheme } from './zelvo/zelvo_theme';
import { createAdsClient } from './zelvo/ads/ads_client';
import { createAppCover } from './zelvo/platform/app_cover';

jest.mock('./home_page/home_page_widget', () => ({ HomePageWidget: () => null }));

// Puts back the real language getter and console output even when an assertion fails, so one case
// cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('the root on web', () => {
  // React warns about updates wrapped in act unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  it.each([
    ['German and French', ['de-DE', 'fr']],
    ['British English', ['en-GB']],
  ])(
    'gives the page the language the app runs in, "en", on a browser set to %s',
    async (_, languages) => {
      jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
      jest.spyOn(console, 'info').mockImplementation(() => undefined);
      // Neither case expects this value, so the assertion below passes only if later code
      // overwrites it.
      document.documentElement.lang = 'xx';
      const preferences = await ZelvoTheme.initialize();
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      // The router shows its pages once it has read the first location.
      await act(async () =>
        root.render(
          <MyApp
            services={{
              settings: builtSettings(),
              preferences,
              ads: createAdsClient(),
              cover: createAppCover(),
            }}
          />,
        ),
      );
      expect(document.documentElement.lang).toBe('en');
      // Unmounting inside act flushes effect cleanups before the container is removed.
      act(() => root.unmount());
      host.remove();
    },
  );
});
