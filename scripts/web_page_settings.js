// @ts-check
// What the web build writes into the exported page and its scripts: the page's start script and
// style, the Content-Security-Policy, and V8's compile hint on the app's scripts.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AppSettingsError } = require('./app_settings');
const { minify_sync: minifySync } = require('terser');

const { frameSourceOf } = require('../config/runtime_settings');
const { withStartScript } = require('../src/web_start/page_markup');

/**
 * Refuses a game the page's policy cannot allow. A policy's host source cannot name an IPv6
 * address: browsers drop such a source, and the frame would be blocked.
 * @param {string} gameUrl the web's run-time setting
 */
function refuseUnframableGame(gameUrl) {
  if (frameSourceOf(gameUrl).includes('[')) {
    throw new AppSettingsError(
      `GAME_URL cannot name an IPv6 address in a web build (its page policy cannot allow frames from one), got "${gameUrl}"; use a host name`,
    );
  }
}

/**
 * The policy: scripts, styles and data from the app's own origin only, and frames from the
 * game's origin only. Inline styles stay allowed because react-native-web writes its styles
 * into a <style> element at run time.
 * @param {string} gameUrl the web's run-time setting: absolute, or the demo game's path
 * @param {string[]} [inlineScripts]
 */
function contentSecurityPolicy(gameUrl, inlineScripts = []) {
  refuseUnframableGame(gameUrl);
  const gameOrigin = frameSourceOf(gameUrl);
  // The page's own inline scripts by their hashes; no other inline script runs.
  const hashes = inlineScripts.map(
    (text) => ` 'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${gameOrigin}`,
    `child-src ${gameOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy at the top of <head> (after the charset), so it covers everything loaded.
 * @param {string} html
 * @param {string} policy
 */
function withContentSecurityPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.test(html)
    ? /<meta charset="[^"]*"\s*\/?>/i
    : /<head>/i;
  if (!anchor.test(html)) throw new Error('index.html has no <head> to put the policy in');
  return html.replace(anchor, (found) => `${found}\n    ${meta}`);
}

/**
 * The page's start script as shipped: what is sent counts against the start-up budget.
 * @param {string} code
 */
function minify(code) {
  const result = minifySync(code, { compress: true, mangle: true });
  if (result.code === undefined) throw new Error('the start script did not minify');
  return result.code;
}

/** V8's hint that every function of the file runs while the page starts (Chromium 136 and later). */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the app's scripts, the ones the exported page names, for V8 to compile in full while it
 * streams them in, on a thread of its own. Otherwise each function is compiled on the main thread
 * when it first runs; as the start-up runs most of the bundle, that compiling was most of the time
 * of its longest tasks, which a game on the same thread sees as missed frames. Other engines read the hint as a comment. Each source map's lines move down
 * by the one line added.
 * @param {string} outDir
 * @param {string} html the exported index.html
 */
function addCompileHints(outDir, html) {
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/gi)) {
    const file = join(outDir, src ?? '');
    writeFileSync(file, `${COMPILE_ALL_HINT}\n${readFileSync(file, 'utf8')}`);
    const map = `${file}.map`;
    if (!existsSync(map)) continue;
    const sourceMap = JSON.parse(readFileSync(map, 'utf8'));
    sourceMap.mappings = `;${sourceMap.mappings}`;
    writeFileSync(map, JSON.stringify(sourceMap));
  }
}

/**
 * The exported index.html with what the game setting makes of the page: its start script and
 * style, and its policy.
 * @param {string} html
 * @param {Pick<import('../config/runtime_settings').RuntimeSettings, 'gameUrl' | 'demoGame'>} web
 *   the web's run-time settings, which the bundle gets too
 */
function withPageSettings(html, web) {
  const { gameUrl } = web;
  const started = withStartScript(html, web, minify);
  // Hashed as they finally stand in the page: no other inline script runs.
  const inlineScripts = [...started.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '');
  return withContentSecurityPolicy(started, contentSecurityPolicy(gameUrl, inlineScripts));
}

module.exports = {
  addCompileHints,
  contentSecurityPolicy,
  minify,
  refuseUnframableGame,
  withContentSecurityPolicy,
  withPageSettings,
};
