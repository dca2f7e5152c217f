import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { close as closeIcon, flash } from 'ionicons/icons';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { type Api, serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { clamp } from '../../core/clamp';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import { isJsonObject } from '../../core/json';
import {
  fetchScreener,
  fromExSymbol,
  type ScreenerDir,
  type ScreenerRow,
  type SignalsMeta,
  signalChangePct,
} from '../../data/signals';
import type { Prefs } from '../../platform/prefs';
import type { AppState } from '../../state/app_state';
import { openChart } from '../chart/chart_page';
import { IonIcon, toolkitComponent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSheet } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { SignalDirectionAndCoin, SignalRowFrame } from './signal_row';
import './strategies.css';

// The slider, progress bar and spinner come with this sheet only: no other screen uses them.
const IonRange = toolkitComponent<HTMLIonRangeElement, IonJSX.IonRange>('ion-range', defineRange);
const IonProgressBar = toolkitComponent<HTMLIonProgressBarElement, IonJSX.IonProgressBar>(
  'ion-progress-bar',
  defineProgressBar,
);
const IonSpinner = toolkitComponent<HTMLIonSpinnerElement, IonJSX.IonSpinner>('ion-spinner', defineSpinner);

export const SCREENER_KEY = 'kr_sig_scr';
export const SCAN_AGAIN_MS = 2_500;
export const REFRESH_AGAIN_MS = 5_000;
const MAX_STORED_TURNOVER = 1e15;
const DIRS: readonly ScreenerDir[] = ['all', 'long', 'short'];
const BAR_WINDOWS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** What the sheet closes with: a hit as the service sent it, on its interval and exchange. */
export interface ScreenerPick {
  symbol: string;
  interval: string;
  exchange: string;
}

/** What the screener needs of the application state. */
export interface ScreenerHost {
  readonly api: Api;
  readonly exchange: string;
  readonly prefs: Prefs | null;
  readonly signals: { markScreenerDisabled(): void };
}

/**
 * The screener's conditions and its last result. The first scan of the market takes minutes,
 * so an incomplete reply is asked again on a timer; only the newest request's reply counts.
 */
export class ScreenerModel extends ChangeNotifier {
  interval: string;
  n: number;
  dir: ScreenerDir = 'all';
  /** USDT; filters the hits here, never sent. */
  turnover: number;
  searched = false;
  loading = false;
  ready = false;
  refreshing = false;
  done = 0;
  total = 0;
  rows: readonly ScreenerRow[] = [];
  error: string | null = null;
  resultExchange = '';
  sliderMax: number;

  private _gen = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _prefs: Prefs | null = null;
  private _closed = false;

  constructor(
    private readonly _host: ScreenerHost,
    readonly meta: SignalsMeta,
  ) {
    super();
    const offered = meta.screenerIntervals;
    this.interval = offered.length === 0 || offered.includes('30m') ? '30m' : (offered[0] as string);
    this.n = clamp(meta.defaultN, 0, 10);
    this.turnover = meta.defaultTurnover;
    this.sliderMax = Math.max(5 * meta.defaultTurnover, 100_000_000);
    this._loadPrefs();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _loadPrefs(): void {
    try {
      this._prefs = this._host.prefs;
      const text = this._prefs?.getString(SCREENER_KEY);
      if (!text || this._closed) return;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return;
      const interval =
        stored.interval === undefined || stored.interval === null ? '' : String(stored.interval);
      if (this.meta.screenerIntervals.includes(interval)) this.interval = interval;
      if (typeof stored.n === 'number') this.n = clamp(Math.trunc(stored.n), 0, 10);
      if (DIRS.includes(stored.dir as ScreenerDir)) this.dir = stored.dir as ScreenerDir;
      if (typeof stored.turnover === 'number') this.turnover = clamp(stored.turnover, 0, MAX_STORED_TURNOVER);
      this.sliderMax = Math.max(this.sliderMax, 1.1 * this.turnover);
      this.notifyListeners();
    } catch {
      // unreadable conditions: the offer's defaults stay
    }
  }

  private _savePrefs(): void {
    if (!this._prefs) return;
    const { interval, n, dir, turnover } = this;
    void this._prefs.setString(SCREENER_KEY, JSON.stringify({ interval, n, dir, turnover }));
  }

  chooseInterval(label: string): void {
    this._onConditionChanged(() => {
      this.interval = label;
    });
  }

  chooseN(n: number): void {
    this._onConditionChanged(() => {
      this.n = n;
    });
  }

  chooseDir(dir: ScreenerDir): void {
    this._onConditionChanged(() => {
      this.dir = dir;
    });
  }

  /** While dragging: the hits are filtered again here, nothing is asked. */
  dragTurnover(value: number): void {
    this.turnover = value;
    this.notifyListeners();
  }

  /** The end of a drag. */
  commitTurnover(): void {
    this._savePrefs();
  }

  private _onConditionChanged(apply: () => void): void {
    apply();
    if (this.searched) {
      this.ready = false;
      this.refreshing = false;
      this.done = 0;
      this.total = 0;
      this.error = null;
    }
    this.notifyListeners();
    this._savePrefs();
    if (this.searched) void this.request();
  }

  async request(): Promise<void> {
    if (this._closed) return;
    const g = ++this._gen;
    this._cancelTimer();
    const ex = this._host.exchange;
    this.searched = true;
    this.loading = true;
    this.error = null;
    this.notifyListeners();

    let result: Awaited<ReturnType<typeof fetchScreener>>;
    try {
      result = await fetchScreener(this._host.api, { dir: this.dir, ex, interval: this.interval, n: this.n });
    } catch (e) {
      if (this._closed || this._gen !== g) return;
      this.loading = false;
      this.error = serviceMessageOr(e, '请求失败，请稍后重试');
      this.notifyListeners();
      return;
    }
    if (this._closed || this._gen !== g) return;

    if (result.disabled) {
      this._host.signals.markScreenerDisabled();
      this.loading = false;
      this.ready = true;
      this.refreshing = false;
      this.rows = [];
      this.error = '信号筛选已被后台关闭';
      this.notifyListeners();
      return;
    }

    this.loading = false;
    this.ready = result.ready;
    this.refreshing = result.refreshing;
    this.done = result.done;
    this.total = result.total;
    this.resultExchange = ex;
    if (result.ready) this.rows = result.rows;
    if (result.rows.length > 0) {
      // The range follows the largest turnover seen, with 5 % room; replies that bring no larger
      // value leave it as it is (growing on each would make one step worth millions).
      let top = 0;
      for (const r of result.rows) if (Number.isFinite(r.turnover) && r.turnover > top) top = r.turnover;
      this.sliderMax = Math.max(this.sliderMax, 1.05 * top);
      if (this.turnover > this.sliderMax) this.turnover = this.sliderMax;
    }
    this.notifyListeners();
    this._savePrefs();

    if (result.ready && result.refreshing) this._schedule(g, REFRESH_AGAIN_MS);
    else if (!result.ready) this._schedule(g, SCAN_AGAIN_MS);
  }

  private _schedule(g: number, ms: number): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._closed && this._gen === g) void this.request();
    }, ms);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The hits at or above the turnover floor, freshest first, then by turnover. */
  get filtered(): ScreenerRow[] {
    return this.rows
      .filter((r) => r.turnover >= this.turnover)
      .sort((a, b) => a.barsAgo - b.barsAgo || b.turnover - a.turnover);
  }

  /** Closing drops a reply in flight and the pending re-request. */
  close(): void {
    this._closed = true;
    this._gen++;
    this._cancelTimer();
  }
}

/**
 * The market-wide signal screener, while the service offers it. A picked hit opens its chart
 * at the screener's interval, on the exchange it was found on.
 */
export async function showScreenerSheet(ctx: ViewContext, app: AppState): Promise<void> {
  const center = app.signals;
  const meta = center.meta;
  if (!meta?.screenerEnabled || center.screenerDisabled) return;
  const pick = await showSheet<ScreenerPick>(ctx, (close) => (
    <ScreenerSheet host={app} meta={meta} close={close} />
  ));
  if (!pick) return;
  if (pick.exchange !== app.exchange) app.setExchange(pick.exchange);
  if (ctx.mounted()) openChart(ctx, fromExSymbol(pick.symbol), { initialInterval: pick.interval });
}

function Chip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="tf-target" aria-pressed={props.selected} onClick={props.onTap}>
      <span className="tf-chip tf-chip-small">{props.label}</span>
    </button>
  );
}

export function ScreenerSheet(props: {
  host: ScreenerHost;
  meta: SignalsMeta;
  close: (pick: ScreenerPick | undefined) => void;
}) {
  const { host, meta, close } = props;
  const model = useNotifier(useMemo(() => new ScreenerModel(host, meta), [host, meta]));
  useEffect(() => () => model.close(), [model]);
  const root = useRef<HTMLDivElement | null>(null);
  // The shared sheet frame stops short of this sheet's height.
  useLayoutEffect(() => {
    const frame = root.current?.closest<HTMLElement>('.tf-sheet');
    if (frame) frame.style.maxHeight = 'none';
  }, []);

  const hits = model.filtered;
  const showHits = model.searched && model.error === null && model.ready && hits.length > 0;

  return (
    <div className="tf-screener-sheet" ref={root} data-testid="screener-sheet">
      <div className="tf-screener-head">
        <IonIcon className="tf-screener-icon" icon={flash} aria-hidden="true" />
        <span className="tf-screener-title" data-overlay-title>
          全市场信号筛选
        </span>
        <button type="button" className="tf-icon-button" aria-label="关闭" onClick={() => close(undefined)}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="tf-strat-sheet-divider" />
      <div className="tf-screener-body">
        <Conditions model={model} />
        <ResultHeader model={model} count={hits.length} />
        {showHits &&
          hits.map((row) => (
            <HitRow
              key={row.symbol}
              row={row}
              onTap={() =>
                close({ symbol: row.symbol, interval: model.interval, exchange: model.resultExchange })
              }
            />
          ))}
      </div>
    </div>
  );
}

function Conditions(props: { model: ScreenerModel }) {
  const { model } = props;
  const sliderMax = model.sliderMax;
  return (
    <>
      <div className="tf-screener-caption">周期</div>
      <div className="tf-chip-row tf-screener-chips">
        {model.meta.screenerIntervals.map((label) => (
          <Chip
            key={label}
            label={label}
            selected={model.interval === label}
            onTap={() => model.chooseInterval(label)}
          />
        ))}
      </div>
      <div className="tf-screener-caption">近 N 根（0 = 刚收盘）</div>
      <div className="tf-chip-row tf-screener-chips-wrap">
        {BAR_WINDOWS.map((n) => (
          <Chip key={n} label={String(n)} selected={model.n === n} onTap={() => model.chooseN(n)} />
        ))}
      </div>
      <div className="tf-screener-direction">
        <span className="tf-screener-direction-label">方向</span>
        <Chip label="全部" selected={model.dir === 'all'} onTap={() => model.chooseDir('all')} />
        <Chip label="多" selected={model.dir === 'long'} onTap={() => model.chooseDir('long')} />
        <Chip label="空" selected={model.dir === 'short'} onTap={() => model.chooseDir('short')} />
      </div>
      <div className="tf-screener-turnover" data-testid="turnover-floor">
        成交额 ≥ {Fmt.compact(model.turnover)} USDT
      </div>
      <IonRange
        aria-label="成交额"
        min={0}
        max={sliderMax}
        step={sliderMax / 100}
        value={clamp(model.turnover, 0, sliderMax)}
        pin
        pinFormatter={(v: number) => Fmt.compact(v)}
        onIonInput={(e) => model.dragTurnover(Number(e.detail.value))}
        onIonKnobMoveEnd={() => model.commitTurnover()}
        style={
          { '--bar-background-active': V.gold, '--knob-background': V.gold, padding: 0 } as CSSProperties
        }
      />
      <button
        type="button"
        className="tf-primary-button tf-screener-start"
        disabled={model.loading}
        onClick={() => void model.request()}
        style={{ opacity: model.loading ? 0.5 : 1 }}
      >
        开始筛选
      </button>
    </>
  );
}

function ResultHeader(props: { model: ScreenerModel; count: number }) {
  const { model, count } = props;
  if (!model.searched)
    return <div className="tf-screener-note">{'设置条件后点击「开始筛选」\n首次全市场扫描约 1~4 分钟'}</div>;
  if (model.error !== null) {
    return (
      <div className="tf-screener-note tf-screener-error-note">
        <span className="tf-strat-error">{model.error}</span>
        <button className="tf-screener-retry" type="button" onClick={() => void model.request()}>
          重试
        </button>
      </div>
    );
  }
  if (!model.ready) {
    const known = model.total >= 1;
    return (
      <div className="tf-screener-progress">
        {known ? (
          <IonProgressBar
            key="known"
            value={clamp(model.done / model.total, 0, 1)}
            className="tf-screener-bar"
          />
        ) : (
          <IonProgressBar key="running" type="indeterminate" className="tf-screener-bar" />
        )}
        <div className="tf-screener-progress-text">
          {known ? `正在扫描 ${model.done} / ${model.total}` : '正在扫描，请稍候…'}
        </div>
      </div>
    );
  }
  return (
    <div className="tf-screener-results">
      {model.refreshing && (
        <div className="tf-screener-refreshing">
          <IonSpinner className="tf-screener-spinner" name="crescent" />
          数据刷新中…
        </div>
      )}
      <div className="tf-screener-result-head">
        <span className="tf-screener-result-title">
          筛选结果 <span data-testid="hit-count">{count}</span> 条
        </span>
        <span className="tf-strat-small-dim">几根前升序</span>
      </div>
      {count === 0 && (
        <div className="tf-screener-note">
          {model.interval === '1M'
            ? '月线历史数据不足，可能暂时没有信号'
            : '没有符合条件的信号（可调低成交额门槛）'}
        </div>
      )}
    </div>
  );
}

function HitRow(props: { row: ScreenerRow; onTap: () => void }) {
  const { row, onTap } = props;
  return (
    <SignalRowFrame className="tf-screener-row" symbol={row.symbol} padding="10px 0" onTap={onTap}>
      <div className="tf-signal-row-head">
        <SignalDirectionAndCoin dir={row.dir} symbol={row.symbol} />
        <span className="tf-signal-time">{row.barsAgo === 0 ? '刚收盘' : `${row.barsAgo} 根前`}</span>
        <span className="tf-strat-grow" />
        <span className="tf-screener-change" style={{ color: row.correct ? V.up : V.down }}>
          {Fmt.pct(signalChangePct(row.signalPrice, row.price))}
        </span>
      </div>
      <div className="tf-screener-row-prices">
        <span className="tf-strat-grow">
          信号价 {Fmt.price(row.signalPrice)} → {Fmt.price(row.price)}
        </span>
        <span className="tf-strat-dim">额 {Fmt.compact(row.turnover)}</span>
      </div>
    </SignalRowFrame>
  );
}
