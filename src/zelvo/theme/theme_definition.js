// @ts-check
// The theme's definition, which the app, its config and the web page's start-up all read: the
// palettes' page backgrounds, the stored theme mode's key and what its stored text means. Plain
// CommonJS, so that Node scripts and the evaluated app config read this file as it is.

/** The page backgrounds of the light and the dark palette. */
const PALETTE = { light: '#F1F4F8', dark: '#1A1F24' };

/** Key of the stored theme mode. */
const THEME_MODE_KEY = '__theme_mode__';

/** @typedef {'system' | 'light' | 'dark'} ThemeMode */

/**
 * The stored texts that choose a theme: "true" is dark and "false" light; anything else, or
 * nothing, follows the device. The app reads the stored mode through `themeModeOf`, and the web
 * page's style, written at build time, has one rule per entry.
 * @type {ReadonlyMap<string, Exclude<ThemeMode, 'system'>>}
 */
const STORED_THEME_MODES = new Map([
  ['true', 'dark'],
  ['false', 'light'],
]);

/**
 * The theme mode a stored text chooses.
 * @param {string | undefined} stored
 * @returns {ThemeMode}
 */
function themeModeOf(stored) {
  return (stored !== undefined && STORED_THEME_MODES.get(stored)) || 'system';
}

module.exports = { PALETTE, STORED_THEME_MODES, THEME_MODE_KEY, themeModeOf };
