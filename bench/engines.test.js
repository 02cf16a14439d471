// @ts-check
/* global jest -- the module's own, which jest hands every test file */
const { afterEach, expect, test } = require('@jest/globals');

jest.mock('../scripts/browsers', () => ({ launchEngine: jest.fn() }));

const { launchEngine } = require('../scripts/browsers');
const { restartingEngine } = require('./engines');

const launch = /** @type {jest.Mock} */ (/** @type {unknown} */ (launchEngine));

/**
 * An engine whose pages load the game at once, or whose driver never answers `goto`.
 * @param {{ stuck: boolean }} options
 */
function standInEngine({ stuck }) {
  const engine = {
    version: stuck ? 'stuck' : 'answering',
    close: jest.fn(async () => undefined),
    newPage: async () => {
      let evaluations = 0;
      return {
        goto: () => (stuck ? new Promise(() => undefined) : Promise.resolve()),
        // The page's time origin, then what is left of the start-up window: nothing.
        evaluate: async () => (evaluations++ === 0 ? 1000 : 0),
        evaluateInFrame: async () => ({ loaded: 1100, firstFrame: 1150 }),
        close: async () => undefined,
      };
    },
  };
  return engine;
}

afterEach(() => {
  jest.useRealTimers();
  launch.mockReset();
});

test('a load whose driver never answers runs again on an engine started afresh', async () => {
  jest.useFakeTimers();
  const stuck = standInEngine({ stuck: true });
  launch.mockResolvedValueOnce(stuck).mockResolvedValueOnce(standInEngine({ stuck: false }));
  const progress = jest.fn();
  const engine = await restartingEngine('webkit', progress);

  const sample = engine.coldLoad('http://127.0.0.1:1/');
  await jest.advanceTimersByTimeAsync(2 * 60_000);

  await expect(sample).resolves.toEqual({ gameLoaded: 100, firstFrame: 150 });
  expect(stuck.close).toHaveBeenCalledTimes(1);
  expect(engine.version).toBe('answering');
  expect(progress).toHaveBeenCalledWith("webkit's driver stopped answering; starting it again");
});

test('a driver stuck on every try fails the run instead of waiting for good', async () => {
  jest.useFakeTimers();
  launch.mockImplementation(async () => standInEngine({ stuck: true }));
  const engine = await restartingEngine('webkit');

  const sample = engine.coldLoad('http://127.0.0.1:1/');
  const failed = expect(sample).rejects.toThrow('webkit got stuck on 3 loads in a row');
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  await failed;
  expect(launch).toHaveBeenCalledTimes(3);
});
