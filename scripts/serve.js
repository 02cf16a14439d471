#!/usr/bin/env node
// @ts-check
// Exports the web build and serves it locally: `npm run serve` (PORT=8080 by default). It keeps
// running until stopped. The port and the build settings are checked before the slow build, and a
// bad one is reported in one line.
const { resolve } = require('node:path');

const { AppSettingsError, readAppSettings } = require('./app_settings');
const { buildWeb } = require('./build_web');
const { serveStatic } = require('./static_server');

const ROOT = resolve(__dirname, '..');
const OUT_DIR = resolve(ROOT, 'dist');
const DEFAULT_PORT = 8080;
const MAX_PORT = 65535;

/** A problem the user can fix, reported as its message alone. */
class ServeError extends Error {
  name = 'ServeError';
}

/**
 * The port to serve on: PORT as a whole decimal number (0 picks a free port), default 8080.
 * @param {string | undefined} value
 * @returns {number}
 */
function parsePort(value) {
  const text = value?.trim();
  if (!text) return DEFAULT_PORT;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port <= MAX_PORT)) {
    throw new ServeError(`PORT must be a whole number from 0 to ${MAX_PORT}, got "${value}"`);
  }
  return port;
}

/**
 * Takes the port before the build, so a port that cannot be had is known at once. The build
 * blocks the event loop, so a request made meanwhile waits and then gets the new build.
 * @param {number} port
 */
async function listen(port) {
  try {
    return await serveStatic(OUT_DIR, { port });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE') {
      throw new ServeError(`PORT ${port} is in use on 127.0.0.1; stop what holds it or set PORT`);
    }
    if (code === 'EACCES') {
      throw new ServeError(`PORT ${port} may not be opened by this user; set PORT above 1023`);
    }
    throw new ServeError(`PORT ${port} cannot be opened: ${String(error)}`);
  }
}

async function main() {
  const port = parsePort(process.env.PORT);
  readAppSettings();
  const served = await listen(port);
  try {
    await buildWeb(OUT_DIR);
  } catch (error) {
    await served.close();
    if (error instanceof AppSettingsError) throw error;
    // The build has printed its own output.
    throw new ServeError('The web build failed; its output is above');
  }
  console.log(`Tegrola is served at ${served.url}/ (Ctrl+C to stop)`);
}

if (require.main === module) {
  main().catch((error) => {
    if (error instanceof ServeError || error instanceof AppSettingsError) {
      console.error(error.message);
    } else {
      console.error(error);
    }
    process.exitCode = 1;
  });
}
