// How the full-screen ads are loaded ahead: how long a load may go unanswered, and the backoff
// after loads that got no ad (as the banner's: 30 s, doubling to 5 min).

/** A load still unanswered this long after the request got no ad. */
export const LOAD_TIME_LIMIT_MS = 60_000;
/** The wait before the next load after a load that got no ad; it doubles with each in a row. */
export const LOAD_RETRY_FIRST_MS = 30_000;
export const LOAD_RETRY_MAX_MS = 5 * 60_000;

/** The wait after `failures` loads in a row that got no ad. */
export function loadRetryDelayMs(failures: number): number {
  return Math.min(LOAD_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), LOAD_RETRY_MAX_MS);
}
