// @ts-check
// Serves an exported web build on 127.0.0.1. Plain Node (no build step), so the quick start,
// the browser tests and the benchmark all use the same server.
const { createReadStream, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize, resolve, sep } = require('node:path');
const { pipeline } = require('node:stream');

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
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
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
 * The decoded path of a request target in origin form (`/a/b?q`), taken as it is: `//host` and
 * `////` are paths on this server, not addresses of another. Broken percent-encoding is no file
 * name, so it gets the app, which decides what such a location shows. Any other form of target
 * (`*`, `http://host/…`) has no path here: undefined.
 * @param {string} target
 * @returns {string | undefined}
 */
function requestPath(target) {
  if (!target.startsWith('/')) return undefined;
  const end = target.search(/[?#]/);
  const raw = end === -1 ? target : target.slice(0, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    return '/';
  }
}

/** @param {string} file */
function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @param {string} file */
function isDirectory(file) {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Unknown paths get `index.html`, as a host for a single-page app does, so deep links such as
 * `/homePage` (or `//evil.example`) load the app; a missing file of a type served here (`.js`,
 * `.png`, ...) is a 404. No request can stop the
 * server: a target without a path is a 400, and a failure while answering is a 500.
 * @param {string} rootDir
 * @param {StaticServerOptions} [options]
 * @returns {Promise<StaticServer>}
 */
function serveStatic(rootDir, options = {}) {
  const root = resolve(rootDir);
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function answer(req, res) {
    const pathname = requestPath(req.url ?? '/');
    if (pathname === undefined) {
      res.writeHead(400).end();
      return;
    }
    options.onRequest?.(pathname);
    for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
    const pages = options.pages ?? {};
    if (Object.hasOwn(pages, pathname)) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(pages[pathname]);
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (isDirectory(file)) file = join(file, 'index.html');
    if (!isFile(file)) {
      if (Object.hasOwn(TYPES, extname(pathname).toLowerCase())) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      // Closes the file as well when the client goes away.
      pipeline(stream, res, () => {});
    });
    // The file went away or cannot be read (a build replacing the export, say).
    stream.once('error', () => fail(res));
  }
  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      fail(res);
    }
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

/** @param {import('node:http').ServerResponse} res */
function fail(res) {
  if (res.headersSent) res.destroy();
  else res.writeHead(500).end();
}

module.exports = { requestPath, serveStatic };
