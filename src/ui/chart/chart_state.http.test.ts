// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { Api, type Query } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { CountingDef, FakeHub, fakeLifecycle, priceMap } from '../../testing/chart_test_kit';
import { Kline } from '../indicators/indicator_base';
import {
  BINANCE_CANDLES,
  GATE_CANDLES,
  kCache,
  parseBinanceCandles,
  parseGateCandles,
} from './candle_source';
import { type ChartApp, ChartState } from './chart_state';

const MIN = 60_000;

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

class RelayApp extends ChangeNotifier implements ChartApp {
  exchange = 'gate';
  readonly calls: Array<{ exchange: string; query: Query }> = [];
  readonly market = new FakeHub();
  readonly prefs = new Prefs(new MemoryPrefsBackend());
  private readonly _api: Api;
  readonly api: Pick<Api, 'market'>;
  constructor(origin: string) {
    super();
    this._api = new Api(origin);
    this.api = {
      market: (exchange, path, query = {}) => {
        this.calls.push({ exchange, query });
        return this._api.market(exchange, path, query);
      },
    };
  }
  setExchange(exchange: string): void {
    this.exchange = exchange;
    this.notifyListeners();
  }
  serviceNow(): number {
    return Date.now() + stub.world.clockOffset;
  }
}

function expectContiguous(list: readonly Kline[], step: number, now = Date.now()): void {
  for (let i = 0; i < list.length; i++) {
    expect(list[i]!.time % step).toBe(0);
    if (i > 0) expect(list[i]!.time - list[i - 1]!.time).toBe(step);
  }
  expect(now - list[list.length - 1]!.time).toBeLessThan(2 * step);
}

/** How many 15-minute points a history window of `from` and `to` covers, both ends counted. */
const points = (q: Query) => `${(Number(q.to) - Number(q.from)) / 900 + 1} points`;

const settled = (state: ChartState) =>
  vi.waitFor(() => expect(state.loading || state.olderBusy || state.refreshing).toBe(false), {
    timeout: 5000,
    interval: 2,
  });

test('candles come from the stand-in: loaded, extended, merged into 45m, cached, polled and followed live', {
  timeout: 30_000,
}, async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    kCache.clear();
    const app = new RelayApp(stub.origin);
    const state = new ChartState(app, { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle() });
    state.start();
    // Gate's `to` is inclusive: the reply repeats the first held candle, so 399 are older.
    await vi.waitFor(() => expect(state.candles).toHaveLength(599), { timeout: 5000 });
    await settled(state);
    expectContiguous(state.candles, 15 * MIN);
    expect(app.calls.map((c) => c.query.limit ?? points(c.query))).toEqual([200, '400 points']);
    expect(kCache.get('gate|BTCUSDT|15m')!.candles).toBe(state.candles);
    expect(Object.keys(state.outputs)).toEqual(['feng', 'chan', 'sdz', 'qyt', 'vol']);

    state.changeInterval('45m');
    expect(state.candles).toHaveLength(0);
    await vi.waitFor(() => expect(state.candles.length).toBeGreaterThan(500), { timeout: 5000 });
    await settled(state);
    expectContiguous(state.candles, 45 * MIN);
    expect(app.calls.slice(2).map((c) => [c.query.interval, c.query.limit ?? points(c.query)])).toEqual([
      ['15m', 600],
      ['15m', '1000 points'],
    ]);

    // The 15-second poll fetches 5 and merges without duplicates.
    const held = state.candles.length;
    vi.advanceTimersByTime(15_000);
    expect(app.calls.at(-1)!.query).toMatchObject({ interval: '15m', limit: 15 });
    await settled(state);
    expect(state.candles.length - held).toBeLessThanOrEqual(1);
    expectContiguous(state.candles, 45 * MIN);

    // Back to 15m: the fresh entry shows at once and only the newest 5 are fetched.
    const before = app.calls.length;
    state.changeInterval('15m');
    expect([state.candles.length, state.loading]).toEqual([599, false]);
    await settled(state);
    expect(app.calls.slice(before).map((c) => c.query.limit)).toEqual([5]);

    // Binance: a full load of its own, then a ticker price moves the newest candle.
    state.onExchange('binance');
    await vi.waitFor(() => expect(state.candles).toHaveLength(600), { timeout: 5000 });
    await settled(state);
    expect(app.calls.at(-1)).toMatchObject({ exchange: 'binance', query: { interval: '15m', limit: 400 } });
    expectContiguous(state.candles, 15 * MIN);
    const price = state.candles.at(-1)!.high * 1.01;
    app.market.updates.emit(priceMap('BTCUSDT', price));
    expect([state.candles.at(-1)!.high, state.candles.at(-1)!.close]).toEqual([price, price]);
    state.dispose();
  } finally {
    vi.useRealTimers();
  }
});

test('an unknown contract shows the relay error and keeps nothing', async () => {
  const app = new RelayApp(stub.origin);
  const state = new ChartState(app, { symbol: 'NOSUCHUSDT' }, { lifecycle: fakeLifecycle() });
  state.start();
  await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 5000 });
  expect([state.error, state.candles.length]).toEqual(['行情获取失败(400)', 0]);
  state.dispose();
});

/** Each bucket merged from all of its native candles, read straight from the stand-in. */
async function wholeBuckets(exchange: string, mult: number, baseMs: number): Promise<Map<number, Kline>> {
  const api = new Api(stub.origin);
  const reply =
    exchange === 'gate'
      ? await api.market('gate', GATE_CANDLES, { contract: 'BTC_USDT', interval: '15m', limit: 2000 })
      : await api.market('binance', BINANCE_CANDLES, { symbol: 'BTCUSDT', interval: '15m', limit: 1500 });
  const rows = exchange === 'gate' ? parseGateCandles(reply) : parseBinanceCandles(reply);
  const d = mult * baseMs;
  const groups = new Map<number, Kline[]>();
  for (const r of rows) groups.set(r.time - (r.time % d), [...(groups.get(r.time - (r.time % d)) ?? []), r]);
  const out = new Map<number, Kline>();
  for (const [start, g] of groups) {
    if (g.length !== mult) continue;
    const high = Math.max(...g.map((r) => r.high));
    const low = Math.min(...g.map((r) => r.low));
    const volume = g.reduce((sum, r) => sum + r.volume, 0);
    out.set(start, new Kline(start, g[0]!.open, high, low, g.at(-1)!.close, volume));
  }
  return out;
}

test.each([
  { exchange: 'gate', pollMs: 15_000 },
  { exchange: 'binance', pollMs: 1000 },
])(
  '$exchange 45m: eight hours of polls leave every past candle, the seam and the cache whole',
  {
    timeout: 60_000,
  },
  async ({ exchange, pollMs }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Opened a little past a 15-minute boundary, as a user would.
    stub.world.clockOffset = 20_000;
    try {
      kCache.clear();
      const app = new RelayApp(stub.origin);
      app.exchange = exchange;
      await app.prefs.setString('kr_chart_opt', JSON.stringify({ itv: '45m' }));
      const state = new ChartState(app, { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle() });
      state.start();
      await vi.waitFor(() => expect(app.calls.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
      await settled(state);
      expect(state.itv).toBe('45m');
      // Five simulated minutes per poll: every phase of the 15-minute candles and the 45-minute buckets.
      for (let i = 0; i < 96; i++) {
        stub.world.clockOffset += 5 * MIN;
        vi.advanceTimersByTime(pollMs);
        await settled(state);
      }
      expectContiguous(state.candles, 45 * MIN, Date.now() + stub.world.clockOffset);
      const whole = await wholeBuckets(exchange, 3, 15 * MIN);
      const past = state.candles.slice(0, -1);
      const checked = past.filter((c) => whole.has(c.time));
      expect(checked.length).toBeGreaterThan(450);
      for (const c of checked) expect(c).toEqual(whole.get(c.time));
      expect(kCache.get(`${exchange}|BTCUSDT|45m`)!.candles).toBe(state.candles);
      state.dispose();
    } finally {
      stub.world.clockOffset = 0;
      vi.useRealTimers();
    }
  },
);

test('Gate: older loads at the left edge reach its depth in whole windows and then ask nothing', {
  timeout: 30_000,
}, async () => {
  kCache.clear();
  // A minute that has just begun, so Gate's depth does not move on during the test.
  stub.world.clockOffset = 1000 - (Date.now() % MIN);
  stub.control.log = [];
  try {
    const app = new RelayApp(stub.origin);
    app.serviceNow = () => Date.now() + stub.world.clockOffset;
    await app.prefs.setString('kr_chart_opt', JSON.stringify({ itv: '1m' }));
    const state = new ChartState(
      app,
      { symbol: 'BTCUSDT' },
      { lifecycle: fakeLifecycle(), defs: [new CountingDef('m', 'main', true)] },
    );
    state.start();
    await vi.waitFor(() => expect(state.candles).toHaveLength(599), { timeout: 5000 });
    await settled(state);
    for (let i = 0; i < 12 && !state.noOlder; i++) {
      await state.loadOlder();
      await settled(state);
    }
    const running = app.serviceNow() - (app.serviceNow() % MIN);
    // 9998 candles before the running one and the running one itself.
    expect(state.candles).toHaveLength(9999);
    expect(state.candles[0]!.time).toBe(running - 9998 * MIN);
    expectContiguous(state.candles, MIN, app.serviceNow());
    expect(state.noOlder).toBe(true);
    const gate = stub.control.log.filter((e) => e.path === '/api/market/gate');
    // The first load, the extension and ten older windows; none refused, none past the depth.
    expect(app.calls).toHaveLength(12);
    expect(gate).toHaveLength(12);
    for (const c of app.calls.slice(1)) expect(c.query.limit).toBeUndefined();
    await state.loadOlder();
    expect(app.calls).toHaveLength(12);
    state.dispose();
  } finally {
    stub.world.clockOffset = 0;
  }
});
