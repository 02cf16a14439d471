// The run-time settings as the app reads them: finished per platform by the settings module
// (config/runtime_settings.js) and embedded in the app config; each platform's `config` module
// reads them from where its build puts them and adds only the origin the app is served from.
import type {
  AdAudience,
  AdsConsentConfig,
  PlatformAdUnits,
  RuntimeSettings,
} from '../config/runtime_settings';
import type { BannerPlacement } from '../config/build_settings';

export type { AdAudience, AdsConsentConfig, BannerPlacement, PlatformAdUnits };

/** The run-time settings, with the game's address absolute. */
export type RuntimeConfig = RuntimeSettings;

/**
 * The settings with the game's address for an app served from `origin` (the web page's, or a
 * native development build's development server): a configured address as it is, the demo game's
 * on that origin. Without an origin the demo game has no address (a release build always has a
 * configured one). Absent settings are a build that did not go through the app config.
 */
export function settingsAt(
  settings: RuntimeSettings | undefined,
  origin: string | undefined,
): RuntimeConfig {
  if (!settings) {
    throw new Error('The app config carries no run-time settings (extra.runtimeSettings)');
  }
  let gameUrl: string;
  try {
    gameUrl = new URL(settings.gameUrl, origin).href;
  } catch {
    gameUrl = 'about:blank';
  }
  return { ...settings, gameUrl };
}
