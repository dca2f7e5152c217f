/** Bollinger bands: a simple moving average of the close with bands a multiple of the deviation away. */
import { Path, withOpacity } from './chart_canvas';
import {
  colorOr,
  drawSeries,
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  type IndParams,
  IndTab,
  type Kline,
  type MainCtx,
  type ParamValue,
  pB,
  pD,
  pI,
  type Series,
} from './indicator_base';

export class BollOut {
  constructor(
    readonly mid: Series,
    readonly up: Series,
    readonly dn: Series,
  ) {}
}

const kGroup = '布林带 BOLL';

/** How far a band may stray from an exact computation, as a share of the window's price level. */
const kTolerance = 1e-10;
/** A generous bound on the rounding of one addition to a sum, as a share of the sum's size. */
const kRounding = 4 * Number.EPSILON;

export class BollIndicator extends IndicatorDef {
  get id(): string {
    return 'boll';
  }
  get name(): string {
    return '布林带 BOLL';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return false;
  }
  get fields(): IndField[] {
    return [
      new IndField('period', 'BOLL 周期', kGroup, IndFieldType.number, IndTab.input, 2, 200, 1),
      new IndField('mult', '标准差倍数', kGroup, IndFieldType.number, IndTab.input, 0.5, 5, 0.1),
      new IndField('showMid', '中轨', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('showBand', '上下轨', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('fill', '带宽填充', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('upColor', '上轨颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('midColor', '中轨颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('dnColor', '下轨颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('fillAlpha', '填充透明度', '颜色', IndFieldType.slider, IndTab.style, 0, 50, 1),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      period: 20,
      mult: 2.0,
      showMid: true,
      showBand: true,
      fill: true,
      upColor: '#ff5252',
      midColor: '#f0b90b',
      dnColor: '#00bcd4',
      fillAlpha: 6,
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): BollOut {
    const period = Math.min(200, Math.max(2, pI(params, 'period', 20)));
    const mult = pD(params, 'mult', 2);
    const n = candles.length;
    const closes = new Float64Array(n);
    for (let i = 0; i < n; i++) closes[i] = candles[i]!.close;
    // Every slot is written below; the first period - 1 stay absent.
    const mid: (number | null)[] = new Array(n);
    const up: (number | null)[] = new Array(n);
    const dn: (number | null)[] = new Array(n);
    for (let i = 0; i < n && i < period - 1; i++) {
      mid[i] = null;
      up[i] = null;
      dn[i] = null;
    }
    // The middle is the moving average summed as smaOf sums it. The deviation comes from sums of
    // the window's distances to an anchor, a close of the window: they slide one candle at a time
    // and are summed anew every period candles. A sliding sum keeps the rounding of every value
    // that passed through it, which after a crash is far above the window's own prices; so the
    // window is also summed anew, the middle with it, whenever that rounding could move the
    // deviation by more than kTolerance of the window's price level.
    const bound = kRounding * 3 * (period + 1);
    let sum = 0;
    let anchor = 0;
    let anchoredAt = -period;
    let s1 = 0;
    let s2 = 0;
    /** The largest squared distance to the anchor summed since the anchor was set. */
    let big = 0;
    for (let i = 0; i < n; i++) {
      const x = closes[i]!;
      sum += x;
      if (i >= period) sum -= closes[i - period]!;
      if (i < period - 1) continue;
      let m = sum / period;
      let sd = 0;
      const due = i - anchoredAt >= period;
      let unsure = false;
      if (!due) {
        const added = x - anchor;
        const dropped = closes[i - period]! - anchor;
        const addedSq = added * added;
        s1 += added - dropped;
        s2 += addedSq - dropped * dropped;
        if (addedSq > big) big = addedSq;
        const mean = s1 / period;
        const variance = s2 / period - mean * mean;
        sd = variance > 0 ? Math.sqrt(variance) : 0;
        // At most 3 period additions since the anchor, each off by eps times the sums' size, at
        // most `big` per term: sqrt(v + e) - sqrt(v) stays within `allowed` while
        // e <= allowed * (allowed + 2 sqrt(v)).
        const allowed = kTolerance * (m < 0 ? -m : m);
        unsure = bound * big > allowed * (allowed + 2 * sd);
      }
      if (due || unsure) {
        anchor = x;
        anchoredAt = i;
        s1 = 0;
        s2 = 0;
        big = 0;
        let again = 0;
        for (let j = i - period + 1; j <= i; j++) {
          const c = closes[j]!;
          again += c;
          const d = c - anchor;
          s1 += d;
          s2 += d * d;
          if (d * d > big) big = d * d;
        }
        // The running sum carries the same rounding, only where the deviation does.
        if (unsure) {
          sum = again;
          m = sum / period;
        }
        const mean = s1 / period;
        const variance = s2 / period - mean * mean;
        // Population deviation about the window's mean; rounding may leave a flat window below 0.
        sd = variance > 0 ? Math.sqrt(variance) : 0;
      }
      mid[i] = m;
      up[i] = m + mult * sd;
      dn[i] = m - mult * sd;
    }
    return new BollOut(mid, up, dn);
  }

  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams): void {
    if (!(result instanceof BollOut)) return;
    const upColor = colorOr(params, 'upColor', '#ff5252');
    const midColor = colorOr(params, 'midColor', '#f0b90b');
    const dnColor = colorOr(params, 'dnColor', '#00bcd4');
    const { canvas, from, to, xOf, yOf } = ctx;
    if (pB(params, 'fill')) {
      const xs: number[] = [];
      const ups: number[] = [];
      const dns: number[] = [];
      for (let i = from; i <= to; i++) {
        const u = result.up[i];
        const d = result.dn[i];
        if (u === null || u === undefined || d === null || d === undefined) continue;
        xs.push(xOf(i));
        ups.push(yOf(u));
        dns.push(yOf(d));
      }
      if (xs.length > 1) {
        const band = new Path().moveTo(xs[0]!, ups[0]!);
        for (let k = 1; k < xs.length; k++) band.lineTo(xs[k]!, ups[k]!);
        for (let k = xs.length - 1; k >= 0; k--) band.lineTo(xs[k]!, dns[k]!);
        band.close();
        const alpha = Math.min(100, Math.max(0, pD(params, 'fillAlpha', 6))) / 100;
        canvas.fillPath(band, withOpacity(midColor, alpha));
      }
    }
    if (pB(params, 'showBand')) {
      drawSeries(canvas, result.up, upColor, from, to, xOf, yOf, { width: 1.0 });
      drawSeries(canvas, result.dn, dnColor, from, to, xOf, yOf, { width: 1.0 });
    }
    if (pB(params, 'showMid')) drawSeries(canvas, result.mid, midColor, from, to, xOf, yOf, { width: 1.0 });
  }
}
