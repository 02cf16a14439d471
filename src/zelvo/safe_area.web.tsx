import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * On web: browsers report safe-area insets only to a page whose viewport asks for
 * `viewport-fit=cover`, which public/index.html does not, so there are none to keep clear of.
 */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function SafeAreaView({
  edges: _edges,
  ...props
}: ViewProps & { edges?: readonly string[] }) {
  return <View {...props} />;
}
