// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { Api } from '../../core/api';
import { MarketHub } from './index';
import { Ticker } from './ticker';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

test('both lists come from the stand-in relay over HTTP, filtered and by turnover', async () => {
  const hub = new MarketHub(new Api(stub.origin));
  const texts = new Map<string, string>();
  hub.onListFetched = (exchange, text) => texts.set(exchange, text);
  for (const exchange of ['gate', 'binance']) {
    const list = await hub.fetchList(exchange);
    expect(list.length).toBeGreaterThan(250);
    expect(list.every((t) => t instanceof Ticker && t.symbol === `${t.base}USDT` && t.price > 0)).toBe(true);
    const symbols = new Set(list.map((t) => t.symbol));
    expect(symbols.size).toBe(list.length);
    for (const dropped of ['BTCUSDT_250328', 'BTCUSDC', 'BTCUSD', 'DEADUSDT']) {
      expect(symbols.has(dropped)).toBe(false);
    }
    for (let i = 1; i < list.length; i++) {
      expect(list[i - 1]!.quoteVol).toBeGreaterThanOrEqual(list[i]!.quoteVol);
    }
    const btc = list.find((t) => t.symbol === 'BTCUSDT')!;
    expect(btc.name).not.toBe('');
    expect(btc.high).toBeGreaterThanOrEqual(btc.price);
    expect(btc.low).toBeLessThanOrEqual(btc.price);
    const prices = list.map((t) => t.price);
    expect(Math.min(...prices)).toBeLessThan(0.001);
    expect(Math.max(...prices)).toBeGreaterThan(10_000);
    // Compared as text: JSON writes a -0 change ("-0.00" from the exchange) as 0.
    const text = texts.get(exchange)!;
    expect(MarketHub.encodeTickers(MarketHub.decodeTickers(text))).toBe(text);
    expect(text).toBe(MarketHub.encodeTickers(list));
  }
  expect(hub.cached('binance')!.some((t) => t.symbol === '1000PEPEUSDT' && t.base === '1000PEPE')).toBe(true);
  expect(hub.cached('gate')!.some((t) => t.symbol === 'PEPEUSDT')).toBe(true);
});

test('a list request sent before the hub is taken over: one request, shared, and its failure reaches the caller', async () => {
  stub.control.reset();
  const api = new Api(stub.origin);
  const hub = new MarketHub(api);
  const texts: string[] = [];
  hub.onListFetched = (_exchange, text) => texts.push(text);
  hub.adoptListRequest('gate', api.market('gate', '/api/v4/futures/usdt/tickers'));
  const [a, b] = await Promise.all([hub.fetchList('gate'), hub.fetchList('gate')]);
  expect(a).toBe(b);
  expect(hub.cached('gate')).toBe(a);
  expect(a.length).toBeGreaterThan(250);
  expect(texts).toHaveLength(1);
  expect(stub.control.log.filter((e) => e.path === '/api/market/gate')).toHaveLength(1);

  stub.control.faults.push({ path: '/api/market/binance', status: 503, body: { error: '维护中' }, times: 1 });
  const failing = new MarketHub(api);
  failing.adoptListRequest('binance', api.market('binance', '/fapi/v1/ticker/24hr'));
  await expect(failing.fetchList('binance')).rejects.toThrow('维护中');
  // Nothing was cached by the failure: the next ask is a request of its own.
  expect((await failing.fetchList('binance')).length).toBeGreaterThan(250);
});
