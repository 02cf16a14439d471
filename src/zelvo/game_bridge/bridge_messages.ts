// The messages the game's page sends, read as untrusted input: a size limit first, then JSON, then
// an exact shape. Anything else is dropped without a word.
import {
  MAX_BREAK_NAME_LENGTH,
  MAX_SHARE_TEXT_LENGTH,
  MAX_SHARE_URL_LENGTH,
  MAX_VIBRATION_ENTRIES,
  MAX_VIBRATION_MS,
} from './bridge_protocol';
import {
  BREAK_CALLBACKS,
  BREAK_TYPES,
  HAPTIC_KINDS,
  type GameAdConfig,
  type GameBreakCallbackName,
  type GameBreakType,
  type GameHapticKind,
} from './game_bridge.types';

/** Longest message read at all, in UTF-16 units; the page keeps its own well below it. */
export const MAX_MESSAGE_LENGTH = 2048;
/** Secrets and page nonces are this many hex digits. */
const TOKEN = /^[0-9a-f]{32}$/;
const MAX_ID = 2 ** 31 - 1;

/** The first message of each page load: its nonce, with the token the view put in its script. */
export interface HelloMessage {
  m: 'hello';
  t: string;
  n: string;
}

export type CallMessage = { k: string; id: number } & (
  | {
      m: 'adBreak';
      a: { type: GameBreakType; name: string; cb: Record<GameBreakCallbackName, boolean> };
    }
  | { m: 'showAd'; a: { of: number } }
  | {
      m: 'adConfig';
      a: GameAdConfig & { onReady?: true };
    }
  | { m: 'privacyOptionsRequired' | 'showPrivacyOptions' | 'openPrivacyPolicy'; a: object }
  | { m: 'gameReady' | 'requestReview'; a: object }
  | { m: 'haptic'; a: { kind: GameHapticKind } }
  | { m: 'vibrate'; a: { p: number[] } }
  | { m: 'share'; a: { text?: string; url?: string } }
);

export type GameMessage = HelloMessage | CallMessage;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly these keys, each optional ones included at most once, and nothing else. */
function hasOnlyKeys(value: Json, required: readonly string[], optional: readonly string[] = []) {
  const keys = Object.keys(value);
  return (
    required.every((key) => key in value) &&
    keys.every((key) => required.includes(key) || optional.includes(key))
  );
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ID;
}

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

function isBreakArgs(a: Json): boolean {
  const cb = a.cb;
  return (
    hasOnlyKeys(a, ['type', 'name', 'cb']) &&
    oneOf(BREAK_TYPES, a.type) &&
    typeof a.name === 'string' &&
    a.name.length <= MAX_BREAK_NAME_LENGTH &&
    isObject(cb) &&
    hasOnlyKeys(cb, BREAK_CALLBACKS) &&
    BREAK_CALLBACKS.every((name) => typeof cb[name] === 'boolean')
  );
}

function isConfigArgs(a: Json): boolean {
  return (
    hasOnlyKeys(a, [], ['preloadAdBreaks', 'sound', 'onReady']) &&
    (a.preloadAdBreaks === undefined || oneOf(['on', 'auto'], a.preloadAdBreaks)) &&
    (a.sound === undefined || oneOf(['on', 'off'], a.sound)) &&
    (a.onReady === undefined || a.onReady === true)
  );
}

/** A pattern within the bridge's bounds: whole milliseconds, and not too long in all. */
function isVibrationArgs(a: Json): boolean {
  const p = a.p;
  if (!hasOnlyKeys(a, ['p']) || !Array.isArray(p)) return false;
  if (p.length < 1 || p.length > MAX_VIBRATION_ENTRIES) return false;
  let total = 0;
  for (const ms of p as unknown[]) {
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return false;
    total += ms;
  }
  return total <= MAX_VIBRATION_MS;
}

/** A text, an https address, or both, within their lengths. */
function isShareArgs(a: Json): boolean {
  const { text, url } = a;
  const textOk =
    text === undefined || (typeof text === 'string' && text.length <= MAX_SHARE_TEXT_LENGTH);
  const urlOk =
    url === undefined ||
    (typeof url === 'string' &&
      url.length <= MAX_SHARE_URL_LENGTH &&
      /^https:\/\/[^\s]+$/i.test(url));
  return (
    hasOnlyKeys(a, [], ['text', 'url']) &&
    (text !== undefined || url !== undefined) &&
    textOk &&
    urlOk
  );
}

const ARGS_CHECKS: Record<CallMessage['m'], (a: Json) => boolean> = {
  adBreak: isBreakArgs,
  showAd: (a) => hasOnlyKeys(a, ['of']) && isId(a.of),
  adConfig: isConfigArgs,
  privacyOptionsRequired: (a) => hasOnlyKeys(a, []),
  showPrivacyOptions: (a) => hasOnlyKeys(a, []),
  openPrivacyPolicy: (a) => hasOnlyKeys(a, []),
  gameReady: (a) => hasOnlyKeys(a, []),
  requestReview: (a) => hasOnlyKeys(a, []),
  haptic: (a) => hasOnlyKeys(a, ['kind']) && oneOf(HAPTIC_KINDS, a.kind),
  vibrate: isVibrationArgs,
  share: isShareArgs,
};

/** The message in `data`, or undefined when it is too long, not JSON or not of a known shape. */
export function readGameMessage(data: unknown): GameMessage | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isObject(message)) return undefined;
  if (message.m === 'hello') {
    const hello = hasOnlyKeys(message, ['m', 't', 'n']) && isToken(message.t) && isToken(message.n);
    return hello ? (message as unknown as HelloMessage) : undefined;
  }
  const check = Object.prototype.hasOwnProperty.call(ARGS_CHECKS, String(message.m))
    ? ARGS_CHECKS[message.m as CallMessage['m']]
    : undefined;
  const valid =
    check !== undefined &&
    hasOnlyKeys(message, ['k', 'id', 'm', 'a']) &&
    isToken(message.k) &&
    isId(message.id) &&
    isObject(message.a) &&
    check(message.a);
  return valid ? (message as unknown as CallMessage) : undefined;
}

// Where a game's address is compared; kept in a module of its own, which the web start-up takes
// without the messages' checks.
export { originOf } from './origin_of';
