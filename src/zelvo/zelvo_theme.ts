import { PALETTE, THEME_MODE_KEY } from '../shared_constants';
import { PreferenceStore } from './preference_store';

/** The app's choice between its light and dark theme. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The part of the theme in force that the palette depends on. */
export interface ThemeBrightness {
  dark: boolean;
}

let preferenceStore: PreferenceStore | undefined;

/** The palette pages read their colours from. */
export abstract class ZelvoTheme {
  abstract readonly primaryBackground: string;

  /** Opens the preference store; the theme mode is read from it afterwards. */
  static async initialize(): Promise<PreferenceStore> {
    const store = await PreferenceStore.open();
    preferenceStore = store;
    return store;
  }

  /** The stored theme mode: nothing stored (or no store) follows the device. */
  static get themeMode(): ThemeMode {
    const stored = preferenceStore?.getBool(THEME_MODE_KEY);
    if (stored === undefined) return 'system';
    return stored ? 'dark' : 'light';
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

/** Forgets the opened store, so tests can start over. */
export function resetThemeForTests(): void {
  preferenceStore = undefined;
}
