// Drives one finger's gesture through a rendered host tree the way React Native's responder
// system does (src/private/renderer/events/ReactNativeResponder.js in react-native): each start
// and move first asks for a responder (the *ShouldSetResponderCapture handlers from the root down
// to the target, then the *ShouldSetResponder handlers back up; the first to return true takes
// it), then the touch event itself bubbles up from the target through onTouch* handlers. On a
// device, a JS responder makes Android's JSResponderHandler take the rest of the gesture away from
// the native views under it, so `responder` is what a test of a native view must see stay null.

/** A rendered element as the test renderer's queries return it. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
}

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds, as in the native event's `timestamp`. */
  time: number;
}

export interface GestureResult {
  /** The host view that took the JS responder, if any did. */
  responder: ReactTestInstance | null;
  /** Every handler called, in order, as "testID or type: prop name". */
  calls: string[];
}

type Phase = 'Start' | 'Move' | 'End' | 'Cancel';

/** The host views from the root down to `target`. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

function nameOf(node: ReactTestInstance) {
  return String(node.props.testID ?? node.type);
}

function nativeEvent(target: ReactTestInstance, point: TouchPoint, phase: Phase) {
  const touch = {
    identifier: 0,
    pageX: point.x,
    pageY: point.y,
    locationX: point.x,
    locationY: point.y,
    timestamp: point.time,
    target,
  };
  const lifted = phase === 'End' || phase === 'Cancel';
  return { ...touch, touches: lifted ? [] : [touch], changedTouches: [touch] };
}

function syntheticEvent(target: ReactTestInstance, native: ReturnType<typeof nativeEvent>) {
  return {
    nativeEvent: native,
    target,
    currentTarget: target,
    persist() {},
    preventDefault() {},
    stopPropagation() {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    touchHistory: { numberActiveTouches: native.touches.length },
  };
}

/**
 * Presses `target` at `points[0]`, moves through the others and lifts at the last (or cancels,
 * as the system does when it takes the gesture over).
 */
export function touchGesture(
  target: ReactTestInstance,
  points: readonly TouchPoint[],
  { cancel = false } = {},
): GestureResult {
  const path = hostPath(target);
  const calls: string[] = [];
  let responder: ReactTestInstance | null = null;

  const call = (node: ReactTestInstance, prop: string, event: unknown): unknown => {
    const handler = node.props[prop];
    if (typeof handler !== 'function') return undefined;
    calls.push(`${nameOf(node)}: ${prop}`);
    return handler(event);
  };

  const negotiate = (kind: 'Start' | 'Move', event: unknown) => {
    if (responder) return;
    for (const node of path) {
      if (call(node, `on${kind}ShouldSetResponderCapture`, event) === true) {
        responder = node;
        break;
      }
    }
    for (const node of [...path].reverse()) {
      if (responder) break;
      if (call(node, `on${kind}ShouldSetResponder`, event) === true) responder = node;
    }
    if (responder) call(responder, 'onResponderGrant', event);
  };

  const dispatch = (phase: Phase, point: TouchPoint) => {
    const event = syntheticEvent(target, nativeEvent(target, point, phase));
    if (phase === 'Start' || phase === 'Move') negotiate(phase, event);
    for (const node of path) call(node, `onTouch${phase}Capture`, event);
    for (const node of [...path].reverse()) call(node, `onTouch${phase}`, event);
    if (!responder) return;
    if (phase === 'Start' || phase === 'Move') call(responder, `onResponder${phase}`, event);
    else if (phase === 'End') {
      call(responder, 'onResponderEnd', event);
      call(responder, 'onResponderRelease', event);
    } else call(responder, 'onResponderTerminate', event);
  };

  const [first, ...moves] = points;
  if (!first) throw new Error('A gesture needs at least one point');
  dispatch('Start', first);
  for (const point of moves) dispatch('Move', point);
  dispatch(cancel ? 'Cancel' : 'End', moves.at(-1) ?? first);
  return { responder, calls };
}
