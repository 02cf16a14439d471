import { useEffect, useState, type ReactElement } from 'react';

import { ZvParameters, type ParamLoader, type RouteState } from './nav_params';
import type { RoutePattern } from './route_matcher';

/** Builds what a page shows from its parameters. */
export type ContentBuilder = (params: ZvParameters) => ReactElement;

/** A route of the router: its pattern, its children and the builder of its page's content. */
export interface RouterRoute extends RoutePattern {
  routes: readonly RouterRoute[];
  pageBuilder(state: RouteState): ReactElement;
}

interface FutureBuilderProps {
  future: Promise<unknown>;
  builder: () => ReactElement;
}

/** Rebuilds its content each time the watched promise settles. */
function FutureBuilder({ future, builder }: FutureBuilderProps) {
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

  /**
   * The route as the router takes it. Its page is the plain page with the platform's own
   * animation, the only transition the app uses; the router keys it by the page key.
   */
  toRoute(): RouterRoute {
    const { name, path, routes, builder, asyncParamLoaders } = this;
    return {
      name,
      path,
      routes,
      pageBuilder(state) {
        const params = new ZvParameters(state, asyncParamLoaders);
        return params.hasFutures ? (
          <FutureBuilder future={params.completeFutures()} builder={() => builder(params)} />
        ) : (
          builder(params)
        );
      },
    };
  }
}
