import { useMemo } from 'react';

import type { UseTapObserver } from './tap_observer.types';

/** On web the browser already tells a click (mouse or tap) from a drag; listening takes nothing. */
export const useTapObserver = ((onTap) =>
  useMemo(() => ({ onClick: () => onTap() }), [onTap])) satisfies UseTapObserver;
