import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

/**
 * The phone's haptics by the names the game gives them; the bridge has checked a name against the
 * ones it knows before it gets here, and any other does nothing.
 */
const IMPACTS: Partial<Record<string, Haptics.ImpactFeedbackStyle>> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};
const NOTIFICATIONS: Partial<Record<string, Haptics.NotificationFeedbackType>> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/**
 * iOS has no vibration of a given length: a vibration is felt as taps of the haptic engine, one
 * at the start of each segment and then one this often while it lasts, stronger the longer it is.
 */
export const IOS_TAP_INTERVAL_MS = 100;

function impactFor(ms: number): Haptics.ImpactFeedbackStyle {
  if (ms < 30) return Haptics.ImpactFeedbackStyle.Light;
  if (ms < 70) return Haptics.ImpactFeedbackStyle.Medium;
  return Haptics.ImpactFeedbackStyle.Heavy;
}

/** When each tap of `pattern` (on, off, on, ...) comes, from its start, and how strong. */
export function iosTaps(pattern: number[]): [at: number, style: Haptics.ImpactFeedbackStyle][] {
  const taps: [number, Haptics.ImpactFeedbackStyle][] = [];
  let at = 0;
  pattern.forEach((ms, index) => {
    if (index % 2 === 0 && ms > 0) {
      for (let tap = 0; tap < ms; tap += IOS_TAP_INTERVAL_MS) taps.push([at + tap, impactFor(ms)]);
    }
    at += ms;
  });
  return taps;
}

/**
 * The game's haptics and vibrations, on the phone's own hardware: expo-haptics for the named kinds
 * (iOS's haptic engine; on Android the module's vibrator patterns for each kind), and for a
 * pattern the platform's vibration on Android and haptic taps on iOS. A new pattern replaces the
 * one under way, and one of zeros stops it, as `navigator.vibrate` does in a browser.
 */
export function createGameHaptics(): {
  haptic(kind: string): void;
  vibrate(pattern: number[]): void;
} {
  let timers: ReturnType<typeof setTimeout>[] = [];
  const quietly = (done: Promise<void>) => void done.catch(() => undefined);
  const stopTaps = () => {
    timers.forEach(clearTimeout);
    timers = [];
  };
  return {
    haptic(kind) {
      const impact = IMPACTS[kind];
      const notification = NOTIFICATIONS[kind];
      if (impact) quietly(Haptics.impactAsync(impact));
      else if (notification) quietly(Haptics.notificationAsync(notification));
    },
    vibrate(pattern) {
      const buzzes = pattern.some((ms, index) => index % 2 === 0 && ms > 0);
      if (Platform.OS === 'android') {
        // Android's patterns start with a pause, the web's with a buzz.
        if (!buzzes) Vibration.cancel();
        else if (pattern.length === 1) Vibration.vibrate(pattern[0]);
        else Vibration.vibrate([0, ...pattern]);
        return;
      }
      stopTaps();
      timers = iosTaps(pattern).map(([at, style]) =>
        setTimeout(() => quietly(Haptics.impactAsync(style)), at),
      );
    },
  };
}
