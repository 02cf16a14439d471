/*
 * Renders the router from createPageRouter inside a real NavigationContainer and checks the page
 * stack, address and log that come out of deep links, refreshes and back presses. A last group
 * runs ZvRoute's page builder without any router. Test pages record their mounts and renders in
 * module-level variables, which are emptied before each test. Router tests mostly go through
 * start, which fakes the launch URL and waits for the first pages, so a spy on a platform listener
 * has to be installed before it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Linking, Text } from 'react-native';

import { AppStateNotifier } from './app_state_notifier';
import { allParams, type ParamLoader, type ZvParameters } from './nav_params';
import { createPageRouter, type ZvRouter } from './page_router';
import { ZvRoute } from './zv_route';

/**
 * Counts mounts, not renders: a page kept across a stack change adds nothing, while one rebuilt
 * from scratch adds one.
 */
const mounts = { count: 0 };
/** What every page was last built with: its key and its parameters' names, in order. */
const builtWith: { pageKey: string; names: string[] }[] = [];

function TestPage({ params }: { params: ZvParameters }) {
  useEffect(() => {
    mounts.count += 1;
  }, []);
  builtWith.push({ pageKey: params.state.pageKey, names: [...allParams(params.state).keys()] });
  return <Text testID="page">{params.state.pageKey}</Text>;
}

const page = (params: ZvParameters) => <TestPage params={params} />;

/** "/" with "/child" beneath it, like the app's own table, and an error page. */
function testRouter(notifier: AppStateNotifier, log: boolean): ZvRouter {
  const child = new ZvRoute('Child', 'child', new Map(), page).toRoute();
  return createPageRouter({
    routes: [new ZvRoute('top', '/', new Map(), page, [child]).toRoute()],
    errorBuilder: () => <Text testID="page">error</Text>,
    refreshListenable: notifier,
    initialLocation: '/',
    diagnosticLogging: log,
    prefixes: ['test://'],
  });
}

async function start(url: string | null, { log = true } = {}) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const notifier = new AppStateNotifier();
  const router = testRouter(notifier, log);
  render(
    <NavigationContainer ref={router.navigation} linking={router.linking}>
      <router.RouterDelegate />
    </NavigationContainer>,
  );
  await waitFor(() => expect(router.navigation.isReady()).toBe(true));
  // A stack of two pages matches twice, so a single-element query would throw, and the page
  // beneath may count as hidden. The error page has the same test ID, so this wait works for
  // unmatched URLs too.
  await screen.findAllByTestId('page', { includeHiddenElements: true });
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
  mounts.count = 0;
  // Empties the array in place, because TestPage keeps pushing to this same constant.
  builtWith.splice(0);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('createPageRouter', () => {
  // "CHILD/" matches because case and one trailing "/" are ignored. "child/extra" leaves the
  // segment "extra" over with no child route to take it, so the error page stands alone rather
  // than on top of a partial match.
  test.each<[string | null, { name: string; key: string }[]]>([
    [null, [{ name: 'top', key: '/' }]],
    [
      'test://CHILD/',
      [
        { name: 'top', key: '/' },
        { name: 'Child', key: '/child' },
      ],
    ],
    ['test://child/extra', [{ name: 'error', key: 'error' }]],
  ])('starts at %j with the page stack %j', async (url, stack) => {
    const { router } = await start(url);
    expect(stackOf(router)).toEqual(stack);
  });

  it('hands every page of the stack each query name, in the order given', async () => {
    const { router } = await start('test://child?b=1&2=y&__proto__=z&a=a%20b');
    const names = ['b', '2', '__proto__', 'a'];
    // Exactly two entries also means that each page rendered once. A plain object on the way would
    // have moved "2" to the front and lost "__proto__".
    expect(builtWith).toEqual([
      { pageKey: '/', names },
      { pageKey: '/child', names },
    ]);
    expect(router.currentLocation()).toBe('/child?b=1&2=y&__proto__=z&a=a%20b');
  });

  // The error page reports the address it was asked for, with its case and escapes kept and only
  // the leading slashes merged. The path is split before decoding, so "%2F" stays one segment.
  it.each<[string, string]>([
    ['test://Nowhere?q=1', '/Nowhere?q=1'],
    ['test:////evil.example', '/evil.example'],
    ['test://%2F/x', '/%2F/x'],
  ])('keeps the error address of %j as %j, and logs it', async (url, location) => {
    const { router } = await start(url);
    expect(router.currentLocation()).toBe(location);
    expect(console.info).toHaveBeenCalledWith(`[router] no routes for location: ${location}`);
  });

  it('writes nothing with its diagnostic log switched off', async () => {
    await start('test://nowhere', { log: false });
    expect(console.info).not.toHaveBeenCalled();
  });

  it('re-resolves the current location on the refresh signal, keeping the pages alive', async () => {
    const { router, notifier } = await start('test://child');
    expect(mounts.count).toBe(2);
    // The router's listener resets the root to a stack resolved anew from "/child". Its routes
    // carry the same keys as before, which is why the mount count below stays at 2.
    act(() => notifier.notifyListeners());
    expect(stackOf(router).map((page) => page.key)).toEqual(['/', '/child']);
    expect(mounts.count).toBe(2);
  });

  it('replaces the stack when a deep link arrives while running', async () => {
    let deliver!: (event: { url: string }) => void;
    // Captures the container's URL handler so that the test can deliver a link itself; the
    // returned remove is there for the container's cleanup.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_, handler) => {
      deliver = handler as typeof deliver;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    const { router } = await start(null);
    act(() => deliver({ url: 'test://CHILD' }));
    await waitFor(() => expect(stackOf(router).map((page) => page.key)).toEqual(['/', '/child']));
    // One mount for "/" at the start and one for "/child" after the link; a replaced "/" would
    // make it 3.
    expect(mounts.count).toBe(2);
  });

  it('shows the error content on its own for when the router cannot be shown', () => {
    const router = testRouter(new AppStateNotifier(), true);
    // Rendered without a NavigationContainer, so the error content must not depend on navigation.
    render(router.errorPage());
    expect(screen.getByTestId('page')).toHaveTextContent('error');
  });
});

describe('the back button', () => {
  it('pops /child to /, keeping the page beneath as it was', async () => {
    type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
    const backHandlers: BackPress[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => undefined };
    });
    const { router } = await start('test://child');
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the most recently added back handler first, so the last one captured
      // stands for the hardware button.
      handled = backHandlers.at(-1)?.({} as Parameters<BackPress>[0]);
    });
    // True tells the platform that the press was used, so it does not go on to leave the app.
    expect(handled).toBe(true);
    expect(stackOf(router).map((page) => page.key)).toEqual(['/']);
    expect(router.currentLocation()).toBe('/');
    expect(mounts.count).toBe(2);
  });
});

describe('ZvRoute page builder', () => {
  const builds: string[] = [];
  const route = (loaders: Map<string, ParamLoader>) =>
    new ZvRoute('r', '/', loaders, (params) => {
      // The query's "7" does not count as resolved by itself: without a loader the text stays
      // "pending", as the last test expects.
      const text = params.resolvedParams.get('id') ?? 'pending';
      builds.push(String(text));
      return <Text testID="content">{String(text)}</Text>;
    }).toRoute();
  const state = { pathParams: new Map(), queryParams: new Map([['id', '7']]), pageKey: '/' };

  beforeEach(() => builds.splice(0));

  it('builds at once and again when the loaders have finished', async () => {
    let finish!: (value: string) => void;
    // Keeps the promise open until the test calls finish, so the first build can be checked while
    // the value is still missing.
    const loader: ParamLoader = () => new Promise((resolve) => (finish = resolve));
    render(route(new Map([['id', loader]])).pageBuilder(state));
    expect(screen.getByTestId('content')).toHaveTextContent('pending');
    // The async act lets the promise callbacks run, so FutureBuilder's state update and second
    // build are done before the next check.
    await act(async () => finish('loaded 7'));
    expect(screen.getByTestId('content')).toHaveTextContent('loaded 7');
    expect(builds).toEqual(['pending', 'loaded 7']);
  });

  it('builds once, with no waiting, when no parameter has a loader', () => {
    render(route(new Map()).pageBuilder(state));
    expect(builds).toEqual(['pending']);
  });
});
