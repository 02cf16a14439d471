import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Linking, Platform } from 'react-native';

import { HomePageWidget } from '../../home_page/home_page_widget';
import { createPageStack } from './page_stack';
import {
  ERROR_PAGE_KEY,
  fullPathOf,
  locationOf,
  matchLocation,
  type RoutePattern,
} from './route_matcher';

/** The router's refresh signal: listeners run whenever it is signalled. */
export class AppStateNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the router hands to a page for one match. */
export interface RouteState {
  /** Decoded path parameters. */
  pathParams: Readonly<Record<string, string>>;
  /** Decoded query parameters. */
  queryParams: Readonly<Record<string, string>>;
  /** Data attached to a navigation; nothing in the app attaches any. */
  extra?: unknown;
  /** The matched route's full path ("/", "/homePage"), or "error". */
  pageKey: string;
}

export type TransitionType = 'fade';

export class TransitionInfo {
  constructor(
    readonly transitionEnabled: boolean,
    readonly transitionType: TransitionType,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

/** Where a route state's extra data may hold the page's transition. */
export const TRANSITION_INFO_KEY = '__transition_info__';

/** Turns a parameter's text into a loaded value; null or undefined means nothing was found. */
export type ParamLoader = (value: string) => Promise<unknown>;

export type ContentBuilder = (params: ZvParameters) => ReactElement;

/** No navigation in the app carries extra data, so this is always a new, empty map. */
export function extraMap(_state: RouteState): Map<string, unknown> {
  return new Map();
}

/** Path parameters, then query parameters, then extra data; a later name overwrites. */
export function allParams(state: RouteState): Map<string, unknown> {
  const params = new Map<string, unknown>();
  for (const [name, value] of Object.entries(state.pathParams)) params.set(name, value);
  for (const [name, value] of Object.entries(state.queryParams)) params.set(name, value);
  for (const [name, value] of extraMap(state)) params.set(name, value);
  return params;
}

export function transitionInfo(state: RouteState): TransitionInfo {
  const extra = extraMap(state);
  if (!extra.has(TRANSITION_INFO_KEY)) return TransitionInfo.appDefault();
  const value = extra.get(TRANSITION_INFO_KEY);
  if (!(value instanceof TransitionInfo)) {
    throw new TypeError(`${TRANSITION_INFO_KEY} must hold a TransitionInfo`);
  }
  return value;
}

/** The parameters of one page build, with the values its loaders produce. */
export class ZvParameters {
  /** Loaded values by parameter name; only `completeFutures` writes here. */
  readonly resolvedParams = new Map<string, unknown>();

  constructor(
    readonly state: RouteState,
    readonly asyncParamLoaders: ReadonlyMap<string, ParamLoader>,
  ) {}

  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return this.asyncParamLoaders.has(name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    for (const entry of allParams(this.state)) {
      if (this.isAsyncParam(entry)) return true;
    }
    return false;
  }

  /**
   * Runs every loader at once; true only when each one produced a value. Values that were found
   * stay in `resolvedParams` even when another loader failed.
   */
  async completeFutures(): Promise<boolean> {
    const entries = [...allParams(this.state)].filter((entry) => this.isAsyncParam(entry));
    const tasks = entries.map(async ([name, value]) => {
      const loader = this.asyncParamLoaders.get(name) as ParamLoader;
      // A loader that throws before handing back its promise fails the task itself.
      const pending = loader(value as string);
      let loaded: unknown;
      try {
        loaded = await pending;
      } catch {
        loaded = undefined;
      }
      if (loaded === undefined || loaded === null) return false;
      this.resolvedParams.set(name, loaded);
      return true;
    });
    const settled = await Promise.allSettled(tasks);
    const results = settled.some((outcome) => outcome.status === 'rejected')
      ? [false]
      : settled.map((outcome) => outcome.status === 'fulfilled' && outcome.value);
    return results.every(Boolean);
  }
}

/** A page as the router shows it: its key, its content and how it enters and leaves. */
export interface RouterPage {
  key: string;
  content: ReactElement;
  transition: TransitionInfo;
}

/** A route of the router: its pattern, its children and the builder of its page. */
export interface RouterRoute extends RoutePattern {
  routes: readonly RouterRoute[];
  pageBuilder(state: RouteState): RouterPage;
}

/** Rebuilds its content each time the watched promise settles. */
function FutureBuilder({
  future,
  builder,
}: {
  future: Promise<unknown>;
  builder: () => ReactElement;
}) {
  const [, setSettled] = useState(0);
  useEffect(() => {
    let attached = true;
    const rebuild = () => {
      if (attached) setSettled((count) => count + 1);
    };
    future.then(rebuild, rebuild);
    return () => {
      attached = false;
    };
  }, [future]);
  return builder();
}

/** The declaration of one route. */
export class ZvRoute {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly asyncParamLoaders: ReadonlyMap<string, ParamLoader>,
    readonly builder: ContentBuilder,
    readonly routes: readonly RouterRoute[] = [],
  ) {}

  toRoute(): RouterRoute {
    const { name, path, routes, builder, asyncParamLoaders } = this;
    return {
      name,
      path,
      routes,
      pageBuilder(state) {
        const params = new ZvParameters(state, asyncParamLoaders);
        const content = params.hasFutures ? (
          <FutureBuilder future={params.completeFutures()} builder={() => builder(params)} />
        ) : (
          builder(params)
        );
        // Every page here uses the default transition: the platform's own page animation.
        return { key: state.pageKey, content, transition: transitionInfo(state) };
      },
    };
  }
}

type PageParams = { pathParams?: Record<string, string>; queryParams?: Record<string, string> };

export interface ZvRouter {
  /** The route list, as given to the router. */
  readonly routes: readonly RouterRoute[];
  readonly initialLocation: string;
  /** Turns addresses into page stacks and back (the navigation container's linking). */
  readonly linking: LinkingOptions<ParamListBase>;
  /** Shows the page stack for the current location. */
  readonly RouterDelegate: ComponentType;
  readonly navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The page stack for a location; unknown or malformed locations give the error page. */
  stateForLocation(location: string): PartialState<NavigationState>;
  /** The location of the page on top. */
  currentLocation(): string;
}

export interface RouterOptions {
  routes: readonly RouterRoute[];
  errorBuilder: (state: RouteState) => ReactElement;
  refreshListenable: AppStateNotifier;
  initialLocation: string;
  /** Writes the router's diagnostic lines; none when absent. */
  log?: (line: string) => void;
  /** Deep-link prefixes on Android and iOS. */
  prefixes?: string[];
}

const ERROR_ROUTE_NAME = 'error';

interface Screen {
  name: string;
  fullPath: string;
  build(state: RouteState): RouterPage;
}

function flattenRoutes(routes: readonly RouterRoute[], parentFullPath = '/'): Screen[] {
  return routes.flatMap((route) => {
    const fullPath = fullPathOf(parentFullPath, route.path);
    return [
      { name: route.name, fullPath, build: (state: RouteState) => route.pageBuilder(state) },
      ...flattenRoutes(route.routes, fullPath),
    ];
  });
}

function routeStateOf(screen: Screen, route: RouteProp<ParamListBase>): RouteState {
  const params = (route.params ?? {}) as PageParams;
  return {
    pathParams: params.pathParams ?? {},
    queryParams: params.queryParams ?? {},
    pageKey: screen.name === ERROR_ROUTE_NAME ? ERROR_PAGE_KEY : screen.fullPath,
  };
}

function screenComponent(
  screen: Screen,
): (props: { route: RouteProp<ParamListBase> }) => ReactElement {
  function Page({ route }: { route: RouteProp<ParamListBase> }) {
    // A new page build only when the router hands this page other parameters.
    const page = useMemo(() => screen.build(routeStateOf(screen, route)), [route]);
    return page.content;
  }
  Page.displayName = `Page(${screen.fullPath})`;
  return Page;
}

/** A router over our own matcher, shown through React Navigation's native stack. */
export function createPageRouter(options: RouterOptions): ZvRouter {
  const { routes, errorBuilder, refreshListenable, initialLocation, log, prefixes = [] } = options;
  const screens = flattenRoutes(routes);
  const errorScreen: Screen = {
    name: ERROR_ROUTE_NAME,
    fullPath: ERROR_PAGE_KEY,
    build: (state) => ({
      key: ERROR_PAGE_KEY,
      content: errorBuilder(state),
      transition: TransitionInfo.appDefault(),
    }),
  };
  const byName = new Map([...screens, errorScreen].map((screen) => [screen.name, screen]));
  const navigation = createNavigationContainerRef<ParamListBase>();

  function stateForLocation(location: string): PartialState<NavigationState> {
    const match = matchLocation(routes, location);
    if (match.error !== undefined) log?.(match.error);
    const params: PageParams = { pathParams: match.pathParams, queryParams: match.queryParams };
    const pages = match.pages.map((page, index) => ({
      name: page.route?.name ?? ERROR_ROUTE_NAME,
      key: page.key,
      params,
      // The error page keeps the address it was asked for; matched pages show their own.
      ...(page.route === undefined && index === match.pages.length - 1 ? { path: location } : {}),
    }));
    return { index: pages.length - 1, routes: pages } as PartialState<NavigationState>;
  }

  function pathOfState(state: NavigationState | PartialState<NavigationState> | undefined): string {
    const top = state?.routes[state.index ?? state.routes.length - 1];
    if (!top) return initialLocation;
    const screen = byName.get(top.name);
    if (!screen || screen === errorScreen) return top.path ?? initialLocation;
    const params = (top.params ?? {}) as PageParams;
    return locationOf(screen.fullPath, params.queryParams ?? {});
  }

  const Stack = createPageStack();
  const pages = [...screens, errorScreen].map((screen) => ({
    name: screen.name,
    component: screenComponent(screen),
  }));
  function RouterDelegate() {
    return (
      <Stack.Navigator
        initialRouteName={screens[0]?.name}
        screenOptions={{ headerShown: false, title: 'Tegrola' }}
      >
        {pages.map((page) => (
          <Stack.Screen key={page.name} name={page.name} component={page.component} />
        ))}
      </Stack.Navigator>
    );
  }

  const linking: LinkingOptions<ParamListBase> = {
    prefixes,
    getStateFromPath: (path) => stateForLocation(path),
    getPathFromState: (state) => pathOfState(state as NavigationState),
    // Replace the whole stack, so the keys of the pages that stay are kept with their state.
    getActionFromState: (state) => CommonActions.reset(state),
    ...(Platform.OS === 'web'
      ? {}
      : {
          // Without a deep link the stack starts at the initial location, keyed like any other.
          getInitialURL: async () =>
            (await Linking.getInitialURL()) ?? `${prefixes[0] ?? ''}${initialLocation}`,
        }),
  };

  const router: ZvRouter = {
    routes,
    initialLocation,
    linking,
    RouterDelegate,
    navigation,
    stateForLocation,
    currentLocation: () =>
      navigation.isReady() ? pathOfState(navigation.getRootState()) : initialLocation,
  };

  refreshListenable.addListener(() => {
    if (!navigation.isReady()) return;
    navigation.resetRoot(stateForLocation(router.currentLocation()));
  });
  return router;
}

/** Diagnostic lines of the router; kept off the user's screen. */
function routerLog(line: string): void {
  console.info(`[router] ${line}`);
}

/** The app's router: "/" and "/homePage" beneath it, and an error page, all the home page. */
export function createRouter(notifier: AppStateNotifier): ZvRouter {
  const homePage = () => <HomePageWidget />;
  const children = [new ZvRoute('HomePage', 'homePage', new Map(), homePage)].map((route) =>
    route.toRoute(),
  );
  const top = new ZvRoute('_initialize', '/', new Map(), homePage, children).toRoute();
  return createPageRouter({
    routes: [top],
    errorBuilder: () => <HomePageWidget />,
    refreshListenable: notifier,
    initialLocation: '/',
    log: routerLog,
    prefixes: ['tegrola://'],
  });
}
