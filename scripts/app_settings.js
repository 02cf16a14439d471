// @ts-check
// The build settings as Expo itself sees them: the app config evaluated with the project's .env
// files loaded, so a script never reads a setting that the bundle would not also get.
const { execFileSync } = require('node:child_process');
const { resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');

/** Thrown with the app config's own message; scripts print it once, without a stack. */
class AppSettingsError extends Error {
  /** @override */
  name = 'AppSettingsError';
}

// Runs in a child process so the .env files and the overrides never leak into this process.
const EVALUATE = `
const root = process.argv[1];
require('@expo/env').load(root, { silent: true });
try {
  const { exp } = require('@expo/config').getConfig(root, { skipSDKVersionRequirement: true });
  process.stdout.write(JSON.stringify(exp.extra.buildSettings));
} catch (error) {
  const message = String(error && error.message ? error.message : error);
  // Expo wraps the config's own error in a line naming the file; the setting's message is enough.
  process.stderr.write(message.replace(/^Error reading Expo config at [^\\n]*\\n+/, ''));
  process.exit(1);
}
`;

/**
 * @param {Record<string, string | undefined>} [env] settings on top of the current environment
 * @returns {import('../app.config').BuildSettings}
 */
function readAppSettings(env = {}) {
  try {
    const out = execFileSync(process.execPath, ['-e', EVALUATE, ROOT], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(out);
  } catch (error) {
    const stderr = /** @type {{ stderr?: string }} */ (error).stderr;
    throw new AppSettingsError(stderr?.trim() || String(error));
  }
}

module.exports = { AppSettingsError, readAppSettings };
