import { beforeEach, describe, expect, test } from 'vitest';
import { CountingDef, FakeChartApp, fakeLifecycle } from '../../testing/chart_test_kit';
import { Kline } from '../indicators/indicator_base';
import type { ChartGestures } from './chart_gestures';
import { ChartState } from './chart_state';

const candles = (n: number) =>
  Array.from({ length: n }, (_, i) => new Kline(i * 60_000, 10 + i, 12 + i, 8 + i, 11 + i, 1));

describe('gestures', () => {
  let state: ChartState;
  let g: ChartGestures;
  beforeEach(() => {
    const defs = [new CountingDef('m', 'main', true), new CountingDef('s', 'sub', true)];
    const page = { symbol: 'BTCUSDT', cycleSymbols: ['AUSDT', 'BTCUSDT', 'CUSDT'] };
    state = new ChartState(new FakeChartApp(), page, { lifecycle: fakeLifecycle(), defs });
    state.setChartSize(56 + 600, 400);
    g = state.gestures;
  });
  const load = (n: number) => {
    state.candles = candles(n);
    state.viewEnd = n - 1;
    state.count = 120;
  };

  test('with no candles nothing moves and the range stays unset', () => {
    state.zoomBy(2);
    state.setCross(10, 10);
    g.onScaleStart(10);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 50, dy: 0, focalX: 10 });
    state.freezeRange();
    expect([state.count, state.crossIdx, state.viewEnd, state.manLo]).toEqual([120, null, 0, null]);
  });

  test('taps place and remove the crosshair, never in the gutter; a blank slot counts', () => {
    load(100);
    state.viewEnd = 110;
    g.onTapUp(600 + 10, 50);
    expect(state.crossIdx).toBeNull();
    g.onTapUp(599, 50);
    expect([state.crossIdx, state.crossY]).toEqual([110, 50]);
    g.onTapUp(10, 50);
    expect(state.crossIdx).toBeNull();
    g.onLongPress(0, 20);
    expect(state.crossIdx).toBe(0);
    g.onLongPressEnd();
    expect(state.crossIdx).toBeNull();
  });

  test.each([
    { name: 'vertical', moves: [[2, 12]], axis: 1 },
    { name: 'horizontal', moves: [[10, 3]], axis: 2 },
  ])('a drag in the gutter decides $name', ({ moves, axis }) => {
    load(200);
    g.onScaleStart(600);
    for (const [dx, dy] of moves)
      g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: dx!, dy: dy!, focalX: 600 });
    expect(g.dragAxis).toBe(axis);
    expect(state.autoScale).toBe(axis !== 1);
    if (axis === 1) {
      // The padded visible range is frozen first, then the deciding update already zooms it.
      const [flo, fhi] = state.visibleExtremes()!;
      expect((state.manLo! + state.manHi!) / 2).toBeCloseTo((flo + fhi) / 2);
      expect(state.manHi! - state.manLo!).toBeCloseTo((fhi - flo) * Math.exp(12 / 160));
      expect(JSON.parse(state.app.prefs!.getString('kr_chart_opt')!).auto).toBe(false);
    }
    const [lo, hi] = [state.manLo, state.manHi];
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 16, focalX: 600 });
    if (axis === 1) expect(state.manHi! - state.manLo!).toBeCloseTo((hi! - lo!) * Math.exp(16 / 160));
    else expect([state.manLo, state.manHi, state.viewEnd]).toEqual([null, null, 199]);
  });

  test('a one-finger pan moves by whole slots and shows older candles to the right', () => {
    load(200);
    g.onScaleStart(100);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 12, dy: 0, focalX: 100 });
    expect([state.viewEnd, g.panRest]).toEqual([197, 2]);
  });

  test('a vertical pan moves a manual range with the finger, an automatic one not at all', () => {
    load(200);
    g.onScaleStart(100);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 30, focalX: 100 });
    expect([state.manLo, state.viewEnd]).toEqual([null, 199]);
    state.autoScale = false;
    state.manLo = 100;
    state.manHi = 200;
    const perPx = 100 / state.mainAreaH;
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 30, focalX: 100 });
    expect(state.manLo).toBeCloseTo(100 + 30 * perPx);
    expect(state.manHi).toBeCloseTo(200 + 30 * perPx);
  });

  test.each([false, true])('with the axis inverted: %s, a price follows the finger down', (invert) => {
    load(200);
    state.autoScale = false;
    state.invert = invert;
    [state.manLo, state.manHi] = [100, 200];
    const m = state.mainAreaH;
    // The painter's mapping of a price to y over the current manual range.
    const yOf = (p: number) => {
      const t = (p - state.manLo!) / (state.manHi! - state.manLo!);
      return invert ? t * (m - 6) + 3 : m - t * (m - 6) - 3;
    };
    const before = yOf(150);
    g.onScaleStart(100);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 20, focalX: 100 });
    expect(yOf(150) - before).toBeCloseTo(20 * ((m - 6) / m), 5);
  });

  test('with price-only zoom a pinch freezes the automatic range and scales it with the count', () => {
    load(400);
    state.priceOnly = true;
    g.onScaleStart(300);
    g.onScaleUpdate({ pointerCount: 2, scale: 2, dx: 0, dy: 0, focalX: 600 });
    expect([state.count, state.autoScale]).toEqual([60, false]);
    // Frozen over the new view (candles 340..399), then halved about its centre.
    const [lo, hi] = state.visibleExtremes()!;
    expect((state.manLo! + state.manHi!) / 2).toBeCloseTo((lo + hi) / 2);
    expect(state.manHi! - state.manLo!).toBeCloseTo((hi - lo) / 2);
    expect(JSON.parse(state.app.prefs!.getString('kr_chart_opt')!).auto).toBe(false);
    // The same scale again changes neither count nor edge, yet the range is still worked.
    g.onScaleUpdate({ pointerCount: 2, scale: 4, dx: 0, dy: 0, focalX: 600 });
    expect(state.manHi! - state.manLo!).toBeCloseTo((hi - lo) / 4);
  });

  test('a pinch keeps the candle under the focal point and saves at its end', () => {
    load(400);
    g.onScaleStart(600);
    g.onScaleUpdate({ pointerCount: 2, scale: 2, dx: 0, dy: 0, focalX: 600 });
    expect([state.count, state.viewEnd, state.pinching]).toEqual([60, 399, true]);
    g.onScaleEnd();
    expect(state.pinching).toBe(false);
    expect(JSON.parse(state.app.prefs!.getString('kr_chart_opt')!).view).toBe(60);
  });

  test('the wheel zooms out by 1.15 and back', () => {
    load(500);
    g.onWheel(1);
    expect(state.count).toBe(138);
    g.onWheel(-1);
    expect([state.count, state.viewCount]).toEqual([120, 120]);
  });

  test.each([
    { dx: -39, dy: 0, want: 'BTCUSDT' },
    { dx: -40, dy: 10, want: 'CUSDT' },
    { dx: 60, dy: 5, want: 'AUSDT' },
    { dx: 50, dy: -50, want: 'BTCUSDT' },
  ])('a header swipe of $dx, $dy shows $want', async ({ dx, dy, want }) => {
    g.onHdrDown(100, 10);
    g.onHdrMove(100 + dx, 10 + dy);
    g.onHdrUp();
    await Promise.resolve();
    expect(state.sym).toBe(want);
  });

  test('refresh and reset: automatic scale, 120 candles at the right edge', () => {
    load(500);
    state.autoScale = false;
    state.manLo = 1;
    state.count = 300;
    state.viewEnd = 200;
    state.crossIdx = 3;
    state.refreshReset();
    expect([state.autoScale, state.manLo, state.count, state.viewEnd, state.crossIdx]).toEqual([
      true,
      null,
      120,
      499,
      null,
    ]);
  });
});
