import {
  arrowBack,
  chevronBack,
  chevronForward,
  close,
  optionsOutline,
  refresh,
  search,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import { ExchangeToggle } from '../common/exchange_toggle';
import { IonIcon } from '../common/toolkit';
import type { Kline } from '../indicators/indicator_base';
import type { ChartState } from './chart_state';
import { FitRow } from './fit_row';
import './chart.css';

/** The newest price and its change against the candle before it (not over 24 hours). */
export interface LastStats {
  last: number;
  change: number;
  up: boolean;
  newest: Kline | null;
}

export function lastStats(candles: readonly Kline[]): LastStats {
  const n = candles.length;
  const newest = candles[n - 1] ?? null;
  const last = newest?.close ?? 0;
  const prev = n >= 2 ? candles[n - 2]!.close : last;
  const change = prev === 0 ? 0 : ((last - prev) / prev) * 100;
  return { last, change, up: change >= 0, newest };
}

/** A label, a space and the price (or "--"), followed by 12 px of space. */
export function Kv(props: { label: string; value: number | null; size?: number }) {
  const text = props.value === null ? '--' : Fmt.price(props.value);
  return (
    <span className="kc-kv kc-kv-quiet" style={{ fontSize: props.size ?? 11 }}>
      {`${props.label} ${text}`}
    </span>
  );
}

export function OhlcKvs(props: { candle: Kline | null; size?: number }) {
  const k = props.candle;
  return (
    <>
      <Kv label="开" value={k?.open ?? null} size={props.size} />
      <Kv label="高" value={k?.high ?? null} size={props.size} />
      <Kv label="低" value={k?.low ?? null} size={props.size} />
      <Kv label="收" value={k?.close ?? null} size={props.size} />
    </>
  );
}

export interface HeaderActions {
  back(): void;
  step(direction: 1 | -1): void;
  search(): void;
  settings(): void;
  refresh(): void;
  exitLandscape(): void;
}

function IconBtn(props: { icon: string; label: string; onClick: () => void; small?: boolean }) {
  return (
    <button
      type="button"
      className={props.small ? 'kc-icon-btn kc-icon-btn-small' : 'kc-icon-btn'}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

/** The header swipe: raw pointer events only, so the buttons inside keep their taps. */
export function SwipeArea(props: { state: ChartState; children: ReactNode }) {
  const g = props.state.gestures;
  return (
    <div
      className="kc-swipe"
      onPointerDown={(e) => g.onHdrDown(e.clientX, e.clientY)}
      onPointerMove={(e) => g.onHdrMove(e.clientX, e.clientY)}
      onPointerUp={() => g.onHdrUp()}
      onPointerCancel={() => g.onHdrCancel()}
    >
      {props.children}
    </div>
  );
}

/** Portrait title row: back, previous, the symbol, next; search, chart settings, refresh. */
export function TitleRow(props: { state: ChartState; actions: HeaderActions }) {
  const { state, actions } = props;
  return (
    <div className="kc-title-row" data-testid="chart-title-row">
      <IconBtn icon={arrowBack} label="返回" onClick={actions.back} />
      <IconBtn icon={chevronBack} label="上一个币种" onClick={() => actions.step(-1)} small />
      <h1 className="tf-heading kc-symbol">{state.sym}</h1>
      <IconBtn icon={chevronForward} label="下一个币种" onClick={() => actions.step(1)} small />
      <div className="kc-grow" />
      <IconBtn icon={search} label="搜索币种" onClick={actions.search} />
      <IconBtn icon={optionsOutline} label="K 线设置" onClick={actions.settings} />
      <IconBtn icon={refresh} label="刷新并复位" onClick={actions.refresh} />
    </div>
  );
}

/** The newest price and change, the exchange switch, and the newest candle's prices. */
export function InfoBar(props: { state: ChartState }) {
  const { state } = props;
  const s = lastStats(state.candles);
  const has = s.newest !== null;
  const colour = s.up ? V.up : V.down;
  return (
    <div className="kc-info" data-testid="chart-info">
      <div className="kc-info-top">
        <span className="kc-price" data-testid="chart-price" style={{ color: has ? colour : V.txt2 }}>
          {has ? Fmt.price(s.last) : '--'}
        </span>
        <span className="kc-change" data-testid="chart-change" style={{ color: colour }}>
          {has ? Fmt.pct(s.change) : ''}
        </span>
        <div className="kc-grow" />
        <ExchangeToggle value={state.app.exchange} onChanged={(key) => state.onExchange(key)} compact />
      </div>
      <FitRow testId="chart-info-kv">
        <OhlcKvs candle={s.newest} />
      </FitRow>
    </div>
  );
}

/** Landscape top bar: the controls and the newest prices in one row; no chart settings. */
export function LandscapeBar(props: { state: ChartState; actions: HeaderActions }) {
  const { state, actions } = props;
  const s = lastStats(state.candles);
  const has = s.newest !== null;
  const colour = s.up ? V.up : V.down;
  return (
    <div className="kc-title-row kc-land-row" data-testid="chart-title-row">
      <IconBtn icon={chevronBack} label="上一个币种" onClick={() => actions.step(-1)} small />
      <h1 className="tf-heading kc-symbol kc-symbol-land">{state.sym}</h1>
      <IconBtn icon={chevronForward} label="下一个币种" onClick={() => actions.step(1)} small />
      <div className="kc-land-info">
        <FitRow>
          <span className="kc-price-land" data-testid="chart-price" style={{ color: has ? colour : V.txt2 }}>
            {has ? Fmt.price(s.last) : '--'}
          </span>
          {has && (
            <span className="kc-change-land" data-testid="chart-change" style={{ color: colour }}>
              {Fmt.pct(s.change)}
            </span>
          )}
        </FitRow>
        <FitRow>
          <OhlcKvs candle={s.newest} />
        </FitRow>
      </div>
      <ExchangeToggle value={state.app.exchange} onChanged={(key) => state.onExchange(key)} compact />
      <IconBtn icon={search} label="搜索币种" onClick={actions.search} />
      <IconBtn icon={refresh} label="刷新并复位" onClick={actions.refresh} />
      <IconBtn icon={close} label="退出横屏" onClick={actions.exitLandscape} />
    </div>
  );
}
