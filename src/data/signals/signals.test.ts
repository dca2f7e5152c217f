// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Api } from '../../core/api';
import { sharedStandIn } from '../../testing/stand_in';
import {
  fetchScreener,
  fetchSignalMine,
  fetchSignalsMeta,
  fromExSymbol,
  ScreenerResult,
  SignalAlert,
  SignalMine,
  SignalsMeta,
  signalBaseName,
  toExSymbol,
} from '.';

describe('reading rules', () => {
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('flag %j reads as %j', (raw, want) => {
    const meta = SignalsMeta.fromJson({ alertEnabled: raw, screenerEnabled: raw });
    expect([meta.alertEnabled, meta.screenerEnabled]).toEqual([want, want]);
  });

  test.each([
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('integer %j reads as %j', (raw, want) => {
    expect(SignalsMeta.fromJson({ defaultN: raw }).defaultN).toBe(want);
  });

  test('reals read a number or a real text, else 0; lists skip null and empty items', () => {
    expect(SignalsMeta.fromJson({ defaultTurnover: '2.5e6' }).defaultTurnover).toBe(2_500_000);
    expect(SignalsMeta.fromJson({ defaultTurnover: 'x' }).defaultTurnover).toBe(0);
    expect(SignalsMeta.fromJson({}).defaultTurnover).toBe(0);
    const meta = SignalsMeta.fromJson({ alertIntervals: ['1h', '', null, 4], screenerIntervals: '1h' });
    expect([meta.alertIntervals, meta.screenerIntervals]).toEqual([['1h', '4'], []]);
  });
});

describe('records', () => {
  test('an alert takes the short key, then the long one; without either it is empty and short', () => {
    const both = SignalAlert.fromJson(
      { s: 'BTC_USDT', symbol: 'ETH_USDT', d: 1, bt: '1700000000000' },
      'gate',
    );
    expect([both.symbol, both.dir, both.barTime, both.exchange]).toEqual([
      'BTC_USDT',
      1,
      1_700_000_000_000,
      'gate',
    ]);
    const nullShort = SignalAlert.fromJson(
      { s: null, symbol: 'ETHUSDT', itv: null, interval: '4h' },
      'binance',
    );
    expect([nullShort.symbol, nullShort.interval]).toEqual(['ETHUSDT', '4h']);
    const empty = SignalAlert.fromJson({}, 'gate');
    expect(empty).toEqual(new SignalAlert('', 0, '', 0, 0, 0, 'gate'));
  });

  test.each([
    // dir, signal price, price, correct
    [1, 100, 101, true],
    [1, 100, 100, true],
    [1, 100, 99, false],
    [0, 100, 99, true],
    [0, 100, 101, false],
    [-1, 100, 100, true],
    [1, 0, 5, true],
    [0, 0, 5, true],
    [0, -3, 5, true],
  ])('dir %j from %j to %j is correct: %j', (dir, sp, p, want) => {
    expect(new SignalAlert('X', dir, '1h', 0, sp, p, 'gate').correct).toBe(want);
    expect(ScreenerResult.fromJson({ rows: [['X', dir, 0, sp, p, 0]] }).rows[0]?.correct).toBe(want);
  });

  test('the watch-list reply: object alerts stamped with the exchange, badges of six or more items', () => {
    const mine = SignalMine.fromJson(
      {
        alerts: [{ s: 'BTC_USDT', d: 1 }, 'junk', null, [1]],
        badges: {
          BTC_USDT: [1, 0, '1h', 0, 1, 2],
          ETH_USDT: [0, 0, '1h', 0, 1],
          SOL_USDT: [0, 0, '', 0, 0, 0, 9],
          X: 'no',
        },
        since: '123',
        warming: 1,
        disabled: 'false',
      },
      'gate',
    );
    expect(mine.alerts.map((a) => [a.symbol, a.exchange])).toEqual([['BTC_USDT', 'gate']]);
    expect([...mine.badges].map(([k, b]) => [k, b.dir])).toEqual([
      ['BTC_USDT', 1],
      ['SOL_USDT', 0],
    ]);
    expect([mine.since, mine.warming, mine.disabled]).toEqual([123, true, false]);
    const bare = SignalMine.fromJson({ alerts: {}, badges: [] }, 'binance');
    expect([bare.alerts, bare.badges.size, bare.since]).toEqual([[], 0, 0]);
  });

  test('the screener reply: rows of six or more items, a number symbol as text, progress only from an object', () => {
    const result = ScreenerResult.fromJson({
      ready: true,
      progress: { done: 5, total: '9' },
      rows: [[42, '1', 2, '1.5', 2, 3e6], ['SHORT', 1, 0, 0, 0], 'x'],
    });
    expect([result.ready, result.done, result.total]).toEqual([true, 5, 9]);
    expect(result.rows.map((r) => [r.symbol, r.dir, r.barsAgo, r.signalPrice, r.turnover])).toEqual([
      ['42', 1, 2, 1.5, 3e6],
    ]);
    const bare = ScreenerResult.fromJson({ rows: { a: 1 }, progress: 3 });
    expect([bare.done, bare.total, bare.rows, bare.ready, bare.refreshing, bare.disabled]).toEqual([
      0,
      0,
      [],
      false,
      false,
      false,
    ]);
  });

  test.each([
    ['BTCUSDT', 'gate', 'BTC_USDT'],
    ['BTCUSDT', 'binance', 'BTCUSDT'],
    ['BTC_USDT', 'binance', 'BTCUSDT'],
    ['BTC_USDT', 'gate', 'BTC_USDT'],
    ['BTC_USDC', 'gate', 'BTCUSDC'],
    ['BTC_USDC', 'binance', 'BTCUSDC'],
    ['1000PEPEUSDT', 'gate', '1000PEPE_USDT'],
  ])('toExSymbol(%j, %j) is %j', (symbol, ex, want) => {
    expect(toExSymbol(symbol, ex)).toBe(want);
  });

  test('system form and display name drop the underscores', () => {
    expect([
      fromExSymbol('BTC_USDT'),
      signalBaseName('BTC_USDT'),
      signalBaseName('ETHUSDT'),
      signalBaseName('X_Y'),
    ]).toEqual(['BTCUSDT', 'BTC', 'ETH', 'XY']);
  });
});

describe('fetches over the stand-in', () => {
  const stub = sharedStandIn();
  let api: Api;
  beforeAll(() => {
    api = new Api(stub.origin);
  });
  beforeEach(() => {
    api.token = null;
  });

  const lastQuery = () => {
    const entry = stub.control.log.at(-1);
    return entry ? `${entry.path}?${entry.query}` : '';
  };

  test('the switches', async () => {
    const meta = await fetchSignalsMeta(api);
    expect(meta.alertEnabled && meta.screenerEnabled).toBe(true);
    expect(meta.alertIntervals).toContain('1h');
  });

  test('the watch-list poll sends its keys in order, a cursor of 0 included, and stamps the exchange', async () => {
    stub.world.settings.set('signals.rate', 1);
    const mine = await fetchSignalMine(api, {
      ex: 'gate',
      itvs: ['1h', '4h'],
      since: 0,
      symbols: ['BTC_USDT', 'ETH_USDT'],
    });
    expect(lastQuery()).toContain(
      '/api/signals/mine?ex=gate&itvs=1h%2C4h&symbols=BTC_USDT%2CETH_USDT&since=0',
    );
    expect(mine.alerts.length).toBeGreaterThan(0);
    expect(
      mine.alerts.every((a) => a.exchange === 'gate' && ['BTC_USDT', 'ETH_USDT'].includes(a.symbol)),
    ).toBe(true);
    expect([...mine.badges.keys()].sort()).toEqual(['BTC_USDT', 'ETH_USDT']);
    // The cursor moves on: asking again from it brings nothing already sent.
    const again = await fetchSignalMine(api, {
      ex: 'gate',
      itvs: ['1h'],
      since: mine.since,
      symbols: ['BTC_USDT'],
    });
    expect(again.alerts).toEqual([]);
  });

  test('the screener scans first, then answers with rows of the exchange', async () => {
    stub.world.settings.set('signals.scanMs', 60_000);
    const first = await fetchScreener(api, { dir: 'all', ex: 'binance', interval: '1h', n: 3 });
    expect(lastQuery()).toContain('/api/signals/screener?ex=binance&interval=1h&n=3&dir=all');
    expect([first.ready, first.total > 0]).toEqual([false, true]);
    stub.world.settings.set('signals.scanMs', 0);
    const done = await fetchScreener(api, { dir: 'long', ex: 'binance', interval: '1h', n: 3 });
    expect(done.ready).toBe(true);
    expect(done.rows.length).toBeGreaterThan(0);
    expect(done.rows.every((r) => r.dir >= 1 && r.barsAgo <= 3 && !r.symbol.includes('_'))).toBe(true);
  });

  test('an unknown token is refused with 401; a switched-off screener says so', async () => {
    api.token = 'not-a-token';
    await expect(
      fetchSignalMine(api, { ex: 'gate', itvs: ['1h'], since: 0, symbols: ['BTC_USDT'] }),
    ).rejects.toMatchObject({
      statusCode: 401,
    });
    api.token = null;
    stub.world.settings.set('signals.screenerDisabled', true);
    expect((await fetchScreener(api, { dir: 'all', ex: 'gate', interval: '1h', n: 0 })).disabled).toBe(true);
  });
});
