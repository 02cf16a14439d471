import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';
import { Linking, Platform } from 'react-native';

import type { AppStateNotifier } from './app_state_notifier';
import type { RouteState } from './nav_params';
import { createPageStack } from './page_stack';
import type { PageComponent } from './page_stack.types';
import {
  ERROR_PAGE_KEY,
  fullPathOf,
  locationOf,
  matchLocation,
  sameOriginLocation,
} from './route_matcher';
import type { RouterRoute } from './zv_route';

/**
 * A page's parameters as the navigation state holds them: name and value pairs, in order, so
 * that every name survives (a plain object drops "__proto__" and moves integer-like names first)
 * and the state stays serialisable.
 */
interface PageParams {
  pathParams?: [string, string][];
  queryParams?: [string, string][];
}

export interface ZvRouter {
  /** Turns addresses into page stacks and back (the navigation container's linking). */
  readonly linking: LinkingOptions<ParamListBase>;
  /** Shows the page stack for the current location. */
  readonly RouterDelegate: () => ReactElement;
  readonly navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The location of the page on top, with its leading "/". */
  currentLocation(): string;
  /** The error page's content on its own, for when the router itself cannot be shown. */
  errorPage(): ReactElement;
}

export interface RouterOptions {
  routes: readonly RouterRoute[];
  errorBuilder: (state: RouteState) => ReactElement;
  refreshListenable: AppStateNotifier;
  initialLocation: string;
  /** Whether the router writes its diagnostic lines (to `console.info`, off the user's screen). */
  diagnosticLogging: boolean;
  /** Deep-link prefixes on Android and iOS. */
  prefixes: string[];
}

const ERROR_ROUTE_NAME = 'error';

interface Screen {
  name: string;
  fullPath: string;
  build(state: RouteState): ReactElement;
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
    pathParams: new Map(params.pathParams),
    queryParams: new Map(params.queryParams),
    pageKey: screen.name === ERROR_ROUTE_NAME ? ERROR_PAGE_KEY : screen.fullPath,
  };
}

function screenComponent(screen: Screen): PageComponent {
  function Page({ route }: { route: RouteProp<ParamListBase> }) {
    // A new page build only when the router hands this page other parameters.
    return useMemo(() => screen.build(routeStateOf(screen, route)), [route]);
  }
  Page.displayName = `Page(${screen.fullPath})`;
  return Page;
}

/**
 * A router over our own matcher, shown through the page stack. Addresses, history and the back
 * button are React Navigation's, fed with our page stacks through its linking options.
 */
export function createPageRouter(options: RouterOptions): ZvRouter {
  const { routes, errorBuilder, refreshListenable, initialLocation, prefixes } = options;
  const log = options.diagnosticLogging
    ? (line: string) => console.info(`[router] ${line}`)
    : () => undefined;
  const screens = flattenRoutes(routes);
  const errorScreen: Screen = {
    name: ERROR_ROUTE_NAME,
    fullPath: ERROR_PAGE_KEY,
    build: (state) => errorBuilder(state),
  };
  const byName = new Map([...screens, errorScreen].map((screen) => [screen.name, screen]));
  const navigation = createNavigationContainerRef<ParamListBase>();

  function stateForLocation(location: string): PartialState<NavigationState> {
    const where = sameOriginLocation(location);
    const match = matchLocation(routes, where);
    if (match.error !== undefined) log(match.error);
    const params: PageParams = {
      pathParams: [...match.pathParams],
      queryParams: [...match.queryParams],
    };
    const pages = match.pages.map((page, index) => ({
      name: page.route?.name ?? ERROR_ROUTE_NAME,
      key: page.key,
      params,
      // The error page keeps the address it was asked for; matched pages show their own.
      ...(page.route === undefined && index === match.pages.length - 1 ? { path: where } : {}),
    }));
    return { index: pages.length - 1, routes: pages } as PartialState<NavigationState>;
  }

  function pathOfState(state: NavigationState | PartialState<NavigationState> | undefined): string {
    const top = state?.routes[state.index ?? state.routes.length - 1];
    if (!top) return initialLocation;
    const screen = byName.get(top.name);
    if (!screen || screen === errorScreen) return top.path ?? initialLocation;
    const params = (top.params ?? {}) as PageParams;
    return locationOf(screen.fullPath, params.queryParams ?? []);
  }

  const Stack = createPageStack();
  const pages = [...screens, errorScreen].map((screen) => ({
    name: screen.name,
    component: screenComponent(screen),
  }));
  const initialRouteName = screens[0]?.name ?? ERROR_ROUTE_NAME;
  function RouterDelegate() {
    return (
      <Stack.Navigator initialRouteName={initialRouteName}>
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

  const currentLocation = () =>
    navigation.isReady() ? pathOfState(navigation.getRootState()) : initialLocation;

  refreshListenable.addListener(() => {
    if (!navigation.isReady()) return;
    navigation.resetRoot(stateForLocation(currentLocation()));
  });
  return {
    linking,
    RouterDelegate,
    navigation,
    currentLocation,
    errorPage: () =>
      errorBuilder({ pathParams: new Map(), queryParams: new Map(), pageKey: ERROR_PAGE_KEY }),
  };
}
