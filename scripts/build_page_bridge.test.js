// @ts-check
const { expect, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');

const { GENERATED, generatePageBridge, pageBridgeScriptText } = require('./build_page_bridge');
const { pageBridgeScript } = require('../src/zelvo/game_bridge/page_bridge_script');

test('the generated page half matches its source (run node scripts/build_page_bridge.js)', async () => {
  // The whole file is compared with freshly generated text, so a hand edit or a single changed
  // space fails.
  expect(readFileSync(GENERATED, 'utf8')).toBe(await generatePageBridge());
});

test("the benchmark's copy of the injected script is the app's", () => {
  const token = 'c'.repeat(32);
  // Both functions get the same origin and 32-character token, so a mismatch means the two script
  // texts have drifted apart.
  expect(pageBridgeScriptText('https://g.example', token)).toBe(
    pageBridgeScript('https://g.example', token),
  );
});
