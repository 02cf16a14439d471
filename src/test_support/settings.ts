// The run-time settings a build gives the app, finished by the settings module itself, for the
// tests that need the app's settings.
import { Platform } from 'react-native';

import { readBuildSettings, type BuildSettings } from '../../config/build_settings';
import { runtimeSettings, type AppPlatform } from '../../config/runtime_settings';
import { settingsAt, type RuntimeConfig } from '../runtime_config';

/**
 * What a development build with no settings of its own, these build settings on top, reads at
 * start on `platform`, served from `origin`.
 */
export function builtSettings(
  settings: Partial<BuildSettings> = {},
  {
    platform = Platform.OS as AppPlatform,
    origin,
  }: { platform?: AppPlatform; origin?: string } = {},
): RuntimeConfig {
  return settingsAt(runtimeSettings({ ...readBuildSettings({}), ...settings }, platform), origin);
}
