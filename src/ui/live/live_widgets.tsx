/** The small display pieces every live screen shares. */
import type { CSSProperties } from 'react';
import { EXCHANGE_COLORS, mix, V } from '../../core/colors';
import { Pill } from '../common/pill';
import { gridColumns, liveExchangeName } from './live_format';
import { traderInitial } from './trader_format';
import './live.css';

export { CURVE_WAITING_TEXT } from './curve_painter';
export { LiveCurveChart } from './live_curve_chart';
export * from './live_format';

export function ExchangePill(props: { exchange: string }) {
  const binance = props.exchange === 'binance';
  const color = binance ? EXCHANGE_COLORS.binance : EXCHANGE_COLORS.gate;
  return (
    <Pill text={liveExchangeName(props.exchange)} color={color} ink={binance ? V.binanceInk : V.gateInk} />
  );
}

const SIDES: Record<string, { text: string; color: string }> = {
  long: { text: '多', color: V.up },
  short: { text: '空', color: V.down },
  buy: { text: '买', color: V.up },
  sell: { text: '卖', color: V.down },
};

export function sidePillLook(side: string): { text: string; color: string } {
  const key = side.toLowerCase();
  return (Object.hasOwn(SIDES, key) ? SIDES[key] : undefined) ?? { text: side, color: V.txt2 };
}

export function SidePill(props: { side: string }) {
  const look = sidePillLook(props.side);
  return <Pill text={look.text} color={look.color} />;
}

export interface LiveStatTileProps {
  label: string;
  value: string;
  color?: string;
}

export function LiveStatTile(props: LiveStatTileProps) {
  return (
    <div className="tf-live-tile" data-testid="live-tile">
      <div className="tf-live-tile-label">{props.label}</div>
      <div className="tf-live-tile-value" style={{ color: props.color ?? V.txt }}>
        {props.value}
      </div>
    </div>
  );
}

/**
 * Tiles in equal columns 8 apart: up to four on a wide parent (520 or more), else up to two.
 * The parent's width decides through a container query, so no layout is measured here.
 */
export function LiveStatGrid(props: { tiles: LiveStatTileProps[]; spacing?: number }) {
  const { tiles, spacing = 8 } = props;
  if (tiles.length === 0) return null;
  const style = {
    '--tf-cols-narrow': gridColumns(tiles.length, 0),
    '--tf-cols-wide': gridColumns(tiles.length, 520),
    '--tf-grid-gap': `${spacing}px`,
  } as CSSProperties;
  return (
    <div className="tf-live-grid-box">
      <div className="tf-live-grid" style={style}>
        {tiles.map((t) => (
          <LiveStatTile key={t.label} {...t} />
        ))}
      </div>
    </div>
  );
}

export function LiveKV(props: { label: string; value: string; color?: string }) {
  return (
    <div className="tf-live-kv">
      <div className="tf-live-kv-label">{props.label}</div>
      <div className="tf-live-kv-value" style={{ color: props.color ?? V.txt }}>
        {props.value}
      </div>
    </div>
  );
}

export function LiveNotice(props: { text: string }) {
  return (
    <div
      className="tf-live-box"
      data-testid="live-notice"
      style={{
        background: mix(EXCHANGE_COLORS.binance, 0.06),
        border: `0.8px solid ${mix(EXCHANGE_COLORS.binance, 0.22)}`,
      }}
    >
      {props.text}
    </div>
  );
}

export const RISK_TEXT = '合约交易风险极高，历史盈亏不代表未来收益，请根据自身情况谨慎决策。';

export function LiveRiskFooter() {
  return (
    <div className="tf-live-box tf-live-error-box" data-testid="live-risk">
      {RISK_TEXT}
    </div>
  );
}

export function TraderAvatar(props: { name: string; size: number; fontSize: number }) {
  return (
    <span
      className="tf-live-avatar"
      style={{ width: props.size, height: props.size, fontSize: props.fontSize }}
      aria-hidden="true"
    >
      {traderInitial(props.name)}
    </span>
  );
}
