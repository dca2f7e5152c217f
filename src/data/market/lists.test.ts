import { describe, expect, test } from 'vitest';
import { ApiException } from '../../core/api';
import { decodeTickers, encodeTickers } from './cache_text';
import { parseTickerList } from './lists';
import { Ticker } from './ticker';

describe('relay list items', () => {
  test('Gate: text numbers, dropped contracts and prices, turnover order', () => {
    const list = parseTickerList('gate', [
      {
        contract: 'BTC_USDT',
        last: '97000.5',
        change_percentage: '-1.25',
        volume_24h_quote: '5000',
        high_24h: '98000',
        low_24h: '96000',
        _name: '比特币',
      },
      { contract: 'ETH_USDT', last: 3400, volume_24h_quote: 9000 },
      // Neither ascending nor descending as given: a sort that only reverses shows.
      { contract: 'SOL_USDT', last: '180', volume_24h_quote: '7000' },
      { contract: 'ZERO_USDT', last: '0', volume_24h_quote: '1' },
      { contract: 'NOPRICE_USDT', volume_24h_quote: '1' },
      { contract: 'NEG_USDT', last: '-1' },
      { contract: 'BTC_USD', last: '97000' },
      { contract: 'ODD_USDT', last: '0x1A' },
      { contract: 7, last: '1' },
      'not an object',
      null,
      [1, 2],
    ]);
    expect(list.map((t) => t.symbol)).toEqual(['ETHUSDT', 'SOLUSDT', 'BTCUSDT']);
    expect(list[2]).toEqual(new Ticker('BTCUSDT', 'BTC', '比特币', 97000.5, -1.25, 5000, 98000, 96000));
    expect(list[0]).toEqual(new Ticker('ETHUSDT', 'ETH', '', 3400, 0, 9000, 0, 0));
  });

  test('Binance: dated and USDC contracts dropped, 1000PEPE kept with its base, turnover order', () => {
    const list = parseTickerList('binance', [
      { symbol: 'BTCUSDT_250328', lastPrice: '97000', quoteVolume: '9' },
      { symbol: 'BTCUSDC', lastPrice: '97000' },
      { symbol: 'DEADUSDT', lastPrice: '0.0000' },
      {
        symbol: '1000PEPEUSDT',
        lastPrice: '0.0182',
        priceChangePercent: '3.5',
        quoteVolume: '700',
        highPrice: '0.019',
        lowPrice: '0.017',
        _name: '佩佩',
      },
      { symbol: 'BTCUSDT', lastPrice: '97000.1', quoteVolume: '1800' },
      { symbol: 'SOLUSDT', lastPrice: '180', quoteVolume: '1200' },
    ]);
    expect(list.map((t) => [t.symbol, t.base])).toEqual([
      ['BTCUSDT', 'BTC'],
      ['SOLUSDT', 'SOL'],
      ['1000PEPEUSDT', '1000PEPE'],
    ]);
    expect(list[2]).toEqual(new Ticker('1000PEPEUSDT', '1000PEPE', '佩佩', 0.0182, 3.5, 700, 0.019, 0.017));
  });

  test.each([
    ['an object', { data: [] }],
    ['a text', 'oops'],
    ['null', null],
  ])('a reply that is %s fails with the format message and no status', (_, reply) => {
    for (const exchange of ['gate', 'binance']) {
      let caught: unknown;
      try {
        parseTickerList(exchange, reply);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(ApiException);
      expect(caught).toMatchObject({ message: '行情格式异常', statusCode: null });
    }
  });

  test('an array with nothing usable gives an empty list', () => {
    expect(parseTickerList('gate', [{ contract: 'X_USD', last: '1' }])).toEqual([]);
  });
});

describe('ticker cache text', () => {
  const tickers = [
    new Ticker('BTCUSDT', 'BTC', '比特币', 97000.5, -1.25, 1.8e10, 98000, 96000),
    new Ticker('1000PEPEUSDT', '1000PEPE', '', 0.0182, 0, 7e8, 0.019, 0.017),
  ];

  test('encode then decode gives the same tickers in the same order', () => {
    const text = encodeTickers(tickers);
    expect(JSON.parse(text)[0]).toEqual(['BTCUSDT', 'BTC', '比特币', 97000.5, -1.25, 1.8e10, 98000, 96000]);
    expect(decodeTickers(text)).toEqual(tickers);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY])('encoding fails on %s', (bad) => {
    expect(() => encodeTickers([tickers[0]!.copyWith(bad, 1, 1)])).toThrow();
  });

  test('decode table', () => {
    const text = JSON.stringify([
      ['BTCUSDT', 'BTC', '', '97000', 1, 2, 3, 4, 'extra'],
      ['ETHUSDT', 'ETH'],
      42,
      [null, 5, true, 'abc', null, '1e3', false, ' 2 '],
    ]);
    expect(decodeTickers(text)).toEqual([
      new Ticker('BTCUSDT', 'BTC', '', 97000, 1, 2, 3, 4),
      new Ticker('null', '5', 'true', 0, 0, 1000, 0, 2),
    ]);
    expect(decodeTickers('{"a":1}')).toEqual([]);
    expect(decodeTickers('"text"')).toEqual([]);
    expect(() => decodeTickers('not json')).toThrow();
  });

  test('copyWith keeps identity fields and replaces only what is given', () => {
    const t = tickers[0]!;
    expect(t.copyWith(1, 2, 3)).toEqual(new Ticker('BTCUSDT', 'BTC', '比特币', 3, -1.25, 1.8e10, 1, 2));
    expect(t.copyWith(1, 2, 3, { changePct: 9, quoteVol: 0 })).toEqual(
      new Ticker('BTCUSDT', 'BTC', '比特币', 3, 9, 0, 1, 2),
    );
  });
});
