// @ts-check
// `npm run bench`: builds the web export, then measures the app's cold start against a bare page
// that holds nothing but the game's iframe (when the game shows its first frame, and the long
// main-thread tasks, the game's own apart), with the game on the app's own site and on another one,
// and on a CPU slowed down 4× as a stand-in for a phone, where the wait between the game's frames
// while the app starts is held too; the game's first frame in Firefox and WebKit, on both sites;
// the JavaScript the app starts with and what it is made of;
// and a long session for reloads and leaks. Each target is reported PASS or FAIL, and the exit
// status is non-zero when one is missed or the benchmark could not run.
//
//   node bench/run.js [--runs N] [--json FILE] [--export DIR]
//
// --runs     cold loads of each page in each setting (default 24: at 12 the 4× row's ratio moved
//            by about ±0.1 from run to run, and the other rows' by more than their 5 % now and
//            then, which is more than the limits they are held to)
// --json     also write the results to FILE
// --export   measure an export that is already there (bench/results/web after a run) instead of
//            building one; the setting with the game on another site needs a build of its own
//            and is left out
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { cpus, loadavg } = require('node:os');
const { join, resolve } = require('node:path');

const { chromiumVersion, launchChromium } = require('../scripts/chromium');
const { serveStatic } = require('../scripts/static_server');
const { BRIDGE_LIMITS, bridgeScriptSize, measureBridgeCost } = require('./bridge_cost');
const { gameWithProbe, measureEngineStartup, restartingEngine } = require('./engines');
const { runSession } = require('./session');
const { bundleBreakdown, mergeBreakdowns } = require('./source_map');
const {
  GAME_PATH,
  LONG_TASK_MS,
  WINDOW_MS,
  barePage,
  measureStartup,
  phaseDelays,
  startupScripts,
} = require('./startup');
const { kb, ms, summary, table } = require('./stats');
const { exportWebBuild, initialJavaScript, optimisations, scriptFiles } = require('./web_build');

const RESULTS = resolve(__dirname, 'results');
const LIMITS = {
  longTask: LONG_TASK_MS,
  startupGzip: 130_000,
  heapGrowth: 1.1,
};
/** DevTools' CPU throttling for the phone-class setting. */
const PHONE_CPU_SLOWDOWN = 4;
/**
 * The longest wait between two of the game's frames while the app starts, median over the loads,
 * on the phone-class CPU: the stutter the player sees (the bare page's is about 25 ms there).
 */
const PHONE_GAP_LIMIT_MS = 40;
/** The second local origin: another host name for the same loopback address is another site. */
const OTHER_SITE_HOST = 'localhost';
const BARE_PATH = '/bare.html';
const BREAKDOWN_ROWS = 15;

/** @typedef {import('./startup').StartupSample} StartupSample */
/** @typedef {Awaited<ReturnType<typeof runSession>> & { gameRequests: number }} Session */
/** @typedef {{ name: string, value: string, limit: string, pass: boolean, binding: boolean }} Target */
/** @typedef {{ file?: string, name: string, raw: number, gzip: number }} ScriptSize */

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

/** The limits of the first frame's ratio, with the game on the app's site and on another. */
const RATIO_LIMITS = { sameSite: 1.1, otherSite: 1.05 };

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ runs: number, json: string | undefined, exportDir: string | undefined }} */
  const options = { runs: 24, json: undefined, exportDir: undefined };
  /** @param {number} i */
  const value = (i) => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${argv[i]} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') options.runs = Number(value(i++));
    else if (argv[i] === '--json') options.json = value(i++);
    else if (argv[i] === '--export') options.exportDir = resolve(value(i++));
    else throw new Error(`Unknown argument "${argv[i]}"`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) {
    throw new Error('--runs takes a whole number of at least 1');
  }
  return options;
}

/** @param {string} line */
const log = (line) => process.stderr.write(`${line}\n`);

/**
 * The game's address on the other site, for a server at `url`.
 * @param {string} url
 */
function otherSiteGame(url) {
  const address = new URL(GAME_PATH, url);
  address.hostname = OTHER_SITE_HOST;
  return address.href;
}

/**
 * @param {string} rootDir
 * @param {Record<string, string>} pages
 * @param {(pathname: string) => void} [onRequest]
 */
function serve(rootDir, pages, onRequest) {
  return serveStatic(rootDir, { headers: { 'cache-control': 'no-store' }, pages, onRequest });
}

/**
 * The two pages that are compared, both served from memory, so that they differ only in what
 * they hold: the app's page as exported, and the bare page for the same game; and the game,
 * which both load, with the probe that times it where no script can be run ahead of it.
 * @param {string} exportDir
 * @param {string} gameUrl
 * @returns {Record<string, string>}
 */
function startPages(exportDir, gameUrl) {
  return {
    '/': readFileSync(join(exportDir, 'index.html'), 'utf8'),
    [BARE_PATH]: barePage(gameUrl),
    [GAME_PATH]: gameWithProbe(readFileSync(join(exportDir, GAME_PATH), 'utf8')),
  };
}

/**
 * The first frame's figures of one engine's loads.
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
  return { app, bare, ratio: app.firstFrame.median / bare.firstFrame.median };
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
/** @typedef {import('./engines').EngineSample} EngineSample */
/**
 * @typedef {{ engine: string, version: string, site: string, ratioLimit: number, runs: number } &
 *   ReturnType<typeof summariseEngine>} EngineFigures
 */

/** The engines besides Chromium that the first frame is measured in, by the names of their driver. */
const OTHER_ENGINES = /** @type {const} */ ([
  ['firefox', 'Firefox'],
  ['webkit', 'WebKit'],
]);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const loadAtStart = loadavg()[0] ?? 0;
  /** @type {Record<string, string>} */
  const buildSettings = { ...optimisations() };
  let exportDir = options.exportDir;
  let build = 'given export';
  if (exportDir === undefined) {
    exportDir = join(RESULTS, 'web');
    build = `tree shaking ${buildSettings.EXPO_UNSTABLE_TREE_SHAKING === '1' ? 'on' : 'off'}`;
    log(`building the web app (${build}) into ${exportDir} ...`);
    mkdirSync(RESULTS, { recursive: true });
    exportWebBuild(exportDir, join(RESULTS, 'tmp'), buildSettings);
  } else if (!existsSync(join(exportDir, 'index.html'))) {
    throw new Error(`${exportDir} has no index.html: not a web export`);
  }
  const initial = initialJavaScript(exportDir);

  const gameRequests = { count: 0 };
  const server = await serve(exportDir, startPages(exportDir, GAME_PATH), (pathname) => {
    if (pathname === GAME_PATH) gameRequests.count++;
  });
  const servers = [server];
  /** @type {Setting[]} */
  const settings = [
    {
      name: "game on the app's site",
      appUrl: `${server.url}/`,
      bareUrl: `${server.url}${BARE_PATH}`,
      cpuSlowdown: 1,
      longTaskTarget: true,
      ratioLimit: RATIO_LIMITS.sameSite,
      gapLimit: undefined,
      runs: options.runs,
    },
    {
      name: `game on the app's site, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
      appUrl: `${server.url}/`,
      bareUrl: `${server.url}${BARE_PATH}`,
      cpuSlowdown: PHONE_CPU_SLOWDOWN,
      longTaskTarget: false,
      ratioLimit: RATIO_LIMITS.sameSite,
      gapLimit: PHONE_GAP_LIMIT_MS,
      runs: options.runs,
    },
  ];
  /** @type {StartupFigures[]} */
  const startup = [];
  /** @type {EngineFigures[]} */
  const engines = [];
  /** @type {{ files: ScriptSize[], raw: number, gzip: number } | undefined} */
  let startupJs;
  /** @type {Session | undefined} */
  let session;
  /** @type {Awaited<ReturnType<typeof measureBridgeCost>> | undefined} */
  let bridge;
  try {
    if (options.exportDir === undefined) {
      // The game on another site needs a build that names it (the page's policy lets only the
      // configured game's origin into a frame), so the server comes first, for its port.
      const otherDir = join(RESULTS, 'web-other-site');
      /** @type {Record<string, string>} */
      const pages = {};
      const other = await serve(otherDir, pages);
      servers.push(other);
      const gameUrl = otherSiteGame(other.url);
      log(`building the web app with GAME_URL=${gameUrl} into ${otherDir} ...`);
      exportWebBuild(otherDir, join(RESULTS, 'tmp-other-site'), {
        ...buildSettings,
        GAME_URL: gameUrl,
      });
      Object.assign(pages, startPages(otherDir, gameUrl));
      settings.push({
        name: 'game on another site',
        appUrl: `${other.url}/`,
        bareUrl: `${other.url}${BARE_PATH}`,
        cpuSlowdown: 1,
        longTaskTarget: true,
        ratioLimit: RATIO_LIMITS.otherSite,
        gapLimit: undefined,
        runs: options.runs,
      });
    }

    const browser = await launchChromium();
    try {
      const fetched = scriptFiles(exportDir, await startupScripts(browser, `${server.url}/`));
      /** @type {ScriptSize[]} */
      const inline = initial.files.filter((/** @type {ScriptSize} */ file) => !file.file);
      startupJs = {
        files: [...inline, ...fetched.files],
        raw: inline.reduce((sum, file) => sum + file.raw, fetched.raw),
        gzip: inline.reduce((sum, file) => sum + file.gzip, fetched.gzip),
      };
      for (const setting of settings) {
        log(`start-up, ${setting.name}:`);
        const samples = await measureStartup(
          browser,
          { app: setting.appUrl, bare: setting.bareUrl },
          setting.runs,
          { cpuSlowdown: setting.cpuSlowdown, progress: (line) => log(`  ${line}`) },
        );
        startup.push({ ...setting, ...summarise(samples) });
      }
      gameRequests.count = 0;
      const measured = await runSession(browser, server.url, {}, (line) => log(`session: ${line}`));
      session = { ...measured, gameRequests: gameRequests.count };
      log("the game bridge's page script, the game alone with it and without:");
      // A load of the game alone is short: twice the loads for a steadier median.
      bridge = await measureBridgeCost(
        browser,
        `${server.url}${GAME_PATH}`,
        2 * options.runs,
        (line) => log(`  ${line}`),
      );
    } finally {
      await browser.close();
    }

    // The same pages in the other engines: the game on the app's site, and on another.
    const sites = settings.filter((setting) => setting.cpuSlowdown === 1);
    for (const [name, label] of OTHER_ENGINES) {
      const engine = await restartingEngine(name, (line) => log(`  ${line}`));
      try {
        for (const site of sites) {
          log(`start-up in ${label}, ${site.name}:`);
          const samples = await measureEngineStartup(
            engine,
            { app: site.appUrl, bare: site.bareUrl },
            site.runs,
            (line) => log(`  ${line}`),
          );
          engines.push({
            engine: label,
            version: engine.version,
            site: site.name,
            ratioLimit: site.ratioLimit,
            runs: site.runs,
            ...summariseEngine(samples),
          });
        }
      } finally {
        await engine.close();
      }
    }
  } finally {
    for (const running of servers) await running.close();
  }

  if (!startupJs || !session || !bridge) throw new Error('The measurements did not finish');
  const bridgeSize = bridgeScriptSize();
  const mapped = startupJs.files.flatMap((file) =>
    file.file && existsSync(`${file.file}.map`) ? [file.file] : [],
  );
  const breakdown = mapped.length
    ? mergeBreakdowns(mapped.map((file) => bundleBreakdown(file)))
    : undefined;
  const { before, after } = session;
  const heapRatio = after.heapObjects / before.heapObjects;
  const nothingLeft =
    after.homePages === 1 &&
    after.iframes === 1 &&
    after.placeholders === 1 &&
    after.frames === 1 &&
    after.documents <= before.documents &&
    after.nodes <= before.nodes;
  /** @type {Target[]} */
  const targets = startup.flatMap((setting) => {
    const longest = setting.app.longestTask.max;
    const gap = setting.app.longestGap.median;
    return [
      {
        name: `first frame, app/bare median (${setting.name})`,
        value: setting.ratio.toFixed(3),
        limit: `≤ ${setting.ratioLimit}`,
        pass: setting.ratio <= setting.ratioLimit,
        binding: true,
      },
      {
        name: `longest task in the first ${WINDOW_MS / 1000} s, the game's own apart (${setting.name})`,
        value: ms(longest),
        limit: `≤ ${ms(LIMITS.longTask)}`,
        pass: longest <= LIMITS.longTask,
        binding: setting.longTaskTarget,
      },
      ...(setting.gapLimit === undefined
        ? []
        : [
            {
              name: `longest wait between game frames, median (${setting.name})`,
              value: ms(gap),
              limit: `≤ ${ms(setting.gapLimit)}`,
              pass: gap <= setting.gapLimit,
              // Reported until the start-up reaches it (docs/PERFORMANCE.md has each step's figure).
              binding: false,
            },
          ]),
    ];
  });
  targets.push(
    ...engines.map((row) => ({
      name: `first frame, app/bare median (${row.engine}, ${row.site})`,
      value: row.ratio.toFixed(3),
      limit: `≤ ${row.ratioLimit}`,
      pass: row.ratio <= row.ratioLimit,
      binding: true,
    })),
    {
      name: 'JS loaded at start, gzip',
      value: kb(startupJs.gzip),
      limit: `≤ ${kb(LIMITS.startupGzip)}`,
      pass: startupJs.gzip <= LIMITS.startupGzip,
      binding: true,
    },
    {
      name: 'script heap, after/before',
      value: heapRatio.toFixed(3),
      limit: `≤ ${LIMITS.heapGrowth}`,
      pass: heapRatio <= LIMITS.heapGrowth,
      binding: true,
    },
    {
      name: 'game documents loaded',
      value: String(session.gameLoads),
      limit: `= ${session.predicted}`,
      pass: session.gameLoads === session.predicted,
      binding: true,
    },
    {
      name: "game's first frame, with the bridge's script / without, median",
      value: bridge.ratio.toFixed(3),
      limit: `≤ ${BRIDGE_LIMITS.firstFrameRatio}`,
      pass: bridge.ratio <= BRIDGE_LIMITS.firstFrameRatio,
      binding: true,
    },
    {
      name: "the bridge's page script, gzip",
      value: `${bridgeSize.gzip} B`,
      limit: `≤ ${BRIDGE_LIMITS.gzip} B`,
      pass: bridgeSize.gzip <= BRIDGE_LIMITS.gzip,
      binding: true,
    },
    {
      name: 'left of removed pages',
      value: nothingLeft ? 'nothing' : 'something',
      limit: 'nothing',
      pass: nothingLeft,
      binding: true,
    },
  );
  const machine = {
    nproc: cpus().length,
    node: process.version,
    chromium: chromiumVersion(),
    date: new Date().toISOString(),
    build,
    load: [loadAtStart, loadavg()[0] ?? 0],
  };

  /** @type {Report} */
  const report = {
    machine,
    runs: options.runs,
    startup,
    engines,
    initial,
    startupJs,
    breakdown,
    session,
    heapRatio,
    bridge: { ...bridge, size: bridgeSize },
    targets,
  };
  process.stdout.write(`${formatReport(report)}\n`);
  if (options.json) {
    writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    log(`wrote ${options.json}`);
  }
  const missed = targets.filter((entry) => entry.binding && !entry.pass);
  if (missed.length) {
    log(`missed: ${missed.map((entry) => entry.name).join('; ')}`);
    // The bare page holds nothing but the game, so its own long tasks mean a busy machine.
    const disturbed = startup.filter((setting) => setting.bare.longTasks > 0);
    if (disturbed.length) {
      log(
        'the bare page had long tasks of its own too: the machine was busy, so run again when ' +
          'it is quieter',
      );
    }
    for (const setting of startup) {
      if (setting.ratio <= setting.ratioLimit) continue;
      const [lost] = setting.phases;
      if (lost) {
        log(
          `${setting.name}: the app lost most time in the game's ${lost.phase} ` +
            `(median ${ms(lost.app)} against ${ms(lost.bare)} on the bare page)`,
        );
      }
    }
    process.exitCode = 1;
  }
}

/**
 * @typedef {object} Report
 * @property {{ nproc: number, node: string, chromium: string, date: string, build: string, load: number[] }} machine
 * @property {number} runs
 * @property {StartupFigures[]} startup
 * @property {EngineFigures[]} engines
 * @property {{ files: ScriptSize[], raw: number, gzip: number }} initial
 * @property {{ files: ScriptSize[], raw: number, gzip: number }} startupJs
 * @property {ReturnType<typeof mergeBreakdowns> | undefined} breakdown
 * @property {Session} session
 * @property {number} heapRatio
 * @property {Awaited<ReturnType<typeof measureBridgeCost>> & { size: { raw: number, gzip: number } }} bridge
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
        ['', 'app min', 'median', 'max', 'bare min', 'median', 'max', 'app/bare'],
        ...engines.map((row) => [
          `${row.version}, ${row.site}`,
          ms(row.app.firstFrame.min),
          ms(row.app.firstFrame.median),
          ms(row.app.firstFrame.max),
          ms(row.bare.firstFrame.min),
          ms(row.bare.firstFrame.median),
          ms(row.bare.firstFrame.max),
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
    `the page script: ${bridge.size.raw} B, ${bridge.size.gzip} B gzip`,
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

main().catch((error) => {
  process.stderr.write(`bench failed: ${error.stack ?? error}\n`);
  process.exit(1);
});
