// @ts-check
// The rules for the settings that are addresses: the game's (`GAME_URL`) and the privacy
// policy's (`PRIVACY_POLICY_URL`).

// Node's own parser, which Expo evaluates the app config with (a test runtime may swap the global
// one for a polyfill without international domain names).
const { URL } = require('node:url');
const { isReleaseBuild } = require('./build_setting_types');
const { BuildSettingsError, buildKind, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').AppEnv} AppEnv */
/** @typedef {import('./setting_readers').Env} Env */

/**
 * The host forms the game may be named by, as `URL` serialises them: a DNS name (letters,
 * digits and hyphens in dot-separated labels; IDNs arrive as punycode, IPv4 as dotted decimal)
 * or a bracketed IPv6 literal. Anything else (`;`, `*`, `'`, `_`, a trailing dot) could change
 * the meaning of the web build's Content-Security-Policy, where the game's origin is written.
 */
const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${DNS_LABEL}(?:\\.${DNS_LABEL})*$`);
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;

/**
 * Hosts that reach the device itself: on a phone the game would never load. The unspecified
 * addresses connect to the local host as well, and `::ffff:7fxx:xxxx` is 127.0.0.0/8 mapped.
 */
const LOOPBACK_HOSTS = [
  /^localhost$/,
  /\.localhost$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^0\.0\.0\.0$/,
  /^\[::1?\]$/,
  /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/,
  // 0.0.0.0 mapped, as `URL` writes `[::ffff:0.0.0.0]`.
  /^\[::ffff:0:0\]$/,
];

/**
 * The longest address a setting may give, in characters, as given and in its normal form. Far
 * above any real game's or policy's address, and far below what breaks a build: the export hands
 * the settings on in its environment, where one variable of 128 KiB stops the process from
 * starting at all (E2BIG).
 */
const MAX_ADDRESS_LENGTH = 2048;

/** C0 controls, DEL and C1 controls. The address parser drops tabs and line breaks silently. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * An address setting as given, refused before it is parsed when it is too long or holds a control
 * character: `new URL` would drop a line break or a tab inside it without a word, and make another
 * address of it. Neither refusal repeats the value: it may be too long to read, hold a password,
 * or break the one line.
 * @param {Env} env
 * @param {string} name
 * @returns {string | undefined}
 */
function readAddress(env, name) {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (value.length > MAX_ADDRESS_LENGTH) {
    throw new BuildSettingsError(
      `${name} must be an address of at most ${MAX_ADDRESS_LENGTH} characters, got one of ${value.length}`,
    );
  }
  const control = CONTROL_CHARACTER.exec(value);
  if (control) {
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    throw new BuildSettingsError(
      `${name} must hold no control characters (a line break, a tab), got U+${code} at character ${control.index + 1}`,
    );
  }
  return value;
}

/**
 * The normal form of an address setting, refused when it grows past the limit (each character
 * that must be escaped takes three).
 * @param {string} name
 * @param {URL} url
 * @returns {string}
 */
function normalAddress(name, url) {
  if (url.href.length > MAX_ADDRESS_LENGTH) {
    throw new BuildSettingsError(
      `${name} must be an address of at most ${MAX_ADDRESS_LENGTH} characters, and its normal form has ${url.href.length}`,
    );
  }
  return url.href;
}

/**
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {string | undefined}
 */
function parseGameUrl(env, appEnv) {
  const value = readAddress(env, 'GAME_URL');
  if (value === undefined) {
    if (isReleaseBuild(appEnv)) {
      // The demo game is served by the development server; a release build would show a dead page.
      throw new BuildSettingsError(
        `GAME_URL is required for ${buildKind(appEnv)}: the bundled demo game is only served in development and on web`,
      );
    }
    return undefined;
  }
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new BuildSettingsError(`GAME_URL must be an absolute http(s) address, got "${value}"`);
  }
  if (url.username || url.password) {
    // The value is not repeated: it holds a password.
    throw new BuildSettingsError('GAME_URL must not hold a user name or password (user:pass@)');
  }
  const { hostname } = url;
  if (!DNS_NAME.test(hostname) && !IPV6_LITERAL.test(hostname)) {
    throw new BuildSettingsError(
      `GAME_URL must name its host by a DNS name or an IP address, got "${hostname}"`,
    );
  }
  if (url.port === '0') {
    throw new BuildSettingsError(
      `GAME_URL must not use port 0, where no server listens, got "${value}"`,
    );
  }
  if (isReleaseBuild(appEnv)) {
    if (url.protocol !== 'https:') {
      throw new BuildSettingsError(
        `GAME_URL must be an https address for ${buildKind(appEnv)}, where cleartext traffic is blocked, got "${value}"`,
      );
    }
    if (LOOPBACK_HOSTS.some((host) => host.test(hostname))) {
      throw new BuildSettingsError(
        `GAME_URL must not point at the device itself (localhost, 127.0.0.0/8, 0.0.0.0, ::1) in ${buildKind(appEnv)}, got "${value}"`,
      );
    }
  }
  return normalAddress('GAME_URL', url);
}

/**
 * @param {Env} env
 * @returns {string | undefined}
 */
function parsePrivacyPolicyUrl(env) {
  const value = readAddress(env, 'PRIVACY_POLICY_URL');
  if (value === undefined) return undefined;
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '') {
    throw new BuildSettingsError(
      `PRIVACY_POLICY_URL must be an absolute https address, got "${value}"`,
    );
  }
  if (url.username || url.password) {
    throw new BuildSettingsError(
      'PRIVACY_POLICY_URL must not hold a user name or password (user:pass@)',
    );
  }
  return normalAddress('PRIVACY_POLICY_URL', url);
}

module.exports = { MAX_ADDRESS_LENGTH, parseGameUrl, parsePrivacyPolicyUrl };
