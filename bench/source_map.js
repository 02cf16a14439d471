// @ts-check
// Which code the bundle's bytes come from, read from its source map: every mapped span of the
// generated file is charged to the source it maps to, and sources are grouped by package.
const { readFileSync } = require('node:fs');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Decodes the `mappings` of a version 3 source map into, per generated line, the segments as
 * `[column, sourceIndex]` pairs; -1 for a segment that maps to no source. Only the fields needed
 * for sizes are kept.
 * @param {string} mappings
 * @returns {Array<Array<[number, number]>>}
 */
function decodeMappings(mappings) {
  /** @type {Array<Array<[number, number]>>} */
  const lines = [[]];
  let column = 0;
  let source = 0;
  /** @type {number[]} */
  let fields = [];
  let value = 0;
  let shift = 0;

  function endSegment() {
    if (fields.length === 0) return;
    column += fields[0];
    let sourceIndex = -1;
    if (fields.length >= 4) {
      source += fields[1];
      sourceIndex = source;
    }
    lines[lines.length - 1].push([column, sourceIndex]);
    fields = [];
  }

  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */ || code === 59 /* ; */) {
      if (shift !== 0) throw new Error(`Source map: a value is cut off at ${i}`);
      endSegment();
      if (code === 59) {
        lines.push([]);
        column = 0;
      }
      continue;
    }
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`Source map: unexpected "${mappings[i]}" at ${i}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error('Source map: the last value is cut off');
  endSegment();
  return lines;
}

/**
 * Groups a source path under the package it belongs to: the first package below the first
 * `node_modules`, "src" for this app's own code, bracketed names for bundler-made code.
 * @param {string | undefined} source
 */
function packageOf(source) {
  if (source === undefined) return '[unmapped]';
  if (source.startsWith('\0polyfill:') || source.startsWith('__')) return '[bundler runtime]';
  // A bundler shim names the module it stands in for.
  const path = source.replace(/^\0shim:/, '/node_modules/').replaceAll('\\', '/');
  const at = path.indexOf('node_modules/');
  if (at !== -1) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\0')) return '[bundler runtime]';
  return 'src';
}

/**
 * Bytes (UTF-8) of `code` per package, from its source map. Each segment runs to the next one on
 * its line, or to the end of the line; line breaks and text before a line's first segment count
 * as unmapped.
 * @param {string} code
 * @param {{ sources: string[], mappings: string }} map
 * @returns {{ total: number, packages: Array<{ name: string, bytes: number }> }}
 */
function bytesByPackage(code, map) {
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    throw new Error('Source map: expected a plain version 3 map with sources and mappings');
  }
  const lines = decodeMappings(map.mappings);
  const names = map.sources.map(packageOf);
  /** @type {Map<string, number>} */
  const sizes = new Map();
  /**
   * @param {string} name
   * @param {number} bytes
   */
  const add = (name, bytes) => {
    if (bytes > 0) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const codeLines = code.split('\n');
  codeLines.forEach((line, lineIndex) => {
    const segments = [...(lines[lineIndex] ?? [])].sort((a, b) => a[0] - b[0]);
    if (lineIndex < codeLines.length - 1) add('[unmapped]', 1);
    const first = segments[0]?.[0] ?? line.length;
    add('[unmapped]', Buffer.byteLength(line.slice(0, first)));
    segments.forEach(([start, sourceIndex], index) => {
      const end = Math.min(segments[index + 1]?.[0] ?? line.length, line.length);
      if (end <= start) return;
      const name = sourceIndex < 0 ? '[unmapped]' : (names[sourceIndex] ?? '[unmapped]');
      add(name, Buffer.byteLength(line.slice(start, end)));
    });
  });
  const packages = [...sizes].map(([name, bytes]) => ({ name, bytes }));
  packages.sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
  return { total: Buffer.byteLength(code), packages };
}

/**
 * One breakdown for several bundles loaded together.
 * @param {Array<{ total: number, packages: Array<{ name: string, bytes: number }> }>} parts
 */
function mergeBreakdowns(parts) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (const part of parts) {
    for (const { name, bytes } of part.packages) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  const packages = [...sizes].map(([name, bytes]) => ({ name, bytes }));
  packages.sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
  return { total: parts.reduce((sum, part) => sum + part.total, 0), packages };
}

/**
 * The breakdown of one bundle file next to its `.map`.
 * @param {string} jsFile
 * @param {string} [mapFile]
 */
function bundleBreakdown(jsFile, mapFile = `${jsFile}.map`) {
  return bytesByPackage(readFileSync(jsFile, 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
}

module.exports = { decodeMappings, packageOf, bytesByPackage, mergeBreakdowns, bundleBreakdown };
