import { ChangeNotifier } from '../change_notifier';

/**
 * Whether something of the system covers the app's screen while the app stays in the
 * foreground: the in-app browser on iOS (Safari's view is shown over the app, which stays
 * `active`), the consent forms on both platforms. The game is paused meanwhile, as under a
 * full-screen ad.
 */
let covers = 0;
const changes = new ChangeNotifier();

export function isCovered(): boolean {
  return covers > 0;
}

/** Calls `listener` whenever the screen becomes covered or uncovered. */
export const subscribeCover = changes.subscribe;

/** Covers the screen until what `show` starts settles, however it settles. */
export async function coverApp<T>(show: () => Promise<T>): Promise<T> {
  covers += 1;
  if (covers === 1) changes.notifyListeners();
  try {
    return await show();
  } finally {
    covers -= 1;
    if (covers === 0) changes.notifyListeners();
  }
}
