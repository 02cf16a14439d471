/*
 * Checks how a page's parameters are merged, how its transition is chosen and how its loaders are
 * run, without rendering anything. `state` builds the route state from plain objects, and three
 * small loader makers stand for success, rejection and an immediate throw. The `ZvParameters`
 * cases go from single entries, through whether there is anything to load, to the result of
 * loading.
 */
import {
  allParams,
  extraMap,
  TRANSITION_INFO_KEY,
  transitionInfo,
  TransitionInfo,
  ZvParameters,
  type ParamLoader,
  type RouteState,
} from './nav_params';

/**
 * Query parameters come first because most cases need only those; path parameters are the second
 * argument.
 */
const state = (
  queryParams: Record<string, string> = {},
  pathParams: Record<string, string> = {},
): RouteState => ({
  pathParams: new Map(Object.entries(pathParams)),
  queryParams: new Map(Object.entries(queryParams)),
  pageKey: '/homePage',
});

describe('allParams', () => {
  it('puts path parameters first and lets a query parameter of the same name overwrite', () => {
    const params = allParams(state({ id: 'query', x: 'a b' }, { id: 'path', other: 'p' }));
    // Setting a name already in a `Map` keeps its place, so `id` stays first although its value
    // now comes from the query.
    expect([...params]).toEqual([
      ['id', 'query'],
      ['other', 'p'],
      ['x', 'a b'],
    ]);
  });

  it('changes nothing: a change to the map it gave reaches neither the state nor the next call', () => {
    const s = state({ x: '1' }, { id: 'p' });
    const given = allParams(s);
    given.set('x', 'changed');
    given.delete('id');
    expect([...allParams(s)]).toEqual([
      ['id', 'p'],
      ['x', '1'],
    ]);
    expect(s.queryParams.get('x')).toBe('1');
    // Each call returns a fresh map, so a value written to one never shows up in the next.
    extraMap(s).set(TRANSITION_INFO_KEY, 'kept?');
    expect(extraMap(s).size).toBe(0);
  });
});

describe('transitionInfo', () => {
  it('stays the app default even when the location names its reserved key', () => {
    // Only extra data could carry a transition; a parameter of that name is just a parameter.
    const asked = state({ [TRANSITION_INFO_KEY]: 'slide' }, { [TRANSITION_INFO_KEY]: 'none' });
    // The name is present in both the path and the query, yet `transitionInfo` looks only at the
    // extra data and so falls back to the default.
    expect(transitionInfo(asked)).toEqual(new TransitionInfo(false, 'fade', 300));
    expect(allParams(asked).get(TRANSITION_INFO_KEY)).toBe('slide');
  });
});

const found =
  (value: unknown): ParamLoader =>
  () =>
    Promise.resolve(value);
const rejects: ParamLoader = () => Promise.reject(new Error('offline'));
/**
 * The error leaves the call before there is a promise to await, so the inner `catch` in
 * `completeFutures` misses it. It rejects the task instead, which turns the whole result false.
 */
const throwsAtOnce: ParamLoader = () => {
  throw new Error('bad loader');
};

describe('ZvParameters', () => {
  it.each<[string, readonly [string, unknown], boolean]>([
    ['a text value with a loader', ['id', '42'], true],
    ['a number value with a loader', ['id', 42], false],
    ['a boolean value with a loader', ['id', true], false],
    ['an absent value with a loader', ['id', null], false],
    ['a text value without a loader', ['other', '42'], false],
  ])('isAsyncParam: %s', (_, entry, expected) => {
    // A loader counts only for text: `42` as a number is refused though `id` has a loader.
    expect(new ZvParameters(state(), new Map([['id', found(1)]])).isAsyncParam(entry)).toBe(
      expected,
    );
  });

  it.each<[string, Record<string, string>, string[], boolean]>([
    ['no loaders', { id: '1' }, [], false],
    ['a loader without its parameter', { x: '1' }, ['id'], false],
    ['a loader with its parameter', { x: '1', id: '2' }, ['id'], true],
  ])('hasFutures: %s', (_, query, loaderNames, expected) => {
    const loaders = new Map(loaderNames.map((name) => [name, found('v')] as const));
    expect(new ZvParameters(state(query), loaders).hasFutures).toBe(expected);
  });

  // Zero and the empty string count as found, because only null and undefined mean nothing was
  // found. With no entries the result is true, as nothing failed.
  it.each<[string, Record<string, ParamLoader>, boolean, Record<string, unknown>]>([
    ['no qualifying entries', {}, true, {}],
    ['every loader finds a value', { a: found(1), b: found('two') }, true, { a: 1, b: 'two' }],
    ['one finds nothing', { a: found(1), b: found(null) }, false, { a: 1 }],
    ['one yields undefined', { a: found(undefined), b: found(2) }, false, { b: 2 }],
    ['one rejects', { a: rejects, b: found(2) }, false, { b: 2 }],
    ['one throws before returning', { a: found(1), b: throwsAtOnce }, false, { a: 1 }],
    ['falsy values still count as found', { a: found(0), b: found('') }, true, { a: 0, b: '' }],
  ])('completeFutures: %s', async (_, loaders, expected, resolved) => {
    // Gives every loader a parameter of its own name, since a loader without one is skipped.
    const query = Object.fromEntries(Object.keys(loaders).map((name) => [name, `text-${name}`]));
    const params = new ZvParameters(state(query), new Map(Object.entries(loaders)));
    await expect(params.completeFutures()).resolves.toBe(expected);
    // Values found next to a failing loader must still be there: `a` is kept as 1 when `b` throws.
    expect(Object.fromEntries(params.resolvedParams)).toEqual(resolved);
  });

  it('hands each loader the parameter text', async () => {
    const loader = jest.fn(found('v'));
    await new ZvParameters(state({ id: 'a b' }), new Map([['id', loader]])).completeFutures();
    expect(loader).toHaveBeenCalledWith('a b');
  });
});
