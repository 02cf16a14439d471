// @ts-check
// Serves an exported web build on 127.0.0.1. Plain Node (no build step), so the quick start,
// the browser tests and the benchmark all use the same server.
const { createReadStream, existsSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize, resolve, sep } = require('node:path');

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * @typedef {object} StaticServerOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {Record<string, string>} [headers] Extra headers on every response.
 * @property {Record<string, string>} [pages] Pages served from memory, by path, ahead of the files.
 * @property {(pathname: string) => void} [onRequest] Told of every request.
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url
 * @property {import('node:http').Server} server
 * @property {() => Promise<void>} close
 */

/**
 * Unknown paths get `index.html`, as a host for a single-page app does, so deep links such as
 * `/homePage` load the app; a missing file with an extension is a 404.
 * @param {string} rootDir
 * @param {StaticServerOptions} [options]
 * @returns {Promise<StaticServer>}
 */
function serveStatic(rootDir, options = {}) {
  const root = resolve(rootDir);
  const server = createServer((req, res) => {
    const rawPath = new URL(req.url ?? '/', 'http://x').pathname;
    let pathname;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      // Not a file name; the app itself decides what a malformed location shows.
      pathname = '/';
    }
    options.onRequest?.(pathname);
    for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
    const page = options.pages?.[pathname];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(page);
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      if (extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({
        url: `http://127.0.0.1:${address.port}`,
        server,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { serveStatic };
