// @ts-check
const { describe, expect, test } = require('@jest/globals');

const { longTasksIn, phaseDelays } = require('./startup');
const { summariseEngine } = require('./report');
const { summary } = require('./stats');

/** Navigation start of the top page, as an absolute time. */
const START = 1_700_000_000_000;

/**
 * A frame's probe holding these long tasks, given relative to the top page's navigation start,
 * each with the name the frame gives it (its own, `self`, unless told).
 * @param {Array<[number, number] | [number, number, string]>} tasks
 * @param {{ game?: boolean }} [options] whether it is the game's frame
 * @returns {import('./startup').FrameProbe}
 */
function frame(tasks, { game = false } = {}) {
  return {
    timeOrigin: START,
    game,
    watchesLongTasks: true,
    longTasks: tasks.map(
      ([at, duration, name = 'self']) =>
        /** @type {[number, number, string]} */ ([START + at, duration, name]),
    ),
    loaded: null,
    firstFrame: null,
    longestGap: 0,
    homeShown: null,
  };
}

describe('longTasksIn', () => {
  test.each([
    ['no frames see a long task', [frame([]), frame([])], { longestTask: 0, longTasks: 0 }],
    ['one task in the window', [frame([[120, 72]])], { longestTask: 72, longTasks: 1 }],
    // The top page and a frame on its thread can both report the task that blocked them.
    [
      'a task seen by two frames counts once',
      [frame([[120.4, 72]]), frame([[120.6, 72]])],
      { longestTask: 72, longTasks: 1 },
    ],
    [
      'two tasks at once in frames on two threads count twice',
      [frame([[120, 72]]), frame([[120, 64]])],
      { longestTask: 72, longTasks: 2 },
    ],
    [
      'tasks that start after the window do not count',
      [
        frame([
          [2999, 51],
          [3000, 90],
          [4100, 200],
        ]),
      ],
      { longestTask: 51, longTasks: 1 },
    ],
    [
      'tasks of 50 ms or less are not long',
      [
        frame([
          [10, 50],
          [60, 49.9],
        ]),
      ],
      { longestTask: 0, longTasks: 0 },
    ],
  ])('%s', (_, probes, expected) => {
    expect(longTasksIn(probes, START)).toMatchObject(expected);
  });

  test('tasks are placed on the top page clock, whatever the frame own origin', () => {
    /** @type {import('./startup').FrameProbe} */
    const game = {
      ...frame([]),
      timeOrigin: START + 40,
      longTasks: [[START + 2990, 60, 'same-origin-ancestor']],
    };
    expect(longTasksIn([game], START)).toEqual({
      tasks: [[2990, 60]],
      longestTask: 60,
      longTasks: 1,
      gameLongestTask: 0,
      gameLongTasks: 0,
    });
  });

  // The game's own tasks are counted apart; a task in which the page around it ran, or several
  // frames did, is the app's.
  test.each([
    [
      "the game's frame reports its own task",
      [frame([]), frame([[200, 90]], { game: true })],
      { longestTask: 0, longTasks: 0, gameLongestTask: 90, gameLongTasks: 1 },
    ],
    [
      'the top page reports a task of the game inside it',
      [frame([[200, 90, 'same-origin-descendant']]), frame([[200.3, 90]], { game: true })],
      { longestTask: 0, longTasks: 0, gameLongestTask: 90, gameLongTasks: 1 },
    ],
    [
      'the game is blocked by a task of the page around it',
      [frame([[300, 70]]), frame([[300.2, 70, 'same-origin-ancestor']], { game: true })],
      { longestTask: 70, longTasks: 1, gameLongestTask: 0, gameLongTasks: 0 },
    ],
    [
      'a task that ran scripts of several frames',
      [frame([[400, 65, 'multiple-contexts']]), frame([], { game: true })],
      { longestTask: 65, longTasks: 1, gameLongestTask: 0, gameLongTasks: 0 },
    ],
    [
      "the game's and the app's tasks in one load",
      [
        frame([
          [100, 120, 'same-origin-descendant'],
          [500, 60],
        ]),
        frame([], { game: true }),
      ],
      { longestTask: 60, longTasks: 1, gameLongestTask: 120, gameLongTasks: 1, tasks: [[500, 60]] },
    ],
  ])('%s', (_, probes, expected) => {
    expect(longTasksIn(probes, START)).toMatchObject(expected);
  });
});

/**
 * A load whose game document is asked for at `requested`, in after `download` more, loaded
 * `load` later and drawn `frame` after that.
 * @param {[number, number, number, number]} phases
 * @returns {import('./startup').StartupSample}
 */
function load([requested, download, load, frame]) {
  return {
    documentRequested: requested,
    documentReceived: requested + download,
    gameLoaded: requested + download + load,
    firstFrame: requested + download + load + frame,
    longestTask: 0,
    longTasks: 0,
    tasks: [],
    gameLongestTask: 0,
    gameLongTasks: 0,
    longestGap: 0,
    homeShown: null,
  };
}

describe('phaseDelays', () => {
  /** @type {[number, number, number, number]} */
  const bare = [20, 5, 40, 20];
  test.each([
    ['document request', 0, [28, 5, 40, 20]],
    ['document download', 1, [20, 12, 40, 20]],
    ['document load', 2, [20, 5, 49, 20]],
    ['first frame', 3, [20, 5, 40, 35]],
  ])('names the %s first when the app loses its time there', (phase, index, phases) => {
    const app = /** @type {[number, number, number, number]} */ (phases);
    // One load of the app as quick as the bare page's does not move the median.
    const delays = phaseDelays([load(app), load(bare), load(app)], [load(bare), load(bare)]);
    expect(delays[0]).toEqual({ phase, app: app[index], bare: bare[index] });
    expect(delays).toHaveLength(4);
  });
});

describe('summary', () => {
  test.each([
    [[5], { min: 5, median: 5, middleMean: 5, max: 5 }],
    [[3, 1, 2], { min: 1, median: 2, middleMean: 2, max: 3 }],
    [[40, 10, 30, 20], { min: 10, median: 25, middleMean: 25, max: 40 }],
    [[1, 9, 10, 10, 11, 12, 13, 900], { min: 1, median: 10.5, middleMean: 10.75, max: 900 }],
  ])('of %j', (values, expected) => {
    expect(summary(values)).toEqual(expected);
  });

  test('refuses an empty list', () => {
    expect(() => summary([])).toThrow('No measurements');
  });
});

describe("the other engines' first-frame ratio", () => {
  /** Loads timed in whole milliseconds, as Firefox and WebKit time them: `count` of each time. */
  const loads = (/** @type {Array<[number, number]>} */ ...counts) =>
    counts.flatMap(([time, count]) =>
      Array.from({ length: count }, () => ({ gameLoaded: time - 1, firstFrame: time })),
    );

  test.each([
    [
      'two pages a few tenths of a millisecond apart, on either side of a step',
      loads([36, 11], [37, 13]),
      loads([36, 13], [37, 11]),
      [1, 1.01],
    ],
    [
      'a few far-out loads of the app',
      loads([36, 18], [37, 3], [400, 3]),
      loads([36, 24]),
      [1, 1.01],
    ],
    ['an app a whole step slower on every load', loads([38, 24]), loads([36, 24]), [1.05, 1.06]],
  ])('reads %s', (_, app, bare, [low, high]) => {
    const { ratio } = summariseEngine({ app, bare });
    expect(ratio).toBeGreaterThanOrEqual(low);
    expect(ratio).toBeLessThan(high);
  });
});
