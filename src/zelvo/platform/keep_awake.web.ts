import type { UseKeepAwakeWhilePlaying } from './keep_awake.types';

/** The web build leaves the screen to the browser; nothing of the native library is bundled. */
export const useKeepAwakeWhilePlaying = (() => undefined) satisfies UseKeepAwakeWhilePlaying;
