// Entry on web. The game goes first: the page holds the game's frame, and its start script
// (src/web_start/start_page.js) fetches this bundle only once the game has drawn its first frame after
// loading. Then the app starts in pieces, each in a task of its own, because a game on this site
// shares the page's main thread and would miss a frame for every long task (where no game was
// started, it starts in one go). The heavy modules are evaluated here, one group per task, before
// src/start.web.ts (which imports them) hands over the root.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs where it stands; an
   import would run the whole app before this module's first line */

/** Longest the app waits for a frame to be drawn (a page that is hidden meanwhile draws none). */
const FRAME_WAIT_MS = 100;

/**
 * Calls back in a task of its own, after what the browser has queued. Not a timer: a hidden page
 * slows timers down.
 */
function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => callback();
  channel.port2.postMessage(null);
}

/** Resolves in a task after the browser's next rendering update; at once in a hidden page. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      inNextTask(resolve);
      return;
    }
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      inNextTask(resolve);
    });
  });
}

/**
 * The modules of the start-up in groups, in the order the app first needs them, each group
 * evaluated in a task of its own; what a group imports that an earlier one has not evaluated yet
 * is evaluated with it. A group is one large module, or a few small ones, so that no task is much
 * longer than the largest module takes alone: on a phone-class CPU (4× slower than a desktop) a
 * task of 15 ms here keeps the game from drawing for about three of its frames. react-dom's
 * client is the largest; it cannot be split. Requiring a file rather than a package's index keeps
 * the bundler's removal of unused exports working.
 */
const MODULE_GROUPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // react-native-web's style compiler (with its prefixer and colour tables), then the sheet,
  // which also writes the page's first style element.
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/getStateFromPath'),
  () => require('./src/navigation_library'),
  // The app's own modules, and the build settings they read.
  () => require('./src/main'),
];

/**
 * Whether a game already runs in this page: the page started its frame, and the start script
 * handed it on. Only then is the start-up spread over frames. Without one (the development
 * server, whose page has neither) the game waits for the app to make its frame, and every pause
 * on the way would only hold it back.
 */
const gameRunning = window.__startedGame !== undefined;

async function start(): Promise<void> {
  if (gameRunning) await afterNextFrame();
  for (const evaluate of MODULE_GROUPS) {
    evaluate();
    if (gameRunning) await afterNextFrame();
  }
  const { readConfig } = require('./src/config') as typeof import('./src/config');
  (require('./src/start') as typeof import('./src/start')).startApp(readConfig());
}

void start();
