#!/usr/bin/env node
// Exports the web build and serves it locally: `npm run serve` (PORT=8080 by default).
const { execFileSync } = require('node:child_process');
const { resolve } = require('node:path');

const { serveStatic } = require('./static_server');

const root = resolve(__dirname, '..');
const outDir = resolve(root, 'dist');
const port = Number(process.env.PORT ?? 8080);

execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
serveStatic(outDir, { port }).then(({ url }) => {
  console.log(`Tegrola is served at ${url}/ (Ctrl+C to stop)`);
});
