// @ts-check
// `node scripts/build_bridge_client.js`: writes the bridge's web client (public/bridge_client.js,
// which the web export serves at /bridge_client.js and a game includes to get the bridge in the
// app's web build): src/zelvo/game_bridge/web_bridge_client.js around the page half
// (page_bridge/, with its browser's parts), minified, with the protocol written in.
// It also writes the client into the demo game's page (public/game/index.html), whose first script
// it is. Run it after changing either source; a test (build_bridge_client.test.js) fails while
// they disagree. The portals' SDK file carries the same client (scripts/build_portal_sdk.js).
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { SOURCE_DIR: PAGE_HALF_DIR, joinedSource, minifyForPage } = require('./build_page_bridge');

const ROOT = join(__dirname, '..');
const SOURCE = join(ROOT, 'src', 'zelvo', 'game_bridge', 'web_bridge_client.js');
const BUILT = join(ROOT, 'public', 'bridge_client.js');
const DEMO_GAME = join(ROOT, 'public', 'game', 'index.html');

/**
 * The client's source as one statement that declares nothing in the page: the page half as a
 * browser's page gets it (the browser's parts in place of the phones') and the client inside a
 * function of their own.
 */
async function clientSource() {
  return `(function(){${await joinedSource(PAGE_HALF_DIR, 'web')}\n${readFileSync(SOURCE, 'utf8')}})();`;
}

/** The client, minified. */
async function minifiedClient() {
  return minifyForPage(await clientSource(), 'web_bridge_client.js');
}

/** The served file's text for the sources as they stand. */
async function buildBridgeClient() {
  return [
    "// The Tegrola app's game bridge for a game's page in the app's web build: include it before",
    '// the game\'s scripts. See docs/GAME_BRIDGE.md, "Trying the ad breaks in a browser".',
    await minifiedClient(),
    '',
  ].join('\n');
}

/**
 * The demo game's page with the client written into its first script, the one after the comment
 * that names this script.
 * @param {string} page
 * @param {string} client the minified client
 */
function withClientInDemo(page, client) {
  const slot = /(by scripts\/build_bridge_client\.js[^]*?-->\n<script>\n)[^]*?(\n?<\/script>)/;
  if (!slot.test(page)) throw new Error(`${DEMO_GAME} has no slot for the bridge client`);
  return page.replace(slot, (_, before, after) => `${before}${client}${after}`);
}

/** The demo game's page with the client as the sources make it. */
async function demoGameWithClient() {
  return withClientInDemo(readFileSync(DEMO_GAME, 'utf8'), await minifiedClient());
}

async function main() {
  writeFileSync(BUILT, await buildBridgeClient());
  writeFileSync(DEMO_GAME, await demoGameWithClient());
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { BUILT, DEMO_GAME, buildBridgeClient, clientSource, demoGameWithClient };
