/** The price pane's grid, time axis, high and low marks, last price and candles. */
import { C } from '../../../core/colors';
import { Fmt } from '../../../core/fmt';
import { withOpacity } from '../../indicators/chart_canvas';
import { axisLabel, dashLine, label, themeColor } from './draw';
import type { PaintFrame } from './frame';
import { linearGrid, logGrid } from './price_scale';
import { axisTxt, candleStep, cdTxt, timeGridStep } from './time_text';

const kMarkGrey = 0xff787b86;
const kMarkText = 0xffd1d4dc;
const kCountdownText = 0xffb2b5be;
const kCountdownBox = 0xff2a2e39;
const kWhiteText = 0xffffffff;
/** Time labels closer than this to the previous one are left out. */
const kTimeLabelGap = 46;

export function drawGrid(f: PaintFrame): void {
  drawPriceGrid(f);
  drawTimeGrid(f);
}

function gridStyle() {
  return { color: withOpacity(themeColor(C.border), 0.45), width: 0.6 };
}

function drawPriceGrid(f: PaintFrame): void {
  const { canvas, scale } = f;
  const { plotW, mainH } = f.layout;
  const style = gridStyle();
  const text = themeColor(C.txt2);
  const lines = scale.log ? logGrid(scale.lo, scale.hi, mainH) : linearGrid(scale.lo, scale.hi, mainH);
  for (const line of lines) {
    const y = scale.yOf(line.value);
    if (!(y > 2 && y < mainH - 1)) continue;
    canvas.strokeLine(0, y, plotW, y, style);
    axisLabel(canvas, plotW, y, line.label, { text });
  }
}

function drawTimeGrid(f: PaintFrame): void {
  const { canvas, input, from, to, xOf } = f;
  const { plotW, bottom } = f.layout;
  const candles = input.candles;
  const step = timeGridStep(candleStep(candles), f.slotW);
  const zone = input.tzMin * 60_000;
  const periodOf = (i: number) => Math.floor((candles[i]!.time + zone) / step);
  const style = gridStyle();
  const text = themeColor(C.txt2);
  const box = themeColor(C.bg);
  let previous = from > 0 ? periodOf(from - 1) : null;
  let lastX = Number.NEGATIVE_INFINITY;
  for (let i = from; i <= to; i++) {
    const period = periodOf(i);
    const x = xOf(i);
    if (period !== previous && x - lastX >= kTimeLabelGap) {
      canvas.strokeLine(x, 0, x, bottom, style);
      const labelX = Math.min(Math.max(0, plotW - 62), Math.max(0, x - 30));
      label(canvas, labelX, f.height - 14, axisTxt(candles[i]!.time, step, input.tzMin), text, box);
      lastX = x;
    }
    previous = period;
  }
}

/** Dashed marks at the visible high and low, each with its price in the gutter. */
export function drawHighLow(f: PaintFrame): void {
  const { canvas, scale } = f;
  const { plotW, mainH } = f.layout;
  for (const v of [f.high, f.low]) {
    const y = scale.yOf(v);
    if (y < 2 || y > mainH - 2) continue;
    dashLine(canvas, 0, y, plotW, y, { color: kMarkGrey, width: 0.8 }, 4, 4);
    axisLabel(canvas, plotW, y, Fmt.price(v), { box: withOpacity(kMarkGrey, 0.9), text: kMarkText });
  }
}

/** The newest candle's close across the pane, its price in the gutter and the optional countdown below it. */
export function drawLastPrice(f: PaintFrame): void {
  const { canvas, scale, input } = f;
  const { plotW, mainH } = f.layout;
  const last = input.candles[input.candles.length - 1]!;
  const color = themeColor(last.close >= last.open ? C.up : C.down);
  const y = scale.yOf(last.close);
  if (y < 2 || y > mainH - 2) return;
  dashLine(canvas, 0, y, plotW, y, { color: withOpacity(color, 0.9), width: 0.9 }, 5, 4);
  axisLabel(canvas, plotW, y, Fmt.price(last.close), { box: color, text: kWhiteText, weight: 600 });
  if (!input.showCd) return;
  const text = cdTxt(input.candles, f.now);
  const boxTop = mainH - 8 >= y + 18 ? y + 17 : y - 31;
  canvas.fillRoundRect(plotW + 1, boxTop, 54, 14, 2, kCountdownBox);
  const style = { color: kCountdownText, size: 9 };
  const size = canvas.measureText(text, style);
  canvas.fillText(text, plotW + 1 + (54 - size.width) / 2, boxTop + 2, style);
}

export function drawCandles(f: PaintFrame): void {
  const { canvas, scale, input, from, to, xOf } = f;
  const up = themeColor(C.up);
  const down = themeColor(C.down);
  const bodyW = Math.max(1, f.slotW * 0.62);
  for (let i = from; i <= to; i++) {
    const c = input.candles[i]!;
    const color = c.close >= c.open ? up : down;
    const x = xOf(i);
    canvas.strokeLine(x, scale.yOf(c.high), x, scale.yOf(c.low), { color, width: 1 });
    const yOpen = scale.yOf(c.open);
    const yClose = scale.yOf(c.close);
    canvas.fillRect(
      x - bodyW / 2,
      Math.min(yOpen, yClose),
      bodyW,
      Math.max(1, Math.abs(yOpen - yClose)),
      color,
    );
  }
}
