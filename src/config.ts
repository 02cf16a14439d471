import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { BuildSettings } from '../config/build_settings';
import { resolveRuntimeConfig, type RuntimeConfig } from './runtime_config';

export type {
  AdAudience,
  AdsConsentConfig,
  BannerPlacement,
  RuntimeConfig,
} from './runtime_config';

/** The build settings as run-time code sees them, from the app config that the build embeds. */
export const config: RuntimeConfig = resolveRuntimeConfig(
  Constants.expoConfig?.extra?.buildSettings as Partial<BuildSettings> | undefined,
  Platform.OS,
  undefined,
  Constants.expoConfig?.hostUri,
);
