// @ts-check
// Evaluates the app config as `expo export` does, in a process of its own, and writes the build
// settings, what the loading added to the environment and the .env files it loaded to stdout as
// JSON (or one line naming the bad setting to stderr, with exit code 1).
// Usage: node scripts/evaluate_app_config.js <project root> <development | production>
//
// `scripts/app_settings.js` runs it with the caller's environment, so that the .env files and
// the overrides never leak into the caller, and @expo/env reads its own switches
// (EXPO_NO_DOTENV, EXPO_UNSAFE_DOTENV_KEYS) from that environment as it does in the export.
// `expo export` sets NODE_ENV to its mode, whatever the environment says, then loads the .env
// files of that mode into the environment (never over a variable already set) and evaluates the
// config. This does the same.
const { basename, join } = require('node:path');

const [root = '.', mode = 'production'] = process.argv.slice(2);

/** @param {string} message */
function fail(message) {
  process.stderr.write(message);
  process.exit(1);
}

/** @param {unknown} error */
function messageOf(error) {
  const message = /** @type {{ message?: unknown } | null | undefined} */ (error)?.message;
  return String(message ? message : error);
}

const before = { ...process.env };
const env = require('@expo/env');
process.env.NODE_ENV = mode;
/** @type {string[]} */
let files = [];
try {
  const candidates = env.getEnvFiles({ mode, silent: true }).map((file) => join(root, file));
  const loaded = env.loadEnvFiles(candidates, { silent: true });
  if (loaded.result === 'loaded') files = loaded.files.map((file) => basename(file));
} catch (error) {
  // @expo/env explains a refused variable over several lines; one is enough here.
  fail(
    messageOf(error)
      .split(/\s*\n\s*/)
      .filter(Boolean)
      .join(' '),
  );
}
/** @type {unknown} */
let settings;
try {
  const { exp } = require('@expo/config').getConfig(root, { skipSDKVersionRequirement: true });
  settings = /** @type {NonNullable<typeof exp.extra>} */ (exp.extra).buildSettings;
} catch (error) {
  // Expo wraps the config's own error in a line naming the file; the setting's message is enough.
  fail(messageOf(error).replace(/^Error reading Expo config at [^\n]*\n+/, ''));
}
/** @type {Record<string, string | undefined>} */
const added = {};
for (const [name, value] of Object.entries(process.env)) {
  if (before[name] !== value) added[name] = value;
}
process.stdout.write(JSON.stringify({ settings, added, files }));
