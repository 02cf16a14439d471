// @ts-check

/**
 * The game page and the ads need the network; the ads SDK checks it before a request. The game's
 * haptics and `navigator.vibrate` need the vibrator (a normal permission: no prompt).
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

/**
 * Android permissions the app does not use. Expo's template asks for storage and overlay access,
 * and expo-file-system's manifest asks for storage again; the ads SDK's own permissions
 * (network state, wake lock, the advertising id) are left to it. A debug build keeps the
 * overlay permission from its own manifest, for the developer menu.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

module.exports = { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS };
