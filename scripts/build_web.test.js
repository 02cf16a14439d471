// @ts-check
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { AppSettingsError } = require('./app_settings');
const {
  addCompileHints,
  BuildRefusedError,
  buildArgs,
  buildWeb,
  contentSecurityPolicy,
  exportEnv,
  refuseLinksInPublic,
} = require('./build_web');

/** @param {string} policy @param {string} name */
function directive(policy, name) {
  // The space after the name keeps a longer directive name that begins the same way from matching.
  // A policy without the directive gives undefined, which fails the comparison in the test.
  return policy.split('; ').find((part) => part.startsWith(`${name} `));
}

describe('the web page policy', () => {
  it.each([
    [undefined, "frame-src 'self'"],
    ['http://127.0.0.1:8080/', 'frame-src http://127.0.0.1:8080'],
    ['https://games.example/play/?level=2', 'frame-src https://games.example'],
  ])('allows frames from the game origin only (%s)', (gameUrl, expected) => {
    // The whole directive is compared, so an extra source next to the expected one would fail the
    // test too.
    expect(directive(contentSecurityPolicy(gameUrl), 'frame-src')).toBe(expected);
  });

  it('refuses a game on an IPv6 address, which a policy cannot name', () => {
    expect(() => contentSecurityPolicy('http://[::1]:8080/')).toThrow(AppSettingsError);
  });
});

describe('the export environment', () => {
  // Each row holds a label, the base environment, the caller's overrides, then the expected tree
  // shaking and graph values. The graph value ends as '0' only in the last row, where the
  // overrides turn both off; turning off the graph alone, from either side, still gives '1'.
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
      // GAME_URL goes in through the base environment, so the last assertion shows that unrelated
      // base variables reach the result.
      const result = exportEnv(env, { ...base, GAME_URL: 'https://games.example/' });
      expect(result.EXPO_UNSTABLE_TREE_SHAKING).toBe(treeShaking);
      expect(result.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe(graph);
      expect(result.GAME_URL).toBe('https://games.example/');
    },
  );
});

describe('the build command line', () => {
  // Each row holds the arguments, then the expected folder, mode and options for the export. Both
  // spellings of an option come out in one form: "--max-workers=3" becomes two words, and "--mode
  // development" becomes "--dev". A repeated option such as --max-workers is passed on both times,
  // in order.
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
    // toEqual treats an undefined property like an absent one, so the rows without a folder don't
    // settle whether outDir is present in the result.
    expect(buildArgs(argv)).toEqual({ outDir, mode, args });
  });

  // The second column is only a part of the message, since toThrow with a string looks for it
  // anywhere in the text.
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
    expect(() => buildArgs(argv)).toThrow(BuildRefusedError);
    expect(() => buildArgs(argv)).toThrow(message);
    // A negated toThrow would also pass if nothing were thrown; the two assertions before it
    // establish that something is.
    expect(() => buildArgs(argv)).not.toThrow(/\n/);
  });

  it('refuses a folder among the options that a caller hands the export', () => {
    // 'out' already fills the one place for a folder, so 'project' among the extra arguments
    // counts as the second.
    expect(() => buildWeb('out', {}, { extraArgs: ['project'] })).toThrow('got a second');
  });
});

describe('links in the public folder', () => {
  /** @type {string} */
  let root;
  // The tree is made anew for each test because the tests add links to it, and one left behind
  // would change the next result.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'public-links-'));
    mkdirSync(join(root, 'public', 'game', 'levels'), { recursive: true });
    writeFileSync(join(root, 'public', 'game', 'index.html'), '<p>game</p>');
    writeFileSync(join(root, 'public', 'game', 'levels', 'one.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('takes a folder of files, and no folder at all', () => {
    expect(() => refuseLinksInPublic(root, {})).not.toThrow();
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'absent' })).not.toThrow();
  });

  // A link's target is resolved from the folder that holds the link. From public/game,
  // "../../../outside.js" therefore climbs past public and the root into the temporary folder.
  // Nothing is created there, nor at nowhere.html, so a link has to be refused even when its
  // target doesn't exist.
  it.each([
    ['a relative link to a file', 'game/levels/two.json', 'one.json'],
    ['a link to a folder', 'game/more', 'levels'],
    ['a link out of the folder', 'game/shared.js', '../../../outside.js'],
    ['a broken link', 'game/gone.html', 'nowhere.html'],
  ])('refuses %s, naming it in one line', (_, link, target) => {
    // symlinkSync stores a relative target as it is given, which is why the message can be
    // expected to quote the same text.
    symlinkSync(target, join(root, 'public', link));
    expect(() => refuseLinksInPublic(root, {})).toThrow(
      `public/${link} is a link (to ${target}); the web build copies no links from public/`,
    );
  });

  it('looks in the folder that EXPO_PUBLIC_FOLDER names, and into the folder a link to it reaches', () => {
    mkdirSync(join(root, 'static'));
    symlinkSync(join(root, 'public', 'game', 'index.html'), join(root, 'public', 'game', 'a.html'));
    symlinkSync(join(root, 'public', 'game', 'index.html'), join(root, 'public', 'game', 'b.html'));
    // The two links under public go unnoticed here, since only the empty static folder is
    // searched.
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'static' })).not.toThrow();
    // The named folder may itself be a link: the search follows it and reports what lies inside.
    symlinkSync(join(root, 'public'), join(root, 'site'));
    // The path starts with the name the setting gave, site, not with public where the files really
    // are. With two links, a.html is named and b.html is counted as "1 more".
    expect(() => refuseLinksInPublic(root, { EXPO_PUBLIC_FOLDER: 'site' })).toThrow(
      /^site\/game\/a\.html is a link .* \(and 1 more\)/,
    );
  });
});

describe('the compile hint', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', 'app.js'), 'run();\n//# sourceMappingURL=app.js.map');
    writeFileSync(
      join(dir, 'js', 'app.js.map'),
      JSON.stringify({ sources: ['a.ts'], mappings: 'AAAA' }),
    );
    // This script has no source map, so the hint must also work where there is none to adjust.
    writeFileSync(join(dir, 'js', 'other.js'), 'later();');
    writeFileSync(join(dir, 'js', 'unnamed.js'), 'never();');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("goes on top of the page's scripts, and their source maps move down by its line", () => {
    // Of the four scripts on the page, two are files in this folder; the third is on another host
    // and the fourth has no src.
    addCompileHints(
      dir,
      '<script src="/js/app.js" defer></script><script src="/js/other.js"></script>' +
        '<script src="https://cdn.example/x.js"></script><script>inline()</script>',
    );
    const read = (/** @type {string} */ name) => readFileSync(join(dir, 'js', name), 'utf8');
    expect(read('app.js')).toBe(
      '//# allFunctionsCalledOnLoad\nrun();\n//# sourceMappingURL=app.js.map',
    );
    // In a source map's mappings each semicolon ends one generated line, so a single one in front
    // moves "AAAA" from the first line to the second, below the hint.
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

  // The arguments are built by functions because dir gets its value in beforeEach, after this
  // table has been evaluated.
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
        // The absolute path points the build at the public folder of this test.
        return { args: [], env: { EXPO_PUBLIC_FOLDER: join(dir, 'public') } };
      },
      /\/public\/logo\.png is a link \(to missing\.png\)/,
    ],
  ])(
    'stops at %s with one line, before the export',
    (_, given, message) => {
      const { args, env } = given();
      // The script runs as a real process, so that its exit code and everything it prints to
      // stderr can be checked. Its time limit is five seconds shorter than the test's, so a
      // hanging child is ended first.
      const run = spawnSync(
        process.execPath,
        [join(__dirname, 'build_web.js'), join(dir, 'out'), ...args],
        { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8', timeout: TIMEOUT_MS },
      );
      // Comparing with an array of one element also proves that no second line, such as a stack
      // trace, was printed.
      expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      // A child ended by the time limit has a null status, so it fails here as well.
      expect(run.status).toBe(1);
      expect(existsSync(join(dir, 'out'))).toBe(false);
      expect(existsSync(join(dir, 'other'))).toBe(false);
    },
    TIMEOUT_MS + 5_000,
  );
});
