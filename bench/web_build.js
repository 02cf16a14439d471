// @ts-check
// The web build the benchmark runs against, and the sizes of the JavaScript it serves.
const { mkdirSync, readFileSync } = require('node:fs');
const { gzipSync } = require('node:zlib');
const { join } = require('node:path');

const { buildWeb, optimisations } = require('../scripts/build_web');

/**
 * Builds the web app as `npm run build:web` does (with its Content-Security-Policy), with source
 * maps for the bundle breakdown. The bundler's cache lives in `cacheDir`, so clearing it never
 * disturbs other builds running at the time.
 * @param {string} outDir
 * @param {string} cacheDir
 * @param {Record<string, string>} [settings] build settings, the bundle optimisations by default
 */
function exportWebBuild(outDir, cacheDir, settings = { ...optimisations() }) {
  mkdirSync(cacheDir, { recursive: true });
  buildWeb(
    outDir,
    { ...settings, TMPDIR: cacheDir },
    { quiet: true, extraArgs: ['--source-maps'] },
  );
}

/**
 * The scripts of an HTML page in document order: `src` for an external one, `inline` with the
 * text for one written in the page. Scripts of a type that does not run (JSON, templates) are
 * left out.
 * @param {string} html
 * @returns {Array<{ src: string } | { inline: string }>}
 */
function scriptsOf(html) {
  const scripts = [];
  const tag = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const [, attributes, body] of html.matchAll(tag)) {
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes ?? '')?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes ?? '');
    if (src) scripts.push({ src: src[1] ?? src[2] ?? src[3] ?? '' });
    else if (body?.trim()) scripts.push({ inline: body });
  }
  return scripts;
}

/**
 * Size of a piece of code as served: raw bytes, and gzip at the level servers commonly use.
 * @param {Buffer} buffer
 */
function sizeOf(buffer) {
  return { raw: buffer.length, gzip: gzipSync(buffer, { level: 6 }).length };
}

/**
 * @template {{ raw: number, gzip: number }} File
 * @param {File[]} files
 */
function total(files) {
  return {
    files,
    raw: files.reduce((sum, file) => sum + file.raw, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}

/**
 * Sizes of script files of the export, by their paths on the server.
 * @param {string} exportDir
 * @param {string[]} paths
 */
function scriptFiles(exportDir, paths) {
  return total(
    paths.map((path) => {
      const file = join(exportDir, path);
      return { name: path, file, ...sizeOf(readFileSync(file)) };
    }),
  );
}

/**
 * The JavaScript that the export's `index.html` names in its script tags, inline scripts
 * included.
 * @param {string} exportDir
 */
function initialJavaScript(exportDir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const scripts = scriptsOf(html);
  if (scripts.length === 0) throw new Error(`${exportDir}/index.html loads no script`);
  const inline = scripts
    .filter((script) => 'inline' in script)
    .map((script) => ({ name: '(inline)', ...sizeOf(Buffer.from(script.inline)) }));
  const external = scriptFiles(
    exportDir,
    scripts
      .filter((script) => 'src' in script)
      .map((script) => new URL(script.src, 'http://x/').pathname),
  );
  return total([...inline, ...external.files]);
}

module.exports = { optimisations, exportWebBuild, scriptsOf, scriptFiles, initialJavaScript };
