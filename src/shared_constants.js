// @ts-check
// Values that the app, its config and the web page's start-up must agree on, in one place.
// Plain CommonJS, so that Node scripts and the evaluated app config read this file as it is.

/** The page backgrounds of the light and the dark palette. */
const PALETTE = { light: '#F1F4F8', dark: '#1A1F24' };

/** Key of the stored theme mode: "true" is dark, "false" light, anything else follows the device. */
const THEME_MODE_KEY = '__theme_mode__';

module.exports = { PALETTE, THEME_MODE_KEY };
