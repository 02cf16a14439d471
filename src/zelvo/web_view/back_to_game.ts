import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Where a view's main frame is, as its navigation events (start, finish, history) report it. */
export interface MainFrame {
  url: string;
  canGoBack: boolean;
  /**
   * The page of the view's first history entry, last seen there: the game's page after any
   * redirect of its address (to a trailing "/", an index page, a language's page).
   */
  firstPage?: string;
}

/** The main frame after `report`: a report with no way back is of the first history entry. */
export function nextMainFrame(
  previous: MainFrame | undefined,
  report: { url: string; canGoBack: boolean },
): MainFrame {
  const firstPage = report.canGoBack ? previous?.firstPage : report.url;
  return { url: report.url, canGoBack: report.canGoBack, firstPage };
}

const ORIGIN_ONLY = /^[a-z][a-z0-9+.-]*:\/\/[^/?]*$/i;

/**
 * The address of the document itself: without its fragment (a move within the page), and with
 * the root path written out, as the web views report it ("https://g.example" is
 * "https://g.example/").
 */
export function documentAddress(url: string): string {
  const hash = url.indexOf('#');
  const document = hash === -1 ? url : url.slice(0, hash);
  return ORIGIN_ONLY.test(document) ? `${document}/` : document;
}

/**
 * Whether `url` is the game's page: its address, or the page that address led to in the view's
 * first history entry.
 */
export function isGamePage(url: string, gameUrl: string, mainFrame: MainFrame | undefined) {
  const at = documentAddress(url);
  const gamePages = [gameUrl, mainFrame?.firstPage].filter((page) => page !== undefined);
  return gamePages.some((page) => documentAddress(page) === at);
}

/** True when the main frame has left the game's page for another and can go back to it. */
export function isAwayFromGame(mainFrame: MainFrame | undefined, gameUrl: string): boolean {
  if (mainFrame === undefined || !mainFrame.canGoBack) return false;
  return !isGamePage(mainFrame.url, gameUrl, mainFrame);
}

/**
 * Android's Back takes the view back while `away` (a followed link took the main frame off the
 * game), instead of doing what the page stack does (pop a page, or leave the app). The check is
 * on the main frame's address, not on `canGoBack` alone: an ad that navigates its own frame adds
 * a history entry too, and Back must not step through the ad's pages while the game is shown.
 *
 * Only the view of the page shown should be `enabled`. The handler is added when the view goes
 * away from the game, which is always after the navigation container added its own, so it is
 * asked first (React Native asks the newest handler first).
 */
export function useBackToGame(enabled: boolean, away: boolean, goBack: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'android' || !enabled || !away) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      goBack();
      return true;
    });
    return () => subscription.remove();
  }, [enabled, away, goBack]);
}
