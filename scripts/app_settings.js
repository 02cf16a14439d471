// @ts-check
// The build settings as the export sees them: the app config evaluated with the project's .env
// files loaded for the export's mode, so a script never reads a setting that the bundle would not
// also get, and the export is handed the very environment the settings were read from.
const { execFileSync } = require('node:child_process');
const { resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');

/** @typedef {'development' | 'production'} ExportMode */

/** Thrown with the app config's own message; scripts print it once, without a stack. */
class AppSettingsError extends Error {
  /** @override */
  name = 'AppSettingsError';
}

// Runs in a child process whose environment is the caller's, so that the .env files and the
// overrides never leak into this process, and @expo/env reads its own switches
// (EXPO_NO_DOTENV, EXPO_UNSAFE_DOTENV_KEYS) from that environment as it does in the export.
// `expo export` sets NODE_ENV to its mode, whatever the environment says, then loads the .env
// files of that mode into the environment (never over a variable already set) and evaluates the
// config. This does the same, then reports the settings and what the loading added.
const EVALUATE = `
const [root, mode] = process.argv.slice(1);
const { basename, join } = require('node:path');
const before = { ...process.env };
const env = require('@expo/env');
const fail = (message) => {
  process.stderr.write(message);
  process.exit(1);
};
process.env.NODE_ENV = mode;
let files = [];
try {
  const candidates = env.getEnvFiles({ mode, silent: true }).map((file) => join(root, file));
  const loaded = env.loadEnvFiles(candidates, { silent: true });
  if (loaded.result === 'loaded') files = loaded.files.map((file) => basename(file));
} catch (error) {
  // @expo/env explains a refused variable over several lines; one is enough here.
  fail(String(error && error.message ? error.message : error).split(/\\s*\\n\\s*/).filter(Boolean).join(' '));
}
let settings;
try {
  settings = require('@expo/config').getConfig(root, { skipSDKVersionRequirement: true }).exp.extra
    .buildSettings;
} catch (error) {
  const message = String(error && error.message ? error.message : error);
  // Expo wraps the config's own error in a line naming the file; the setting's message is enough.
  fail(message.replace(/^Error reading Expo config at [^\\n]*\\n+/, ''));
}
const added = {};
for (const [name, value] of Object.entries(process.env)) {
  if (before[name] !== value) added[name] = value;
}
process.stdout.write(JSON.stringify({ settings, added, files }));
`;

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
    out = execFileSync(process.execPath, ['-e', EVALUATE, root, mode], {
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
