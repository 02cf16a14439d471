// @ts-check
// Serves an exported web build on 127.0.0.1. Plain Node (no build step), so the quick start,
// the browser tests and the benchmark all use the same server.
const { createReadStream, realpathSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, resolve, sep } = require('node:path');
const { pipeline } = require('node:stream');

/**
 * The file types this server knows, by extension: what a page or a game loads besides pages.
 * @type {Record<string, string>}
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.xml': 'application/xml',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.apng': 'image/apng',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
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

/**
 * `file` with every link on the way resolved; undefined when it does not exist.
 * @param {string} file
 */
function realPath(file) {
  try {
    return realpathSync(file);
  } catch {
    return undefined;
  }
}

/**
 * @param {string} file
 * @param {string} dir
 */
function isInside(file, dir) {
  return file === dir || file.startsWith(dir + sep);
}

/**
 * The real path of `file` when it lies inside `realRoot`, the export's own real path; undefined
 * otherwise. A link that the export copied from `public/` may point anywhere: what it reaches
 * outside the export is as absent as a missing file.
 * @param {string} file
 * @param {string} realRoot
 */
function realPathInside(file, realRoot) {
  const real = realPath(file);
  return real !== undefined && isInside(real, realRoot) ? real : undefined;
}

/**
 * Whether a location names a file rather than a page: the extension of its last segment is a
 * known file type other than `.html` (`/missing.gif`, `/a/b.js`). Only such a location, when
 * missing, is a 404; `/evil.example` or `/a.b/homePage` are locations for the app.
 * @param {string} pathname
 */
function namesFile(pathname) {
  const extension = extname(pathname.slice(pathname.lastIndexOf('/') + 1)).toLowerCase();
  return extension !== '.html' && Object.hasOwn(TYPES, extension);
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
 * Serves the files of the export and nothing outside it: every path is resolved with its links
 * before it is served, and one whose real target lies outside the export is answered as if it
 * were missing. A missing path whose last segment has the extension of a known file type other
 * than `.html` (`/missing.gif`, `/app.js`) is a 404. Every other location gets `index.html`, as a
 * host for a single-page app does, so that deep links (`/homePage`), odd ones (`//evil.example`)
 * and traversal-looking ones (`/..%2F`) all load the app, whose router decides what they show.
 * No request can stop the server: a target without a path is a 400, and a failure while
 * answering (no `index.html` in the export, say) is a 500.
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
    // Read for every request: a build may replace the export while the server runs.
    const realRoot = realPath(root);
    if (realRoot === undefined) {
      fail(res);
      return;
    }
    let file = resolve(root, `.${pathname}`);
    // A `..` that climbs out of the export names nothing here, wherever it lands.
    let real = isInside(file, root) ? realPathInside(file, realRoot) : undefined;
    if (real !== undefined && isDirectory(real)) {
      file = join(file, 'index.html');
      real = realPathInside(join(real, 'index.html'), realRoot);
    }
    if (real === undefined || !isFile(real)) {
      if (namesFile(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
      real = realPathInside(file, realRoot);
      if (real === undefined) {
        fail(res);
        return;
      }
    }
    const stream = createReadStream(real);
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
