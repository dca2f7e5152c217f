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
