import type { EdgeInsets, SafeArea } from './safe_area.types';

/**
 * On web: browsers report safe-area insets only to a page whose viewport asks for
 * `viewport-fit=cover`, which public/index.html does not, so there are none to keep clear of.
 */
const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export const SafeAreaProvider = (({ children }) => (
  <>{children}</>
)) satisfies SafeArea['SafeAreaProvider'];

export const useSafeAreaInsets = (() => NO_INSETS) satisfies SafeArea['useSafeAreaInsets'];
