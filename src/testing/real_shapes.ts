/**
 * Replies and frames in the shapes the two exchanges document, field for field, small enough to
 * read: what the relay passes on unchanged. Values are the exchanges' own sample values where they
 * give them.
 */

/** One item of Binance's USDⓈ-M 24-hour ticker list (GET /fapi/v1/ticker/24hr). */
export const binanceTicker24hItem = {
  symbol: 'BTCUSDT',
  priceChange: '-94.99999800',
  priceChangePercent: '-95.960',
  weightedAvgPrice: '0.29628482',
  lastPrice: '4.00000200',
  lastQty: '200.00000000',
  openPrice: '99.00000000',
  highPrice: '100.00000000',
  lowPrice: '0.10000000',
  volume: '8913.30000000',
  quoteVolume: '15.30000000',
  openTime: 1499783499040,
  closeTime: 1499869899040,
  firstId: 28385,
  lastId: 28460,
  count: 76,
};

/** One item of Gate's USDT futures ticker list (GET /api/v4/futures/usdt/tickers). */
export const gateTickerItem = {
  contract: 'BTC_USDT',
  last: '6432',
  low_24h: '6278',
  high_24h: '6790',
  change_percentage: '4.43',
  total_size: '32323904',
  volume_24h: '184040233284',
  volume_24h_btc: '28613220',
  volume_24h_usd: '184040233284',
  volume_24h_base: '28613220',
  volume_24h_quote: '184040233284',
  volume_24h_settle: '28613220',
  mark_price: '6534',
  funding_rate: '0.0001',
  funding_rate_indicative: '0.0001',
  index_price: '6531',
  highest_bid: '34089.7',
  highest_size: '100',
  lowest_ask: '34217.9',
  lowest_size: '1000',
};

/** Binance klines: twelve values a row, prices and volumes as texts, times and trade count as numbers. */
export const binanceKlines = [
  [
    1499040000000,
    '0.01634790',
    '0.80000000',
    '0.01575800',
    '0.01577100',
    '148976.11427815',
    1499644799999,
    '2434.19055334',
    308,
    '1756.87402397',
    '28.46694368',
    '17928899.62484339',
  ],
  // A minute without trades: every price the last close, volume "0".
  [
    1499644800000,
    '0.01577100',
    '0.01577100',
    '0.01577100',
    '0.01577100',
    '0',
    1499644859999,
    '0',
    0,
    '0',
    '0',
    '0',
  ],
];

/** Gate futures candlesticks: objects, `t` in seconds, prices as texts, `v` a number or a text. */
export const gateCandlesticks = [
  { t: 1539852480, v: 97151, c: '1.032', h: '1.032', o: '1.032', l: '1.032', sum: '3580' },
  { t: 1539852540, v: '12.5', c: '1.035', h: '1.04', o: '1.031', l: '1.03', sum: '12.95' },
];

/** One element of Binance's `!ticker@arr` payload. */
export const binanceStreamTicker = {
  e: '24hrTicker',
  E: 123456789,
  s: 'BTCUSDT',
  p: '0.0015',
  P: '250.00',
  w: '0.0018',
  c: '0.0025',
  Q: '10',
  o: '0.0010',
  h: '0.0025',
  l: '0.0010',
  v: '10000',
  q: '18',
  O: 0,
  C: 86400000,
  F: 0,
  L: 18150,
  n: 18151,
};

/** `!ticker@arr` as the raw stream sends it: the array alone. */
export const binanceTickerArrBare = [binanceStreamTicker];

/** `!ticker@arr` inside the combined-stream envelope. */
export const binanceTickerArrCombined = { stream: '!ticker@arr', data: [binanceStreamTicker] };

/** A Gate `futures.tickers` update, with the fields Gate added later (`change_from`, `price_type`). */
export const gateTickerUpdate = {
  time: 1541659086,
  time_ms: 1541659086123,
  channel: 'futures.tickers',
  event: 'update',
  result: [
    {
      contract: 'BTC_USDT',
      last: '118.4',
      change_percentage: '0.77',
      change_from: '24h',
      change_utc0: '0.7',
      change_utc8: '0.72',
      change_price: '0.91',
      funding_rate: '-0.000114',
      funding_rate_indicative: '0.01875',
      mark_price: '118.35',
      index_price: '118.36',
      total_size: '73648',
      volume_24h: '745487577',
      volume_24h_btc: '117',
      volume_24h_usd: '419950',
      quanto_base_rate: '',
      volume_24h_quote: '1665006',
      volume_24h_settle: '178',
      volume_24h_base: '5526',
      low_24h: '99.2',
      high_24h: '132.5',
      price_type: 'last',
    },
  ],
};

/** A Gate `futures.trades` update: a market trade whose size is a decimal text. */
export const gateTradeUpdate = {
  channel: 'futures.trades',
  event: 'update',
  time: 1545136464,
  time_ms: 1545136464123,
  result: [
    {
      size: '-0.0108',
      id: 27753479,
      create_time: 1545136464,
      create_time_ms: 1545136464123,
      price: '96.4',
      contract: 'BTC_USDT',
    },
  ],
};

/** Gate's acknowledgement of a subscribe, as live sockets send it. */
export const gateSubscribeAck = {
  time: 1545404023,
  time_ms: 1545404023123,
  conn_id: '5e74253e9c793974',
  trace_id: '1bde5aaa0acf2f5f48edfd4392e1fa68',
  channel: 'futures.tickers',
  event: 'subscribe',
  payload: ['BTC_USDT'],
  result: { status: 'success' },
};
