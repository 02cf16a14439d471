/*
 * Closes the static server that global setup started, then deletes the export it served if that
 * was temporary.
 */
import { rmSync } from 'node:fs';

import type { StaticServer } from '../scripts/static_server';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __e2eServer?: StaticServer }).__e2eServer?.close();
  const exportDir = process.env.E2E_EXPORT_DIR;
  // Setup sets the flag only for its own temporary folder, so a reusable export survives.
  if (exportDir && process.env.E2E_REMOVE_EXPORT === '1')
    rmSync(exportDir, { recursive: true, force: true });
}
