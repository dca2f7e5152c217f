import type { Ticker } from './ticker';

interface SymbolIndex {
  /** The symbol at each position when the index was built. */
  symbols: string[];
  /** Position of the first ticker of each symbol. */
  positions: Map<string, number>;
  /** Compared with the list during the current run of code; cleared by a microtask. */
  checked: boolean;
}

/**
 * A frame can carry several hundred tickers, so cached lists are searched through an index kept
 * beside each list object. The index is compared with the list once per run of code (one frame),
 * so writes by anyone between frames are seen; within a frame only the live feeds write, and they
 * replace elements in place with the same symbol, which keeps the index valid. A changed length or
 * a moved symbol is also caught at once.
 */
const indexes = new WeakMap<readonly Ticker[], SymbolIndex>();

function build(list: readonly Ticker[]): SymbolIndex {
  const symbols = list.map((t) => t.symbol);
  const positions = new Map<string, number>();
  for (let i = 0; i < symbols.length; i++) {
    const symbol = symbols[i]!;
    if (!positions.has(symbol)) positions.set(symbol, i);
  }
  const index = { symbols, positions, checked: false };
  indexes.set(list, index);
  return index;
}

function stillMatches(index: SymbolIndex, list: readonly Ticker[]): boolean {
  if (index.symbols.length !== list.length) return false;
  if (index.checked) return true;
  for (let i = 0; i < list.length; i++) {
    if (list[i]!.symbol !== index.symbols[i]) return false;
  }
  return true;
}

function markChecked(index: SymbolIndex): void {
  if (index.checked) return;
  index.checked = true;
  void Promise.resolve().then(() => {
    index.checked = false;
  });
}

/** The position of the first ticker with the symbol, or -1: what a scan from the start gives. */
export function positionOf(list: readonly Ticker[], symbol: string): number {
  let index = indexes.get(list);
  if (!index || !stillMatches(index, list)) index = build(list);
  markChecked(index);
  const at = index.positions.get(symbol);
  if (at === undefined) return -1;
  if (list[at]?.symbol === symbol) return at;
  index = build(list);
  markChecked(index);
  return index.positions.get(symbol) ?? -1;
}
