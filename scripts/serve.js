#!/usr/bin/env node
// @ts-check
// Exports the web build and serves it locally: `npm run serve` (PORT=8080 by default).
const { resolve } = require('node:path');

const { buildWeb } = require('./build_web');
const { serveStatic } = require('./static_server');

const root = resolve(__dirname, '..');
const outDir = resolve(root, 'dist');
const port = Number(process.env.PORT ?? 8080);

buildWeb(outDir);
serveStatic(outDir, { port }).then(({ url }) => {
  console.log(`Tegrola is served at ${url}/ (Ctrl+C to stop)`);
});
