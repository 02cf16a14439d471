/**
 * Stands in for React Native's `AppState` under the native jest presets, whose own mock has no
 * state and never reports a change. `jest.setup.ts` puts it in place of the module, with the app
 * in the foreground; a test moves the app with `setAppState`, which reports the change to every
 * listener as the native module does. The state is kept per test file, shared by every copy of
 * the module (`jest.isolateModules` makes fresh ones), as the native side is one per process.
 */
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

interface Shared {
  state: AppStateStatus;
  listeners: Set<Listener>;
}

const KEY = '__tegrolaTestAppState';

function shared(): Shared {
  const holder = globalThis as { [KEY]?: Shared };
  holder[KEY] ??= { state: 'active', listeners: new Set() };
  return holder[KEY];
}

/** The module that replaces `react-native/Libraries/AppState/AppState`. */
export function appStateModule() {
  const appState = {
    get currentState(): AppStateStatus {
      return shared().state;
    },
    isAvailable: true,
    addEventListener(type: string, listener: Listener) {
      if (type !== 'change') return { remove() {} };
      // A fresh function each time, as each subscription is its own.
      const own: Listener = (state) => listener(state);
      shared().listeners.add(own);
      return { remove: () => void shared().listeners.delete(own) };
    },
  };
  return { __esModule: true, default: appState };
}

/** Moves the app to `state` and tells the listeners, as the native side does. */
export function setAppState(state: AppStateStatus): void {
  shared().state = state;
  for (const listener of [...shared().listeners]) listener(state);
}

/** Back in the foreground, with no listener left from an earlier test. */
export function resetAppState(): void {
  shared().state = 'active';
  shared().listeners.clear();
}
