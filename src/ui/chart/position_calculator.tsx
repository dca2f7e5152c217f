import { close as closeIcon } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { mix, V } from '../../core/colors';
import { IonIcon } from '../common/toolkit';
import { showSheet } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { calcFigures, entryText, fmtNum, fmtSigned, numericOnly } from './position_calc';
import './chart.css';

const kNote =
  '说明：以上按 USDT 本位正向永续估算。强平价为未计手续费与维持保证金的理论爆仓价，实际以交易所为准；收益率 = 盈亏 ÷ 保证金。';

/** The position calculator over the chart; price is the last close, none without candles. */
export function openPositionCalculator(
  ctx: ViewContext,
  symbol: string,
  price: number | null,
): Promise<void> {
  return showSheet<void>(ctx, (close) => (
    <CalculatorSheet symbol={symbol} price={price} onClose={() => close(undefined)} />
  )).then(() => undefined);
}

/** How far the on-screen keyboard covers the page when the web view does not shrink for it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function CalculatorSheet(props: { symbol: string; price: number | null; onClose: () => void }) {
  const [entry, setEntry] = useState(() => entryText(props.price));
  const [qty, setQty] = useState('');
  const [lev, setLev] = useState('20');
  const [stop, setStop] = useState('');
  const [tp, setTp] = useState('');
  const [long, setLong] = useState(true);
  const keyboard = useKeyboardInset();
  const figures = calcFigures({ entry, qty, lev, stop, tp, long });

  return (
    <div className="kc-calc-sheet" data-testid="calculator-sheet" style={{ marginBottom: keyboard }}>
      <div className="kc-calc-head">
        <span className="kc-calc-title" data-overlay-title>
          合约计算器 · {props.symbol}
        </span>
        <button type="button" className="tf-icon-button" aria-label="关闭" onClick={props.onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="kc-calc-divider" />
      <div className="kc-calc-body">
        <div className="kc-calc-caption">方向</div>
        <div className="kc-calc-pair">
          <SideChip text="做多" color={V.up} selected={long} onTap={() => setLong(true)} />
          <SideChip text="做空" color={V.down} selected={!long} onTap={() => setLong(false)} />
        </div>
        <div className="kc-calc-pair">
          <NumberInput hint="入场价" value={entry} onChange={setEntry} />
          <NumberInput hint="数量（张/币）" value={qty} onChange={setQty} />
        </div>
        <div className="kc-calc-pair">
          <NumberInput hint="杠杆（如 20）" value={lev} onChange={setLev} />
          <NumberInput hint="止损价" value={stop} onChange={setStop} />
          <NumberInput hint="止盈价" value={tp} onChange={setTp} />
        </div>
        <div className="tf-card kc-calc-results" data-testid="calculator-result">
          <ResultRow label="仓位价值" value={`${fmtNum(figures.value)} USDT`} color={V.txt} first />
          <ResultRow label="所需保证金" value={`${fmtNum(figures.margin)} USDT`} color={V.txt} />
          <ResultRow label="预估强平价" value={fmtNum(figures.liquidation)} color={V.down} />
          <ResultRow
            label="止损盈亏"
            value={`${fmtSigned(figures.stopPnl)} USDT  (${figures.stopReturn})`}
            color={figures.stopPnl < 0 ? V.down : V.up}
          />
          <ResultRow
            label="止盈盈亏"
            value={`${fmtSigned(figures.tpPnl)} USDT  (${figures.tpReturn})`}
            color={figures.tpPnl > 0 ? V.up : V.down}
          />
          {figures.ratio > 0 && (
            <ResultRow label="盈亏比" value={`1 : ${fmtNum(figures.ratio)}`} color={V.goldText} />
          )}
        </div>
        <div className="kc-calc-note">{kNote}</div>
      </div>
    </div>
  );
}

function SideChip(props: { text: string; color: string; selected: boolean; onTap: () => void }) {
  const { text, color, selected, onTap } = props;
  const style: CSSProperties = {
    flex: 1,
    height: 40,
    borderRadius: 8,
    fontSize: 14,
    border: `1px solid ${selected ? color : V.border}`,
    background: selected ? mix(color, 0.15) : V.bg3,
    color: selected ? color : V.txt2,
    fontWeight: selected ? 600 : 400,
  };
  return (
    <button type="button" aria-pressed={selected} style={style} onClick={onTap}>
      {text}
    </button>
  );
}

function NumberInput(props: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <input
      className="tf-field kc-calc-input"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(numericOnly(e.target.value))}
    />
  );
}

function ResultRow(props: { label: string; value: string; color: string; first?: boolean }) {
  return (
    <div className="kc-calc-row" style={{ borderTop: props.first ? 'none' : `1px solid ${V.border}` }}>
      <span className="kc-quiet">{props.label}</span>
      <span className="kc-calc-value" data-testid={`calc-${props.label}`} style={{ color: props.color }}>
        {props.value}
      </span>
    </div>
  );
}
