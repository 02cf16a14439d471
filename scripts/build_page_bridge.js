// @ts-check
// `node scripts/build_page_bridge.js`: joins the game page's half of the bridge
// (src/zelvo/game_bridge/page_bridge/) into one script and minifies it into the text that the app
// hands to the web view, src/zelvo/game_bridge/page_bridge.generated.ts. Run it after changing the
// page's half; a test (build_page_bridge.test.js) fails while the two disagree.
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const protocol = require('../src/zelvo/game_bridge/bridge_protocol');

const BRIDGE_DIR = join(__dirname, '..', 'src', 'zelvo', 'game_bridge');
const SOURCE_DIR = join(BRIDGE_DIR, 'page_bridge');
/** The file whose function the app calls; the folder's other files are its parts. */
const ENTRY = 'install.js';
const GENERATED = join(BRIDGE_DIR, 'page_bridge.generated.ts');

/**
 * Which page the half is built for: the game's page in the phones' web view, or the game's page
 * in the app's web build, inside the bridge's web client (build_bridge_client.js).
 * @typedef {'app' | 'web'} PageBridgeTarget
 */

/**
 * The protocol's values as the minifier's build-time constants: the source's
 * `BRIDGE_PROTOCOL.MAX_BREAK_NAME_LENGTH` becomes `100` in the output, and so on.
 * @returns {Record<string, unknown>}
 */
function protocolConstants() {
  return Object.fromEntries(
    Object.entries(protocol)
      .filter(([, value]) => typeof value !== 'function')
      .map(([name, value]) => [
        `BRIDGE_PROTOCOL.${name}`,
        Array.isArray(value) ? [...value] : typeof value === 'object' ? { ...value } : value,
      ]),
  );
}

/**
 * The one function declaration a file of the page's half holds; anything else beside it would run
 * in the game's page, past the install function's checks, or not at all.
 * @param {string} name the file's name, for the refusal
 * @param {string} source
 * @returns {Promise<string>} the function's name
 */
async function declaredFunction(name, source) {
  const { minify } = require('terser');
  // The parsed tree, which terser's types leave out.
  const options = /** @type {import('terser').MinifyOptions} */ ({
    compress: false,
    mangle: false,
    format: { ast: true, code: false },
  });
  const { ast } = /** @type {{ ast?: { body: { TYPE: string, name?: { name: string } }[] } }} */ (
    await minify(source, options)
  );
  const body = ast?.body ?? [];
  if (body.length !== 1 || body[0]?.TYPE !== 'Defun' || !body[0].name) {
    throw new Error(`page_bridge/${name} must hold one function declaration and nothing else`);
  }
  return body[0].name.name;
}

/**
 * The parts' files for a build: on the phones every part but the browser's (`name.web.js`); in
 * the bridge's web client, `name.web.js` in place of `name.js` where there is one, as React
 * Native picks a platform's file. Either build refuses a browser's part that keeps no contract:
 * one without the phones' file it stands in for, or declaring another function than that file.
 * @param {string} dir
 * @param {PageBridgeTarget} target
 */
async function partFiles(dir, target) {
  const names = readdirSync(dir).filter(
    (name) => name.endsWith('.js') && name !== ENTRY && !name.endsWith('.test.js'),
  );
  const forWeb = names.filter((name) => name.endsWith('.web.js'));
  for (const name of forWeb) {
    const standsFor = name.replace(/\.web\.js$/, '.js');
    if (!names.includes(standsFor)) {
      throw new Error(
        `page_bridge/${name} stands in for page_bridge/${standsFor}, which is not there`,
      );
    }
    const [declared, expected] = await Promise.all(
      [name, standsFor].map((file) =>
        declaredFunction(file, readFileSync(join(dir, file), 'utf8')),
      ),
    );
    if (declared !== expected) {
      throw new Error(
        `page_bridge/${name} declares ${declared}, not ${expected} as ${standsFor} does`,
      );
    }
  }
  const common = names.filter((name) => !name.endsWith('.web.js'));
  if (target === 'app') return common.sort();
  return common
    .map((name) => {
      const web = name.replace(/\.js$/, '.web.js');
      return forWeb.includes(web) ? web : name;
    })
    .sort();
}

/**
 * The page's half as one script: the entry's install function with every part's function declared
 * inside it, after its own body, so that the whole is one function the app calls in the page and
 * the parts share nothing but what they are handed. In name order, so the output is the same on
 * every machine.
 * @param {string} [dir] the page's half's folder
 * @param {PageBridgeTarget} [target]
 */
async function joinedSource(dir = SOURCE_DIR, target = 'app') {
  const names = await partFiles(dir, target);
  const entry = readFileSync(join(dir, ENTRY), 'utf8').trimEnd();
  const parts = names.map((name) => readFileSync(join(dir, name), 'utf8'));
  /** @type {Map<string, string>} */
  const declaredIn = new Map();
  /** @type {[string, string][]} */
  const files = [
    [ENTRY, entry],
    ...names.map((n, i) => /** @type {[string, string]} */ ([n, parts[i] ?? ''])),
  ];
  for (const [name, source] of files) {
    const declared = await declaredFunction(name, source);
    const earlier = declaredIn.get(declared);
    if (earlier)
      throw new Error(`page_bridge/${name} declares ${declared} again, after ${earlier}`);
    declaredIn.set(declared, name);
  }
  // The entry's function ends at the file's last character: the parts go before its brace.
  return [entry.slice(0, -1), ...parts, '}', ''].join('\n');
}

/**
 * A script for the game's page, minified as all three are (the page's half, the web client and the
 * portals' SDK file), with the protocol written in. Functions become arrows where they use no
 * `this` nor `arguments`: nothing of these scripts is called with `new`.
 * @param {string} source
 * @param {string} what the script, for the refusal
 */
async function minifyForPage(source, what) {
  const { minify } = require('terser');
  const result = await minify(source, {
    ecma: 2017,
    compress: {
      passes: 2,
      global_defs: protocolConstants(),
      unsafe_arrows: true,
      unsafe_methods: true,
    },
    mangle: true,
    format: { comments: false },
  });
  if (!result.code) throw new Error(`terser produced nothing for ${what}`);
  return result.code;
}

/**
 * The generated module's text for the page's half as it stands.
 * @param {string} [dir] the page's half's folder
 */
async function generatePageBridge(dir = SOURCE_DIR) {
  const minified = await minifyForPage(await joinedSource(dir), "the page's half");
  // A declaration in parentheses: the app calls it as an expression with the game's origin.
  const code = minified.replace(/;$/, '');
  return [
    '// Generated by scripts/build_page_bridge.js from page_bridge/. Do not edit.',
    `export const PAGE_BRIDGE_FUNCTION = ${JSON.stringify(code)};`,
    '',
  ].join('\n');
}

/**
 * The page script as the app injects it (src/zelvo/game_bridge/page_bridge_script.ts), from the
 * generated module, for the benchmark, which runs in plain Node.
 * @param {string} gameOrigin
 * @param {string} token
 */
function pageBridgeScriptText(gameOrigin, token) {
  const generated = readFileSync(GENERATED, 'utf8');
  const literal = /^export const PAGE_BRIDGE_FUNCTION = (".*");$/m.exec(generated)?.[1];
  if (!literal)
    throw new Error(`${GENERATED} holds no page script: run scripts/build_page_bridge.js`);
  return protocol.installScript(JSON.parse(literal), gameOrigin, token);
}

async function main() {
  writeFileSync(GENERATED, await generatePageBridge());
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = {
  GENERATED,
  SOURCE_DIR,
  generatePageBridge,
  joinedSource,
  minifyForPage,
  pageBridgeScriptText,
  protocolConstants,
};
