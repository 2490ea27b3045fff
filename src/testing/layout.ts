/*
 * Turns the JSON of a rendered tree into Yoga nodes, computes their places and maps testIDs to
 * boxes on the screen. layout() runs the loop: layoutOnce builds, computes, reads and frees a node
 * tree, then changed boxes go to their onLayout handlers, and the tree is laid out again because a
 * handler may have re-rendered it. The engine and its config are module state, so
 * loadLayoutEngine() must have finished first. What the handlers were last told is kept per render
 * result, across calls.
 */
import { act, type RenderResult } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import {
  Align,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Config,
  type Node,
  type Yoga,
} from 'yoga-layout/load';

/**
 * Lays out a rendered tree with the flexbox engine the phones use, so a test under Jest can ask
 * where a control ends up. Text is measured roughly (a CJK character as wide as the font size, a
 * Latin one about half); everything else comes from the styles as written. `onLayout` handlers
 * are called as a phone would call them, until the layout no longer changes.
 */

export type Box = { x: number; y: number; width: number; height: number };

let yoga: Yoga | null = null;
let config: Config | null = null;

/** Loads the engine once; call from `beforeAll`. */
export async function loadLayoutEngine(): Promise<void> {
  yoga ??= await loadYoga();
  if (!config) {
    config = yoga.Config.create();
    // Exact places: no rounding to a device's pixel grid.
    config.setPointScaleFactor(0);
  }
}

type HostNode = ReactTestRendererJSON;
type Style = Record<string, unknown>;

const DEFAULT_FONT_SIZE = 14;

const justify: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const align: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const direction: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  column: FlexDirection.Column,
  'row-reverse': FlexDirection.RowReverse,
  'column-reverse': FlexDirection.ColumnReverse,
};

type Length = number | `${number}%` | 'auto' | undefined;
/**
 * Numbers, 'auto' and percentages such as '50%' or '-12.5%' pass through; anything else, '10px'
 * for one, becomes undefined, which callers read as "not set".
 */
function length(value: unknown): Length {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && (value === 'auto' || /^-?[\d.]+%$/.test(value))) return value as Length;
  return undefined;
}

/**
 * Yoga prefers a single edge to Horizontal or Vertical, and those to All, so the table's order
 * does not matter: margin 10 with marginHorizontal 4 and marginLeft 0 gives top 10, right 4, left
 * 0. Start and End count as left and right, as in a left-to-right layout, and are used where the
 * Left or Right key is missing.
 */
function edges(style: Style, name: 'margin' | 'padding', set: (edge: Edge, value: Length) => void) {
  const table: [Edge, unknown][] = [
    [Edge.All, style[name]],
    [Edge.Horizontal, style[name + 'Horizontal']],
    [Edge.Vertical, style[name + 'Vertical']],
    [Edge.Top, style[name + 'Top']],
    [Edge.Bottom, style[name + 'Bottom']],
    [Edge.Left, style[name + 'Left'] ?? style[name + 'Start']],
    [Edge.Right, style[name + 'Right'] ?? style[name + 'End']],
  ];
  for (const [edge, value] of table) {
    const parsed = length(value);
    if (parsed !== undefined) set(edge, parsed);
  }
}

/**
 * Writes just the values it recognises, so a missing key leaves the node's Yoga default in place.
 * Style keys not read here have no effect on the layout.
 */
function applyStyle(node: Node, style: Style): void {
  const num = (key: string) => (typeof style[key] === 'number' ? (style[key] as number) : undefined);
  const len = (key: string) => length(style[key]);
  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (typeof style.flexDirection === 'string') node.setFlexDirection(direction[style.flexDirection]);
  if (typeof style.justifyContent === 'string') node.setJustifyContent(justify[style.justifyContent]);
  if (typeof style.alignItems === 'string') node.setAlignItems(align[style.alignItems]);
  if (typeof style.alignSelf === 'string') node.setAlignSelf(align[style.alignSelf]);
  if (typeof style.alignContent === 'string') node.setAlignContent(align[style.alignContent]);
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  // Yoga falls back on flex for the longhands left unset, so flex 1 with flexGrow 0 does not grow,
  // whatever the order of these calls.
  if (num('flex') !== undefined) node.setFlex(num('flex'));
  if (num('flexGrow') !== undefined) node.setFlexGrow(num('flexGrow'));
  if (num('flexShrink') !== undefined) node.setFlexShrink(num('flexShrink'));
  if (len('flexBasis') !== undefined) node.setFlexBasis(len('flexBasis'));
  if (num('aspectRatio') !== undefined) node.setAspectRatio(num('aspectRatio'));
  if (len('width') !== undefined) node.setWidth(len('width'));
  if (len('height') !== undefined) node.setHeight(len('height'));
  // The setters take different value types; typing the parameter as never lets them share one
  // table, at the price of the cast in the loop.
  const minMax: [string, (value: never) => void][] = [
    ['minWidth', (v) => node.setMinWidth(v)],
    ['maxWidth', (v) => node.setMaxWidth(v)],
    ['minHeight', (v) => node.setMinHeight(v)],
    ['maxHeight', (v) => node.setMaxHeight(v)],
  ];
  for (const [key, set] of minMax) if (len(key) !== undefined) set(len(key) as never);
  edges(style, 'margin', (edge, value) => node.setMargin(edge, value));
  edges(style, 'padding', (edge, value) => node.setPadding(edge, value as Exclude<Length, 'auto'>));
  const borders: [Edge, unknown][] = [
    [Edge.All, style.borderWidth],
    [Edge.Top, style.borderTopWidth],
    [Edge.Bottom, style.borderBottomWidth],
    [Edge.Left, style.borderLeftWidth],
    [Edge.Right, style.borderRightWidth],
  ];
  for (const [edge, value] of borders) if (typeof value === 'number') node.setBorder(edge, value);
  const positions: [Edge, string][] = [
    [Edge.Top, 'top'],
    [Edge.Bottom, 'bottom'],
    [Edge.Left, 'left'],
    [Edge.Right, 'right'],
  ];
  for (const [edge, key] of positions) {
    const value = len(key);
    // An offset of 'auto' means the same as no offset, so it is left unset.
    if (value !== undefined && value !== 'auto') node.setPosition(edge, value);
  }
  if (num('gap') !== undefined) node.setGap(Gutter.All, num('gap'));
  if (num('rowGap') !== undefined) node.setGap(Gutter.Row, num('rowGap'));
  if (num('columnGap') !== undefined) node.setGap(Gutter.Column, num('columnGap'));
}

/**
 * Joins nested Text into one string, so inner text is measured with the outer element's font size;
 * null children give ''.
 */
function textOf(children: HostNode['children']): string {
  return (children ?? []).map((child) => (typeof child === 'string' ? child : textOf(child.children))).join('');
}

/**
 * At font size 14 a CJK character is 14 wide and a Latin one 7.7. An emoji made of a surrogate
 * pair also counts as full width, because its first code unit lies above the bound.
 */
function charWidth(char: string, fontSize: number): number {
  return char.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.55;
}

/** A rough text measure: wraps at the width it is given, line by line. */
function measureText(text: string, style: Style, maxLines: number | undefined) {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
  // Without a lineHeight, font size 14 gives ceil(16.8) = 17.
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : Math.ceil(fontSize * 1.2);
  return (width: number, widthMode: MeasureMode) => {
    // In Undefined mode the width carries no usable number, so the text runs on without wrapping.
    const limit = widthMode === MeasureMode.Undefined ? Infinity : width;
    let lines = 0;
    let widest = 0;
    // Splitting an empty string still yields one paragraph, so empty text is one line high.
    for (const paragraph of text.split('\n')) {
      let line = 0;
      lines += 1;
      for (const char of paragraph) {
        const w = charWidth(char, fontSize);
        // Breaks fall between characters, not words. At font size 14 and limit 30, three CJK
        // characters reach 14, 28, then 42, so the third wraps: width 28, two lines, height 34.
        // The line > 0 test keeps a character wider than the limit from leaving an empty line
        // before it.
        if (line + w > limit && line > 0) {
          lines += 1;
          widest = Math.max(widest, line);
          line = 0;
        }
        line += w;
      }
      widest = Math.max(widest, line);
    }
    // A missing or zero numberOfLines sets no cap. Lines cut off here still count towards the
    // width.
    if (maxLines) lines = Math.min(lines, maxLines);
    return { width: Math.min(widest, limit), height: lines * lineHeight };
  };
}

/**
 * The path is the chain of child indexes from the top, such as '0.2.1'; it identifies an element
 * from one pass to the next.
 */
type Built = { node: Node; host: HostNode; path: string; children: Built[] };

function build(host: HostNode, path: string, engine: Yoga): Built {
  const node = engine.Node.create(config!);
  const style = (StyleSheet.flatten(host.props.style as never) ?? {}) as Style;
  applyStyle(node, style);
  const built: Built = { node, host, path, children: [] };
  if (host.type === 'Text') {
    // A Yoga node with a measure function must be a leaf, so Text returns here without building
    // its children. Elements nested in a Text therefore get no box and no onLayout call.
    node.setMeasureFunc(measureText(textOf(host.children), style, host.props.numberOfLines as number | undefined));
    return built;
  }
  if (host.type === 'TextInput') {
    // An empty input is measured as one space, so it keeps a line's height and a small width.
    const text = typeof host.props.value === 'string' && host.props.value !== '' ? host.props.value : ' ';
    node.setMeasureFunc(measureText(text, style, undefined));
    return built;
  }
  // Comes after applyStyle, so it wins over overflow 'hidden' in the style.
  if (host.type === 'RCTScrollView' || host.type === 'AndroidHorizontalScrollView') node.setOverflow(Overflow.Scroll);
  (host.children ?? []).forEach((child, index) => {
    if (typeof child === 'string') return;
    const inner = build(child, path + '.' + index, engine);
    // Yoga's index counts built elements, while the path uses the raw child index; a skipped
    // string leaves a gap in the paths but not here.
    node.insertChild(inner.node, built.children.length);
    built.children.push(inner);
  });
  return built;
}

function roots(result: RenderResult): HostNode[] {
  const json = result.toJSON();
  if (json === null) return [];
  return Array.isArray(json) ? json : [json];
}

/**
 * Boxes are in screen coordinates by testID; byPath holds places relative to the parent, which is
 * what onLayout reports.
 */
type Layout = { boxes: Map<string, Box>; byPath: Map<string, { relative: Box; host: HostNode }> };

function layoutOnce(result: RenderResult, screen: { width: number; height: number }): Layout {
  const engine = yoga;
  if (!engine) throw new Error('loadLayoutEngine() must run first (in beforeAll)');
  const root = engine.Node.create(config!);
  root.setWidth(screen.width);
  root.setHeight(screen.height);
  const tops = roots(result).map((host, index) => build(host, String(index), engine));
  tops.forEach((top, index) => root.insertChild(top.node, index));
  root.calculateLayout(screen.width, screen.height);

  const boxes = new Map<string, Box>();
  const byPath = new Map<string, { relative: Box; host: HostNode }>();
  const visit = (built: Built, originX: number, originY: number) => {
    const layout = built.node.getComputedLayout();
    const relative = { x: layout.left, y: layout.top, width: layout.width, height: layout.height };
    const absolute = { ...relative, x: originX + layout.left, y: originY + layout.top };
    const testID = built.host.props.testID;
    // With a repeated testID, the first element in tree order keeps the entry.
    if (typeof testID === 'string' && !boxes.has(testID)) boxes.set(testID, absolute);
    byPath.set(built.path, { relative, host: built.host });
    built.children.forEach((child) => visit(child, absolute.x, absolute.y));
  };
  tops.forEach((top) => visit(top, 0, 0));
  // Yoga's nodes live outside the garbage-collected heap, so they are freed by hand, after visit
  // has read them. The shared config stays for the next pass.
  root.freeRecursive();
  return { boxes, byPath };
}

/**
 * Lets a second layout() of the same result skip handlers whose box has not changed; the weak key
 * lets the record go with the result.
 */
const reported = new WeakMap<RenderResult, Map<string, string>>();

/**
 * Lays the tree out on a screen of this size, delivering `onLayout` until nothing changes, and
 * returns the place of every element that has a testID.
 */
export function layout(result: RenderResult, screen: { width: number; height: number }): Map<string, Box> {
  const seen = reported.get(result) ?? new Map<string, string>();
  reported.set(result, seen);
  // Returning takes a pass with nothing due, so at most nine rounds of handlers can run before the
  // tenth pass must find the layout stable. A handler that keeps changing its own box ends in the
  // error below.
  for (let pass = 0; pass < 10; pass++) {
    const { boxes, byPath } = layoutOnce(result, screen);
    const due: [(event: unknown) => void, Box][] = [];
    for (const [path, { relative, host }] of byPath) {
      const onLayout = host.props.onLayout;
      if (typeof onLayout !== 'function') continue;
      const key = `${relative.x},${relative.y},${relative.width},${relative.height}`;
      if (seen.get(path) === key) continue;
      seen.set(path, key);
      // Handlers are collected first and called together in one act, so they all report the same
      // pass and their state updates are applied before the next.
      due.push([onLayout as (event: unknown) => void, relative]);
    }
    if (due.length === 0) return boxes;
    act(() => {
      for (const [onLayout, box] of due) onLayout({ nativeEvent: { layout: box }, persist() {} });
    });
  }
  throw new Error('the layout did not settle');
}

/** The box of the element with this testID in a layout. */
export function boxOf(boxes: Map<string, Box>, testID: string): Box {
  const box = boxes.get(testID);
  if (!box) throw new Error(`nothing laid out with testID ${testID}`);
  return box;
}
