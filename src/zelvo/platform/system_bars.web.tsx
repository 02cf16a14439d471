import type { SystemBarsComponent } from './system_bars.types';

/** On web the browser draws its own bars; nothing of the native libraries is bundled. */
export const SystemBars = (() => null) satisfies SystemBarsComponent;
