// @ts-check
// Reading one build setting from the environment and refusing it in one line: the error, the
// trimmed value, a choice among a few values, and how a refusal names the kind of build.

const { ON_OFF } = require('./build_setting_types');

/** @typedef {import('./build_setting_types').AppEnv} AppEnv */

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

class BuildSettingsError extends Error {
  /** @override */
  name = 'BuildSettingsError';
}

/**
 * @param {Env} env
 * @param {string} name
 * @returns {string | undefined}
 */
function read(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * @param {readonly string[]} values
 * @param {string} value
 */
function isOneOf(values, value) {
  return values.includes(value);
}

/**
 * How a message names the kind of build: `a production build (APP_ENV=production)`.
 * @param {AppEnv} appEnv
 */
function buildKind(appEnv) {
  return `a ${appEnv} build (APP_ENV=${appEnv})`;
}

/**
 * A setting that is one of a few values, or absent.
 * @template {string} T
 * @param {Env} env
 * @param {string} name
 * @param {readonly T[]} values
 * @param {string} meaning what the setting is for, in the refusal
 * @returns {T | undefined}
 */
function parseChoice(env, name, values, meaning) {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (!isOneOf(values, value)) {
    throw new BuildSettingsError(
      `${name} must be one of ${values.join(', ')} (${meaning}), got "${value}"`,
    );
  }
  return /** @type {T} */ (value);
}

/**
 * A setting that is `on` or `off`, or absent.
 * @param {Env} env
 * @param {string} name
 * @param {string} meaning what the setting is for, in the refusal
 * @returns {boolean | undefined}
 */
function parseSwitch(env, name, meaning) {
  const value = parseChoice(env, name, ON_OFF, meaning);
  return value === undefined ? undefined : value === 'on';
}

module.exports = { BuildSettingsError, buildKind, isOneOf, parseChoice, parseSwitch, read };
