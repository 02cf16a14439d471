import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { requireEngine, selectedEngines } from '../scripts/browsers';

const ROOT = resolve(__dirname, '..');
/** Kept between runs when E2E_REUSE_EXPORT=1, for quick local reruns. */
const REUSABLE_EXPORT = join(ROOT, '.e2e', 'web');

/**
 * Builds the web app into `outDir` with extra build settings from `env`, with a bundler cache of
 * its own: jest runs test files side by side, and two exports sharing one cache can each take the
 * other's transforms, settings included (a build for the banner placed above lent its settings to
 * a build of the faults test that way).
 */
export function exportWebBuild(outDir: string, env: Record<string, string> = {}): void {
  const cache = mkdtempSync(join(tmpdir(), 'tegrola-export-cache-'));
  try {
    buildWeb(outDir, { ...env, TMPDIR: cache }, { quiet: true });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<void> {
  // Fail before the slow export when an engine to run the tests in is missing, naming each one.
  // Chromium always: the tests that need its DevTools protocol run in it alone.
  const engines = new Set(['chromium' as const, ...selectedEngines()]);
  const missing = [...engines].flatMap((name) => {
    try {
      requireEngine(name);
      return [];
    } catch (error) {
      return [`${name}: ${(error as Error).message}`];
    }
  });
  if (missing.length) throw new Error(`Browser engines missing:\n${missing.join('\n')}`);
  let exportDir: string;
  if (process.env.E2E_REUSE_EXPORT === '1') {
    exportDir = REUSABLE_EXPORT;
    if (!existsSync(join(exportDir, 'index.html'))) exportWebBuild(exportDir);
  } else {
    // A folder of this run's own, so that runs side by side never share an export.
    exportDir = mkdtempSync(join(tmpdir(), 'tegrola-web-'));
    exportWebBuild(exportDir);
    process.env.E2E_REMOVE_EXPORT = '1';
  }
  const server: StaticServer = await serveStatic(exportDir);
  process.env.E2E_EXPORT_DIR = exportDir;
  process.env.E2E_BASE_URL = server.url;
  (globalThis as { __e2eServer?: StaticServer }).__e2eServer = server;
}
