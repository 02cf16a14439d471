// Entry on web. The page has started the game's frame already (zelvo/game_frame.ts); it gets the
// main thread until its document has loaded, and only then does the app's own code run (the
// app's web view then takes over that frame). Without a started frame the app runs at once.
import { startedGameFrame } from './src/zelvo/game_frame';

/** Longest the app waits for the game's document. */
const GAME_HEAD_START_MS = 3000;

function whenStartedGameLoaded(): Promise<void> {
  const started = startedGameFrame();
  if (!started) return Promise.resolve();
  return new Promise((resolve) => {
    void started.loaded.then(resolve);
    setTimeout(resolve, GAME_HEAD_START_MS);
  });
}

// A require, not an import: imports would run the whole app before this module's first line.
// eslint-disable-next-line @typescript-eslint/no-require-imports
void whenStartedGameLoaded().then(() => require('./src/start'));
