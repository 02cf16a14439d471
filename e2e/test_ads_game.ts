// The game page of the test-ads tests (web_test_ads.e2e.ts), on a server of its own: it includes
// the bridge's web client as a developer's game does, and takes the test's commands by messages.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { BUILT as BRIDGE_CLIENT } from '../scripts/build_bridge_client';
import { WEB_OFFER } from '../src/zelvo/game_bridge/bridge_protocol';

export const GAME_PATH = '/game.html';
const PUBLIC = join(__dirname, '..', 'public');

/**
 * The game: Google's queue snippet, the client, and commands the test sends it. It answers each
 * command with what it has seen: whether the bridge is there, its log (the break callbacks, the
 * privacy answers, each visibility change) and the keys it got.
 */
const TEST_GAME = `<!doctype html>
<html><body><script>
window.adsbygoogle = window.adsbygoogle || [];
var adBreak = adConfig = function (o) { adsbygoogle.push(o); };
var log = [], keys = 0;
function note(entry) { return function (info) { log.push(info ? entry + ':' + info.breakStatus : entry); }; }
addEventListener('keydown', function () { keys++; });
document.addEventListener('visibilitychange', function () { log.push(document.hidden ? 'hidden' : 'visible'); });
adConfig({ preloadAdBreaks: 'on', onReady: note('ready') });
var commands = {
  report: function () {},
  interstitial: function () {
    adBreak({ type: 'next', name: 'level', beforeAd: note('beforeAd'), afterAd: note('afterAd'), adBreakDone: note('done') });
  },
  reward: function () {
    adBreak({ type: 'reward', name: 'coins',
      beforeReward: function (showAdFn) { log.push('beforeReward'); showAdFn(); },
      beforeAd: note('beforeAd'), adViewed: note('adViewed'), adDismissed: note('adDismissed'),
      afterAd: note('afterAd'), adBreakDone: note('done') });
  },
  privacy: function () {
    tegrolaBridge.privacyOptionsRequired().then(function (required) {
      log.push('required:' + required);
      return tegrolaBridge.showPrivacyOptions();
    }).then(note('options closed'));
  },
  // The policy opens on the player's next click in the game, as a menu entry would open it:
  // browsers open a new tab only from a page the player has just used.
  policy: function () {
    addEventListener('click', function () { tegrolaBridge.openPrivacyPolicy().then(note('policy')); }, { once: true });
  },
  // The phone's own calls: the browser's vibrate and share stay the game's, the review is refused.
  phone: function () {
    log.push('own:' + ['vibrate', 'share', 'canShare'].filter(function (name) {
      return Object.prototype.hasOwnProperty.call(navigator, name);
    }).join(','));
    tegrolaBridge.gameReady();
    tegrolaBridge.haptic('light');
    tegrolaBridge.requestReview().then(function (passedOn) { log.push('review:' + passedOn); });
  },
  // A frame inside the game offers itself to the app's page: of the game's origin, or another.
  frameSameOrigin: function () { nested(location.origin); },
  frameOtherOrigin: function () { nested(location.origin.replace('127.0.0.1', 'localhost')); },
  // This document's own offer, then its calls with a made-up secret and with the one it got.
  forge: function () {
    var channel = new MessageChannel(), port = channel.port1, nonce = '0123456789abcdef0123456789abcdef';
    port.onmessage = function (event) {
      var m = event.data;
      if (m.t) port.postMessage(JSON.stringify({ m: 'hello', t: m.t, n: nonce }));
      else if (m.k) {
        var call = function (k, id) {
          port.postMessage(JSON.stringify({ k: k, id: id, m: 'privacyOptionsRequired', a: {} }));
        };
        call('f'.repeat(32), 1);
        setTimeout(function () { call(m.k, 2); }, 500);
      } else if (m.id) log.push('answered ' + m.id);
    };
    parent.postMessage(${JSON.stringify(WEB_OFFER)}, '*', [channel.port2]);
  },
  portal: function () { location.href = '/game/portal.html'; },
};
function nested(origin) {
  var frame = document.createElement('iframe');
  frame.src = origin + '/offer.html';
  document.body.appendChild(frame);
}
addEventListener('message', function (event) {
  if (event.data === 'offer answered' || event.data === 'offer made') log.push(event.data + ' ' + event.origin.split(':')[1].slice(2));
});
addEventListener('message', function (event) {
  var command = event.data && event.data.testCommand;
  if (event.source !== parent || !commands[command]) return;
  commands[command]();
  parent.postMessage({ testGame: true, origin: location.origin, bridge: !!window.tegrolaBridge, log: log, keys: keys }, '*');
});
</script><script src="/bridge_client.js"></script></body></html>`;

/** A page that offers itself to the top page, as the client does, and tells its parent. */
const OFFERING_PAGE = `<!doctype html><html><body><script>
var channel = new MessageChannel();
channel.port1.onmessage = function () { parent.postMessage('offer answered', '*'); };
top.postMessage(${JSON.stringify(WEB_OFFER)}, '*', [channel.port2]);
parent.postMessage('offer made', '*');
</script></body></html>`;

export interface GameReport {
  origin: string;
  bridge: boolean;
  log: string[];
  keys: number;
}

/** The game on a server of its own, with the client beside it, as a developer copies it. */
export async function gameServer(): Promise<{ port: number; close(): Promise<void> }> {
  const client = readFileSync(BRIDGE_CLIENT, 'utf8');
  const portalGame = readFileSync(join(PUBLIC, 'game', 'portal.html'), 'utf8');
  const portalSdk = readFileSync(join(PUBLIC, 'portal_sdk.js'), 'utf8');
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const pages: Record<string, string> = {
      [GAME_PATH]: TEST_GAME,
      '/bridge_client.js': client,
      '/offer.html': OFFERING_PAGE,
      // The portal-style demo and the portals' SDK file, as a developer copies them.
      '/game/portal.html': portalGame,
      '/portal_sdk.js': portalSdk,
    };
    const body = pages[path] ?? null;
    if (body === null) {
      response.writeHead(404).end();
      return;
    }
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(body);
  });
  // On every address of the machine: localhost is the game's other origin.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
