/**
 * The app's own location matching: React Navigation's is case-sensitive and rewrites slashes,
 * while our locations match without regard to case and ignore one trailing "/".
 */

/** A route as the router knows it: a name, its own path pattern and its children. */
export interface RoutePattern {
  name: string;
  /** Absolute ("/") for a top-level route, relative ("homePage") for a child. */
  path: string;
  routes: readonly RoutePattern[];
}

export interface MatchedPage<R extends RoutePattern> {
  /** The matched route, or undefined for the error page. */
  route: R | undefined;
  /** The page key: the route's full path pattern, or "error". */
  key: string;
}

export interface LocationMatch<R extends RoutePattern> {
  /** Bottom to top: a child route's match holds its parent's page beneath it. */
  pages: MatchedPage<R>[];
  pathParams: Map<string, string>;
  /** By name, in the order the query gives them. */
  queryParams: Map<string, string>;
  /** Why nothing matched; absent on a match. */
  error?: string;
}

export const ERROR_PAGE_KEY = 'error';

/** A child's full path: its parent's, "/", then its own ("/" as the parent contributes nothing). */
export function fullPathOf(parentFullPath: string, path: string): string {
  if (path.startsWith('/')) return path;
  return parentFullPath === '/' ? `/${path}` : `${parentFullPath}/${path}`;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment, index) => !(index === 0 && segment === ''));
}

/**
 * Decodes a query string; "+" is a space. Names keep the order they first appear in, a repeated
 * one takes its last value. Throws URIError on broken percent-encoding.
 */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawName = eq === -1 ? piece : piece.slice(0, eq);
    const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    params.set(decode(rawName), decode(rawValue));
  }
  return params;
}

/**
 * The location with exactly one leading "/". A browser reads a path that starts with "//" as an
 * address on another origin (and takes a backslash there for a "/"), so no such run may lead a
 * location that goes into the history.
 */
export function sameOriginLocation(location: string): string {
  return location.replace(/^[/\\]*/, '/');
}

function splitLocation(location: string): { path: string; query: string } {
  const withoutFragment = sameOriginLocation(location).split('#', 1)[0] ?? '';
  const queryAt = withoutFragment.indexOf('?');
  let path = queryAt === -1 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt === -1 ? '' : withoutFragment.slice(queryAt + 1);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query };
}

interface Found<R> {
  stack: { route: R; fullPath: string }[];
  pathParams: Map<string, string>;
}

function matchSegments<R extends RoutePattern>(
  routes: readonly R[],
  segments: readonly string[],
  parentFullPath: string,
): Found<R> | undefined {
  for (const route of routes) {
    const fullPath = fullPathOf(parentFullPath, route.path);
    const own = route.path === '/' ? [] : segmentsOf(route.path);
    if (own.length > segments.length) continue;
    const pathParams = new Map<string, string>();
    const fits = own.every((pattern, i) => {
      const segment = segments[i] as string;
      if (pattern.startsWith(':')) {
        pathParams.set(pattern.slice(1), segment);
        return segment !== '';
      }
      return pattern.toLowerCase() === segment.toLowerCase();
    });
    if (!fits) continue;
    const rest = segments.slice(own.length);
    if (rest.length === 0) return { stack: [{ route, fullPath }], pathParams };
    const child = matchSegments(route.routes as readonly R[], rest, fullPath);
    if (child) {
      return {
        stack: [{ route, fullPath }, ...child.stack],
        pathParams: new Map([...pathParams, ...child.pathParams]),
      };
    }
  }
  return undefined;
}

/**
 * Resolves a location ("/homePage?x=1") to its pages; never throws. The error names the location
 * in its same-origin form.
 */
export function matchLocation<R extends RoutePattern>(
  routes: readonly R[],
  location: string,
): LocationMatch<R> {
  const errorPage = (error: string, queryParams = new Map<string, string>()): LocationMatch<R> => ({
    pages: [{ route: undefined, key: ERROR_PAGE_KEY }],
    pathParams: new Map(),
    queryParams,
    error,
  });
  const { path, query } = splitLocation(location);
  const where = sameOriginLocation(location);
  let segments: string[];
  let queryParams: Map<string, string>;
  try {
    segments = path === '/' ? [] : segmentsOf(path).map((segment) => decodeURIComponent(segment));
    queryParams = parseQuery(query);
  } catch {
    return errorPage(`malformed location: ${where}`);
  }
  const found = matchSegments(routes, segments, '/');
  if (!found) return errorPage(`no routes for location: ${where}`, queryParams);
  return {
    pages: found.stack.map(({ route, fullPath }) => ({ route, key: fullPath })),
    pathParams: found.pathParams,
    queryParams,
  };
}

/** The location for a page: its full path with the query parameters, encoded. */
export function locationOf(
  fullPath: string,
  queryParams: Iterable<readonly [string, string]>,
): string {
  const query = [...queryParams]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${fullPath}?${query}` : fullPath;
}
