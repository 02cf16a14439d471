// The interstitials' pacing clock: one is shown only when the interval has passed since the last
// one closed, counted in wall-clock time (a clock that stops while the phone sleeps would make the
// pacing stricter than set), and never less than the time the app has run since, so a wall clock
// set back does not hold the ads back. The first of the session is not paced.

export interface InterstitialPacing {
  /** Whether the next interstitial must wait. */
  paced(): boolean;
  /** An interstitial has just closed: the interval starts again. */
  closed(): void;
}

/**
 * @param intervalMs least time from the close of one interstitial to the next
 * @param now wall-clock milliseconds (it goes on while the phone sleeps, and may be set back)
 * @param uptime milliseconds on a clock that only goes forward
 */
export function createInterstitialPacing(
  intervalMs: number,
  now: () => number,
  uptime: () => number,
): InterstitialPacing {
  /** When the last interstitial closed, on both clocks. */
  let lastClosed: { at: number; uptime: number } | undefined;
  return {
    paced(): boolean {
      if (!lastClosed) return false;
      // The wall clock goes on while the phone sleeps; the app's own clock is the floor when the
      // wall clock is set back.
      const elapsed = Math.max(now() - lastClosed.at, uptime() - lastClosed.uptime);
      return elapsed < intervalMs;
    },
    closed(): void {
      lastClosed = { at: now(), uptime: uptime() };
    },
  };
}
