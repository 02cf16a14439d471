/**
 * The consent step in front of the ads SDK: update the consent information, show the consent
 * form where it is required, then read whether ads may be requested. Written against the few
 * calls of Google's User Messaging Platform it makes (the ads library's `AdsConsent` has them),
 * so that nothing here imports the library.
 *
 * It never hangs and never gives up the session for good:
 * - it begins once the app is in the foreground (on Android the consent module needs a current
 *   activity, and rejects with `null-activity` without one: then it waits for the foreground
 *   again and asks again);
 * - the update has a time limit (`CONSENT_UPDATE_TIME_LIMIT_MS`): past it, the choice stored in
 *   an earlier session decides, and the update goes on; when it answers late, what it says is
 *   read again, but its form waits for the next start, never over a game in play;
 * - an update that fails (offline, say) is asked again each time the network returns, until one
 *   answers; again without the form.
 */

/** How long the first update may take before the stored choice decides. */
export const CONSENT_UPDATE_TIME_LIMIT_MS = 10_000;
/** Times the update is asked again for want of a current activity, before it counts as failed. */
export const NULL_ACTIVITY_RETRIES = 3;
/** A pause before asking again when the app was in the foreground yet had no activity. */
export const NULL_ACTIVITY_PAUSE_MS = 1_000;
/** Times the update is asked again when the network returns, at most, in one process. */
export const NETWORK_RETRIES = 5;

/** What the step reads from the consent information. */
export interface ConsentState {
  canRequestAds: boolean;
}

/** The calls the step makes, as `AdsConsent` offers them. */
export interface ConsentCalls<Options, Info extends ConsentState> {
  requestInfoUpdate(options: Options): Promise<unknown>;
  loadAndShowConsentFormIfRequired(): Promise<unknown>;
  getConsentInfo(): Promise<Info>;
}

export interface ConsentStepOptions<Options, Info extends ConsentState> {
  consent: ConsentCalls<Options, Info>;
  /** The consent request: debug settings, the age tag. */
  request: Options;
  /** Settles when the app is in the foreground (at once if it is). */
  whenForeground(): Promise<void>;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Calls `listener` each time the network comes back after it was lost. */
  subscribeNetworkReturn(listener: () => void): () => void;
  /**
   * Called with the consent information each time it has been read: first once the update has
   * answered (and the form, where required, has closed) or its time limit has passed, then after
   * each later update. `undefined` when it cannot be read at all.
   */
  onInfo(info: Info | undefined): void;
  timeLimitMs?: number;
}

type UpdateOutcome = 'updated' | 'failed';

function isNullActivity(error: unknown): boolean {
  const { code, userInfo } = (error ?? {}) as { code?: unknown; userInfo?: { code?: unknown } };
  return code === 'null-activity' || userInfo?.code === 'null-activity';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the step once per call; the caller makes sure it is called once per process. */
export async function runConsentStep<Options, Info extends ConsentState>(
  options: ConsentStepOptions<Options, Info>,
): Promise<void> {
  const { consent, request, onInfo } = options;
  const timeLimitMs = options.timeLimitMs ?? CONSENT_UPDATE_TIME_LIMIT_MS;

  const readInfo = () => consent.getConsentInfo().catch(() => undefined);

  // The time limit counts from the moment the player can see the app.
  await options.whenForeground();

  async function update(): Promise<UpdateOutcome> {
    for (let attempt = 0; ; attempt += 1) {
      await options.whenForeground();
      try {
        await consent.requestInfoUpdate(request);
        return 'updated';
      } catch (error) {
        if (!isNullActivity(error) || attempt >= NULL_ACTIVITY_RETRIES) return 'failed';
        // In the foreground without an activity: the activity is on its way.
        if (options.isForeground()) await pause(NULL_ACTIVITY_PAUSE_MS);
      }
    }
  }

  /** After a failed update: ask again when the network returns, without the form. */
  function askAgainOnNetworkReturn() {
    let retries = 0;
    let asking = false;
    const stop = options.subscribeNetworkReturn(() => {
      if (asking) return;
      asking = true;
      retries += 1;
      void update().then(async (outcome) => {
        asking = false;
        if (outcome === 'updated' || retries >= NETWORK_RETRIES) stop();
        if (outcome === 'updated') onInfo(await readInfo());
      });
    });
  }

  const updating = update();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inTime = await Promise.race([
    updating,
    new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeLimitMs);
    }),
  ]);
  clearTimeout(timer);

  if (inTime === 'updated') {
    // The form answers once the player has closed it; it fails at once offline.
    await consent.loadAndShowConsentFormIfRequired().catch(() => undefined);
  }
  onInfo(await readInfo());

  if (inTime === 'failed') askAgainOnNetworkReturn();
  if (inTime === 'late') {
    const outcome = await updating;
    if (outcome === 'updated') onInfo(await readInfo());
    else askAgainOnNetworkReturn();
  }
}
