import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppPlatform, RuntimeSettings } from '../config/runtime_settings';
import { settingsAt, type RuntimeConfig } from './runtime_config';

export type {
  AdAudience,
  AdsConsentConfig,
  BannerPlacement,
  RuntimeConfig,
} from './runtime_config';

/**
 * This platform's run-time settings, from the app config that the build embeds; the demo game is
 * served by the development server. Read once, by the entry, for start-up.
 */
export function readConfig(): RuntimeConfig {
  const embedded = Constants.expoConfig?.extra?.runtimeSettings as
    Partial<Record<AppPlatform, RuntimeSettings>> | undefined;
  const hostUri = Constants.expoConfig?.hostUri;
  return settingsAt(
    embedded?.[Platform.OS as AppPlatform],
    hostUri ? `http://${hostUri}` : undefined,
  );
}
