/*
 * Checks which node hitTest picks for a touch, under the iOS rule and both Android rules, on small
 * trees whose boxes are written by hand, so no rendering or Yoga layout takes part. The first
 * group touches a shared scene at fixed points and compares test ids, covering pointerEvents,
 * clipping, box edges, visibility and the styles the search refuses. The second group puts a view
 * without a test id between the surface and a child, and compares nodes by identity where needed,
 * to pin down when a view counts as flattened. The last test covers pointerEvents on a host type
 * other than View.
 */
import { hitTest, type HitTestRule } from './hit_test';
import type { Box, LaidOutNode } from './yoga_layout';

/**
 * The testID does more than name the node: it is one of the props that keep a View from being
 * flattened, so every node built here can take a touch itself. Entries in props are spread last
 * and would override testID or style.
 */
function view(
  testID: string,
  box: Box,
  style: Record<string, unknown> = {},
  children: LaidOutNode[] = [],
  props: Record<string, unknown> = {},
): LaidOutNode {
  return { type: 'View', props: { testID, style, ...props }, box, children };
}

/**
 * Positions are absolute, not relative to the parent: the search compares the same x and y with
 * the box at every depth.
 */
const at = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
});

/**
 * A 300 x 300 surface; `game` fills it, and over it `overlay` (300 x 50) holds `child`
 * (100 x 50, centred) and `stray`, a child that sticks out below the overlay's box.
 */
function scene(overlayStyle: Record<string, unknown>, overlayProps: Record<string, unknown> = {}) {
  // Order matters: later children are drawn on top and searched first, so the overlay is tried
  // before the game, which gets only what the overlay lets through.
  return view('surface', at(0, 0, 300, 300), {}, [
    view('game', at(0, 0, 300, 300)),
    view(
      'overlay',
      at(0, 0, 300, 50),
      overlayStyle,
      [view('child', at(100, 0, 100, 50)), view('stray', at(0, 100, 50, 50))],
      overlayProps,
    ),
  ]);
}

const RULES: HitTestRule[] = ['ios', 'android-react', 'android-framework'];
/**
 * All three points lie in the game. This one is in the overlay but left of the child, which spans
 * x 100 to 200; ON_CHILD is within that span; ON_STRAY, at y 120, is below the overlay's bottom
 * edge at 50 but inside the stray's box, y 100 to 150.
 */
const BESIDE = { x: 20, y: 20 };
const ON_CHILD = { x: 150, y: 20 };
const ON_STRAY = { x: 20, y: 120 };

const hit = (root: LaidOutNode, point: { x: number; y: number }, rule: HitTestRule) =>
  hitTest(root, point, rule)?.props.testID;

describe('hitTest', () => {
  // [pointerEvents, beside the child, on the child]: the same on every platform.
  test.each<[string, string, string]>([
    ['auto', 'overlay', 'child'],
    ['box-none', 'game', 'child'],
    ['box-only', 'overlay', 'overlay'],
    ['none', 'game', 'game'],
  ])('pointerEvents %s: beside the child %s, on it %s', (pointerEvents, beside, onChild) => {
    for (const rule of RULES) {
      // The value must count the same given as a style, as a prop or inside a style array, which
      // has to be flattened before it is read.
      for (const root of [
        scene({ pointerEvents }),
        scene({}, { pointerEvents }),
        scene([{ pointerEvents }] as never),
      ]) {
        // The rule sits in the compared arrays so that a failure shows which platform's search
        // differed.
        expect([rule, hit(root, BESIDE, rule), hit(root, ON_CHILD, rule)]).toEqual([
          rule,
          beside,
          onChild,
        ]);
      }
    }
  });

  // Where the platforms part: a child outside an overflow: visible parent's box.
  test.each<[HitTestRule, string, string]>([
    ['ios', 'stray', 'game'],
    ['android-react', 'stray', 'game'],
    ['android-framework', 'game', 'game'],
  ])('%s: a child outside its parent gets %s, or %s when the parent clips', (rule, open, clip) => {
    // The point is outside the overlay, so the framework rule gives up there and falls to the
    // game, while the other two look into the children and find the stray. With overflow hidden
    // they stop at the overlay's box as well.
    expect(hit(scene({ pointerEvents: 'box-none' }), ON_STRAY, rule)).toBe(open);
    expect(hit(scene({ pointerEvents: 'box-none', overflow: 'hidden' }), ON_STRAY, rule)).toBe(
      clip,
    );
  });

  test('a point on no view lands on the surface; the right and bottom edges are outside', () => {
    const root = view('surface', at(0, 0, 300, 300), {}, [view('a', at(0, 0, 100, 100))]);
    for (const rule of RULES) {
      // The box of a covers x from 0 up to but not including 100: 99.5 is in, while exactly 100
      // already belongs to the surface.
      expect(hit(root, { x: 99.5, y: 0 }, rule)).toBe('a');
      expect(hit(root, { x: 100, y: 50 }, rule)).toBe('surface');
      expect(hit(root, { x: 50, y: 100 }, rule)).toBe('surface');
    }
  });

  test('a hidden view takes nothing; a nearly transparent one only on Android', () => {
    for (const rule of RULES) {
      expect(hit(scene({ display: 'none' }), BESIDE, rule)).toBe('game');
    }
    // 0.005 is below the iOS limit of 0.01, so there the whole overlay is skipped and the game
    // behind it answers.
    const faint = scene({ opacity: 0.005 });
    expect(hit(faint, BESIDE, 'ios')).toBe('game');
    expect(hit(faint, BESIDE, 'android-framework')).toBe('overlay');
  });

  // UIKit's hitTest: answers box-only from the bounds alone, before betterHitTest's alpha check.
  test('a nearly transparent box-only view still takes the touch on iOS', () => {
    const faint = scene({ opacity: 0.005, pointerEvents: 'box-only' });
    for (const rule of RULES) expect(hit(faint, BESIDE, rule)).toBe('overlay');
  });

  test.each([
    ['two differing pointerEvents', scene({ pointerEvents: 'none' }, { pointerEvents: 'auto' })],
    ['an unknown pointerEvents', scene({ pointerEvents: 'boxnone' })],
    ['a transform', scene({ transform: [{ scale: 2 }] })],
    ['hit slop', scene({}, { hitSlop: 10 })],
  ])('refuses a tree with %s', (_, root) => {
    // The overlay is examined before the game and its styles are checked before its box, so the
    // refusal comes before any node can be returned.
    expect(() => hitTest(root, BESIDE, 'ios')).toThrow();
  });

  // Elevation orders Android's drawing and its touch dispatch; iOS has none.
  test('refuses elevation on Android only', () => {
    const raised = scene({ elevation: 4 });
    expect(hit(raised, BESIDE, 'ios')).toBe('overlay');
    expect(() => hitTest(raised, BESIDE, 'android-react')).toThrow('elevation');
    expect(() => hitTest(raised, BESIDE, 'android-framework')).toThrow('elevation');
  });
});

describe('hitTest of views that React Native flattens away', () => {
  /** `game` under a 300 x 50 band, a plain View unless `style` or `props` keep it, over `child`. */
  function band(style: Record<string, unknown>, props: Record<string, unknown> = {}) {
    // It has no testID, since that alone would keep the view. Tests therefore recognise it by
    // identity, which is why band returns the node along with the root.
    const plain: LaidOutNode = {
      type: 'View',
      props: { style, ...props },
      box: at(0, 0, 300, 50),
      children: [view('child', at(100, 0, 100, 50))],
    };
    return {
      root: view('surface', at(0, 0, 300, 300), {}, [view('game', at(0, 0, 300, 300)), plain]),
      plain,
    };
  }

  test('a plain View takes no touch: beside its child the touch reaches what is below', () => {
    // None of these styles keeps a view: flex and alignItems only affect layout, and overflow
    // visible is the default.
    const { root } = band({ flex: 1, alignItems: 'center', overflow: 'visible' });
    for (const rule of RULES) {
      expect([rule, hit(root, BESIDE, rule), hit(root, ON_CHILD, rule)]).toEqual([
        rule,
        'game',
        'child',
      ]);
    }
  });

  // What keeps a native view, from ViewShadowNode.cpp and, on Android, the platform's list.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, HitTestRule[]]>([
    ['a test id', {}, { testID: 'band' }, RULES],
    ['a native id', {}, { nativeID: 'band' }, RULES],
    ['collapsable={false}', {}, { collapsable: false }, RULES],
    ['accessible', {}, { accessible: true }, RULES],
    ['a touch handler', {}, { onTouchStart: () => undefined }, RULES],
    ['a responder handler', {}, { onStartShouldSetResponder: () => false }, RULES],
    ['a background', { backgroundColor: '#000' }, {}, RULES],
    ['a border', { borderTopWidth: 1 }, {}, RULES],
    ['an opacity', { opacity: 0.5 }, {}, RULES],
    ['clipping', { overflow: 'hidden' }, {}, RULES],
    ['box-only', { pointerEvents: 'box-only' }, {}, RULES],
    ['focusable, on Android', {}, { focusable: true }, ['android-react', 'android-framework']],
  ])('%s keeps the view, which then takes the touch', (_, style, props, keptOn) => {
    for (const rule of RULES) {
      const { root, plain } = band(style, props);
      // A kept band holds the point (20, 20) and is returned itself; a flattened one yields the
      // game. For focusable the expected value is thus false on iOS and true on both Android
      // rules.
      expect([rule, hitTest(root, BESIDE, rule) === plain]).toEqual([rule, keptOn.includes(rule)]);
    }
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a transparent background', { backgroundColor: 'transparent' }, {}],
    ['an opacity of 1', { opacity: 1 }, {}],
    ['box-none', { pointerEvents: 'box-none' }, {}],
    ['an accessibility label alone', {}, { accessibilityLabel: 'band' }],
  ])('%s still leaves it flattened', (_, style, props) => {
    for (const rule of RULES) expect(hit(band(style, props).root, BESIDE, rule)).toBe('game');
  });

  test('collapsableChildren={false} keeps the children', () => {
    const { root, plain } = band({});
    // The parent's prop decides, so it is set on the root, not on the band. The band has nothing
    // else to keep it, yet becomes a target.
    root.props.collapsableChildren = false;
    for (const rule of RULES) expect(hitTest(root, BESIDE, rule)).toBe(plain);
  });
});

// Only ReactViewGroup implements ReactPointerEventsView; the web view's wrapper (RNCWebView's
// own view, a FrameLayout) does not, so a pointerEvents given to the web view means nothing there.
test('pointerEvents on a view other than a View is honoured on iOS only', () => {
  const root = view('surface', at(0, 0, 300, 300), {}, [
    view('game', at(0, 0, 300, 300)),
    {
      type: 'RNCWebView',
      props: { testID: 'web', pointerEvents: 'none' },
      box: at(0, 0, 300, 50),
      children: [],
    },
  ]);
  // On iOS the value none removes the web view from the search. The Android rules read
  // pointerEvents only on type View and treat this node as auto, so it takes the touch.
  expect(hit(root, BESIDE, 'ios')).toBe('game');
  expect(hit(root, BESIDE, 'android-react')).toBe('web');
  expect(hit(root, BESIDE, 'android-framework')).toBe('web');
});
