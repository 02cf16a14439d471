// @ts-check
const { expect, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');

const { BUILT, buildPortalSdk } = require('./build_portal_sdk');

test('the served portal SDK file matches its source (run node scripts/build_portal_sdk.js)', async () => {
  // Fails after a change to the web client or the page's half too, as both are built in.
  expect(readFileSync(BUILT, 'utf8')).toBe(await buildPortalSdk());
});
