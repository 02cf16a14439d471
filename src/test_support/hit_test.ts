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
// the children first, the topmost (last drawn) first. On Android only React Native's own view
// (`ReactViewGroup`, the one `ReactPointerEventsView`) reads it: TouchTargetHelper takes every
// other view, the web view's wrapper among them, as `auto`. A view with `display: 'none'` takes
// nothing; on iOS neither does a nearly transparent one, unless it is `box-only`, which
// `hitTest:withEvent:` answers before `betterHitTest:` looks at the alpha.
//
// A plain view that only lays out its children gets no native view at all: React Native
// flattens it away (`ViewShadowNode.cpp`; on Android also `HostPlatformViewTraitsInitializer.h`,
// under ReactCommon/react/renderer/components/view/), and its children hang from the view above.
// It never takes a touch itself and clips nothing; its children are searched as the parent's.
//
// Transforms, hit slop, `zIndex` and (Android) `elevation` are not modelled: a tree that uses
// them makes the search throw rather than answer wrongly.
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

/** The host views that read `pointerEvents` on Android (`ReactViewGroup`). */
const ANDROID_POINTER_EVENTS_VIEWS = new Set(['View']);

/**
 * Props that keep a view from being flattened, whatever their value but the default (the
 * `formsStackingContext` and `formsView` lists): `testID`, `nativeID`, `accessible`, the
 * accessibility switches, and every touch, responder and pointer handler (`events.bits`).
 */
const VIEW_KEEPING_PROPS = [
  'testID',
  'nativeID',
  'accessible',
  'accessibilityElementsHidden',
  'accessibilityViewIsModal',
  'aria-hidden',
  'aria-modal',
  'importantForAccessibility',
  'experimental_accessibilityOrder',
  'removeClippedSubviews',
  ...[
    'PointerEnter',
    'PointerMove',
    'PointerLeave',
    'PointerOver',
    'PointerOut',
    'PointerDown',
    'PointerUp',
    'Click',
  ].flatMap((name) => [`on${name}`, `on${name}Capture`]),
  'onMoveShouldSetResponder',
  'onMoveShouldSetResponderCapture',
  'onStartShouldSetResponder',
  'onStartShouldSetResponderCapture',
  'onResponderGrant',
  'onResponderReject',
  'onResponderStart',
  'onResponderEnd',
  'onResponderRelease',
  'onResponderMove',
  'onResponderTerminate',
  'onResponderTerminationRequest',
  'onShouldBlockNativeResponder',
  'onTouchStart',
  'onTouchMove',
  'onTouchEnd',
  'onTouchCancel',
];

/** The same on Android only. */
const ANDROID_VIEW_KEEPING_PROPS = [
  'nativeBackgroundAndroid',
  'nativeForegroundAndroid',
  'focusable',
  'hasTVPreferredFocus',
  'needsOffscreenAlphaCompositing',
  'renderToHardwareTextureAndroid',
  'screenReaderFocusable',
];

/** Style keys that keep a view, set to anything but their default. */
const VIEW_KEEPING_STYLE: Record<string, unknown> = {
  opacity: 1,
  overflow: 'visible',
  cursor: 'auto',
  mixBlendMode: 'normal',
  isolation: 'auto',
};

const BORDER_WIDTHS = [
  'borderWidth',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStartWidth',
  'borderEndWidth',
  'borderBlockWidth',
  'borderBlockStartWidth',
  'borderBlockEndWidth',
];

/** Whether a colour can be seen at all (`isColorMeaningful`): set, and not fully transparent. */
function isColorMeaningful(colour: unknown): boolean {
  if (colour === undefined || colour === null) return false;
  const text = String(colour).trim();
  const clear = /^(?:transparent|#[0-9a-f]{3}0|#[0-9a-f]{6}00|\w+a\(.*,\s*0*(?:\.0*)?\s*\))$/i;
  return !clear.test(text);
}

/**
 * Whether React Native flattens `node` away: a `View` with none of what keeps a native view, in a
 * parent that lets its children be flattened (`collapsableChildren`).
 */
function isFlattened(
  node: LaidOutNode,
  style: Record<string, unknown>,
  pointerEvents: PointerEvents,
  rule: HitTestRule,
): boolean {
  if (node.type !== 'View' || node.props.collapsable === false) return false;
  if (pointerEvents === 'box-only' || pointerEvents === 'none') return false;
  const given = (value: unknown) => value !== undefined && value !== null && value !== false;
  const keepingProps =
    rule === 'ios' ? VIEW_KEEPING_PROPS : [...VIEW_KEEPING_PROPS, ...ANDROID_VIEW_KEEPING_PROPS];
  if (keepingProps.some((name) => given(node.props[name]) && node.props[name] !== '')) {
    return false;
  }
  if (
    Object.entries(VIEW_KEEPING_STYLE).some(
      ([key, normal]) => style[key] !== undefined && style[key] !== normal,
    )
  ) {
    return false;
  }
  if (style.display === 'none') return false;
  if (isColorMeaningful(style.backgroundColor) || isColorMeaningful(style.shadowColor)) {
    return false;
  }
  if (BORDER_WIDTHS.some((key) => style[key] !== undefined)) return false;
  if (typeof style.outlineWidth === 'number' && style.outlineWidth > 0) return false;
  for (const key of ['boxShadow', 'filter', 'experimental_backgroundImage', 'backgroundImage']) {
    const value = style[key];
    if (value !== undefined && !(Array.isArray(value) && value.length === 0) && value !== '') {
      return false;
    }
  }
  return true;
}

function styleOf(node: LaidOutNode): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

function pointerEventsOf(
  node: LaidOutNode,
  style: Record<string, unknown>,
  rule: HitTestRule,
): PointerEvents {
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
  if (rule !== 'ios' && !ANDROID_POINTER_EVENTS_VIEWS.has(node.type)) return 'auto';
  return value as PointerEvents;
}

function nameOf(node: LaidOutNode): string {
  return String(node.props.testID ?? node.type);
}

function holds({ box }: LaidOutNode, x: number, y: number): boolean {
  // Both platforms count the left and top edges in, the right and bottom ones out.
  return x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
}

/**
 * What a touch may reach under a view, the topmost (last drawn) first. `collapsableChildren=
 * {false}` keeps every child a native view of its own.
 */
function searchChildren(node: LaidOutNode, x: number, y: number, rule: HitTestRule) {
  const flattens = node.props.collapsableChildren !== false;
  for (const child of [...node.children].reverse()) {
    const found = search(child, x, y, rule, flattens);
    if (found) return found;
  }
  return null;
}

function search(
  node: LaidOutNode,
  x: number,
  y: number,
  rule: HitTestRule,
  flattens = true,
): LaidOutNode | null {
  const style = styleOf(node);
  const unmodelled =
    rule === 'ios' ? ['transform', 'zIndex'] : ['transform', 'zIndex', 'elevation'];
  for (const key of unmodelled) {
    if (style[key] !== undefined) throw new Error(`${nameOf(node)}: ${key}`);
  }
  if (node.props.hitSlop !== undefined) throw new Error(`${nameOf(node)}: hitSlop`);
  const pointerEvents = pointerEventsOf(node, style, rule);
  if (pointerEvents === 'none' || style.display === 'none') return null;
  // No native view: what it holds hangs from the view above, as if it were that view's own.
  if (flattens && isFlattened(node, style, pointerEvents, rule)) {
    return searchChildren(node, x, y, rule);
  }
  const inside = holds(node, x, y);
  if (rule === 'ios' && pointerEvents === 'box-only') return inside ? node : null;
  if (rule === 'ios' && typeof style.opacity === 'number' && style.opacity < IOS_MIN_ALPHA) {
    return null;
  }
  // Android's framework never hands a touch to a view whose bounds do not hold it.
  if (rule === 'android-framework' && !inside) return null;
  const clips = style.overflow === 'hidden' || style.overflow === 'scroll';
  if (pointerEvents !== 'box-only' && (inside || !clips)) {
    const found = searchChildren(node, x, y, rule);
    if (found) return found;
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
