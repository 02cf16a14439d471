// Whether one of the app's full-screen ads is up, of any format: a break's interstitial or
// rewarded ad, or the app-open ad. Only one is ever up, the game is paused meanwhile (the bridge and
// the screen's keep-awake listen), and the banner is hidden under it.

export interface FullScreenPresence {
  isUp(): boolean;
  /** Calls `listener` with `true` when an ad goes up, `false` when the last one is gone. */
  subscribe(listener: (up: boolean) => void): () => void;
  /** An ad goes up; the function returned takes it down again (once). */
  begin(): () => void;
}

export function createFullScreenPresence(): FullScreenPresence {
  let up = 0;
  const listeners = new Set<(up: boolean) => void>();
  const tell = (value: boolean) => {
    for (const listener of [...listeners]) listener(value);
  };
  return {
    isUp: () => up > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    begin() {
      up += 1;
      if (up === 1) tell(true);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        up -= 1;
        if (up === 0) tell(false);
      };
    },
  };
}
