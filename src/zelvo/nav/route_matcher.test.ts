/*
 * Fixes exact results for matching, query parsing, slash merging and address building. A location
 * has its leading slashes merged, its fragment and query cut off and one trailing "/" removed
 * before its segments are decoded and compared, and the tables hold cases for each of these steps.
 * The last test feeds a built address back into the matcher.
 */
import {
  locationOf,
  matchLocation,
  parseQuery,
  sameOriginLocation,
  type RoutePattern,
} from './route_matcher';

const routes: RoutePattern[] = [
  { name: '_initialize', path: '/', routes: [{ name: 'HomePage', path: 'homePage', routes: [] }] },
];

const keysOf = (location: string) => matchLocation(routes, location).pages.map((page) => page.key);

describe('matchLocation', () => {
  // "/homePage//" loses only one slash, which leaves an empty segment that no route takes. "%50"
  // decodes to "P" before the comparison, so that path matches. Broken encoding in the query gives
  // the error page even when the path is a known one.
  test.each<[string, string[]]>([
    ['/', ['/']],
    ['', ['/']],
    ['/homePage', ['/', '/homePage']],
    ['homePage', ['/', '/homePage']],
    ['/HOMEPAGE', ['/', '/homePage']],
    ['/homepage/', ['/', '/homePage']],
    ['/homePage?x=a%20b', ['/', '/homePage']],
    ['/homePage#top', ['/', '/homePage']],
    ['/homePage/more', ['error']],
    ['/homePage//', ['error']],
    ['//homePage', ['/', '/homePage']],
    ['/\\homePage', ['/', '/homePage']],
    ['////', ['/']],
    ['//evil.example', ['error']],
    ['/other', ['error']],
    ['/%E0%A4%A', ['error']],
    ['/homePage?x=%E0%A4%A', ['error']],
    ['/home%50age', ['/', '/homePage']],
  ])('%j gives the pages %j', (location, keys) => {
    expect(keysOf(location)).toEqual(keys);
  });

  it('stacks the parent route beneath the child', () => {
    const match = matchLocation(routes, '/homePage');
    expect(match.pages.map((page) => page.route?.name)).toEqual(['_initialize', 'HomePage']);
    expect(match.error).toBeUndefined();
  });

  // The message names the location after its leading slashes are merged, query included.
  // "Malformed" is kept for text that cannot be decoded; "/%zz" never gets as far as the routes.
  it.each([
    ['/nowhere', 'no routes for location: /nowhere'],
    ['nowhere?q=1', 'no routes for location: /nowhere?q=1'],
    ['//evil.example', 'no routes for location: /evil.example'],
    ['/%zz', 'malformed location: /%zz'],
  ])('explains why %j has no match', (location, error) => {
    expect(matchLocation(routes, location).error).toBe(error);
  });

  it('decodes the query into parameters that every page of the stack shares', () => {
    // "+" becomes a space before percent-decoding, and a name without "=" gets an empty value.
    const match = matchLocation(routes, '/homePage?x=a%20b&y=1+2&flag');
    expect([...match.queryParams]).toEqual([
      ['x', 'a b'],
      ['y', '1 2'],
      ['flag', ''],
    ]);
    expect(match.pathParams.size).toBe(0);
  });

  it('reads path parameters from ":name" segments, case kept', () => {
    const withParam: RoutePattern[] = [
      { name: 'top', path: '/', routes: [{ name: 'game', path: 'game/:id', routes: [] }] },
    ];
    // Literal segments compare without regard to case, so "GAME" fits "game", while the parameter
    // takes the decoded segment as written.
    expect([...matchLocation(withParam, '/GAME/Ab%20C').pathParams]).toEqual([['id', 'Ab C']]);
  });
});

describe('parseQuery', () => {
  // A repeated name keeps its first place but takes its last value, so "a" comes out as 3 ahead of
  // "b". Pieces are cut at the first raw "=", so an encoded "%3D" stays in the value.
  test.each<[string, [string, string][]]>([
    ['', []],
    ['a=1', [['a', '1']]],
    [
      'a=1&b=2&a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['a=x%3Dy', [['a', 'x=y']]],
    ['&&a=&', [['a', '']]],
    ['%C3%A9t%C3%A9=%E2%9C%93', [['été', '✓']]],
    // Names a plain object would reorder (integer-like) or drop (__proto__).
    [
      'b=1&2=y&__proto__=z&a=3&constructor=c',
      [
        ['b', '1'],
        ['2', 'y'],
        ['__proto__', 'z'],
        ['a', '3'],
        ['constructor', 'c'],
      ],
    ],
  ])('%j', (query, params) => {
    // Compared as a list of pairs because equality between Maps ignores order.
    expect([...parseQuery(query)]).toEqual(params);
  });
});

describe('sameOriginLocation', () => {
  // Only the run at the very start is merged, backslashes included; doubled slashes further on or
  // in the query stay.
  test.each([
    ['', '/'],
    ['homePage?x=1', '/homePage?x=1'],
    ['/homePage', '/homePage'],
    ['//evil.example', '/evil.example'],
    ['/\\evil.example/a//b', '/evil.example/a//b'],
    ['\\/\\//x?y=//z', '/x?y=//z'],
    ['////', '/'],
  ])('%j is kept as %j', (location, kept) => {
    expect(sameOriginLocation(location)).toBe(kept);
  });
});

describe('locationOf', () => {
  it('round-trips query parameters through matchLocation', () => {
    // Each pair would break without encoding or ordered storage: "&" would split the value, and a
    // plain object would move "2" and drop "__proto__".
    const params: [string, string][] = [
      ['x', 'a b&c'],
      ['2', '?'],
      ['__proto__', ''],
    ];
    const location = locationOf('/homePage', params);
    expect([...matchLocation(routes, location).queryParams]).toEqual(params);
  });
});
