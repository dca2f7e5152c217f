/**
 * Supply zones: a volume profile over a range of candles, with the thinly traded price rows
 * shaded behind the candles. Worked out at paint time, so it follows the view without a compute;
 * kept per candle list while the range and its candles stay the same, as a pan leaves them.
 */
import { clamp } from '../../core/clamp';
import { type Color, kWhite, withOpacity } from './chart_canvas';
import {
  colorParam,
  hexColor,
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  type IndParams,
  IndTab,
  type Kline,
  type MainCtx,
  type ParamValue,
  pD,
  pI,
  pS,
} from './indicator_base';

export class SdzZone {
  constructor(
    readonly low: number,
    readonly high: number,
  ) {}
}

export class SdzOut {
  constructor(
    /** Bottom row first. */
    readonly zones: readonly SdzZone[],
    /** First candle index of the range after clamping. */
    readonly from: number,
    /** Last candle index, inclusive. */
    readonly to: number,
  ) {}
}

const kColorDefault = '#512da8';
/** The threshold's top, in the field and in the painter alike. */
const kMaxThresh = 41;

/** Spreads every candle's volume over the rows its body of high to low covers, by overlap. */
function profileOf(candles: readonly Kline[], s: number, e: number, lo: number, hi: number, rows: number) {
  const step = (hi - lo) / rows;
  const profile = new Array<number>(rows).fill(0);
  const minSpan = (hi - lo) / 1_000_000;
  for (let j = s; j <= e; j++) {
    const { low: bl, high: bh, volume: v } = candles[j]!;
    if (!(v > 0)) continue;
    const r0 = clamp(Math.floor((bl - lo) / step), 0, rows - 1);
    const r1 = Math.max(r0, clamp(Math.floor((bh - lo) / step), 0, rows - 1));
    // A bar of zero height covers its one row with weight 1.
    const span = Math.max(bh - bl, minSpan);
    for (let k = r0; k <= r1; k++) {
      const rowLo = lo + k * step;
      // The top row ends at the high itself: summed steps can round just below it.
      const rowHi = k === rows - 1 ? hi : rowLo + step;
      let share: number;
      if (bl >= rowLo && bh > rowHi) share = (rowHi - bl) / span;
      else if (bh <= rowHi && bl < rowLo) share = (bh - rowLo) / span;
      else if (bl >= rowLo && bh <= rowHi) share = 1;
      else share = step / span;
      profile[k]! += v * clamp(share, 0, 1);
    }
  }
  return { profile, step };
}

/** The rows of candles from..to whose volume is below thresh (a fraction) of the busiest row. */
export function computeSdz(
  candles: readonly Kline[],
  from: number,
  to: number,
  rows: number,
  thresh: number,
): SdzOut | null {
  const count = candles.length;
  if (count < 3 || !Number.isInteger(rows) || rows < 1) return null;
  const s = clamp(from, 0, count - 1);
  const e = clamp(to, 0, count - 1);
  if (e - s < 2) return null;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let j = s; j <= e; j++) {
    lo = Math.min(lo, candles[j]!.low);
    hi = Math.max(hi, candles[j]!.high);
  }
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || lo >= hi) return null;
  const { profile, step } = profileOf(candles, s, e, lo, hi, rows);
  const max = profile.reduce((m, v) => Math.max(m, v), 0);
  if (!(max > 0)) return null;
  const zones: SdzZone[] = [];
  for (let k = 0; k < rows; k++) {
    if (thresh > profile[k]! / max) zones.push(new SdzZone(lo + k * step, lo + (k + 1) * step));
  }
  return new SdzOut(zones, s, e);
}

interface HeldZones {
  readonly rows: number;
  readonly thresh: number;
  /** The candles of the range as computed; a live price replaces the newest one in place. */
  readonly range: readonly Kline[];
  readonly from: number;
  readonly out: SdzOut | null;
}

const heldZones = new WeakMap<readonly Kline[], HeldZones>();

/** computeSdz, or its held result when nothing it reads has changed since. */
function zonesOf(candles: readonly Kline[], from: number, to: number, rows: number, thresh: number) {
  const held = heldZones.get(candles);
  if (
    held &&
    held.from === from &&
    held.range.length === to - from + 1 &&
    held.rows === rows &&
    held.thresh === thresh &&
    held.range.every((c, k) => candles[from + k] === c)
  ) {
    return held.out;
  }
  const out = computeSdz(candles, from, to, rows, thresh);
  heldZones.set(candles, { rows, thresh, range: candles.slice(from, to + 1), from, out });
  return out;
}

export class SdzIndicator extends IndicatorDef {
  get id(): string {
    return 'sdz';
  }
  get name(): string {
    return '供给区间';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return true;
  }
  get fields(): IndField[] {
    const { number, choice, color, slider } = IndFieldType;
    const { input, style } = IndTab;
    const lookbacks = new Map([
      ['fixed', '固定范围'],
      ['visible', '可见范围'],
    ]);
    return [
      new IndField('thresh', '阈值 (%)', '成交量分布', number, input, 0, kMaxThresh, 1),
      new IndField('lookback', '回溯范围', '成交量分布', choice, input, 0, 1, 1, lookbacks),
      new IndField('length', '固定范围长度', '成交量分布', number, input, 10, 1000, 10),
      new IndField('rows', '分布图行数', '成交量分布', number, input, 10, 150, 10),
      new IndField('color', '区域颜色', '样式', color, style),
      new IndField('alpha', '透明度 (%)', '样式', slider, style, 0, 100, 5),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return { thresh: 15, lookback: 'fixed', length: 360, rows: 100, color: kColorDefault, alpha: 80 };
  }

  override paintMainBack(ctx: MainCtx, _result: unknown, params: IndParams): void {
    const rows = clamp(pI(params, 'rows', 100), 10, 150);
    const thresh = clamp(pD(params, 'thresh', 15), 0, kMaxThresh) / 100;
    const count = ctx.candles.length;
    let from = ctx.from;
    let to = ctx.to;
    if (pS(params, 'lookback', 'fixed') !== 'visible') {
      from = Math.max(count - pI(params, 'length', 360), 0);
      to = count - 1;
    }
    const out = zonesOf(ctx.candles, from, to, rows, thresh);
    if (!out || out.zones.length === 0) return;
    const left = Math.max(ctx.xOf(out.from), 0);
    const right = Math.max(ctx.xOf(out.to), 0) + ctx.slotWidth / 2;
    if (left >= right) return;
    const color = colorParam(params, 'color', kColorDefault, hexColor(kColorDefault, kWhite));
    // The field is a transparency: 80 gives an opacity of 0.2.
    const alpha = clamp(pD(params, 'alpha', 80), 0, 100) / 100;
    const fill: Color = withOpacity(color, 1 - alpha);
    for (const zone of out.zones) {
      const y1 = ctx.yOf(zone.high);
      const y2 = ctx.yOf(zone.low);
      ctx.canvas.fillRect(left, Math.min(y1, y2), right - left, Math.abs(y2 - y1), fill);
    }
  }
}
