import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import { Ticker, type TickerMap } from '../data/market';
import { Emitter } from '../platform/emitter';
import { type QuoteListApp, TickerListController } from './ticker_list';

const t = (symbol: string, price = 1, quoteVol = 1) =>
  new Ticker(symbol, symbol.replace(/USDT$/, ''), `n-${symbol}`, price, 0, quoteVol, price, price);

class FakeHub {
  readonly updates = new Emitter<TickerMap>();
  readonly cache = new Map<string, Ticker[]>();
  readonly calls: Array<{ exchange: string; force: boolean }> = [];
  /** Each call takes the next scripted reply; absent = a failure. */
  replies: Array<() => Promise<Ticker[]>> = [];

  cached(exchange: string) {
    return this.cache.get(exchange) ?? null;
  }
  fetchList(exchange: string, { force = false }: { force?: boolean } = {}) {
    this.calls.push({ exchange, force });
    const next = this.replies.shift();
    return next ? next() : Promise.reject(new ApiException('行情获取失败(502)', 502));
  }
}

class FakeApp extends ChangeNotifier implements QuoteListApp {
  exchange = 'gate';
  tab = 1;
  readonly market = new FakeHub();
  set(changes: Partial<{ exchange: string; tab: number }>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

const batch = (...list: Ticker[]): TickerMap => new Map(list.map((x) => [x.symbol, x]));
const settle = () => vi.advanceTimersByTimeAsync(0);

let app: FakeApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = new FakeApp();
});
afterEach(() => vi.useRealTimers());

describe('seeding and loading', () => {
  test('a cached list shows at once and still loads', async () => {
    app.market.cache.set('gate', [t('BTCUSDT'), t('ETHUSDT')]);
    app.market.replies.push(async () => [t('ETHUSDT'), t('BTCUSDT'), t('SOLUSDT')]);
    const ctl = new TickerListController(app, 1);
    expect([ctl.loading, ctl.list.map((x) => x.symbol)]).toEqual([false, ['BTCUSDT', 'ETHUSDT']]);
    await settle();
    expect(ctl.list.map((x) => x.symbol)).toEqual(['ETHUSDT', 'BTCUSDT', 'SOLUSDT']);
    expect(app.market.calls).toEqual([{ exchange: 'gate', force: false }]);
  });

  test('retries after 2, 5 and 10 s while empty, forced, then stops; a failure keeps the list', async () => {
    const ctl = new TickerListController(app, 1);
    await settle();
    expect([ctl.loading, ctl.error]).toEqual([false, '行情获取失败(502)']);
    for (const wait of [2000, 5000, 10_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = app.market.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(app.market.calls.length).toBe(before + 1);
      expect(app.market.calls.at(-1)!.force).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.market.calls).toHaveLength(4);
    ctl.dispose();
  });

  test('a success between retries stops them', async () => {
    const ctl = new TickerListController(app, 1);
    await settle();
    app.market.replies.push(async () => [t('BTCUSDT')]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([ctl.error, ctl.retryCount, ctl.list.length]).toEqual([null, 0, 1]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.market.calls).toHaveLength(2);
  });

  test('a slow reply for the exchange just left is dropped', async () => {
    let answerGate: (list: Ticker[]) => void = () => {};
    app.market.replies.push(() => new Promise((r) => (answerGate = r)));
    app.market.replies.push(async () => [t('BNBUSDT')]);
    const ctl = new TickerListController(app, 1);
    app.set({ exchange: 'binance' });
    await settle();
    expect(ctl.list.map((x) => x.symbol)).toEqual(['BNBUSDT']);
    answerGate([t('GATEONLYUSDT')]);
    await settle();
    expect([ctl.exchange, ctl.list.map((x) => x.symbol)]).toEqual(['binance', ['BNBUSDT']]);
  });

  test('a late failure for the exchange just left neither shows nor schedules a retry', async () => {
    let failGate: (e: Error) => void = () => {};
    app.market.replies.push(() => new Promise((_, reject) => (failGate = reject)));
    app.market.replies.push(async () => [t('BNBUSDT')]);
    const ctl = new TickerListController(app, 1);
    app.set({ exchange: 'binance' });
    await settle();
    failGate(new ApiException('行情获取失败(502)', 502));
    await settle();
    expect([ctl.error, ctl.loading, ctl.retryCount]).toEqual([null, false, 0]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.market.calls.map((c) => c.exchange)).toEqual(['gate', 'binance']);
  });

  test('a pending retry of the old exchange is dropped by a switch', async () => {
    const ctl = new TickerListController(app, 1);
    await settle();
    expect(ctl.retryCount).toBe(1);
    app.market.replies.push(async () => [t('BNBUSDT')]);
    app.set({ exchange: 'binance' });
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.market.calls.map((c) => c.exchange)).toEqual(['gate', 'binance']);
    expect(ctl.list.map((x) => x.symbol)).toEqual(['BNBUSDT']);
  });

  test('after dispose nothing notifies', async () => {
    app.market.replies.push(async () => [t('BTCUSDT')]);
    const ctl = new TickerListController(app, 1);
    const heard = vi.fn();
    ctl.addListener(heard);
    ctl.dispose();
    await settle();
    app.market.updates.emit(batch(t('BTCUSDT', 2)));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('live batches', () => {
  test('merge only while the tab is shown, keeping name and base', async () => {
    app.market.replies.push(async () => [t('BTCUSDT', 1)]);
    const ctl = new TickerListController(app, 2);
    await settle();
    app.market.updates.emit(batch(new Ticker('BTCUSDT', 'X', '', 5, 1, 2, 6, 4)));
    expect(ctl.tickers.get('BTCUSDT')!.price).toBe(1);
    app.set({ tab: 2 });
    app.market.updates.emit(batch(new Ticker('BTCUSDT', 'X', '', 5, 1, 2, 6, 4)));
    const merged = ctl.tickers.get('BTCUSDT')!;
    expect([merged.price, merged.high, merged.low, merged.changePct, merged.quoteVol]).toEqual([
      5, 6, 4, 1, 2,
    ]);
    expect([merged.base, merged.name]).toEqual(['BTC', 'n-BTCUSDT']);
  });

  test('unknown symbols: appended on Binance, ignored on Gate', async () => {
    app.market.replies.push(
      async () => [t('BTCUSDT')],
      async () => [t('BTCUSDT')],
    );
    const gate = new TickerListController(app, -1);
    await settle();
    app.market.updates.emit(batch(t('NEWUSDT')));
    expect(gate.tickers.has('NEWUSDT')).toBe(false);
    app.exchange = 'binance';
    const binance = new TickerListController(app, -1);
    await settle();
    app.market.updates.emit(batch(t('NEWUSDT')));
    expect(binance.list.map((x) => x.symbol)).toEqual(['BTCUSDT', 'NEWUSDT']);
  });

  test('a list that gave up takes the hub next good list; a hidden one waits for its tab', async () => {
    const shown = new TickerListController(app, 1);
    const hidden = new TickerListController(app, 2);
    app.set({ tab: 1 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect([shown.list.length, shown.error, app.market.calls.length]).toEqual([0, '行情获取失败(502)', 8]);
    // The hub's own poll gets a list again and hands it on.
    app.market.cache.set('gate', [t('BTCUSDT'), t('ETHUSDT')]);
    app.market.updates.emit(batch(t('BTCUSDT', 2)));
    expect([shown.loading, shown.error, shown.list.map((x) => x.symbol)]).toEqual([
      false,
      null,
      ['BTCUSDT', 'ETHUSDT'],
    ]);
    expect(hidden.list).toEqual([]);
    app.set({ tab: 2 });
    expect(hidden.list.map((x) => x.symbol)).toEqual(['BTCUSDT', 'ETHUSDT']);
    shown.dispose();
    hidden.dispose();
  });

  test('loading stays on while a first feed has 20 symbols or fewer', async () => {
    app.exchange = 'binance';
    app.market.replies.push(() => new Promise(() => {}));
    const ctl = new TickerListController(app, -1);
    app.market.updates.emit(batch(...Array.from({ length: 20 }, (_, i) => t(`C${i}USDT`))));
    expect(ctl.loading).toBe(true);
    app.market.updates.emit(batch(t('C99USDT')));
    expect(ctl.loading).toBe(false);
  });
});

test('a hidden tab reseeds from the cache when selected with an empty list; an exchange switch reseeds and loads', async () => {
  const ctl = new TickerListController(app, 2);
  app.set({ tab: 1 });
  await settle();
  expect(ctl.list).toEqual([]);
  app.market.cache.set('gate', [t('BTCUSDT')]);
  app.set({ tab: 2 });
  expect(ctl.list.map((x) => x.symbol)).toEqual(['BTCUSDT']);

  app.market.cache.set('binance', [t('BNBUSDT')]);
  app.market.replies.push(() => new Promise(() => {}));
  app.set({ exchange: 'binance' });
  expect([ctl.exchange, ctl.loading, ctl.list.map((x) => x.symbol)]).toEqual(['binance', false, ['BNBUSDT']]);
  expect(app.market.calls.at(-1)).toEqual({ exchange: 'binance', force: false });
  ctl.dispose();
});
