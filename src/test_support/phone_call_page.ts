// The home page with a game at GAME, for the tests of the phone's own calls that the game makes
// (haptics, the share sheet, the store's review): the game's page as gamePage drives it, the
// app's ad breaks and privacy as stand-ins, and whatever service of the phone the test hands in.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { GameServices } from '../game_services';
import type { AppCover } from '../zelvo/platform/app_cover';
import { setAppState } from './app_state';
import { fakeGameServices } from './fake_game_services';
import { gamePage } from './game_page';
import { homePageTree } from './home_page_tree';
import { pageNavigation } from './page_navigation';
import { builtSettings } from './settings';

export const GAME = 'https://game.test';
/** What each platform reports as the sender of the game's main frame. */
export const GAME_SENDER = Platform.select({ android: GAME, default: `${GAME}/play` });
/** A frame of another origin inside the game's page: an ad's, say. */
export const AD_FRAME = Platform.select({
  android: 'https://ads.test',
  default: 'https://ads.test/f',
});

type FakeGameServices = ReturnType<typeof fakeGameServices>;

/**
 * Helpers for a test file of the game's calls to the phone. Registers its own beforeEach (through
 * gamePage) and an afterEach that brings the app back to the foreground.
 */
export function phoneCallPage() {
  const { fromPage, receivedBy, hello } = gamePage(GAME, GAME_SENDER);
  let secret = '';
  let nextId = 1;
  afterEach(() => {
    act(() => setAppState('active'));
  });

  /**
   * Renders the home page with the services that `services` makes over the stand-ins (`fake`),
   * and lets the game's page introduce itself. `shown` false: a page the stack keeps beneath the
   * one shown.
   */
  async function open(
    services: (fake: FakeGameServices) => Partial<GameServices>,
    { cover, shown = true }: { cover?: AppCover; shown?: boolean } = {},
  ) {
    const fake = fakeGameServices();
    const page = pageNavigation(shown);
    render(
      homePageTree(
        {
          // Left out unless given: the tree builds its own.
          ...(cover ? { cover } : {}),
          settings: builtSettings({ gameUrl: `${GAME}/play` }),
          gameServices: { adBreaks: fake.adBreaks, gamePrivacy: fake.privacy, ...services(fake) },
        },
        { navigation: page.navigation },
      ),
    );
    await act(async () => {});
    secret = hello();
    nextId = 1;
    return { fake, page, secret };
  }

  /** The game calls `m` with `a`, with this load's secret, from `sender`; gives the call's id. */
  function call(m: string, a: object, sender?: string): number {
    const id = nextId++;
    fromPage({ k: secret, id, m, a }, sender);
    return id;
  }

  /** Lets the answers that wait on promises arrive. */
  async function settle() {
    for (let i = 0; i < 5; i++) await act(async () => {});
  }

  /** The answers to calls the page got since the last look (the pauses left out). */
  const answers = () =>
    receivedBy().filter((message) => 'id' in (message as object)) as {
      id: number;
      e: string;
      v?: unknown;
    }[];

  return { open, call, settle, answers, fromPage, receivedBy };
}
