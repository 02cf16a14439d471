// @ts-check
// The set-up that `npm test` and `npm run serve` run first, run as they run it, in a project of
// its own in a scratch folder, with stand-ins for npm, apt-get, id and the browsers on PATH: no
// registry, no package archive and no root needed.
const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { findOnPath } = require('./browsers/binaries');
const { nodeVersionProblem } = require('./setup');

/**
 * setup.js takes its own parent folder as the project root, so these copies work on the scratch
 * project and leave this checkout alone. The relative paths are kept in the copy because the
 * scripts load each other by them. A module that one of them newly requires at run time has to be
 * added here, or the copy cannot load it.
 */
const SCRIPTS = [
  'setup.js',
  'setup_error.js',
  'install_dependencies.js',
  'install_browser_engines.js',
  'browsers/binaries.js',
];
const STAND_INS = join(__dirname, 'test_support');
/**
 * Laid out by default as scripts that do nothing. A test makes an engine "missing" by passing a
 * shorter list to `project`.
 */
const ENGINE_BINARIES = ['chromium', 'firefox-esr', 'WebKitWebDriver', 'xvfb-run'];

/** Two packages, one inside the other, and an optional one for another system. */
const LOCK = {
  name: 'fixture',
  version: '1.0.0',
  lockfileVersion: 3,
  requires: true,
  packages: {
    '': { name: 'fixture', version: '1.0.0', dependencies: { left: '1.0.0' } },
    'node_modules/left': {
      version: '1.0.0',
      integrity: 'sha512-left',
      optionalDependencies: { 'left-darwin': '1.0.0' },
    },
    'node_modules/left/node_modules/inner': { version: '2.0.0', integrity: 'sha512-inner' },
    'node_modules/left-darwin': {
      version: '1.0.0',
      integrity: 'sha512-left-darwin',
      optional: true,
      os: ['darwin'],
    },
  },
};

/**
 * Empty until `beforeAll` has run, so `project` may be called only from inside a test. The
 * `test.each` tables are built earlier, which is why their rows hold options or functions and no
 * ready project.
 */
let scratch = '';
let projectNumber = 0;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tegrola-setup-'));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * @param {string} file
 * @param {string} text
 */
function writeExecutable(file, text) {
  // The execute bits let the file be started by its name through PATH. The mode counts only when
  // the file is created, so writing over an existing file would keep that file's old mode.
  writeFileSync(file, text, { mode: 0o755 });
}

/**
 * A project with the set-up scripts and the fixture lockfile, and a PATH of its own (`bin`) that
 * holds node, the stand-ins named in `commands` and the browser binaries named in `engines`.
 * @param {{ commands?: ('npm' | 'apt-get' | 'id')[], engines?: string[], installed?: boolean }} [options]
 *   `installed`: node_modules laid out from the lockfile, as npm ci leaves it
 */
function project({
  commands = ['npm', 'apt-get', 'id'],
  engines = ENGINE_BINARIES,
  installed = true,
} = {}) {
  // Counted up before use: the first project is `1`, the next `2`. No two projects share a folder,
  // so the logs of one test never show up in another.
  const dir = join(scratch, String(++projectNumber));
  const bin = join(dir, 'bin');
  // Makes `dir` itself on the way, which the plain `mkdirSync(bin)` after it relies on, and
  // `scripts/browsers`, which has to exist before binaries.js is copied into it.
  mkdirSync(join(dir, 'scripts', 'browsers'), { recursive: true });
  mkdirSync(bin);
  for (const file of SCRIPTS) copyFileSync(join(__dirname, file), join(dir, 'scripts', file));
  // setup.js reads `engines.node` from this file; ">=20.19" becomes [20, 19, 0]. The dependencies
  // are taken from the lockfile's root entry so that the two files agree.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'fixture',
      version: '1.0.0',
      engines: { node: '>=20.19' },
      dependencies: LOCK.packages[''].dependencies,
    }),
  );
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(LOCK, null, 2));
  // `bin` is the whole PATH of a run, so a script that looks up `node` there, as npm's own does,
  // finds the Node that runs these tests.
  symlinkSync(process.execPath, join(bin, 'node'));
  const standIns = { npm: 'stand_in_npm.js', 'apt-get': 'stand_in_apt_get.js' };
  // `id` is answered by the shell alone: it prints STAND_IN_UID, or 0 when that is unset, so a run
  // counts as root unless a test says otherwise. The variable is expanded when the script runs,
  // not here. The other commands hand all their arguments to a Node script and name Node by its
  // full path.
  for (const command of commands) {
    writeExecutable(
      join(bin, command),
      command === 'id'
        ? '#!/bin/sh\necho "${STAND_IN_UID:-0}"\n'
        : `#!/bin/sh\nexec "${process.execPath}" "${join(STAND_INS, standIns[command])}" "$@"\n`,
    );
  }
  for (const engine of engines) writeExecutable(join(bin, engine), '#!/bin/sh\n');
  if (installed) {
    spawnSync(join(bin, 'npm'), ['ci'], { cwd: dir, env: { PATH: bin } });
    rmSync(join(dir, 'npm.log'));
  }
  return { dir, bin };
}

/**
 * `node scripts/setup.js` in the project, with nothing of this machine's environment but `env`.
 * @param {{ dir: string, bin: string }} where
 * @param {string[]} [args]
 * @param {Record<string, string>} [env]
 */
function runSetup({ dir, bin }, args = [], env = {}) {
  // Node's `-r` loads a module ahead of the main script, so the version can be changed before
  // setup.js reads it. It has to stand before the script's path; after it, Node would pass it on
  // to setup.js as an argument.
  const preload = env.STAND_IN_NODE_VERSION ? ['-r', join(STAND_INS, 'node_version.js')] : [];
  // The environment is replaced, not extended: a real npm or apt-get on this machine cannot be
  // found by name. `env` is spread last, so a test can override any of the defaults. The call
  // blocks until the run has ended, so the logs are complete when they are read.
  const run = spawnSync(process.execPath, [...preload, join(dir, 'scripts', 'setup.js'), ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { PATH: bin, HOME: dir, STAND_IN_BIN: bin, ...env },
  });
  /** @param {string} name */
  const log = (name) =>
    existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8').trim().split('\n') : [];
  // The logs belong to the project, not to one run: after a second run in the same project they
  // still hold the lines of the first. A log that was never written counts as [].
  return {
    status: run.status,
    stdout: run.stdout,
    stderr: run.stderr,
    npm: log('npm.log'),
    apt: log('apt.log'),
  };
}

/** @param {string} text */
function lines(text) {
  // "a\n" splits into "a" and "", and the filter drops the empty end. Comparing the result with a
  // one-element array therefore checks that exactly one non-empty line was printed.
  return text.split('\n').filter(Boolean);
}

/**
 * @param {string} dir
 * @param {(record: { packages: Record<string, object> }) => void} change
 */
function editRecord(dir, change) {
  // npm's own record of what it installed. Only the record changes here and the package folders
  // stay as they are, so the two can be made to disagree.
  const file = join(dir, 'node_modules', '.package-lock.json');
  const record = JSON.parse(readFileSync(file, 'utf8'));
  // Changes the record in place; what the callback returns is ignored, so a bare `delete` will do.
  change(record);
  writeFileSync(file, JSON.stringify(record));
}

describe('the Node version', () => {
  // 20.18.3 ties on 20 and is refused at 18 < 19; 20.19.0 ties on all three numbers and passes;
  // 22.0.0 passes at its first number, whatever follows. 100.0.0 would sort before 20 if the parts
  // were compared as text.
  test.each([
    ['18.20.4', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.0.0', true],
    ['100.0.0', true],
  ])('Node %s is allowed: %s', (version, allowed) => {
    const problem = nodeVersionProblem([20, 19, 0], version);
    expect(problem === null).toBe(allowed);
    if (problem !== null) {
      expect(problem).toContain(`Node.js 20.19 or newer is needed`);
      expect(problem).toContain(`this is Node.js ${version}`);
    }
  });

  test('an older Node stops the set-up in one line before it installs anything', () => {
    // Nothing is installed and `--browsers` is given, so both later steps are asked for, and the
    // empty npm log shows that the version check came first.
    const run = runSetup(project({ installed: false }), ['--browsers'], {
      STAND_IN_NODE_VERSION: '18.19.0',
    });
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      'Node.js 20.19 or newer is needed (package.json "engines"); this is Node.js 18.19.0. Install a newer Node.js and run the command again.',
    ]);
    expect(run.stdout).toBe('');
    expect(run.npm).toEqual([]);
  });
});

describe('the dependencies', () => {
  test('a current node_modules costs nothing: no npm, no output (an optional package for another system is left out)', () => {
    const where = project();
    // Makes sure the fixture really lacks the optional package; otherwise the silent run below
    // would not show that its absence is accepted.
    expect(existsSync(join(where.dir, 'node_modules', 'left-darwin'))).toBe(false);
    const run = runSetup(where);
    expect(run).toMatchObject({ status: 0, stdout: '', stderr: '', npm: [] });
  });

  // Each row gives the end of the title, the way to spoil a current node_modules, and the reason
  // the output must name. Three rows change only npm's record; the last removes a folder and
  // leaves the record intact, so only a look at the disk can tell.
  test.each(
    /** @type {[string, (dir: string) => void, string][]} */ ([
      [
        'is missing',
        (dir) => rmSync(join(dir, 'node_modules'), { recursive: true }),
        'node_modules is missing',
      ],
      [
        'has no record of an npm install',
        (dir) => unlinkSync(join(dir, 'node_modules', '.package-lock.json')),
        'node_modules holds no record of an npm install',
      ],
      [
        'holds another version',
        (dir) =>
          editRecord(dir, (record) => {
            // The lockfile has 2.0.0 at this same path, so the versions differ while the set of
            // packages stays equal. The message shortens the nested path to `inner`.
            record.packages['node_modules/left/node_modules/inner'] = {
              version: '1.9.0',
              integrity: 'sha512-old',
            };
          }),
        'node_modules is from another package-lock.json (inner 1.9.0 installed, 2.0.0 locked)',
      ],
      [
        'holds a package that is not locked',
        (dir) =>
          editRecord(dir, (record) => {
            record.packages['node_modules/right'] = { version: '1.0.0', integrity: 'sha512-right' };
          }),
        'node_modules is from another package-lock.json (right is installed, not locked)',
      ],
      [
        'lacks a locked package',
        (dir) =>
          editRecord(
            dir,
            (record) => delete record.packages['node_modules/left/node_modules/inner'],
          ),
        'inner 2.0.0 is locked but not installed',
      ],
      [
        'lost a folder by hand',
        (dir) => rmSync(join(dir, 'node_modules', 'left', 'node_modules'), { recursive: true }),
        'inner is missing from node_modules',
      ],
    ]),
  )('node_modules that %s is installed again as npm ci does, in one line', (_, breakIt, reason) => {
    const where = project();
    breakIt(where.dir);
    const run = runSetup(where);
    expect(run.status).toBe(0);
    expect(lines(run.stdout)).toEqual([
      `Installing the dependencies (npm ci, a minute or more): ${reason}`,
    ]);
    expect(run.stderr).toBe('');
    // One entry here, and the same single entry after the second run below: the log grows with
    // each call, so an unchanged log means npm was not called again.
    expect(run.npm).toEqual(['ci --include=dev --no-audit --no-fund']);
    // Current now: the next run does nothing.
    expect(runSetup(where)).toMatchObject({
      status: 0,
      stdout: '',
      npm: ['ci --include=dev --no-audit --no-fund'],
    });
  });

  test('without a network it says that npm ci could not reach the registry, and keeps the node_modules it had', () => {
    const where = project();
    editRecord(
      where.dir,
      (record) => delete record.packages['node_modules/left/node_modules/inner'],
    );
    // A file that no install would create. Finding it afterwards shows that the old folder itself
    // came back, not a fresh copy of the packages.
    writeFileSync(join(where.dir, 'node_modules', 'left', 'mine.txt'), 'kept');
    const run = runSetup(where, [], { STAND_IN_NPM: 'offline' });
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      "Installing the dependencies (npm ci) failed: cannot reach the npm registry at https://registry.npmjs.org (ENOTFOUND); node_modules is as it was; npm's log: /home/dev/.npm/_logs/debug-0.log",
    ]);
    expect(readFileSync(join(where.dir, 'node_modules', 'left', 'mine.txt'), 'utf8')).toBe('kept');
    expect(existsSync(join(where.dir, '.node_modules_kept'))).toBe(false);
  });

  test('with the real npm and a registry that refuses connections, it names the registry', async () => {
    const where = project({ commands: [], installed: false });
    // npm's own script, as the npm on this machine's PATH runs it.
    symlinkSync(realpathSync(String(findOnPath('npm'))), join(where.bin, 'npm'));
    const port = await closedPort();
    // npm takes `npm_config_*` variables as settings. The empty user config and the cache inside
    // the project keep this machine's own npm settings and cache out of the run, and with no
    // retries the first refused connection ends it.
    writeFileSync(join(where.dir, '.npmrc'), '');
    const run = runSetup(where, [], {
      npm_config_registry: `http://127.0.0.1:${port}/`,
      npm_config_cache: join(where.dir, 'npm-cache'),
      npm_config_userconfig: join(where.dir, '.npmrc'),
      npm_config_fetch_retries: '0',
      npm_config_update_notifier: 'false',
    });
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Installing the dependencies \\(npm ci\\) failed: cannot reach the npm registry at http://127\\.0\\.0\\.1:${port} \\(ECONNREFUSED\\); node_modules is as it was; npm's log: \\S+\\.log$`,
        ),
      ),
    ]);
  }, 30_000);

  test('npm refusing a lockfile behind package.json is passed on in one line', () => {
    const run = runSetup(project({ installed: false }), [], { STAND_IN_NPM: 'out-of-sync' });
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      "Installing the dependencies (npm ci) failed: `npm ci` can only install packages when your package.json and package-lock.json or npm-shrinkwrap.json are in sync. Please update your lock file with `npm install` before continuing. (EUSAGE); node_modules is as it was; npm's log: /home/dev/.npm/_logs/debug-1.log",
    ]);
  });

  test('a patch that no longer applies fails the install, in one line that says so', () => {
    const run = runSetup(project({ installed: false }), [], { STAND_IN_NPM: 'patch-fails' });
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      "Installing the dependencies (npm ci) failed: its step `patch-package --error-on-fail --error-on-warn` failed: **ERROR** Failed to apply patch for package react-native-webview at path; node_modules is as it was; npm's log: /home/dev/.npm/_logs/debug-2.log",
    ]);
  });

  test('the node_modules of an install that was cut short is put back in place of what it left', () => {
    const where = project();
    // Far above the highest process id Linux gives out, so the claim belongs to no running
    // process. The rename comes before `half` is made, because it moves the whole of node_modules
    // away and frees the name.
    renameIntoKept(where.dir, 999_999_999);
    mkdirSync(join(where.dir, 'node_modules', 'half'), { recursive: true });
    const run = runSetup(where);
    expect(run).toMatchObject({ status: 0, stdout: '', npm: [] });
    expect(existsSync(join(where.dir, 'node_modules', 'half'))).toBe(false);
    expect(existsSync(join(where.dir, 'node_modules', 'left', 'package.json'))).toBe(true);
    expect(existsSync(join(where.dir, '.node_modules_kept'))).toBe(false);
  });

  test('while another run installs in the same checkout, it stops in one line and touches nothing', () => {
    const where = project();
    // The process of this test is certainly alive while the run lasts, so the claim counts as
    // held.
    renameIntoKept(where.dir, process.pid);
    const run = runSetup(where);
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([
      `Another run (process ${process.pid}) is installing the dependencies of this checkout; run the command again once it has finished`,
    ]);
    expect(run.npm).toEqual([]);
    expect(existsSync(join(where.dir, '.node_modules_kept', 'node_modules', 'left'))).toBe(true);
  });
});

/**
 * node_modules as an install leaves it aside while it runs, claimed by process `pid`.
 * @param {string} dir
 * @param {number} pid
 */
function renameIntoKept(dir, pid) {
  // The folder comes first, since both the claim and the moved node_modules go into it.
  mkdirSync(join(dir, '.node_modules_kept'));
  writeFileSync(join(dir, '.node_modules_kept', 'pid'), String(pid));
  renameSync(join(dir, 'node_modules'), join(dir, '.node_modules_kept', 'node_modules'));
}

/** A port of 127.0.0.1 that nothing listens on. */
function closedPort() {
  // Port 0 lets the system choose a free one. The address is read before `close`, as a closed
  // server has none, and the promise resolves only once the server has closed, so the port refuses
  // connections by then.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('the browser engines', () => {
  test('with every engine there, nothing is installed and nothing said', () => {
    expect(runSetup(project(), ['--browsers'])).toMatchObject({
      status: 0,
      stdout: '',
      stderr: '',
      apt: [],
    });
  });

  test('npm run serve, without --browsers, does not look for them', () => {
    expect(runSetup(project({ engines: [] }))).toMatchObject({ status: 0, stdout: '', apt: [] });
  });

  test('as root with apt-get, the missing ones are installed after apt-get update, in one line', () => {
    const where = project({ engines: ['chromium', 'WebKitWebDriver'] });
    const run = runSetup(where, ['--browsers']);
    expect(run.status).toBe(0);
    expect(lines(run.stdout)).toEqual([
      'Installing the browser engines that are missing (apt-get): Firefox ESR (firefox-esr) and Xvfb (xvfb-run)',
    ]);
    // The message names the binary and apt-get gets the package: `xvfb-run` is looked for, `xvfb`
    // is installed. The engines already there are not asked for again.
    expect(run.apt).toEqual([
      'noninteractive update -qq',
      'noninteractive install -y -qq firefox-esr xvfb',
    ]);
    // The log still equals that of the first run, so the engines were found this time and apt-get
    // was not called again.
    expect(runSetup(where, ['--browsers'])).toMatchObject({ status: 0, stdout: '', apt: run.apt });
  });

  test.each(
    /** @type {[string, ('npm' | 'apt-get' | 'id')[], Record<string, string>, string][]} */ ([
      [
        'without root',
        ['npm', 'apt-get', 'id'],
        { STAND_IN_UID: '1000' },
        'The browser tests need Chromium (chromium) and Xvfb (xvfb-run), which are missing; install them with: sudo apt-get update && sudo apt-get install -y chromium xvfb',
      ],
      [
        'without apt-get',
        ['npm', 'id'],
        {},
        'The browser tests need Chromium (chromium) and Xvfb (xvfb-run), which are not on PATH: install them (on Debian or Ubuntu: sudo apt-get update && sudo apt-get install -y chromium xvfb)',
      ],
    ]),
  )('%s it stops with one line that gives the command', (_, commands, env, message) => {
    // Chromium and Xvfb are missing in both rows; only the reason they cannot be installed
    // differs: user id 1000 in the first, no apt-get on PATH in the second.
    const run = runSetup(
      project({ commands, engines: ['firefox-esr', 'WebKitWebDriver'] }),
      ['--browsers'],
      env,
    );
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([message]);
    expect(run.stdout).toBe('');
    expect(run.apt).toEqual([]);
  });

  // With 'offline' the step that fails is the install, and the warning of the update before it is
  // added in brackets as the likely cause. With 'installs-nothing' apt-get reports no failure, so
  // only a second look on PATH finds the gap.
  test.each([
    [
      'update-fails',
      'Installing the browser engines failed at apt-get update: E: Could not open lock file /var/lib/apt/lists/lock - open (13: Permission denied)',
    ],
    [
      'offline',
      "Installing the browser engines failed at apt-get install: E: Unable to locate package firefox-esr (apt-get update said: W: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease  Temporary failure resolving 'deb.debian.org')",
    ],
    [
      'installs-nothing',
      'apt-get installed firefox-esr, yet Firefox ESR (firefox-esr) is still not on PATH',
    ],
  ])('when apt-get %s, the line says which step failed', (mode, message) => {
    const run = runSetup(
      project({ engines: ['chromium', 'WebKitWebDriver', 'xvfb-run'] }),
      ['--browsers'],
      {
        STAND_IN_APT: mode,
      },
    );
    expect(run.status).toBe(1);
    expect(lines(run.stderr)).toEqual([message]);
  });

  test('CHROME_PATH stands for Chromium; set to nothing that exists, it stops the run', () => {
    // Chromium is left out of `bin`, so the first run can pass only through CHROME_PATH.
    const where = project({ engines: ['firefox-esr', 'WebKitWebDriver', 'xvfb-run'] });
    const chrome = join(where.dir, 'chrome');
    writeExecutable(chrome, '#!/bin/sh\n');
    expect(runSetup(where, ['--browsers'], { CHROME_PATH: chrome })).toMatchObject({
      status: 0,
      stdout: '',
      apt: [],
    });
    const missing = runSetup(where, ['--browsers'], { CHROME_PATH: join(where.dir, 'gone') });
    expect(missing.status).toBe(1);
    expect(lines(missing.stderr)).toEqual([
      `CHROME_PATH is set to "${join(where.dir, 'gone')}", which does not exist; point it at a Chromium binary or unset it`,
    ]);
    // A wrong CHROME_PATH is not made up for by installing Chromium, though none is on PATH and
    // the run could use apt-get as root.
    expect(missing.apt).toEqual([]);
  });
});
