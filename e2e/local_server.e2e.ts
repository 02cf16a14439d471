import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { cleanEnv } from '../scripts/test_support/clean_env';

// `npm run serve` and the static server it runs, each in a process of its own, as a user starts
// them: a fault that throws outside a request's handling ends that process, not this test run.

const ROOT = resolve(__dirname, '..');
const APP_PAGE = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("app");';
/** What lies beside the export, reachable only through links and `..`. */
const SECRET = 'secret';
/** serve.js is slow only once it builds; a failure must come long before. */
const SERVE_TIMEOUT_MS = 60_000;

interface RawResponse {
  status: number;
  body: string;
  contentType: string | undefined;
}

/** Sends one request line as given (no client library rewrites the target), reads the answer. */
function rawGet(port: number, target: string): Promise<RawResponse> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? NaN);
      const head = text.indexOf('\r\n\r\n');
      const body = head === -1 ? '' : text.slice(head + 4);
      const headers = text.slice(0, head + 2);
      const chunked = /\r\ntransfer-encoding: chunked\r\n/i.test(headers);
      const contentType = /\r\ncontent-type: ([^\r]*)\r\n/i.exec(headers)?.[1];
      resolvePromise({ status, body: chunked ? dechunk(body) : body, contentType });
    });
  });
}

/** The payload of a chunked body: hex sizes, each chunk followed by CRLF, ending in size 0. */
function dechunk(body: string): string {
  let payload = '';
  let rest = body;
  for (;;) {
    const line = rest.indexOf('\r\n');
    const size = line === -1 ? 0 : parseInt(rest.slice(0, line), 16);
    if (!(size > 0)) return payload;
    payload += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 2 + size + 2);
  }
}

/** Starts the static server on `dir` in a child process; resolves with it and its port. */
function startServer(dir: string): Promise<{ child: ChildProcess; port: number }> {
  const script = `require(${JSON.stringify(join(ROOT, 'scripts/static_server.js'))})
    .serveStatic(${JSON.stringify(dir)})
    .then((served) => console.log(served.url));`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout?.setEncoding('utf8');
    child.stdout?.once('data', (line: string) => {
      const port = Number(/:(\d+)\s*$/.exec(line)?.[1]);
      resolvePromise({ child, port });
    });
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill();
  });
}

describe('the static server', () => {
  let parent = '';
  let emptyDir = '';
  let server: { child: ChildProcess; port: number };

  beforeAll(async () => {
    // parent/export is served; parent/secret sits beside it, and links in the export point there,
    // as a link that the export copied from public/ can.
    parent = mkdtempSync(join(tmpdir(), 'tegrola-serve-'));
    const dir = join(parent, 'export');
    const secret = join(parent, 'secret');
    mkdirSync(join(dir, 'game'), { recursive: true });
    mkdirSync(secret);
    writeFileSync(join(dir, 'index.html'), APP_PAGE);
    writeFileSync(join(dir, 'app.js'), SCRIPT);
    writeFileSync(join(dir, 'module.mjs'), SCRIPT);
    writeFileSync(join(dir, 'game', 'index.html'), '<title>game</title>');
    for (const name of ['secret.txt', 'index.html', 'page.html']) {
      writeFileSync(join(secret, name), SECRET);
    }
    symlinkSync(secret, join(dir, 'leakdir'), 'dir');
    symlinkSync(join(secret, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(join(secret, 'page.html'), join(dir, 'leak.html'));
    // A link that stays inside the export is served like the file it names.
    symlinkSync(join(dir, 'app.js'), join(dir, 'alias.js'));
    emptyDir = mkdtempSync(join(tmpdir(), 'tegrola-serve-empty-'));
    server = await startServer(dir);
  });

  afterAll(async () => {
    await stop(server?.child);
    rmSync(parent, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
  });

  // A location that begins with "//" is still a path on this server: the app decides what it
  // shows, and so it does for one that looks like traversal. Nothing outside the export is served,
  // whether a link or a `..` leads there: such a path is as absent as a missing one, so a file
  // name (a known file type other than .html in the last segment) is a 404 and the rest get the
  // app.
  test.each<[string, number, string]>([
    ['//', 200, APP_PAGE],
    ['////', 200, APP_PAGE],
    ['//evil.example', 200, APP_PAGE],
    ['//evil.example/app.js', 404, ''],
    ['/\\evil.example', 200, APP_PAGE],
    ['/%E0%A4%A', 200, APP_PAGE],
    ['/homePage?x=a%20b', 200, APP_PAGE],
    ['//game/', 200, '<title>game</title>'],
    ['/app.js?v=1', 200, SCRIPT],
    ['/alias.js', 200, SCRIPT],
    ['/missing.js', 404, ''],
    ['/missing.gif', 404, ''],
    ['/missing.html', 200, APP_PAGE],
    ['/a.b/homePage', 200, APP_PAGE],
    ['/leakdir/secret.txt', 404, ''],
    ['/leak.txt', 404, ''],
    ['/leakdir/', 200, APP_PAGE],
    ['/leak.html', 200, APP_PAGE],
    ['/..%2F', 200, APP_PAGE],
    ['/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 200, APP_PAGE],
    ['/a/..%2f..%2fb', 200, APP_PAGE],
    ['/../../etc/passwd', 200, APP_PAGE],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, APP_PAGE],
    ['/..%2Fsecret%2Findex.html', 200, APP_PAGE],
    ['/..%2Fsecret%2Fsecret.txt', 404, ''],
    ['*', 400, ''],
    ['http://evil.example/app.js', 400, ''],
  ])('answers GET %s with %i and keeps serving', async (target, status, body) => {
    expect(await rawGet(server.port, target)).toMatchObject({ status, body });
    expect(server.child.exitCode).toBeNull();
    expect(await rawGet(server.port, '/app.js')).toMatchObject({ status: 200, body: SCRIPT });
  });

  test.each<[string, string]>([
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/module.mjs', 'text/javascript; charset=utf-8'],
    ['/homePage', 'text/html; charset=utf-8'],
  ])('types %s as %s', async (target, contentType) => {
    expect(await rawGet(server.port, target)).toMatchObject({ status: 200, contentType });
  });

  it('answers 500 for an export without index.html, and keeps serving', async () => {
    const empty = await startServer(emptyDir);
    try {
      expect((await rawGet(empty.port, '/homePage')).status).toBe(500);
      expect((await rawGet(empty.port, '/homePage')).status).toBe(500);
      expect(empty.child.exitCode).toBeNull();
    } finally {
      await stop(empty.child);
    }
  });
});

function holdPort(): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(0, '127.0.0.1', () => resolvePromise(holder));
  });
}

describe('npm run serve', () => {
  let holder: Server;
  let busyPort = 0;

  beforeAll(async () => {
    holder = await holdPort();
    const address = holder.address();
    busyPort = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  // No build output on stdout shows that it stopped before building.
  test.each<[string, () => { env: Record<string, string>; message: RegExp }]>([
    [
      'a PORT that is no number',
      () => ({
        env: { PORT: 'eighty' },
        message: /^PORT must be a whole number from 0 to 65535, got "eighty"$/,
      }),
    ],
    [
      'a PORT out of range',
      () => ({ env: { PORT: '65536' }, message: /^PORT must be a whole number .*"65536"$/ }),
    ],
    [
      'a negative PORT',
      () => ({ env: { PORT: '-1' }, message: /^PORT must be a whole number .*"-1"$/ }),
    ],
    [
      'a fractional PORT',
      () => ({ env: { PORT: '80.5' }, message: /^PORT must be a whole number .*"80\.5"$/ }),
    ],
    [
      'a hexadecimal PORT',
      () => ({ env: { PORT: '0x50' }, message: /^PORT must be a whole number .*"0x50"$/ }),
    ],
    [
      'a busy PORT',
      () => ({
        env: { PORT: String(busyPort) },
        message: new RegExp(`^PORT ${busyPort} is in use on 127\\.0\\.0\\.1`),
      }),
    ],
    [
      'a bad GAME_URL',
      () => ({
        env: { GAME_URL: 'http://a;script-src-elem/' },
        message:
          /^GAME_URL must name its host by a DNS name or an IP address, got "a;script-src-elem"$/,
      }),
    ],
    [
      'a production build on test ids',
      () => ({
        env: { APP_ENV: 'production', GAME_URL: 'https://games.example/' },
        message: /^ADMOB_ANDROID_APP_ID is required for a production build/,
      }),
    ],
  ])(
    'stops at %s with one line and no stack, before building',
    (_, given) => {
      const { env, message } = given();
      const run = spawnSync(process.execPath, [join(ROOT, 'scripts/serve.js')], {
        cwd: ROOT,
        env: cleanEnv(env),
        encoding: 'utf8',
        timeout: SERVE_TIMEOUT_MS,
      });
      expect(run.signal).toBeNull();
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    },
    SERVE_TIMEOUT_MS + 10_000,
  );
});
