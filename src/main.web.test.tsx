import { act, render } from '@testing-library/react-native';

import { MyApp } from './main';
import { ZelvoTheme } from './zelvo/zelvo_theme';

jest.mock('./home_page/home_page_widget', () => ({ HomePageWidget: () => null }));

afterEach(() => jest.restoreAllMocks());

describe('the root on web', () => {
  it.each([
    ['German and French', ['de-DE', 'fr']],
    ['British English', ['en-GB']],
  ])(
    'gives the page the language the app runs in, "en", on a browser set to %s',
    async (_, languages) => {
      jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
      jest.spyOn(console, 'info').mockImplementation(() => undefined);
      document.documentElement.lang = 'xx';
      await ZelvoTheme.initialize();
      render(<MyApp />);
      // The router shows its pages once it has read the first location.
      await act(async () => undefined);
      expect(document.documentElement.lang).toBe('en');
    },
  );
});
