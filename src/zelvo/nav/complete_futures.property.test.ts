/*
 * Generates up to six loaders that find a value, find nothing, reject or throw at once, and checks
 * what `completeFutures` reports and keeps for each mix. The chosen outcome drives both the loader
 * built by `loaderFor` and the expected result, so the two must agree. Random delays of 0 to 3 ms
 * let loaders settle out of order.
 */
import * as fc from 'fast-check';

import { ZvParameters, type ParamLoader } from './nav_params';

const COMPLETE_FUTURES_RUNS = 1_000;

type Outcome =
  | { kind: 'value'; value: number | string }
  | { kind: 'nothing' }
  | { kind: 'rejects' }
  | { kind: 'throws' };

const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  fc.record({ kind: fc.constant('value' as const), value: fc.oneof(fc.integer(), fc.string()) }),
  fc.constant({ kind: 'nothing' as const }),
  fc.constant({ kind: 'rejects' as const }),
  fc.constant({ kind: 'throws' as const }),
);

function loaderFor(o: Outcome, delay: number): ParamLoader {
  return () => {
    // Thrown in the call itself, before a promise exists, so it takes a different path through
    // `completeFutures` than a rejected promise does.
    if (o.kind === 'throws') throw new Error('loader broke');
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (o.kind === 'value') resolve(o.value);
        else if (o.kind === 'nothing') resolve(null);
        else reject(new Error('not found'));
      }, delay),
    );
  };
}

describe('completeFutures with any mix of loaders', () => {
  it('settles true exactly when every loader found a value, keeping the values found', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(outcome, fc.nat({ max: 3 })), { maxLength: 6 }),
        fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
        async (loaders, plainParams) => {
          const names = loaders.map((_, i) => `p${i}`);
          const query: Record<string, string> = Object.fromEntries(
            plainParams.map((v, i) => [`plain${i}`, v]),
          );
          // Gives each loader its text parameter, without which it would not run. The names `p0`
          // and `plain0` cannot collide.
          names.forEach((name) => (query[name] = `text-${name}`));
          const params = new ZvParameters(
            { pathParams: new Map(), queryParams: new Map(Object.entries(query)), pageKey: '/' },
            new Map(loaders.map(([o, delay], i) => [names[i]!, loaderFor(o, delay)])),
          );
          const result = await params.completeFutures();
          // With no loaders `every` is true, and `completeFutures` must agree.
          expect(result).toBe(loaders.every(([o]) => o.kind === 'value'));
          const expected = Object.fromEntries(
            loaders.flatMap(([o], i) => (o.kind === 'value' ? [[names[i]!, o.value]] : [])),
          );
          expect(Object.fromEntries(params.resolvedParams)).toEqual(expected);
        },
      ),
      { numRuns: COMPLETE_FUTURES_RUNS },
    );
  });
});
