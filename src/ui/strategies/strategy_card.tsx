import { pin } from 'ionicons/icons';
import { V } from '../../core/colors';
import { type Strategy, strategyStatusText } from '../../data/strategies';
import { AppCard, tapTarget } from '../common/app_card';
import { FitText } from '../common/fit_text';
import { Pill } from '../common/pill';
import { IonIcon } from '../common/toolkit';
import { madeProfit, num, pnlColor, pnlText, px, statusColor, ts } from './strategy_format';
import './strategies.css';

/** What a card's action row runs; the list screen supplies it. */
export interface CardActions {
  togglePin(s: Strategy): void;
  openEdit(s: Strategy): void;
  doAction(s: Strategy, action: 'entry' | 'tp' | 'sl' | 'close'): void;
  delete(s: Strategy): void;
}

export function entryText(s: Strategy): string {
  return s.entryType === 'range' ? `${px(s.entryLow)} ~ ${px(s.entryHigh)}` : px(s.entryPrice);
}

export function targetsText(s: Strategy): string {
  const parts: string[] = [];
  if (s.tp1 !== null && s.tp1 > 0) parts.push(px(s.tp1));
  if (s.tp2 !== null && s.tp2 > 0) parts.push(px(s.tp2));
  return parts.length === 0 ? '-' : parts.join(' / ');
}

/** The value keeps one line: a long price shrinks to fit its column instead of wrapping. */
function PointItem(props: { label: string; value: string }) {
  return (
    <div className="tf-strat-point">
      <div className="tf-strat-point-label">{props.label}</div>
      <FitText text={props.value} fontPx={12.5} className="tf-strat-point-value" />
    </div>
  );
}

function CardAction(props: { label: string; color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="tf-strat-action tf-hit"
      style={{ color: props.color }}
      onClick={(e) => {
        // the card under the button opens the detail
        e.stopPropagation();
        props.onPress();
      }}
    >
      {props.label}
    </button>
  );
}

function ActionRow(props: { strategy: Strategy; actions: CardActions }) {
  const { strategy: s, actions } = props;
  const running = s.status === 'pending' || s.status === 'open';
  const open = s.status === 'open';
  return (
    <>
      <div className="tf-strat-action-divider" />
      {/* Its own activatable area, so a press on a button does not ripple the whole card. */}
      <div className="tf-strat-actions ion-activatable" data-testid="strategy-actions">
        <CardAction
          label={s.pinned ? '取消置顶' : '置顶'}
          color={V.goldText}
          onPress={() => actions.togglePin(s)}
        />
        {running && <CardAction label="编辑" color={V.txt2} onPress={() => actions.openEdit(s)} />}
        {s.status === 'pending' && (
          <CardAction label="入场" color={V.goldText} onPress={() => actions.doAction(s, 'entry')} />
        )}
        {open && (
          <>
            <CardAction label="止盈" color={V.up} onPress={() => actions.doAction(s, 'tp')} />
            <CardAction label="止损" color={V.down} onPress={() => actions.doAction(s, 'sl')} />
            <CardAction label="平仓" color={V.goldText} onPress={() => actions.doAction(s, 'close')} />
          </>
        )}
        {madeProfit(s) ? (
          <span className="tf-strat-no-delete tf-strat-no-delete-tint">已盈利 · 不可删除</span>
        ) : (
          <CardAction label="删除" color={V.down} onPress={() => actions.delete(s)} />
        )}
      </div>
    </>
  );
}

/** One strategy in the list; the action row only for an administrator who may write. */
export function StrategyCard(props: {
  strategy: Strategy;
  showActions: boolean;
  actions: CardActions;
  onOpen: (s: Strategy) => void;
}) {
  const { strategy: s, showActions, actions } = props;
  const result = pnlText(s);
  const flags = s.status === 'open' && (s.tp1Hit || s.breakeven);
  return (
    <AppCard padding={12} onTap={() => props.onOpen(s)} holdsControls={showActions}>
      <div className="tf-strat-card" data-testid="strategy-card" data-id={s.id}>
        <div className="tf-strat-head" {...(showActions ? tapTarget(() => props.onOpen(s)) : {})}>
          <span className="tf-strat-symbol">{s.symbol || '-'}</span>
          {s.side === 'long' ? <Pill text="多" color={V.up} /> : <Pill text="空" color={V.down} />}
          <Pill text={strategyStatusText(s.status)} color={statusColor(s.status)} />
          {s.pinned && <IonIcon icon={pin} className="tf-strat-pin" aria-label="置顶" />}
        </div>
        {flags && (
          <div className="tf-strat-flags">
            {s.tp1Hit && <Pill text="一止盈已触发" color={V.up} />}
            {s.breakeven && <Pill text="止损已移至保本" color={V.gold} />}
          </div>
        )}
        <div className="tf-strat-points">
          <PointItem label="开单" value={entryText(s)} />
          <PointItem label="止盈" value={targetsText(s)} />
          <PointItem label="止损" value={px(s.stopLoss)} />
        </div>
        <div className="tf-strat-foot">
          <span className="tf-strat-time">{ts(s.publishedAt)}</span>
          <span className="tf-strat-result">
            {s.rMultiple !== null && <span className="tf-strat-r">{`R ${num(s.rMultiple)}`}</span>}
            {result !== null && (
              <span className="tf-strat-pnl" style={{ color: pnlColor(s) }}>
                {result}
              </span>
            )}
          </span>
        </div>
        {showActions && <ActionRow strategy={s} actions={actions} />}
      </div>
    </AppCard>
  );
}
