// Finds the view that a touch at a point on the screen lands on, from the Yoga layout of the
// rendered host tree (see yoga_layout.ts), the way each platform does it, and drives a gesture
// from there through React Native's responder rules (see touches.ts).
//
// Three searches, which differ in one rule: whether the children of a view are looked into when
// the point lies outside the view's own box.
//
// - iOS, `RCTViewComponentView` (`hitTest:withEvent:` and `betterHitTest:`, under
//   React/Fabric/Mounting/ComponentViews/View/ in react-native): the view that UIKit hands the
//   touch to, and also the target of React Native's touch events (RCTSurfaceTouchHandler takes
//   the touch's view, or the nearest React Native view above it). Outside its box a view is looked into unless it clips (`overflow: hidden` or
//   `scroll`), so a child that sticks out of an `overflow: visible` parent still gets touches.
// - Android, React Native's `TouchTargetHelper` (ReactAndroid/.../uimanager/TouchTargetHelper.kt):
//   the target of React Native's touch events (the responder system and onTouch* handlers).
//   The same rule as iOS: only `overflow: hidden` or `scroll` stops the search outside a box.
// - Android, the framework's own dispatch (`ViewGroup.dispatchTouchEvent`): which native view
//   gets the MotionEvents, and so whether the system web view or the ad's view sees the touch at
//   all. A parent hands a touch only to children whose bounds hold the point, so nothing outside
//   a parent's bounds is ever reached. A `ReactViewGroup` takes every touch that reaches it
//   (`onTouchEvent` returns true) unless its pointer events forbid it, and one that does not take
//   it lets the parent try the next child below.
//
// On every search `pointerEvents` (the prop or the style) means: `none`, neither the view nor
// anything in it; `box-none`, only what is in it; `box-only`, only the view itself; `auto`, both,
// the children first, the topmost (last drawn) first. A view with `display: 'none'`, or (iOS)
// nearly transparent, takes nothing. Transforms, hit slop and `zIndex` are not modelled: a tree
// that uses them makes the search throw rather than answer wrongly.
import { StyleSheet } from 'react-native';

import {
  touchGesture,
  type GestureResult,
  type ReactTestInstance,
  type TouchPoint,
} from './touches';
import type { LaidOutNode } from './yoga_layout';

export type HitTestRule = 'ios' | 'android-react' | 'android-framework';

type PointerEvents = 'auto' | 'none' | 'box-none' | 'box-only';

const POINTER_EVENTS = new Set<string>(['auto', 'none', 'box-none', 'box-only']);

/** Below this opacity UIKit's hit test skips a view (`alpha < 0.01`). */
const IOS_MIN_ALPHA = 0.01;

function styleOf(node: LaidOutNode): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

function pointerEventsOf(node: LaidOutNode, style: Record<string, unknown>): PointerEvents {
  const fromProp = node.props.pointerEvents;
  const fromStyle = style.pointerEvents;
  if (fromProp !== undefined && fromStyle !== undefined && fromProp !== fromStyle) {
    throw new Error(
      `${nameOf(node)} sets pointerEvents both as a prop and in its style, differently`,
    );
  }
  const value = fromStyle ?? fromProp ?? 'auto';
  if (typeof value !== 'string' || !POINTER_EVENTS.has(value)) {
    throw new Error(`${nameOf(node)} has pointerEvents ${JSON.stringify(value)}`);
  }
  return value as PointerEvents;
}

function nameOf(node: LaidOutNode): string {
  return String(node.props.testID ?? node.type);
}

function holds({ box }: LaidOutNode, x: number, y: number): boolean {
  // Both platforms count the left and top edges in, the right and bottom ones out.
  return x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
}

function search(node: LaidOutNode, x: number, y: number, rule: HitTestRule): LaidOutNode | null {
  const style = styleOf(node);
  for (const unmodelled of ['transform', 'zIndex'] as const) {
    if (style[unmodelled] !== undefined) throw new Error(`${nameOf(node)}: ${unmodelled}`);
  }
  if (node.props.hitSlop !== undefined) throw new Error(`${nameOf(node)}: hitSlop`);
  const pointerEvents = pointerEventsOf(node, style);
  if (pointerEvents === 'none' || style.display === 'none') return null;
  if (rule === 'ios' && typeof style.opacity === 'number' && style.opacity < IOS_MIN_ALPHA) {
    return null;
  }
  const inside = holds(node, x, y);
  // Android's framework never hands a touch to a view whose bounds do not hold it.
  if (rule === 'android-framework' && !inside) return null;
  const clips = style.overflow === 'hidden' || style.overflow === 'scroll';
  if (pointerEvents !== 'box-only' && (inside || !clips)) {
    for (const child of [...node.children].reverse()) {
      const found = search(child, x, y, rule);
      if (found) return found;
    }
  }
  return inside && pointerEvents !== 'box-none' ? node : null;
}

/**
 * The view that a touch at (x, y), in window coordinates, lands on under `rule`, starting at the
 * root of the surface (as the root view takes what no view inside it takes); null if nothing
 * takes it.
 */
export function hitTest(
  root: LaidOutNode,
  { x, y }: { x: number; y: number },
  rule: HitTestRule,
): LaidOutNode | null {
  return search(root, x, y, rule);
}

/** A rendered instance with its children, as `screen.UNSAFE_root` gives it. */
export interface RenderedInstance extends ReactTestInstance {
  children: (RenderedInstance | string)[];
}

/** The host instances in the order in which yoga_layout lays out their elements. */
function hostInstances(instance: RenderedInstance, into: RenderedInstance[] = []) {
  if (typeof instance.type === 'string') {
    into.push(instance);
    // Text is measured as one leaf: what is inside it has no box of its own.
    if (instance.type === 'Text') return into;
  }
  for (const child of instance.children) {
    if (typeof child !== 'string') hostInstances(child, into);
  }
  return into;
}

function laidOutNodes(node: LaidOutNode, into: LaidOutNode[] = []) {
  into.push(node);
  for (const child of node.children) laidOutNodes(child, into);
  return into;
}

/** The rendered instance that a laid-out node was made from. */
export function instanceOf(
  rendered: RenderedInstance,
  laidOut: LaidOutNode,
  node: LaidOutNode,
): ReactTestInstance {
  const instances = hostInstances(rendered);
  // The surface at the root of the layout stands for the root view and has no instance.
  const nodes = laidOutNodes(laidOut).slice(1);
  const sameShape =
    instances.length === nodes.length &&
    instances.every((instance, index) => instance.type === nodes[index]!.type);
  if (!sameShape) throw new Error('The layout was not made from this rendered tree');
  const index = nodes.indexOf(node);
  if (index < 0) throw new Error(`${nameOf(node)} is not in the layout, or is its surface`);
  return instances[index]!;
}

export interface TouchAtResult {
  /** The native view that gets the touch (on Android, the framework's choice). */
  nativeTarget: LaidOutNode | null;
  /** The target of React Native's touch events, where the responder rules start. */
  reactTarget: LaidOutNode | null;
  /** The gesture through the responder rules, run on `reactTarget` (null if nothing got it). */
  gesture: GestureResult | null;
}

/**
 * Presses the screen at `points[0]`, moves through the others and lifts at the last, as
 * `touchGesture` does, with the targets found by position on `platform`. A touch keeps the
 * targets of its first point, as on both platforms.
 */
export function touchAt(
  platform: 'android' | 'ios',
  rendered: RenderedInstance,
  laidOut: LaidOutNode,
  points: readonly TouchPoint[],
  options?: { cancel?: boolean },
): TouchAtResult {
  const [first] = points;
  if (!first) throw new Error('A gesture needs at least one point');
  const reactTarget = hitTest(laidOut, first, platform === 'ios' ? 'ios' : 'android-react');
  const nativeTarget =
    platform === 'ios' ? reactTarget : hitTest(laidOut, first, 'android-framework');
  const surfaceOnly = reactTarget === null || reactTarget === laidOut;
  const gesture = surfaceOnly
    ? null
    : touchGesture(instanceOf(rendered, laidOut, reactTarget), points, options);
  return { nativeTarget, reactTarget, gesture };
}
