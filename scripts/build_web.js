#!/usr/bin/env node
// @ts-check
// Builds the web app: `expo export -p web`, then puts the page's start script and style and the
// app's Content-Security-Policy into the exported index.html. The settings are the app config's
// own, evaluated as the export does (its mode, its .env files), so the page and the bundle always
// agree.
// Usage: node scripts/build_web.js [outDir] [export options]   (default: dist; `--dev` or
// `--mode development` builds in development mode, and reads that mode's .env files; the export
// options that pass through are PASSED_OPTIONS below, and any other is refused before the export).
// The export empties its output folder first, so the folder must be dist/ or one outside the
// project, and new, empty or an earlier export (`refuseOutputFolder`). A failed export ends in one
// line after the export's own output.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { basename, dirname, isAbsolute, join, relative, resolve, sep } = require('node:path');

const { AppSettingsError, readAppSettings } = require('./app_settings');
const { minify_sync: minifySync } = require('terser');

const { frameSourceOf, runtimeSettings } = require('../config/runtime_settings');
const { withStartScript } = require('../src/web_start/page_markup');

const ROOT = resolve(__dirname, '..');

/**
 * Bundle optimisations of the shipped web build (used-export tree shaking needs the graph
 * optimisation). Applied unless the environment sets them: `EXPO_UNSTABLE_TREE_SHAKING=0` builds
 * without.
 */
const OPTIMISATIONS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The optimisation settings for a build: the environment's, else the defaults above.
 * @param {Record<string, string | undefined>} [env]
 * @returns {Record<string, string>}
 */
function optimisations(env = process.env) {
  /** @type {Record<string, string>} */
  const settings = {};
  for (const [name, value] of Object.entries(OPTIMISATIONS)) settings[name] = env[name] ?? value;
  if (settings.EXPO_UNSTABLE_TREE_SHAKING === '1')
    settings.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  return settings;
}

/** What the build does not take (an option, a link in public/), refused in one line before the export. */
class BuildRefusedError extends AppSettingsError {
  /** @override */
  name = 'BuildRefusedError';
}

/** The export did not finish: it has printed why, or could not start at all. */
class ExportFailedError extends AppSettingsError {
  /** @override */
  name = 'ExportFailedError';
}

/** The one folder of the project that the build may write into (and empty). */
const PROJECT_OUTPUT = 'dist';

/**
 * `path` with its links resolved, also when it does not exist yet: the real path of its nearest
 * existing folder, and the rest as given.
 * @param {string} path an absolute path
 */
function realPathOf(path) {
  const rest = [];
  let existing = path;
  for (;;) {
    try {
      return join(realpathSync(existing), ...rest.reverse());
    } catch {
      const parent = dirname(existing);
      if (parent === existing) return path;
      rest.push(basename(existing));
      existing = parent;
    }
  }
}

/**
 * Whether `dir` holds an earlier export, which the export may empty: Expo's metadata of the
 * export and the folder of its bundles.
 * @param {string} dir
 */
function isEarlierExport(dir) {
  try {
    const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
    return metadata?.bundler === 'metro' && statSync(join(dir, '_expo')).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Refuses an output folder whose files the export would delete: `expo export` empties its output
 * folder before it writes. A missing or empty folder, or an earlier export, is taken; a file, or a
 * folder with anything else in it, is refused.
 * @param {string} outDir
 * @throws {BuildRefusedError}
 */
function refuseFolderOfFiles(outDir) {
  /** @type {import('node:fs').Stats} */
  let stats;
  try {
    stats = statSync(outDir);
  } catch {
    return; // not there yet: the export creates it
  }
  if (!stats.isDirectory()) {
    throw new BuildRefusedError(`The web build's output ${outDir} is a file, not a folder`);
  }
  if (readdirSync(outDir).length === 0 || isEarlierExport(outDir)) return;
  throw new BuildRefusedError(
    `The web build would delete what ${outDir} holds (the export empties its output folder), and it holds no earlier export: give a new or empty folder`,
  );
}

/**
 * Refuses an output folder of the project other than dist/, whatever it holds (the export would
 * empty `docs/` or `src/`, or the project), and then any folder that holds files other than an
 * earlier export. Links are followed: a link to `src/` is `src/`.
 * @param {string} outDir
 * @param {string} [root] the project
 * @throws {BuildRefusedError}
 */
function refuseOutputFolder(outDir, root = ROOT) {
  const inProject = relative(realPathOf(resolve(root)), realPathOf(resolve(outDir)));
  const outside = inProject === '..' || inProject.startsWith(`..${sep}`) || isAbsolute(inProject);
  if (!outside && inProject !== PROJECT_OUTPUT) {
    const named =
      inProject === '' ? 'the project itself' : `${inProject}/, a folder of the project`;
    throw new BuildRefusedError(
      `The web build's output may not be ${named}: the export empties its output folder; build into ${PROJECT_OUTPUT}/ or a folder outside the project`,
    );
  }
  refuseFolderOfFiles(outDir);
}

/**
 * Runs `expo export`, and turns its failure into one line: the export has printed its own reason
 * above it, or it could not start (`spawnSync npx E2BIG`, `ENOENT`).
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} quiet
 * @throws {ExportFailedError}
 */
function runExport(args, env, quiet) {
  try {
    execFileSync('npx', ['expo', 'export', ...args], {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env,
    });
  } catch (error) {
    const { status, signal } = /** @type {{ status?: number | null, signal?: string | null }} */ (
      error
    );
    if (typeof status === 'number') {
      throw new ExportFailedError(
        `The web export failed (expo export exited with status ${status}); its output is above`,
      );
    }
    if (signal) throw new ExportFailedError(`The web export was stopped by ${signal}`);
    throw new ExportFailedError(
      `The web export could not start: ${String(error).replace(/^Error: /, '')}`,
    );
  }
}

/**
 * The `expo export` options that pass through, and how each takes a value: `none`, `number` (a
 * whole number of at least 1, next or after `=`), or a list of the words it may be followed by
 * (the export takes the next word only when it is one of them).
 * @type {Record<string, 'none' | 'number' | string[]>}
 */
const PASSED_OPTIONS = {
  '--source-maps': ['true', 'false', 'inline', 'external'],
  '--max-workers': 'number',
  '--no-minify': 'none',
  '--no-bytecode': 'none',
  '--dump-assetmap': 'none',
  '--clear': 'none',
};

/** Other spellings of passed options, as the export reads them. */
const ALIASES = { '-s': '--source-maps', '-c': '--clear', '--reset-cache': '--clear' };

/** Options of `expo export` that the build decides itself, with what to do instead. */
const OWNED_OPTIONS = {
  '--output-dir': 'give the output folder as the first argument (npm run build:web -- DIR)',
  '--platform': 'the build exports the web only (a list: another platform would be added)',
  '-p': 'the build exports the web only (a list: another platform would be added)',
  '--no-ssg': "the build needs the exported index.html for the page's start script and policy",
  '--api-only': "the build needs the exported index.html for the page's start script and policy",
  '--help': 'it prints the help and exports nothing; docs/PUBLISHING.md lists what passes through',
  '-h': 'it prints the help and exports nothing; docs/PUBLISHING.md lists what passes through',
};

/** The options that pass through, for the message that refuses any other. */
const PASSED_LIST = ['--dev', '--mode', ...Object.keys(PASSED_OPTIONS), ...Object.keys(ALIASES)];

/**
 * A word beyond the output folder, which the export would take for the project folder.
 * @param {string} word
 */
function secondFolder(word) {
  return new BuildRefusedError(
    `npm run build:web takes one folder, the output, and got a second: "${word}" (the project folder is always this one)`,
  );
}

/**
 * The build's command line: its output folder (the one word that is no option), the export's
 * mode, and the options as `expo export` takes them. It builds for production unless told
 * `--dev`, whatever NODE_ENV says; `--mode`, which the export does not know, is taken here and
 * passed on as `--dev` or nothing. What the build decides itself (where the export goes, the
 * platform, the project folder, the static page) is refused, as is anything it does not know,
 * before the slow export, so that no export ends up without the page's start script or policy.
 * @param {string[]} argv
 * @returns {{ outDir: string | undefined, mode: import('./app_settings').ExportMode, args: string[] }}
 * @throws {BuildRefusedError} for an option the build does not take, or a mode other than
 *   development or production
 */
function buildArgs(argv) {
  /** @type {string | undefined} */
  let outDir;
  /** @type {string[]} */
  const rest = [];
  /** @type {string[]} */
  const modes = [];
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] ?? '';
    if (!arg.startsWith('-')) {
      if (outDir !== undefined) throw secondFolder(arg);
      outDir = arg;
      continue;
    }
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const given = equals === -1 ? arg : arg.slice(0, equals);
    const attached = equals === -1 ? undefined : arg.slice(equals + 1);
    const name = ALIASES[/** @type {keyof typeof ALIASES} */ (given)] ?? given;
    if (Object.hasOwn(OWNED_OPTIONS, given)) {
      const instead = OWNED_OPTIONS[/** @type {keyof typeof OWNED_OPTIONS} */ (given)];
      throw new BuildRefusedError(`npm run build:web decides ${given} itself: ${instead}`);
    }
    if (name === '--mode') {
      modes.push(attached ?? argv[++index] ?? '');
      continue;
    }
    const takes = name === '--dev' ? 'none' : PASSED_OPTIONS[name];
    if (takes === undefined) {
      throw new BuildRefusedError(
        `npm run build:web does not pass on "${arg}"; it passes on ${PASSED_LIST.join(', ')}`,
      );
    }
    if (takes === 'none') {
      if (attached !== undefined) {
        throw new BuildRefusedError(`${given} takes no value, got "${arg}"`);
      }
      if (name === '--dev') modes.push('development');
      // The build clears the bundler's cache every time already.
      else if (name !== '--clear') rest.push(name);
    } else if (takes === 'number') {
      const value = attached ?? argv[++index] ?? '';
      if (!/^[1-9]\d*$/.test(value)) {
        throw new BuildRefusedError(`${given} takes a whole number of at least 1, got "${value}"`);
      }
      rest.push(name, value);
    } else {
      const next = argv[index + 1];
      const value =
        attached ?? (next !== undefined && takes.includes(next) ? argv[++index] : undefined);
      if (value !== undefined && !takes.includes(value)) {
        throw new BuildRefusedError(
          `${given} takes ${takes.join(', ')} or nothing, got "${value}"`,
        );
      }
      rest.push(name, ...(value === undefined ? [] : [value]));
    }
  }
  for (const mode of modes) {
    if (mode !== 'development' && mode !== 'production') {
      throw new BuildRefusedError(`--mode must be development or production, got "${mode}"`);
    }
  }
  if (new Set(modes).size > 1) {
    throw new BuildRefusedError(
      'The mode is given both as development and as production (--dev, --mode); give one',
    );
  }
  const mode = modes[0] === 'development' ? 'development' : 'production';
  return { outDir, mode, args: mode === 'development' ? ['--dev', ...rest] : rest };
}

/**
 * The links under `dir`, by their paths relative to it, without following any. The export copies
 * a link as a link, and turns a relative one into an absolute path back into the project, which
 * no host of the export can follow: so the build takes files only.
 * @param {string} dir
 * @returns {string[]}
 */
function linksIn(dir) {
  /** @type {string[]} */
  const links = [];
  /** @param {string} relative */
  const walk = (relative) => {
    for (const entry of readdirSync(join(dir, relative), { withFileTypes: true })) {
      const path = join(relative, entry.name);
      if (entry.isSymbolicLink()) links.push(path);
      else if (entry.isDirectory()) walk(path);
    }
  };
  walk('');
  return links.sort();
}

/**
 * Refuses a public folder (the export copies it into the web build's root) that holds a link.
 * @param {string} root the project
 * @param {NodeJS.ProcessEnv} env the export's environment, which may name another public folder
 * @throws {BuildRefusedError}
 */
function refuseLinksInPublic(root, env) {
  const folder = env.EXPO_PUBLIC_FOLDER || 'public';
  const dir = resolve(root, folder);
  // The export takes the folder itself through a link, and copies what is in it.
  let real;
  try {
    real = realpathSync(dir);
  } catch {
    return; // no public folder, nothing copied
  }
  const [first, ...more] = linksIn(real);
  if (first === undefined) return;
  const others = more.length ? ` (and ${more.length} more)` : '';
  throw new BuildRefusedError(
    `${join(folder, first)} is a link (to ${readlinkSync(join(real, first))})${others}; the web build copies no links from ${folder}/: put the files themselves there`,
  );
}

/**
 * The environment of the export: the current one, the caller's settings on top, then the
 * optimisations, which already take the caller's values and keep the pairs they need together.
 * @param {Record<string, string>} env
 * @param {NodeJS.ProcessEnv} [base]
 * @returns {NodeJS.ProcessEnv}
 */
function exportEnv(env, base = process.env) {
  return { ...base, CI: '1', ...env, ...optimisations({ ...base, ...env }) };
}

/**
 * Refuses a game the page's policy cannot allow. A policy's host source cannot name an IPv6
 * address: browsers drop such a source, and the frame would be blocked.
 * @param {string} gameUrl the web's run-time setting
 */
function refuseUnframableGame(gameUrl) {
  if (frameSourceOf(gameUrl).includes('[')) {
    throw new AppSettingsError(
      `GAME_URL cannot name an IPv6 address in a web build (its page policy cannot allow frames from one), got "${gameUrl}"; use a host name`,
    );
  }
}

/**
 * The policy: scripts, styles and data from the app's own origin only, and frames from the
 * game's origin only. Inline styles stay allowed because react-native-web writes its styles
 * into a <style> element at run time.
 * @param {string} gameUrl the web's run-time setting: absolute, or the demo game's path
 * @param {string[]} [inlineScripts]
 */
function contentSecurityPolicy(gameUrl, inlineScripts = []) {
  refuseUnframableGame(gameUrl);
  const gameOrigin = frameSourceOf(gameUrl);
  // The page's own inline scripts by their hashes; no other inline script runs.
  const hashes = inlineScripts.map(
    (text) => ` 'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${gameOrigin}`,
    `child-src ${gameOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy at the top of <head> (after the charset), so it covers everything loaded.
 * @param {string} html
 * @param {string} policy
 */
function withContentSecurityPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.test(html)
    ? /<meta charset="[^"]*"\s*\/?>/i
    : /<head>/i;
  if (!anchor.test(html)) throw new Error('index.html has no <head> to put the policy in');
  return html.replace(anchor, (found) => `${found}\n    ${meta}`);
}

/**
 * The page's start script as shipped: what is sent counts against the start-up budget.
 * @param {string} code
 */
function minify(code) {
  const result = minifySync(code, { compress: true, mangle: true });
  if (result.code === undefined) throw new Error('the start script did not minify');
  return result.code;
}

/** V8's hint that every function of the file runs while the page starts (Chromium 136 and later). */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the app's scripts, the ones the exported page names, for V8 to compile in full while it
 * streams them in, on a thread of its own. Otherwise each function is compiled on the main thread
 * when it first runs; as the start-up runs most of the bundle, that compiling was most of the time
 * of its longest tasks, which a game on the same thread sees as missed frames. Other engines read the hint as a comment. Each source map's lines move down
 * by the one line added.
 * @param {string} outDir
 * @param {string} html the exported index.html
 */
function addCompileHints(outDir, html) {
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/gi)) {
    const file = join(outDir, src ?? '');
    writeFileSync(file, `${COMPILE_ALL_HINT}\n${readFileSync(file, 'utf8')}`);
    const map = `${file}.map`;
    if (!existsSync(map)) continue;
    const sourceMap = JSON.parse(readFileSync(map, 'utf8'));
    sourceMap.mappings = `;${sourceMap.mappings}`;
    writeFileSync(map, JSON.stringify(sourceMap));
  }
}

/**
 * @param {string} outDir
 * @param {Record<string, string>} [env] build settings on top of the current environment
 * @param {{ quiet?: boolean, extraArgs?: string[] }} [options] `extraArgs` go to `expo export`
 * @throws {AppSettingsError} before anything is built, when a setting or the mode is invalid
 */
function buildWeb(outDir, env = {}, options = {}) {
  const { outDir: secondDir, mode, args } = buildArgs(options.extraArgs ?? []);
  if (secondDir !== undefined) {
    throw secondFolder(secondDir);
  }
  refuseFolderOfFiles(outDir);
  const { settings, environment, envFiles } = readAppSettings({ mode, env });
  const web = runtimeSettings(settings, 'web');
  // Refused before the slow export, like any other bad setting.
  refuseUnframableGame(web.gameUrl);
  // The export names the variables that came from them, as it always does; the files are named here.
  if (!options.quiet && envFiles.length > 0) console.log(`env: load ${envFiles.join(' ')}`);
  // The export gets the environment the settings came from, .env files loaded: it loads none of
  // its own then, and the config it evaluates before loading them sees them too.
  const fullEnv = exportEnv(env, environment);
  refuseLinksInPublic(ROOT, fullEnv);
  runExport(['-p', 'web', '--output-dir', outDir, '--clear', ...args], fullEnv, !!options.quiet);
  const index = join(outDir, 'index.html');
  const exported = readFileSync(index, 'utf8');
  addCompileHints(outDir, exported);
  writeFileSync(index, withPageSettings(exported, web));
}

/**
 * The exported index.html with what the game setting makes of the page: its start script and
 * style, and its policy.
 * @param {string} html
 * @param {Pick<import('../config/runtime_settings').RuntimeSettings, 'gameUrl' | 'demoGame'>} web
 *   the web's run-time settings, which the bundle gets too
 */
function withPageSettings(html, web) {
  const { gameUrl } = web;
  const started = withStartScript(html, web, minify);
  // Hashed as they finally stand in the page: no other inline script runs.
  const inlineScripts = [...started.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '');
  return withContentSecurityPolicy(started, contentSecurityPolicy(gameUrl, inlineScripts));
}

module.exports = {
  addCompileHints,
  BuildRefusedError,
  buildArgs,
  buildWeb,
  contentSecurityPolicy,
  ExportFailedError,
  exportEnv,
  refuseLinksInPublic,
  refuseOutputFolder,
  minify,
  optimisations,
  withPageSettings,
  withContentSecurityPolicy,
};

if (require.main === module) {
  try {
    const { outDir, args } = buildArgs(process.argv.slice(2));
    const out = resolve(outDir ?? join(ROOT, PROJECT_OUTPUT));
    refuseOutputFolder(out);
    buildWeb(out, {}, { extraArgs: args });
  } catch (error) {
    if (!(error instanceof AppSettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
