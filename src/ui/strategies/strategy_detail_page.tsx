import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import { fetchStrategyDetail, type Strategy, strategyStatusText } from '../../data/strategies';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { IonIcon } from '../common/toolkit';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { num, px, statusColor } from './strategy_format';
import './strategies.css';

export interface DetailRow {
  label: string;
  value: string;
}

/** The detail rows of a strategy, in order; the closing rows only once it has closed. */
export function detailRows(s: Strategy): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '开单方式', value: s.entryType === 'range' ? '区间' : '单一价' },
    {
      label: '开单点位',
      value: s.entryType === 'range' ? `${px(s.entryLow)} ~ ${px(s.entryHigh)}` : px(s.entryPrice),
    },
    { label: '止损', value: px(s.stopLoss) },
    { label: '止盈一', value: px(s.tp1) },
    { label: '止盈二', value: px(s.tp2) },
    { label: '一止盈触发时间', value: s.tp1At < 1 ? '-' : Fmt.date(s.tp1At) },
    {
      label: '当前止损',
      value:
        s.breakeven && s.stopLoss !== null && s.stopLoss > 0 ? `${px(s.stopLoss)}（保本）` : px(s.stopLoss),
    },
    { label: '建议杠杆', value: s.leverage !== null && s.leverage > 0 ? `${num(s.leverage)}x` : '-' },
    { label: '盈亏比 R', value: s.tp1R === null || s.tp1R === 0 ? '-' : num(s.tp1R) },
    { label: '状态', value: strategyStatusText(s.status) },
    { label: '发布时间', value: Fmt.date(s.publishedAt) },
  ];
  if (s.closedAt > 0) {
    rows.push({ label: '结束时间', value: Fmt.date(s.closedAt) });
    rows.push({ label: '平仓价格', value: px(s.closePrice) });
  }
  if (s.avgClosePrice > 0) rows.push({ label: '平均出场价', value: px(s.avgClosePrice) });
  if (s.rMultiple !== null) rows.push({ label: '实际 R', value: num(s.rMultiple) });
  return rows;
}

/** Every level, time and result of one strategy, fetched fresh when the screen opens. */
export function StrategyDetailPage(props: { strategy: Strategy }) {
  const app = useAppState();
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [s, setS] = useState(props.strategy);
  // The id of the strategy on screen, as the last fetch gave it.
  const shown = useRef(props.strategy);
  const busy = useRef(false);

  const reload = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const fresh = await fetchStrategyDetail(app.api, shown.current.id);
      if (ctxRef.current.mounted()) {
        shown.current = fresh;
        setS(fresh);
      }
    } catch (e) {
      // Only a refusal is worth a word; the strategy on screen stays as it was.
      if (e instanceof ApiException && e.statusCode === 403 && ctxRef.current.mounted()) {
        showSnack(ctxRef.current, '功能暂未开放', { error: true });
      }
    } finally {
      busy.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch when the screen opens
  useEffect(() => {
    void reload();
  }, []);

  const actions = (
    <button
      type="button"
      className="tf-icon-button"
      aria-label="刷新"
      title="刷新"
      onClick={() => void reload()}
    >
      <IonIcon icon={refresh} aria-hidden="true" />
    </button>
  );
  const rows = detailRows(s);
  const reason = s.reason.trim() === '' ? null : s.reason;

  return (
    <Page title="策略详情" actions={actions}>
      <div className="tf-strat-detail">
        <AppCard padding={14}>
          <div className="tf-strat-detail-head">
            <span className="tf-strat-detail-symbol">{s.symbol || '-'}</span>
            {s.side === 'long' ? <Pill text="做多" color={V.up} /> : <Pill text="做空" color={V.down} />}
            <Pill text={strategyStatusText(s.status)} color={statusColor(s.status)} />
            <span className="tf-strat-detail-author">{s.author}</span>
          </div>
        </AppCard>
        <AppCard padding="4px 14px">
          <div data-testid="strategy-rows">
            {rows.map((r, i) => (
              <div key={r.label} className={`tf-strat-row${i > 0 ? ' tf-strat-row-rule' : ''}`}>
                <span className="tf-strat-row-label">{r.label}</span>
                <span className="tf-strat-row-value">{r.value}</span>
              </div>
            ))}
          </div>
        </AppCard>
        {reason !== null && (
          <AppCard padding={14}>
            <div className="tf-strat-reason-title">策略说明</div>
            <div className="tf-strat-reason">{reason}</div>
          </AppCard>
        )}
      </div>
    </Page>
  );
}
