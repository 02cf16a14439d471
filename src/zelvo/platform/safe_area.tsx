// Safe-area insets on Android and iOS.
import {
  initialWindowMetrics,
  SafeAreaProvider as InsetsProvider,
  useSafeAreaInsets as useInsets,
} from 'react-native-safe-area-context';

import type { SafeArea } from './safe_area.types';

/** Starts from the insets the system reported at launch, so the first frame does not jump. */
export const SafeAreaProvider = (({ children }) => (
  <InsetsProvider initialMetrics={initialWindowMetrics}>{children}</InsetsProvider>
)) satisfies SafeArea['SafeAreaProvider'];

export const useSafeAreaInsets = useInsets satisfies SafeArea['useSafeAreaInsets'];
