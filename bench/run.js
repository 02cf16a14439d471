// @ts-check
// `npm run bench`: builds the web export, then measures the app's cold start against a bare page
// that holds nothing but the game's iframe, the JavaScript the app starts with and what it is
// made of, and a long session for reloads and leaks. Each target is reported PASS or FAIL; the
// exit status is non-zero only when the benchmark itself could not run.
//
//   node bench/run.js [--runs N] [--json FILE] [--export DIR]
//
// --runs     cold loads of each page (default 20)
// --json     also write the results to FILE
// --export   measure an export that is already there (bench/results/web after a run) instead of
//            building one
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const { cpus } = require('node:os');
const { join, resolve } = require('node:path');

const { chromiumVersion, launchChromium } = require('../scripts/chromium');
const { serveStatic } = require('../scripts/static_server');
const { runSession } = require('./session');
const { bundleBreakdown, mergeBreakdowns } = require('./source_map');
const { BARE_PAGE, GAME_PATH, measureStartup, startupScripts } = require('./startup');
const { kb, ms, summary, table } = require('./stats');
const { exportWebBuild, initialJavaScript, optimisations, scriptFiles } = require('./web_build');

const RESULTS = resolve(__dirname, 'results');
const LIMITS = { startupRatio: 1.15, startupGzip: 130_000, heapGrowth: 1.1 };
const BREAKDOWN_ROWS = 15;

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ runs: number, json: string | undefined, exportDir: string | undefined }} */
  const options = { runs: 20, json: undefined, exportDir: undefined };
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

const log = (line) => process.stderr.write(`${line}\n`);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  let exportDir = options.exportDir;
  let build = 'given export';
  if (exportDir === undefined) {
    exportDir = join(RESULTS, 'web');
    const settings = optimisations();
    build = `tree shaking ${settings.EXPO_UNSTABLE_TREE_SHAKING === '1' ? 'on' : 'off'}`;
    log(`building the web app (${build}) into ${exportDir} ...`);
    mkdirSync(RESULTS, { recursive: true });
    exportWebBuild(exportDir, join(RESULTS, 'tmp'), settings);
  } else if (!existsSync(join(exportDir, 'index.html'))) {
    throw new Error(`${exportDir} has no index.html: not a web export`);
  }
  const initial = initialJavaScript(exportDir);

  const gameRequests = { count: 0 };
  const server = await serveStatic(exportDir, {
    headers: { 'cache-control': 'no-store' },
    pages: { '/bare.html': BARE_PAGE },
    onRequest: (pathname) => {
      if (pathname === GAME_PATH) gameRequests.count++;
    },
  });
  const browser = await launchChromium();
  let samples;
  let startupJs;
  let session;
  try {
    const fetched = scriptFiles(exportDir, await startupScripts(browser, `${server.url}/`));
    const inline = initial.files.filter((file) => file.file === undefined);
    startupJs = {
      files: [...inline, ...fetched.files],
      raw: inline.reduce((sum, file) => sum + file.raw, fetched.raw),
      gzip: inline.reduce((sum, file) => sum + file.gzip, fetched.gzip),
    };
    samples = await measureStartup(
      browser,
      { app: `${server.url}/`, bare: `${server.url}/bare.html` },
      options.runs,
      (line) => log(`start-up: ${line}`),
    );
    gameRequests.count = 0;
    session = await runSession(browser, server.url, {}, (line) => log(`session: ${line}`));
    session.gameRequests = gameRequests.count;
  } finally {
    await browser.close();
    await server.close();
  }

  const mapped = startupJs.files.filter((file) => existsSync(`${file.file}.map`));
  const breakdown = mapped.length
    ? mergeBreakdowns(mapped.map((file) => bundleBreakdown(file.file)))
    : undefined;
  const startup = Object.fromEntries(
    Object.entries(samples).map(([label, runs]) => [
      label,
      {
        ready: summary(runs.map((run) => run.ready)),
        frameStart: summary(runs.map((run) => run.frameStart)),
        samples: runs,
      },
    ]),
  );
  const ratio = startup.app.ready.median / startup.bare.ready.median;
  const { before, after } = session;
  const heapRatio = after.heapObjects / before.heapObjects;
  const nothingLeft =
    after.homePages === 1 &&
    after.iframes === 1 &&
    after.placeholders === 1 &&
    after.frames === 1 &&
    after.documents <= before.documents &&
    after.nodes <= before.nodes;
  const targets = [
    {
      name: 'median start-up, app/bare',
      value: ratio.toFixed(3),
      limit: `≤ ${LIMITS.startupRatio}`,
      pass: ratio <= LIMITS.startupRatio,
    },
    {
      name: 'JS loaded at start, gzip',
      value: kb(startupJs.gzip),
      limit: `≤ ${kb(LIMITS.startupGzip)}`,
      pass: startupJs.gzip <= LIMITS.startupGzip,
    },
    {
      name: 'script heap, after/before',
      value: heapRatio.toFixed(3),
      limit: `≤ ${LIMITS.heapGrowth}`,
      pass: heapRatio <= LIMITS.heapGrowth,
    },
    {
      name: 'game documents loaded',
      value: String(session.gameLoads),
      limit: `= ${session.predicted}`,
      pass: session.gameLoads === session.predicted,
    },
    {
      name: 'left of removed pages',
      value: nothingLeft ? 'nothing' : 'something',
      limit: 'nothing',
      pass: nothingLeft,
    },
  ];
  const machine = {
    nproc: cpus().length,
    node: process.version,
    chromium: chromiumVersion(),
    date: new Date().toISOString(),
    build,
  };

  const report = {
    machine,
    runs: options.runs,
    startup,
    ratio,
    initial,
    startupJs,
    breakdown,
    session,
    heapRatio,
    targets,
  };
  process.stdout.write(`${formatReport(report)}\n`);
  if (options.json) {
    writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    log(`wrote ${options.json}`);
  }
}

function formatReport({
  machine,
  runs,
  startup,
  ratio,
  initial,
  startupJs,
  breakdown,
  session,
  targets,
}) {
  const lines = [
    `Tegrola web benchmark: ${machine.chromium}; node ${machine.node}; ${machine.nproc} CPUs; ${machine.build}`,
    '',
    `Cold start, from navigation start (${runs} loads of each page, alternating, 390×844):`,
  ];
  const row = (label, values) => [label, ms(values.min), ms(values.median), ms(values.max)];
  lines.push(
    table([
      ['', 'min', 'median', 'max'],
      row('app /: game ready', startup.app.ready),
      row('bare /bare.html: game ready', startup.bare.ready),
      row('app /: game frame starts', startup.app.frameStart),
      row('bare /bare.html: game frame starts', startup.bare.frameStart),
    ]),
    '',
    table([
      ['', 'raw', 'gzip'],
      ['JS in index.html script tags', kb(initial.raw), kb(initial.gzip)],
      ['JS run until the home page shows', kb(startupJs.raw), kb(startupJs.gzip)],
      ...startupJs.files.map((file) => [`  ${file.name}`, kb(file.raw), kb(file.gzip)]),
    ]),
    `median app/bare: ${ratio.toFixed(3)}`,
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
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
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
    'Targets:',
    table([
      ['', 'value', 'target', ''],
      ...targets.map((entry) => [
        entry.name,
        entry.value,
        entry.limit,
        entry.pass ? 'PASS' : 'FAIL',
      ]),
    ]),
  );
  return lines.join('\n');
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error.stack ?? error}\n`);
  process.exit(1);
});
