/*
 * Feeds generated locations to matchLocation and checks what has to hold for any input, then tries
 * very long paths and variations in case and trailing slash. The route table has just "/" and
 * "/homePage" beneath it, so every possible page stack can be listed in full.
 */
import * as fc from 'fast-check';

import { matchLocation, type RoutePattern } from './route_matcher';

const routes: RoutePattern[] = [
  { name: '_initialize', path: '/', routes: [{ name: 'HomePage', path: 'homePage', routes: [] }] },
];

const MATCHER_RUNS = 5_000;

// Pieces that tend to break path handling, mixed with arbitrary text.
const tricky = fc.constantFrom(
  '/',
  '//',
  '..',
  '.',
  '?',
  '&',
  '=',
  '#',
  '%',
  '%2',
  '%zz',
  '%E0%A4%A',
  '%2F',
  '+',
  'homePage',
  'HOMEPAGE',
  'homepage/',
  '\u0000',
  '\uD800',
  'é',
  '🎮',
  ' ',
);
/**
 * Mixes four sources: arbitrary Unicode, joined tricky pieces, a valid path with a random query so
 * that query decoding is reached often, and paths of up to 200 segments.
 */
const location = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc
    .array(fc.oneof(tricky, fc.string({ maxLength: 8 })), { maxLength: 30 })
    .map((parts) => parts.join('')),
  fc.string({ maxLength: 20 }).map((tail) => `/homePage?${tail}`),
  fc.nat({ max: 200 }).map((n) => `/${'a/'.repeat(n)}`),
);

/** Far more segments than a matcher that recursed once per segment could take. */
const DEEP_SEGMENTS = 20_000;

describe('matchLocation on any location', () => {
  it('never throws and always gives a well-formed page stack', () => {
    fc.assert(
      fc.property(location, (where) => {
        const match = matchLocation(routes, where);
        const keys = match.pages.map((page) => page.key);
        expect([['/'], ['/', '/homePage'], ['error']]).toContainEqual(keys);
        // Checking the first key is enough, because the error page is always alone in its stack.
        expect(match.error === undefined).toBe(keys[0] !== 'error');
        for (const value of match.queryParams.values()) expect(typeof value).toBe('string');
        // A location named in the log has one leading "/", as the history gets it.
        if (match.error) expect(match.error).toMatch(/location: \/(?![/\\])/);
      }),
      { numRuns: MATCHER_RUNS },
    );
  });

  test.each(['/', '/homePage/'])(
    'reads %s followed by 20 000 segments as a location without a route',
    (start) => {
      // The "/homePage/" start gets past the child route before segments are left over. Recursion
      // follows the depth of the route table, not the number of segments.
      const where = `${start}${'a/'.repeat(DEEP_SEGMENTS)}`;
      const match = matchLocation(routes, where);
      expect(match.pages.map((page) => page.key)).toEqual(['error']);
      // Not a failure caught on the way, which would call the location malformed.
      expect(match.error?.startsWith('no routes for location: ')).toBe(true);
    },
  );

  it('ignores letter case and one trailing "/"', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('/homePage', '/'),
        fc.boolean(),
        fc.array(fc.boolean(), { minLength: 9, maxLength: 9 }),
        (base, trailing, upper) => {
          // "/homePage" has nine characters, so with nine flags each one gets its own choice of
          // case.
          const cased = [...base]
            .map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c.toLowerCase()))
            .join('');
          // "/" gets no extra slash, since "//" would exercise the merging of leading slashes
          // instead of the trailing rule.
          const where = trailing && base !== '/' ? `${cased}/` : cased;
          expect(matchLocation(routes, where).pages.map((p) => p.key)).toEqual(
            matchLocation(routes, base).pages.map((p) => p.key),
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});
