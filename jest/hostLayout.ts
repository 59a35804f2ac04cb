import { StyleSheet } from 'react-native';
import {
  Align,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  loadYoga,
  type Config,
  type Node,
  type Yoga,
} from 'yoga-layout/load';

/**
 * Lays out a rendered host tree with Yoga, React Native's own layout engine, at a given screen
 * size, so that a test can check where things land on real phone widths.
 *
 * The tree is what the test renderer prints (`screen.toJSON()`): host elements with their
 * styles. Each becomes a Yoga node with its flattened style. Text is measured from its own style:
 * every line is exactly `lineHeight` high (a Text without one is refused, as its height would
 * depend on the device's font); widths are estimated at half an em per character, about Roboto's
 * mean advance for Spanish text, and lines break between words. The system's font scale multiplies
 * a text's size and line height, as Android scales text in sp. A native list picker, measured
 * by its own native code on the device, stands in at 50 high.
 */

/** A host element as the test renderer prints it. */
export interface HostElement {
  type: string;
  props: Record<string, unknown>;
  children: (HostElement | string)[] | null;
}

/** A host element laid out: its box in screen coordinates, with its children's. */
export interface Placed {
  type: string;
  testID: string | undefined;
  props: Record<string, unknown>;
  style: Record<string, unknown>;
  left: number;
  top: number;
  width: number;
  height: number;
  children: Placed[];
}

type Style = Record<string, unknown>;

const pickerHeight = 50;
const emPerCharacter = 0.5;
const defaultFontSize = 14;

let loading: Promise<Yoga> | undefined;

/**
 * Lays out `root` on a screen `width` × `height`, with text at the system's `fontScale`, and
 * returns where each host element lands.
 */
export async function layOut(
  root: HostElement | HostElement[] | null,
  width: number,
  height: number,
  { fontScale = 1 }: { fontScale?: number } = {},
): Promise<Placed> {
  if (root === null || Array.isArray(root)) {
    throw new Error('lay out one rendered root element');
  }
  const yoga = await (loading ??= loadYoga());
  const config = yoga.Config.create();
  // Positions are compared exactly, so no rounding to a device's pixel grid.
  config.setPointScaleFactor(0);
  // Yoga's compatibility errata, which React Native keeps unless a subtree asks for strict
  // layout conformance.
  config.setErrata(Errata.All);
  const screenNode = yoga.Node.create(config);
  screenNode.setWidth(width);
  screenNode.setHeight(height);
  const tree = build(yoga, config, root, {}, fontScale);
  screenNode.insertChild(tree.node, 0);
  try {
    screenNode.calculateLayout(width, height);
    return place(tree, 0, 0);
  } finally {
    screenNode.freeRecursive();
    config.free();
  }
}

interface Built {
  element: HostElement;
  style: Style;
  node: Node;
  children: Built[];
}

function build(
  yoga: Yoga,
  config: Config,
  element: HostElement,
  extraStyle: Style,
  fontScale: number,
): Built {
  const node = yoga.Node.create(config);
  let style: Style = { ...flatten(element.props.style), ...extraStyle };
  let contentStyle: Style | undefined;
  let children = (element.children ?? []).filter(
    (child): child is HostElement => typeof child !== 'string',
  );
  switch (element.type) {
    case 'View':
    case 'Image':
    case 'RNCSafeAreaView':
    // The web view's native view fills the box it is given.
    case 'RNCWebView':
      break;
    case 'RCTScrollView':
      // As ScrollView renders on the device: the native scroll view with its base style, around
      // a content container that takes `contentContainerStyle` (the test mock hands that prop to
      // the scroll view and leaves its inner view unstyled).
      style = {
        flexGrow: 1,
        flexShrink: 1,
        flexDirection: element.props.horizontal === true ? 'row' : 'column',
        overflow: 'scroll',
        ...style,
      };
      contentStyle = flatten(element.props.contentContainerStyle);
      break;
    case 'Text': {
      const text = textOf(element);
      const textStyle = style;
      node.setMeasureFunc((maxWidth, widthMode) =>
        measureText(
          text,
          textStyle,
          fontScale,
          widthMode === MeasureMode.Undefined ? Infinity : maxWidth,
        ),
      );
      children = [];
      break;
    }
    case 'RNCAndroidDropdownPicker':
      node.setMeasureFunc((maxWidth, widthMode) => ({
        width: widthMode === MeasureMode.Undefined ? 0 : maxWidth,
        height: pickerHeight,
      }));
      children = [];
      break;
    default:
      throw new Error(`no layout rule for the host element ${element.type}`);
  }
  applyStyle(node, style);
  const built = children.map((child, index) =>
    build(
      yoga,
      config,
      child,
      contentStyle !== undefined && index === children.length - 1 ? contentStyle : {},
      fontScale,
    ),
  );
  built.forEach((child, index) => node.insertChild(child.node, index));
  return { element, style, node, children: built };
}

/** The laid-out element with this testID; there must be exactly one. */
export function placedById(root: Placed, testID: string): Placed {
  const found = [root, ...descendantsOf(root)].filter((placed) => placed.testID === testID);
  if (found.length !== 1) {
    throw new Error(`${found.length.toString()} elements with the testID ${testID}`);
  }
  return found[0];
}

/** Every element laid out under `placed`, depth first in drawing order. */
export function descendantsOf(placed: Placed): Placed[] {
  return placed.children.flatMap((child) => [child, ...descendantsOf(child)]);
}

function place(built: Built, parentLeft: number, parentTop: number): Placed {
  const layout = built.node.getComputedLayout();
  const left = parentLeft + layout.left;
  const top = parentTop + layout.top;
  return {
    type: built.element.type,
    testID: typeof built.element.props.testID === 'string' ? built.element.props.testID : undefined,
    props: built.element.props,
    style: built.style,
    left,
    top,
    width: layout.width,
    height: layout.height,
    children: built.children.map((child) => place(child, left, top)),
  };
}

function flatten(style: unknown): Style {
  return { ...(StyleSheet.flatten(style as never) as Style | undefined) };
}

function textOf(element: HostElement): string {
  return (element.children ?? [])
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function measureText(text: string, style: Style, fontScale: number, maxWidth: number) {
  if (typeof style.lineHeight !== 'number') {
    throw new Error(`the text ${JSON.stringify(text)} has no lineHeight`);
  }
  const lineHeight = style.lineHeight * fontScale;
  const fontSize =
    (typeof style.fontSize === 'number' ? style.fontSize : defaultFontSize) * fontScale;
  const advance = fontSize * emPerCharacter;
  const lineWidths: number[] = [];
  for (const word of text.split(' ')) {
    const wordWidth = word.length * advance;
    const last = lineWidths.length - 1;
    if (last >= 0 && lineWidths[last] + advance + wordWidth <= maxWidth) {
      lineWidths[last] += advance + wordWidth;
    } else {
      lineWidths.push(wordWidth);
    }
  }
  return {
    width: Math.min(maxWidth, Math.max(...lineWidths)),
    height: lineWidths.length * lineHeight,
  };
}

type Length = number | 'auto' | `${number}%`;

const edges: Record<string, Edge> = {
  '': Edge.All,
  Horizontal: Edge.Horizontal,
  Vertical: Edge.Vertical,
  Top: Edge.Top,
  Bottom: Edge.Bottom,
  Left: Edge.Left,
  Right: Edge.Right,
  Start: Edge.Start,
  End: Edge.End,
};
const alignments: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const justifications: Record<string, Justify> = {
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
const wraps: Record<string, Wrap> = {
  nowrap: Wrap.NoWrap,
  wrap: Wrap.Wrap,
  'wrap-reverse': Wrap.WrapReverse,
};
const overflows: Record<string, Overflow> = {
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
};

/** Style keys that draw but take no part in layout; any other unknown key is refused. */
const drawingOnly = new Set([
  'backgroundColor',
  'borderColor',
  'borderLeftColor',
  'borderColor',
  'borderRadius',
  'color',
  'elevation',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'opacity',
  'textAlign',
  'transform',
]);

function named<T>(values: Record<string, T>, key: string, name: string): T {
  const value = values[name];
  if (value === undefined) {
    throw new Error(`no layout rule for the style ${key}: ${JSON.stringify(name)}`);
  }
  return value;
}

function applyStyle(node: Node, style: Style): void {
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || drawingOnly.has(key)) {
      continue;
    }
    const length = value as Length;
    const number = value as number;
    const name = value as string;
    const edgeKey =
      /^(margin|padding|border)(|Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)(Width)?$/.exec(
        key,
      );
    if (edgeKey !== null && (edgeKey[1] === 'border') === (edgeKey[3] === 'Width')) {
      const edge = edges[edgeKey[2]];
      if (edgeKey[1] === 'margin') node.setMargin(edge, length);
      else if (edgeKey[1] === 'padding') node.setPadding(edge, length as number | `${number}%`);
      else node.setBorder(edge, number);
      continue;
    }
    switch (key) {
      case 'width':
        node.setWidth(length);
        break;
      case 'height':
        node.setHeight(length);
        break;
      case 'minWidth':
        node.setMinWidth(length as number);
        break;
      case 'maxWidth':
        node.setMaxWidth(length as number);
        break;
      case 'minHeight':
        node.setMinHeight(length as number);
        break;
      case 'maxHeight':
        node.setMaxHeight(length as number);
        break;
      case 'top':
      case 'bottom':
      case 'left':
      case 'right':
      case 'start':
      case 'end':
        node.setPosition(edges[key[0].toUpperCase() + key.slice(1)], length as number);
        break;
      case 'position':
        node.setPositionType(name === 'absolute' ? PositionType.Absolute : PositionType.Relative);
        break;
      case 'display':
        node.setDisplay(name === 'none' ? Display.None : Display.Flex);
        break;
      case 'flex':
        node.setFlex(number);
        break;
      case 'flexGrow':
        node.setFlexGrow(number);
        break;
      case 'flexShrink':
        node.setFlexShrink(number);
        break;
      case 'flexBasis':
        node.setFlexBasis(length);
        break;
      case 'flexDirection':
        node.setFlexDirection(named(directions, key, name));
        break;
      case 'flexWrap':
        node.setFlexWrap(named(wraps, key, name));
        break;
      case 'justifyContent':
        node.setJustifyContent(named(justifications, key, name));
        break;
      case 'alignItems':
        node.setAlignItems(named(alignments, key, name));
        break;
      case 'alignSelf':
        node.setAlignSelf(named(alignments, key, name));
        break;
      case 'alignContent':
        node.setAlignContent(named(alignments, key, name));
        break;
      case 'overflow':
        node.setOverflow(named(overflows, key, name));
        break;
      case 'aspectRatio':
        node.setAspectRatio(number);
        break;
      case 'gap':
        node.setGap(Gutter.All, number);
        break;
      case 'rowGap':
        node.setGap(Gutter.Row, number);
        break;
      case 'columnGap':
        node.setGap(Gutter.Column, number);
        break;
      default:
        throw new Error(`no layout rule for the style ${key}: ${JSON.stringify(value)}`);
    }
  }
}
