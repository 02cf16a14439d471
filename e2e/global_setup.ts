import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findChromium } from './chromium';
import { serveStatic, type StaticServer } from './static_server';

export const EXPORT_DIR = resolve(__dirname, '..', '.e2e', 'web');

/** Exports the web build with the default build settings (the demo game) unless reuse is asked for. */
export function exportWebBuild(outDir: string, env: Record<string, string> = {}): void {
  if (process.env.E2E_REUSE_EXPORT === '1' && existsSync(join(outDir, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

export default async function globalSetup(): Promise<void> {
  // Fail before the slow export when there is no browser to run the tests in.
  process.env.E2E_CHROMIUM = findChromium();
  exportWebBuild(EXPORT_DIR);
  const server: StaticServer = await serveStatic(EXPORT_DIR);
  process.env.E2E_BASE_URL = server.url;
  (globalThis as { __e2eServer?: StaticServer }).__e2eServer = server;
}
