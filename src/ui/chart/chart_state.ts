/**
 * The chart page's state: the candles with their switches, the stored options and the indicator
 * maps, the view range and crosshair. One object per open chart page, plain TypeScript; the screen
 * reads its fields and calls its operations. The loads (chart_loads), the poll, countdown and live
 * prices (chart_poll), the merge rules (candle_merge) and the gestures (chart_gestures) each live in
 * a file of their own and work on this state.
 */
import type { Api } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { floorMod } from '../../core/fmt';
import type { MarketHub, Ticker, TickerMap } from '../../data/market';
import { appLifecycle, type LifecycleState } from '../../platform/app_lifecycle';
import type { Emitter } from '../../platform/emitter';
import type { Prefs } from '../../platform/prefs';
import { kIndicators } from '../indicators/builtin_indicators';
import type { IndicatorDef, IndParams, Kline } from '../indicators/indicator_base';
import { withoutFuture } from './candle_merge';
import {
  cacheFresh,
  cacheKeyOf,
  cachePut,
  calendarClose,
  fetchCandles,
  gateContractOf,
  type Itv,
  itvListFor,
  itvOf,
  kCache,
} from './candle_source';
import { ChartGestures } from './chart_gestures';
import { ChartLoads } from './chart_loads';
import {
  CFG_KEY_PREFIX,
  type ChartOpts,
  decodeOptsInto,
  encodeOpts,
  isVisible,
  OPT_KEY,
  readParams,
  readVisibility,
  VIS_KEY,
  VIS_VER_KEY,
  VIS_VERSION,
} from './chart_options';
import { ChartPoll } from './chart_poll';
import { type IndicatorJob, IndicatorJobs, linesUpWith } from './indicator_jobs';
import type { ChartPainterInput } from './painter/frame';
import {
  clampViewEnd,
  countFit,
  firstVisible,
  kGutterW,
  mainAreaHeight,
  maxCountOf,
  normCount,
  visibleExtremes,
} from './viewport';

/** What the chart needs of the application state. */
export interface ChartApp {
  readonly exchange: string;
  readonly api: Pick<Api, 'market'>;
  readonly market: Pick<MarketHub, 'updates' | 'tradeUpdates' | 'focusTrade' | 'cached' | 'fetchList'>;
  readonly prefs: Prefs | null;
  setExchange(exchange: string): void;
  addListener(listener: () => void): () => void;
  /** The service's clock in ms, which the exchanges' candle times follow. */
  serviceNow(): number;
}

export interface ChartPageArgs {
  readonly symbol: string;
  readonly cycleSymbols?: readonly string[] | null;
  readonly initialInterval?: string | null;
}

export interface ChartStateDeps {
  lifecycle?: { readonly changes: Emitter<LifecycleState> };
  /** The indicator catalogue; kIndicators unless a test gives its own. */
  defs?: readonly IndicatorDef[];
  /** Portrait-up and edge-to-edge again, when the page ends in landscape mode. */
  restorePortrait?: () => void;
}

/** The repaint tick: the chart box rebuilds its painter on every bump, nothing else does. */
export class RepaintTick extends ChangeNotifier {
  get value(): number {
    return this.version;
  }
  bump(): void {
    this.notifyListeners();
  }
}

const OLDER_TRIGGER = 20;

export class ChartState extends ChangeNotifier {
  readonly defs: readonly IndicatorDef[];

  // ---- candles and loads
  sym: string;
  candles: Kline[] = [];
  loading = true;
  error: string | null = null;
  olderBusy = false;
  noOlder = false;
  readonly tick = new RepaintTick();
  lastCalcAt = 0;
  loadGen = 0;
  olderSeq = 0;
  refreshing = false;

  // ---- options and indicator state
  itv = '15m';
  viewCount = 120;
  autoScale = true;
  scaleMode = 0;
  invert = false;
  priceOnly = false;
  showCd = false;
  tzMin = 480;
  /** Replaced, never changed in place, so the painter sees a new object. */
  params: Record<string, IndParams> = {};
  visible: Record<string, boolean> = {};
  outputs: Record<string, unknown> = {};

  // ---- view range, crosshair, gestures
  count = 120;
  viewEnd = 0;
  crossIdx: number | null = null;
  crossY: number | null = null;
  chartW = 0;
  chartH = 0;
  manLo: number | null = null;
  manHi: number | null = null;
  /** A two-finger pinch is in progress: live merges and refreshes wait. */
  pinching = false;
  readonly gestures = new ChartGestures(this);
  /** Notifies when only the view moved: the painter shows it, the page has nothing to rebuild. */
  readonly view = new ChangeNotifier();

  // ---- the parts that work on this state
  readonly loads = new ChartLoads(this);
  readonly poll = new ChartPoll(this);

  // ---- screen
  landscape = false;

  private _unsubs: Array<() => void> = [];
  private _started = false;
  private _disposed = false;
  private readonly _jobs = new IndicatorJobs((def, params) => this.computeOne(def, params));

  constructor(
    readonly app: ChartApp,
    readonly page: ChartPageArgs,
    private readonly _deps: ChartStateDeps = {},
  ) {
    super();
    this.defs = _deps.defs ?? kIndicators;
    this.sym = page.symbol;
    for (const d of this.defs) {
      this.params[d.id] = { ...d.defaults };
      this.visible[d.id] = d.defaultVisible;
    }
  }

  /** False before start and after dispose: late replies and ticks then change nothing. */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  /** The page's set-up: subscriptions, stored state, then the first load after the options. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const lifecycle = this._deps.lifecycle ?? appLifecycle;
    this._unsubs.push(lifecycle.changes.listen((s) => this._onLifecycle(s)));
    this._unsubs.push(this.app.addListener(() => this._onAppState()));
    this._unsubs.push(this.app.market.updates.listen((m) => this.onLiveTick(m)));
    this._unsubs.push(this.app.market.tradeUpdates.listen((m) => this.onGateTrade(m)));
    this.viewEnd = 0;
    this._jobs.warm();
    void this.loadPrefs();
    void this.loadOpts().then(() => {
      if (!this.mounted) return;
      this.syncTradeSub();
      void this.load();
    });
    this.startPoll();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._jobs.dispose();
    const [lifecycleSub, appSub, ...streams] = this._unsubs;
    appSub?.();
    this.app.market.focusTrade(null);
    if (this.landscape) this._deps.restorePortrait?.();
    lifecycleSub?.();
    this.poll.cancel();
    for (const unsub of streams) unsub();
    this._unsubs = [];
  }

  /** One redrawing state change: the screen rebuilds. */
  changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** A pan, zoom or price-range move: a new frame, without rebuilding the page. */
  viewMoved(): void {
    if (this.mounted) this.view.notifyListeners();
  }

  private _onAppState(): void {
    this.changed();
  }

  private _onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this.startPoll();
      if (this.showCd) this.startCd();
      void this.refreshLast();
    } else if (state === 'paused') {
      this.poll.cancel();
    }
  }

  // ---- the candle source

  get webEx(): string {
    return this.app.exchange;
  }

  /** The intervals the current exchange offers, in chip order. */
  get itvList(): Itv[] {
    return itvListFor(this.webEx);
  }

  get itvSpec(): Itv | null {
    return itvOf(this.itv);
  }

  get gateContract(): string {
    return gateContractOf(this.sym);
  }

  get cacheKey(): string {
    return cacheKeyOf(this.webEx, this.sym, this.itv);
  }

  /** Candles of the current exchange, symbol and interval, as they are when called. */
  fetch(count: number, beforeMs: number | null = null): Promise<Kline[]> {
    return fetchCandles(
      this.app.api,
      { exchange: this.webEx, symbol: this.sym, itv: this.itv },
      count,
      beforeMs,
      this.app.serviceNow(),
    );
  }

  cachePut(): void {
    cachePut(this.cacheKey, withoutFuture(this.candles, this.app.serviceNow()));
  }

  private _offers(label: string): boolean {
    return this.itvList.some((i) => i.label === label);
  }

  // ---- loads (chart_loads)

  load(): Promise<void> {
    return this.loads.load();
  }

  /** One background extension by 400 older candles after a full load of this generation. */
  extendHistory(gen: number): Promise<void> {
    return this.loads.extendHistory(gen);
  }

  /** One extension by 1000 older candles, asked for by the viewport near the left edge. */
  loadOlder(): Promise<void> {
    return this.loads.loadOlder();
  }

  /** Makes every history load in flight find itself stale. */
  resetOlder(): void {
    this.loads.resetOlder();
  }

  /** Fetches the newest `limit` candles and merges them into the list. */
  refreshLast(options: { light?: boolean; limit?: number } = {}): Promise<void> {
    return this.loads.refreshLast(options);
  }

  /** The refresh that follows a switch served from a fresh cache entry. */
  refreshFromCache(): void {
    this.loads.refreshFromCache();
  }

  // ---- poll, countdown and live prices (chart_poll)

  /** The candle poll; its kind follows the exchange at this moment. */
  startPoll(): void {
    this.poll.startPoll();
  }

  /** The one-second countdown tick; it also refreshes once the newest candle has closed. */
  startCd(): void {
    this.poll.startCd();
  }

  stopCd(): void {
    this.poll.stopCd();
  }

  get pollRunning(): boolean {
    return this.poll.pollRunning;
  }

  get cdRunning(): boolean {
    return this.poll.cdRunning;
  }

  onLiveTick(tickers: TickerMap): void {
    this.poll.onLiveTick(tickers);
  }

  onGateTrade(trades: TickerMap): void {
    this.poll.onGateTrade(trades);
  }

  // ---- switches

  openSymbol(symbol: string): void {
    if (symbol === this.sym) return;
    const entry = this._cached(this.webEx, symbol, this.itv);
    this.sym = symbol;
    this._showEntry(entry?.candles ?? null, true);
    if (entry?.fresh) this.refreshFromCache();
    else void this.load();
    this.syncTradeSub();
  }

  changeInterval(label: string): void {
    if (label === this.itv) return;
    const entry = this._cached(this.webEx, this.sym, label);
    this.itv = label;
    this._showEntry(entry?.candles ?? null, true);
    void this.saveOpts();
    if (entry?.fresh) this.refreshFromCache();
    else void this.load();
  }

  onExchange(exchange: string): void {
    if (exchange === this.app.exchange) return;
    this.app.setExchange(exchange);
    // Not stored: the stored interval stays for the next Gate chart.
    if (exchange !== 'gate' && (this.itv === '10s' || this.itv === '30s')) this.itv = '15m';
    const entry = this._cached(exchange, this.sym, this.itv);
    this._showEntry(entry?.candles ?? null, false);
    if (entry?.fresh) this.refreshFromCache();
    else void this.load();
    this.syncTradeSub();
    this.startPoll();
  }

  /**
   * A cache entry's candles that have opened by the service's clock (an entry saved while that
   * clock ran ahead may hold others), as a copy, and whether they may stand without a full load.
   */
  private _cached(
    exchange: string,
    symbol: string,
    label: string,
  ): { candles: Kline[]; fresh: boolean } | null {
    const entry = kCache.get(cacheKeyOf(exchange, symbol, label));
    if (!entry) return null;
    const candles = withoutFuture([...entry.candles], this.app.serviceNow());
    return candles.length === 0 ? null : { candles, fresh: cacheFresh(entry, label) };
  }

  /** Shows a cache entry's candles or nothing, with a fresh view. */
  private _showEntry(cached: Kline[] | null, clearCrossY: boolean): void {
    this.candles = cached ?? [];
    this.outputs = {};
    const n = this.candles.length;
    this.viewEnd = Math.max(0, n - 1);
    this.count = n === 0 ? this.viewCount : countFit(n, this.viewCount);
    this.autoScale = true;
    this.manLo = null;
    this.manHi = null;
    this.crossIdx = null;
    if (clearCrossY) this.crossY = null;
    this.noOlder = false;
    this.error = null;
    this.loading = cached === null;
    if (cached) this.recompute();
    this.changed();
  }

  private _newestCalendarClose(): number | null {
    const newest = this.candles[this.candles.length - 1];
    return newest ? calendarClose(this.itv, newest.time) : null;
  }

  syncTradeSub(): void {
    this.app.market.focusTrade(this.webEx === 'gate' ? this.sym : null);
  }

  // ---- stored options

  private get _opts(): ChartOpts {
    return {
      autoScale: this.autoScale,
      scaleMode: this.scaleMode,
      invert: this.invert,
      priceOnly: this.priceOnly,
      showCd: this.showCd,
      tzMin: this.tzMin,
      itv: this.itv,
      viewCount: this.viewCount,
    };
  }

  async loadOpts(): Promise<void> {
    const o = this._opts;
    decodeOptsInto(this.app.prefs?.getString(OPT_KEY) ?? null, o, (label) => this._offers(label));
    this.autoScale = o.autoScale;
    this.scaleMode = o.scaleMode;
    this.invert = o.invert;
    this.priceOnly = o.priceOnly;
    this.showCd = o.showCd;
    this.tzMin = o.tzMin;
    this.itv = o.itv;
    this.viewCount = o.viewCount;
    this.count = o.viewCount;
    const wanted = this.page.initialInterval;
    if (wanted && this._offers(wanted)) this.itv = wanted;
    if (!this.mounted) return;
    this.changed();
    if (!this.autoScale && this.candles.length > 0) this.freezeRange();
    if (this.showCd) this.startCd();
  }

  saveOpts(): Promise<void> {
    return this.app.prefs?.setString(OPT_KEY, encodeOpts(this._opts)) ?? Promise.resolve();
  }

  // ---- display options (the chart settings sheet): each change repaints and is stored

  setAutoScale(on: boolean): void {
    this.autoScale = on;
    if (on) {
      this.manLo = null;
      this.manHi = null;
    } else {
      this.freezeRange();
    }
    this._optionChanged();
  }

  setScaleMode(mode: number): void {
    this.scaleMode = mode === 1 ? 1 : 0;
    this._optionChanged();
  }

  setInvert(on: boolean): void {
    this.invert = on;
    this._optionChanged();
  }

  setPriceOnly(on: boolean): void {
    this.priceOnly = on;
    this._optionChanged();
  }

  setShowCd(on: boolean): void {
    this.showCd = on;
    if (on) this.startCd();
    else this.stopCd();
    this._optionChanged();
  }

  setTzMin(minutes: number): void {
    this.tzMin = Math.trunc(minutes);
    this._optionChanged();
  }

  private _optionChanged(): void {
    this.changed();
    void this.saveOpts();
  }

  /** Landscape mode is the screen's; the state only remembers it for the rebuild and disposal. */
  setLandscape(on: boolean): void {
    if (on === this.landscape) return;
    this.landscape = on;
    this.changed();
  }

  /** The market list of the current exchange: the hub's cached one, else a fetch; none on failure. */
  async tickers(): Promise<Ticker[]> {
    const exchange = this.webEx;
    const cached = this.app.market.cached(exchange);
    if (cached && cached.length > 0) return cached;
    try {
      return await this.app.market.fetchList(exchange);
    } catch {
      return [];
    }
  }

  // ---- indicator state

  async loadPrefs(): Promise<void> {
    const prefs = this.app.prefs;
    const { vis, version } = readVisibility(prefs, this.defs);
    const params = readParams(prefs, this.defs);
    if (!this.mounted) return;
    this.visible = vis;
    this.params = params;
    if (this.candles.length > 0) this.recompute();
    this.changed();
    await prefs?.setInt(VIS_VER_KEY, VIS_VERSION);
    if (version < VIS_VERSION) await this.saveVis();
  }

  async saveVis(): Promise<void> {
    const prefs = this.app.prefs;
    if (!prefs) return;
    await prefs.setString(VIS_KEY, JSON.stringify(this.visible));
    await prefs.setInt(VIS_VER_KEY, VIS_VERSION);
  }

  saveCfg(id: string, params: IndParams): Promise<void> {
    return this.app.prefs?.setString(CFG_KEY_PREFIX + id, JSON.stringify(params)) ?? Promise.resolve();
  }

  isVisible(def: IndicatorDef): boolean {
    return isVisible(this.visible, def);
  }

  paramsOf(def: IndicatorDef): IndParams {
    return this.params[def.id] ?? def.defaults;
  }

  /** Every visible indicator anew; hidden ones lose their output. */
  recompute(): void {
    const jobs = this.defs
      .filter((d) => this.isVisible(d))
      .map((def) => ({ def, params: this.paramsOf(def) }));
    const sent = this.candles;
    const held = Object.keys(this.outputs).length > 0;
    const now = this._jobs.run(sent, jobs, held, (outputs) => this._deliver(sent, jobs, outputs));
    if (now) this.outputs = now;
  }

  /**
   * The visible indicators over a list not shown yet, computed off the thread; null when they
   * cannot be, or when the indicators shown or their settings changed meanwhile.
   */
  async outputsAhead(candles: readonly Kline[]): Promise<Record<string, unknown> | null> {
    const jobs = this.defs
      .filter((d) => this.isVisible(d))
      .map((def) => ({ def, params: this.paramsOf(def) }));
    const outputs = await this._jobs.ahead(candles, jobs);
    if (!outputs || !this.mounted) return null;
    const shown = this.defs.filter((d) => this.isVisible(d));
    const same =
      shown.length === jobs.length &&
      jobs.every((j) => this.isVisible(j.def) && j.params === this.paramsOf(j.def));
    return same ? outputs : null;
  }

  /** Outputs computed off the thread, for what is still shown with the settings they were asked with. */
  private _deliver(
    sent: readonly Kline[],
    jobs: readonly IndicatorJob[],
    outputs: Record<string, unknown>,
  ): void {
    // A list that only grew or had its newest candle replaced meanwhile still lines up with them;
    // its newest candles are covered by the next computation.
    if (!this.mounted || !linesUpWith(sent, this.candles)) return;
    this._jobs.took(sent);
    const next: Record<string, unknown> = {};
    for (const def of this.defs) {
      if (!this.isVisible(def)) continue;
      const job = jobs.find((j) => j.def === def);
      next[def.id] =
        job && job.params === this.paramsOf(def)
          ? outputs[def.id]
          : (this.outputs[def.id] ?? this.computeOne(def));
    }
    this.outputs = next;
    this.changed();
  }

  /** Outputs computed over `candles` ahead of their merge, now shown with them. */
  takeOutputs(candles: readonly Kline[], outputs: Record<string, unknown>): void {
    this.outputs = outputs;
    this._jobs.took(candles);
  }

  computeOne(def: IndicatorDef, params: IndParams = this.paramsOf(def)): unknown {
    try {
      return def.compute(this.candles, params);
    } catch {
      // a failing indicator draws nothing rather than stopping the chart
      return null;
    }
  }

  setIndVisible(def: IndicatorDef, on: boolean): void {
    this.visible = { ...this.visible, [def.id]: on };
    if (on) this.outputs = { ...this.outputs, [def.id]: this.computeOne(def) };
    this.changed();
    void this.saveVis();
  }

  toggleInd(def: IndicatorDef): void {
    this.setIndVisible(def, !this.isVisible(def));
  }

  /** The settings sheet's save: computed also while hidden, then stored. */
  applyIndParams(def: IndicatorDef, params: IndParams): void {
    this.params = { ...this.params, [def.id]: params };
    this.outputs = { ...this.outputs, [def.id]: this.computeOne(def, params) };
    this.changed();
    void this.saveCfg(def.id, params);
  }

  // ---- what the painter receives

  /** A new record on every call, with a new visibility map, so every rebuild repaints. */
  painterInput(): ChartPainterInput {
    return {
      candles: this.candles,
      viewEnd: this.viewEnd,
      count: this.count,
      crossIdx: this.crossIdx,
      crossY: this.crossY,
      defs: this.defs,
      outputs: this.outputs,
      params: this.params,
      visible: { ...this.visible },
      scaleMode: this.scaleMode,
      invert: this.invert,
      manLo: this.autoScale ? null : this.manLo,
      manHi: this.autoScale ? null : this.manHi,
      tzMin: this.tzMin,
      showCd: this.showCd,
      closeAt: this._newestCalendarClose(),
      tick: this.tick.value,
    };
  }

  // ---- view range

  get maxCount(): number {
    return maxCountOf(this.candles.length);
  }

  normCount(wanted: number): number {
    return normCount(wanted, this.maxCount);
  }

  clampViewEnd(end: number, count: number): number {
    return clampViewEnd(end, count, this.candles.length);
  }

  get firstIndex(): number {
    return firstVisible(this.viewEnd, this.count);
  }

  get visibleSubCount(): number {
    return this.defs.filter((d) => d.kind === 'sub' && this.isVisible(d)).length;
  }

  get mainAreaH(): number {
    return mainAreaHeight(this.chartH, this.visibleSubCount);
  }

  get plotW(): number {
    return this.chartW - kGutterW;
  }

  /** The layout pass tells the state its box. */
  setChartSize(width: number, height: number): void {
    this.chartW = width;
    this.chartH = height;
  }

  visibleExtremes(): [number, number] | null {
    return visibleExtremes(this.candles, this.viewEnd, this.count);
  }

  /** Fixes the manual range to the padded visible range; unchanged when there is none. */
  freezeRange(): void {
    const range = this.visibleExtremes();
    if (!range) return;
    [this.manLo, this.manHi] = range;
  }

  /** Near the left edge the viewport asks for older candles; loadOlder decides itself. */
  historyCheck(): void {
    if (this.viewEnd - this.count + 1 < OLDER_TRIGGER) void this.loadOlder();
  }

  zoomBy(factor: number): void {
    if (this.candles.length === 0) return;
    const count = this.normCount(this.count * factor);
    this.count = count;
    this.viewCount = count;
    this.viewMoved();
    void this.saveOpts();
    this.historyCheck();
  }

  zoomPrice(factor: number): void {
    if (this.manLo === null || this.manHi === null || !(factor > 0)) return;
    const centre = (this.manLo + this.manHi) / 2;
    const half = (this.manHi - this.manLo) / 2 / factor;
    this.manLo = centre - half;
    this.manHi = centre + half;
    this.viewMoved();
  }

  /** Places the crosshair at a position in the box. */
  setCross(x: number, y: number): void {
    if (this.candles.length === 0) return;
    const slot = (this.chartW - kGutterW) / this.count;
    // A box no wider than the gutter has no slots to point at.
    if (!(slot > 0)) return;
    const index = this.firstIndex + Math.floor(x / slot);
    this.crossIdx = Math.min(Math.max(0, this.viewEnd), Math.max(0, index));
    this.crossY = y;
    this.changed();
  }

  clearCross(): void {
    this.crossIdx = null;
    this.crossY = null;
    this.changed();
  }

  /** Back to automatic scale and 120 candles at the right edge, then a full load. */
  refreshReset(): void {
    this.autoScale = true;
    this.manLo = null;
    this.manHi = null;
    this.count = 120;
    this.viewCount = 120;
    this.viewEnd = Math.max(0, this.candles.length - 1);
    this.crossIdx = null;
    this.crossY = null;
    this.noOlder = false;
    this.changed();
    void this.saveOpts();
    void this.load();
  }

  /**
   * Previous (-1) or next (+1) symbol: through the cycle list when the page has one, else through
   * the market list; both wrap, and a symbol outside the list steps to its first or last entry.
   */
  async stepSymbol(direction: 1 | -1): Promise<void> {
    const cycle = this.page.cycleSymbols;
    if (cycle) {
      if (cycle.length === 0) return;
      const at = cycle.indexOf(this.sym);
      const i = at >= 0 ? at : direction > 0 ? -1 : 0;
      this.openSymbol(cycle[floorMod(i + direction, cycle.length)]!);
      return;
    }
    const list = await this.tickers();
    if (!this.mounted || list.length === 0) return;
    // Not in the list counts as its first entry.
    const at = Math.max(
      0,
      list.findIndex((t) => t.symbol === this.sym),
    );
    this.openSymbol(list[floorMod(at + direction, list.length)]!.symbol);
  }
}
