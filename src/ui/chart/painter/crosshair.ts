/** The crosshair's dashed lines with its price in the gutter and its time under the panes. */
import { C } from '../../../core/colors';
import { Fmt } from '../../../core/fmt';
import { withOpacity } from '../../indicators/chart_canvas';
import { axisLabel, dashLine, label, themeColor } from './draw';
import type { PaintFrame } from './frame';
import { tsAt, tsTxt } from './time_text';

export function drawCrosshair(f: PaintFrame): void {
  const { canvas, input, scale } = f;
  const { plotW, mainH, bottom } = f.layout;
  const idx = input.crossIdx;
  // A blank slot right of the newest candle still counts.
  if (idx === null || idx < f.from || idx > input.viewEnd) return;
  const cy = Math.min(Math.max(0, bottom), Math.max(0, input.crossY ?? mainH / 2));
  const cx = Math.min(plotW - 1, f.xOf(idx));
  const style = { color: withOpacity(themeColor(C.txt2), 0.7), width: 0.8 };
  dashLine(canvas, cx, 0, cx, bottom, style);
  dashLine(canvas, 0, cy, plotW, cy, style);
  const box = themeColor(C.bg3);
  const text = themeColor(C.txt);
  if (cy <= mainH) axisLabel(canvas, plotW, cy, Fmt.price(scale.priceAt(cy)), { box, text });
  const labelX = Math.min(Math.max(0, plotW - 70), Math.max(0, cx - 34));
  label(canvas, labelX, bottom + 2, tsTxt(tsAt(input.candles, idx), input.tzMin), text, box);
}
