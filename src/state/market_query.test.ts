import { describe, expect, test } from 'vitest';
import { Ticker } from '../data/market';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AppState } from './app_state';
import {
  dropSlotFor,
  INITIAL_SORT,
  matchTickers,
  type SortMode,
  type SortState,
  sortChipLabel,
  sortTickers,
  tapSort,
} from './market_query';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from './search_history';

const t = (symbol: string, price: number, changePct: number, quoteVol: number, name = '') =>
  new Ticker(symbol, symbol.replace(/USDT$/, ''), name, price, changePct, quoteVol, price, price);

const LIST = [
  t('BTCUSDT', 95000, 1.2, 9e9),
  t('ETHUSDT', 3400, -2, 5e9),
  t('ETHFIUSDT', 1.2, 5, 1e7, 'Ether.fi'),
  t('XAUUSDT', 2650, 0.1, 2e8),
  t('ZKUSDT', 0.2, -7, 3e7, '零知识'),
];

describe('search match', () => {
  test.each([
    ['  eth ', ['ETHUSDT', 'ETHFIUSDT']],
    ['ETH', ['ETHUSDT', 'ETHFIUSDT']],
    ['黄金', ['XAUUSDT']],
    ['比特', ['BTCUSDT']],
    ['Ether.fi', ['ETHFIUSDT']],
    ['零知', ['ZKUSDT']],
    ['', LIST.map((x) => x.symbol)],
    ['nothing', []],
  ])('%j', (text, want) => {
    expect(matchTickers(LIST, text).map((x) => x.symbol)).toEqual(want);
  });
});

describe('sorting', () => {
  test('the chip cycles', () => {
    const tapAll = (modes: SortMode[]) => modes.reduce<SortState>((s, m) => tapSort(s, m), INITIAL_SORT);
    expect(tapAll(['volume'])).toEqual({ sort: 'volume', desc: false });
    expect(tapAll(['volume', 'volume'])).toEqual({ sort: 'volume', desc: true });
    expect(tapAll(['volume', 'volume', 'volume'])).toEqual({ sort: 'volume', desc: false });
    expect(tapAll(['price', 'price'])).toEqual({ sort: 'price', desc: false });
    expect(tapAll(['price', 'price', 'price'])).toEqual({ sort: 'volume', desc: true });
    expect(tapAll(['volume', 'gainers'])).toEqual({ sort: 'gainers', desc: false });
    expect(tapAll(['volume', 'gainers', 'volume'])).toEqual({ sort: 'volume', desc: true });
    expect(sortChipLabel('成交额', 'volume', INITIAL_SORT)).toBe('成交额 ↓');
    expect(sortChipLabel('价格', 'price', { sort: 'price', desc: false })).toBe('价格 ↑');
    expect(sortChipLabel('涨幅榜', 'gainers', { sort: 'gainers', desc: true })).toBe('涨幅榜');
  });

  test.each<[SortState, string[]]>([
    [{ sort: 'volume', desc: true }, ['BTCUSDT', 'ETHUSDT', 'XAUUSDT', 'ZKUSDT', 'ETHFIUSDT']],
    [{ sort: 'volume', desc: false }, ['ETHFIUSDT', 'ZKUSDT', 'XAUUSDT', 'ETHUSDT', 'BTCUSDT']],
    [{ sort: 'gainers', desc: false }, ['ETHFIUSDT', 'BTCUSDT', 'XAUUSDT', 'ETHUSDT', 'ZKUSDT']],
    [{ sort: 'losers', desc: true }, ['ZKUSDT', 'ETHUSDT', 'XAUUSDT', 'BTCUSDT', 'ETHFIUSDT']],
    [{ sort: 'price', desc: true }, ['BTCUSDT', 'ETHUSDT', 'XAUUSDT', 'ETHFIUSDT', 'ZKUSDT']],
  ])('%j', (state, want) => {
    expect(sortTickers([...LIST], state).map((x) => x.symbol)).toEqual(want);
  });
});

describe('search history', () => {
  test('trimmed with its case, case-insensitive replacement, newest first, ten at most, cleared by removal', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = new Prefs(backend);
    expect(readSearchHistory(prefs)).toEqual([]);
    expect(addSearchHistory(prefs, '  eth ')).toEqual(['eth']);
    expect(addSearchHistory(prefs, '   ')).toEqual(['eth']);
    addSearchHistory(prefs, 'btc');
    expect(addSearchHistory(prefs, 'ETH')).toEqual(['ETH', 'btc']);
    for (let i = 0; i < 10; i++) addSearchHistory(prefs, `c${i}`);
    const list = readSearchHistory(prefs);
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('c9');
    expect(list).not.toContain('btc');
    await Promise.resolve();
    expect(JSON.parse(backend.data.get('kr_search_hist')!)).toEqual(list);
    clearSearchHistory(prefs);
    await Promise.resolve();
    expect(backend.data.has('kr_search_hist')).toBe(false);
    expect(readSearchHistory(prefs)).toEqual([]);
  });
});

describe('the drop slot of a sortable list, fed to AppState.reorderWatch', () => {
  // A sortable list reports the row's final index; the watch list's rule counts slots before removal.
  const move = (list: string[], from: number, to: number) => {
    const app = new AppState({
      prefs: new Prefs(new MemoryPrefsBackend()),
      secure: new MemorySecureStore(),
      lifecycle: new AppLifecycle(),
    });
    app.watchlist = [...list];
    app.reorderWatch(from, dropSlotFor(from, to));
    return app.watchlist;
  };
  test.each<[number, number, string[]]>([
    [0, 2, ['B', 'C', 'A']],
    [0, 1, ['B', 'A', 'C']],
    [2, 0, ['C', 'A', 'B']],
    [1, 1, ['A', 'B', 'C']],
    [2, 1, ['A', 'C', 'B']],
    [1, 2, ['A', 'C', 'B']],
  ])('%i to %i', (from, to, want) => {
    expect(move(['A', 'B', 'C'], from, to)).toEqual(want);
  });
});
