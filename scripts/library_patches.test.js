// @ts-check
// The patches in patches/ are applied by the install's postinstall step (patch-package). These
// run that step as npm runs it, in a project of its own in a scratch folder that holds the
// patched files of the installed libraries, and check that each patch applies to the library as
// installed, and that the install stops, loudly, once it no longer does.
const { afterEach, describe, expect, test } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { delimiter, dirname, join } = require('node:path');

const ROOT = join(__dirname, '..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const BIN = join(ROOT, 'node_modules', '.bin');

/** Each patch's library, version and the files it changes, read from the patch itself. */
const PATCHES = readdirSync(join(ROOT, 'patches'))
  .filter((name) => name.endsWith('.patch'))
  .map((name) => {
    const [, library = '', version = ''] = /^(.+)\+([^+]+)\.patch$/.exec(name) ?? [];
    const text = readFileSync(join(ROOT, 'patches', name), 'utf8');
    const files = [...text.matchAll(/^\+\+\+ b\/node_modules\/[^/]+\/(.+)$/gm)].map((m) => m[1]);
    return { name, library, version, files: /** @type {string[]} */ (files) };
  });

const scratch = /** @type {string[]} */ ([]);
afterEach(() => {
  scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * A project with this one's postinstall step, its patches, and of each patched library its
 * package.json and the files the patch changes, as installed here (patched by the install).
 */
function projectWithInstalledLibraries() {
  const dir = mkdtempSync(join(tmpdir(), 'tegrola-patches-'));
  scratch.push(dir);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'fixture',
      version: '1.0.0',
      private: true,
      scripts: { postinstall: PACKAGE.scripts.postinstall },
      dependencies: Object.fromEntries(PATCHES.map((p) => [p.library, p.version])),
    }),
  );
  cpSync(join(ROOT, 'patches'), join(dir, 'patches'), { recursive: true });
  for (const { library, files } of PATCHES) {
    for (const file of ['package.json', ...files]) {
      const target = join(dir, 'node_modules', library, file);
      mkdirSync(dirname(target), { recursive: true });
      cpSync(join(ROOT, 'node_modules', library, file), target);
    }
  }
  return dir;
}

/**
 * Runs a script of the scratch project's as npm runs it during an install on a developer's
 * machine. patch-package fails on its own under CI or NODE_ENV=test (which jest sets); both are
 * taken away, so that only the step's own flags decide.
 * @param {string} dir
 * @param {string} script
 * @param {...string} args
 */
function npmRun(dir, script, ...args) {
  const env = { ...process.env };
  delete env.NODE_ENV;
  delete env.CI;
  const run = spawnSync(
    'npm',
    ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...env, PATH: `${BIN}${delimiter}${env.PATH}`, PATCH_PACKAGE_INTEGRATION_TEST: '1' },
    },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** The project with each patched library as it comes from the registry (the patches taken out). */
function projectWithPristineLibraries() {
  const dir = projectWithInstalledLibraries();
  const reversed = npmRun(dir, 'postinstall', '--reverse');
  if (reversed.status !== 0) throw new Error(`could not take the patches out:\n${reversed.output}`);
  return dir;
}

/** @type {(dir: string, library: string, file: string) => string} */
const read = (dir, library, file) => readFileSync(join(dir, 'node_modules', library, file), 'utf8');

test('there are patches, and the install applies them', () => {
  expect(PATCHES.map((p) => p.name)).toEqual(['react-native-webview+13.16.1.patch']);
  expect(PACKAGE.scripts.postinstall).toBe('patch-package --error-on-fail --error-on-warn');
  expect(PACKAGE.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
});

describe.each(PATCHES)('$name', ({ library, version, files }) => {
  test('is the installed version, and the installed files carry it', () => {
    const dir = projectWithPristineLibraries();
    expect(JSON.parse(read(ROOT, library, 'package.json')).version).toBe(version);
    const applied = npmRun(dir, 'postinstall');
    expect(applied).toMatchObject({ status: 0 });
    for (const file of files) {
      expect(read(dir, library, file)).not.toBe(
        read(projectWithPristineLibraries(), library, file),
      );
      expect(read(dir, library, file)).toBe(read(ROOT, library, file));
    }
  });

  test.each([
    [
      'a file the patch changes was rewritten',
      (/** @type {string} */ dir) => {
        const file = join(dir, 'node_modules', library, files[0] ?? '');
        const lines = readFileSync(file, 'utf8').split('\n');
        const patch = readFileSync(join(ROOT, 'patches', `${library}+${version}.patch`), 'utf8');
        // The first line the patch takes out, as a later version might have rewritten it.
        const removed = /^-(?!--)(.*)$/m.exec(patch)?.[1] ?? '';
        writeFileSync(
          file,
          lines.map((line) => (line === removed ? `${line} // changed` : line)).join('\n'),
        );
      },
    ],
    [
      'another version is installed, even one the patch still applies to',
      (/** @type {string} */ dir) => {
        const manifest = join(dir, 'node_modules', library, 'package.json');
        const json = JSON.parse(readFileSync(manifest, 'utf8'));
        writeFileSync(manifest, JSON.stringify({ ...json, version: `${json.version}-next.1` }));
      },
    ],
  ])('the install fails, and says so, when %s', (_, change) => {
    const dir = projectWithPristineLibraries();
    change(dir);
    const applied = npmRun(dir, 'postinstall');
    expect(applied.status).not.toBe(0);
    expect(applied.output).toContain(library);
  });
});

test('the iOS patch guards what a frame sends against nil, on exactly those lines', () => {
  const patch = readFileSync(join(ROOT, 'patches', 'react-native-webview+13.16.1.patch'), 'utf8');
  const added = patch.split('\n').filter((line) => /^\+(?!\+\+)/.test(line));
  expect(added).toEqual([
    '+      [event addEntriesFromDictionary: @{@"navigationType": message.body ?: [NSNull null]}];',
    '+      [event addEntriesFromDictionary: @{@"data": message.body ?: [NSNull null]}];',
    '+      [event addEntriesFromDictionary: @{@"url": message.frameInfo.request.URL.absoluteString ?: @""}];',
  ]);
});
