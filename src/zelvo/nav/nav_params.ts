/** What the router hands to a page for one match. */
export interface RouteState {
  /** Decoded path parameters, by name. */
  pathParams: ReadonlyMap<string, string>;
  /** Decoded query parameters, by name, in the order the location gives them. */
  queryParams: ReadonlyMap<string, string>;
  /** The matched route's full path ("/", "/homePage"), or "error". */
  pageKey: string;
}

export type TransitionType = 'fade';

/** How a page enters and leaves. */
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

/** No navigation in the app carries extra data, so this is always a new, empty map. */
export function extraMap(_state: RouteState): Map<string, unknown> {
  return new Map();
}

/** Path parameters, then query parameters, then extra data; a later name overwrites. */
export function allParams(state: RouteState): Map<string, unknown> {
  const params = new Map<string, unknown>(state.pathParams);
  for (const [name, value] of state.queryParams) params.set(name, value);
  for (const [name, value] of extraMap(state)) params.set(name, value);
  return params;
}

/**
 * The transition kept in the extra data, else the app's default. Kept for the router's contract:
 * no app code calls it, since every page is the plain page with the platform's own animation
 * (`ZvRoute.toRoute`).
 */
export function transitionInfo(state: RouteState): TransitionInfo {
  const extra = extraMap(state);
  // Only a navigation of the app's own could put a value there, and it would be a TransitionInfo.
  return extra.has(TRANSITION_INFO_KEY)
    ? (extra.get(TRANSITION_INFO_KEY) as TransitionInfo)
    : TransitionInfo.appDefault();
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
