// @ts-check
// The benchmark's figures: the loads of each setting summarised, and the whole run as the text
// report that `npm run bench` prints.
const { GAME_PATH, LONG_TASK_MS, WINDOW_MS, phaseDelays } = require('./startup');
const { kb, ms, summary, table } = require('./stats');

const BREAKDOWN_ROWS = 15;

/** @typedef {import('./startup').StartupSample} StartupSample */
/** @typedef {import('./engines').EngineSample} EngineSample */
/** @typedef {Awaited<ReturnType<typeof import('./session').runSession>> & { gameRequests: number }} Session */
/** @typedef {{ file?: string, name: string, raw: number, gzip: number }} ScriptSize */
/** @typedef {import('./targets').Target} Target */

/**
 * @typedef {object} Setting one way of loading the two pages
 * @property {string} name
 * @property {string} appUrl the app's address
 * @property {string} bareUrl the bare page's address
 * @property {number} cpuSlowdown
 * @property {boolean} longTaskTarget whether the longest task's limit applies (not on a slowed CPU,
 *   where the game's own start has tasks over it too)
 * @property {number} ratioLimit the most the app's first frame may take, as a ratio to the bare
 *   page's
 * @property {number | undefined} gapLimit the most the longest wait between two game frames may
 *   be, median over the app's loads; undefined where it is only reported
 * @property {number} runs cold loads of each page
 */

/**
 * The first frame's figures of one engine's loads. Firefox and WebKit time the game in whole
 * milliseconds, so a median there moves in steps of a millisecond: on a first frame of 36 ms,
 * nearly 3 % a step, more than half the 5 % that the game on another site is held to, and a ratio
 * of medians came out 1.03 or 1.08 for the same page from run to run. The ratio is taken of the
 * means of the middle halves instead, which sit between the steps and leave out the far loads as
 * the median does; the medians' ratio is reported beside it.
 * @param {{ app: EngineSample[], bare: EngineSample[] }} samples
 */
function summariseEngine(samples) {
  /** @param {EngineSample[]} runs */
  const figures = (runs) => ({
    gameLoaded: summary(runs.map((run) => run.gameLoaded)),
    firstFrame: summary(runs.map((run) => run.firstFrame)),
    samples: runs,
  });
  const app = figures(samples.app);
  const bare = figures(samples.bare);
  return {
    app,
    bare,
    ratio: app.firstFrame.middleMean / bare.firstFrame.middleMean,
    medianRatio: app.firstFrame.median / bare.firstFrame.median,
  };
}

/** @param {{ app: StartupSample[], bare: StartupSample[] }} samples */
function summarise(samples) {
  /** @param {StartupSample[]} runs */
  const figures = (runs) => ({
    gameLoaded: summary(runs.map((run) => run.gameLoaded)),
    firstFrame: summary(runs.map((run) => run.firstFrame)),
    longestTask: summary(runs.map((run) => run.longestTask)),
    longestGap: summary(runs.map((run) => run.longestGap)),
    gameLongestTask: summary(runs.map((run) => run.gameLongestTask)),
    gameLongTasks: runs.reduce((sum, run) => sum + run.gameLongTasks, 0),
    homeShown: runs.every((run) => run.homeShown !== null)
      ? summary(runs.map((run) => /** @type {number} */ (run.homeShown)))
      : undefined,
    longTasks: runs.reduce((sum, run) => sum + run.longTasks, 0),
    samples: runs,
  });
  const app = figures(samples.app);
  const bare = figures(samples.bare);
  return {
    app,
    bare,
    ratio: app.firstFrame.median / bare.firstFrame.median,
    phases: phaseDelays(samples.app, samples.bare),
  };
}

/** @typedef {Setting & ReturnType<typeof summarise>} StartupFigures */
/**
 * @typedef {{ engine: string, version: string, site: string, ratioLimit: number, runs: number } &
 *   ReturnType<typeof summariseEngine>} EngineFigures
 */

/**
 * @typedef {object} Report
 * @property {{ nproc: number, node: string, chromium: string, date: string, build: string, load: number[] }} machine
 * @property {number} runs
 * @property {StartupFigures[]} startup
 * @property {EngineFigures[]} engines
 * @property {{ files: ScriptSize[], raw: number, gzip: number }} initial
 * @property {{ files: ScriptSize[], raw: number, gzip: number }} startupJs
 * @property {ReturnType<typeof import('./source_map').mergeBreakdowns> | undefined} breakdown
 * @property {Session} session
 * @property {number} heapRatio
 * @property {Awaited<ReturnType<typeof import('./bridge_cost').measureBridgeCost>> & { size: { raw: number, gzip: number }, portalSdk: { raw: number, gzip: number } }} bridge
 * @property {Target[]} targets
 */

/** @param {Report} report */
function formatReport({
  machine,
  runs,
  startup,
  engines,
  initial,
  startupJs,
  breakdown,
  session,
  bridge,
  targets,
}) {
  const lines = [
    `Tegrola web benchmark: ${machine.chromium}; node ${machine.node}; ${machine.nproc} CPUs ` +
      `(load average ${machine.load.map((value) => value.toFixed(1)).join(' at the start, ')} at ` +
      `the end); ${machine.build}`,
    '',
    `Cold start, from navigation start: ${runs} loads of each page, alternating, 390×844; tasks ` +
      `over ${LONG_TASK_MS} ms in the first ${WINDOW_MS} ms count as long, and those in which ` +
      "only the game's scripts ran are counted apart.",
  ];
  /**
   * @param {string} label
   * @param {{ min: number, median: number, max: number }} values
   */
  const row = (label, values) => [label, ms(values.min), ms(values.median), ms(values.max)];
  for (const setting of startup) {
    /** @param {'app' | 'bare'} page */
    const rows = (page) => [
      row(`${page}: game document loaded`, setting[page].gameLoaded),
      row(`${page}: game's first frame after it`, setting[page].firstFrame),
      row(`${page}: longest main-thread task, the game's own apart`, setting[page].longestTask),
      row(`${page}: longest task of the game's own`, setting[page].gameLongestTask),
      row(`${page}: longest wait between game frames`, setting[page].longestGap),
    ];
    const shown = setting.app.homeShown;
    lines.push(
      '',
      `${setting.name}:`,
      table([
        ['', 'min', 'median', 'max'],
        ...rows('app'),
        ...(shown ? [row('app: home page shown', shown)] : []),
        ...rows('bare'),
      ]),
      `first frame, app/bare median: ${setting.ratio.toFixed(3)}; long tasks: ` +
        `${setting.app.longTasks} in the app's ${setting.runs} loads, ` +
        `${setting.bare.longTasks} in the bare page's; the game's own: ` +
        `${setting.app.gameLongTasks} in the app's, ${setting.bare.gameLongTasks} in the bare page's`,
      `the game's start by phase, medians, app against bare: ${setting.phases
        .map((entry) => `${entry.phase} ${ms(entry.app)} / ${ms(entry.bare)}`)
        .join('; ')}`,
    );
  }
  if (engines.length) {
    lines.push(
      '',
      `The game's first frame in the other engines, ${runs} loads of each page, from navigation ` +
        "start (timed by the game's own document; no long tasks, no CPU slowdown there):",
      table([
        [
          '',
          'app min',
          'median',
          'mid-half mean',
          'max',
          'bare min',
          'median',
          'mid-half mean',
          'max',
          'app/bare medians',
          'mid-half means',
        ],
        ...engines.map((row) => [
          `${row.version}, ${row.site}`,
          ms(row.app.firstFrame.min),
          ms(row.app.firstFrame.median),
          ms(row.app.firstFrame.middleMean),
          ms(row.app.firstFrame.max),
          ms(row.bare.firstFrame.min),
          ms(row.bare.firstFrame.median),
          ms(row.bare.firstFrame.middleMean),
          ms(row.bare.firstFrame.max),
          row.medianRatio.toFixed(3),
          row.ratio.toFixed(3),
        ]),
      ]),
    );
  }
  lines.push(
    '',
    table([
      ['', 'raw', 'gzip'],
      ['JS in index.html script tags', kb(initial.raw), kb(initial.gzip)],
      ['JS run until the home page shows', kb(startupJs.raw), kb(startupJs.gzip)],
      ...startupJs.files.map((file) => [`  ${file.name}`, kb(file.raw), kb(file.gzip)]),
    ]),
  );

  if (breakdown) {
    lines.push(
      '',
      `Start-up JS by package, from the source maps (${kb(breakdown.total)} raw):`,
      table([
        ['package', 'bytes', 'share'],
        ...breakdown.packages
          .slice(0, BREAKDOWN_ROWS)
          .map((entry) => [
            entry.name,
            String(entry.bytes),
            `${((100 * entry.bytes) / breakdown.total).toFixed(1)}%`,
          ]),
      ]),
    );
  }

  const { counts, start, before, after } = session;
  /** @param {number} bytes */
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  /**
   * @param {string} label
   * @param {(at: Session['start']) => string} read
   */
  const each = (label, read) => [label, read(start), read(before), read(after)];
  lines.push(
    '',
    `Long session: ${counts.widthResizes} width-only resizes, ${counts.heightResizes} height ` +
      `resizes, ${counts.roundTrips} round trips / → /homePage → /, ${counts.themeSwitches} theme ` +
      'switches, after one of each to warm up; measured after forced garbage collection:',
    table([
      ['', 'loaded', 'warmed up', 'at the end'],
      each('JS heap used', (at) => mb(at.heapUsed)),
      each('  script objects', (at) => mb(at.heapObjects)),
      each('  compiled code', (at) => mb(at.heapCode)),
      each('DOM-side objects', (at) => mb(at.heapNative)),
      each('documents', (at) => String(at.documents)),
      each('DOM nodes', (at) => String(at.nodes)),
      each('event listeners', (at) => String(at.listeners)),
      each('home pages', (at) => String(at.homePages)),
      each('iframes', (at) => String(at.iframes)),
      each('banner placeholders', (at) => String(at.placeholders)),
      each('child frames', (at) => String(at.frames)),
    ]),
    `game documents loaded: ${session.gameLoads}, predicted ${session.predicted} ` +
      `(the server answered ${session.gameRequests} requests for ${GAME_PATH})`,
    '',
    `The game alone, ${2 * runs} cold loads each with the bridge's page script at document start ` +
      'and without, alternating; from navigation start to its first frame after load:',
    table([
      ['', 'min', 'median', 'max'],
      [
        'without the script',
        ms(bridge.without.min),
        ms(bridge.without.median),
        ms(bridge.without.max),
      ],
      ['with the script', ms(bridge.with.min), ms(bridge.with.median), ms(bridge.with.max)],
    ]),
    `the page script: ${bridge.size.raw} B, ${bridge.size.gzip} B gzip; the portals' SDK file: ` +
      `${bridge.portalSdk.raw} B, ${bridge.portalSdk.gzip} B gzip`,
    '',
    'Targets:',
    table([
      ['', 'value', 'target', ''],
      ...targets.map((entry) => [
        entry.name,
        entry.value,
        entry.limit,
        entry.binding ? (entry.pass ? 'PASS' : 'FAIL') : entry.pass ? '(met)' : '(missed)',
      ]),
    ]),
  );
  return lines.join('\n');
}

module.exports = { formatReport, summarise, summariseEngine };
