// @ts-check
// Installs the browser engines that `npm test` needs and that are missing: through apt-get when
// it runs as root on Debian or Ubuntu; anywhere else it stops and gives the command to run.
const { spawnSync } = require('node:child_process');

const { BROWSER_ENGINES, findEngine, findOnPath } = require('./browsers/binaries');
const { SetupError } = require('./setup_error');

/** @typedef {import('./browsers/binaries').BrowserEngine} BrowserEngine */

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

module.exports = { ensureBrowserEngines };
