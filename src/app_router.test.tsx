/*
 * Drives the router from a start address to the pages on screen. Each test fakes the address the
 * app was opened with, renders the router's delegate in a real navigation container and waits for
 * the pages. The home page is swapped for a marker that every page shows, so counting markers
 * gives the depth of the stack. Names and keys are then read from the navigation state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createRouter } from './app_router';
import { AppStateNotifier } from './zelvo/nav/app_state_notifier';

jest.mock('./home_page/home_page_widget', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePageWidget: () => <MockText testID="home-page">home</MockText> };
});

beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('createRouter', () => {
  const ROOT: [string, string] = ['_initialize', '/'];
  const HOME_PAGE: [string, string] = ['HomePage', '/homePage'];
  const ERROR: [string, string] = ['error', 'error'];
  test.each<[string | null, [string, string][]]>([
    [null, [ROOT]],
    ['tegrola:///', [ROOT]],
    ['tegrola://homePage', [ROOT, HOME_PAGE]],
    ['tegrola://HOMEPAGE/', [ROOT, HOME_PAGE]],
    ['tegrola://homePage?x=a%20b', [ROOT, HOME_PAGE]],
    ['tegrola://homePage/extra', [ERROR]],
    ['tegrola://nowhere/at/all', [ERROR]],
    ['tegrola://%E0%A4%A', [ERROR]],
  ])('starts at %j with the pages (name, key) %j, each the home page', async (url, stack) => {
    // Set before the router is made and rendered, so that whatever reads the start address gets
    // this one.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const router = createRouter(new AppStateNotifier());
    render(
      <NavigationContainer ref={router.navigation} linking={router.linking}>
        <router.RouterDelegate />
      </NavigationContainer>,
    );
    await waitFor(() =>
      expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(
        stack.length,
      ),
    );
    // Without a root state the list is empty, which matches no row, since each expects at least
    // one page.
    const routes = router.navigation.getRootState()?.routes ?? [];
    expect(routes.map((route) => [route.name, route.key])).toEqual(stack);
  });

  it('writes a diagnostic line for a location without a route', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tegrola://nowhere');
    const router = createRouter(new AppStateNotifier());
    render(
      <NavigationContainer ref={router.navigation} linking={router.linking}>
        <router.RouterDelegate />
      </NavigationContainer>,
    );
    await screen.findAllByTestId('home-page');
    expect(console.info).toHaveBeenCalledWith('[router] no routes for location: /nowhere');
  });

  it('has the home page as its error page on its own', () => {
    render(createRouter(new AppStateNotifier()).errorPage());
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});
