// @ts-check
// The browser engines that the browser tests run in, each found by its binary, and the Debian
// package that brings it. `npm test` installs the missing ones through apt-get when it runs as
// root on Debian or Ubuntu; anywhere else it stops and gives the command to run.
const { spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const { SetupError } = require('./setup_error');

/**
 * @typedef {{ name: string, debianPackage: string, binaries: string[], pathVariable?: string }}
 *   BrowserEngine
 */

/** @type {BrowserEngine} */
const CHROMIUM = {
  name: 'Chromium',
  debianPackage: 'chromium',
  binaries: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  pathVariable: 'CHROME_PATH',
};

/** @type {BrowserEngine[]} */
const BROWSER_ENGINES = [
  CHROMIUM,
  { name: 'Firefox ESR', debianPackage: 'firefox-esr', binaries: ['firefox-esr'] },
  { name: 'WebKitGTK', debianPackage: 'webkit2gtk-driver', binaries: ['WebKitWebDriver'] },
  // WebKitGTK has no headless mode: its tests run in a virtual display.
  { name: 'Xvfb', debianPackage: 'xvfb', binaries: ['xvfb-run'] },
];

/**
 * An executable file called `name` in a folder of PATH, or null.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
function findOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here; try the next folder
    }
  }
  return null;
}

/**
 * The engine's binary: its path variable when set, else the first of its names on PATH, else null.
 * @param {BrowserEngine} engine
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 * @throws {SetupError} when the path variable names no file (installing would not help)
 */
function findEngine(engine, env = process.env) {
  const fromEnv = engine.pathVariable ? env[engine.pathVariable] : undefined;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new SetupError(
      `${engine.pathVariable} is set to "${fromEnv}", which does not exist; point it at a ${engine.name} binary or unset it`,
    );
  }
  for (const name of engine.binaries) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

/** @param {NodeJS.ProcessEnv} env */
function missingEngines(env) {
  return BROWSER_ENGINES.filter((engine) => findEngine(engine, env) === null);
}

/** @param {string[]} items "a", "a and b", "a, b and c" */
function listed(items) {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** @param {BrowserEngine[]} engines */
function described(engines) {
  return listed(engines.map((engine) => `${engine.name} (${engine.binaries[0]})`));
}

/** @param {NodeJS.ProcessEnv} env */
function runsAsRoot(env) {
  const id = findOnPath('id', env);
  if (!id) return false;
  const run = spawnSync(id, ['-u'], { encoding: 'utf8', env });
  return run.status === 0 && run.stdout.trim() === '0';
}

/**
 * The last line in which apt-get names an error ("E: ..."), else its last line.
 * @param {string} output
 */
function aptError(output) {
  const lines = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.filter((line) => line.startsWith('E:')).at(-1) ?? lines.at(-1) ?? '';
}

/**
 * @param {string} aptGet
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function runAptGet(aptGet, args, env) {
  return spawnSync(aptGet, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Installs the browser engines that are missing, through apt-get as root on Debian or Ubuntu,
 * saying so in one line; says nothing when none is missing.
 * @param {NodeJS.ProcessEnv} [env]
 * @throws {SetupError} with the command to run, when it cannot install them itself, or with the
 *   apt-get step that failed
 */
function ensureBrowserEngines(env = process.env) {
  const missing = missingEngines(env);
  if (missing.length === 0) return;
  const packages = missing.map((engine) => engine.debianPackage);
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  const needed = `The browser tests need ${described(missing)}`;
  const aptGet = findOnPath('apt-get', env);
  if (!aptGet) {
    throw new SetupError(
      `${needed}, which are not on PATH: install them (on Debian or Ubuntu: ${command})`,
    );
  }
  if (!runsAsRoot(env)) {
    throw new SetupError(`${needed}, which are missing; install them with: ${command}`);
  }

  console.log(`Installing the browser engines that are missing (apt-get): ${described(missing)}`);
  const step = 'Installing the browser engines failed at';
  const update = runAptGet(aptGet, ['update', '-qq'], env);
  if (update.error || update.status !== 0) {
    const reason = update.error ? String(update.error) : aptError(update.stderr + update.stdout);
    throw new SetupError(`${step} apt-get update: ${reason}`);
  }
  const install = runAptGet(aptGet, ['install', '-y', '-qq', ...packages], env);
  if (install.error || install.status !== 0) {
    const reason = install.error
      ? String(install.error)
      : aptError(install.stderr + install.stdout);
    // Without a network, apt-get update only warns; its warning is the real cause then.
    const warning = update.stderr
      .split(/\r?\n/)
      .find((line) => line.startsWith('W:') && /fetch|resolv|connect/i.test(line));
    throw new SetupError(
      `${step} apt-get install: ${reason}${warning ? ` (apt-get update said: ${warning.trim()})` : ''}`,
    );
  }
  const stillMissing = missingEngines(env);
  if (stillMissing.length > 0) {
    throw new SetupError(
      `apt-get installed ${packages.join(' ')}, yet ${described(stillMissing)} is still not on PATH`,
    );
  }
}

module.exports = { BROWSER_ENGINES, CHROMIUM, ensureBrowserEngines, findEngine, findOnPath };
