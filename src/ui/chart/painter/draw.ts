/** The painter's small drawing routines: gutter labels, boxed texts and dashed lines. */
import { type ChartCanvas, type Color, Path, type StrokeStyle } from '../../indicators/chart_canvas';
import { hexColor } from '../../indicators/indicator_base';
import { kGutter } from './layout';

export const kLabelSize = 9.5;
/** The gutter's labels sit in its left 54 px, 1 px off the plot. */
export const kGutterLabelW = kGutter - 2;

/** A theme colour text as a canvas colour. */
export function themeColor(text: string): Color {
  return hexColor(text, 0xff808080);
}

export interface AxisLabelStyle {
  /** Box colour; none draws the text alone. */
  readonly box?: Color;
  readonly text: Color;
  readonly weight?: number;
  /** Text size; smaller than the usual where a long text must fit the gutter. */
  readonly size?: number;
}

/** A text in the price gutter, centred across it, its top at `top`. */
export function gutterText(
  canvas: ChartCanvas,
  plotW: number,
  top: number,
  text: string,
  style: AxisLabelStyle,
): void {
  const textStyle = { color: style.text, size: style.size ?? kLabelSize, weight: style.weight ?? 400 };
  const size = canvas.measureText(text, textStyle);
  canvas.fillText(text, plotW + 1 + (kGutterLabelW - size.width) / 2, top, textStyle);
}

/** A tag of the gutter: a rounded box 16 px high from `top`, its text 1 px below the box's top. */
export function gutterTag(
  canvas: ChartCanvas,
  plotW: number,
  top: number,
  text: string,
  style: AxisLabelStyle,
): void {
  if (style.box !== undefined) canvas.fillRoundRect(plotW + 1, top, kGutterLabelW, 16, 2, style.box);
  gutterText(canvas, plotW, top + 1, text, style);
}

/** Text on a box of its own size, from the point down and to the right. */
export function label(
  canvas: ChartCanvas,
  x: number,
  y: number,
  text: string,
  color: Color,
  box: Color,
): void {
  const style = { color, size: kLabelSize };
  const size = canvas.measureText(text, style);
  canvas.fillRect(x, y, size.width + 2, size.height, box);
  canvas.fillText(text, x + 1, y, style);
}

/** A straight dashed line: on px drawn every on + off px from the start, stroked as one path. */
export function dashLine(
  canvas: ChartCanvas,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  style: StrokeStyle,
  on = 4,
  off = 4,
): void {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (!(length > 0)) return;
  const dx = (x2 - x1) / length;
  const dy = (y2 - y1) / length;
  const path = new Path();
  for (let d = 0; d < length; d += on + off) {
    const end = Math.min(d + on, length);
    path.moveTo(x1 + dx * d, y1 + dy * d).lineTo(x1 + dx * end, y1 + dy * end);
  }
  canvas.strokePath(path, style);
}
