import type { BuildSettings } from '../config/build_settings';
import { resolveRuntimeConfig, type RuntimeConfig } from './runtime_config';

export type { AdsConsentConfig, BannerPlacement, RuntimeConfig } from './runtime_config';

/**
 * The build settings in the public app config that the web build inlines as text where the code
 * reads `process.env.APP_MANIFEST` (all that expo-constants reads on web; read here directly, the
 * start-up bundle carries none of its native-module layer). Nothing usable: no settings.
 */
export function publicBuildSettings(manifest: unknown): Partial<BuildSettings> | undefined {
  if (typeof manifest !== 'string') return undefined;
  try {
    const config: unknown = JSON.parse(manifest);
    const settings = (config as { extra?: { buildSettings?: unknown } } | null)?.extra
      ?.buildSettings;
    return typeof settings === 'object' && settings !== null ? settings : undefined;
  } catch {
    return undefined;
  }
}

/** The build settings as run-time code sees them; the demo game is on the page's own origin. */
export const config: RuntimeConfig = resolveRuntimeConfig(
  publicBuildSettings(process.env.APP_MANIFEST),
  'web',
  typeof window !== 'undefined' ? window.location?.origin : undefined,
  undefined,
);
