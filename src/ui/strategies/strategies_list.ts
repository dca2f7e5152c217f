import type { Api } from '../../core/api';
import { ApiException } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { V } from '../../core/colors';
import { fetchAdminStrategies } from '../../data/admin/strategies';
import {
  fetchStrategies,
  fetchStrategiesMeta,
  type StrategiesMeta,
  type Strategy,
  StrategyListData,
} from '../../data/strategies';
import type { User } from '../../models/user';
import { appLifecycle, type LifecycleState } from '../../platform/app_lifecycle';
import { Emitter } from '../../platform/emitter';
import type { Prefs } from '../../platform/prefs';
import { pct2 } from './strategy_format';

// The strategies list: its ranges, filters, statistics and the state behind the screen.

export const PAGE_STEP = 15;
export const RELOAD_MS = 45_000;
export const RANGE_PREF = 'strat_range';
const DAY_SEC = 86_400;

export interface RangeDef {
  key: string;
  days: number;
  label: string;
}

export const RANGES: readonly RangeDef[] = [
  { key: '7d', days: 7, label: '最近 7 日' },
  { key: '30d', days: 30, label: '最近 30 日' },
  { key: '90d', days: 90, label: '最近 90 日' },
  { key: '1y', days: 365, label: '最近 1 年' },
  { key: 'all', days: 0, label: '全部' },
];

export type FilterKey = 'all' | 'open' | 'closed';

const OPEN_STATUSES = new Set(['open', 'pending']);
const CLOSED_STATUSES = new Set(['tp', 'sl', 'closed', 'cancelled']);
/** Finished with a result; a cancelled strategy never counts. */
const COUNTED_STATUSES = new Set(['tp', 'sl', 'closed']);

export const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'open', label: '持仓中' },
  { key: 'closed', label: '已结束' },
];

export function isRangeKey(key: unknown): key is string {
  return typeof key === 'string' && RANGES.some((r) => r.key === key);
}

/** Whole epoch seconds of the device clock; the service clock plays no part. */
export function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/** The earliest time the range keeps, or 0 for no cut. */
export function rangeCut(range: string, now: number): number {
  const days = RANGES.find((r) => r.key === range)?.days ?? 0;
  return days === 0 ? 0 : now - days * DAY_SEC;
}

function referenceTime(s: Strategy): number {
  return s.closedAt > 0 ? s.closedAt : s.publishedAt;
}

function keptByFilter(s: Strategy, filter: string): boolean {
  if (filter === 'open') return OPEN_STATUSES.has(s.status);
  if (filter === 'closed') return CLOSED_STATUSES.has(s.status);
  return true;
}

/** Running strategies stay in every range; an undated one too. */
function keptByRange(s: Strategy, cut: number): boolean {
  if (cut <= 0 || OPEN_STATUSES.has(s.status)) return true;
  const ref = referenceTime(s);
  return !(ref > 0 && ref < cut);
}

/** The list as the filter, the keyword and the range leave it, in the service's order. */
export function filterStrategies(
  list: readonly Strategy[],
  filter: string,
  kw: string,
  cut: number,
): Strategy[] {
  const key = kw.trim().toUpperCase();
  return list.filter(
    (s) =>
      keptByFilter(s, filter) && (key === '' || s.symbol.toUpperCase().includes(key)) && keptByRange(s, cut),
  );
}

/** The counts behind the filter chips, over the whole list. */
export function filterCounts(list: readonly Strategy[]): Record<FilterKey, number> {
  return {
    all: list.length,
    open: list.filter((s) => OPEN_STATUSES.has(s.status)).length,
    closed: list.filter((s) => CLOSED_STATUSES.has(s.status)).length,
  };
}

/** The finished strategies with a result inside the range; an undated one is outside any cut. */
export function rangeClosed(list: readonly Strategy[], cut: number): Strategy[] {
  return list.filter(
    (s) => COUNTED_STATUSES.has(s.status) && s.pnlPct !== null && (cut === 0 || referenceTime(s) >= cut),
  );
}

export interface StatCard {
  label: string;
  value: string;
  color: string;
}

function signColor(x: number): string {
  if (x > 0) return V.up;
  if (x < 0) return V.down;
  return V.txt2;
}

/** The four statistics cards, left to right. */
export function statCards(closed: readonly Strategy[]): StatCard[] {
  const n = closed.length;
  const pnls = closed.map((s) => (s.pnlPct ?? 0) * 100);
  const wins = pnls.filter((p) => p > 0).length;
  const losses = pnls.filter((p) => p < 0).length;
  const total = pnls.reduce((a, b) => a + b, 0);
  const average = n === 0 ? 0 : total / n;
  const decided = wins + losses;
  return [
    {
      label: '胜率',
      value: decided >= 1 ? `${((wins / decided) * 100).toFixed(1)}%` : '--',
      color: decided >= 1 ? V.goldText : V.txt2,
    },
    {
      label: '平均每单（100倍）',
      value: n >= 1 ? pct2(average) : '--',
      color: n >= 1 ? signColor(average) : V.txt2,
    },
    { label: '已平仓', value: n >= 1 ? String(n) : '--', color: V.goldText },
    {
      label: '盈利率（100倍）',
      value: n >= 1 ? pct2(total) : '--',
      color: n >= 1 ? signColor(total) : V.txt2,
    },
  ];
}

export function emptyText(cut: number, filter: string): string {
  if (cut < 1) return '暂无策略';
  return filter === 'open' ? '暂无持仓中的策略' : '该区间暂无已结束策略';
}

/** What the list needs of the application state. */
export interface StrategiesApp {
  readonly api: Api;
  readonly user: User | null;
  readonly prefs: Prefs | null;
  markStrategiesSeen(latestAt: number): Promise<void>;
}

export interface StrategiesListDeps {
  lifecycle?: { readonly changes: Emitter<LifecycleState> };
}

/**
 * The state of one strategies screen. It owns the 45-second silent reload, which runs until the
 * screen closes; while the app is in the background its ticks do nothing.
 */
export class StrategiesListModel extends ChangeNotifier {
  data: StrategyListData | null = null;
  meta: StrategiesMeta | null = null;
  filter: FilterKey = 'all';
  kw = '';
  loading = true;
  busy = false;
  error: string | null = null;
  errorCode = 0;
  paused = false;
  shownCount = PAGE_STEP;
  range = '30d';
  /** The list asks to be scrolled to its top. */
  readonly scrollTop = new Emitter<void>();

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unlisten: (() => void) | null = null;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly app: StrategiesApp,
    readonly adminMode: boolean,
    private readonly _deps: StrategiesListDeps = {},
  ) {
    super();
  }

  /** False before start and after dispose: late replies then change nothing. */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  get canWrite(): boolean {
    return this.app.user?.canWrite('strategies') ?? false;
  }

  get notOpen(): boolean {
    return this.meta !== null && !this.meta.visible;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._unlisten = (this._deps.lifecycle ?? appLifecycle).changes.listen((s) => this._onLifecycle(s));
    this.restoreRange();
    void this.load();
    this._timer = setInterval(() => this._tick(), RELOAD_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private _tick(): void {
    if (this.paused || this.notOpen) return;
    void this.load({ silent: true });
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.paused = false;
      void this.load({ silent: true });
    } else if (state === 'paused' || state === 'hidden') {
      this.paused = true;
    }
  }

  /** A load asked for while another runs is dropped, not queued. */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.busy || this._disposed) return;
    this.busy = true;
    try {
      if (!silent && this.data === null && this.mounted) {
        this.loading = true;
        this.error = null;
        this._changed();
      }
      await (this.adminMode ? this._loadAdmin() : this._loadPublished());
    } catch (e) {
      this._failed(e, silent);
    } finally {
      this.busy = false;
    }
  }

  private async _loadAdmin(): Promise<void> {
    const reply = await fetchAdminStrategies(this.app.api);
    if (!this.mounted) return;
    this.data = new StrategyListData(reply.strategies, nowSec());
    this.error = null;
    this.loading = false;
    this._changed();
  }

  private async _loadPublished(): Promise<void> {
    const meta = await fetchStrategiesMeta(this.app.api);
    if (!this.mounted) return;
    if (!meta.visible) {
      this.meta = meta;
      this.data = null;
      this.error = null;
      this.loading = false;
      this._changed();
      return;
    }
    const list = await fetchStrategies(this.app.api);
    if (!this.mounted) return;
    this.meta = meta;
    this.data = list;
    this.error = null;
    this.loading = false;
    this._changed();
    void this.app.markStrategiesSeen(meta.latestAt);
  }

  private _failed(e: unknown, silent: boolean): void {
    if (!this.mounted) return;
    if (silent && this.data !== null) return;
    this.loading = false;
    if (e instanceof ApiException) {
      this.errorCode = e.statusCode ?? 0;
      this.error =
        this.errorCode === 401
          ? '登录已过期，请重新登录'
          : this.errorCode === 403
            ? '功能暂未开放'
            : e.message;
    } else {
      this.errorCode = 0;
      this.error = '加载失败，请稍后重试';
    }
    this._changed();
  }

  // ---- range, filter, keyword and paging

  get cut(): number {
    return rangeCut(this.range, nowSec());
  }

  get filtered(): Strategy[] {
    return filterStrategies(this.data?.strategies ?? [], this.filter, this.kw, this.cut);
  }

  get shown(): Strategy[] {
    return this.filtered.slice(0, this.shownCount);
  }

  get remaining(): number {
    const left = this.filtered.length - this.shownCount;
    return left < 1 ? 0 : left;
  }

  get stats(): StatCard[] {
    return statCards(rangeClosed(this.data?.strategies ?? [], this.cut));
  }

  setRange(key: string): void {
    if (key === this.range) return;
    this.range = key;
    this.shownCount = PAGE_STEP;
    this._changed();
    this.scrollTop.emit();
    this.app.prefs?.setString(RANGE_PREF, key).catch(() => undefined);
  }

  /** The stored range, when it is one of the five; anything else leaves "30d". */
  restoreRange(): void {
    try {
      const stored = this.app.prefs?.getString(RANGE_PREF) ?? null;
      if (isRangeKey(stored) && stored !== this.range) {
        this.range = stored;
        this._changed();
      }
    } catch {
      // an unreadable value keeps the default
    }
  }

  resetPage(change: { filter?: FilterKey; kw?: string }): void {
    if (change.filter !== undefined) this.filter = change.filter;
    if (change.kw !== undefined) this.kw = change.kw;
    this.shownCount = PAGE_STEP;
    this._changed();
    this.scrollTop.emit();
  }

  showMore(): void {
    this.shownCount += PAGE_STEP;
    this._changed();
  }
}
