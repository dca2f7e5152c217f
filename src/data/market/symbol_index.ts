import type { Ticker } from './ticker';

interface SymbolIndex {
  length: number;
  /** Position of the first ticker of each symbol. */
  positions: Map<string, number>;
}

/**
 * A frame can carry several hundred tickers, so cached lists are searched through an index kept
 * beside each list object. The live feeds replace elements in place with the same symbol, which
 * keeps the index valid; a changed length or a moved symbol is caught by the checks below. Readers
 * copy the list rather than write to it, so a same-length write of a new symbol does not occur.
 */
const indexes = new WeakMap<readonly Ticker[], SymbolIndex>();

function build(list: readonly Ticker[]): SymbolIndex {
  const positions = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const symbol = list[i]!.symbol;
    if (!positions.has(symbol)) positions.set(symbol, i);
  }
  const index = { length: list.length, positions };
  indexes.set(list, index);
  return index;
}

/** The position of the first ticker with the symbol, or -1. */
export function positionOf(list: readonly Ticker[], symbol: string): number {
  let index = indexes.get(list);
  if (!index || index.length !== list.length) index = build(list);
  const at = index.positions.get(symbol);
  if (at === undefined) return -1;
  if (list[at]?.symbol === symbol) return at;
  return build(list).positions.get(symbol) ?? -1;
}
