import { calculatorOutline, gridOutline, settingsOutline, star, starOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { mix, V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import { IonIcon } from '../common/toolkit';
import type { IndicatorDef } from '../indicators/indicator_base';
import { Kv } from './chart_header';
import type { ChartState } from './chart_state';
import { FitRow } from './fit_row';
import './chart.css';

const OWN_IDS = ['feng', 'chan', 'sdz', 'qyt'] as const;
const GOLD_TINT = mix(V.gold, 0.15);
const LONG_PRESS_MS = 500;

/** One chip per interval the exchange offers; the current one in gold. */
export function IntervalRow(props: { state: ChartState }) {
  const { state } = props;
  return (
    <div className="kc-itv-row kc-scroll-x" data-testid="chart-intervals">
      {state.itvList.map((itv) => {
        const on = itv.label === state.itv;
        return (
          <button
            key={itv.label}
            type="button"
            className="kc-chip tf-hit"
            aria-pressed={on}
            style={on ? { color: V.goldInk, fontWeight: 600, background: GOLD_TINT } : undefined}
            onClick={() => state.changeInterval(itv.label)}
          >
            {itv.label}
          </button>
        );
      })}
    </div>
  );
}

/** The library chip, the four own indicators always, then every other visible one. */
export function indicatorChips(state: ChartState): IndicatorDef[] {
  const own = OWN_IDS.map((id) => state.defs.find((d) => d.id === id)).filter(
    (d): d is IndicatorDef => d !== undefined,
  );
  const others = state.defs.filter(
    (d) => !(OWN_IDS as readonly string[]).includes(d.id) && state.isVisible(d),
  );
  return [...own, ...others];
}

export interface IndicatorActions {
  library(): void;
  settings(def: IndicatorDef): void;
  toggle(def: IndicatorDef): void;
}

export function IndicatorRow(props: { state: ChartState; actions: IndicatorActions }) {
  const { state, actions } = props;
  return (
    <div className="kc-ind-row kc-scroll-x" data-testid="chart-indicators">
      <button
        type="button"
        className="kc-chip kc-ind-chip tf-hit kc-ind-chip-on"
        style={{ background: GOLD_TINT }}
        onClick={actions.library}
      >
        <IonIcon icon={gridOutline} aria-hidden="true" />
        指标库
      </button>
      {indicatorChips(state).map((def) => (
        <IndicatorChip key={def.id} def={def} on={state.isVisible(def)} actions={actions} />
      ))}
    </div>
  );
}

/**
 * The name toggles, the gear or a long press anywhere on the chip opens the settings. Two buttons
 * side by side in the drawn chip: neither holds the other.
 */
function IndicatorChip(props: { def: IndicatorDef; on: boolean; actions: IndicatorActions }) {
  const { def, on, actions } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a long press is a pointer shortcut to the settings the chip's gear button opens
    <div
      className="kc-chip kc-ind-chip"
      data-ind={def.id}
      style={on ? { color: V.goldInk, fontWeight: 600, background: GOLD_TINT } : undefined}
      onPointerDown={() => {
        pressed.current = false;
        clear();
        timer.current = setTimeout(() => {
          pressed.current = true;
          actions.settings(def);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="kc-ind-name"
        aria-pressed={on}
        onClick={() => {
          // The long press has opened the settings already.
          if (pressed.current) return;
          actions.toggle(def);
        }}
      >
        {def.name}
      </button>
      <button
        type="button"
        className="kc-ind-gear"
        aria-label={`${def.name} 设置`}
        onClick={() => {
          if (pressed.current) return;
          actions.settings(def);
        }}
      >
        <IonIcon icon={settingsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The crosshair candle's close, change and prices; 16 px high even when empty. */
export function OhlcStrip(props: { state: ChartState }) {
  const { crossIdx, candles } = props.state;
  const k = crossIdx === null ? undefined : candles[crossIdx];
  if (crossIdx === null || crossIdx < 0 || !k) {
    return <div className="kc-strip" data-testid="chart-strip" />;
  }
  const prev = crossIdx > 0 ? candles[crossIdx - 1]!.close : k.close;
  const change = prev === 0 ? 0 : ((k.close - prev) / prev) * 100;
  const colour = change >= 0 ? V.up : V.down;
  return (
    <div className="kc-strip" data-testid="chart-strip">
      <FitRow>
        <span className="kc-strip-close" style={{ color: colour }}>
          {Fmt.price(k.close)}
        </span>
        <span className="kc-strip-change" style={{ color: colour }}>
          {Fmt.pct(change)}
        </span>
        <Kv label="开" value={k.open} size={10} />
        <Kv label="高" value={k.high} size={10} />
        <Kv label="低" value={k.low} size={10} />
        <Kv label="收" value={k.close} size={10} />
      </FitRow>
    </div>
  );
}

export interface ActionBarActions {
  watch(): void;
  symbols(): void;
  calculator(): void;
  settings(): void;
}

export function ActionBar(props: { watched: boolean; actions: ActionBarActions }) {
  const { watched, actions } = props;
  return (
    <div className="kc-actions" data-testid="chart-actions">
      <ActionBtn
        icon={watched ? star : starOutline}
        label={watched ? '已自选' : '加入自选'}
        color={watched ? V.goldText : undefined}
        onClick={actions.watch}
      />
      <ActionBtn icon={gridOutline} label="币种" onClick={actions.symbols} />
      <ActionBtn icon={calculatorOutline} label="计算器" onClick={actions.calculator} />
      <ActionBtn icon={settingsOutline} label="设置" onClick={actions.settings} />
    </div>
  );
}

function ActionBtn(props: { icon: string; label: string; color?: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kc-action"
      style={props.color ? { color: props.color } : undefined}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}
