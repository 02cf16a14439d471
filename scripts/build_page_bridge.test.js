// @ts-check
const { expect, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');

const { GENERATED, generatePageBridge } = require('./build_page_bridge');

test('the generated page half matches its source (run node scripts/build_page_bridge.js)', async () => {
  expect(readFileSync(GENERATED, 'utf8')).toBe(await generatePageBridge());
});
