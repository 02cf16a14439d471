import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { PreferenceStore } from './theme/preference_store';
import { PALETTE, THEME_MODE_KEY, themeModeOf, type ThemeMode } from './theme/theme_definition';

export type { ThemeMode } from './theme/theme_definition';

/** The part of the theme in force that the palette depends on. */
export interface ThemeBrightness {
  dark: boolean;
}

/** The palette pages read their colours from. */
export abstract class ZelvoTheme {
  abstract readonly primaryBackground: string;

  /** Opens the preference store, which start-up hands down; the theme mode is read from it. */
  static initialize(): Promise<PreferenceStore> {
    return PreferenceStore.open();
  }

  /** The theme mode stored in `store`: nothing stored (or no store) follows the device. */
  static themeModeIn(store: PreferenceStore | undefined): ThemeMode {
    return themeModeOf(store?.getString(THEME_MODE_KEY));
  }

  /** A new palette for the theme in force at the caller's place in the tree. */
  static of(theme: ThemeBrightness): ZelvoTheme {
    return theme.dark ? new DarkModeTheme() : new LightModeTheme();
  }
}

export class LightModeTheme extends ZelvoTheme {
  readonly primaryBackground = PALETTE.light;
}

export class DarkModeTheme extends ZelvoTheme {
  readonly primaryBackground = PALETTE.dark;
}

/** Whether the dark theme is in force for a theme mode and the device's setting. */
export function isDarkTheme(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}

interface ThemeInForce extends ThemeBrightness {
  navigationTheme: Theme;
}

const ThemeContext = createContext<ThemeInForce | undefined>(undefined);

export interface ZelvoThemeProviderProps {
  /** The app's theme mode, read once at start. */
  themeMode: ThemeMode;
  children: ReactNode;
}

/**
 * The theme in force below it: dark or light as the theme mode says, or as the device says while
 * the mode follows it (live, as the device switches).
 */
export function ZelvoThemeProvider({ themeMode, children }: ZelvoThemeProviderProps) {
  const dark = isDarkTheme(themeMode, useColorScheme());
  const theme = useMemo(() => ({ dark, navigationTheme: dark ? DarkTheme : DefaultTheme }), [dark]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * The theme in force here: the palette (a new one at every call, from `ZelvoTheme.of`) and the
 * matching navigation theme, which the router's screens are drawn in.
 */
export function useZelvoTheme(): { palette: ZelvoTheme; navigationTheme: Theme } {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useZelvoTheme must be called inside a ZelvoThemeProvider');
  return { palette: ZelvoTheme.of(theme), navigationTheme: theme.navigationTheme };
}
