import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../core/api';
import type { AppState } from '../../state/app_state';
import {
  CountingDef,
  FakeChartApp,
  fakeLifecycle,
  gateRows,
  priceMap,
  timesEnding,
} from '../../testing/chart_test_kit';
import { kIndicators } from '../indicators/builtin_indicators';
import { Kline } from '../indicators/indicator_base';
import { GATE_DEPTH_POINTS, KCache, kCache } from './candle_source';
import { DEFAULT_OPTS, decodeOptsInto, OPT_KEY } from './chart_options';
import { type ChartApp, ChartState } from './chart_state';

const MIN = 60_000;
const ITV = 15 * MIN;
/** 7.5 minutes into the 01:00 UTC candle. */
const T0 = Date.UTC(2027, 0, 1, 1, 7, 30);
const LAST = T0 - (T0 % ITV);

let app: FakeChartApp;
let life: ReturnType<typeof fakeLifecycle>;
let main: CountingDef;
let sub: CountingDef;
let hidden: CountingDef;
let state: ChartState;

const flush = () => vi.advanceTimersByTimeAsync(0);
const binanceRows = (times: number[], base = 100) =>
  times.map((t, i) => [
    t,
    String(base + i),
    String(base + i + 2),
    String(base + i - 2),
    String(base + i + 1),
    '10',
    t + ITV - 1,
  ]);
const rowsEnding = (last: number, n: number) =>
  app.exchange === 'gate' ? gateRows(timesEnding(last, n, ITV)) : binanceRows(timesEnding(last, n, ITV));

function make(args: { symbol?: string; initialInterval?: string } = {}): ChartState {
  state = new ChartState(app, { symbol: 'BTCUSDT', ...args }, { lifecycle: life, defs: [main, sub, hidden] });
  state.start();
  return state;
}

/** Start, answer the first load with n candles ending at LAST and the extension with nothing. */
async function loaded(n = 200, args: { symbol?: string } = {}): Promise<ChartState> {
  make(args);
  await flush();
  app.relay.last.resolve(rowsEnding(LAST, n));
  await flush();
  if (n > 0 && n < 600) app.relay.last.resolve([]);
  await flush();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  kCache.clear();
  app = new FakeChartApp();
  life = fakeLifecycle();
  main = new CountingDef('m', 'main', true);
  sub = new CountingDef('s', 'sub', true);
  hidden = new CountingDef('h', 'sub', false);
});
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

test('the application state serves as the chart app', () => {
  const asChartApp = (a: AppState): ChartApp => a;
  expect(asChartApp).toBeTypeOf('function');
});

describe('first load and history', () => {
  test('200 candles after the options, then one extension of 400 and no second one', async () => {
    make();
    expect(state.loading).toBe(true);
    await flush();
    expect(app.relay.calls[0]!.query).toEqual({ contract: 'BTC_USDT', interval: '15m', limit: 200 });
    app.relay.last.resolve(rowsEnding(LAST, 200));
    await flush();
    expect([state.candles.length, state.viewEnd, state.count, state.loading]).toEqual([200, 199, 120, false]);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles).toBe(state.candles);
    expect(main.computes).toBe(1);
    const first = state.candles[0]!.time;
    // Gate names an older window by `from` and `to` alone: 400 points ending at the first held.
    expect(app.relay.last.query).toEqual({
      contract: 'BTC_USDT',
      interval: '15m',
      from: String((first - 399 * ITV) / 1000),
      to: String(first / 1000),
    });
    // 100 older and one overlapping: only the older ones are kept; the view keeps its candles.
    app.relay.last.resolve(gateRows(timesEnding(first, 101, ITV)));
    await flush();
    expect([state.candles.length, state.viewEnd, state.candles[0]!.time]).toEqual([
      300,
      299,
      first - 100 * ITV,
    ]);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles).toHaveLength(300);
    expect(app.relay.calls).toHaveLength(2);
  });

  test.each([
    { failure: new ApiException('该合约不存在', 400), shown: '该合约不存在' },
    { failure: new TypeError('open time'), shown: 'K线加载失败，请稍后重试' },
  ])('a failed full load shows $shown and keeps the candles', async ({ failure, shown }) => {
    await loaded();
    void state.load();
    expect([state.loading, state.error]).toEqual([true, null]);
    app.relay.last.reject(failure);
    await flush();
    expect([state.loading, state.error, state.candles.length]).toEqual([false, shown, 200]);
  });

  test('only the newest full load writes; a closed page takes nothing', async () => {
    await loaded();
    void state.load();
    const older = app.relay.last;
    void state.load();
    app.relay.last.resolve(rowsEnding(LAST, 50));
    older.resolve(rowsEnding(LAST, 80));
    await flush();
    expect(state.candles).toHaveLength(50);
    void state.load();
    state.dispose();
    app.relay.calls.find((c) => c.query.limit === 200 && c !== older)?.resolve([]);
    app.relay.last.resolve(rowsEnding(LAST, 10));
    await flush();
    expect(state.candles).toHaveLength(50);
    expect(app.market.updates.listenerCount + app.market.tradeUpdates.listenerCount).toBe(0);
    expect(app.market.focused.at(-1)).toBeNull();
    expect([state.pollRunning, state.cdRunning]).toEqual([false, false]);
  });

  test('a switch drops the history load and the full load in flight', async () => {
    make();
    await flush();
    app.relay.last.resolve(rowsEnding(LAST, 200));
    await flush();
    const extension = app.relay.last;
    state.changeInterval('1h');
    const oldLoad = app.relay.last;
    state.onExchange('binance');
    extension.resolve(gateRows(timesEnding(LAST - 200 * ITV, 400, ITV)));
    oldLoad.resolve(gateRows(timesEnding(LAST, 300, 60 * MIN)));
    await flush();
    expect([state.candles.length, state.loading, state.olderBusy]).toEqual([0, true, false]);
    expect(app.relay.last).toMatchObject({ exchange: 'binance', query: { interval: '1h', limit: 200 } });
  });

  test('a history merge keeps the crosshair on its candle', async () => {
    await loaded();
    state.crossIdx = 10;
    const under = state.candles[10]!.time;
    void state.loadOlder();
    app.relay.last.resolve(gateRows(timesEnding(state.candles[0]!.time - ITV, 50, ITV)));
    await flush();
    expect([state.candles.length, state.crossIdx, state.candles[state.crossIdx!]!.time]).toEqual([
      250,
      60,
      under,
    ]);
  });

  test('a history merge during a pinch: the next pinch update keeps the same candles in view', async () => {
    await loaded();
    const g = state.gestures;
    g.onScaleStart(300);
    g.onScaleUpdate({ pointerCount: 2, scale: 1.5, dx: 0, dy: 0, focalX: 300 });
    const edge = () => [state.count, state.candles[state.viewEnd]!.time];
    const before = edge();
    void state.loadOlder();
    app.relay.last.resolve(gateRows(timesEnding(state.candles[0]!.time - ITV, 405, ITV)));
    await flush();
    expect(state.candles).toHaveLength(605);
    expect(edge()).toEqual(before);
    g.onScaleUpdate({ pointerCount: 2, scale: 1.5, dx: 0, dy: 0, focalX: 300 });
    expect(edge()).toEqual(before);
    // Back to the starting scale: the starting right edge, the newest candle.
    g.onScaleUpdate({ pointerCount: 2, scale: 1.001 + 0.006, dx: 0, dy: 0, focalX: 300 });
    expect([state.count, state.candles[state.viewEnd]!.time]).toEqual([119, LAST]);
  });

  test('older loads: 1000 at a time, nothing older stops them, 20000 held asks nothing', async () => {
    await loaded();
    const calls = app.relay.calls.length;
    // Zooming with the first visible index at 19 asks for older candles.
    state.viewEnd = 138;
    state.zoomBy(1);
    const first = state.candles[0]!.time;
    expect(app.relay.last.query).toMatchObject({
      from: String((first - 999 * ITV) / 1000),
      to: String(first / 1000),
    });
    expect(app.relay.last.query.limit).toBeUndefined();
    app.relay.last.resolve([]);
    await flush();
    expect(state.noOlder).toBe(true);
    await state.loadOlder();
    expect(app.relay.calls).toHaveLength(calls + 1);
    state.noOlder = false;
    state.candles = Array.from({ length: 20_000 }, (_, i) => new Kline(i, 1, 1, 1, 1, 1));
    await state.loadOlder();
    expect([state.noOlder, app.relay.calls.length]).toEqual([true, calls + 1]);
  });
});

describe('the end of Gate’s history', () => {
  const tooFar = () =>
    new ApiException('行情获取失败(400)', 400, null, {
      label: 'INVALID_PARAM_VALUE',
      message: 'Candlestick too long ago. Maximum 10000 points recently are allowed',
    });
  const atLeftEdge = () => {
    state.viewEnd = state.count - 1;
    state.zoomBy(1);
  };

  test('its refusal of the extension window ends older loads: the left edge asks nothing more', async () => {
    make();
    await flush();
    app.relay.last.resolve(rowsEnding(LAST, 200));
    await flush();
    const calls = app.relay.calls.length;
    app.relay.last.reject(tooFar());
    await flush();
    expect([state.noOlder, state.olderBusy]).toEqual([true, false]);
    atLeftEdge();
    await flush();
    expect(app.relay.calls).toHaveLength(calls);
  });

  test('its refusal of an older load ends them too; any other failure leaves the next trigger to ask', async () => {
    await loaded();
    const calls = app.relay.calls.length;
    atLeftEdge();
    app.relay.last.reject(new ApiException('行情获取失败(502)', 502));
    await flush();
    expect(state.noOlder).toBe(false);
    atLeftEdge();
    expect(app.relay.calls).toHaveLength(calls + 2);
    app.relay.last.reject(tooFar());
    await flush();
    expect(state.noOlder).toBe(true);
    atLeftEdge();
    await flush();
    expect(app.relay.calls).toHaveLength(calls + 2);
  });

  test.each([
    { exchange: 'gate', asks: 0 },
    { exchange: 'binance', asks: 1 },
  ])('candles back to Gate’s depth: $exchange asks $asks more', async ({ exchange, asks }) => {
    app.exchange = exchange;
    await loaded();
    const calls = app.relay.calls.length;
    // Held back to 9998 candles before the running one, where Gate's window ends.
    state.candles = timesEnding(LAST, GATE_DEPTH_POINTS - 1, ITV).map((t) => new Kline(t, 1, 1, 1, 1, 1));
    const first = state.candles[0]!.time;
    app.relay.auto = () => binanceRows(timesEnding(first - ITV, 5, ITV));
    await state.loadOlder();
    expect(app.relay.calls.length - calls).toBe(asks);
    expect([state.noOlder, state.candles.length]).toEqual(
      asks === 0 ? [true, GATE_DEPTH_POINTS - 1] : [false, GATE_DEPTH_POINTS + 4],
    );
  });
});

describe('month candles follow live prices through their calendar month', () => {
  const months = (y: number, m: number) => [-2, -1, 0].map((i) => Date.UTC(y, m + i, 1));
  const at = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m, d, h);
  test.each([
    { case: 'January 28th', newest: [2027, 0], now: at(2027, 0, 28), merged: true },
    { case: 'January 30th', newest: [2027, 0], now: at(2027, 0, 30), merged: true },
    { case: 'January 31st', newest: [2027, 0], now: at(2027, 0, 31), merged: true },
    {
      case: 'January 31st, its last second',
      newest: [2027, 0],
      now: Date.UTC(2027, 1, 1) - 1000,
      merged: true,
    },
    { case: 'February 28th', newest: [2027, 1], now: at(2027, 1, 28), merged: true },
    { case: 'March 1st into February’s', newest: [2027, 1], now: at(2027, 2, 1), merged: false },
    { case: 'April 30th', newest: [2027, 3], now: at(2027, 3, 30), merged: true },
    { case: 'May 1st into April’s', newest: [2027, 3], now: at(2027, 4, 1, 0), merged: false },
    { case: 'February 29th of a leap year', newest: [2028, 1], now: at(2028, 1, 29), merged: true },
  ])('$case', async ({ newest, now, merged }) => {
    for (const exchange of ['binance', 'gate']) {
      state?.dispose();
      kCache.clear();
      app = new FakeChartApp();
      app.exchange = exchange;
      // The service's now lies in the newest month: a candle opened later is never held.
      vi.setSystemTime(now);
      make({ initialInterval: '1M' });
      await flush();
      expect(app.relay.last.query.interval).toBe(exchange === 'gate' ? '30d' : '1M');
      const times = months(newest[0]!, newest[1]!);
      app.relay.last.resolve(exchange === 'gate' ? gateRows(times) : binanceRows(times));
      await flush();
      app.relay.last.resolve([]);
      await flush();
      vi.setSystemTime(now);
      const price = 1000;
      (exchange === 'gate' ? app.market.tradeUpdates : app.market.updates).emit(priceMap('BTCUSDT', price));
      const last = state.candles.at(-1)!;
      expect([exchange, last.time, last.close === price]).toEqual([exchange, times[2], merged]);
    }
  });

  test('a month’s close refresh comes at its calendar end', async () => {
    state?.dispose();
    kCache.clear();
    app = new FakeChartApp();
    app.exchange = 'binance';
    void app.prefs.setString(OPT_KEY, JSON.stringify({ cd: true }));
    vi.setSystemTime(Date.UTC(2027, 2, 1) - 5000);
    make({ initialInterval: '1M' });
    await flush();
    app.relay.last.resolve(binanceRows(months(2027, 1)));
    await flush();
    app.relay.last.resolve([]);
    await flush();
    app.relay.auto = () => [];
    const refreshes = () => app.relay.calls.filter((c) => c.query.limit === 5).length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(refreshes()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(refreshes()).toBe(1);
  });
});

describe('refresh merge', () => {
  const next = LAST + ITV;
  test.each([
    { name: 'at the newest candle it follows', viewEnd: 199, cross: null, want: 200 },
    { name: 'scrolled back it stays on its candle', viewEnd: 150, cross: null, want: 150 },
    { name: 'with the crosshair at the newest it stays', viewEnd: 199, cross: 10, want: 199 },
    { name: 'three blank slots stay three', viewEnd: 202, cross: null, want: 203 },
  ])('$name', async ({ viewEnd, cross, want }) => {
    await loaded();
    vi.setSystemTime(next);
    state.viewEnd = viewEnd;
    state.crossIdx = cross;
    void state.refreshLast();
    expect(app.relay.last.query.limit).toBe(5);
    app.relay.last.resolve(gateRows([LAST, next], 50));
    await flush();
    expect([state.candles.length, state.viewEnd]).toEqual([201, want]);
  });

  test('a refreshed candle replaces the held one outright, also a live-raised high', async () => {
    await loaded();
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 900));
    expect(state.candles.at(-1)!.high).toBe(900);
    void state.refreshLast();
    app.relay.last.resolve(gateRows([LAST], 50));
    await flush();
    expect(state.candles.at(-1)).toEqual(new Kline(LAST, 50, 52, 48, 51, 10));
    expect(state.candles).toHaveLength(200);
  });

  test('light refreshes recompute only for a new candle or after 3 s', async () => {
    await loaded();
    vi.setSystemTime(LAST + ITV);
    const base = main.computes;
    const light = async (times: number[]) => {
      void state.refreshLast({ light: true, limit: 2 });
      app.relay.last.resolve(gateRows(times));
      await flush();
    };
    await light([LAST]);
    expect(main.computes).toBe(base + 1); // the first light merge: 3 s since never
    await light([LAST]);
    expect(main.computes).toBe(base + 1);
    await light([LAST, LAST + ITV]);
    expect(main.computes).toBe(base + 2);
    vi.setSystemTime(LAST + ITV + 3001);
    await light([LAST + ITV]);
    expect(main.computes).toBe(base + 3);
  });

  test('skipped while loading, pinching or already refreshing; a switch drops a refresh in flight', async () => {
    await loaded();
    const calls = app.relay.calls.length;
    state.pinching = true;
    await state.refreshLast();
    state.pinching = false;
    void state.refreshLast();
    void state.refreshLast();
    expect(app.relay.calls).toHaveLength(calls + 1);
    const inFlight = app.relay.last;
    state.openSymbol('ETHUSDT');
    inFlight.resolve(gateRows([LAST, LAST + ITV], 1));
    await flush();
    expect(state.candles).toHaveLength(0);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles).toHaveLength(200);
  });
});

describe('timers', () => {
  test('Gate polls 5 candles every 15 s, Binance 2 every second; pause stops, resume refreshes', async () => {
    await loaded();
    const before = app.relay.calls.length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(app.relay.calls.slice(before).map((c) => c.query.limit)).toEqual([5]);
    app.relay.last.resolve([]);
    state.onExchange('binance');
    app.relay.last.resolve(rowsEnding(LAST, 200));
    await flush();
    app.relay.last.resolve([]);
    await flush();
    const mark = app.relay.calls.length;
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      app.relay.last.resolve([]);
    }
    expect(app.relay.calls.slice(mark).map((c) => [c.exchange, c.query.limit])).toEqual([
      ['binance', 2],
      ['binance', 2],
      ['binance', 2],
    ]);
    life.changes.emit('paused');
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.pollRunning, app.relay.calls.length]).toEqual([false, mark + 3]);
    life.changes.emit('resumed');
    expect([state.pollRunning, app.relay.last.query.limit]).toEqual([true, 5]);
    expect(app.relay.calls).toHaveLength(mark + 4);
  });

  test('the countdown ticks every second, also while loading, and refreshes after a close at most every 10 s', async () => {
    app.exchange = 'binance';
    void app.prefs.setString(OPT_KEY, JSON.stringify({ cd: true }));
    make();
    await flush();
    const ticks = state.tick.value;
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.tick.value).toBe(ticks + 3);
    app.relay.calls.find((c) => c.query.limit === 200)!.resolve(rowsEnding(LAST, 200));
    await flush();
    app.relay.calls.find((c) => c.query.limit === 400)!.resolve([]);
    app.relay.auto = () => [];
    const fives = () => app.relay.calls.filter((c) => c.query.limit === 5).length;
    await vi.advanceTimersByTimeAsync(LAST + ITV - Date.now() - 1);
    expect(fives()).toBe(0);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(fives()).toBe(3);
    state.stopCd();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fives()).toBe(3);
  });
});

describe('a service time that jumps', () => {
  test('a day ahead for two seconds and then back holds the next close refresh back no longer than 10 s', async () => {
    app.exchange = 'binance';
    void app.prefs.setString(OPT_KEY, JSON.stringify({ cd: true }));
    make();
    await flush();
    app.relay.calls.find((c) => c.query.limit === 200)!.resolve(rowsEnding(LAST, 200));
    await flush();
    app.relay.calls.find((c) => c.query.limit === 400)!.resolve([]);
    app.relay.auto = () => [];
    const fives = () => app.relay.calls.filter((c) => c.query.limit === 5).length;
    app.serviceSkew = 86_400_000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(fives()).toBe(1);
    app.serviceSkew = 0;
    await vi.advanceTimersByTimeAsync(LAST + ITV - Date.now() + 1000);
    expect(fives()).toBe(2);
  });
});

describe('live prices', () => {
  test('Binance tickers: at most every 900 ms, only inside the newest candle, never under the crosshair', async () => {
    app.exchange = 'binance';
    await loaded();
    app.relay.auto = () => [];
    const last = () => state.candles.at(-1)!;
    const open = last().open;
    app.market.updates.emit(priceMap('BTCUSDT', 500));
    expect([last().high, last().close, last().open]).toEqual([500, 500, open]);
    vi.setSystemTime(T0 + 899);
    app.market.updates.emit(priceMap('BTCUSDT', 20));
    expect(last().close).toBe(500);
    vi.setSystemTime(T0 + 900);
    app.market.updates.emit(priceMap('BTCUSDT', 20));
    expect([last().low, last().close]).toEqual([20, 20]);
    vi.setSystemTime(T0 + 2000);
    app.market.updates.emit(priceMap('ETHUSDT', 30));
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 30));
    state.crossIdx = 5;
    app.market.updates.emit(priceMap('BTCUSDT', 30));
    state.crossIdx = null;
    vi.setSystemTime(LAST + ITV);
    app.market.updates.emit(priceMap('BTCUSDT', 30));
    expect(last().close).toBe(20);
  });

  test('Gate trades: at most every 180 ms, recompute at most every 3 s', async () => {
    await loaded();
    const base = main.computes;
    const trade = (at: number, price: number) => {
      vi.setSystemTime(T0 + at);
      app.market.tradeUpdates.emit(priceMap('BTCUSDT', price));
    };
    trade(0, 300);
    trade(179, 301);
    expect([state.candles.at(-1)!.close, main.computes]).toEqual([300, base + 1]);
    trade(180, 302);
    trade(3000, 303);
    expect([state.candles.at(-1)!.close, main.computes]).toEqual([303, base + 1]);
    trade(3001, 0);
    trade(3180, 304);
    expect(main.computes).toBe(base + 2);
    app.market.updates.emit(priceMap('BTCUSDT', 1));
    expect(state.candles.at(-1)!.close).toBe(304);
  });
});

describe('a failed first load comes back with the poll', () => {
  test.each([
    { exchange: 'gate', pollMs: 15_000 },
    { exchange: 'binance', pollMs: 1000 },
  ])(
    '$exchange: the next poll loads again with the error kept up, one try at a time',
    async ({ exchange, pollMs }) => {
      app.exchange = exchange;
      make();
      await flush();
      app.relay.last.reject(new ApiException('行情获取失败(500)', 500));
      await flush();
      expect([state.error, state.loading, state.candles.length]).toEqual(['行情获取失败(500)', false, 0]);
      const loads = () => app.relay.calls.filter((c) => c.query.limit === 200).length;
      await vi.advanceTimersByTimeAsync(pollMs);
      expect(loads()).toBe(2);
      // While it runs the error view stays; further ticks send nothing more.
      expect([state.error, state.loading]).toEqual(['行情获取失败(500)', false]);
      await vi.advanceTimersByTimeAsync(pollMs * 2);
      expect(loads()).toBe(2);
      app.relay.last.resolve(rowsEnding(LAST, 200));
      await flush();
      expect([state.error, state.loading, state.candles.length]).toEqual([null, false, 200]);
    },
  );
});

describe("candles opened after the service's now", () => {
  const HOUR = 60 * MIN;
  const future = (n: number) => timesEnding(LAST + HOUR, n, ITV);

  test('a refresh drops them, the view hugs the newest kept candle, live prices move it again', async () => {
    await loaded();
    state.viewEnd = 201; // two blank slots
    void state.refreshLast();
    app.relay.last.resolve(gateRows([LAST, ...future(2)], 50));
    await flush();
    expect([state.candles.length, state.candles.at(-1)!.time, state.viewEnd]).toEqual([200, LAST, 201]);
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 777));
    expect(state.candles.at(-1)!.close).toBe(777);
  });

  test('held ones (taken while the service ran ahead) go with the next live price and never reach the cache', async () => {
    app.serviceSkew = HOUR;
    await loaded();
    void state.refreshLast();
    app.relay.last.resolve(gateRows(future(2), 50));
    await flush();
    expect(state.candles.at(-1)!.time).toBe(LAST + HOUR);
    // The service's clock is set right: the next price drops them and moves the current candle.
    app.serviceSkew = 0;
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 701));
    expect([state.candles.length, state.candles.at(-1)!.time, state.candles.at(-1)!.close]).toEqual([
      200,
      LAST,
      701,
    ]);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles.at(-1)!.time).toBe(LAST);
    // A refresh still bringing them keeps none.
    void state.refreshLast();
    app.relay.last.resolve(gateRows([LAST, ...future(1)], 50));
    await flush();
    expect(state.candles.at(-1)!.time).toBe(LAST);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles.at(-1)!.time).toBe(LAST);
    vi.advanceTimersByTime(1000);
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 702));
    expect(state.candles.at(-1)!.close).toBe(702);
  });

  test('a full load and a cache entry shown on a switch keep none of them', async () => {
    await loaded();
    void state.load();
    app.relay.last.resolve(gateRows([...timesEnding(LAST, 10, ITV), ...future(3)]));
    await flush();
    expect([state.candles.length, state.candles.at(-1)!.time]).toEqual([10, LAST]);
    kCache.set(
      'gate|ETHUSDT|15m',
      new KCache(
        [...timesEnding(LAST, 5, ITV), ...future(2)].map((t) => new Kline(t, 1, 1, 1, 1, 1)),
        Date.now(),
      ),
    );
    kCache.set(
      'gate|SOLUSDT|15m',
      new KCache(
        future(4).map((t) => new Kline(t, 1, 1, 1, 1, 1)),
        Date.now(),
      ),
    );
    state.openSymbol('ETHUSDT');
    expect([state.candles.length, state.candles.at(-1)!.time, state.loading]).toEqual([5, LAST, false]);
    // Nothing left of an entry: a full load, as for no entry at all.
    state.openSymbol('SOLUSDT');
    expect([state.candles.length, state.loading, app.relay.last.query.limit]).toEqual([0, true, 200]);
  });
});

describe('a device clock a day off the service', () => {
  test.each([86_400_000, -86_400_000])(
    'service %i ms ahead: prices move the newest candle, the countdown refreshes only at its close',
    async (skew) => {
      app.exchange = 'binance';
      vi.setSystemTime(T0 - skew);
      app.serviceSkew = skew;
      void app.prefs.setString(OPT_KEY, JSON.stringify({ cd: true }));
      await loaded();
      app.relay.auto = () => [];
      const fives = () => app.relay.calls.filter((c) => c.query.limit === 5).length;
      app.market.updates.emit(priceMap('BTCUSDT', 300));
      expect(state.candles.at(-1)!.close).toBe(300);
      await vi.advanceTimersByTimeAsync(LAST + ITV - T0 - 1000);
      expect(fives()).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(fives()).toBe(1);
    },
  );
});

describe('a device clock set back a day while the chart runs', () => {
  test('Binance tickers and Gate trades still move the newest candle, Gate trades still recompute', async () => {
    app.exchange = 'binance';
    await loaded();
    app.relay.auto = () => [];
    app.market.updates.emit(priceMap('BTCUSDT', 500));
    // The service's time runs on; only the device's reading moved.
    vi.setSystemTime(Date.now() - 86_400_000);
    app.serviceSkew = 86_400_000;
    await vi.advanceTimersByTimeAsync(1000);
    app.market.updates.emit(priceMap('BTCUSDT', 20));
    expect(state.candles.at(-1)!.close).toBe(20);

    app.relay.auto = null;
    state.onExchange('gate');
    await flush();
    app.relay.last.resolve(rowsEnding(LAST, 200));
    await flush();
    app.relay.last.resolve([]);
    app.relay.auto = () => [];
    await flush();
    const base = main.computes;
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 300));
    vi.setSystemTime(Date.now() - 86_400_000);
    app.serviceSkew += 86_400_000;
    await vi.advanceTimersByTimeAsync(200);
    app.market.tradeUpdates.emit(priceMap('BTCUSDT', 301));
    expect([state.candles.at(-1)!.close, main.computes]).toEqual([301, base + 2]);
  });
});

describe('switches', () => {
  const cached = (key: string, ageMs: number, n = 150) =>
    kCache.set(
      key,
      new KCache(
        gateRows(timesEnding(LAST, n, ITV)).map((r, i) => new Kline(Number(r.t) * 1000, i, i, i, i, i)),
        Date.now() - ageMs,
      ),
    );

  test('a 30 s old entry shows at once and fetches 5; a 2 min old one shows and loads 200', async () => {
    await loaded();
    cached('gate|ETHUSDT|15m', 30_000);
    cached('gate|SOLUSDT|15m', 120_000);
    state.openSymbol('ETHUSDT');
    expect([state.candles.length, state.loading, app.relay.last.query]).toEqual([
      150,
      false,
      { contract: 'ETH_USDT', interval: '15m', limit: 5 },
    ]);
    expect(state.candles).not.toBe(kCache.get('gate|ETHUSDT|15m')!.candles);
    expect(app.market.focused.at(-1)).toBe('ETHUSDT');
    state.openSymbol('SOLUSDT');
    expect([state.candles.length, state.loading, app.relay.last.query.limit]).toEqual([150, true, 200]);
    state.openSymbol('XRPUSDT');
    expect([state.candles.length, state.count, state.outputs]).toEqual([0, 120, {}]);
  });

  test('an interval switch is stored; Gate 30s becomes 15m on Binance, unstored, and stays 15m back on Gate', async () => {
    await loaded();
    state.changeInterval('30s');
    expect(app.relay.last.query).toMatchObject({ interval: '10s', limit: 600 });
    expect(JSON.parse(app.prefs.getString(OPT_KEY)!).itv).toBe('30s');
    state.onExchange('binance');
    expect([app.exchange, state.itv, app.relay.last.exchange, app.relay.last.query.interval]).toEqual([
      'binance',
      '15m',
      'binance',
      '15m',
    ]);
    expect(JSON.parse(app.prefs.getString(OPT_KEY)!).itv).toBe('30s');
    expect(app.market.focused.at(-1)).toBeNull();
    state.onExchange('gate');
    expect([state.itv, app.market.focused.at(-1)]).toEqual(['15m', 'BTCUSDT']);
  });
});

describe('previous and next symbol', () => {
  test.each([
    { at: 'SOLUSDT', d: 1, want: 'BTCUSDT' },
    { at: 'BTCUSDT', d: -1, want: 'SOLUSDT' },
    { at: 'BNBUSDT', d: 1, want: 'BTCUSDT' },
    { at: 'BNBUSDT', d: -1, want: 'SOLUSDT' },
  ] as const)('in the cycle list from $at by $d opens $want', async ({ at, d, want }) => {
    state = new ChartState(
      app,
      { symbol: at, cycleSymbols: ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'] },
      { lifecycle: life },
    );
    state.start();
    await state.stepSymbol(d);
    expect(state.sym).toBe(want);
  });

  test('an empty cycle list does nothing; without one the market list wraps from outside to its second or last', async () => {
    state = new ChartState(app, { symbol: 'BNBUSDT', cycleSymbols: [] }, { lifecycle: life });
    state.start();
    await state.stepSymbol(1);
    expect(state.sym).toBe('BNBUSDT');
    state.dispose();
    app.market.cache.set(
      'gate',
      ['AUSDT', 'BUSDT', 'CUSDT'].map((s) => priceMap(s, 1).get(s)!),
    );
    make({ symbol: 'ZZUSDT' });
    await state.stepSymbol(1);
    expect(state.sym).toBe('BUSDT');
    state.openSymbol('ZZUSDT');
    await state.stepSymbol(-1);
    expect(state.sym).toBe('CUSDT');
  });
});

describe('options and indicator state', () => {
  test.each([
    { stored: { scale: 5 }, want: { scaleMode: 1 } },
    { stored: { view: 1000 }, want: { viewCount: 400 } },
    { stored: { view: 1 }, want: { viewCount: 3 } },
    { stored: { auto: 0, invert: 1, cd: true }, want: { autoScale: true, invert: false, showCd: true } },
    { stored: { auto: false, tz: 345.9 }, want: { autoScale: false, tzMin: 345 } },
    { stored: { itv: '10s' }, want: { itv: '15m' } },
    { stored: { itv: '1h', scale: '1', view: 50 }, want: { itv: '15m', scaleMode: 0, viewCount: 120 } },
    { stored: { invert: true, tz: 'x', itv: '1h' }, want: { invert: true, tzMin: 480, itv: '15m' } },
    { stored: { tz: null, itv: null, view: 50 }, want: { viewCount: 50 } },
  ])('stored $stored reads as $want (Binance)', ({ stored, want }) => {
    const o = { ...DEFAULT_OPTS };
    decodeOptsInto(JSON.stringify(stored), o, (label) => label !== '10s' && label !== '30s');
    expect(o).toEqual({ ...DEFAULT_OPTS, ...want });
  });

  test('the initial interval wins over the stored one and is not stored; the text keeps its key order', async () => {
    void app.prefs.setString(OPT_KEY, JSON.stringify({ itv: '1h', view: 80 }));
    make({ initialInterval: '4h' });
    await flush();
    expect([state.itv, state.count, app.relay.last.query.interval]).toEqual(['4h', 80, '4h']);
    expect(JSON.parse(app.prefs.getString(OPT_KEY)!).itv).toBe('1h');
    await state.saveOpts();
    expect(app.prefs.getString(OPT_KEY)).toBe(
      '{"auto":true,"scale":0,"invert":false,"priceOnly":false,"cd":false,"tz":480,"itv":"4h","view":80}',
    );
  });

  test('a first start shows the default indicators and stores all eleven with version 2', async () => {
    state = new ChartState(app, { symbol: 'BTCUSDT' }, { lifecycle: life });
    state.start();
    await flush();
    const shown = kIndicators.filter((d) => state.isVisible(d)).map((d) => d.id);
    expect(shown).toEqual(['feng', 'chan', 'sdz', 'qyt', 'vol']);
    expect(Object.keys(JSON.parse(app.prefs.getString('kr_native_ind')!))).toHaveLength(11);
    expect(app.prefs.getInt('kr_native_ind_ver')).toBe(2);
  });

  test.each([
    { ver: 1, stored: '{"m":false,"h":true}', want: [true, true, false] },
    { ver: 2, stored: '{"m":false,"h":true,"zz":true,"s":"no"}', want: [false, true, true] },
    { ver: 2, stored: '0,1,1,1', want: [false, true, true] },
    { ver: 2, stored: '[1]', want: [true, true, false] },
  ])('visibility v$ver $stored', async ({ ver, stored, want }) => {
    void app.prefs.setInt('kr_native_ind_ver', ver);
    void app.prefs.setString('kr_native_ind', stored);
    make();
    await flush();
    expect([main, sub, hidden].map((d) => state.isVisible(d))).toEqual(want);
    if (ver < 2)
      expect(JSON.parse(app.prefs.getString('kr_native_ind')!)).toEqual({ m: true, s: true, h: false });
  });

  test('stored params are written over the defaults; unreadable ones leave them', async () => {
    void app.prefs.setString('kr_ni_cfg_m', '{"extra":true}');
    void app.prefs.setString('kr_ni_cfg_s', 'not json');
    void app.prefs.setString('kr_ni_cfg_h', '{"n":9}');
    make();
    await flush();
    expect([state.params.m, state.params.s, state.params.h]).toEqual([
      { n: 5, extra: true },
      { n: 5 },
      { n: 9 },
    ]);
  });

  test('toggling computes anew; saving params of a hidden indicator computes it but keeps it hidden', async () => {
    await loaded();
    const maps = [state.visible, state.outputs];
    state.toggleInd(main);
    expect([state.isVisible(main), state.visible === maps[0]]).toEqual([false, false]);
    const before = main.computes;
    state.toggleInd(main);
    expect(main.computes).toBe(before + 1);
    state.applyIndParams(hidden, { n: 7 });
    expect([state.isVisible(hidden), state.outputs.h]).toEqual([false, { len: 200, n: 7 }]);
    expect(JSON.parse(app.prefs.getString('kr_ni_cfg_h')!)).toEqual({ n: 7 });
    state.recompute();
    expect(Object.keys(state.outputs)).toEqual(['m', 's']);
  });

  test('the painter gets a new visibility map each build and no manual range while the scale is automatic', async () => {
    await loaded();
    state.manLo = 1;
    state.manHi = 2;
    const a = state.painterInput();
    const b = state.painterInput();
    expect(a.visible).not.toBe(b.visible);
    expect([a.manLo, a.manHi, a.candles === state.candles, a.count, a.viewEnd]).toEqual([
      null,
      null,
      true,
      120,
      199,
    ]);
    state.autoScale = false;
    expect([state.painterInput().manLo, state.painterInput().manHi]).toEqual([1, 2]);
  });
});

describe('view moves', () => {
  test('pan, pinch, wheel and gutter drag only ask for a frame; the crosshair and a range freeze rebuild the page', async () => {
    await loaded();
    state.setChartSize(56 + 600, 400);
    let page = 0;
    let view = 0;
    state.addListener(() => page++);
    state.view.addListener(() => view++);
    const g = state.gestures;
    const counts = () => [page, view];

    g.onScaleStart(100);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 30, dy: 0, focalX: 100 });
    expect([state.viewEnd, ...counts()]).toEqual([193, 0, 1]);
    g.onScaleUpdate({ pointerCount: 2, scale: 1.5, dx: 0, dy: 0, focalX: 100 });
    g.onScaleEnd();
    expect([state.count, ...counts()]).toEqual([80, 0, 2]);
    g.onWheel(1);
    expect([state.count, ...counts()]).toEqual([92, 0, 3]);

    // The first vertical drag in the gutter turns the automatic scale off: the settings show it.
    g.onScaleStart(600);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 12, focalX: 600 });
    expect([state.autoScale, ...counts()]).toEqual([false, 1, 4]);
    g.onScaleUpdate({ pointerCount: 1, scale: 1, dx: 0, dy: 12, focalX: 600 });
    expect(counts()).toEqual([1, 5]);
    state.setPriceOnly(true);
    g.onWheel(1);
    expect(counts()).toEqual([2, 6]);

    g.onTapUp(100, 50);
    expect([state.crossIdx !== null, ...counts()]).toEqual([true, 3, 6]);
  });
});
