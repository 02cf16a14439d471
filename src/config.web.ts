import type { BuildSettings } from '../app.config';
import { resolveRuntimeConfig, type RuntimeConfig } from './runtime_config';

export type { AdsConsentConfig, RuntimeConfig } from './runtime_config';

/**
 * The web build inlines the public app config as this text, which is all that expo-constants
 * reads on web; read here directly, the start-up bundle carries none of its native-module layer.
 */
function publicAppConfig(): { extra?: { buildSettings?: Partial<BuildSettings> } } | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  try {
    return typeof manifest === 'string' ? JSON.parse(manifest) : undefined;
  } catch {
    return undefined;
  }
}

/** The build settings as run-time code sees them; the demo game is on the page's own origin. */
export const config: RuntimeConfig = resolveRuntimeConfig(
  publicAppConfig()?.extra?.buildSettings,
  'web',
  typeof window !== 'undefined' ? window.location?.origin : undefined,
  undefined,
);
