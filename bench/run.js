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

const { chromiumVersion, launchChromium } = require('../scripts/browsers/chromium');
const { serveStatic } = require('../scripts/static_server');
const { bridgeScriptSize, measureBridgeCost, portalSdkSize } = require('./bridge_cost');
const { gameWithProbe, measureEngineStartup, restartingEngine } = require('./engines');
const { formatReport, summarise, summariseEngine } = require('./report');
const { runSession } = require('./session');
const { bundleBreakdown, mergeBreakdowns } = require('./source_map');
const { GAME_PATH, barePage, measureStartup, startupScripts } = require('./startup');
const { ms } = require('./stats');
const { PHONE_GAP_LIMIT_MS, RATIO_LIMITS, checkTargets, missedTargets } = require('./targets');
const { exportWebBuild, initialJavaScript, optimisations, scriptFiles } = require('./web_build');

const RESULTS = resolve(__dirname, 'results');
/** DevTools' CPU throttling for the phone-class setting. */
const PHONE_CPU_SLOWDOWN = 4;
/** The second local origin: another host name for the same loopback address is another site. */
const OTHER_SITE_HOST = 'localhost';
const BARE_PATH = '/bare.html';

/** @typedef {import('./report').Setting} Setting */
/** @typedef {import('./report').StartupFigures} StartupFigures */
/** @typedef {import('./report').EngineFigures} EngineFigures */
/** @typedef {import('./report').Session} Session */
/** @typedef {import('./report').ScriptSize} ScriptSize */
/** @typedef {import('./report').Report} Report */
/** @typedef {ReturnType<typeof parseArgs>} Options */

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

/** The engines besides Chromium that the first frame is measured in, by the names of their driver. */
const OTHER_ENGINES = /** @type {const} */ ([
  ['firefox', 'Firefox'],
  ['webkit', 'WebKit'],
]);

/**
 * The export to measure: the one given, or a new build under bench/results.
 * @param {Options} options
 */
function prepareExport(options) {
  /** @type {Record<string, string>} */
  const buildSettings = { ...optimisations() };
  if (options.exportDir !== undefined) {
    if (!existsSync(join(options.exportDir, 'index.html'))) {
      throw new Error(`${options.exportDir} has no index.html: not a web export`);
    }
    return { exportDir: options.exportDir, build: 'given export', buildSettings };
  }
  const exportDir = join(RESULTS, 'web');
  const build = `tree shaking ${buildSettings.EXPO_UNSTABLE_TREE_SHAKING === '1' ? 'on' : 'off'}`;
  log(`building the web app (${build}) into ${exportDir} ...`);
  mkdirSync(RESULTS, { recursive: true });
  exportWebBuild(exportDir, join(RESULTS, 'tmp'), buildSettings);
  return { exportDir, build, buildSettings };
}

/**
 * @param {string} name
 * @param {{ url: string }} server
 * @param {number} cpuSlowdown
 * @param {number} ratioLimit
 * @param {Options} options
 * @returns {Setting}
 */
function setting(name, server, cpuSlowdown, ratioLimit, options) {
  return {
    name,
    appUrl: `${server.url}/`,
    bareUrl: `${server.url}${BARE_PATH}`,
    cpuSlowdown,
    longTaskTarget: cpuSlowdown === 1,
    ratioLimit,
    gapLimit: cpuSlowdown === 1 ? undefined : PHONE_GAP_LIMIT_MS,
    runs: options.runs,
  };
}

/**
 * A build with the game on another site, served from its own server. The page's policy lets only
 * the configured game's origin into a frame, so the build names it, and the server comes first,
 * for its port.
 * @param {Record<string, string>} buildSettings
 * @param {Options} options
 */
async function otherSiteSetting(buildSettings, options) {
  const otherDir = join(RESULTS, 'web-other-site');
  /** @type {Record<string, string>} */
  const pages = {};
  const server = await serve(otherDir, pages);
  const gameUrl = otherSiteGame(server.url);
  log(`building the web app with GAME_URL=${gameUrl} into ${otherDir} ...`);
  exportWebBuild(otherDir, join(RESULTS, 'tmp-other-site'), {
    ...buildSettings,
    GAME_URL: gameUrl,
  });
  Object.assign(pages, startPages(otherDir, gameUrl));
  const other = setting('game on another site', server, 1, RATIO_LIMITS.otherSite, options);
  return { server, setting: other };
}

/**
 * Everything measured in Chromium: the JavaScript the app starts with, each setting's cold starts,
 * the long session and the bridge's page script.
 * @param {{ exportDir: string, initial: ReturnType<typeof initialJavaScript>, server: { url: string }, settings: Setting[], gameRequests: { count: number }, options: Options }} run
 */
async function measureInChromium({ exportDir, initial, server, settings, gameRequests, options }) {
  const browser = await launchChromium();
  try {
    const fetched = scriptFiles(exportDir, await startupScripts(browser, `${server.url}/`));
    /** @type {ScriptSize[]} */
    const inline = initial.files.filter((/** @type {ScriptSize} */ file) => !file.file);
    const startupJs = {
      files: [...inline, ...fetched.files],
      raw: inline.reduce((sum, file) => sum + file.raw, fetched.raw),
      gzip: inline.reduce((sum, file) => sum + file.gzip, fetched.gzip),
    };
    /** @type {StartupFigures[]} */
    const startup = [];
    for (const each of settings) {
      log(`start-up, ${each.name}:`);
      const samples = await measureStartup(
        browser,
        { app: each.appUrl, bare: each.bareUrl },
        each.runs,
        { cpuSlowdown: each.cpuSlowdown, progress: (line) => log(`  ${line}`) },
      );
      startup.push({ ...each, ...summarise(samples) });
    }
    gameRequests.count = 0;
    const measured = await runSession(browser, server.url, {}, (line) => log(`session: ${line}`));
    /** @type {Session} */
    const session = { ...measured, gameRequests: gameRequests.count };
    log("the game bridge's page script, the game alone with it and without:");
    // A load of the game alone is short: twice the loads for a steadier median.
    const bridge = await measureBridgeCost(
      browser,
      `${server.url}${GAME_PATH}`,
      2 * options.runs,
      (line) => log(`  ${line}`),
    );
    return { startupJs, startup, session, bridge };
  } finally {
    await browser.close();
  }
}

/**
 * The game's first frame in the other engines, on each site at full CPU speed.
 * @param {Setting[]} settings
 * @returns {Promise<EngineFigures[]>}
 */
async function measureOtherEngines(settings) {
  /** @type {EngineFigures[]} */
  const engines = [];
  const sites = settings.filter((each) => each.cpuSlowdown === 1);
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
  return engines;
}

/**
 * Every measurement of a run, with the servers they need up only while they last.
 * @param {Options} options
 * @param {{ exportDir: string, buildSettings: Record<string, string> }} prepared
 */
async function measureAll(options, { exportDir, buildSettings }) {
  const initial = initialJavaScript(exportDir);
  const gameRequests = { count: 0 };
  const server = await serve(exportDir, startPages(exportDir, GAME_PATH), (pathname) => {
    if (pathname === GAME_PATH) gameRequests.count++;
  });
  const servers = [server];
  const settings = [
    setting("game on the app's site", server, 1, RATIO_LIMITS.sameSite, options),
    setting(
      `game on the app's site, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
      server,
      PHONE_CPU_SLOWDOWN,
      RATIO_LIMITS.sameSite,
      options,
    ),
  ];
  try {
    if (options.exportDir === undefined) {
      const other = await otherSiteSetting(buildSettings, options);
      servers.push(other.server);
      settings.push(other.setting);
    }
    const chromium = await measureInChromium({
      exportDir,
      initial,
      server,
      settings,
      gameRequests,
      options,
    });
    const engines = await measureOtherEngines(settings);
    return { initial, ...chromium, engines };
  } finally {
    for (const running of servers) await running.close();
  }
}

/**
 * The run's report: the figures, what they are made of, and the targets checked.
 * @param {Options} options
 * @param {string} build
 * @param {number} loadAtStart
 * @param {Awaited<ReturnType<typeof measureAll>>} measured
 * @returns {Report}
 */
function assembleReport(options, build, loadAtStart, measured) {
  const { initial, startupJs, startup, session, bridge, engines } = measured;
  const bridgeSize = bridgeScriptSize();
  const portalSdk = portalSdkSize();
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
  const targets = checkTargets({
    startup,
    engines,
    run: {
      startupGzip: startupJs.gzip,
      heapRatio,
      session,
      nothingLeft,
      bridgeRatio: bridge.ratio,
      bridgeGzip: bridgeSize.gzip,
      portalSdkGzip: portalSdk.gzip,
    },
  });
  const machine = {
    nproc: cpus().length,
    node: process.version,
    chromium: chromiumVersion(),
    date: new Date().toISOString(),
    build,
    load: [loadAtStart, loadavg()[0] ?? 0],
  };
  return {
    machine,
    runs: options.runs,
    startup,
    engines,
    initial,
    startupJs,
    breakdown,
    session,
    heapRatio,
    bridge: { ...bridge, size: bridgeSize, portalSdk },
    targets,
  };
}

/**
 * What a missed target most likely comes from.
 * @param {Report} report
 */
function explainMisses({ startup }) {
  // The bare page holds nothing but the game, so its own long tasks mean a busy machine.
  if (startup.some((each) => each.bare.longTasks > 0)) {
    log(
      'the bare page had long tasks of its own too: the machine was busy, so run again when ' +
        'it is quieter',
    );
  }
  for (const each of startup) {
    if (each.ratio <= each.ratioLimit) continue;
    const [lost] = each.phases;
    if (lost) {
      log(
        `${each.name}: the app lost most time in the game's ${lost.phase} ` +
          `(median ${ms(lost.app)} against ${ms(lost.bare)} on the bare page)`,
      );
    }
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const loadAtStart = loadavg()[0] ?? 0;
  const prepared = prepareExport(options);
  const measured = await measureAll(options, prepared);
  const report = assembleReport(options, prepared.build, loadAtStart, measured);
  process.stdout.write(`${formatReport(report)}\n`);
  if (options.json) {
    writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    log(`wrote ${options.json}`);
  }
  const missed = missedTargets(report.targets);
  if (missed.length) {
    log(`missed: ${missed.map((entry) => entry.name).join('; ')}`);
    explainMisses(report);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error.stack ?? error}\n`);
  process.exit(1);
});
