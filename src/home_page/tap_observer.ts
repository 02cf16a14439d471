import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { UseTapObserver } from './tap_observer.types';

/**
 * How far a finger may wander, in logical pixels, and still tap: about the system's own touch
 * slop (8 dp on Android, a little more on iOS), so a tap with jitter still counts.
 */
export const TAP_SLOP = 10;

/** A press held longer than this is a long press, not a tap (React Native's long-press delay). */
export const TAP_TIMEOUT_MS = 500;

interface Press {
  x: number;
  y: number;
  time: number;
}

function strayed(press: Press, event: GestureResponderEvent) {
  const { pageX, pageY } = event.nativeEvent;
  return Math.hypot(pageX - press.x, pageY - press.y) > TAP_SLOP;
}

/**
 * On Android and iOS: touch events bubble up to this view without it ever becoming the JS
 * responder. A responder above a native view would have Android intercept the rest of the gesture
 * from it (the game and the ad would get a cancel after the first move), so nothing here claims.
 */
export const useTapObserver = ((onTap) => {
  const press = useRef<Press | null>(null);
  return useMemo(
    () => ({
      onTouchStart(event: GestureResponderEvent) {
        const { touches, pageX, pageY, timestamp } = event.nativeEvent;
        // A second finger makes it a gesture of the game's, not a tap.
        press.current = touches.length > 1 ? null : { x: pageX, y: pageY, time: timestamp };
      },
      onTouchMove(event: GestureResponderEvent) {
        if (press.current && strayed(press.current, event)) press.current = null;
      },
      onTouchEnd(event: GestureResponderEvent) {
        const started = press.current;
        press.current = null;
        if (!started || strayed(started, event)) return;
        if (event.nativeEvent.timestamp - started.time > TAP_TIMEOUT_MS) return;
        onTap();
      },
      onTouchCancel() {
        press.current = null;
      },
    }),
    [onTap],
  );
}) satisfies UseTapObserver;
