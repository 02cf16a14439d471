// The system bars' icons on Android and iOS.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBarsComponent } from './system_bars.types';

/**
 * The page paints its colour under the status bar and, on Android (edge to edge), under the
 * navigation bar, so their icons follow the palette in force, not the device's setting: light on
 * the dark palette, dark on the light one. Both styles name the icons' colour: "light" gives
 * light status bar content, and light navigation bar buttons (the library's native side sets
 * dark buttons only for "dark", whatever its type comments say). The navigation bar has no
 * effect on iOS. iOS follows the status bar style only because Info.plist sets
 * UIViewControllerBasedStatusBarAppearance to false, as the prebuild does.
 */
export const SystemBars = (({ dark }) => {
  const icons = dark ? 'light' : 'dark';
  return (
    <>
      <StatusBar style={icons} />
      <NavigationBar style={icons} />
    </>
  );
}) satisfies SystemBarsComponent;
