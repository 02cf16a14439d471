// What the page's start script (start_page.js) leaves on the window for the app.
import type { StartedGameFrame } from '../zelvo/web_view/game_frame';

declare global {
  interface Window {
    /**
     * The game frame that the page started before the app's code arrived, present until the
     * app's start-up hands it to the game frames. Its src is the address the app's settings give
     * (the web's `gameUrl` setting, resolved against the page's origin).
     */
    __startedGame?: StartedGameFrame;
  }
}
