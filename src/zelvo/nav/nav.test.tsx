/*
 * Runs the app's router inside a real navigation container and checks the page stack, the current
 * location and which pages stay mounted. `start` feeds a faked launch address through the router's
 * linking, and the tests then read the container's root state. A mocked home page counts its
 * mounts, which shows whether a stack change kept a page or built it anew. The last group leaves
 * the container out and drives a `ZvRoute` page builder directly.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Text } from 'react-native';

import { AppStateNotifier, createRouter, ZvRoute, type ParamLoader, type ZvRouter } from './nav';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names begin with `mock`. The count sits in an object so that it can be reset between
 * tests.
 */
const mockMounts = { count: 0 };
jest.mock('../../home_page/home_page_widget', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect: mockUseEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    HomePageWidget: () => {
      // The empty dependency list makes this run once per mount, so a mere re-render leaves the
      // count alone.
      mockUseEffect(() => {
        mockMounts.count += 1;
      }, []);
      return <MockText testID="home-page">home</MockText>;
    },
  };
});

/**
 * Resolves once the container is ready and a home page is on screen. A null address stands for a
 * launch without a deep link, where the router's linking falls back to its initial location. Spies
 * on `Linking` or `BackHandler` must be in place before this call, because the handlers are
 * registered while it runs.
 */
async function start(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const notifier = new AppStateNotifier();
  const router: ZvRouter = createRouter(notifier);
  render(
    <NavigationContainer ref={router.navigation} linking={router.linking}>
      <router.RouterDelegate />
    </NavigationContainer>,
  );
  await waitFor(() => expect(router.navigation.isReady()).toBe(true));
  // The page beneath the top one may count as hidden, and with two pages in the stack more than
  // one element matches. The error page shows the home page too, so this wait also works for
  // unknown addresses.
  await screen.findAllByTestId('home-page', { includeHiddenElements: true });
  return { router, notifier };
}

const rootState = (router: ZvRouter) => {
  const state = router.navigation.getRootState();
  if (!state) throw new Error('The navigation container is not ready.');
  return state;
};

const stackOf = (router: ZvRouter) =>
  rootState(router).routes.map((route) => ({ name: route.name, key: route.key }));

beforeEach(() => {
  mockMounts.count = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('createRouter', () => {
  // A nested address puts its parent page beneath it, so `/homePage` gives two pages, while an
  // address with a part left over gives the error page alone.
  test.each<[string | null, { name: string; key: string }[]]>([
    [null, [{ name: '_initialize', key: '/' }]],
    [
      'tegrola://homePage',
      [
        { name: '_initialize', key: '/' },
        { name: 'HomePage', key: '/homePage' },
      ],
    ],
    ['tegrola://homePage/extra', [{ name: 'error', key: 'error' }]],
  ])('starts at %j with the page stack %j', async (url, stack) => {
    const { router } = await start(url);
    expect(stackOf(router)).toEqual(stack);
  });

  it('hands the decoded query to every page of the stack', async () => {
    const { router } = await start('tegrola://homePage?x=a%20b');
    for (const route of rootState(router).routes) {
      expect(route.params).toEqual({ pathParams: {}, queryParams: { x: 'a b' } });
    }
    // The space is encoded again on the way back: `a%20b` is held as `a b` and written out as
    // `a%20b`.
    expect(router.currentLocation()).toBe('/homePage?x=a%20b');
  });

  it('keeps the error address as the current location', async () => {
    // No route pattern can rebuild an unknown address, so it is read back from the `path` that
    // `stateForLocation` put on the error page.
    const { router } = await start('tegrola://Nowhere?q=1');
    expect(router.currentLocation()).toBe('Nowhere?q=1');
  });

  it('re-resolves the current location on the refresh signal, keeping the pages alive', async () => {
    const { router, notifier } = await start('tegrola://homePage');
    // Both `/` and `/homePage` show the home page widget, hence two mounts for one address.
    expect(mockMounts.count).toBe(2);
    act(() => notifier.notifyListeners());
    expect(stackOf(router).map((page) => page.key)).toEqual(['/', '/homePage']);
    // The reset state carries the same page keys, so the mounted pages are reused. New keys would
    // mount both again and give 4.
    expect(mockMounts.count).toBe(2);
  });

  it('replaces the stack when a deep link arrives while running', async () => {
    let deliver!: (event: { url: string }) => void;
    // Catches the handler the container registers, so the test can deliver an address itself.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_, handler) => {
      deliver = handler as typeof deliver;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    const { router } = await start(null);
    // The capitals also show that matching ignores case, while the page key keeps the route's own
    // spelling.
    act(() => deliver({ url: 'tegrola://HOMEPAGE' }));
    await waitFor(() =>
      expect(stackOf(router).map((page) => page.key)).toEqual(['/', '/homePage']),
    );
    // One mount for `/` at the start and one for the added `/homePage`; the first page was not
    // mounted again.
    expect(mockMounts.count).toBe(2);
  });
});

describe('the back button', () => {
  it('pops /homePage to /, keeping the page beneath as it was', async () => {
    type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
    const backHandlers: BackPress[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => undefined };
    });
    const { router } = await start('tegrola://homePage');
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the handler registered last first, so the test calls that one. A result
      // of true means the press was handled and the app should not close.
      handled = backHandlers.at(-1)?.({} as Parameters<BackPress>[0]);
    });
    expect(handled).toBe(true);
    expect(stackOf(router).map((page) => page.key)).toEqual(['/']);
    expect(router.currentLocation()).toBe('/');
    expect(mockMounts.count).toBe(2);
  });
});

describe('ZvRoute page builder', () => {
  const builds: string[] = [];
  const route = (loaders: Map<string, ParamLoader>) =>
    new ZvRoute('r', '/', loaders, (params) => {
      // Reads loaded values only. The raw query text never shows here, so `pending` means that no
      // loader has stored an `id`.
      const text = params.resolvedParams.get('id') ?? 'pending';
      builds.push(String(text));
      return <Text testID="content">{String(text)}</Text>;
    }).toRoute();

  beforeEach(() => builds.splice(0));

  it('builds at once and again when the loaders have finished', async () => {
    let finish!: (value: string) => void;
    // The loader runs while `pageBuilder` makes the page, so `finish` is set before the first
    // render.
    const loader: ParamLoader = () => new Promise((resolve) => (finish = resolve));
    const page = route(new Map([['id', loader]])).pageBuilder({
      pathParams: {},
      queryParams: { id: '7' },
      pageKey: '/',
    });
    render(page.content);
    expect(screen.getByTestId('content')).toHaveTextContent('pending');
    // The async `act` lets the promise chain from loader to rebuild run out before the text is
    // checked.
    await act(async () => finish('loaded 7'));
    expect(screen.getByTestId('content')).toHaveTextContent('loaded 7');
    expect(builds).toEqual(['pending', 'loaded 7']);
  });

  it('builds once, with no waiting, when no parameter has a loader', () => {
    const page = route(new Map()).pageBuilder({
      pathParams: {},
      queryParams: { id: '7' },
      pageKey: '/',
    });
    expect(page.key).toBe('/');
    expect(page.transition.transitionEnabled).toBe(false);
    render(page.content);
    // The query does hold `id`, but without a loader it is not put in `resolvedParams`, so the
    // single build still shows `pending`.
    expect(builds).toEqual(['pending']);
  });
});
