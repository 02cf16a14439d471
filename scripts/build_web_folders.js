// @ts-check
// The folders the web build writes and reads, checked before the export: the output folder,
// which the export empties, and the public folder, which it copies.
const { readdirSync, readFileSync, readlinkSync, realpathSync, statSync } = require('node:fs');
const { basename, dirname, isAbsolute, join, relative, resolve, sep } = require('node:path');

const { BuildRefusedError } = require('./build_web_errors');

const ROOT = resolve(__dirname, '..');

/** The one folder of the project that the build may write into (and empty). */
const PROJECT_OUTPUT = 'dist';

/**
 * `path` with its links resolved, also when it does not exist yet: the real path of its nearest
 * existing folder, and the rest as given.
 * @param {string} path an absolute path
 */
function realPathOf(path) {
  const rest = [];
  let existing = path;
  for (;;) {
    try {
      return join(realpathSync(existing), ...rest.reverse());
    } catch {
      const parent = dirname(existing);
      if (parent === existing) return path;
      rest.push(basename(existing));
      existing = parent;
    }
  }
}

/**
 * Whether `dir` holds an earlier export, which the export may empty: Expo's metadata of the
 * export and the folder of its bundles.
 * @param {string} dir
 */
function isEarlierExport(dir) {
  try {
    const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
    return metadata?.bundler === 'metro' && statSync(join(dir, '_expo')).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Refuses an output folder whose files the export would delete: `expo export` empties its output
 * folder before it writes. A missing or empty folder, or an earlier export, is taken; a file, or a
 * folder with anything else in it, is refused.
 * @param {string} outDir
 * @throws {BuildRefusedError}
 */
function refuseFolderOfFiles(outDir) {
  /** @type {import('node:fs').Stats} */
  let stats;
  try {
    stats = statSync(outDir);
  } catch {
    return; // not there yet: the export creates it
  }
  if (!stats.isDirectory()) {
    throw new BuildRefusedError(`The web build's output ${outDir} is a file, not a folder`);
  }
  if (readdirSync(outDir).length === 0 || isEarlierExport(outDir)) return;
  throw new BuildRefusedError(
    `The web build would delete what ${outDir} holds (the export empties its output folder), and it holds no earlier export: give a new or empty folder`,
  );
}

/**
 * Refuses an output folder of the project other than dist/, whatever it holds (the export would
 * empty `docs/` or `src/`, or the project), and then any folder that holds files other than an
 * earlier export. Links are followed: a link to `src/` is `src/`.
 * @param {string} outDir
 * @param {string} [root] the project
 * @throws {BuildRefusedError}
 */
function refuseOutputFolder(outDir, root = ROOT) {
  const inProject = relative(realPathOf(resolve(root)), realPathOf(resolve(outDir)));
  const outside = inProject === '..' || inProject.startsWith(`..${sep}`) || isAbsolute(inProject);
  if (!outside && inProject !== PROJECT_OUTPUT) {
    const named =
      inProject === '' ? 'the project itself' : `${inProject}/, a folder of the project`;
    throw new BuildRefusedError(
      `The web build's output may not be ${named}: the export empties its output folder; build into ${PROJECT_OUTPUT}/ or a folder outside the project`,
    );
  }
  refuseFolderOfFiles(outDir);
}

/**
 * The links under `dir`, by their paths relative to it, without following any. The export copies
 * a link as a link, and turns a relative one into an absolute path back into the project, which
 * no host of the export can follow: so the build takes files only.
 * @param {string} dir
 * @returns {string[]}
 */
function linksIn(dir) {
  /** @type {string[]} */
  const links = [];
  /** @param {string} relative */
  const walk = (relative) => {
    for (const entry of readdirSync(join(dir, relative), { withFileTypes: true })) {
      const path = join(relative, entry.name);
      if (entry.isSymbolicLink()) links.push(path);
      else if (entry.isDirectory()) walk(path);
    }
  };
  walk('');
  return links.sort();
}

/**
 * Refuses a public folder (the export copies it into the web build's root) that holds a link.
 * @param {string} root the project
 * @param {NodeJS.ProcessEnv} env the export's environment, which may name another public folder
 * @throws {BuildRefusedError}
 */
function refuseLinksInPublic(root, env) {
  const folder = env.EXPO_PUBLIC_FOLDER || 'public';
  const dir = resolve(root, folder);
  // The export takes the folder itself through a link, and copies what is in it.
  let real;
  try {
    real = realpathSync(dir);
  } catch {
    return; // no public folder, nothing copied
  }
  const [first, ...more] = linksIn(real);
  if (first === undefined) return;
  const others = more.length ? ` (and ${more.length} more)` : '';
  throw new BuildRefusedError(
    `${join(folder, first)} is a link (to ${readlinkSync(join(real, first))})${others}; the web build copies no links from ${folder}/: put the files themselves there`,
  );
}

module.exports = { PROJECT_OUTPUT, refuseFolderOfFiles, refuseLinksInPublic, refuseOutputFolder };
