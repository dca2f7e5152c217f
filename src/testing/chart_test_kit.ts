/** Fakes for the chart state's tests: an application with a scripted relay, a hub and a store. */
import { ChangeNotifier } from '../core/change_notifier';
import { Ticker, type TickerMap } from '../data/market/index';
import type { LifecycleState } from '../platform/app_lifecycle';
import { Emitter } from '../platform/emitter';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import type { ChartApp } from '../ui/chart/chart_state';
import {
  type IndField,
  IndicatorDef,
  type IndKind,
  type IndParams,
  type Kline,
} from '../ui/indicators/indicator_base';

export interface RelayCall {
  exchange: string;
  path: string;
  query: Record<string, unknown>;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** Every relay call waits until the test answers it. */
export class ScriptedRelay {
  readonly calls: RelayCall[] = [];
  /** Answered at once instead, when set. */
  auto: ((call: Omit<RelayCall, 'resolve' | 'reject'>) => unknown) | null = null;

  market = (exchange: string, path: string, query: Record<string, unknown> = {}): Promise<unknown> => {
    if (this.auto) {
      const reply = this.auto({ exchange, path, query });
      this.calls.push({ exchange, path, query, resolve: () => {}, reject: () => {} });
      return Promise.resolve(reply);
    }
    return new Promise((resolve, reject) => this.calls.push({ exchange, path, query, resolve, reject }));
  };

  get last(): RelayCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no relay call');
    return call;
  }

  limits(): number[] {
    return this.calls.map((c) => Number(c.query.limit));
  }
}

export class FakeHub {
  readonly updates = new Emitter<TickerMap>();
  readonly tradeUpdates = new Emitter<TickerMap>();
  readonly focused: Array<string | null> = [];
  focusTrade(symbol: string | null): void {
    this.focused.push(symbol);
  }
  readonly cache = new Map<string, Ticker[]>();
  cached(exchange: string): Ticker[] | null {
    return this.cache.get(exchange) ?? null;
  }
  async fetchList(): Promise<Ticker[]> {
    return [];
  }
}

export class FakeChartApp extends ChangeNotifier implements ChartApp {
  exchange = 'gate';
  readonly relay = new ScriptedRelay();
  readonly api = { market: this.relay.market };
  readonly market = new FakeHub();
  readonly backend = new MemoryPrefsBackend();
  readonly prefs = new Prefs(this.backend);
  setExchange(exchange: string): void {
    this.exchange = exchange;
    this.notifyListeners();
  }
  /** How far the service's clock runs ahead of the device's. */
  serviceSkew = 0;
  serviceNow(): number {
    return Date.now() + this.serviceSkew;
  }
}

export const fakeLifecycle = () => ({ changes: new Emitter<LifecycleState>() });

/** Gate reply rows for candles opening at these times (ms), prices around `base`. */
export function gateRows(times: readonly number[], base = 100): Array<Record<string, unknown>> {
  return times.map((t, i) => ({
    t: t / 1000,
    o: String(base + i),
    h: String(base + i + 2),
    l: String(base + i - 2),
    c: String(base + i + 1),
    v: 10,
  }));
}

/** n candle times ending with `last`, `step` apart. */
export function timesEnding(last: number, n: number, step: number): number[] {
  return Array.from({ length: n }, (_, i) => last - (n - 1 - i) * step);
}

export const priceMap = (symbol: string, price: number): TickerMap =>
  new Map([[symbol, new Ticker(symbol, symbol.replace(/USDT$/, ''), '', price, 0, 0, price, price)]]);

/** An indicator that counts its computes and returns the candle count. */
export class CountingDef extends IndicatorDef {
  computes = 0;
  constructor(
    private readonly _id: string,
    private readonly _kind: IndKind,
    private readonly _visible: boolean,
  ) {
    super();
  }
  get id() {
    return this._id;
  }
  get name() {
    return this._id;
  }
  get kind() {
    return this._kind;
  }
  get fields(): IndField[] {
    return [];
  }
  get defaults() {
    return { n: 5 };
  }
  get defaultVisible() {
    return this._visible;
  }
  override compute(candles: readonly Kline[], params: IndParams): unknown {
    this.computes++;
    return { len: candles.length, n: params.n };
  }
}
