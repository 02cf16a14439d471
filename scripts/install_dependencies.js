// @ts-check
// Keeps node_modules as `npm ci` makes it from package-lock.json, so that a fresh clone, a pull
// that changed the lockfile or a node_modules copied from another checkout needs no step of its
// own. The check compares package-lock.json with npm's own record of what it put in node_modules
// (node_modules/.package-lock.json, written by every `npm ci` and `npm install`): by content, not
// by date, since a checkout touches the lockfile's date and a copy keeps an old one. It costs a
// few milliseconds, and `npm test` runs it every time.
const { spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { join } = require('node:path');

const { SetupError } = require('./setup_error');

// The tests and the build need the devDependencies too, even where NODE_ENV=production would
// leave them out.
const NPM_CI = ['ci', '--include=dev', '--no-audit', '--no-fund'];

/**
 * Where the node_modules that an install replaces waits until the install has worked, so that a
 * failed one (no network) leaves the one that was there. It is put back on the next run if the
 * install was cut short. The folder also holds the installing process's id, so that a second run
 * in the same checkout stops instead of moving the first one's install away.
 */
const KEPT_DIR = '.node_modules_kept';
const KEPT_PID = 'pid';

/** Error codes with which npm says that it could not reach the registry. */
const NETWORK_CODES = new Set([
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'ETIMEDOUT',
  'ERR_SOCKET_TIMEOUT',
]);

/**
 * @typedef {{ version?: string, resolved?: string, integrity?: string, link?: boolean,
 *   optional?: boolean, devOptional?: boolean }} LockEntry
 * @typedef {Record<string, LockEntry>} LockPackages
 */

/**
 * @param {string} file
 * @returns {unknown}
 */
function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The `packages` of a lockfile of version 2 or 3, or null when the file has none.
 * @param {unknown} lock
 * @returns {LockPackages | null}
 */
function packagesOf(lock) {
  const packages = /** @type {{ packages?: unknown } | null} */ (lock)?.packages;
  return packages && typeof packages === 'object' ? /** @type {LockPackages} */ (packages) : null;
}

/** @param {string} location e.g. "node_modules/@babel/core/node_modules/semver" */
function packageName(location) {
  return location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/**
 * Why node_modules does not hold what package-lock.json locks, or null when it does.
 * @param {string} root the project folder
 * @returns {string | null}
 */
function dependencyProblem(root) {
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(lockFile)) throw new SetupError('package-lock.json is missing; npm ci needs it');
  const locked = packagesOf(readJson(lockFile));
  if (!locked) {
    throw new SetupError('package-lock.json has no "packages"; write it again with npm 7 or newer');
  }
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const recordFile = join(modules, '.package-lock.json');
  if (!existsSync(recordFile)) return 'node_modules holds no record of an npm install';
  let installed;
  try {
    installed = packagesOf(readJson(recordFile));
  } catch {
    installed = null;
  }
  if (!installed) return "npm's record in node_modules/.package-lock.json is unreadable";

  for (const [location, entry] of Object.entries(locked)) {
    if (location === '') continue;
    const present = installed[location];
    if (!present) {
      // npm leaves out optional packages for other systems (and ones that failed to build).
      if (entry.optional || entry.devOptional) continue;
      return `${packageName(location)} ${entry.version ?? ''} is locked but not installed`;
    }
    if (
      present.version !== entry.version ||
      present.resolved !== entry.resolved ||
      present.integrity !== entry.integrity ||
      Boolean(present.link) !== Boolean(entry.link)
    ) {
      return `node_modules is from another package-lock.json (${packageName(location)} ${present.version} installed, ${entry.version} locked)`;
    }
  }
  for (const location of Object.keys(installed)) {
    if (!(location in locked)) {
      return `node_modules is from another package-lock.json (${packageName(location)} is installed, not locked)`;
    }
    // npm's record outlives a folder removed by hand.
    if (!existsSync(join(root, location))) {
      return `${packageName(location)} is missing from node_modules`;
    }
  }
  return null;
}

/**
 * The one line for a failed `npm ci`, from what npm printed.
 * @param {import('node:child_process').SpawnSyncReturns<string>} run
 */
function npmFailure(run) {
  const step = 'Installing the dependencies (npm ci) failed';
  if (run.error) {
    const code = /** @type {NodeJS.ErrnoException} */ (run.error).code;
    return code === 'ENOENT'
      ? `${step}: npm is not on PATH`
      : `${step}: npm could not be started (${String(run.error)})`;
  }
  const lines = `${run.stderr ?? ''}\n${run.stdout ?? ''}`.split(/\r?\n/);
  // npm 7 to 9 wrote "npm ERR!", npm 10 and later write "npm error".
  const errors = lines
    .map((line) => /^npm (?:error|ERR!) ?(.*)$/.exec(line)?.[1]?.trim())
    .filter((text) => text !== undefined && text !== '');
  const code = errors.map((text) => /^code (\S+)$/.exec(text ?? '')?.[1]).find(Boolean);
  const logLine = errors.find((text) => text?.startsWith('A complete log of this run'));
  const log = logLine ? `; npm's log: ${logLine.slice(logLine.indexOf(':') + 1).trim()}` : '';
  const kept = 'node_modules is as it was';
  if (code && NETWORK_CODES.has(code)) {
    const request = lines.map((line) => /request to (\S+) failed/.exec(line)?.[1]).find(Boolean);
    const where = request ? ` at ${new URL(request).origin}` : '';
    return `${step}: cannot reach the npm registry${where} (${code}); ${kept}${log}`;
  }
  // A failed install script (the postinstall step that applies patches/): its first line that
  // says what went wrong, from its own output, which npm leaves out of its error lines.
  const script = errors.find((text) => text?.startsWith('command sh -c '))?.slice(14);
  const said = (run.stdout ?? '')
    .split(/\r?\n/)
    .find((line) => !line.startsWith('>') && /\b(error|warning)\b/i.test(line));
  if (errors.includes('command failed') && said) {
    return `${step}: its step \`${script ?? 'an install script'}\` failed: ${said.trim()}; ${kept}${log}`;
  }
  const message = errors.find(
    (text) => !/^(code|errno|syscall|path|dest)\b/.test(text ?? '') && text !== logLine,
  );
  const reason = message ?? `npm exited with ${run.status ?? run.signal}`;
  return `${step}: ${reason}${code ? ` (${code})` : ''}; ${kept}${log}`;
}

/**
 * Claims the checkout's install: the folder appears at once with the process id in it (a folder
 * cannot be renamed onto one that exists), so only one process can hold it.
 * @param {string} keptDir
 * @throws {SetupError} when another process holds it
 */
function claimInstall(keptDir) {
  const claim = `${keptDir}.${process.pid}`;
  mkdirSync(claim, { recursive: true });
  writeFileSync(join(claim, KEPT_PID), String(process.pid));
  try {
    renameSync(claim, keptDir);
  } catch (error) {
    rmSync(claim, { recursive: true, force: true });
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code !== 'EEXIST' && code !== 'ENOTEMPTY') throw error;
    throw new SetupError(anotherInstall(keptDir));
  }
}

/** @param {string} keptDir */
function anotherInstall(keptDir) {
  return `Another run (process ${installerOf(keptDir)}) is installing the dependencies of this checkout; run the command again once it has finished`;
}

/**
 * The id of the live process that is installing, or null when none is.
 * @param {string} keptDir
 * @returns {number | null}
 */
function installerOf(keptDir) {
  let pid;
  try {
    pid = Number(readFileSync(join(keptDir, KEPT_PID), 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, and someone else's.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM' ? pid : null;
  }
}

/**
 * `npm ci`, quietly: its output is shown only if it fails. The node_modules it replaces is kept
 * aside until it has worked, and put back if it has not.
 * @param {string} root
 */
function installDependencies(root) {
  const modules = join(root, 'node_modules');
  const keptDir = join(root, KEPT_DIR);
  const kept = join(keptDir, 'node_modules');
  claimInstall(keptDir);
  const hadModules = existsSync(modules);
  if (hadModules) renameSync(modules, kept);
  const run = spawnSync('npm', NPM_CI, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    shell: process.platform === 'win32',
  });
  if (run.error || run.status !== 0) {
    rmSync(modules, { recursive: true, force: true });
    if (hadModules) renameSync(kept, modules);
    rmSync(keptDir, { recursive: true, force: true });
    throw new SetupError(npmFailure(run));
  }
  rmSync(keptDir, { recursive: true, force: true });
}

/**
 * What an install that was cut short left is replaced by the node_modules it had kept aside.
 * @param {string} root
 * @throws {SetupError} while another process is installing
 */
function restoreKeptModules(root) {
  const keptDir = join(root, KEPT_DIR);
  if (!existsSync(keptDir)) return;
  if (installerOf(keptDir) !== null) throw new SetupError(anotherInstall(keptDir));
  const kept = join(keptDir, 'node_modules');
  if (existsSync(kept)) {
    rmSync(join(root, 'node_modules'), { recursive: true, force: true });
    renameSync(kept, join(root, 'node_modules'));
  }
  rmSync(keptDir, { recursive: true, force: true });
}

/**
 * Installs the dependencies as `npm ci` would, when node_modules does not hold what
 * package-lock.json locks; says so in one line. Does nothing, and says nothing, when it does.
 * @param {string} root
 * @throws {SetupError} when the install fails
 */
function ensureDependencies(root) {
  restoreKeptModules(root);
  const problem = dependencyProblem(root);
  if (problem === null) return;
  console.log(`Installing the dependencies (npm ci, a minute or more): ${problem}`);
  installDependencies(root);
}

module.exports = { dependencyProblem, ensureDependencies, npmFailure };
