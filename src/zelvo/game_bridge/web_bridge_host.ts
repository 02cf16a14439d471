// Web: the app's half of the bridge for the game frames of the app's page. The page cannot put a
// script into a frame of another origin, nor into its sandboxed demo frame, so the game includes
// the bridge's web client (web_bridge_client.js), which offers a port of a channel of its own; the
// rest is the phones' host (game_bridge_host.ts), with the same page half on the other side.
//
// Who is answered:
// - an offer is taken only from the window of one of the app's game frames (`event.source`), on
//   the game's origin (the opaque "null" for the demo frame the app sandboxes), and carries one
//   port; a frame inside the game, another window or another origin is never answered;
// - everything else goes through that port, which belongs to the offering document alone: the
//   token that its page half introduces the load with, the load's secret, and every answer. A
//   document that replaces it in the frame never holds the port, so it never gets them;
// - every call carries the load's secret, which the host checks as on the phones.
import type { AppCover } from '../platform/app_cover';
import { readGameMessage } from './bridge_messages';
import { WEB_ASK, WEB_OFFER } from './bridge_protocol';
import type { GameAdBreaks, GamePrivacyCalls } from './game_bridge.types';
import { createGameBridgeHost, type GameBridgeHost } from './game_bridge_host';
import { randomToken } from './random_token';

/** Ports of page loads that have introduced themselves but have no secret yet, per frame. */
const MAX_OPEN_LOADS = 8;

export interface WebBridgeOptions {
  /**
   * The origin of the game frames' documents: `GAME_URL`'s, or "null" for the demo game, whose
   * frame the app sandboxes into an opaque origin.
   */
  origin: string;
  adBreaks: GameAdBreaks;
  privacy: GamePrivacyCalls;
  /** What covers the page (the stand-in forms): the game is paused meanwhile. */
  cover: Pick<AppCover, 'isCovered' | 'subscribeCover'>;
  /** The app's game frames in the page now, shown or not. */
  frames(): HTMLIFrameElement[];
  /** Gives the keys back to the game in `frame`, once what covered it has gone. */
  giveKeys(frame: HTMLIFrameElement): void;
}

/** The bridge of one game frame: its host, and the ports of its page loads. */
interface FrameBridge {
  frame: HTMLIFrameElement;
  token: string;
  host: GameBridgeHost;
  /** The port of each page load that introduced itself, by its nonce, until one gets a secret. */
  loads: Map<string, MessagePort>;
  /** The page load that has the secret, and its port. */
  current?: { nonce: string; port: MessagePort };
}

/**
 * Answers the game frames' bridge clients until the returned function is called. The game is
 * paused while a full-screen ad is up or a form covers the page, and gets the keys back after.
 */
export function startWebBridge({
  origin,
  adBreaks,
  privacy,
  cover,
  frames,
  giveKeys,
}: WebBridgeOptions): () => void {
  const bridges = new Map<MessageEventSource, FrameBridge>();
  /** The frame whose game last asked for something: the one to give the keys back to. */
  let asking: FrameBridge | undefined;
  let adShowing = false;
  const paused = () => adShowing || cover.isCovered();
  let wasPaused = paused();

  function bridgeOf(source: MessageEventSource, frame: HTMLIFrameElement): FrameBridge {
    const known = bridges.get(source);
    if (known && known.frame === frame) return known;
    known?.host.dispose();
    const bridge: FrameBridge = {
      frame,
      token: randomToken(),
      loads: new Map(),
      host: undefined as unknown as GameBridgeHost,
    };
    bridge.host = createGameBridgeHost({
      settings: { origin, adBreaks, privacy },
      token: bridge.token,
      deliver: (message) => deliverTo(bridge, message),
      newSecret: randomToken,
    });
    bridge.host.setPaused(paused());
    bridges.set(source, bridge);
    return bridge;
  }

  /** An answer goes to the port of the load it names; the pause, to the load with the secret. */
  function deliverTo(bridge: FrameBridge, message: object): void {
    const { n, k } = message as { n?: unknown; k?: unknown };
    if (typeof n !== 'string') {
      bridge.current?.port.postMessage(message);
      return;
    }
    const port = n === bridge.current?.nonce ? bridge.current.port : bridge.loads.get(n);
    if (!port) return;
    if (typeof k === 'string') {
      // This load is the frame's now: what earlier loads wait for is never answered.
      bridge.loads.clear();
      bridge.current = { nonce: n, port };
    }
    port.postMessage(message);
  }

  function onPortMessage(bridge: FrameBridge, port: MessagePort, data: unknown): void {
    const message = readGameMessage(data);
    if (!message) return;
    if (message.m === 'hello') {
      if (bridge.loads.size >= MAX_OPEN_LOADS)
        bridge.loads.delete(bridge.loads.keys().next().value!);
      bridge.loads.set(message.n, port);
    } else {
      asking = bridge;
    }
    bridge.host.receive(data, origin);
  }

  function onMessage(event: MessageEvent): void {
    if (event.data !== WEB_OFFER || event.ports.length !== 1 || event.origin !== origin) return;
    const { source } = event;
    const frame = source && frames().find((each) => each.contentWindow === source);
    if (!source || !frame) return;
    const bridge = bridgeOf(source, frame);
    const port = event.ports[0]!;
    port.onmessage = (portEvent) => onPortMessage(bridge, port, portEvent.data);
    port.postMessage({ t: bridge.token });
  }

  function update(): void {
    const now = paused();
    if (now === wasPaused) return;
    wasPaused = now;
    for (const bridge of bridges.values()) bridge.host.setPaused(now);
    // The ad's or the form's button had the keys; the game that asked for it gets them back.
    if (!now && asking?.frame.isConnected) giveKeys(asking.frame);
  }

  window.addEventListener('message', onMessage);
  const stopCover = cover.subscribeCover(update);
  const stopFullScreen = adBreaks.subscribeFullScreen((showing) => {
    adShowing = showing;
    update();
  });
  // A game that loaded before the app was listening (the page starts its frame first) offered
  // the bridge to no one: it is asked again. The ask carries nothing, and goes only to the game's
  // origin, unless that is the demo frame's opaque one, which no target origin can name.
  for (const frame of frames()) {
    frame.contentWindow?.postMessage(WEB_ASK, origin === 'null' ? '*' : origin);
  }

  return () => {
    window.removeEventListener('message', onMessage);
    stopCover();
    stopFullScreen();
    for (const bridge of bridges.values()) bridge.host.dispose();
    bridges.clear();
  };
}
