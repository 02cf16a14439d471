// @ts-check
// The web build's command line: the output folder, the export's mode, and the `expo export`
// options that pass through; anything else is refused in one line before the export.
const { BuildRefusedError } = require('./build_web_errors');

/**
 * The `expo export` options that pass through, and how each takes a value: `none`, `number` (a
 * whole number of at least 1, next or after `=`), or a list of the words it may be followed by
 * (the export takes the next word only when it is one of them).
 * @type {Record<string, 'none' | 'number' | string[]>}
 */
const PASSED_OPTIONS = {
  '--source-maps': ['true', 'false', 'inline', 'external'],
  '--max-workers': 'number',
  '--no-minify': 'none',
  '--no-bytecode': 'none',
  '--dump-assetmap': 'none',
  '--clear': 'none',
};

/** Other spellings of passed options, as the export reads them. */
const ALIASES = { '-s': '--source-maps', '-c': '--clear', '--reset-cache': '--clear' };

/** Options of `expo export` that the build decides itself, with what to do instead. */
const OWNED_OPTIONS = {
  '--output-dir': 'give the output folder as the first argument (npm run build:web -- DIR)',
  '--platform': 'the build exports the web only (a list: another platform would be added)',
  '-p': 'the build exports the web only (a list: another platform would be added)',
  '--no-ssg': "the build needs the exported index.html for the page's start script and policy",
  '--api-only': "the build needs the exported index.html for the page's start script and policy",
  '--help': 'it prints the help and exports nothing; docs/PUBLISHING.md lists what passes through',
  '-h': 'it prints the help and exports nothing; docs/PUBLISHING.md lists what passes through',
};

/** The options that pass through, for the message that refuses any other. */
const PASSED_LIST = ['--dev', '--mode', ...Object.keys(PASSED_OPTIONS), ...Object.keys(ALIASES)];

/**
 * A word beyond the output folder, which the export would take for the project folder.
 * @param {string} word
 */
function secondFolder(word) {
  return new BuildRefusedError(
    `npm run build:web takes one folder, the output, and got a second: "${word}" (the project folder is always this one)`,
  );
}

/**
 * The build's command line: its output folder (the one word that is no option), the export's
 * mode, and the options as `expo export` takes them. It builds for production unless told
 * `--dev`, whatever NODE_ENV says; `--mode`, which the export does not know, is taken here and
 * passed on as `--dev` or nothing. What the build decides itself (where the export goes, the
 * platform, the project folder, the static page) is refused, as is anything it does not know,
 * before the slow export, so that no export ends up without the page's start script or policy.
 * @param {string[]} argv
 * @returns {{ outDir: string | undefined, mode: import('./app_settings').ExportMode, args: string[] }}
 * @throws {BuildRefusedError} for an option the build does not take, or a mode other than
 *   development or production
 */
function buildArgs(argv) {
  /** @type {string | undefined} */
  let outDir;
  /** @type {string[]} */
  const rest = [];
  /** @type {string[]} */
  const modes = [];
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] ?? '';
    if (!arg.startsWith('-')) {
      if (outDir !== undefined) throw secondFolder(arg);
      outDir = arg;
      continue;
    }
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const given = equals === -1 ? arg : arg.slice(0, equals);
    const attached = equals === -1 ? undefined : arg.slice(equals + 1);
    const name = ALIASES[/** @type {keyof typeof ALIASES} */ (given)] ?? given;
    if (Object.hasOwn(OWNED_OPTIONS, given)) {
      const instead = OWNED_OPTIONS[/** @type {keyof typeof OWNED_OPTIONS} */ (given)];
      throw new BuildRefusedError(`npm run build:web decides ${given} itself: ${instead}`);
    }
    if (name === '--mode') {
      modes.push(attached ?? argv[++index] ?? '');
      continue;
    }
    const takes = name === '--dev' ? 'none' : PASSED_OPTIONS[name];
    if (takes === undefined) {
      throw new BuildRefusedError(
        `npm run build:web does not pass on "${arg}"; it passes on ${PASSED_LIST.join(', ')}`,
      );
    }
    if (takes === 'none') {
      if (attached !== undefined) {
        throw new BuildRefusedError(`${given} takes no value, got "${arg}"`);
      }
      if (name === '--dev') modes.push('development');
      // The build clears the bundler's cache every time already.
      else if (name !== '--clear') rest.push(name);
    } else if (takes === 'number') {
      const value = attached ?? argv[++index] ?? '';
      if (!/^[1-9]\d*$/.test(value)) {
        throw new BuildRefusedError(`${given} takes a whole number of at least 1, got "${value}"`);
      }
      rest.push(name, value);
    } else {
      const next = argv[index + 1];
      const value =
        attached ?? (next !== undefined && takes.includes(next) ? argv[++index] : undefined);
      if (value !== undefined && !takes.includes(value)) {
        throw new BuildRefusedError(
          `${given} takes ${takes.join(', ')} or nothing, got "${value}"`,
        );
      }
      rest.push(name, ...(value === undefined ? [] : [value]));
    }
  }
  for (const mode of modes) {
    if (mode !== 'development' && mode !== 'production') {
      throw new BuildRefusedError(`--mode must be development or production, got "${mode}"`);
    }
  }
  if (new Set(modes).size > 1) {
    throw new BuildRefusedError(
      'The mode is given both as development and as production (--dev, --mode); give one',
    );
  }
  const mode = modes[0] === 'development' ? 'development' : 'production';
  return { outDir, mode, args: mode === 'development' ? ['--dev', ...rest] : rest };
}

module.exports = { buildArgs, secondFolder };
