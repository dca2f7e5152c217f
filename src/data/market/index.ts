import type { Api } from '../../core/api';
import { Emitter } from '../../core/emitter';
import type { Ticker } from './ticker';

export { Ticker } from './ticker';

export type TickerMap = Map<string, Ticker>;

/**
 * The app's single source of market quotes.
 * (Seam: the list, poll, cache-text and live-feed bodies are filled in by the market work.)
 */
export class MarketHub {
  readonly updates = new Emitter<TickerMap>();
  readonly tradeUpdates = new Emitter<TickerMap>();
  /** The last list per exchange, turnover descending; shared with readers and patched in place. */
  readonly listCache = new Map<string, Ticker[]>();
  /** Run after each successful REST list with its cache text. */
  onListFetched: ((exchange: string, text: string) => void) | null = null;
  exchange = 'gate';

  constructor(readonly api: Api) {}

  start(exchange: string): void {
    this.exchange = exchange;
  }

  pause(): void {}

  resume(): void {}

  setPrioritySymbols(_symbols: readonly string[]): void {}

  focusTrade(_symbol: string | null): void {}

  cached(exchange: string): Ticker[] | null {
    return this.listCache.get(exchange) ?? null;
  }

  fetchList(exchange: string, _options: { force?: boolean } = {}): Promise<Ticker[]> {
    return Promise.resolve(this.listCache.get(exchange) ?? []);
  }

  static encodeTickers(_list: readonly Ticker[]): string {
    return '[]';
  }

  static decodeTickers(_text: string): Ticker[] {
    return [];
  }
}
