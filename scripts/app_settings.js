// @ts-check
// The build settings as the export sees them: the app config evaluated with the project's .env
// files loaded for the export's mode, so a script never reads a setting that the bundle would not
// also get, and the export is handed the very environment the settings were read from.
const { execFileSync } = require('node:child_process');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');

/** @typedef {'development' | 'production'} ExportMode */

/** Thrown with the app config's own message; scripts print it once, without a stack. */
class AppSettingsError extends Error {
  /** @override */
  name = 'AppSettingsError';
}

/** Evaluates the config in a process of its own (see the file for why). */
const EVALUATE = join(__dirname, 'evaluate_app_config.js');

/**
 * @typedef {object} AppSettings
 * @property {import('../config/build_settings').BuildSettings} settings
 * @property {NodeJS.ProcessEnv} environment The environment they were read from: the current
 *   one, the caller's settings on top, `NODE_ENV` set to the mode and the .env files loaded. An
 *   export given it reads exactly these settings.
 * @property {string[]} envFiles The .env files that were loaded, the one that wins first.
 */

/**
 * Evaluates the app config as `expo export` does in `mode`.
 * @param {{ mode?: ExportMode, env?: Record<string, string | undefined>, root?: string }} [options]
 *   `env` holds settings on top of the current environment; `root` is the project (this one)
 * @returns {AppSettings}
 * @throws {AppSettingsError} with one line naming the bad setting
 */
function readAppSettings({ mode = 'production', env = {}, root = ROOT } = {}) {
  /** @type {NodeJS.ProcessEnv} */
  const given = { ...process.env, ...env };
  let out;
  try {
    // Run from this project, whose node_modules hold the Expo packages.
    out = execFileSync(process.execPath, [EVALUATE, root, mode], {
      cwd: ROOT,
      env: given,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const stderr = /** @type {{ stderr?: string }} */ (error).stderr;
    throw new AppSettingsError(stderr?.trim() || String(error));
  }
  const { settings, added, files } = JSON.parse(out);
  return { settings, environment: { ...given, ...added }, envFiles: files };
}

module.exports = { AppSettingsError, readAppSettings };
