import type { StaticServer } from './static_server';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __e2eServer?: StaticServer }).__e2eServer?.close();
}
