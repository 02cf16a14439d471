// @ts-check
// What the benchmark holds the app to: every target as a row of data (which figure, its limit,
// whether a miss fails the run), checked by one loop.
const { BRIDGE_LIMITS } = require('./bridge_cost');
const { LONG_TASK_MS, WINDOW_MS } = require('./startup');
const { kb, ms } = require('./stats');

const LIMITS = {
  longTask: LONG_TASK_MS,
  startupGzip: 130_000,
  heapGrowth: 1.1,
};
/** The limits of the first frame's ratio, with the game on the app's site and on another. */
const RATIO_LIMITS = { sameSite: 1.1, otherSite: 1.05 };
/**
 * The longest wait between two of the game's frames while the app starts, median over the loads,
 * on the phone-class CPU: the stutter the player sees (the bare page's is about 25 ms there).
 */
const PHONE_GAP_LIMIT_MS = 40;

/** @typedef {{ name: string, value: string, limit: string, pass: boolean, binding: boolean }} Target */

/**
 * One start-up setting's figures, as far as the targets read them.
 * @typedef {object} StartupRow
 * @property {string} name
 * @property {number} ratio the app's first frame as a ratio to the bare page's, medians
 * @property {number} ratioLimit
 * @property {boolean} longTaskTarget
 * @property {number | undefined} gapLimit
 * @property {{ longestTask: { max: number }, longestGap: { median: number } }} app
 */

/**
 * One other engine's first-frame figures, on one site.
 * @typedef {{ engine: string, site: string, ratio: number, ratioLimit: number }} EngineRow
 */

/**
 * The figures of a whole run that are held once.
 * @typedef {object} RunFigures
 * @property {number} startupGzip the JavaScript run until the home page shows, gzip bytes
 * @property {number} heapRatio the script heap after the long session over before it
 * @property {{ gameLoads: number, predicted: number }} session
 * @property {boolean} nothingLeft whether the long session left nothing of its removed pages
 * @property {number} bridgeRatio the game's first frame with the bridge's page script, over without
 * @property {number} bridgeGzip the bridge's page script, gzip bytes
 * @property {number} portalSdkGzip the portal SDK file (public/portal_sdk.js), gzip bytes
 */

/**
 * A target: how to read its figure from a row, the limit it is held to, and how both are shown.
 * `check` replaces the usual "at most the limit" where a target is not one.
 * @template Row
 * @typedef {object} Rule
 * @property {(row: Row) => string} name
 * @property {(row: Row) => number} value
 * @property {(row: Row) => number} limit
 * @property {(value: number) => string} show
 * @property {(limit: number) => string} [showLimit] how the limit is shown, if not as the value
 * @property {(value: number, limit: number) => boolean} [check]
 * @property {string} [sign] how the limit is written (default "≤")
 * @property {(row: Row) => boolean} [applies] whether the row has this target at all
 * @property {(row: Row) => boolean} [binding] whether a miss fails the run (default yes)
 */

/** @param {number} value */
const ratio = (value) => value.toFixed(3);

/** @type {Rule<StartupRow>[]} */
const STARTUP_RULES = [
  {
    name: (row) => `first frame, app/bare median (${row.name})`,
    value: (row) => row.ratio,
    limit: (row) => row.ratioLimit,
    show: ratio,
    showLimit: String,
  },
  {
    name: (row) =>
      `longest task in the first ${WINDOW_MS / 1000} s, the game's own apart (${row.name})`,
    value: (row) => row.app.longestTask.max,
    limit: () => LIMITS.longTask,
    show: ms,
    // Not on a slowed CPU, where the game's own start has tasks over it too.
    binding: (row) => row.longTaskTarget,
  },
  {
    name: (row) => `longest wait between game frames, median (${row.name})`,
    value: (row) => row.app.longestGap.median,
    limit: (row) => /** @type {number} */ (row.gapLimit),
    show: ms,
    applies: (row) => row.gapLimit !== undefined,
    // Reported until the start-up reaches it (docs/PERFORMANCE.md has each step's figure).
    binding: () => false,
  },
];

/** @type {Rule<EngineRow>[]} */
const ENGINE_RULES = [
  {
    name: (row) => `first frame, app/bare mean of the middle half (${row.engine}, ${row.site})`,
    value: (row) => row.ratio,
    limit: (row) => row.ratioLimit,
    show: ratio,
    showLimit: String,
  },
];

/** @type {Rule<RunFigures>[]} */
const RUN_RULES = [
  {
    name: () => 'JS loaded at start, gzip',
    value: (run) => run.startupGzip,
    limit: () => LIMITS.startupGzip,
    show: kb,
  },
  {
    name: () => 'script heap, after/before',
    value: (run) => run.heapRatio,
    limit: () => LIMITS.heapGrowth,
    show: ratio,
    showLimit: String,
  },
  {
    name: () => 'game documents loaded',
    value: (run) => run.session.gameLoads,
    limit: (run) => run.session.predicted,
    show: String,
    check: (value, limit) => value === limit,
    sign: '=',
  },
  {
    name: () => "game's first frame, with the bridge's script / without, median",
    value: (run) => run.bridgeRatio,
    limit: () => BRIDGE_LIMITS.firstFrameRatio,
    show: ratio,
    showLimit: String,
  },
  {
    name: () => "the bridge's page script, gzip",
    value: (run) => run.bridgeGzip,
    limit: () => BRIDGE_LIMITS.gzip,
    show: (bytes) => `${bytes} B`,
  },
  {
    name: () => "the portals' SDK file, gzip",
    value: (run) => run.portalSdkGzip,
    limit: () => BRIDGE_LIMITS.portalSdkGzip,
    show: (bytes) => `${bytes} B`,
  },
  {
    name: () => 'left of removed pages',
    value: (run) => (run.nothingLeft ? 0 : 1),
    limit: () => 0,
    show: (left) => (left === 0 ? 'nothing' : 'something'),
    sign: '',
  },
];

/**
 * Every row checked against every rule that applies to it, rows in the order given.
 * @template Row
 * @param {Row[]} rows
 * @param {Rule<Row>[]} rules
 * @returns {Target[]}
 */
function check(rows, rules) {
  return rows.flatMap((row) =>
    rules
      .filter((rule) => rule.applies?.(row) ?? true)
      .map((rule) => {
        const value = rule.value(row);
        const limit = rule.limit(row);
        const sign = rule.sign ?? '≤';
        const shownLimit = (rule.showLimit ?? rule.show)(limit);
        return {
          name: rule.name(row),
          value: rule.show(value),
          limit: sign ? `${sign} ${shownLimit}` : shownLimit,
          pass: rule.check ? rule.check(value, limit) : value <= limit,
          binding: rule.binding?.(row) ?? true,
        };
      }),
  );
}

/**
 * The run's targets: each start-up setting's, each other engine's, then the whole run's.
 * @param {{ startup: StartupRow[], engines: EngineRow[], run: RunFigures }} figures
 * @returns {Target[]}
 */
function checkTargets({ startup, engines, run }) {
  return [
    ...check(startup, STARTUP_RULES),
    ...check(engines, ENGINE_RULES),
    ...check([run], RUN_RULES),
  ];
}

/**
 * The binding targets that were missed.
 * @param {Target[]} targets
 */
function missedTargets(targets) {
  return targets.filter((target) => target.binding && !target.pass);
}

module.exports = { PHONE_GAP_LIMIT_MS, RATIO_LIMITS, checkTargets, missedTargets };
