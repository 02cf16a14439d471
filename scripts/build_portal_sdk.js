// @ts-check
// `node scripts/build_portal_sdk.js`: minifies the game portals' SDKs over the Ad Placement API
// (src/zelvo/game_bridge/portal_sdk.js), after the bridge's web client (build_bridge_client.js),
// with the bridge's protocol written in, into public/portal_sdk.js, which the web export serves at
// /portal_sdk.js and a game developer copies next to the game. Run it after changing the source;
// a test (build_portal_sdk.test.js) fails while the two disagree.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { clientSource } = require('./build_bridge_client');
const { minifyForPage } = require('./build_page_bridge');

const ROOT = join(__dirname, '..');
const SOURCE = join(ROOT, 'src', 'zelvo', 'game_bridge', 'portal_sdk.js');
const BUILT = join(ROOT, 'public', 'portal_sdk.js');

/**
 * The built file's text for the source as it stands, with the bridge's web client first: a game
 * that loads this file in place of its portal's script gets the bridge in the app's web build too.
 */
async function buildPortalSdk() {
  const source = [await clientSource(), readFileSync(SOURCE, 'utf8')].join('\n');
  const code = await minifyForPage(source, 'portal_sdk.js');
  return ['// Tegrola: portal SDKs over the game bridge (docs/GAME_BRIDGE.md)', code, ''].join(
    '\n',
  );
}

async function main() {
  writeFileSync(BUILT, await buildPortalSdk());
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { BUILT, buildPortalSdk };
