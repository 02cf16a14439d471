import type { ViewProps } from 'react-native';

/** Handlers for a view around native content: they notice a tap and never take the touch. */
export type TapObserverHandlers = Pick<
  ViewProps,
  'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'
> & {
  /** react-native-web's click, which React Native's types do not list. */
  onClick?: () => void;
};

/** What both platform files export as `useTapObserver`. */
export type UseTapObserver = (onTap: () => void) => TapObserverHandlers;
