// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
// One server serves both tests; they only read from it, so nothing is reset in between.
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

/**
 * The path is encoded because it travels as a query value and contains slashes of its own.
 */
const relay = async (exchange: string, path: string) => {
  const res = await fetch(`${stub.origin}/api/market/${exchange}?path=${encodeURIComponent(path)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
};

test('Binance 24-hour list in the exchange format, with the contracts the app drops', async () => {
  const list = await relay('binance', '/fapi/v1/ticker/24hr');
  const texts = ['priceChange', 'priceChangePercent', 'weightedAvgPrice', 'lastPrice', 'lastQty'];
  texts.push('openPrice', 'highPrice', 'lowPrice', 'volume', 'quoteVolume');
  const numbers = ['openTime', 'closeTime', 'firstId', 'lastId', 'count'];
  for (const item of list) {
    // Comparing the key arrays checks the order of the fields as well as their names. `_name` is
    // left out since it is present just on items with a known coin name.
    expect(Object.keys(item).filter((k) => k !== '_name')).toEqual(['symbol', ...texts, ...numbers]);
    for (const k of texts) expect(Number.isFinite(Number(item[k]))).toBe(true);
    for (const k of numbers) expect(typeof item[k]).toBe('number');
  }
  const symbols = list.map((t) => t.symbol);
  expect(symbols).toEqual(expect.arrayContaining(['BTCUSDT', 'BTCUSDT_250328', 'BTCUSDC', '1000PEPEUSDT']));
  expect(list.length).toBeGreaterThan(250);
});

test('Gate futures tickers: every value a text, with coin-margined and zero-priced contracts', async () => {
  const list = await relay('gate', '/api/v4/futures/usdt/tickers');
  const keys = ['contract', 'last', 'change_percentage', 'low_24h', 'high_24h', 'volume_24h'];
  keys.push(
    'volume_24h_base',
    'volume_24h_quote',
    'volume_24h_settle',
    'mark_price',
    'index_price',
    'funding_rate',
  );
  for (const item of list) {
    // Looser than the Binance check: further fields are allowed, as long as their values are texts
    // too.
    expect(Object.keys(item)).toEqual(expect.arrayContaining(keys));
    for (const value of Object.values(item)) expect(typeof value).toBe('string');
  }
  expect(list.map((t) => t.contract)).toEqual(expect.arrayContaining(['BTC_USDT', 'BTC_USD']));
  expect(list.some((t) => Number(t.last) === 0)).toBe(true);
  // The zero-priced contract is dropped first, otherwise the minimum would be 0 and the check for
  // very small prices would prove nothing.
  const prices = list.map((t) => Number(t.last)).filter((p) => p > 0);
  expect(Math.min(...prices)).toBeLessThan(0.0001);
  expect(Math.max(...prices)).toBeGreaterThan(50_000);
});
