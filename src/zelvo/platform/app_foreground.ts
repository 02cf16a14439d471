import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/**
 * Whether the app is in the foreground: its screen is up and the player can see it. On Android
 * that is also when the app has a current activity, which the consent forms need; at a cold start
 * the app's JavaScript may run before it (React Native reports `background` until the activity
 * resumes).
 */
export function isForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` whenever the app comes to the foreground or leaves it. */
export function subscribeForeground(listener: () => void): () => void {
  let last = isForeground();
  const subscription = AppState.addEventListener('change', () => {
    const now = isForeground();
    if (now === last) return;
    last = now;
    listener();
  });
  return () => subscription.remove();
}

/** Settles at once in the foreground, or else the next time the app comes to it. */
export function whenForeground(): Promise<void> {
  if (isForeground()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeForeground(() => {
      if (!isForeground()) return;
      stop();
      resolve();
    });
  });
}

/** `isForeground()`, kept current in a component. */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribeForeground, isForeground);
}
