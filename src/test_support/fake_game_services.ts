// A stand-in for the app's ad runner and privacy service, driven by the test: each break waits
// until the test finishes it, readiness and full-screen ads come when the test says.
import type {
  GameAdBreaks,
  GameBreakCallbacks,
  GameBreakType,
  GamePrivacyCalls,
} from '../zelvo/game_bridge/game_bridge.types';

export interface RunningBreak {
  request: { type: GameBreakType; name: string };
  callbacks: GameBreakCallbacks;
  finish(status: string): void;
  fail(): void;
}

export function fakeGameServices() {
  const breaks: RunningBreak[] = [];
  const fullScreenListeners = new Set<(showing: boolean) => void>();
  // The promise's executor runs at once, so this placeholder is replaced before the function
  // returns. Each whenReady call gets that one promise, so a caller that asks after becomeReady
  // still sees it resolve.
  let becomeReady = () => {};
  const ready = new Promise<void>((resolve) => {
    becomeReady = resolve;
  });

  const adBreaks = {
    adBreak: jest.fn(
      (request: RunningBreak['request'], callbacks: GameBreakCallbacks) =>
        new Promise<{ breakStatus: string }>((resolve, reject) => {
          // Recorded during the adBreak call itself, so a test can use breaks[0] without awaiting.
          // Nothing here removes an entry: finished breaks stay, in call order.
          breaks.push({
            request,
            callbacks,
            // Only the first of finish and fail settles the promise: finish('a') followed by
            // fail() still yields breakStatus 'a'.
            finish: (breakStatus) => resolve({ breakStatus }),
            fail: () => reject(new Error('runner failed')),
          });
        }),
    ),
    adConfig: jest.fn(),
    whenReady: jest.fn(() => ready),
    subscribeFullScreen: jest.fn((listener: (showing: boolean) => void) => {
      // A set holds a repeated listener once, so the first unsubscribe ends both subscriptions.
      fullScreenListeners.add(listener);
      return () => fullScreenListeners.delete(listener);
    }),
  } satisfies GameAdBreaks;

  const privacy = {
    privacyOptionsRequired: jest.fn(() => Promise.resolve(true)),
    showPrivacyOptions: jest.fn(() => Promise.resolve()),
    openPrivacyPolicy: jest.fn(() => Promise.reject(new Error('no policy address'))),
  } satisfies GamePrivacyCalls;

  return {
    adBreaks,
    privacy,
    breaks,
    becomeReady: () => becomeReady(),
    showFullScreen: (showing: boolean) => fullScreenListeners.forEach((l) => l(showing)),
    fullScreenListeners,
  };
}
