import type { ReactElement, ReactNode } from 'react';

/** Logical pixels that the system's bars and cut-outs cover at each edge of the window. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What both platform files export. */
export interface SafeArea {
  /** Goes once around the app; it measures the insets. */
  SafeAreaProvider: (props: { children?: ReactNode }) => ReactElement;
  /** The window's insets now; a change re-renders the caller. */
  useSafeAreaInsets: () => EdgeInsets;
}
