// @ts-check
const { describe, expect, test } = require('@jest/globals');

const { checkTargets, missedTargets } = require('./targets');

/** @typedef {Parameters<typeof checkTargets>[0]} Figures */

/**
 * A run that meets every target: one setting at full speed, one on the slowed CPU with its gap
 * limit, one other engine.
 * @returns {Figures}
 */
function passingRun() {
  // The slowed flag switches two rules in the fixture. A slowed setting gets longTaskTarget false,
  // so its longest-task row is still reported but not binding, and a gapLimit of 40, which brings
  // in the frame-gap row. With gapLimit undefined that rule does not apply, so the fast setting
  // has two rows and the slowed one three.
  const settingAt = (/** @type {string} */ name, /** @type {boolean} */ slowed) => ({
    name,
    ratio: 1.02,
    ratioLimit: 1.1,
    longTaskTarget: !slowed,
    gapLimit: slowed ? 40 : undefined,
    app: { longestTask: { max: 30 }, longestGap: { median: 20 } },
  });
  // Built anew on each call, because the tests change the figures in place and a shared object
  // would carry one case's miss into the next. The ratio and gap limits are row data set here,
  // while the size and heap limits come from the targets module.
  return {
    startup: [settingAt('fast', false), settingAt('slowed', true)],
    engines: [{ engine: 'WebKit', site: 'fast', ratio: 1.01, ratioLimit: 1.05 }],
    run: {
      startupGzip: 100_000,
      heapRatio: 1.01,
      session: { gameLoads: 7, predicted: 7 },
      nothingLeft: true,
      bridgeRatio: 1.0,
      bridgeGzip: 3000,
      portalSdkGzip: 2500,
    },
  };
}

/** @param {(run: Figures) => void} change */
function runWith(change) {
  const run = passingRun();
  // The callback edits the run in place and its return value is ignored, so it has to finish
  // before the targets are checked.
  change(run);
  return checkTargets(run);
}

describe('the targets of a run', () => {
  test('a run that meets every target misses none, and the slowed CPU alone has the gap row', () => {
    const targets = checkTargets(passingRun());

    expect(missedTargets(targets)).toEqual([]);
    // Comparing with a one-element array also proves that the fast setting has no gap row.
    expect(targets.filter((target) => target.name.startsWith('longest wait'))).toEqual([
      expect.objectContaining({ name: expect.stringContaining('(slowed)'), binding: false }),
    ]);
  });

  // Each case pushes one figure past its limit and names the row that must fail. Limits are
  // inclusive, so 130_001 is the smallest whole-byte miss of 130_000. The game loads are tried on
  // both sides, 6 and 8 against 7, since that rule asks for equality.
  test.each(
    /** @type {[string, (run: Figures) => void, string][]} */ ([
      [
        'a setting slower than its ratio limit',
        (run) => void (run.startup[0] && (run.startup[0].ratio = 1.2)),
        'first frame, app/bare median (fast)',
      ],
      [
        'a long task at full speed',
        (run) => void (run.startup[0] && (run.startup[0].app.longestTask.max = 80)),
        "longest task in the first 3 s, the game's own apart (fast)",
      ],
      [
        'another engine over its limit',
        (run) => void (run.engines[0] && (run.engines[0].ratio = 1.06)),
        'first frame, app/bare mean of the middle half (WebKit, fast)',
      ],
      [
        'too much JavaScript at start',
        (run) => void (run.run.startupGzip = 130_001),
        'JS loaded at start, gzip',
      ],
      ['a growing heap', (run) => void (run.run.heapRatio = 1.2), 'script heap, after/before'],
      [
        'fewer game loads than predicted',
        (run) => void (run.run.session.gameLoads = 6),
        'game documents loaded',
      ],
      [
        'more game loads than predicted',
        (run) => void (run.run.session.gameLoads = 8),
        'game documents loaded',
      ],
      [
        'a slower game with the bridge script',
        (run) => void (run.run.bridgeRatio = 1.06),
        "game's first frame, with the bridge's script / without, median",
      ],
      [
        'a bridge script over its size',
        (run) => void (run.run.bridgeGzip = 4097),
        "the bridge's page script, gzip",
      ],
      [
        "a portals' SDK file over its size",
        (run) => void (run.run.portalSdkGzip = 4097),
        "the portals' SDK file, gzip",
      ],
      [
        'a removed page left behind',
        (run) => void (run.run.nothingLeft = false),
        'left of removed pages',
      ],
    ]),
  )('%s fails the run on that target alone', (_, change, name) => {
    // The whole list is compared, so a second missed target fails the case as surely as none.
    expect(missedTargets(runWith(change)).map((target) => target.name)).toEqual([name]);
  });

  test.each(
    /** @type {[string, (run: Figures) => void, string][]} */ ([
      [
        'a long task on the slowed CPU',
        (run) => void (run.startup[1] && (run.startup[1].app.longestTask.max = 80)),
        "longest task in the first 3 s, the game's own apart (slowed)",
      ],
      [
        'a long wait between frames on the slowed CPU',
        (run) => void (run.startup[1] && (run.startup[1].app.longestGap.median = 41)),
        'longest wait between game frames, median (slowed)',
      ],
    ]),
  )('%s is reported as missed without failing the run', (_, change, name) => {
    const targets = runWith(change);

    expect(missedTargets(targets)).toEqual([]);
    // An empty missed list would also result if the figure had passed, so the row itself must show
    // the miss. A name that matches no row gives undefined, which fails here too.
    expect(targets.find((target) => target.name === name)).toMatchObject({
      pass: false,
      binding: false,
    });
  });

  test('each figure is shown beside its limit as the report prints it', () => {
    const shown = Object.fromEntries(
      checkTargets(passingRun()).map((target) => [target.name, [target.value, target.limit]]),
    );

    // Rows not listed here go unchecked, but each listed pair must match in full. A ratio of 1.02
    // prints with three decimals as 1.020, while its limit prints as plain 1.1.
    expect(shown).toMatchObject({
      'first frame, app/bare median (fast)': ['1.020', '≤ 1.1'],
      "longest task in the first 3 s, the game's own apart (fast)": ['30.0 ms', '≤ 50.0 ms'],
      'JS loaded at start, gzip': ['100.0 KB', '≤ 130.0 KB'],
      'game documents loaded': ['7', '= 7'],
      "the bridge's page script, gzip": ['3000 B', '≤ 4096 B'],
      'left of removed pages': ['nothing', 'nothing'],
    });
  });
});
