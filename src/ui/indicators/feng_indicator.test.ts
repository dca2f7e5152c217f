import { describe, expect, test } from 'vitest';
import { seededCandles } from '../../testing/seeded_candles';
import { kIndicators } from './builtin_indicators';
import { calcFeng, type FengOut } from './feng_calc';
import { FengIndicator } from './feng_indicator';
import type { IndParams } from './indicator_base';

const feng = new FengIndicator();

describe('identity, rows and defaults', () => {
  test('first in the catalogue: main pane, visible by default', () => {
    expect(kIndicators[0]).toBeInstanceOf(FengIndicator);
    expect([feng.id, feng.name, feng.kind, feng.defaultVisible, feng.subWeight]).toEqual([
      'feng',
      '岚序指标',
      'main',
      true,
      1,
    ]);
  });

  test('34 rows with their labels, groups, tabs, editors and bounds', () => {
    const rows = feng.fields.map((f) => [f.key, f.label, f.group, f.tab, f.type, f.min, f.max, f.step]);
    expect(rows).toEqual([
      ['sm', '滤波长度 (sm)', '趋势引擎', 'input', 'number', 2, 200, 1],
      ['cd', '滤波系数 (cd)', '趋势引擎', 'input', 'number', 0.01, 3, 0.05],
      ['shift', '偏移倍数 (shift)', '趋势引擎', 'input', 'number', 0.1, 10, 0.1],
      ['slopeGate', '斜率门槛 (ATR)', '趋势引擎', 'input', 'number', 0, 2, 0.01],
      ['stFactor', '超趋势倍数', '趋势线带', 'input', 'number', 0.5, 10, 0.1],
      ['stAtr', '超趋势 ATR', '趋势线带', 'input', 'number', 2, 100, 1],
      ['minBars', '信号最小间隔', '信号', 'input', 'number', 1, 100, 1],
      ['ssFast', '弹弓快线 EMA', '信号', 'input', 'number', 2, 200, 1],
      ['ssSlow', '弹弓慢线 EMA', '信号', 'input', 'number', 2, 300, 1],
      ['atrLen', '风控 ATR 长度', '风控', 'input', 'number', 2, 100, 1],
      ['chand', '吊灯止损倍数', '风控', 'input', 'number', 0.5, 20, 0.1],
      ['pivotLen', '结构高低点跨度', '风控', 'input', 'number', 2, 50, 1],
      ['rr1', 'TP1 盈亏比', '风控', 'input', 'number', 0.1, 10, 0.1],
      ['rr2', 'TP2 盈亏比', '风控', 'input', 'number', 0.1, 20, 0.1],
      ['squeeze', '云图震荡门槛 (ATR)', '云图', 'input', 'number', 0.1, 10, 0.1],
      ['cloud', '云图', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['trend', '趋势线', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['sig', '看多/看空信号', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['flat', '平单信号', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['ss', '弹弓信号', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['risk', '止损/止盈线', '岚序显示开关', 'display', 'toggle', 0, 1, 1],
      ['cloudAlpha', '云图透明度', '云图 / 趋势线', 'style', 'slider', 0, 60, 1],
      ['trendW', '趋势线线宽', '云图 / 趋势线', 'style', 'number', 1, 4, 0.5],
      ['cloudUp', '多头云', '云图 / 趋势线', 'style', 'color', 0, 1, 1],
      ['cloudDn', '空头云', '云图 / 趋势线', 'style', 'color', 0, 1, 1],
      ['trendUp', '多头趋势线', '云图 / 趋势线', 'style', 'color', 0, 1, 1],
      ['trendDn', '空头趋势线', '云图 / 趋势线', 'style', 'color', 0, 1, 1],
      ['sigUp', '看多（翻多）', '信号标记', 'style', 'color', 0, 1, 1],
      ['sigDn', '看空（翻空）', '信号标记', 'style', 'color', 0, 1, 1],
      ['flatL', '平多', '信号标记', 'style', 'color', 0, 1, 1],
      ['flatS', '平空', '信号标记', 'style', 'color', 0, 1, 1],
      ['slColor', '追踪止损 SL', '风控线', 'style', 'color', 0, 1, 1],
      ['tp1Color', '止盈 TP1', '风控线', 'style', 'color', 0, 1, 1],
      ['tp2Color', '止盈 TP2', '风控线', 'style', 'color', 0, 1, 1],
    ]);
    expect(feng.fields.every((f) => f.options === null)).toBe(true);
  });

  test('defaults hold the row keys in order, each inside its row’s bounds, fresh on every read', () => {
    const defaults = feng.defaults;
    expect(Object.keys(defaults)).toEqual(feng.fields.map((f) => f.key));
    expect(defaults).toMatchObject({
      sm: 21,
      cd: 0.4,
      shift: 1.4,
      slopeGate: 0.05,
      stFactor: 3,
      stAtr: 10,
      minBars: 8,
      ssFast: 34,
      ssSlow: 89,
      atrLen: 14,
      chand: 3.9,
      pivotLen: 9,
      rr1: 1.4,
      rr2: 1.9,
      squeeze: 1,
      cloudAlpha: 10,
      trendW: 2,
      cloudUp: '#00b26a',
      cloudDn: '#ff5252',
      trendUp: '#00FF00',
      trendDn: '#FF0000',
      sigUp: '#00FF00',
      sigDn: '#FF0000',
      flatL: '#FF9800',
      flatS: '#E0E0E0',
      slColor: '#FF00FF',
      tp1Color: '#FFEB3B',
      tp2Color: '#00E5FF',
    });
    for (const f of feng.fields) {
      const v = defaults[f.key];
      if (f.type === 'toggle') expect(v).toBe(true);
      else if (f.type === 'color') expect(v).toMatch(/^#[0-9a-fA-F]{6}$/);
      else expect(v as number).toSatisfy((n: number) => n >= f.min && n <= f.max);
    }
    feng.defaults.sm = 99;
    expect(feng.defaults.sm).toBe(21);
    expect(feng.fields).not.toBe(feng.fields);
  });

  test('compute hands both arguments to the calculation', () => {
    const candles = seededCandles(300, 9);
    const params = { sm: 9, minBars: 3 };
    expect(feng.compute(candles, params)).toEqual(calcFeng(candles, params));
  });
});

const kBusy: IndParams = {
  sm: 5,
  shift: 0.5,
  slopeGate: 0,
  stAtr: 2,
  atrLen: 2,
  minBars: 1,
  ssFast: 2,
  ssSlow: 3,
  pivotLen: 2,
  squeeze: 0.1,
  chand: 0.5,
};

const count = (flags: readonly boolean[]) => flags.filter(Boolean).length;

describe.each([
  ['defaults', {}, 1],
  ['defaults', {}, 2027],
  ['short lengths', kBusy, 7],
])('over 4000 seeded candles with %s (seed %i)', (_, params: IndParams, seed) => {
  const candles = seededCandles(4000, seed);
  const out: FengOut = calcFeng(candles, params);
  const minBars = (params.minBars as number | undefined) ?? 8;
  const n = candles.length;

  test('every series has one finite slot per candle', () => {
    expect(out.valid).toBe(true);
    for (const [key, series] of Object.entries(out)) {
      if (key === 'valid') continue;
      expect(series, key).toHaveLength(n);
      for (const v of series as unknown[]) {
        if (typeof v === 'number') expect(Number.isFinite(v), key).toBe(true);
        else expect(v === null || typeof v === 'boolean', key).toBe(true);
      }
    }
    expect(out.state.every((s) => s === -1 || s === 0 || s === 1)).toBe(true);
  });

  test('the rules produce each kind of mark somewhere, so the checks below have cases', () => {
    expect(count(out.buy)).toBeGreaterThan(2);
    expect(count(out.sell)).toBeGreaterThan(2);
    expect(count(out.slingLong) + count(out.slingShort)).toBeGreaterThan(2);
    expect(count(out.closeShort) + count(out.closeLong)).toBeGreaterThan(2);
    expect(out.stop.some((v) => v !== null)).toBe(true);
  });

  test('signals only where the rules allow, spaced by minBars, and the state changes only at them', () => {
    let last = 0;
    for (let i = 0; i < n; i++) {
      const prev = i > 0 ? out.state[i - 1] : 0;
      expect(out.buy[i] && out.sell[i]).toBe(false);
      if (out.buy[i] || out.sell[i]) {
        expect(i - last).toBeGreaterThanOrEqual(minBars);
        expect(out.ranging[i]).toBe(false);
        last = i;
      }
      if (out.buy[i]) {
        expect(prev).not.toBe(1);
        expect(out.state[i]).toBe(1);
        expect(out.ema5[i]!).toBeGreaterThan(out.ema120[i]!);
      } else if (out.sell[i]) {
        expect(prev).not.toBe(-1);
        expect(out.state[i]).toBe(-1);
        expect(out.ema5[i]!).toBeLessThan(out.ema120[i]!);
      } else {
        expect(out.state[i]).toBe(prev);
      }
    }
  });

  test('slingshots and WaveTrend hints agree with the state', () => {
    for (let i = 0; i < n; i++) {
      if (out.slingLong[i] || out.wtUpLong[i]) expect(out.state[i]).toBe(1);
      if (out.slingShort[i] || out.wtDownShort[i]) expect(out.state[i]).toBe(-1);
      if (out.closeShort[i]) expect(out.state[i]).not.toBe(1);
      if (out.closeLong[i]) expect(out.state[i]).not.toBe(-1);
    }
  });

  test('stop and targets: set together at entries, the stop only tightens, a close beyond it ends them', () => {
    for (let i = 1; i < n; i++) {
      const held = out.stop[i] !== null;
      expect(out.tp1[i] !== null).toBe(held);
      expect(out.tp2[i] !== null).toBe(held);
      const longEntry = out.buy[i] || out.slingLong[i];
      const shortEntry = out.sell[i] || out.slingShort[i];
      if (longEntry || shortEntry) {
        expect(held).toBe(true);
        continue;
      }
      const before = out.stop[i - 1];
      if (before === null || before === undefined) {
        expect(held).toBe(false);
        continue;
      }
      const close = candles[i]!.close;
      const side = out.state[i];
      if (!held) {
        if (side === 1) expect(close).toBeLessThan(before);
        else expect(close).toBeGreaterThan(before);
        continue;
      }
      if (side === 1) expect(out.stop[i]!).toBeGreaterThanOrEqual(before);
      else expect(out.stop[i]!).toBeLessThanOrEqual(before);
      expect(out.tp1[i]).toBe(out.tp1[i - 1]);
      expect(out.tp2[i]).toBe(out.tp2[i - 1]);
    }
  });
});
