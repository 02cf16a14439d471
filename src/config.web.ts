import type { RuntimeSettings } from '../config/runtime_settings';
import { settingsAt, type RuntimeConfig } from './runtime_config';

export type { AdsConsentConfig, BannerPlacement, RuntimeConfig } from './runtime_config';

/**
 * The web's run-time settings in the public app config that the web build inlines as text where
 * the code reads `process.env.APP_MANIFEST` (all that expo-constants reads on web; read here
 * directly, the start-up bundle carries none of its native-module layer). Nothing usable: none.
 */
export function publicRuntimeSettings(manifest: unknown): RuntimeSettings | undefined {
  if (typeof manifest !== 'string') return undefined;
  try {
    const config: unknown = JSON.parse(manifest);
    const settings = (config as { extra?: { runtimeSettings?: { web?: unknown } } } | null)?.extra
      ?.runtimeSettings?.web;
    return typeof settings === 'object' && settings !== null
      ? (settings as RuntimeSettings)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The web's run-time settings; the demo game is on the page's own origin. Read once, by the
 * entry, for start-up.
 */
export function readConfig(): RuntimeConfig {
  return settingsAt(publicRuntimeSettings(process.env.APP_MANIFEST), window.location.origin);
}
