/**
 * The indicator interface the chart drives: the candle record, parameter rows and readers,
 * the two drawing contexts, the shared moving averages and the shared drawing routines.
 */
import { C } from '../../core/colors';
import { DECIMAL_TEXT, roundHalfAway } from '../../core/fmt';
import {
  type ChartCanvas,
  type Color,
  kWhite,
  Path,
  type Point,
  type StrokeStyle,
  withOpacity,
} from './chart_canvas';

/** One candle; lists are ordered oldest first. */
export class Kline {
  constructor(
    /** Open time, milliseconds since the epoch (UTC). */
    readonly time: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number,
  ) {}
}

/** One value per candle; null where there is none. */
export type Series = readonly (number | null)[];

export const IndKind = { main: 'main', sub: 'sub' } as const;
export type IndKind = (typeof IndKind)[keyof typeof IndKind];

export const IndTab = { input: 'input', style: 'style', display: 'display' } as const;
export type IndTab = (typeof IndTab)[keyof typeof IndTab];

export const kIndTabs: readonly IndTab[] = [IndTab.input, IndTab.style, IndTab.display];
export const kIndTabCaptions: Readonly<Record<IndTab, string>> = {
  input: '输入',
  style: '样式',
  display: '显示',
};

export const IndFieldType = {
  number: 'number',
  toggle: 'toggle',
  color: 'color',
  choice: 'choice',
  slider: 'slider',
} as const;
export type IndFieldType = (typeof IndFieldType)[keyof typeof IndFieldType];

/** One settings row of an indicator. */
export class IndField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly group: string,
    readonly type: IndFieldType,
    readonly tab: IndTab,
    readonly min: number = 0,
    readonly max: number = 1,
    readonly step: number = 1,
    /** For a choice row: stored value to caption, in display order. */
    readonly options: ReadonlyMap<string, string> | null = null,
  ) {}
}

export type ParamValue = number | boolean | string;
/** Params as they arrive: stored maps may hold a key of another type, or lack one. */
export type IndParams = Readonly<Record<string, unknown>>;

export interface MainCtx {
  /** Already clipped to the main pane. */
  readonly canvas: ChartCanvas;
  readonly candles: readonly Kline[];
  readonly from: number;
  /** Last visible index, inclusive. */
  readonly to: number;
  readonly height: number;
  readonly slotWidth: number;
  readonly xOf: (i: number) => number;
  readonly yOf: (price: number) => number;
}

export interface SubCtx {
  /** Clipped to the pane: x 0..width + 2, y top..top + height. */
  readonly canvas: ChartCanvas;
  readonly candles: readonly Kline[];
  readonly from: number;
  readonly to: number;
  /** Plot width, without the price-label column. */
  readonly width: number;
  readonly top: number;
  readonly height: number;
  readonly slotWidth: number;
  readonly xOf: (i: number) => number;
}

export type AxisRange = readonly [min: number, max: number];

/** One indicator; the chart keeps the results, params and visibility, indicators hold no state. */
export abstract class IndicatorDef {
  abstract get id(): string;
  abstract get name(): string;
  abstract get kind(): IndKind;
  /** A fresh list on every read, in display order. */
  abstract get fields(): IndField[];
  /** A fresh map on every read. */
  abstract get defaults(): Record<string, ParamValue>;
  abstract get defaultVisible(): boolean;

  /** Relative height of the indicator's sub pane. */
  get subWeight(): number {
    return 1.0;
  }

  compute(_candles: readonly Kline[], _params: IndParams): unknown {
    return null;
  }

  /** Main-pane layer drawn before the candles. */
  paintMainBack(_ctx: MainCtx, _result: unknown, _params: IndParams): void {}

  /** Main-pane layer drawn after the candles. */
  paintMainFront(_ctx: MainCtx, _result: unknown, _params: IndParams): void {}

  /** Topmost main-pane layer. */
  paintMainTop(_ctx: MainCtx, _result: unknown, _params: IndParams): void {}

  paintSub(_ctx: SubCtx, _result: unknown, _params: IndParams): void {}

  /** Value range over from..to for the sub pane's axis labels; null leaves it to the chart. */
  subAxisRange(_candles: readonly Kline[], _result: unknown, _from: number, _to: number): AxisRange | null {
    return null;
  }
}

// ---- Parameter readers ----

function ownValue(params: IndParams, key: string): unknown {
  return Object.hasOwn(params, key) ? params[key] : undefined;
}

/** A number, or a text that reads as a decimal number; anything else gives def. */
export function pD(params: IndParams, key: string, def: number): number {
  const v = ownValue(params, key);
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const text = v.trim();
    if (DECIMAL_TEXT.test(text)) return Number(text);
  }
  return def;
}

/** pD rounded to the nearest integer, halves away from zero. */
export function pI(params: IndParams, key: string, def: number): number {
  return roundHalfAway(pD(params, key, def));
}

export function pS(params: IndParams, key: string, def: string): string {
  const v = ownValue(params, key);
  return typeof v === 'string' && v.length > 0 ? v : def;
}

/** Only a stored false turns a toggle off; a missing or mistyped value reads as on. */
export function pB(params: IndParams, key: string): boolean {
  const v = ownValue(params, key);
  return typeof v === 'boolean' ? v : true;
}

const kHexDigits = /^[0-9a-fA-F]+$/;

/** Colour texts read before, unreadable ones as null: every paint reads every colour parameter. */
const readColors = new Map<string, Color | null>();

/** Reads #rrggbb, rrggbb and #aarrggbb; another length reads as a plain hexadecimal number. */
export function hexColor(text: string, fallback: Color): Color {
  let color = readColors.get(text);
  if (color === undefined) {
    color = readHex(text);
    if (readColors.size > 512) readColors.clear();
    readColors.set(text, color);
  }
  return color ?? fallback;
}

function readHex(text: string): Color | null {
  let hex = text.replaceAll('#', '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!kHexDigits.test(hex)) return null;
  // A colour keeps the low 32 bits: the last eight digits.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/**
 * A colour parameter: the default text when missing or empty, the fallback when unreadable. A
 * default meant for the dark background that would vanish on the light one is drawn readable
 * there; a colour the user picked is drawn as picked.
 */
export function colorParam(params: IndParams, key: string, def: string, fallback: Color): Color {
  const text = pS(params, key, def);
  const color = hexColor(text, fallback);
  const isDefault = hexColor(text, -1) === -1 || hexColor(text, 0) === hexColor(def, 1);
  return isDefault ? readableOnTheme(color) : color;
}

/** Below this contrast with the light background a line or a label is hard to see. */
const kMinContrast = 3;

function luminance(color: Color): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * A fixed colour as drawn in the colour set in force. On the light set one too pale for its
 * background becomes readable: a grey or white the set's secondary text colour, another colour
 * the same hue darkened; the alpha stays.
 */
export function readableOnTheme(color: Color): Color {
  if (!C.isLight) return color;
  const bg = luminance(hexColor(C.bg, 0xffffffff));
  const contrast = (c: Color) => (bg + 0.05) / (luminance(c) + 0.05);
  if (contrast(color) >= kMinContrast) return color;
  const alpha = color & 0xff000000;
  const [r, g, b] = [16, 8, 0].map((shift) => (color >>> shift) & 0xff) as [number, number, number];
  if (Math.max(r, g, b) - Math.min(r, g, b) < 32) return (alpha | (hexColor(C.txt2, 0) & 0xffffff)) >>> 0;
  for (let f = 0.9; f > 0; f -= 0.05) {
    const dark = (alpha | (Math.round(r * f) << 16) | (Math.round(g * f) << 8) | Math.round(b * f)) >>> 0;
    if (contrast(dark) >= kMinContrast) return dark;
  }
  return (alpha | 0) >>> 0;
}

/** A colour parameter whose fallback is its own default colour. */
export function colorOr(params: IndParams, key: string, def: string): Color {
  return colorParam(params, key, def, hexColor(def, kWhite));
}

// ---- Moving averages ----

/** Seeded with the first value, so every slot has a value; a length below 1 gives none. */
export function ema(values: readonly number[], n: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (values.length === 0 || !(n > 0)) return out;
  const alpha = 2 / (n + 1);
  let prev = values[0]!;
  out[0] = prev;
  for (let i = 1; i < values.length; i++) {
    prev = alpha * values[i]! + (1 - alpha) * prev;
    out[i] = prev;
  }
  return out;
}

/** As ema over the present values; a gap gives a gap and the line carries on over it. */
export function emaNullable(values: Series, n: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  // A stored length below 1 would divide by zero or flip the weights; like ema it gives no values.
  if (!(n >= 1)) return out;
  const alpha = 2 / (n + 1);
  let prev: number | null = null;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined) continue;
    prev = prev === null ? v : alpha * v + (1 - alpha) * prev;
    out[i] = prev;
  }
  return out;
}

/** Mean of each window of n; absent until the window fills and wherever it holds a gap. */
export function smaNullable(values: Series, n: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (!(n >= 1)) return out;
  // Gaps left in the window so far: the window's mean only exists when none are.
  let gapsInWindow = 0;
  for (let i = 0; i < values.length; i++) {
    if (values[i] === null || values[i] === undefined) gapsInWindow++;
    const leaving = i - n;
    if (leaving >= 0 && (values[leaving] === null || values[leaving] === undefined)) gapsInWindow--;
    if (i < n - 1 || gapsInWindow > 0) continue;
    let sum = 0;
    for (let j = i - n + 1; j <= i; j++) sum += values[j]!;
    out[i] = sum / n;
  }
  return out;
}

// ---- Drawing routines ----

/** Strokes the series over from..to as one path; a gap breaks the line. */
export function drawSeries(
  canvas: ChartCanvas,
  series: Series,
  color: Color,
  from: number,
  to: number,
  xOf: (i: number) => number,
  yOf: (v: number) => number,
  { width = 1.1 }: { width?: number } = {},
): void {
  const path = new Path();
  let open = false;
  for (let i = from; i <= to; i++) {
    const v = series[i];
    if (v === null || v === undefined) {
      open = false;
      continue;
    }
    if (open) path.lineTo(xOf(i), yOf(v));
    else path.moveTo(xOf(i), yOf(v));
    open = true;
  }
  if (path.isEmpty) return;
  canvas.strokePath(path, { color, width });
}

/** 3 px drawn, 3 px left out, from start towards end. */
export function dashedLine(canvas: ChartCanvas, start: Point, end: Point, paint: StrokeStyle): void {
  if (start.x === end.x && start.y === end.y) return;
  canvas.strokePath(new Path().moveTo(start.x, start.y).lineTo(end.x, end.y), { ...paint, dash: [3, 3] });
}

/** A small white label on a rounded box of the colour, centred on the point. */
/** The box drawPill fills around a text. */
export function pillSize(canvas: ChartCanvas, text: string): { width: number; height: number } {
  const size = canvas.measureText(text, kPillStyle);
  return { width: size.width + 6, height: size.height + 2 };
}

const kPillStyle = { color: kWhite, size: 8, weight: 600 };

export function drawPill(canvas: ChartCanvas, centre: Point, text: string, color: Color): void {
  const style = kPillStyle;
  const { width, height } = pillSize(canvas, text);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  canvas.fillRoundRect(left, top, width, height, 3, withOpacity(color, 0.85));
  canvas.fillText(text, left + 3, top + 1, style);
}

/** The font size of drawTextCentered. */
export const kCenteredTextSize = 8.5;

/** Text with its top at the point's y, centred on its x. */
export function drawTextCentered(canvas: ChartCanvas, point: Point, text: string, color: Color): void {
  const style = { color, size: kCenteredTextSize, weight: 600 };
  const size = canvas.measureText(text, style);
  canvas.fillText(text, point.x - size.width / 2, point.y, style);
}
