import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * The navigation a home page reads whether it is shown by: the one the router shows, or one the
 * stack keeps mounted beneath it (`shown` false). `show` moves it as the router's focus and blur
 * events do.
 */
export function pageNavigation(shown = true) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const navigation = {
    isFocused: () => shown,
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event].add(listener);
      return () => void listeners[event].delete(listener);
    },
  } as unknown as NavigationProp<ParamListBase>;
  function show(next: boolean) {
    shown = next;
    for (const listener of [...listeners[next ? 'focus' : 'blur']]) listener();
  }
  return { navigation, show };
}
