import { hitTest, type HitTestRule } from './hit_test';
import type { Box, LaidOutNode } from './yoga_layout';

function view(
  testID: string,
  box: Box,
  style: Record<string, unknown> = {},
  children: LaidOutNode[] = [],
  props: Record<string, unknown> = {},
): LaidOutNode {
  return { type: 'View', props: { testID, style, ...props }, box, children };
}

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
      for (const root of [
        scene({ pointerEvents }),
        scene({}, { pointerEvents }),
        scene([{ pointerEvents }] as never),
      ]) {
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
    expect(hit(scene({ pointerEvents: 'box-none' }), ON_STRAY, rule)).toBe(open);
    expect(hit(scene({ pointerEvents: 'box-none', overflow: 'hidden' }), ON_STRAY, rule)).toBe(
      clip,
    );
  });

  test('a point on no view lands on the surface; the right and bottom edges are outside', () => {
    const root = view('surface', at(0, 0, 300, 300), {}, [view('a', at(0, 0, 100, 100))]);
    for (const rule of RULES) {
      expect(hit(root, { x: 99.5, y: 0 }, rule)).toBe('a');
      expect(hit(root, { x: 100, y: 50 }, rule)).toBe('surface');
      expect(hit(root, { x: 50, y: 100 }, rule)).toBe('surface');
    }
  });

  test('a hidden view takes nothing; a nearly transparent one only on Android', () => {
    for (const rule of RULES) {
      expect(hit(scene({ display: 'none' }), BESIDE, rule)).toBe('game');
    }
    const faint = scene({ opacity: 0.005 });
    expect(hit(faint, BESIDE, 'ios')).toBe('game');
    expect(hit(faint, BESIDE, 'android-framework')).toBe('overlay');
  });

  test.each([
    ['two differing pointerEvents', scene({ pointerEvents: 'none' }, { pointerEvents: 'auto' })],
    ['an unknown pointerEvents', scene({ pointerEvents: 'boxnone' })],
    ['a transform', scene({ transform: [{ scale: 2 }] })],
    ['hit slop', scene({}, { hitSlop: 10 })],
  ])('refuses a tree with %s', (_, root) => {
    expect(() => hitTest(root, BESIDE, 'ios')).toThrow();
  });
});
