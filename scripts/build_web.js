#!/usr/bin/env node
// @ts-check
// Builds the web app: `expo export -p web`, then puts the page's start script and style and the
// app's Content-Security-Policy into the exported index.html. The settings are the app config's
// own, evaluated as the export does (its mode, its .env files), so the page and the bundle always
// agree.
// Usage: node scripts/build_web.js [outDir] [export options]   (default: dist; `--dev` or
// `--mode development` builds in development mode, and reads that mode's .env files)
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { AppSettingsError, readAppSettings } = require('./app_settings');
const { minify_sync: minifySync } = require('terser');

const { withStartScript } = require('../src/page_start');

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
 * The export's mode from the options handed to it, and the options as `expo export` takes them.
 * It builds for production unless told `--dev`, whatever NODE_ENV says; `--mode`, which it does
 * not know, is taken here and passed on as `--dev` or nothing.
 * @param {string[]} args
 * @returns {{ mode: import('./app_settings').ExportMode, args: string[] }}
 * @throws {AppSettingsError} for a mode other than development or production
 */
function exportMode(args) {
  /** @type {string[]} */
  const rest = [];
  /** @type {string[]} */
  const modes = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    if (arg === '--dev') modes.push('development');
    else if (arg === '--mode') modes.push(args[++index] ?? '');
    else if (arg.startsWith('--mode=')) modes.push(arg.slice('--mode='.length));
    else rest.push(arg);
  }
  for (const mode of modes) {
    if (mode !== 'development' && mode !== 'production') {
      throw new AppSettingsError(`--mode must be development or production, got "${mode}"`);
    }
  }
  if (new Set(modes).size > 1) {
    throw new AppSettingsError(
      'The mode is given both as development and as production (--dev, --mode); give one',
    );
  }
  const mode = modes[0] === 'development' ? 'development' : 'production';
  return { mode, args: mode === 'development' ? ['--dev', ...rest] : rest };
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
 * The game's origin as a policy source. A policy's host source cannot name an IPv6 address:
 * browsers drop such a source, and the frame would be blocked, so a web build refuses one.
 * @param {string} gameUrl
 */
function frameSource(gameUrl) {
  const url = new URL(gameUrl);
  if (url.hostname.startsWith('[')) {
    throw new AppSettingsError(
      `GAME_URL cannot name an IPv6 address in a web build (its page policy cannot allow frames from one), got "${gameUrl}"; use a host name`,
    );
  }
  return url.origin;
}

/**
 * The policy: scripts, styles and data from the app's own origin only, and frames from the
 * game's origin only. Inline styles stay allowed because react-native-web writes its styles
 * into a <style> element at run time.
 * @param {string | undefined} gameUrl
 * @param {string[]} [inlineScripts]
 */
function contentSecurityPolicy(gameUrl, inlineScripts = []) {
  const gameOrigin = gameUrl ? frameSource(gameUrl) : "'self'";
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

/**
 * @param {string} outDir
 * @param {Record<string, string>} [env] build settings on top of the current environment
 * @param {{ quiet?: boolean, extraArgs?: string[] }} [options] `extraArgs` go to `expo export`
 * @throws {AppSettingsError} before anything is built, when a setting or the mode is invalid
 */
function buildWeb(outDir, env = {}, options = {}) {
  const { mode, args } = exportMode(options.extraArgs ?? []);
  const { settings, environment, envFiles } = readAppSettings({ mode, env });
  // Refused before the slow export, like any other bad setting.
  if (settings.gameUrl) frameSource(settings.gameUrl);
  // The export names the variables that came from them, as it always does; the files are named here.
  if (!options.quiet && envFiles.length > 0) console.log(`env: load ${envFiles.join(' ')}`);
  // The export gets the environment the settings came from, .env files loaded: it loads none of
  // its own then, and the config it evaluates before loading them sees them too.
  const fullEnv = exportEnv(env, environment);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', ...args], {
    cwd: ROOT,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: fullEnv,
  });
  const index = join(outDir, 'index.html');
  const html = withStartScript(readFileSync(index, 'utf8'), settings.gameUrl, minify);
  // Hashed as they finally stand in the page: no other inline script runs.
  const inlineScripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '');
  writeFileSync(
    index,
    withContentSecurityPolicy(html, contentSecurityPolicy(settings.gameUrl, inlineScripts)),
  );
}

module.exports = {
  buildWeb,
  contentSecurityPolicy,
  exportEnv,
  exportMode,
  minify,
  optimisations,
  withContentSecurityPolicy,
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = args[0] !== undefined && !args[0].startsWith('-') ? args.shift() : undefined;
  try {
    buildWeb(resolve(outDir ?? join(ROOT, 'dist')), {}, { extraArgs: args });
  } catch (error) {
    if (!(error instanceof AppSettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
