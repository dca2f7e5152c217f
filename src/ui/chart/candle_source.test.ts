// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { Api, ApiException, type Query } from '../../core/api';
import { binanceKlines, gateCandlesticks } from '../../testing/real_shapes';
import { Kline } from '../indicators/indicator_base';
import {
  aggregateK,
  BINANCE_CANDLES,
  binanceCandleQuery,
  cacheFresh,
  cachePut,
  candleEnd,
  fetchCandles,
  GATE_CANDLES,
  GATE_DEPTH_POINTS,
  gateCandleQuery,
  gateOldestOpen,
  type Itv,
  itvListFor,
  itvMs,
  itvOf,
  KCache,
  kCache,
  kItvs,
  NoOlderCandles,
  parseBinanceCandles,
  parseGateCandles,
} from './candle_source';

const MIN = 60_000;
const k = (time: number, o = 1, h = 2, l = 0.5, c = 1.5, v = 1) => new Kline(time, o, h, l, c, v);

let stub: StubServer;
let api: Api;
beforeAll(async () => {
  stub = await startStub();
  api = new Api(stub.origin);
});
afterAll(() => stub.close());

/** The real relay, with every query it was asked recorded. */
function recordingApi() {
  const calls: Array<{ exchange: string; path: string; query: Query }> = [];
  return {
    calls,
    market: (exchange: string, path: string, query: Query = {}) => {
      calls.push({ exchange, path, query });
      return api.market(exchange, path, query);
    },
  };
}

describe('interval table', () => {
  test('Gate offers all 18 intervals, Binance the 16 it has', () => {
    expect(itvListFor('gate').map((i) => i.label)).toEqual(kItvs.map((i) => i.label));
    expect(kItvs).toHaveLength(18);
    const binance = itvListFor('binance').map((i) => i.label);
    expect(binance).toHaveLength(16);
    expect(binance.slice(0, 2)).toEqual(['1m', '3m']);
  });

  // Every chip in order, the native interval each exchange is asked for, and the merge factor.
  test('each chip has its row: Binance native or none, the Gate base, the base candles per candle', () => {
    expect(kItvs.map((i) => [i.label, i.binance, i.gate, i.mult])).toEqual([
      ['10s', null, '10s', 1],
      ['30s', null, '10s', 3],
      ['1m', '1m', '1m', 1],
      ['3m', '3m', '1m', 3],
      ['5m', '5m', '5m', 1],
      ['15m', '15m', '15m', 1],
      ['30m', '30m', '30m', 1],
      ['45m', '15m', '15m', 3],
      ['1h', '1h', '1h', 1],
      ['2h', '2h', '1h', 2],
      ['4h', '4h', '4h', 1],
      ['6h', '6h', '1h', 6],
      ['8h', '8h', '8h', 1],
      ['12h', '12h', '4h', 3],
      ['1d', '1d', '1d', 1],
      ['3d', '3d', '1d', 3],
      ['1w', '1w', '7d', 1],
      ['1M', '1M', '30d', 1],
    ]);
    expect(itvListFor('binance').map((i) => i.label)).toEqual([
      '1m',
      '3m',
      '5m',
      '15m',
      '30m',
      '45m',
      '1h',
      '2h',
      '4h',
      '6h',
      '8h',
      '12h',
      '1d',
      '3d',
      '1w',
      '1M',
    ]);
    for (const itv of kItvs) {
      expect(itvOf(itv.label), itv.label).toBe(itv);
      // A chart candle spans exactly its base candles.
      expect(itvMs(itv.gate) * itv.mult, itv.label).toBe(itvMs(itv.label));
    }
  });

  test.each([
    ['10s', 10_000],
    ['45m', 45 * MIN],
    ['1w', 604_800_000],
    ['1M', 2_592_000_000],
    ['15x', MIN],
    ['m', MIN],
  ])('itvMs(%s) = %i', (label, ms) => {
    expect(itvMs(label)).toBe(ms);
  });
});

describe('aggregation', () => {
  test('multiplier 1 returns the very same list', () => {
    const list = [k(0), k(MIN)];
    expect(aggregateK(list, 1, MIN)).toBe(list);
  });

  test('buckets from the epoch: four minutes by three give two candles', () => {
    const input = [
      k(0, 10, 12, 9, 11, 1),
      k(MIN, 11, 15, 10, 14, 2),
      k(2 * MIN, 14, 14, 7, 8, 3),
      k(3 * MIN, 8, 9, 8, 9, 4),
    ];
    expect(aggregateK(input, 3, MIN)).toEqual([k(0, 10, 15, 7, 8, 6), k(3 * MIN, 8, 9, 8, 9, 4)]);
  });

  test.each([
    // Only a head bucket that began before the reply is dropped; every later bucket stays.
    { name: 'partial first bucket', times: [2, 3, 4, 5, 6], want: [3, 6] },
    { name: 'a bucket missing its start', times: [0, 1, 2, 4, 5, 6], want: [0, 3, 6] },
    { name: 'a whole bucket missing', times: [0, 1, 2, 6, 7], want: [0, 6] },
    { name: 'the running newest without its first', times: [0, 1, 2, 4], want: [0, 3] },
    { name: 'a head of one bucket alone', times: [1, 2], want: [] },
    { name: 'out of order starts a new bucket', times: [3, 0, 4], want: [3, 0, 3] },
    { name: 'before the epoch aligns downwards', times: [-3, -2, -1, 0], want: [-3, 0] },
  ])('$name', ({ times, want }) => {
    const out = aggregateK(
      times.map((t) => k(t * MIN)),
      3,
      MIN,
    );
    expect(out.map((c) => c.time / MIN)).toEqual(want);
  });

  test('a bucket past the head keeps what it has: open of its first candle, close of its last', () => {
    const out = aggregateK(
      [k(0, 10, 12, 9, 11, 1), k(4 * MIN, 7, 8, 6, 7.5, 2), k(5 * MIN, 7.5, 9, 7, 8, 3)],
      3,
      MIN,
    );
    expect(out).toEqual([k(0, 10, 12, 9, 11, 1), k(3 * MIN, 7, 9, 6, 8, 5)]);
  });

  test('45-minute buckets ignore the local time zone', () => {
    // 2027-01-01 00:15 UTC is 08:15 in Shanghai; the bucket starts on a 45-minute multiple of UTC.
    const t = Date.UTC(2027, 0, 1, 0, 15);
    const [bucket] = aggregateK([k(t - 15 * MIN), k(t)], 3, 15 * MIN);
    expect(bucket!.time % (45 * MIN)).toBe(0);
    expect(bucket!.time).toBe(t - (t % (45 * MIN)));
  });
});

/** A relay that answers every candle request with the given rows in the exchange's format. */
function relayOf(times: readonly number[]) {
  const row = (t: number, i: number) => ({ t, o: 100 + i, h: 101 + i, l: 99 + i, c: 100.5 + i, v: 1 });
  return {
    market: async (exchange: string) =>
      times.map((t, i) => {
        const r = row(t, i);
        return exchange === 'gate'
          ? { t: t / 1000, o: String(r.o), h: String(r.h), l: String(r.l), c: String(r.c), v: r.v }
          : [
              t,
              String(r.o),
              String(r.h),
              String(r.l),
              String(r.c),
              String(r.v),
              t + 1,
              '0',
              0,
              '0',
              '0',
              '0',
            ];
      }),
  };
}

describe('merged intervals through the fetch', () => {
  const merged = [
    ...['30s', '3m', '45m', '2h', '6h', '12h', '3d'].map((itv) => ({ ex: 'gate', itv })),
    { ex: 'binance', itv: '45m' },
  ];
  test.each(merged)(
    '$ex $itv: the partial head dropped, a bucket with a gap and the running newest without its first kept',
    async ({ ex, itv: label }) => {
      const itv = itvOf(label)!;
      const m = itv.mult;
      const base = itvMs(itv.gate);
      const d = m * base;
      const t0 = Math.floor(Date.UTC(2026, 11, 1) / d) * d;
      // Base candle numbers from t0: the last of the bucket before, bucket 0 whole, bucket 1
      // without its first, bucket 2 missing, bucket 3 (the running one) with only its second.
      const slots = [-1, ...Array.from({ length: m }, (_, i) => i)];
      for (let i = m + 1; i < 2 * m; i++) slots.push(i);
      slots.push(3 * m + 1);
      const list = await fetchCandles(
        relayOf(slots.map((n) => t0 + n * base)),
        { exchange: ex, symbol: 'BTCUSDT', itv: label },
        200,
      );
      expect(list.map((c) => (c.time - t0) / d)).toEqual([0, 1, 3]);
      expect(list.map((c) => c.volume)).toEqual([m, m - 1, 1]);
      // Row i of the reply opens at 100 + i; bucket 1 runs from row m + 1 to row 2m - 1.
      expect(list[1]).toMatchObject({ open: 100 + m + 1, close: 100.5 + 2 * m - 1, high: 101 + 2 * m - 1 });
      expect(list[2]).toMatchObject({ open: 100 + 2 * m, close: 100.5 + 2 * m });
    },
  );

  test.each(['3m', '2h', '6h', '12h', '3d'])(
    'binance %s: native candles keep every candle and its own open time, at any alignment',
    async (label) => {
      const itv = itvOf(label)!;
      const native = itvMs(label);
      for (const shift of [0, itvMs(itv.gate), native - itvMs(itv.gate), 7 * MIN]) {
        const start = Math.floor(Date.UTC(2026, 11, 1) / native) * native + shift;
        const times = Array.from({ length: 10 }, (_, i) => start + i * native);
        const list = await fetchCandles(
          relayOf(times),
          { exchange: 'binance', symbol: 'BTCUSDT', itv: label },
          200,
        );
        expect(list.map((c) => c.time)).toEqual(times);
        expect(list.map((c) => c.open)).toEqual(times.map((_, i) => 100 + i));
      }
    },
  );
});

describe('parsing', () => {
  test('the exchanges’ documented candles: Binance rows of twelve, Gate objects with number or text `v`', () => {
    expect(parseBinanceCandles(binanceKlines)).toEqual([
      k(1499040000000, 0.0163479, 0.8, 0.015758, 0.015771, 148976.11427815),
      k(1499644800000, 0.015771, 0.015771, 0.015771, 0.015771, 0),
    ]);
    expect(parseGateCandles(gateCandlesticks)).toEqual([
      k(1539852480000, 1.032, 1.032, 1.032, 1.032, 97151),
      k(1539852540000, 1.031, 1.04, 1.03, 1.035, 12.5),
    ]);
  });

  test('Gate rows: numbers or texts, sorted, closes of 0 or missing dropped', () => {
    const reply = [
      { t: 120, o: '2', h: '3', l: '1', c: '2.5', v: 7 },
      { t: 60, o: 1, h: 2, l: 0.5, c: 1.5, v: '4' },
      { t: 180, o: '1', h: '1', l: '1', c: '0', v: 1 },
      { t: 240, o: '1', h: '1', l: '1', v: 1 },
      [300, '1', '1', '1', '1', '1'],
      { t: 'x', o: 'bad', h: '1', l: '1', c: '1' },
    ];
    expect(parseGateCandles(reply)).toEqual([
      k(0, 0, 1, 1, 1, 0),
      k(60_000, 1, 2, 0.5, 1.5, 4),
      k(120_000, 2, 3, 1, 2.5, 7),
    ]);
  });

  test('Binance rows: short rows and non-lists skipped, order kept, no close check', () => {
    const reply = [
      [120_000, '2', '3', '1', '0', '5', 0],
      [60_000, '1', '2', '0.5'],
      'x',
      [60_000, 1, 2, 0.5, 1.5, 'bad'],
    ];
    expect(parseBinanceCandles(reply)).toEqual([k(120_000, 2, 3, 1, 0, 5), k(60_000, 1, 2, 0.5, 1.5, 0)]);
  });

  test('a Binance open time that is no number fails the whole fetch', () => {
    expect(() =>
      parseBinanceCandles([
        [0, '1', '1', '1', '1', '1'],
        ['60000', '1', '1', '1', '1', '1'],
      ]),
    ).toThrow(TypeError);
    // JSON reads 1e999 as Infinity, which is no usable number either.
    expect(() => parseBinanceCandles(JSON.parse('[[1e999,"1","1","1","1","1"]]'))).toThrow(TypeError);
  });

  test('numbers beyond the double range read as 0, so every candle value is finite', () => {
    const gate = parseGateCandles(
      JSON.parse('[{"t":60,"o":1e999,"h":"1e999","l":-1e999,"c":"2","v":1e999}]'),
    );
    const binance = parseBinanceCandles(JSON.parse('[[60000,1e999,"Infinity",-1e999,"2","NaN"]]'));
    expect(gate).toEqual([k(60_000, 0, 0, 0, 2, 0)]);
    expect(binance).toEqual([k(60_000, 0, 0, 0, 2, 0)]);
    expect(parseGateCandles(JSON.parse('[{"t":1e999,"c":"2"}]')).map((c) => c.time)).toEqual([0]);
  });

  test.each([{ error: 'x' }, 'text', null])(
    'a reply that is no list (%j) fails with K线格式异常',
    (reply) => {
      expect(() => parseGateCandles(reply)).toThrow(new ApiException('K线格式异常'));
      expect(() => parseBinanceCandles(reply)).toThrow(new ApiException('K线格式异常'));
    },
  );
});

describe('fetch through the stand-in relay', () => {
  test.each([
    { ex: 'gate', itv: '45m', count: 200, q: { interval: '15m', limit: 600 }, step: 45 * MIN, max: 200 },
    { ex: 'gate', itv: '30s', count: 1000, q: { interval: '10s', limit: 1000 }, step: 30_000, max: 334 },
    { ex: 'gate', itv: '1h', count: 1000, q: { interval: '1h', limit: 1000 }, step: 60 * MIN, max: 1000 },
    { ex: 'binance', itv: '6h', count: 200, q: { interval: '6h', limit: 1200 }, step: 360 * MIN, max: 1200 },
    { ex: 'binance', itv: '45m', count: 200, q: { interval: '15m', limit: 600 }, step: 45 * MIN, max: 200 },
    { ex: 'binance', itv: '3m', count: 5, q: { interval: '3m', limit: 15 }, step: 3 * MIN, max: 15 },
  ])('$ex $itv × $count asks $q.limit of $q.interval', async ({ ex, itv, count, q, step, max }) => {
    const rec = recordingApi();
    const list = await fetchCandles(rec, { exchange: ex, symbol: 'BTCUSDT', itv }, count);
    const sent = rec.calls[0]!.query;
    expect(sent).toMatchObject(q);
    expect(sent[ex === 'gate' ? 'contract' : 'symbol']).toBe(ex === 'gate' ? 'BTC_USDT' : 'BTCUSDT');
    expect(list.length).toBeGreaterThan(max - 3);
    expect(list.length).toBeLessThanOrEqual(max);
    for (let i = 0; i < list.length; i++) {
      expect(list[i]!.time % step).toBe(0);
      if (i > 0) expect(list[i]!.time - list[i - 1]!.time).toBe(step);
      expect(list[i]!.high).toBeGreaterThanOrEqual(Math.max(list[i]!.open, list[i]!.close));
      expect(list[i]!.low).toBeLessThanOrEqual(Math.min(list[i]!.open, list[i]!.close));
    }
    // The newest is the running candle (or the one just closed, at a boundary).
    expect(Date.now() - list[list.length - 1]!.time).toBeLessThan(2 * step);
  });

  /** The merge of every native candle of each bucket, from a reply that covers them all. */
  async function wholeBuckets(ex: string, itv: Itv, count: number): Promise<Map<number, Kline>> {
    const native = ex === 'gate' ? itv.gate : itv.binance!;
    const limit = Math.min(count * itv.mult, ex === 'gate' ? 1000 : 1500) + 2 * itv.mult;
    const query =
      ex === 'gate'
        ? { contract: 'BTC_USDT', interval: native, limit }
        : { symbol: 'BTCUSDT', interval: native, limit };
    const reply = await api.market(ex, ex === 'gate' ? GATE_CANDLES : BINANCE_CANDLES, query);
    const rows = ex === 'gate' ? parseGateCandles(reply) : parseBinanceCandles(reply);
    const d = itv.mult * itvMs(itv.gate);
    const buckets = new Map<number, Kline[]>();
    for (const r of rows) {
      const start = r.time - (((r.time % d) + d) % d);
      buckets.set(start, [...(buckets.get(start) ?? []), r]);
    }
    const merged = new Map<number, Kline>();
    for (const [start, list] of buckets) {
      if (list.length !== itv.mult) continue;
      merged.set(
        start,
        new Kline(
          start,
          list[0]!.open,
          Math.max(...list.map((r) => r.high)),
          Math.min(...list.map((r) => r.low)),
          list.at(-1)!.close,
          list.reduce((sum, r) => sum + r.volume, 0),
        ),
      );
    }
    return merged;
  }

  const merged = [
    ...['30s', '3m', '45m', '2h', '6h', '12h', '3d'].map((itv) => ({ ex: 'gate', itv })),
    { ex: 'binance', itv: '45m' },
  ];
  test.each(merged)(
    '$ex $itv: at every phase of the bucket, at most the count and every candle whole',
    async ({ ex, itv: label }) => {
      const itv = itvOf(label)!;
      const base = itvMs(itv.gate);
      try {
        for (let phase = 0; phase < itv.mult; phase++) {
          stub.world.clockOffset = phase * base;
          for (const count of [200, 5]) {
            const list = await fetchCandles(api, { exchange: ex, symbol: 'BTCUSDT', itv: label }, count);
            const whole = await wholeBuckets(ex, itv, count);
            expect(list.length).toBeLessThanOrEqual(count);
            expect(list.length).toBeGreaterThanOrEqual(Math.min(count, Math.floor(1000 / itv.mult)) - 1);
            // The newest is still running; every other candle is the merge of its whole bucket.
            for (const c of list.slice(0, -1)) expect(c).toEqual(whole.get(c.time));
          }
        }
      } finally {
        stub.world.clockOffset = 0;
      }
    },
  );

  test('beforeMs: Gate sends whole seconds as `to`, Binance endTime one ms earlier', async () => {
    const first = await fetchCandles(api, { exchange: 'gate', symbol: 'ETHUSDT', itv: '1m' }, 5);
    const before = first[0]!.time + 123;
    for (const exchange of ['gate', 'binance']) {
      const rec = recordingApi();
      const older = await fetchCandles(rec, { exchange, symbol: 'ETHUSDT', itv: '1m' }, 3, before);
      const q = rec.calls[0]!.query;
      if (exchange === 'gate') expect(q.to).toBe(String(Math.trunc(before / 1000)));
      else expect(q.endTime).toBe(String(before - 1));
      expect(older.map((c) => c.time)).toEqual([-2, -1, 0].map((i) => first[0]!.time + i * MIN));
    }
  });

  test('failures: intervals, unknown contracts, non-list replies', async () => {
    await expect(
      fetchCandles(api, { exchange: 'binance', symbol: 'BTCUSDT', itv: '10s' }, 5),
    ).rejects.toEqual(new ApiException('币安不支持该周期'));
    await expect(fetchCandles(api, { exchange: 'gate', symbol: 'BTCUSDT', itv: '2w' }, 5)).rejects.toEqual(
      new ApiException('不支持的周期'),
    );
    const unknown = fetchCandles(api, { exchange: 'binance', symbol: 'NOPEUSDT', itv: '1m' }, 5);
    await expect(unknown).rejects.toMatchObject({ message: '行情获取失败(400)', statusCode: 400 });
    stub.control.faults.push({ path: '/api/market/gate', status: 200, body: { error: 'busy' }, times: 1 });
    await expect(fetchCandles(api, { exchange: 'gate', symbol: 'BTCUSDT', itv: '1m' }, 5)).rejects.toEqual(
      new ApiException('K线格式异常'),
    );
  });
});

describe('cache', () => {
  beforeEach(() => {
    kCache.clear();
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000_000 });
    return () => vi.useRealTimers();
  });

  test('twelve entries: a 13th evicts the oldest put, a re-put becomes the newest', () => {
    for (let i = 0; i < 12; i++) cachePut(`gate|S${i}|1m`, [k(i)]);
    cachePut('gate|S0|1m', [k(0)]);
    cachePut('gate|S12|1m', [k(12)]);
    expect(kCache.size).toBe(12);
    expect(kCache.has('gate|S1|1m')).toBe(false);
    expect([...kCache.keys()].slice(-2)).toEqual(['gate|S0|1m', 'gate|S12|1m']);
  });

  test('a list of at most 800 is stored itself; a longer one as its newest 800; empty not at all', () => {
    const own = Array.from({ length: 800 }, (_, i) => k(i));
    cachePut('a', own);
    expect(kCache.get('a')!.candles).toBe(own);
    const long = Array.from({ length: 1200 }, (_, i) => k(i));
    cachePut('b', long);
    expect(kCache.get('b')!.candles.map((c) => c.time)).toEqual(long.slice(400).map((c) => c.time));
    cachePut('c', []);
    expect(kCache.has('c')).toBe(false);
  });

  test.each([
    { age: 59_000, label: '1m', fresh: true },
    { age: 60_000, label: '1m', fresh: false },
    { age: 0, label: '10s', fresh: false },
    { age: 0, label: '30s', fresh: false },
  ])('an entry $age ms old on $label is fresh: $fresh', ({ age, label, fresh }) => {
    expect(cacheFresh(new KCache([k(0)], Date.now() - age), label)).toBe(fresh);
    expect(cacheFresh(undefined, label)).toBe(false);
  });
});

describe('history requests and the depth of Gate', () => {
  /** 30 s into a minute; Gate's depth counts from the running candle. */
  const NOW = Date.UTC(2027, 0, 5, 1, 0, 30);
  const RUNNING = Date.UTC(2027, 0, 5, 1, 0);
  const back = (points: number, step = MIN) => RUNNING - points * step;
  const gate = (label: string, count: number, beforeMs: number | null) =>
    gateCandleQuery('BTCUSDT', itvOf(label)!, count, beforeMs, NOW);
  const sec = (ms: number) => String(ms / 1000);

  test.each([
    { name: 'the first load asks by limit', label: '1m', count: 200, before: null, want: { limit: 200 } },
    {
      name: '600 back: 1000 points ending at the first held',
      label: '1m',
      count: 1000,
      before: back(600),
      want: { from: sec(back(1599)), to: sec(back(600)) },
    },
    {
      name: '9500 back: cut at the depth',
      label: '1m',
      count: 1000,
      before: back(9500),
      want: { from: sec(back(GATE_DEPTH_POINTS - 2)), to: sec(back(9500)) },
    },
    {
      name: '45m merges from 15m: 1000 base points, whole buckets',
      label: '45m',
      count: 1000,
      before: Date.UTC(2027, 0, 4, 0, 45),
      want: {
        interval: '15m',
        from: sec(Date.UTC(2027, 0, 4, 0, 45) - 999 * 15 * MIN),
        to: sec(Date.UTC(2027, 0, 4, 0, 45)),
      },
    },
    {
      name: 'months step back by calendar months',
      label: '1M',
      count: 200,
      before: Date.UTC(2027, 0, 1),
      want: { interval: '30d', from: sec(Date.UTC(2010, 5, 1)), to: sec(Date.UTC(2027, 0, 1)) },
    },
  ])('Gate: $name', ({ label, count, before, want }) => {
    const q = gate(label, count, before)!;
    expect(q).toMatchObject({ contract: 'BTC_USDT', ...want });
    // `limit` never goes beside `from` and `to`.
    expect(Object.keys(q).sort()).toEqual(
      before === null ? ['contract', 'interval', 'limit'] : ['contract', 'from', 'interval', 'to'],
    );
    if (q.from !== undefined)
      expect(Number(q.from)).toBeGreaterThanOrEqual(gateOldestOpen(itvOf(label)!.gate, NOW));
  });

  test.each([GATE_DEPTH_POINTS - 2, GATE_DEPTH_POINTS, 20_000])(
    'Gate: nothing is asked with the first held %i back',
    (points) => {
      expect(gate('1m', 1000, back(points))).toBeNull();
      expect(gate('30s', 1000, back(points, 10_000))).toBeNull();
    },
  );

  test.each([600, 9500, 30_000])('Binance %i back: endTime and limit, as deep as it goes', (points) => {
    expect(binanceCandleQuery('BTCUSDT', '1m', 1, 1000, back(points))).toEqual({
      symbol: 'BTCUSDT',
      interval: '1m',
      limit: 1000,
      endTime: String(back(points) - 1),
    });
  });

  test('through the stand-in: served up to the depth, nothing past it asked, its refusal the end', async () => {
    const target = { exchange: 'gate', symbol: 'BTCUSDT', itv: '1m' };
    const now = Date.now();
    const running = now - (now % MIN);
    const rec = recordingApi();
    // 498 older candles are left before the depth, and the held first comes back too.
    const older = await fetchCandles(rec, target, 1000, running - 9500 * MIN, now);
    expect(older).toHaveLength(499);
    expect(older[0]!.time / 1000).toBe(gateOldestOpen('1m', now));
    await expect(fetchCandles(rec, target, 1000, older[0]!.time, now)).rejects.toBeInstanceOf(NoOlderCandles);
    expect(rec.calls).toHaveLength(1);
    // A stand-in of shallower depth refuses the window as Gate does; a history load takes that as the end.
    stub.world.settings.set('candles.gateDepth', 2000);
    try {
      await expect(fetchCandles(rec, target, 1000, running - 1500 * MIN, now)).rejects.toBeInstanceOf(
        NoOlderCandles,
      );
      await expect(
        rec.market('gate', GATE_CANDLES, { contract: 'BTC_USDT', interval: '1m', limit: 2000 }),
      ).resolves.toHaveLength(2000);
      const refused = rec.market('gate', GATE_CANDLES, {
        contract: 'BTC_USDT',
        interval: '1m',
        from: String(running / 1000 - 2000 * 60),
        to: String(running / 1000 - 1000 * 60),
      });
      await expect(refused).rejects.toMatchObject({
        statusCode: 400,
        reply: {
          label: 'INVALID_PARAM_VALUE',
          message: 'Candlestick too long ago. Maximum 2000 points recently are allowed',
        },
      });
    } finally {
      stub.world.settings.delete('candles.gateDepth');
    }
  });

  test('a refusal of another kind stays a failure; so does the depth refusal of a first load', async () => {
    const target = { exchange: 'gate', symbol: 'BTCUSDT', itv: '1m' };
    const refusal = {
      label: 'INVALID_PARAM_VALUE',
      message: 'Candlestick too long ago. Maximum 10000 points recently are allowed',
    };
    stub.control.faults.push({ path: '/api/market/gate', status: 400, body: refusal, times: 1 });
    await expect(fetchCandles(api, target, 200)).rejects.toMatchObject({
      message: '行情获取失败(400)',
      statusCode: 400,
    });
    stub.control.faults.push({
      path: '/api/market/gate',
      status: 400,
      body: { label: 'TOO_BUSY', message: 'x' },
      times: 1,
    });
    const held = Date.now() - 600 * MIN;
    await expect(fetchCandles(api, target, 1000, held - (held % MIN))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('month candles', () => {
  test.each([
    ['1M', Date.UTC(2027, 0, 1), Date.UTC(2027, 1, 1)],
    ['1M', Date.UTC(2027, 1, 1), Date.UTC(2027, 2, 1)],
    ['1M', Date.UTC(2028, 1, 1), Date.UTC(2028, 2, 1)],
    ['1M', Date.UTC(2027, 3, 1), Date.UTC(2027, 4, 1)],
    ['30d', Date.UTC(2027, 11, 1), Date.UTC(2028, 0, 1)],
    ['1w', Date.UTC(2027, 0, 4), Date.UTC(2027, 0, 11)],
  ])('a %s candle opening %i closes at %i', (label, open, end) => {
    expect(candleEnd(label, open)).toBe(end);
  });

  test.each(['binance', 'gate'])(
    '%s month candles through the stand-in open on each month’s first day (UTC)',
    async (exchange) => {
      const list = await fetchCandles(api, { exchange, symbol: 'BTCUSDT', itv: '1M' }, 14);
      expect(list).toHaveLength(14);
      for (let i = 0; i < list.length; i++) {
        const d = new Date(list[i]!.time);
        expect([d.getUTCDate(), d.getUTCHours()]).toEqual([1, 0]);
        if (i > 0) expect(list[i]!.time).toBe(candleEnd('1M', list[i - 1]!.time));
      }
      expect(Date.now()).toBeLessThan(candleEnd('1M', list.at(-1)!.time));
      const older = await fetchCandles(
        api,
        { exchange, symbol: 'BTCUSDT', itv: '1M' },
        5,
        list[0]!.time + 123,
      );
      expect(older.map((c) => c.time)).toEqual(
        [-4, -3, -2, -1, 0].map((m) =>
          Date.UTC(new Date(list[0]!.time).getUTCFullYear(), new Date(list[0]!.time).getUTCMonth() + m, 1),
        ),
      );
    },
  );
});
