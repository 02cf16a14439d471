import type { ReactElement, ReactNode } from 'react';

import { formatDouble } from './format_double';
import type { GameBridgeSettings } from './game_bridge/game_bridge.types';
import type { GameFrames } from './web_view/game_frame';
import type { WebViewAdsRegistration } from './ads/ads_client.types';

export type { WebViewAdsRegistration };

/** What both the native web view and the web iframe take. */
export interface ZelvoWebViewProps {
  optionFlag1: boolean;
  optionFlag2: boolean;
  optionFlag3: boolean;
  /**
   * The screen height in logical pixels, part of the key on Android and iOS. On web the box is the
   * window's width by this height, and a change of it resizes the game in place (the web view
   * leaves it out of its key); on Android and iOS the box leaves out the system areas on every
   * side.
   */
  height: number;
  optionalValue?: unknown;
  /** Web: the app's game frames, which show the game (made once at start). */
  gameFrames?: GameFrames;
  /** Address of the page to show. */
  contentUrl: string;
  /**
   * Room the page keeps above the game, in logical pixels: taken off the top of the box, never
   * part of the key (the game is not reloaded for it). None when absent.
   */
  reservedTop?: number;
  /**
   * Android: whether Back may take this view back to `contentUrl` after a followed link. Only the
   * view of the page shown should: the page stack keeps the pages beneath mounted. Off when absent.
   */
  handlesBack?: boolean;
  /**
   * Android and iOS: offers the game's page on `bridge.origin` the bridge to the app (ad breaks,
   * privacy, pauses). Not part of the key; the web build has no bridge and ignores it.
   */
  bridge?: GameBridgeSettings;
  /**
   * What the page lays over the game (the banner over its top), laid out in the view's box and
   * drawn above the game. It takes the touches that land on it; a touch beside it reaches the
   * game only if it lets them through itself (pointerEvents 'box-none'). Not part of the key.
   * On web the game may be drawn above the whole page (a frame the page started, shown where it
   * stands): then only what comes through here stays above the game.
   */
  overlay?: ReactNode;
  /**
   * Android and iOS: told when a page has loaded in the view's main frame, and when a load there
   * has failed (on Android a failed load reports both, the load first). Not part of the key.
   */
  onPageLoaded?: () => void;
  onPageFailed?: () => void;
  /**
   * Android and iOS: registers every native view of the game with the ads SDK, a replaced one
   * included; on Android the game's load waits for it, a few seconds at most. Not part of the
   * key; none when absent, and the web ignores it.
   */
  adsRegistration?: WebViewAdsRegistration;
  /** Android: told when a view's page waits for its registration for ads. */
  onLoadHeld?: () => void;
}

/** The one shape both platform files export: `ZelvoWebView satisfies ZelvoWebViewComponent`. */
export type ZelvoWebViewComponent = (props: ZelvoWebViewProps) => ReactElement;

function keyPart(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatDouble(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/**
 * Identity of the embedded page: when it changes the view is replaced and the page reloads.
 * The width is deliberately not part of it, so a width change only resizes the page in place.
 */
export function webviewKey(props: ZelvoWebViewProps): string {
  return [
    props.contentUrl,
    props.optionalValue,
    props.height,
    props.optionFlag1,
    props.optionFlag2,
    props.optionFlag3,
  ]
    .map(keyPart)
    .join('');
}
