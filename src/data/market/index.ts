import { type Api, TransportError } from '../../core/api';
import { socketUrl } from '../../core/config';
import { Fmt } from '../../core/fmt';
import { isJsonObject, type JsonObject, readText } from '../../core/json';
import { Emitter } from '../../platform/emitter';
import { decodeTickers, encodeTickers } from './cache_text';
import { isBinanceUsdtPerpetual, listPathOf, parseTickerList } from './lists';
import { type FeedSocket, openBrowserSocket, type SocketOpener } from './socket';
import { positionOf } from './symbol_index';
import { Ticker } from './ticker';

export type { FeedSocket, SocketOpener } from './socket';
export { Ticker } from './ticker';

export type TickerMap = Map<string, Ticker>;

type Timer = ReturnType<typeof setTimeout>;

const LIST_TIMEOUT_MS = 18_000;
const LIST_REUSE_MS = 4000;
const LIST_POLL_MS = 10_000;
const BINANCE_FRESH_MS = 5000;
const TICKER_EMIT_MS = 700;
const TRADE_EMIT_MS = 200;
const RETRY_MS = 3000;
const ALIVE_CHECK_MS = 20_000;
const SILENCE_MS = 60_000;
const RESUBSCRIBE_GAP_MS = 60_000;
const PRIORITY_MAX = 20;
const BY_TURNOVER_MAX = 30;

const BINANCE_TICKERS = '/ws/binance?stream=ticker-all';
const GATE_TICKERS = '/ws/gate?stream=ticker-all';
const GATE_TRADES = '/ws/gate?stream=trade';

export interface MarketHubOptions {
  /** How sockets are opened; the browser's WebSocket unless a test gives a fake. */
  openSocket?: SocketOpener;
}

/** Rejects after the time-out; the request itself cannot be cancelled through the relay client. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: Timer | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransportError('timeout', 'timeout')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function baseOf(symbol: string): string {
  return symbol.endsWith('USDT') ? symbol.slice(0, -4) : symbol;
}

function subscribeFrame(channel: string, payload: string[]): string {
  return JSON.stringify({ time: Math.floor(Date.now() / 1000), channel, event: 'subscribe', payload });
}

/** Gate messages may arrive wrapped as the object value of "data". */
function unwrapGate(message: JsonObject): JsonObject {
  return isJsonObject(message.data) ? message.data : message;
}

function itemsOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) return [value];
  return null;
}

export type HubTimer = 'listPoll' | 'aliveCheck' | 'tickerEmit' | 'tickerRetry' | 'tradeEmit' | 'tradeRetry';

/** What the hub holds at one moment, for tests and diagnostics; the app steers it by its methods. */
export interface HubDiagnostics {
  /** Exchanges whose list request `fetchList` shares. */
  readonly listRequests: readonly string[];
  /** The timers running: the list poll, the alive check, and the ticker and trade emits and retries. */
  readonly timers: readonly HubTimer[];
  readonly prioritySymbols: readonly string[];
  readonly focusSymbol: string | null;
  /** When the Gate ticker subscription last changed. */
  readonly lastSubscribeAt: number;
  /** When the ticker feed last delivered a ticker. */
  readonly lastFrameAt: number;
  /** Whether the last Binance frame carried the whole list. */
  readonly fullListFrame: boolean;
}

/**
 * The app's single source of market quotes: the relay lists per exchange with their cache, the
 * 10-second poll, the live ticker and trade feeds, and the two batched streams. It lives as long
 * as the process, so it has no dispose.
 */
export class MarketHub {
  readonly updates = new Emitter<TickerMap>();
  readonly tradeUpdates = new Emitter<TickerMap>();

  /** The last list per exchange, turnover descending; shared with readers and patched in place. */
  readonly listCache = new Map<string, Ticker[]>();
  /** Run after each successful REST list with its cache text. */
  onListFetched: ((exchange: string, text: string) => void) | null = null;

  private exchange = 'gate';
  private started = false;
  private paused = false;

  // The hub's own state; tests read a frozen snapshot of it through `diagnostics()`.
  private readonly fetchedAt = new Map<string, number>();
  private readonly inFlight = new Map<string, Promise<Ticker[]>>();
  private listTickBusy = false;
  private listPollTimer: Timer | null = null;

  private tickerSocket: FeedSocket | null = null;
  private tickerSubscription: (() => void) | null = null;
  private tickerRetryTimer: Timer | null = null;
  private subscribedSymbols: string[] = [];
  private socketExchange = '';
  private lastSubscribeAt = 0;
  private fullListFrame = false;
  private prioritySymbols: string[] = [];
  private emitTimer: Timer | null = null;
  private aliveTimer: Timer | null = null;
  private lastFrameAt = 0;
  private readonly pendingTickers: TickerMap = new Map();

  private tradeSocket: FeedSocket | null = null;
  private tradeSubscription: (() => void) | null = null;
  private tradeRetryTimer: Timer | null = null;
  private tradeEmitTimer: Timer | null = null;
  private focusSymbol: string | null = null;
  private readonly pendingTrades: TickerMap = new Map();

  private readonly _openSocket: SocketOpener;

  constructor(
    private readonly api: Api,
    options: MarketHubOptions = {},
  ) {
    this._openSocket = options.openSocket ?? ((url) => openBrowserSocket(url));
  }

  static encodeTickers(list: readonly Ticker[]): string {
    return encodeTickers(list);
  }

  static decodeTickers(text: string): Ticker[] {
    return decodeTickers(text);
  }

  /** A frozen snapshot of the hub's own state; nothing in it steers the hub. */
  diagnostics(): HubDiagnostics {
    const timers: HubTimer[] = [];
    if (this.listPollTimer) timers.push('listPoll');
    if (this.aliveTimer) timers.push('aliveCheck');
    if (this.emitTimer) timers.push('tickerEmit');
    if (this.tickerRetryTimer) timers.push('tickerRetry');
    if (this.tradeEmitTimer) timers.push('tradeEmit');
    if (this.tradeRetryTimer) timers.push('tradeRetry');
    return Object.freeze({
      listRequests: Object.freeze([...this.inFlight.keys()]),
      timers: Object.freeze(timers),
      prioritySymbols: Object.freeze([...this.prioritySymbols]),
      focusSymbol: this.focusSymbol,
      lastSubscribeAt: this.lastSubscribeAt,
      lastFrameAt: this.lastFrameAt,
      fullListFrame: this.fullListFrame,
    });
  }

  // ---- life cycle

  start(exchange: string): void {
    if (this.started && this.exchange === exchange) return;
    this.started = true;
    this.paused = false;
    this.exchange = exchange;
    // focusSymbol stays, so the chart's next focusTrade reopens the trade feed.
    this._closeTrade();
    this._begin();
  }

  pause(): void {
    if (!this.started || this.paused) return;
    this.paused = true;
    this._teardown();
    this._closeTrade();
  }

  resume(): void {
    if (!this.started || !this.paused) return;
    this.paused = false;
    this._begin();
    if (this.focusSymbol) this._connectTrade();
    // Poll at once; a zero frame time also rules out the Binance skip.
    this.lastFrameAt = 0;
    void this._listTick();
  }

  private get _running(): boolean {
    return this.started && !this.paused;
  }

  private _begin(): void {
    this._teardown();
    this.lastFrameAt = Date.now();
    this.aliveTimer = setInterval(() => this._checkAlive(), ALIVE_CHECK_MS);
    this._startListPoll();
    this._syncTickers();
  }

  private _teardown(): void {
    if (this.listPollTimer) clearInterval(this.listPollTimer);
    if (this.emitTimer) clearTimeout(this.emitTimer);
    if (this.aliveTimer) clearInterval(this.aliveTimer);
    this.listPollTimer = null;
    this.emitTimer = null;
    this.aliveTimer = null;
    this._closeTickers();
    this.pendingTickers.clear();
  }

  // ---- REST lists

  cached(exchange: string): Ticker[] | null {
    return this.listCache.get(exchange) ?? null;
  }

  fetchList(exchange: string, { force = false }: { force?: boolean } = {}): Promise<Ticker[]> {
    if (force) return this._doFetch(exchange);
    const cached = this.listCache.get(exchange);
    if (cached && cached.length > 0 && Date.now() - (this.fetchedAt.get(exchange) ?? 0) < LIST_REUSE_MS) {
      return Promise.resolve(cached);
    }
    const pending = this.inFlight.get(exchange);
    if (pending) return pending;
    const request = this._doFetch(exchange).finally(() => {
      if (this.inFlight.get(exchange) === request) this.inFlight.delete(exchange);
    });
    this.inFlight.set(exchange, request);
    return request;
  }

  /**
   * Takes over a list request sent before the hub existed (the app's entry sends one while the
   * code loads): it becomes the shared request of `fetchList`.
   */
  adoptListRequest(exchange: string, reply: Promise<unknown>): void {
    if (this.inFlight.has(exchange)) return;
    const request = this._doFetch(exchange, reply).finally(() => {
      if (this.inFlight.get(exchange) === request) this.inFlight.delete(exchange);
    });
    // A failure reaches whoever asks for the list; nobody asking is no fault.
    request.catch(() => undefined);
    this.inFlight.set(exchange, request);
  }

  private async _doFetch(exchange: string, sent?: Promise<unknown>): Promise<Ticker[]> {
    const { exchange: relayKey, path } = listPathOf(exchange);
    const reply = await withTimeout(sent ?? this.api.market(relayKey, path, {}), LIST_TIMEOUT_MS);
    const list = parseTickerList(relayKey, reply);
    this.listCache.set(exchange, list);
    this.fetchedAt.set(exchange, Date.now());
    this._syncTickers();
    this._reportList(exchange, list);
    return list;
  }

  private _reportList(exchange: string, list: readonly Ticker[]): void {
    const callback = this.onListFetched;
    if (!callback) return;
    let text: string;
    try {
      text = encodeTickers(list);
    } catch {
      return;
    }
    try {
      callback(exchange, text);
    } catch {
      // the cache is a convenience; a failing store must not fail the list
    }
  }

  private _startListPoll(): void {
    if (this.listPollTimer) clearInterval(this.listPollTimer);
    this.listPollTimer = setInterval(() => void this._listTick(), LIST_POLL_MS);
  }

  private async _listTick(): Promise<void> {
    if (this.paused || this.listTickBusy) return;
    // The Binance feed itself delivered a full list just now.
    if (
      this.exchange === 'binance' &&
      this.fullListFrame &&
      Date.now() - this.lastFrameAt < BINANCE_FRESH_MS
    ) {
      return;
    }
    this.listTickBusy = true;
    const exchange = this.exchange;
    try {
      const list = await this._doFetch(exchange);
      if (!this.paused && this.exchange === exchange && list.length > 0) {
        this.updates.emit(new Map(list.map((t) => [t.symbol, t])));
      }
    } catch {
      // the next tick tries again; the cached list stays
    } finally {
      this.listTickBusy = false;
    }
  }

  // ---- steering the feeds

  setPrioritySymbols(symbols: readonly string[]): void {
    const kept = symbols.filter((s) => s.endsWith('USDT'));
    if (sameSet(kept, this.prioritySymbols)) return;
    this.prioritySymbols = kept;
    if (this._running) this._syncTickers({ force: true });
  }

  focusTrade(symbol: string | null): void {
    const s = symbol ? symbol.toUpperCase() : null;
    if (s === this.focusSymbol && (s === null || this.tradeSocket)) return;
    this.focusSymbol = s;
    if (this.paused || s === null) {
      this._closeTrade();
      if (this.paused) return;
    } else {
      this._connectTrade();
    }
    this._syncTickers({ force: true });
  }

  // ---- ticker feed

  private _syncTickers({ force = false }: { force?: boolean } = {}): void {
    if (!this._running) return;
    if (this.exchange === 'binance') {
      if (this.tickerSocket && this.socketExchange === 'binance') return;
      this.subscribedSymbols = [];
      this.socketExchange = 'binance';
      this._connectTickers();
      return;
    }
    const list = this.listCache.get(this.exchange);
    if (!list || list.length === 0) return;
    const now = Date.now();
    if (
      !force &&
      this.tickerSocket &&
      this.socketExchange === this.exchange &&
      now - this.lastSubscribeAt < RESUBSCRIBE_GAP_MS
    ) {
      return;
    }
    const symbols = this._subscriptionSet(list);
    if (symbols.length === 0) return;
    if (this.socketExchange === this.exchange && sameSet(symbols, this.subscribedSymbols)) {
      if (!this.tickerSocket) this._connectTickers();
      return;
    }
    this.subscribedSymbols = symbols;
    this.socketExchange = this.exchange;
    this.lastSubscribeAt = now;
    this._connectTickers();
  }

  /**
   * The watch list first (up to 20), then the chart's symbol, then up to 30 by turnover; only
   * contracts the list holds, since Gate fails a subscribe that names one it does not list.
   */
  private _subscriptionSet(list: readonly Ticker[]): string[] {
    const listed = new Set(list.map((t) => t.symbol));
    const set = new Set<string>();
    for (const symbol of this.prioritySymbols) {
      if (set.size >= PRIORITY_MAX) break;
      if (listed.has(symbol)) set.add(symbol);
    }
    if (this.focusSymbol && listed.has(this.focusSymbol)) set.add(this.focusSymbol);
    let added = 0;
    for (const ticker of list) {
      if (added >= BY_TURNOVER_MAX) break;
      if (set.has(ticker.symbol)) continue;
      set.add(ticker.symbol);
      added++;
    }
    return [...set];
  }

  private _closeTickers(): void {
    if (this.tickerRetryTimer) clearTimeout(this.tickerRetryTimer);
    this.tickerRetryTimer = null;
    this._dropTickerSocket();
  }

  private _dropTickerSocket(): void {
    this.tickerSubscription?.();
    this.tickerSubscription = null;
    this.tickerSocket?.close();
    this.tickerSocket = null;
  }

  private _connectTickers(): void {
    this._closeTickers();
    const symbols = [...this.subscribedSymbols];
    const subscribedList = this.subscribedSymbols;
    const exchange = this.exchange;
    if (!this._running) return;
    if (symbols.length === 0 && exchange !== 'binance') return;
    let socket: FeedSocket;
    try {
      socket = this._openSocket(
        socketUrl(exchange === 'binance' ? BINANCE_TICKERS : GATE_TICKERS, this.api.origin),
      );
    } catch {
      this._retryTickers();
      return;
    }
    this.tickerSocket = socket;
    // A socket that was replaced meanwhile must not touch its successor.
    const retryIfCurrent = () => {
      if (this.tickerSocket === socket) this._retryTickers();
    };
    socket.ready.then(() => {
      this.api.noteAnswered();
      const current =
        !this.paused &&
        this.tickerSocket === socket &&
        this.subscribedSymbols === subscribedList &&
        this.socketExchange === exchange;
      if (!current || exchange !== 'gate') return;
      const payload = symbols.filter((s) => s.endsWith('USDT')).map((s) => `${s.slice(0, -4)}_USDT`);
      try {
        socket.send(subscribeFrame('futures.tickers', payload));
      } catch {
        // the alive check reopens a feed that stays silent
      }
    }, retryIfCurrent);
    this.tickerSubscription = socket.listen((frame) => this._onTickMsg(frame, exchange), retryIfCurrent);
  }

  private _retryTickers(): void {
    this._dropTickerSocket();
    if (this.paused) return;
    if (this.subscribedSymbols.length === 0 && this.socketExchange !== 'binance') return;
    if (this.tickerRetryTimer) clearTimeout(this.tickerRetryTimer);
    this.tickerRetryTimer = setTimeout(() => {
      this.tickerRetryTimer = null;
      this._connectTickers();
    }, RETRY_MS);
  }

  private _onTickMsg(frame: unknown, exchange: string): void {
    if (this.paused || this.exchange !== exchange) return;
    try {
      if (typeof frame !== 'string') return;
      const message: unknown = JSON.parse(frame);
      let items: unknown[] | null;
      if (exchange === 'binance') {
        items = this._binanceItems(message);
      } else {
        if (!isJsonObject(message)) return;
        logSubscribeError(unwrapGate(message));
        items = gateTickerItems(message);
      }
      if (!items || items.length === 0) return;
      this.lastFrameAt = Date.now();
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        if (exchange === 'binance') this._binanceTicker(item);
        else this._gateTicker(exchange, item);
      }
      this._scheduleEmit();
    } catch {
      // a frame of unexpected shape is dropped whole
    }
  }

  /**
   * Binance's all-tickers payload is a bare array on a raw stream and the "data" of the
   * combined-stream envelope; a relay may pass on either.
   */
  private _binanceItems(message: unknown): unknown[] | null {
    if (Array.isArray(message)) {
      this.fullListFrame = true;
      return message;
    }
    if (!isJsonObject(message)) return null;
    const data = message.data;
    this.fullListFrame = Array.isArray(data);
    const items = itemsOf(data);
    if (items) return items;
    return message.s !== undefined && message.s !== null ? [message] : null;
  }

  private _binanceTicker(item: JsonObject): void {
    const symbol = readText(item.s);
    // The stream carries every contract of the venue; only USDT perpetuals belong in the lists.
    if (!isBinanceUsdtPerpetual(symbol)) return;
    const price = Fmt.toDouble(item.c);
    if (!(price > 0)) return;
    const t = this._applyTicker(
      'binance',
      symbol,
      price,
      Fmt.toDouble(item.P),
      Fmt.toDouble(item.q),
      Fmt.toDouble(item.h),
      Fmt.toDouble(item.l),
    );
    this.pendingTickers.set(symbol, t);
  }

  private _gateTicker(exchange: string, item: JsonObject): void {
    const contract = readText(item.contract);
    if (!contract.endsWith('_USDT')) return;
    const price = Fmt.toDouble(item.last);
    if (!(price > 0)) return;
    const symbol = contract.replaceAll('_', '');
    const t = this._applyTicker(
      exchange,
      symbol,
      price,
      Fmt.toDouble(item.change_percentage),
      Fmt.toDouble(item.volume_24h_quote),
      Fmt.toDouble(item.high_24h),
      Fmt.toDouble(item.low_24h),
    );
    this.pendingTickers.set(symbol, t);
  }

  private _applyTicker(
    exchange: string,
    symbol: string,
    price: number,
    changePct: number,
    quoteVol: number,
    high: number,
    low: number,
  ): Ticker {
    const list = this.listCache.get(exchange);
    const at = list ? positionOf(list, symbol) : -1;
    const old = at >= 0 ? list![at]! : null;
    if (old) {
      const next = old.copyWith(high > 0 ? high : old.high, low > 0 ? low : old.low, price, {
        changePct,
        quoteVol,
      });
      list![at] = next;
      // Tickers are immutable, so the list and the batch can share the one that says the same.
      if (old.base === baseOf(symbol)) return next;
    }
    return new Ticker(
      symbol,
      baseOf(symbol),
      old?.name ?? '',
      price,
      changePct,
      quoteVol,
      high > 0 ? high : (old?.high ?? price),
      low > 0 ? low : (old?.low ?? price),
    );
  }

  private _scheduleEmit(): void {
    if (this.emitTimer) return;
    this.emitTimer = setTimeout(() => {
      this.emitTimer = null;
      if (this.pendingTickers.size === 0) return;
      const batch = new Map(this.pendingTickers);
      this.pendingTickers.clear();
      this.updates.emit(batch);
    }, TICKER_EMIT_MS);
  }

  private _checkAlive(): void {
    if (this.paused) return;
    if (!this.tickerSocket) {
      this._syncTickers();
    } else if (this.socketExchange === this.exchange) {
      if (Date.now() - this.lastFrameAt >= SILENCE_MS) {
        this.lastFrameAt = Date.now();
        this._connectTickers();
      }
    } else {
      this._syncTickers();
    }
  }

  // ---- Gate trade feed

  private _closeTrade(): void {
    if (this.tradeRetryTimer) clearTimeout(this.tradeRetryTimer);
    if (this.tradeEmitTimer) clearTimeout(this.tradeEmitTimer);
    this.tradeRetryTimer = null;
    this.tradeEmitTimer = null;
    this.pendingTrades.clear();
    this._dropTradeSocket();
  }

  private _dropTradeSocket(): void {
    this.tradeSubscription?.();
    this.tradeSubscription = null;
    this.tradeSocket?.close();
    this.tradeSocket = null;
  }

  private _connectTrade(): void {
    if (this.tradeRetryTimer) clearTimeout(this.tradeRetryTimer);
    this.tradeRetryTimer = null;
    this._dropTradeSocket();
    const symbol = this.focusSymbol;
    if (!this._running || !symbol || this.exchange !== 'gate') return;
    let socket: FeedSocket;
    try {
      socket = this._openSocket(socketUrl(GATE_TRADES, this.api.origin));
    } catch {
      this._retryTrade();
      return;
    }
    this.tradeSocket = socket;
    const retryIfCurrent = () => {
      if (this.tradeSocket === socket) this._retryTrade();
    };
    socket.ready.then(() => {
      if (this.paused || this.tradeSocket !== socket || this.focusSymbol !== symbol) return;
      try {
        socket.send(subscribeFrame('futures.trades', [symbol.replaceAll('USDT', '_USDT')]));
      } catch {
        // the end of the stream, if it follows, reconnects
      }
    }, retryIfCurrent);
    this.tradeSubscription = socket.listen((frame) => this._onTradeMsg(frame), retryIfCurrent);
  }

  private _retryTrade(): void {
    this._dropTradeSocket();
    if (this.paused || !this.focusSymbol) return;
    if (this.tradeRetryTimer) clearTimeout(this.tradeRetryTimer);
    this.tradeRetryTimer = setTimeout(() => {
      this.tradeRetryTimer = null;
      this._connectTrade();
    }, RETRY_MS);
  }

  private _onTradeMsg(frame: unknown): void {
    if (this.paused || this.exchange !== 'gate') return;
    try {
      if (typeof frame !== 'string') return;
      const parsed: unknown = JSON.parse(frame);
      if (!isJsonObject(parsed)) return;
      const message = unwrapGate(parsed);
      logSubscribeError(message);
      if (message.channel !== 'futures.trades' || message.event !== 'update') return;
      const result = message.result;
      if (!Array.isArray(result) || result.length === 0) return;
      const last = lastMarketTrade(result);
      if (!isJsonObject(last)) return;
      const price = Fmt.toDouble(last.price);
      const symbol = this.focusSymbol;
      // Every trade frame counts for the focus symbol; its own contract is not read.
      if (!(price > 0) || !symbol) return;
      const t = this._applyGatePrice(symbol, price);
      this.pendingTrades.set(symbol, t);
      this.pendingTickers.set(symbol, t);
      this._scheduleEmit();
      this._scheduleTradeEmit();
    } catch {
      // a frame of unexpected shape is dropped whole
    }
  }

  private _applyGatePrice(symbol: string, price: number): Ticker {
    const list = this.listCache.get('gate');
    const at = list ? positionOf(list, symbol) : -1;
    const old = at >= 0 ? list![at]! : null;
    if (old) list![at] = old.copyWith(Math.max(old.high, price), Math.min(old.low, price), price);
    return new Ticker(
      symbol,
      baseOf(symbol),
      old?.name ?? '',
      price,
      old?.changePct ?? 0,
      old?.quoteVol ?? 0,
      Math.max(old?.high ?? price, price),
      Math.min(old?.low ?? price, price),
    );
  }

  private _scheduleTradeEmit(): void {
    if (this.tradeEmitTimer) return;
    this.tradeEmitTimer = setTimeout(() => {
      this.tradeEmitTimer = null;
      if (this.pendingTrades.size === 0) return;
      const batch = new Map(this.pendingTrades);
      this.pendingTrades.clear();
      this.tradeUpdates.emit(batch);
    }, TRADE_EMIT_MS);
  }
}

/**
 * The last trade of a batch that is not internal: insurance-fund and auto-deleveraging takeovers
 * (`is_internal`) may be far off the market, and Gate leaves them out of its candles. None when
 * the batch holds only those.
 */
function lastMarketTrade(trades: readonly unknown[]): unknown {
  for (let i = trades.length - 1; i >= 0; i--) {
    const trade = trades[i];
    if (!(isJsonObject(trade) && trade.is_internal === true)) return trade;
  }
  return undefined;
}

/**
 * Gate answers a failed subscribe with an error object and "result":{"status":"fail"}. Nothing on
 * screen can help with it, so it is only logged; the alive check reopens a feed that stays silent.
 */
function logSubscribeError(message: JsonObject): void {
  if (message.event !== 'subscribe') return;
  const result = message.result;
  const failed =
    (message.error !== undefined && message.error !== null) ||
    (isJsonObject(result) && result.status === 'fail');
  if (failed)
    console.warn('gate subscribe failed', readText(message.channel), JSON.stringify(message.error ?? null));
}

/** Gate ticker updates, wrapped or not; acknowledgements and other events carry none. */
function gateTickerItems(message: JsonObject): unknown[] | null {
  const inner = unwrapGate(message);
  if (inner.channel !== 'futures.tickers' || inner.event !== 'update') return null;
  return itemsOf(inner.result);
}

/** Same length, and every element of b occurs in a; order does not matter. */
export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const members = new Set(a);
  return b.every((s) => members.has(s));
}
