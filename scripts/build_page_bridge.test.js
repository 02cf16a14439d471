// @ts-check
const { expect, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');

const { GENERATED, generatePageBridge, pageBridgeScriptText } = require('./build_page_bridge');
const { BRIDGE_GLOBAL } = require('../src/zelvo/game_bridge/bridge_protocol');
const { pageBridgeScript } = require('../src/zelvo/game_bridge/page_bridge_script');
const { buildPortalSdk } = require('./build_portal_sdk');

test('the generated page half matches its source (run node scripts/build_page_bridge.js)', async () => {
  expect(readFileSync(GENERATED, 'utf8')).toBe(await generatePageBridge());
});

test("the benchmark's copy of the injected script is the app's", () => {
  const token = 'c'.repeat(32);
  expect(pageBridgeScriptText('https://g.example', token)).toBe(
    pageBridgeScript('https://g.example', token),
  );
});

// A name the build leaves in would throw in the game's page, where nothing defines it.
test.each([
  ['the page half', generatePageBridge],
  ['the portal SDK', buildPortalSdk],
])("%s has every value of the bridge's protocol written in", async (_, build) => {
  const output = await build();
  expect(output).not.toMatch(/BRIDGE_PROTOCOL/);
  expect(output).toContain(BRIDGE_GLOBAL);
});
