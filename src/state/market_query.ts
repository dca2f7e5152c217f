import { coinNameOf } from '../core/coin_names';
import type { Ticker } from '../data/market';

export type SortMode = 'volume' | 'gainers' | 'losers' | 'price';

export interface SortState {
  sort: SortMode;
  /** Used by volume and price only. */
  desc: boolean;
}

export const INITIAL_SORT: SortState = { sort: 'volume', desc: true };

/** Symbol, relay name (case as typed) or display name: any match keeps the ticker. */
export function matchTickers(tickers: readonly Ticker[], text: string): Ticker[] {
  const raw = text.trim();
  const query = raw.toUpperCase();
  if (!query) return [...tickers];
  return tickers.filter(
    (t) =>
      t.symbol.includes(query) || t.name.includes(raw) || coinNameOf(t.base).toUpperCase().includes(query),
  );
}

export function sortTickers(list: Ticker[], { sort, desc }: SortState): Ticker[] {
  const sign = desc ? -1 : 1;
  switch (sort) {
    case 'volume':
      return list.sort((a, b) => sign * (a.quoteVol - b.quoteVol));
    case 'gainers':
      return list.sort((a, b) => b.changePct - a.changePct);
    case 'losers':
      return list.sort((a, b) => a.changePct - b.changePct);
    case 'price':
      return list.sort((a, b) => sign * (a.price - b.price));
  }
}

/** Turnover cycles down, up, down; price cycles down, up, then back to turnover down. */
export function tapSort(state: SortState, mode: SortMode): SortState {
  if (mode === 'gainers' || mode === 'losers') return { sort: mode, desc: state.desc };
  if (mode !== state.sort) return { sort: mode, desc: true };
  if (state.desc) return { sort: mode, desc: false };
  return { sort: 'volume', desc: true };
}

/** The chip's label: volume and price carry their direction while selected. */
export function sortChipLabel(label: string, mode: SortMode, state: SortState): string {
  if (mode !== state.sort || (mode !== 'volume' && mode !== 'price')) return label;
  return `${label} ${state.desc ? '↓' : '↑'}`;
}

/**
 * Sortable lists report the final index of the moved row; the watch list's reorder rule takes
 * the drop slot counted before removal, which is one more for a downward move.
 */
export function dropSlotFor(from: number, to: number): number {
  return to > from ? to + 1 : to;
}
