import { beforeEach, describe, expect, test } from 'vitest';
import { Kline } from '../indicators/indicator_base';
import { ChartState } from './chart_state';
import { CountingDef, FakeChartApp, fakeLifecycle } from './chart_test_kit';
import { clampViewEnd, countFit, maxCountOf, normCount, visibleExtremes } from './viewport';

const candles = (n: number) =>
  Array.from({ length: n }, (_, i) => new Kline(i * 60_000, 10 + i, 12 + i, 8 + i, 11 + i, 1));

describe('view range arithmetic', () => {
  test.each([
    { n: 100, count: 50, end: 500, want: 139 },
    { n: 100, count: 50, end: 0, want: 49 },
    { n: 30, count: 120, end: 0, want: 29 },
    { n: 30, count: 120, end: 999, want: 29 + 96 },
  ])('clampViewEnd($end) with $n candles and count $count is $want', ({ n, count, end, want }) => {
    expect(clampViewEnd(end, count, n)).toBe(want);
  });

  test.each([
    { n: 0, wanted: 50, want: 1 },
    { n: 1, wanted: 50, want: 1 },
    { n: 2, wanted: 0.5, want: 2 },
    { n: 1000, wanted: 1, want: 3 },
    { n: 1000, wanted: 2.5, want: 3 },
    { n: 1000, wanted: 137.5, want: 138 },
    { n: 1000, wanted: 900, want: 400 },
  ])('normCount($wanted) with $n candles is $want', ({ n, wanted, want }) => {
    expect(normCount(wanted, maxCountOf(n))).toBe(want);
  });

  test.each([
    { n: 0, pref: 120, want: 10 },
    { n: 5, pref: 120, want: 10 },
    { n: 200, pref: 120, want: 120 },
    { n: 60, pref: 120, want: 60 },
    { n: 1000, pref: 2, want: 3 },
  ])('countFit($n, $pref) is $want', ({ n, pref, want }) => {
    expect(countFit(n, pref)).toBe(want);
  });

  test('visible extremes are padded by 8 % and absent without a range', () => {
    const list = candles(10);
    const [lo, hi] = visibleExtremes(list, 9, 5)!;
    expect(lo).toBeCloseTo(13 - 0.08 * 8);
    expect(hi).toBeCloseTo(21 + 0.08 * 8);
    expect(visibleExtremes([], 0, 5)).toBeNull();
    expect(visibleExtremes([new Kline(0, 1, 1, 1, 1, 1)], 0, 5)).toBeNull();
  });
});

describe('gestures on the chart state', () => {
  let state: ChartState;
  beforeEach(() => {
    const defs = [new CountingDef('m', 'main', true), new CountingDef('s', 'sub', true)];
    state = new ChartState(new FakeChartApp(), { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle(), defs });
    state.setChartSize(56 + 600, 400);
  });
  const load = (n: number) => {
    state.candles = candles(n);
    state.viewEnd = n - 1;
    state.count = 120;
  };

  test('with no candles nothing moves and the range stays unset', () => {
    state.zoomBy(2);
    state.setCross(10, 10);
    state.onScaleStart(10);
    state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 50, dy: 0, focalX: 10 });
    state.freezeRange();
    expect([state.count, state.crossIdx, state.viewEnd, state.manLo]).toEqual([120, null, 0, null]);
  });

  test('taps place and remove the crosshair, never in the gutter; a blank slot counts', () => {
    load(100);
    state.viewEnd = 110;
    state.onTapUp(600 + 10, 50);
    expect(state.crossIdx).toBeNull();
    state.onTapUp(599, 50);
    expect([state.crossIdx, state.crossY]).toEqual([110, 50]);
    state.onTapUp(10, 50);
    expect(state.crossIdx).toBeNull();
    state.onLongPress(0, 20);
    expect(state.crossIdx).toBe(0);
    state.onLongPressEnd();
    expect(state.crossIdx).toBeNull();
  });

  test.each([
    { name: 'vertical', moves: [[2, 12]], axis: 1 },
    { name: 'horizontal', moves: [[10, 3]], axis: 2 },
  ])('a drag in the gutter decides $name', ({ moves, axis }) => {
    load(200);
    state.onScaleStart(600);
    for (const [dx, dy] of moves)
      state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: dx!, dy: dy!, focalX: 600 });
    expect(state.dragAxis).toBe(axis);
    expect(state.autoScale).toBe(axis !== 1);
    const [lo, hi] = [state.manLo, state.manHi];
    state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 16, focalX: 600 });
    if (axis === 1) expect(state.manHi! - state.manLo!).toBeCloseTo((hi! - lo!) * Math.exp(16 / 160));
    else expect([state.manLo, state.manHi, state.viewEnd]).toEqual([null, null, 199]);
  });

  test('a one-finger pan moves by whole slots and shows older candles to the right', () => {
    load(200);
    state.onScaleStart(100);
    state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 12, dy: 0, focalX: 100 });
    expect([state.viewEnd, state.panRest]).toEqual([197, 2]);
  });

  test('a pinch keeps the candle under the focal point and saves at its end', () => {
    load(400);
    state.onScaleStart(600);
    state.onScaleUpdate({ pointerCount: 2, scale: 2, dx: 0, dy: 0, focalX: 600 });
    expect([state.count, state.viewEnd, state.pinching]).toEqual([60, 399, true]);
    state.onScaleEnd();
    expect(state.pinching).toBe(false);
    expect(JSON.parse(state.app.prefs!.getString('kr_chart_opt')!).view).toBe(60);
  });

  test('the wheel zooms out by 1.15 and back', () => {
    load(500);
    state.onWheel(1);
    expect(state.count).toBe(138);
    state.onWheel(-1);
    expect([state.count, state.viewCount]).toEqual([120, 120]);
  });

  test.each([
    { dx: -39, dy: 0, step: null },
    { dx: -40, dy: 10, step: 1 },
    { dx: 60, dy: 5, step: -1 },
    { dx: 50, dy: -50, step: null },
  ])('a header swipe of $dx, $dy steps $step', ({ dx, dy, step }) => {
    const steps: number[] = [];
    state.onHdrDown(100, 10);
    state.onHdrMove(100 + dx, 10 + dy);
    state.onHdrUp((d) => steps.push(d));
    expect(steps).toEqual(step === null ? [] : [step]);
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
