import { serviceOrTransportText } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import type { MarketHub, Ticker, TickerMap } from '../data/market';

/** What a quote list needs of the application state. */
export interface QuoteListApp {
  readonly exchange: string;
  /** The selected shell tab. */
  readonly tab: number;
  readonly market: Pick<MarketHub, 'cached' | 'fetchList' | 'updates'>;
  addListener(listener: () => void): () => void;
}

const RETRY_DELAYS_MS = [2000, 5000, 10_000];
/** A first live feed with this many symbols or fewer is not yet worth showing. */
const FEED_SHOW_MIN = 20;

/** By symbol, in the list's order; a later duplicate replaces the earlier one in its place. */
export function tickerMapOf(list: readonly Ticker[] | null): TickerMap {
  const map: TickerMap = new Map();
  for (const t of list ?? []) map.set(t.symbol, t);
  return map;
}

/** The quote list behind one shell tab; a negative tab index counts as visible on every tab. */
export class TickerListController extends ChangeNotifier {
  tickers: TickerMap = new Map();
  loading = true;
  error: string | null = null;
  exchange: string;
  retryCount = 0;
  disposed = false;
  visible = true;

  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised whenever the exchange moves, so a late load for the old one is dropped. */
  private _generation = 0;
  private readonly _unsubscribeUpdates: () => void;
  private readonly _unsubscribeApp: () => void;

  constructor(
    readonly app: QuoteListApp,
    readonly tabIndex: number,
  ) {
    super();
    this.exchange = app.exchange;
    const cached = app.market.cached(this.exchange);
    if (cached && cached.length > 0) {
      this.tickers = tickerMapOf(cached);
      this.loading = false;
    }
    this._unsubscribeUpdates = app.market.updates.listen((batch) => this._onUpdate(batch));
    this._unsubscribeApp = app.addListener(() => this._onApp());
    void this.load();
  }

  get list(): Ticker[] {
    return [...this.tickers.values()];
  }

  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = this._generation;
    const exchange = this.exchange;
    this.loading = this.tickers.size === 0;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.app.market.fetchList(exchange, { force });
      if (this.disposed || generation !== this._generation) return;
      this.tickers = tickerMapOf(list);
      this.error = null;
      this.retryCount = 0;
    } catch (e) {
      if (this.disposed || generation !== this._generation) return;
      this.error = serviceOrTransportText(e);
      this._scheduleRetry();
    }
    this.loading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this._cancelRetry();
    this._unsubscribeUpdates();
    this._unsubscribeApp();
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  private _scheduleRetry(): void {
    if (this.tickers.size > 0 || this.retryCount >= RETRY_DELAYS_MS.length) return;
    const delay = RETRY_DELAYS_MS[this.retryCount]!;
    this.retryCount++;
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this.disposed && this.tickers.size === 0) void this.load({ force: true });
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _shownNow(): boolean {
    return this.tabIndex < 0 || this.tabIndex === this.app.tab;
  }

  private _onUpdate(batch: TickerMap): void {
    if (this.exchange !== this.app.exchange) return;
    if (this.tabIndex >= 0 && this.tabIndex !== this.app.tab) return;
    if (this.tickers.size === 0 && this._seedFromHub()) return;
    let changed = false;
    for (const [symbol, t] of batch) {
      const old = this.tickers.get(symbol);
      if (old) {
        this.tickers.set(
          symbol,
          old.copyWith(t.high, t.low, t.price, { changePct: t.changePct, quoteVol: t.quoteVol }),
        );
        changed = true;
      } else if (this.exchange === 'binance') {
        this.tickers.set(symbol, t);
        changed = true;
      }
    }
    if (!changed) return;
    if (this.loading && this.tickers.size > FEED_SHOW_MIN) this.loading = false;
    this.notifyListeners();
  }

  /**
   * A list left empty (its own retries used up) takes the hub's list once the hub's poll got one
   * again, so the tab fills when the service returns.
   */
  private _seedFromHub(): boolean {
    const cached = this.app.market.cached(this.exchange);
    if (!cached || cached.length === 0) return false;
    this._cancelRetry();
    this.tickers = tickerMapOf(cached);
    this.loading = false;
    this.error = null;
    this.retryCount = 0;
    this.notifyListeners();
    return true;
  }

  private _onApp(): void {
    if (this.app.exchange === this.exchange) {
      const shownNow = this._shownNow();
      if (shownNow && !this.visible && this.tickers.size === 0) {
        const cached = this.app.market.cached(this.exchange);
        if (cached && cached.length > 0) {
          this.tickers = tickerMapOf(cached);
          this.notifyListeners();
        }
      }
      this.visible = shownNow;
      return;
    }
    this._generation++;
    this._cancelRetry();
    this.retryCount = 0;
    this.exchange = this.app.exchange;
    this.tickers = tickerMapOf(this.app.market.cached(this.exchange));
    this.loading = this.tickers.size === 0;
    this.visible = this._shownNow();
    void this.load();
  }
}
