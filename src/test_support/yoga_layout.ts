// Lays a rendered host tree out with Yoga, the layout engine React Native runs on the device, so a
// test can read the boxes the native views would get. It stands in for React Native's shadow tree:
// the same Yoga (the yoga-layout package), all of Yoga's errata on as React Native's
// YogaLayoutableShadowNode turns them on, no web defaults, left-to-right.
import { StyleSheet } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Justify,
  loadYoga,
  Overflow,
  PositionType,
  Wrap,
  type Config,
  type MeasureFunction,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

/** A host element as the test renderer's `toJSON()` gives it. */
export interface ReactTestRendererJSON {
  type: string;
  props: Record<string, unknown>;
  children: (ReactTestRendererJSON | string)[] | null;
}
type Style = Record<string, unknown>;

export interface Box {
  /** From the window's left edge. */
  left: number;
  /** From the window's top edge. */
  top: number;
  width: number;
  height: number;
}

export interface LaidOutNode {
  type: string;
  props: Record<string, unknown>;
  box: Box;
  children: LaidOutNode[];
}

export interface TextMetrics {
  lineHeight: number;
  fontSize: number;
}

export interface LayoutOptions {
  /** Size of a text's content; the default is the native one (see `measureNativeText`). */
  measureText?: (text: string, metrics: TextMetrics, maxWidth: number) => Omit<Box, 'left' | 'top'>;
}

/**
 * Android's StaticLayout and iOS's TextKit both give a line to every line feed, a final one
 * included ("a\n\n" is three lines), each line as tall as the style's line height. Widths are a
 * rough half em per character; no test here reads a text's width.
 */
export function measureNativeText(
  text: string,
  { lineHeight, fontSize }: TextMetrics,
  maxWidth: number,
) {
  const lines = text.split('\n');
  const longest = Math.max(...lines.map((line) => line.length));
  return { width: Math.min(maxWidth, longest * fontSize * 0.5), height: lines.length * lineHeight };
}

let loading: Promise<Yoga> | undefined;

/** yoga-layout starts its WebAssembly asynchronously, once per test file. */
function loadEngine() {
  loading ??= loadYoga();
  return loading;
}

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_LINE_HEIGHT_RATIO = 1.2;

type Dimension = number | 'auto' | `${number}%` | undefined;

function dimension(value: unknown, name: string): Dimension {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || value === 'auto') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value as `${number}%`;
  throw new Error(`Cannot lay out ${name}: ${JSON.stringify(value)}`);
}

function textOf(node: ReactTestRendererJSON | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

function applyStyle(node: YogaNode, style: Style) {
  const aligns: Record<string, Align> = {
    auto: Align.Auto,
    'flex-start': Align.FlexStart,
    center: Align.Center,
    'flex-end': Align.FlexEnd,
    stretch: Align.Stretch,
    baseline: Align.Baseline,
    'space-between': Align.SpaceBetween,
    'space-around': Align.SpaceAround,
  };
  const justifies: Record<string, Justify> = {
    'flex-start': Justify.FlexStart,
    center: Justify.Center,
    'flex-end': Justify.FlexEnd,
    'space-between': Justify.SpaceBetween,
    'space-around': Justify.SpaceAround,
    'space-evenly': Justify.SpaceEvenly,
  };
  const directions: Record<string, FlexDirection> = {
    column: FlexDirection.Column,
    'column-reverse': FlexDirection.ColumnReverse,
    row: FlexDirection.Row,
    'row-reverse': FlexDirection.RowReverse,
  };
  const edges: Record<string, Edge> = {
    '': Edge.All,
    Horizontal: Edge.Horizontal,
    Vertical: Edge.Vertical,
    Top: Edge.Top,
    Right: Edge.Right,
    Bottom: Edge.Bottom,
    Left: Edge.Left,
    Start: Edge.Start,
    End: Edge.End,
  };
  const insets: Record<string, Edge> = {
    top: Edge.Top,
    right: Edge.Right,
    bottom: Edge.Bottom,
    left: Edge.Left,
    start: Edge.Start,
    end: Edge.End,
  };
  const pick = <T>(table: Record<string, T>, key: string, value: unknown): T => {
    const found = table[String(value)];
    if (found === undefined) throw new Error(`Cannot lay out ${key}: ${String(value)}`);
    return found;
  };

  for (const [key, value] of Object.entries(style)) {
    if (value === undefined) continue;
    const spacing = /^(margin|padding)(.*)$/.exec(key);
    if (key in insets) {
      node.setPosition(insets[key]!, dimension(value, key) as never);
    } else if (spacing) {
      const edge = pick(edges, key, spacing[2]);
      if (spacing[1] === 'margin') node.setMargin(edge, dimension(value, key));
      else node.setPadding(edge, dimension(value, key) as never);
    } else if (/^border(Top|Right|Bottom|Left|Start|End)?Width$/.test(key)) {
      const edge = pick(edges, key, key.slice('border'.length, -'Width'.length));
      node.setBorder(edge, value as number);
    } else {
      switch (key) {
        case 'width':
          node.setWidth(dimension(value, key));
          break;
        case 'height':
          node.setHeight(dimension(value, key));
          break;
        case 'minWidth':
          node.setMinWidth(dimension(value, key) as never);
          break;
        case 'minHeight':
          node.setMinHeight(dimension(value, key) as never);
          break;
        case 'maxWidth':
          node.setMaxWidth(dimension(value, key) as never);
          break;
        case 'maxHeight':
          node.setMaxHeight(dimension(value, key) as never);
          break;
        case 'flex':
          node.setFlex(value as number);
          break;
        case 'flexGrow':
          node.setFlexGrow(value as number);
          break;
        case 'flexShrink':
          node.setFlexShrink(value as number);
          break;
        case 'flexBasis':
          node.setFlexBasis(dimension(value, key));
          break;
        case 'flexDirection':
          node.setFlexDirection(pick(directions, key, value));
          break;
        case 'flexWrap':
          node.setFlexWrap(value === 'wrap' ? Wrap.Wrap : Wrap.NoWrap);
          break;
        case 'alignItems':
          node.setAlignItems(pick(aligns, key, value));
          break;
        case 'alignSelf':
          node.setAlignSelf(pick(aligns, key, value));
          break;
        case 'alignContent':
          node.setAlignContent(pick(aligns, key, value));
          break;
        case 'justifyContent':
          node.setJustifyContent(pick(justifies, key, value));
          break;
        case 'position':
          node.setPositionType(
            value === 'absolute'
              ? PositionType.Absolute
              : value === 'static'
                ? PositionType.Static
                : PositionType.Relative,
          );
          break;
        case 'overflow':
          node.setOverflow(
            value === 'hidden'
              ? Overflow.Hidden
              : value === 'scroll'
                ? Overflow.Scroll
                : Overflow.Visible,
          );
          break;
        case 'display':
          node.setDisplay(value === 'none' ? Display.None : Display.Flex);
          break;
        case 'aspectRatio':
          node.setAspectRatio(value as number);
          break;
        default:
          if (/^(inset|gap|rowGap|columnGap|direction)/.test(key)) {
            throw new Error(`Cannot lay out ${key} yet`);
          }
        // Paint-only properties (colours, fonts, transforms) do not change the layout.
      }
    }
  }
}

/** A Yoga node with the host element it stands for (Yoga hands out new wrappers on every read). */
interface Built {
  node: YogaNode;
  json: ReactTestRendererJSON;
  children: Built[];
}

function buildNode(
  json: ReactTestRendererJSON,
  yoga: Yoga,
  config: Config,
  options: LayoutOptions,
): Built {
  const node = yoga.Node.create(config);
  const built: Built = { node, json, children: [] };
  const style = (StyleSheet.flatten(json.props.style as never) ?? {}) as Style;
  applyStyle(node, style);
  if (json.type === 'Text') {
    const fontSize = (style.fontSize as number | undefined) ?? DEFAULT_FONT_SIZE;
    const metrics = {
      fontSize,
      lineHeight: (style.lineHeight as number | undefined) ?? fontSize * DEFAULT_LINE_HEIGHT_RATIO,
    };
    const text = textOf(json);
    const measure = options.measureText ?? measureNativeText;
    const measureFunc: MeasureFunction = (width) =>
      measure(text, metrics, Number.isNaN(width) ? Infinity : width);
    node.setMeasureFunc(measureFunc);
    return built;
  }
  for (const child of json.children ?? []) {
    if (typeof child === 'string') throw new Error(`Raw text "${child}" outside a Text`);
    const childBuilt = buildNode(child, yoga, config, options);
    node.insertChild(childBuilt.node, node.getChildCount());
    built.children.push(childBuilt);
  }
  return built;
}

function readBack(
  { node, json, children }: Built,
  originLeft: number,
  originTop: number,
): LaidOutNode {
  const layout = node.getComputedLayout();
  const left = originLeft + layout.left;
  const top = originTop + layout.top;
  return {
    type: json.type,
    props: json.props,
    box: { left, top, width: layout.width, height: layout.height },
    children: children.map((child) => readBack(child, left, top)),
  };
}

/**
 * Lays `tree` out in a window of the given size, as the root view of a React Native surface
 * does, and returns every host view with its box in window coordinates.
 */
export async function layOut(
  tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  window: { width: number; height: number },
  options: LayoutOptions = {},
): Promise<LaidOutNode> {
  const yoga = await loadEngine();
  const config = yoga.Config.create();
  config.setErrata(Errata.All);
  config.setUseWebDefaults(false);
  const surface: ReactTestRendererJSON = {
    type: 'surface',
    props: { style: { width: window.width, height: window.height } },
    children: tree === null ? null : Array.isArray(tree) ? tree : [tree],
  };
  const root = buildNode(surface, yoga, config, options);
  try {
    root.node.calculateLayout(window.width, window.height, Direction.LTR);
    return readBack(root, 0, 0);
  } finally {
    root.node.freeRecursive();
    config.free();
  }
}

/** Every laid-out node, depth first, for which `test` holds. */
export function findAll(root: LaidOutNode, test: (node: LaidOutNode) => boolean): LaidOutNode[] {
  const found = test(root) ? [root] : [];
  return found.concat(...root.children.map((child) => findAll(child, test)));
}

/** The one laid-out node for which `test` holds. */
export function findOne(root: LaidOutNode, test: (node: LaidOutNode) => boolean): LaidOutNode {
  const found = findAll(root, test);
  if (found.length !== 1) throw new Error(`Expected one matching node, found ${found.length}`);
  return found[0]!;
}
