/** The crosshair's dashed lines with its price in the gutter and its time under the panes. */
import { C } from '../../../core/colors';
import { Fmt } from '../../../core/fmt';
import { withOpacity } from '../../indicators/chart_canvas';
import { dashLine, gutterTag, kGutterLabelW, label, themeColor } from './draw';
import type { PaintFrame } from './frame';
import {
  clashingBands,
  crossPriceBand,
  crossTimeTag,
  gutterSize,
  priceBands,
  pricePlan,
  timeLabelsUnder,
  timePlan,
} from './label_plan';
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
  // The layer below drew its labels and tags without the crosshair: the ones its tags would cover
  // are wiped, so nothing shows half hidden.
  const wipe = themeColor(C.bg);
  const priceTag = crossPriceBand(cy, mainH);
  if (priceTag) {
    for (const b of clashingBands(priceBands(pricePlan(f)), priceTag)) {
      canvas.fillRect(plotW + 1, b.top, kGutterLabelW, b.bottom - b.top, wipe);
    }
    const price = Fmt.price(scale.priceAt(cy));
    gutterTag(canvas, plotW, priceTag.top, price, { box, text, size: gutterSize(canvas, price) });
  }
  const time = tsTxt(tsAt(input.candles, idx), input.tzMin);
  const tag = crossTimeTag(f, cx, time);
  const strip = timePlan(f);
  for (const l of timeLabelsUnder(strip, tag))
    canvas.fillRect(l.x, strip.top, l.width, f.height - strip.top, wipe);
  label(canvas, tag.x, bottom + 2, time, text, box);
}
