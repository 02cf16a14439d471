// @ts-check
const { expect, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');

const {
  BUILT,
  DEMO_GAME,
  buildBridgeClient,
  demoGameWithClient,
} = require('./build_bridge_client');

test.each([
  ['the served bridge client', BUILT, buildBridgeClient],
  ["the demo game's copy", DEMO_GAME, demoGameWithClient],
])('%s matches its sources (run node scripts/build_bridge_client.js)', async (_, file, build) => {
  // Compared character for character. The demo page is both input and expectation:
  // demoGameWithClient replaces only its slot, so only a stale client differs.
  expect(readFileSync(file, 'utf8')).toBe(await build());
});
