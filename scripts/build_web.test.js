// @ts-check
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { execFileSync, spawnSync } = require('node:child_process');
const {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const { AppSettingsError } = require('./app_settings');
const {
  addCompileHints,
  BuildRefusedError,
  buildArgs,
  buildWeb,
  contentSecurityPolicy,
  exportEnv,
  refuseLinksInPublic,
  refuseOutputFolder,
} = require('./build_web');
const { cleanEnv } = require('./test_support/clean_env');

/**
 * The real project, one level above scripts/. The last suite runs the build against it and checks
 * that its tracked files survive; the other suites that need a project make one in a temporary
 * folder.
 */
const ROOT = join(__dirname, '..');

/** @param {string} policy @param {string} name */
function directive(policy, name) {
  // Needs directives joined by "; ". The space after the name keeps one directive from matching
  // another whose name merely begins the same way. A missing directive gives undefined, which
  // fails the comparison with the expected text.
  return policy.split('; ').find((part) => part.startsWith(`${name} `));
}

describe('the web page policy', () => {
  it.each([
    ['/game/index.html', "frame-src 'self'"],
    ['http://127.0.0.1:8080/', 'frame-src http://127.0.0.1:8080'],
    ['https://games.example/play/?level=2', 'frame-src https://games.example'],
  ])('allows frames from the game origin only (%s)', (gameUrl, expected) => {
    expect(directive(contentSecurityPolicy(gameUrl), 'frame-src')).toBe(expected);
  });

  it('refuses a game on an IPv6 address, which a policy cannot name', () => {
    expect(() => contentSecurityPolicy('http://[::1]:8080/')).toThrow(AppSettingsError);
  });
});

describe('the export environment', () => {
  it.each([
    ['the defaults', {}, {}, '1', '1'],
    ['tree shaking off', {}, { EXPO_UNSTABLE_TREE_SHAKING: '0' }, '0', '1'],
    ['the graph off by the caller', {}, { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }, '1', '1'],
    ['the graph off in the shell', { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }, {}, '1', '1'],
    [
      'both off',
      {},
      { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
      '0',
      '0',
    ],
  ])(
    'keeps graph optimisation on wherever tree shaking is (%s)',
    (_, base, env, treeShaking, graph) => {
      // The table lists the shell's environment first, but exportEnv takes the caller's first and
      // the shell's second. GAME_URL is set only in the shell's, so finding it in the result shows
      // that unrelated variables are carried over.
      const result = exportEnv(env, { ...base, GAME_URL: 'https://games.example/' });
      expect(result.EXPO_UNSTABLE_TREE_SHAKING).toBe(treeShaking);
      // Graph optimisation is forced back to 1 while tree shaking is on, whether the caller or the
      // shell turned it off. A 0 for the graph survives only in the last row, where tree shaking
      // is 0 as well.
      expect(result.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe(graph);
      expect(result.GAME_URL).toBe('https://games.example/');
    },
  );
});

describe('the build command line', () => {
  it.each([
    [[], undefined, 'production', []],
    [['out'], 'out', 'production', []],
    [['--source-maps'], undefined, 'production', ['--source-maps']],
    [['out', '--dev'], 'out', 'development', ['--dev']],
    [['--dev', 'out'], 'out', 'development', ['--dev']],
    [
      ['--mode', 'development', '--source-maps'],
      undefined,
      'development',
      ['--dev', '--source-maps'],
    ],
    [['--mode=development', '--dev'], undefined, 'development', ['--dev']],
    [['--mode', 'production'], undefined, 'production', []],
    // The export takes the word after --source-maps only when it is one of its values.
    [['-s', 'inline', 'out'], 'out', 'production', ['--source-maps', 'inline']],
    [['--source-maps', 'out'], 'out', 'production', ['--source-maps']],
    [['--source-maps=external'], undefined, 'production', ['--source-maps', 'external']],
    [
      ['--max-workers', '2', '--max-workers=3'],
      undefined,
      'production',
      ['--max-workers', '2', '--max-workers', '3'],
    ],
    [
      ['--no-minify', '--no-bytecode', '--dump-assetmap'],
      undefined,
      'production',
      ['--no-minify', '--no-bytecode', '--dump-assetmap'],
    ],
    // The build clears the cache itself.
    [['-c', '--reset-cache', '--clear'], undefined, 'production', []],
  ])('%j: folder %s, %s, expo export is given %j', (argv, outDir, mode, args) => {
    // However the mode is spelled, --dev comes out once and first: --mode development
    // --source-maps becomes --dev --source-maps, and --mode=development --dev adds no second one.
    // Other options keep their order, and a value attached with = comes out as a word of its own,
    // so --max-workers=3 becomes two words.
    expect(buildArgs(argv)).toEqual({ outDir, mode, args });
  });

  it.each([
    [['--output-dir', 'other'], 'decides --output-dir itself'],
    [['out', '--output-dir=other'], 'decides --output-dir itself'],
    [['--platform', 'ios'], 'decides --platform itself'],
    [['--platform=web'], 'decides --platform itself'],
    [['-p', 'android'], 'decides -p itself'],
    [['out', 'project'], 'got a second: "project"'],
    [['--dev', 'out', '.'], 'got a second: "."'],
    [['--no-ssg'], 'decides --no-ssg itself'],
    [['--api-only'], 'decides --api-only itself'],
    [['-h'], 'decides -h itself'],
    [['--unstable-hosted-native'], 'does not pass on "--unstable-hosted-native"'],
    [['-cs'], 'does not pass on "-cs"'],
    [['--dev=true'], '--dev takes no value'],
    [['--max-workers'], '--max-workers takes a whole number of at least 1, got ""'],
    [['--max-workers', 'out'], 'got "out"'],
    [['--source-maps=yes'], '--source-maps takes true, false, inline, external or nothing'],
    [['--mode', 'test'], '--mode must be development or production, got "test"'],
    [['--mode'], '--mode must be development or production, got ""'],
    [['--dev', '--mode=production'], 'The mode is given both as development and as production'],
  ])('refuses %j in one line', (argv, message) => {
    // buildArgs keeps no state between calls, so it can be called once per check. The last check
    // alone would also pass if nothing were thrown, since it only says that no error with a line
    // break came; the two before it prove that there is an error.
    expect(() => buildArgs(argv)).toThrow(BuildRefusedError);
    expect(() => buildArgs(argv)).toThrow(message);
    expect(() => buildArgs(argv)).not.toThrow(/\n/);
  });

  it('refuses a folder among the options that a caller hands the export', () => {
    // A bare word in extraArgs would reach the export as its project folder. The expected words
    // are those of secondFolder, so a caller in code gets the same refusal as someone typing two
    // folders on the command line.
    expect(() => buildWeb('out', {}, { extraArgs: ['project'] })).toThrow('got a second');
  });
});

describe('links in the public folder', () => {
  /** @type {string} */
  let root;
  beforeEach(() => {
    // Stands for the project, with its own public/ below. The messages checked in this suite name
    // links relative to it, so the random part of the temporary path never shows in them.
    root = mkdtempSync(join(tmpdir(), 'public-links-'));
    mkdirSync(join(root, 'public', 'game', 'levels'), { recursive: true });
    writeFileSync(join(root, 'public', 'game', 'index.html'), '<p>game</p>');
    writeFileSync(join(root, 'public', 'game', 'levels', 'one.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('takes a folder of files, and no folder at all', () => {
    expect(() => refuseLinksInPublic(root, {})).not.toThrow();
    // A folder that does not exist makes realpathSync throw, which refuseLinksInPublic takes to
    // mean that there is nothing to copy.
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'absent' })).not.toThrow();
  });

  it.each([
    ['a relative link to a file', 'game/levels/two.json', 'one.json'],
    ['a link to a folder', 'game/more', 'levels'],
    ['a link out of the folder', 'game/shared.js', '../../../outside.js'],
    ['a broken link', 'game/gone.html', 'nowhere.html'],
  ])('refuses %s, naming it in one line', (_, link, target) => {
    // symlinkSync stores the target as written, read from the link's own folder, and does not ask
    // that it exist. That is what allows the broken link, and why the message can repeat the
    // target word for word. The link to a folder is reported itself and not walked into.
    symlinkSync(target, join(root, 'public', link));
    expect(() => refuseLinksInPublic(root, {})).toThrow(
      `public/${link} is a link (to ${target}); the web build copies no links from public/`,
    );
  });

  it('looks in the folder that EXPO_PUBLIC_FOLDER names, and into the folder a link to it reaches', () => {
    mkdirSync(join(root, 'static'));
    // Both links lie in public/, so the empty static/ passes only if the search keeps to the
    // folder named by the variable.
    symlinkSync(join(root, 'public', 'game', 'index.html'), join(root, 'public', 'game', 'a.html'));
    symlinkSync(join(root, 'public', 'game', 'index.html'), join(root, 'public', 'game', 'b.html'));
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'static' })).not.toThrow();
    symlinkSync(join(root, 'public'), join(root, 'site'));
    // The path starts with site/, the name given, although the links were found in the real
    // public/ behind it. The list is sorted, so a.html is named and b.html is the one counted as
    // more, whatever order the disk returns.
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'site' })).toThrow(
      /^site\/game\/a\.html is a link .* \(and 1 more\)/,
    );
  });
});

/** @param {string} dir An export's own files, as Expo writes them. */
function writeExport(dir) {
  // isEarlierExport looks for two things: a metadata.json whose bundler is metro, and a folder
  // _expo. Without either, a folder with files in it is refused. The recursive option also creates
  // dir itself, so callers need not.
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'metadata.json'), '{"version":0,"bundler":"metro","fileMetadata":{}}');
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html>');
}

// `expo export` empties its output folder before it writes: the build must never hand it one
// that holds anything but an earlier export.
describe('the output folder', () => {
  /** @type {string} */
  let base;
  /** @type {string} */
  let root;
  beforeEach(() => {
    // The project sits one level down, so that base can serve as its parent and base/outside as a
    // place beyond it, all removed together afterwards.
    base = mkdtempSync(join(tmpdir(), 'output-folder-'));
    root = join(base, 'project');
    for (const [file, text] of [
      ['docs/GUIDE.md', '# Guide'],
      ['src/main.tsx', 'main();'],
      ['outside/notes/todo.txt', 'keep me'],
      ['outside/file.txt', 'a file'],
    ]) {
      const path = join(file.startsWith('outside') ? base : root, file ?? '');
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text ?? '');
    }
    // These calls are not recursive, so they must follow the loop, which creates the project and
    // the outside folder while writing their files.
    mkdirSync(join(root, 'empty'));
    mkdirSync(join(base, 'outside', 'empty'));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  /** @type {[string, (root: string, base: string) => string, RegExp][]} */
  const refused = [
    ['the project itself', (r) => r, /^The web build's output may not be the project itself: /],
    ['a folder of files of the project', (r) => join(r, 'docs'), /may not be docs\/, a folder/],
    ['its source folder, by a path through dist/', (r) => join(r, 'dist', '..', 'src'), /src\//],
    ['an empty folder of the project', (r) => join(r, 'empty'), /may not be empty\/, a folder/],
    ['a new folder inside one of the project', (r) => join(r, 'src', 'new'), /src\/new\//],
    ['a folder inside dist/', (r) => join(r, 'dist', 'web'), /may not be dist\/web\//],
    [
      'a link to a folder of the project',
      (r, b) => {
        symlinkSync(join(r, 'src'), join(b, 'outside', 'link'));
        return join(b, 'outside', 'link');
      },
      /may not be src\/, a folder of the project/,
    ],
    [
      'dist/ as a link into the project',
      (r) => {
        // The target is relative to the link's folder, so dist leads to the project's docs/. The
        // check compares real paths, so the name dist does not let it through.
        symlinkSync('docs', join(r, 'dist'));
        return join(r, 'dist');
      },
      /may not be docs\//,
    ],
    ['the parent of the project', (_, b) => b, /would delete what .* holds .* no earlier export/],
    [
      'a folder of files outside the project',
      (_, b) => join(b, 'outside', 'notes'),
      /would delete what .*\/outside\/notes holds/,
    ],
    [
      'a folder with the metadata of an export but not its bundles',
      (_, b) => {
        // The bundler is right but there is no _expo folder: statSync throws inside
        // isEarlierExport, which then answers false.
        writeFileSync(join(b, 'outside', 'notes', 'metadata.json'), '{"bundler":"metro"}');
        return join(b, 'outside', 'notes');
      },
      /would delete what/,
    ],
    ['a file', (_, b) => join(b, 'outside', 'file.txt'), /output .*\/file\.txt is a file/],
  ];
  it.each(refused)('refuses %s, in one line', (_, folder, message) => {
    // Called once and kept, because some rows create a link here, and creating the same link again
    // for the second check would fail with an error of its own.
    const outDir = folder(root, base);
    expect(() => refuseOutputFolder(outDir, root)).toThrow(BuildRefusedError);
    expect(() => refuseOutputFolder(outDir, root)).toThrow(message);
    expect(() => refuseOutputFolder(outDir, root)).not.toThrow(/\n/);
  });

  /** @type {[string, (root: string, base: string) => string][]} */
  const taken = [
    ['dist/, new', (r) => join(r, 'dist')],
    [
      'dist/, empty',
      (r) => {
        mkdirSync(join(r, 'dist'));
        return join(r, 'dist');
      },
    ],
    [
      'dist/ with an earlier export',
      (r) => {
        writeExport(join(r, 'dist'));
        // A file beside the export's own does not spoil it: only the metadata and the bundle
        // folder are looked at, since an export also holds whatever was copied from public/.
        writeFileSync(join(r, 'dist', 'favicon.ico'), '');
        return join(r, 'dist');
      },
    ],
    ['a new folder outside the project', (_, b) => join(b, 'outside', 'web', 'build')],
    ['an empty folder outside the project', (_, b) => join(b, 'outside', 'empty')],
    [
      'an earlier export outside the project, through a link',
      (_, b) => {
        writeExport(join(b, 'outside', 'web'));
        // The link resolves to base/outside/web, which is ../outside/web seen from the project and
        // so outside it. The metadata is then read through the link.
        symlinkSync(join(b, 'outside', 'web'), join(b, 'outside', 'site'));
        return join(b, 'outside', 'site');
      },
    ],
  ];
  it.each(taken)('takes %s', (_, folder) => {
    expect(() => refuseOutputFolder(folder(root, base), root)).not.toThrow();
  });
});

describe('the compile hint', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
    mkdirSync(join(dir, 'js'));
    // Three cases: app.js has a source map, other.js has none, and unnamed.js is on disk but
    // absent from the page passed below.
    writeFileSync(join(dir, 'js', 'app.js'), 'spawnSync();\n//# sourceMappingURL=app.js.map');
    writeFileSync(
      join(dir, 'js', 'app.js.map'),
      JSON.stringify({ sources: ['a.ts'], mappings: 'AAAA' }),
    );
    writeFileSync(join(dir, 'js', 'other.js'), 'later();');
    writeFileSync(join(dir, 'js', 'unnamed.js'), 'never();');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("goes on top of the page's scripts, and their source maps move down by its line", () => {
    // The script on another host and the inline one have no file under dir, so the call has to
    // pass over them without failing.
    addCompileHints(
      dir,
      '<script src="/js/app.js" defer></script><script src="/js/other.js"></script>' +
        '<script src="https://cdn.example/x.js"></script><script>inline()</script>',
    );
    const read = (/** @type {string} */ name) => readFileSync(join(dir, 'js', name), 'utf8');
    expect(read('app.js')).toBe(
      '//# allFunctionsCalledOnLoad\nspawnSync();\n//# sourceMappingURL=app.js.map',
    );
    // In a source map's mappings a semicolon ends one generated line. The added hint is line one
    // and maps to nothing, so AAAA becomes ;AAAA; otherwise positions would point one line off.
    expect(JSON.parse(read('app.js.map'))).toEqual({ sources: ['a.ts'], mappings: ';AAAA' });
    expect(read('other.js')).toBe('//# allFunctionsCalledOnLoad\nlater();');
    // A script the page does not name stays as it is.
    expect(read('unnamed.js')).toBe('never();');
  });
});

describe('npm run build:web', () => {
  /** Reading the settings takes a process of its own, about a second; more on a busy machine. */
  const TIMEOUT_MS = 30_000;
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'build-web-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'an option the build owns',
      () => ({ args: ['--output-dir', join(dir, 'other')], env: {} }),
      /^npm run build:web decides --output-dir itself/,
    ],
    [
      'a public folder that holds a link',
      () => {
        mkdirSync(join(dir, 'public'));
        symlinkSync('missing.png', join(dir, 'public', 'logo.png'));
        return { args: [], env: { EXPO_PUBLIC_FOLDER: join(dir, 'public') } };
      },
      /\/public\/logo\.png is a link \(to missing\.png\)/,
    ],
  ])(
    'stops at %s with one line, before the export',
    (_, given, message) => {
      // The row's function runs only now because dir is set by beforeEach, after the table has
      // been built.
      const { args, env } = given();
      // Runs the script as a real process, to see its exit status and stderr. The child is stopped
      // after 30 seconds, before the test's own limit of 35, so a hang shows up as a failed check
      // below.
      const run = spawnSync(
        process.execPath,
        [join(__dirname, 'build_web.js'), join(dir, 'out'), ...args],
        { cwd: dir, env: cleanEnv(env), encoding: 'utf8', timeout: TIMEOUT_MS },
      );
      // Comparing the whole list of lines, not searching the text, makes a stack trace or any
      // further line fail the test.
      expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(run.status).toBe(1);
      expect(existsSync(join(dir, 'out'))).toBe(false);
      expect(existsSync(join(dir, 'other'))).toBe(false);
    },
    TIMEOUT_MS + 5_000,
  );
});

describe('npm run build:web, where the export cannot go or fails', () => {
  const TIMEOUT_MS = 30_000;
  /** Expo's own line, as a stand-in `npx` on PATH prints it in place of the export. */
  const EXPO_LINE = 'CommandError: stand-in export refused its output folder';
  /** @type {string} */
  let dir;
  /** A folder on PATH whose `npx` only prints Expo's line and fails: no export ever runs. */
  let bin = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'build-web-'));
    bin = join(dir, 'bin');
    mkdirSync(bin);
    // The line goes between single quotes in the shell script, so EXPO_LINE must not contain one.
    writeFileSync(join(bin, 'npx'), `#!/bin/sh\necho '${EXPO_LINE}' >&2\nexit 1\n`);
    // writeFileSync does not make a file executable, and without that permission npx could not be
    // started from this folder.
    chmodSync(join(bin, 'npx'), 0o755);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** @param {string[]} args @param {{ cwd?: string, path?: string }} [options] */
  const build = (args, { cwd = dir, path = `${bin}:${process.env.PATH}` } = {}) =>
    spawnSync(process.execPath, [join(__dirname, 'build_web.js'), ...args], {
      cwd,
      env: cleanEnv({ PATH: path }),
      encoding: 'utf8',
      timeout: TIMEOUT_MS,
    });

  // npm run serve, the browser tests and the benchmark build through it too.
  it('refuses, for every caller of the build, a folder of files', () => {
    expect(() => buildWeb(dir, {}, { quiet: true })).toThrow(
      `The web build would delete what ${dir} holds`,
    );
  });

  /** The project's tracked files, by their paths. */
  const tracked = () =>
    execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter(Boolean);

  // Run from the project, as `npm run build:web -- docs` is.
  it.each([
    ['docs', /^The web build's output may not be docs\/, a folder of the project: /],
    ['src', /^The web build's output may not be src\/, a folder of the project: /],
    ['.', /^The web build's output may not be the project itself: /],
    ['..', /^The web build would delete what \/.* holds .*: give a new or empty folder$/],
  ])(
    'refuses %s with one line, before anything is read or exported',
    (folder, message) => {
      // Tracked files already deleted from the working tree are left out, or the last check would
      // blame the build for them.
      const before = tracked().filter((file) => existsSync(join(ROOT, file)));
      // Guards against an empty listing, with which the final check would pass while proving
      // nothing.
      expect(before).toContainEqual(expect.stringMatching(/^docs\//));
      const run = build([folder], { cwd: ROOT });
      expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(run.status).toBe(1);
      expect(before.filter((file) => !existsSync(join(ROOT, file)))).toEqual([]);
    },
    TIMEOUT_MS + 5_000,
  );

  it.each([
    [
      'an export that fails prints its own line, then one line',
      () => `${bin}:${process.env.PATH}`,
      [EXPO_LINE, 'The web export failed (expo export exited with status 1); its output is above'],
    ],
    [
      'an export that cannot start prints one line',
      // The settings are read with this very node, whatever PATH holds.
      () => join(dir, 'nothing'),
      ['The web export could not start: spawnSync npx ENOENT'],
    ],
  ])(
    '%s, and no stack trace',
    (_, path, lines) => {
      // The out folder does not exist yet, so the folder checks pass and the run gets as far as
      // starting npx. In the second row PATH is a single missing folder, which gives ENOENT.
      const run = build([join(dir, 'out')], { path: path() });
      expect(run.stderr.trimEnd().split('\n')).toEqual(lines);
      expect(run.status).toBe(1);
    },
    TIMEOUT_MS + 5_000,
  );
});
