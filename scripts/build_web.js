#!/usr/bin/env node
// @ts-check
// Builds the web app: `expo export -p web`, then puts the page's start script and style and the
// app's Content-Security-Policy into the exported index.html. The settings are the app config's
// own, evaluated as the export does (its mode, its .env files), so the page and the bundle always
// agree.
// Usage: node scripts/build_web.js [outDir] [export options]   (default: dist; `--dev` or
// `--mode development` builds in development mode, and reads that mode's .env files; the export
// options that pass through are PASSED_OPTIONS in build_web_args.js, and any other is refused
// before the export).
// The export empties its output folder first, so the folder must be dist/ or one outside the
// project, and new, empty or an earlier export (`refuseOutputFolder`, in build_web_folders.js).
// A failed export ends in one line after the export's own output.
const { execFileSync } = require('node:child_process');
const { readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { AppSettingsError, readAppSettings } = require('./app_settings');
const { buildArgs, secondFolder } = require('./build_web_args');
const { BuildRefusedError, ExportFailedError } = require('./build_web_errors');
const {
  PROJECT_OUTPUT,
  refuseFolderOfFiles,
  refuseLinksInPublic,
  refuseOutputFolder,
} = require('./build_web_folders');
const page = require('./web_page_settings');

const { runtimeSettings } = require('../config/runtime_settings');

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
  page.refuseUnframableGame(web.gameUrl);
  // The export names the variables that came from them, as it always does; the files are named here.
  if (!options.quiet && envFiles.length > 0) console.log(`env: load ${envFiles.join(' ')}`);
  // The export gets the environment the settings came from, .env files loaded: it loads none of
  // its own then, and the config it evaluates before loading them sees them too.
  // Whether the bundle has the web test ads, as a constant its bundler writes in: a build without
  // them then carries none of their code, not even the loader of their chunk (src/start.web.ts).
  const fullEnv = {
    ...exportEnv(env, environment),
    EXPO_PUBLIC_WEB_TEST_ADS: web.webTestAds ? 'on' : 'off',
  };
  refuseLinksInPublic(ROOT, fullEnv);
  runExport(['-p', 'web', '--output-dir', outDir, '--clear', ...args], fullEnv, !!options.quiet);
  const index = join(outDir, 'index.html');
  const exported = readFileSync(index, 'utf8');
  page.addCompileHints(outDir, exported);
  writeFileSync(index, page.withPageSettings(exported, web));
}

module.exports = {
  addCompileHints: page.addCompileHints,
  BuildRefusedError,
  buildArgs,
  buildWeb,
  contentSecurityPolicy: page.contentSecurityPolicy,
  ExportFailedError,
  exportEnv,
  refuseLinksInPublic,
  refuseOutputFolder,
  minify: page.minify,
  optimisations,
  withPageSettings: page.withPageSettings,
  withContentSecurityPolicy: page.withContentSecurityPolicy,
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
