// @ts-check
const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const {
  cpSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { copyAppConfig } = require('../config/app_config_files');
const { AppSettingsError, readAppSettings } = require('./app_settings');
const { cleanEnv } = require('./test_support/clean_env');

const ROOT = join(__dirname, '..');
/** Evaluating the config in a process of its own takes about a second; more on a busy machine. */
const TIMEOUT_MS = 30_000;

/** Settings a production build needs besides GAME_URL. */
const REAL_IDS = [
  'ADMOB_ANDROID_APP_ID=ca-app-pub-1111111111111111~2222222222',
  'ADMOB_IOS_APP_ID=ca-app-pub-1111111111111111~3333333333',
  'ANDROID_BANNER_AD_UNIT_ID=ca-app-pub-1111111111111111/4444444444',
].join('\n');

describe('the build settings of a web export', () => {
  /** Projects with this app's config and nothing else, whose .env files each case writes. */
  let project = '';
  // Shared by every case in the block and never reset, so no case finds the .env files that
  // another one wrote.
  let caseNumber = 0;

  // mkdtempSync adds random characters to the prefix, so two runs on one machine never share a
  // folder.
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'tegrola-settings-'));
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  /**
   * A fresh copy of the project holding `files`.
   * @param {Record<string, string>} files
   */
  function projectWith(files) {
    // The counter goes up before it is read: the first case gets folder 1, the next folder 2.
    const dir = join(project, String(++caseNumber));
    mkdirSync(dir, { recursive: true });
    // The config's plugins are looked up from the project's node_modules, which this links.
    copyAppConfig(ROOT, dir);
    // The web build's script reads the page's start-up.
    cpSync(join(ROOT, 'src', 'web_start'), join(dir, 'src', 'web_start'), { recursive: true });
    // copyFileSync creates no parent folder, so this one has to exist before the loop below.
    mkdirSync(join(dir, 'scripts'));
    // Only names directly in scripts that end in .js are copied, so a subfolder such as
    // test_support stays behind. The copies matter to the build:web case, which runs a script from
    // here: a copied app_settings.js takes its root from its own location, which makes this folder
    // the default project instead of the real one.
    for (const file of readdirSync(join(ROOT, 'scripts'))) {
      if (file.endsWith('.js'))
        copyFileSync(join(ROOT, 'scripts', file), join(dir, 'scripts', file));
    }
    // Written last, so a file given by the case replaces a copied one of the same name.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), `${text}\n`);
    return dir;
  }

  // The game's address tells which value won. `mode` is the export's (`--dev` or not); `env` is
  // the environment the build runs in.
  test.each(
    /** @type {[string, Record<string, string>, Record<string, string>, 'development' | 'production', string | undefined][]} */ ([
      [
        '.env.production in a production export',
        { '.env.production': 'GAME_URL=https://prod.example/' },
        {},
        'production',
        'https://prod.example/',
      ],
      [
        'nothing from .env.development in a production export, whatever NODE_ENV says',
        { '.env.development': 'GAME_URL=https://dev.example/' },
        { NODE_ENV: 'development' },
        'production',
        undefined,
      ],
      [
        '.env.development, not .env.production, in a development export',
        {
          '.env.development': 'GAME_URL=https://dev.example/',
          '.env.production': 'GAME_URL=https://prod.example/',
        },
        { NODE_ENV: 'production' },
        'development',
        'https://dev.example/',
      ],
      [
        '.env.production.local over .env.local, .env.production and .env',
        {
          '.env.production.local': 'GAME_URL=https://mode-local.example/',
          '.env.local': 'GAME_URL=https://local.example/',
          '.env.production': 'GAME_URL=https://prod.example/',
          '.env': 'GAME_URL=https://any.example/',
        },
        {},
        'production',
        'https://mode-local.example/',
      ],
      [
        '.env.local over .env.production and .env',
        {
          '.env.local': 'GAME_URL=https://local.example/',
          '.env.production': 'GAME_URL=https://prod.example/',
          '.env': 'GAME_URL=https://any.example/',
        },
        {},
        'production',
        'https://local.example/',
      ],
      [
        'the environment over every file',
        {
          '.env.production.local': 'GAME_URL=https://mode-local.example/',
          '.env': 'GAME_URL=https://any.example/',
        },
        { GAME_URL: 'https://shell.example/' },
        'production',
        'https://shell.example/',
      ],
      [
        'an empty value in the environment as unset, over the files',
        { '.env': 'GAME_URL=https://any.example/' },
        { GAME_URL: '' },
        'production',
        undefined,
      ],
      [
        'an empty value in a file as unset, over the files below it',
        { '.env.production': 'GAME_URL=', '.env': 'GAME_URL=https://any.example/' },
        {},
        'production',
        undefined,
      ],
    ]),
  )(
    'takes %s',
    (_, files, env, mode, gameUrl) => {
      // readAppSettings lays env over process.env. A variable merely left out of env would
      // therefore still come through from the shell that runs the tests; only a key that is
      // present, even with the value undefined, overrides it.
      const { settings, environment } = readAppSettings({
        root: projectWith(files),
        mode,
        env: cleanEnv(env),
      });
      // The settings come back from the child process as JSON. A key left out there reads as
      // undefined here, while a null would fail this check.
      expect(settings.gameUrl).toBe(gameUrl);
      // The export is handed what the settings were read from, so it reads the same.
      expect(environment.NODE_ENV).toBe(mode);
      // An address set to the empty string counts as unset in the settings but may stay in the
      // environment as an empty string. The fallback turns it into undefined, so both forms
      // compare equal.
      expect(environment.GAME_URL || undefined).toBe(gameUrl);
      expect(environment.__EXPO_ENV_LOADED).toBeDefined();
    },
    TIMEOUT_MS,
  );

  test.each([
    [
      'APP_ENV=production in .env.production, without the rest',
      { '.env.production': 'APP_ENV=production' },
      /^GAME_URL is required for a production build \(APP_ENV=production\)/,
    ],
    [
      'a test id in .env.production.local for a production build',
      {
        '.env.production.local': `APP_ENV=production\nGAME_URL=https://games.example/\n${REAL_IDS}\nIOS_BANNER_AD_UNIT_ID=ca-app-pub-3940256099942544/2934735716`,
      },
      /^IOS_BANNER_AD_UNIT_ID is one of Google's test identifiers/,
    ],
    [
      'a bad GAME_URL in .env',
      { '.env': 'GAME_URL=ftp://games.example/' },
      /^GAME_URL must be an absolute http\(s\) address, got "ftp:\/\/games\.example\/"$/,
    ],
    // Handed on to the export, a variable this long would keep it from starting (E2BIG).
    [
      'a GAME_URL of 140 000 characters in .env',
      { '.env': `GAME_URL=https://games.example/${'a'.repeat(140_000 - 22)}` },
      /^GAME_URL must be an address of at most 2048 characters, got one of 140000$/,
    ],
    [
      'a GAME_URL in .env that a line break makes another address',
      { '.env': 'GAME_URL="https://games.example/\nhttps://other.example/"' },
      /^GAME_URL must hold no control characters \(a line break, a tab\), got U\+000A at character 23$/,
    ],
    [
      'a variable that @expo/env refuses to load',
      { '.env': 'LD_PRELOAD=/tmp/x.so' },
      /^Refused to load dangerous environment variables from \.env files\. .*\.env: LD_PRELOAD$/,
    ],
  ])(
    'refuses %s in one line',
    (_, files, message) => {
      // Stays undefined when nothing is thrown, and then the instance check below fails. Catching
      // the error by hand lets one evaluation serve all the checks.
      let error;
      try {
        // No mode is given, so the default, production, applies and the .env.production files are
        // among those read.
        readAppSettings({ root: projectWith(files), env: cleanEnv() });
      } catch (thrown) {
        error = thrown;
      }
      // A failure while preparing the project folder would land in the same catch, but as another
      // kind of error, and is told apart here.
      expect(error).toBeInstanceOf(AppSettingsError);
      const text = /** @type {Error} */ (error).message;
      expect(text).toMatch(message);
      // The message is the child's whole trimmed stderr, so a stack trace or an extra warning
      // would show up as a line break. Patterns without an end anchor would let that pass.
      expect(text).not.toContain('\n');
    },
    TIMEOUT_MS,
  );

  test(
    'builds a production export from settings that only its .env files complete',
    () => {
      // APP_ENV comes from the environment and everything else from the file, so neither source
      // would be enough alone.
      const { settings, environment } = readAppSettings({
        root: projectWith({ '.env.production': `GAME_URL=https://games.example/\n${REAL_IDS}` }),
        env: cleanEnv({ APP_ENV: 'production' }),
      });
      expect(settings).toMatchObject({ appEnv: 'production', gameUrl: 'https://games.example/' });
      // `expo export` evaluates the config once before it loads any .env file: given this
      // environment, that evaluation sees them too.
      expect(environment).toMatchObject({
        APP_ENV: 'production',
        GAME_URL: 'https://games.example/',
        ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      });
    },
    TIMEOUT_MS,
  );

  // The child is stopped after 30 seconds and the test is allowed 35, so a hanging build ends as a
  // failed status check rather than as a test timeout.
  test(
    'stops npm run build:web at a bad setting in .env.production with one line, before the export',
    () => {
      const dir = projectWith({ '.env.production': 'APP_ENV=production' });
      // Node runs the script directly, because npm would print lines of its own and stdout has to
      // stay empty. Unlike in readAppSettings, env here is the child's whole environment, with
      // nothing of process.env beneath it.
      const run = spawnSync(process.execPath, [join(dir, 'scripts', 'build_web.js'), 'dist'], {
        cwd: dir,
        env: cleanEnv(),
        encoding: 'utf8',
        timeout: TIMEOUT_MS,
      });
      // spawnSync does not throw when the script fails. A child killed by the timeout has the
      // status null, which fails here too.
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      // trimEnd drops the final line break, which would otherwise add an empty entry; the
      // one-element array then allows exactly one line.
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(/^GAME_URL is required for a production build/),
      ]);
      expect(existsSync(join(dir, 'dist'))).toBe(false);
    },
    TIMEOUT_MS + 5_000,
  );
});
