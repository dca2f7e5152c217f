import { afterEach, expect, test, vi } from 'vitest';
import { Kline } from '../indicators/indicator_base';
import { ChartLayers } from './chart_layers';
import type { ChartPainterInput } from './chart_painter';

/** A 2D context that counts the drawing calls made on it. */
function countingContext() {
  const counter = { draws: 0, clears: 0 };
  const target: Record<string, unknown> = { measureText: (text: string) => ({ width: text.length * 5 }) };
  const ctx = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      return () => {
        if (/^(fill|stroke)/.test(key)) counter.draws++;
        if (key === 'clearRect') counter.clears++;
      };
    },
    set(t, key: string, value) {
      t[key] = value;
      return true;
    },
  });
  return { ctx, counter };
}

afterEach(() => vi.restoreAllMocks());

const HOUR = 3_600_000;
const candles = Array.from(
  { length: 30 },
  (_, i) => new Kline(i * HOUR, 100 + i, 102 + i, 99 + i, 101 + i, 5),
);

const outputs = {};
const params = {};

function input(overrides: Partial<ChartPainterInput> = {}): ChartPainterInput {
  return {
    candles,
    viewEnd: 29,
    count: 30,
    crossIdx: null,
    crossY: null,
    defs: [],
    outputs,
    params,
    visible: {},
    scaleMode: 0,
    invert: false,
    manLo: null,
    manHi: null,
    tzMin: 480,
    showCd: false,
    tick: 0,
    ...overrides,
  };
}

test('the crosshair moves on its own layer; a view change or a live price repaints the chart under it', () => {
  const base = countingContext();
  const top = countingContext();
  const baseEl = document.createElement('canvas');
  const topEl = document.createElement('canvas');
  vi.spyOn(baseEl, 'getContext').mockReturnValue(base.ctx as never);
  vi.spyOn(topEl, 'getContext').mockReturnValue(top.ctx as never);
  const layers = new ChartLayers(baseEl, topEl, () => 3);
  const draws = () => [base.counter.draws, top.counter.draws];

  expect(layers.paint(input(), 400, 300)).toBe(true);
  const first = draws();
  expect(first[0]).toBeGreaterThan(30);
  // Every rebuild hands a fresh visibility record; the same content repaints nothing.
  expect(layers.paint(input({ visible: {} }), 400, 300)).toBe(false);

  layers.paint(input({ crossIdx: 10, crossY: 120, visible: {} }), 400, 300);
  expect(base.counter.draws).toBe(first[0]);
  expect(top.counter.draws).toBeGreaterThan(first[1]!);

  const moved = draws();
  layers.paint(input({ crossIdx: 10, crossY: 120, viewEnd: 28 }), 400, 300);
  expect(base.counter.draws).toBeGreaterThan(moved[0]!);
  expect(top.counter.draws).toBeGreaterThan(moved[1]!);

  // A live price writes the newest candle in place.
  const live = draws();
  const list = [...candles];
  layers.paint(input({ candles: list, crossIdx: 10, crossY: 120, viewEnd: 28 }), 400, 300);
  const again = draws();
  expect(again[0]).toBeGreaterThan(live[0]!);
  list[29] = new Kline(29 * HOUR, 129, 140, 128, 139, 5);
  layers.paint(input({ candles: list, crossIdx: 10, crossY: 120, viewEnd: 28 }), 400, 300);
  expect(base.counter.draws).toBeGreaterThan(again[0]!);
});

test('a pan without a crosshair leaves the blank layer above alone and hidden; the crosshair leaving clears it once', () => {
  const base = countingContext();
  const top = countingContext();
  const baseEl = document.createElement('canvas');
  const topEl = document.createElement('canvas');
  vi.spyOn(baseEl, 'getContext').mockReturnValue(base.ctx as never);
  vi.spyOn(topEl, 'getContext').mockReturnValue(top.ctx as never);
  const layers = new ChartLayers(baseEl, topEl, () => 3);

  layers.paint(input(), 400, 300);
  layers.paint(input({ viewEnd: 28 }), 400, 300);
  layers.paint(input({ viewEnd: 27 }), 400, 300);
  expect([base.counter.clears, top.counter.clears]).toEqual([3, 1]);
  // Blank, it is off the compositor's list.
  expect(topEl.style.visibility).toBe('hidden');

  layers.paint(input({ viewEnd: 27, crossIdx: 10, crossY: 120 }), 400, 300);
  const shown = top.counter.draws;
  expect(shown).toBeGreaterThan(0);
  expect(topEl.style.visibility).toBe('');
  layers.paint(input({ viewEnd: 27 }), 400, 300);
  layers.paint(input({ viewEnd: 26 }), 400, 300);
  expect(top.counter.clears).toBe(3);
  expect(top.counter.draws).toBe(shown);
  expect(topEl.style.visibility).toBe('hidden');

  // A new size gives the layer a new, blank store, painted to fit.
  layers.paint(input({ viewEnd: 26 }), 380, 300);
  expect(top.counter.clears).toBe(4);
});
