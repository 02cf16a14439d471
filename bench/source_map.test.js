// @ts-check
const { describe, expect, it, test } = require('@jest/globals');
const fc = require('fast-check');

const { bytesByPackage, decodeMappings, mergeBreakdowns, packageOf } = require('./source_map');
const { scriptsOf } = require('./web_build');

/**
 * A character's position is its digit value. With a table of its own here, an error in the
 * decoder's table fails the round trip instead of cancelling out.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** @typedef {Array<Array<[number, number]>>} Lines per line, its [column, source] segments */

/**
 * Base64 VLQ as the source map format defines it, written from the format, for round trips.
 * @param {number} value
 */
function vlq(value) {
  // The sign moves into the lowest bit, so 16 becomes 32 and -17 becomes 35. Shifts work on 32
  // bits, so a magnitude of 2 ** 31 or more would lose its top bits.
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  // The body runs at least once, since 0 still needs a digit ("A"). For -17, 35 splits into 3 with
  // the continuation bit 32 added, "j", and then 1, "B".
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/**
 * Encodes lines of [column, source] segments (source -1: no source) with relative fields.
 * @param {Lines} lines
 */
function encode(lines) {
  // Kept outside the line loop because source deltas carry over from line to line, while `column`
  // starts again at 0 on each.
  let source = 0;
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([col, src]) => {
          let text = vlq(col - column);
          column = col;
          if (src >= 0) {
            // The two zeros fill the fields for the position within the source. decodeMappings
            // ignores their values but takes a source only from a segment of at least four fields.
            // A segment with source -1 skips this block and leaves `source` alone, so the next
            // delta counts from the last real source.
            text += vlq(src - source) + vlq(0) + vlq(0);
            source = src;
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

describe('decodeMappings', () => {
  test.each([
    ['AAAA', [[[0, 0]]]],
    // One-field segments map to no source; columns are relative within a line only.
    [
      'A,EAAA,C',
      [
        [
          [0, -1],
          [2, 0],
          [3, -1],
        ],
      ],
    ],
    // Source indexes carry over lines and may go down again (a negative delta).
    [
      'AAAA;ACAA,EDAA',
      [
        [[0, 0]],
        [
          [0, 1],
          [2, 0],
        ],
      ],
    ],
    // Continuation digits: 16 is "gB", -17 is "jB".
    [
      'gBAAA,jBAAA',
      [
        [
          [16, 0],
          [-1, 0],
        ],
      ],
    ],
    [';;', [[], [], []]],
  ])('%s', (mappings, expected) => {
    expect(decodeMappings(mappings)).toEqual(expected);
  });

  it('reads back what the format encodes, for any segments', () => {
    // Columns are distinct and ascending, and a line may have none. Sources are drawn
    // independently, so their deltas go both ways and often need more than one digit.
    const line = fc
      .uniqueArray(fc.integer({ min: 0, max: 5000 }), { maxLength: 8 })
      .chain((columns) =>
        fc.tuple(
          ...[...columns]
            .sort((a, b) => a - b)
            .map((column) => fc.tuple(fc.constant(column), fc.integer({ min: -1, max: 700 }))),
        ),
      );
    // At least one line is needed: no lines and one empty line both encode to an empty string,
    // which decodes to `[[]]`.
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        expect(decodeMappings(encode(lines))).toEqual(lines);
      }),
    );
  });

  // "$" is no Base64 digit, and "g" is 32, a continuation bit with no digit after it, so each
  // string reaches a different check.
  test.each(['AA$A', 'g'])('refuses the malformed "%s"', (mappings) => {
    expect(() => decodeMappings(mappings)).toThrow();
  });
});

describe('packageOf', () => {
  // The shim row starts with `\0` like the polyfill row but still yields a package, because
  // packageOf swaps that prefix for a `node_modules` path before its general `\0` check.
  test.each([
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    // A copy nested inside another package counts for the package that brought it.
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', 'expo'],
    ['C:\\app\\node_modules\\styleq\\dist\\styleq.js', 'styleq'],
    ['\0shim:react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/src/main.tsx', 'src'],
    ['/index.ts', 'src'],
    ['__prelude__', '[bundler runtime]'],
    ['\0polyfill:environment-variables', '[bundler runtime]'],
    [undefined, '[unmapped]'],
  ])('%j is %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('bytesByPackage', () => {
  const sources = ['/node_modules/a/x.js', '/node_modules/@b/c/y.js', '/src/z.ts'];
  /**
   * @param {string} code
   * @param {Lines} lines
   */
  const sizes = (code, lines) =>
    Object.fromEntries(
      bytesByPackage(code, { sources, mappings: encode(lines) }).packages.map((p) => [
        p.name,
        p.bytes,
      ]),
    );

  /** @type {Array<[string, string, Lines, Record<string, number>]>} */
  const cases = [
    [
      'each segment runs to the next one',
      'aaabbc',
      [
        [
          [0, 0],
          [3, 1],
          [5, 2],
        ],
      ],
      { a: 3, '@b/c': 2, src: 1 },
    ],
    ['text before the first segment is unmapped', 'xxaa', [[[2, 0]]], { '[unmapped]': 2, a: 2 }],
    [
      'a segment without a source is unmapped',
      'aa--',
      [
        [
          [0, 0],
          [2, -1],
        ],
      ],
      { a: 2, '[unmapped]': 2 },
    ],
    [
      'line breaks are unmapped and lines start at column 0',
      'aa\nbb\n',
      [[[0, 0]], [[0, 1]]],
      { a: 2, '@b/c': 2, '[unmapped]': 2 },
    ],
    [
      'bytes are UTF-8 bytes',
      'é€',
      [
        [
          [0, 0],
          [1, 2],
        ],
      ],
      { a: 2, src: 3 },
    ],
    ['a line without mappings is unmapped', 'aa\nzz', [[[0, 0]]], { a: 2, '[unmapped]': 3 }],
  ];
  test.each(cases)('%s', (_, code, lines, expected) => {
    // Compared as an object, so the order of the packages is not checked here.
    expect(sizes(code, lines)).toEqual(expected);
  });

  it('accounts for every byte, and merges bundles by package', () => {
    const code = 'x=1;\ny=2;';
    const one = bytesByPackage(code, { sources, mappings: encode([[[0, 0]], [[0, 2]]]) });
    // The total is measured on the whole code, apart from the spans: 4 bytes for "a", 4 for "src"
    // and 1 unmapped line break make 9.
    expect(one.packages.reduce((sum, p) => sum + p.bytes, 0)).toBe(one.total);
    const both = mergeBreakdowns([one, one]);
    expect(both.total).toBe(2 * one.total);
    // Array order counts here: doubling keeps the ranking, and the tie between "a" and "src" is
    // settled by name both times.
    expect(both.packages).toEqual(one.packages.map((p) => ({ ...p, bytes: 2 * p.bytes })));
  });
});

describe('scriptsOf', () => {
  // Rows cover double-quoted, single-quoted and bare `src` values; a blank script and a JSON data
  // block yield no entry.
  test.each([
    ['<script src="/a.js" defer></script>', [{ src: '/a.js' }]],
    ["<SCRIPT defer src='/b.js'></SCRIPT>", [{ src: '/b.js' }]],
    ['<script type="module" src=/c.js></script>', [{ src: '/c.js' }]],
    ['<script>go()</script><script> </script>', [{ inline: 'go()' }]],
    ['<script type="application/json">{"a":1}</script>', []],
    ['<!-- none --><div>script</div>', []],
  ])('%s', (html, expected) => {
    expect(scriptsOf(html)).toEqual(expected);
  });
});
