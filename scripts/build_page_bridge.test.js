// @ts-check
const { afterEach, describe, expect, test } = require('@jest/globals');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const {
  GENERATED,
  generatePageBridge,
  joinedSource,
  pageBridgeScriptText,
} = require('./build_page_bridge');
const { BRIDGE_GLOBAL } = require('../src/zelvo/game_bridge/bridge_protocol');
const { pageBridgeScript } = require('../src/zelvo/game_bridge/page_bridge_script');
const { buildPortalSdk } = require('./build_portal_sdk');

test('the generated page half matches its source (run node scripts/build_page_bridge.js)', async () => {
  // An exact comparison, so a change in the minifier's own output fails here too until the file is
  // written again.
  expect(readFileSync(GENERATED, 'utf8')).toBe(await generatePageBridge());
});

test("the benchmark's copy of the injected script is the app's", () => {
  const token = 'c'.repeat(32);
  // pageBridgeScriptText cuts the function out of the generated module's text by a pattern, so a
  // change in that module's layout shows up here.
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
  // protocolConstants leaves the protocol's functions out, so a page source that used one would
  // keep this name and fail here.
  expect(output).not.toMatch(/BRIDGE_PROTOCOL/);
  // Output without any bridge code would pass the check above, so the bridge's global must appear.
  expect(output).toContain(BRIDGE_GLOBAL);
});

describe("joining the page's half", () => {
  /** @type {string | undefined} */
  let dir;
  afterEach(() => {
    // Only the latest folder is remembered, so a test may call folder() once.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** @param {Record<string, string>} files */
  function folder(files) {
    dir = mkdtempSync(join(tmpdir(), 'tegrola-page-bridge-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  // Calls part without declaring it: this works once joinedSource has put the part before the
  // closing brace, where hoisting makes it callable from the line above.
  const ENTRY = 'function installGameBridge(o, t) {\n  window.got = [o, t, part()];\n}\n';

  test('every part is declared inside the install function, so the page gets no global of it', async () => {
    const generated = await generatePageBridge(
      folder({ 'install.js': ENTRY, 'part.js': '// a part\nfunction part() { return 7; }\n' }),
    );
    // Undoes the JSON.stringify of generatePageBridge, to get the script back from the module's
    // text.
    const code = JSON.parse(/= (".*");$/m.exec(generated)?.[1] ?? '""');
    /** @type {Record<string, unknown>} */
    const page = {};
    // The parentheses turn the declaration into an expression that can be called at once. The
    // window parameter takes the place of the page's global, so got lands on the plain object.
    new Function('window', `(${code})('https://g.example', 'k');`)(page);
    expect(page.got).toEqual(['https://g.example', 'k', 7]);
    // Run as a plain declaration this time: a part placed beside the install function would be
    // visible here. typeof gives 'undefined' for an unknown name instead of throwing.
    expect(new Function('window', `${code}; return typeof part;`)({})).toBe('undefined');
  });

  // Each would run in the game's page outside the install function's checks, or replace a part.
  test.each([
    [
      'a statement beside the function',
      'function part() {}\nwindow.leak = 1;\n',
      /part.js must hold one/,
    ],
    ['two functions', 'function part() {}\nfunction other() {}\n', /part.js must hold one/],
    ['a function expression', 'var part = function () {};\n', /part.js must hold one/],
    ['the name of another part', 'function used() {}\n', /used.js declares used again/],
  ])('a part with %s is refused', async (_, text, refusal) => {
    // Files are checked in name order after the entry. In the last case part.js claims the name
    // used first, so the refusal falls on used.js.
    const files = { 'install.js': ENTRY, 'part.js': text, 'used.js': 'function used() {}\n' };
    await expect(generatePageBridge(folder(files))).rejects.toThrow(refusal);
  });

  test('an entry with anything after its function is refused', async () => {
    const files = {
      'install.js': `${ENTRY}installGameBridge();\n`,
      'part.js': 'function part() {}',
    };
    // joinedSource cuts the entry's last character as its closing brace; here it would cut the
    // call's semicolon and put the parts outside the function.
    await expect(generatePageBridge(folder(files))).rejects.toThrow(/install.js must hold one/);
  });

  describe("the browser's parts", () => {
    const PHONE = 'function part() { return "phone"; }\n';
    const WEB = 'function part() { return "web"; }\n';

    /** What the joined script's install function gets from its part. @param {string} source */
    function partOf(source) {
      /** @type {Record<string, unknown[]>} */
      const page = {};
      new Function('window', `(${source})('o', 't');`)(page);
      // Index 2 is the result of part() in the entry's [o, t, part()].
      return page.got?.[2];
    }

    test.each([
      ['app', 'phone'],
      ['web', 'web'],
    ])('the %s build takes the %s part', async (target, expected) => {
      // This dir shadows the outer one, which folder() sets as well, so afterEach still removes
      // the folder.
      const dir = folder({ 'install.js': ENTRY, 'part.js': PHONE, 'part.web.js': WEB });
      const source = await joinedSource(dir, /** @type {'app' | 'web'} */ (target));
      expect(partOf(source)).toBe(expected);
    });

    test.each([
      [
        'with no part of the phones to stand in for',
        { 'part.js': PHONE, 'other.web.js': WEB },
        /other.web.js stands in for page_bridge\/other.js/,
      ],
      [
        "declaring another name than its phones' part",
        { 'part.js': PHONE, 'part.web.js': 'function elsewhere() {}\n' },
        /part.web.js declares elsewhere, not part/,
      ],
    ])("a browser's part %s is refused", async (_, files, refusal) => {
      const dir = folder({ 'install.js': ENTRY, ...files });
      await expect(joinedSource(dir, 'web')).rejects.toThrow(refusal);
      // partFiles checks the browser's parts before it looks at the target, so the app build
      // refuses them too, though it takes none.
      await expect(joinedSource(dir, 'app')).rejects.toThrow(refusal);
    });
  });
});
