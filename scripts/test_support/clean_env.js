// @ts-check
// The environment for what a test runs (a build, the settings' reading, a server): this process's,
// without what the surrounding shell may have set to change how the app is built or served, so
// that only what the test gives counts.
const { BUILD_SETTING_NAMES } = require('../../config/build_settings');

/** The build settings, the modes, the marker of .env files already loaded, the server's port. */
const SHELL_SETTINGS = Object.freeze([
  ...BUILD_SETTING_NAMES,
  'NODE_ENV',
  'EXPO_NO_DOTENV',
  '__EXPO_ENV_LOADED',
  'PORT',
]);

/**
 * This process's environment with SHELL_SETTINGS unset and `env` on top. The unset names are
 * kept, as undefined, so that the result unsets them too where it is spread over another
 * environment; a child process gets none of them.
 * @param {Record<string, string | undefined>} [env]
 * @returns {NodeJS.ProcessEnv}
 */
function cleanEnv(env = {}) {
  const unset = Object.fromEntries(SHELL_SETTINGS.map((name) => [name, undefined]));
  return { ...process.env, ...unset, ...env };
}

module.exports = { SHELL_SETTINGS, cleanEnv };
