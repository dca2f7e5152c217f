import { chevronForward, close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo } from 'react';
import { V } from '../../core/colors';
import { fixedText } from '../../core/fmt';
import type {
  LiveAccountPublic,
  LiveHistory,
  LiveOrder,
  LivePosition,
  LiveService,
  LiveStage,
} from '../../data/live';
import { AppCard } from '../common/app_card';
import { Spinner } from '../common/spinner';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSheet } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import {
  ExchangePill,
  LiveKV,
  LiveStatGrid,
  liveAgo,
  liveDateTime,
  liveMoney,
  livePnl,
  livePnlColor,
  livePrice,
  liveSym,
  liveTime,
  SidePill,
} from './live_widgets';
import { StagesModel } from './stages_model';
import { HISTORY_PAGE_SIZE, type TraderPageModel } from './trader_page_model';
import './live.css';

function isBad(v: number | null): v is null {
  return v === null || !Number.isFinite(v);
}

/** The card's numbers: whole values without decimals, else at most two. */
export function cardNum(v: number | null): string {
  if (isBad(v)) return '-';
  if (Number.isInteger(v)) return String(v);
  return fixedText(v, 2).replace(/0+$/, '').replace(/\.$/, '');
}

/** A stage card's numbers: whole values without decimals, else exactly two. */
export function stageNum(v: number | null): string {
  if (isBad(v)) return '-';
  if (Number.isInteger(v)) return String(v);
  return fixedText(v, 2);
}

/** "-" unless at least one trade was counted and a rate came with it. */
export function winRateText(
  closed: number | null,
  winRate: number | null,
  num: (v: number | null) => string,
): string {
  if (closed === null || closed < 1 || winRate === null) return '-';
  return `${num(winRate)}%`;
}

const hiddenOr = (v: number | null, text: (v: number) => string) => (v === null ? '***' : text(v));

export function AccountCard(props: { model: TraderPageModel; account: LiveAccountPublic }) {
  const { model, account: a } = props;
  const ctx = useViewContext();
  const s = a.stats;
  return (
    <AppCard padding={14} margin="0 0 10px">
      <div data-testid="account-card" className="tf-live-card-stack">
        <div className="tf-live-name-row">
          <span className="tf-live-ellipsis tf-live-name">{a.name}</span>
          <ExchangePill exchange={a.exchange} />
          {a.loading && <span className="tf-live-account-count">同步中…</span>}
          <span className="tf-live-grow" />
          <span className="tf-live-updated">{liveAgo(a.updatedAt)}</span>
        </div>
        {a.error !== '' && <div className="tf-live-sync-error">{`同步异常：${a.error}`}</div>}
        <div className="tf-live-stage-start">
          <span className="tf-live-quiet">本阶段统计起点 </span>
          <span className="tf-live-value">{liveDateTime(a.stageStartAt)}</span>
        </div>
        {a.stageCount > 0 &&
          (a.stageVisibility === 'public' ? (
            <button
              type="button"
              className="tf-live-stage-link tf-hit-y"
              onClick={() => void openStages(ctx, model.svc, a)}
            >
              {`历史阶段 ${a.stageCount} 个`}
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ) : (
            <div className="tf-live-note">历史阶段已隐藏</div>
          ))}
        <LiveStatGrid
          tiles={[
            { label: '总权益 (USDT)', value: liveMoney(a.equity) },
            { label: '可用余额', value: liveMoney(a.available) },
            { label: '未实现盈亏', value: livePnl(a.unrealized), color: livePnlColor(a.unrealized) },
            { label: '本阶段收益率', value: livePnl(a.roi, { suffix: '%' }), color: livePnlColor(a.roi) },
          ]}
        />
        <LiveStatGrid
          tiles={[
            { label: '本阶段平仓（最近50）', value: s.closed === null ? '-' : String(s.closed) },
            { label: '本阶段胜率', value: winRateText(s.closed, s.winRate, cardNum) },
            { label: '本阶段总盈亏', value: livePnl(s.totalPnl), color: livePnlColor(s.totalPnl) },
            { label: '本阶段盈亏比', value: s.profitFactor === null ? '∞' : cardNum(s.profitFactor) },
          ]}
        />
        <DetailTabs model={model} account={a} />
      </div>
    </AppCard>
  );
}

const TAB_LABELS = ['当前持仓', '当前挂单', '最近平仓'] as const;

function DetailTabs(props: { model: TraderPageModel; account: LiveAccountPublic }) {
  const { model, account: a } = props;
  const counts = [a.positions.length, a.openOrders.length, a.history.length];
  const tab = model.detailTab;
  return (
    <div>
      <div className="tf-live-detail-tabs" role="tablist">
        {TAB_LABELS.map((label, i) => {
          const on = i === tab;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={on}
              className="tf-live-detail-tab"
              style={{
                color: on ? V.goldText : V.txt2,
                fontWeight: on ? 600 : 400,
                borderBottomColor: on ? V.gold : 'transparent',
              }}
              onClick={() => model.setDetailTab(i)}
            >
              {`${label} (${counts[i]})`}
            </button>
          );
        })}
      </div>
      <div className="tf-live-section" data-testid="detail-section">
        {tab === 0 ? (
          <PositionsSection account={a} />
        ) : tab === 1 ? (
          <OrdersSection account={a} />
        ) : (
          <HistorySection model={model} account={a} />
        )}
      </div>
    </div>
  );
}

function RowBox(props: { title: ReactNode; children: ReactNode }) {
  return (
    <div className="tf-live-row" data-testid="live-row">
      <div className="tf-live-row-title">{props.title}</div>
      <div className="tf-live-row-pairs">{props.children}</div>
    </div>
  );
}

function Quiet(props: { text: string }) {
  return <div className="tf-live-empty-line">{props.text}</div>;
}

function PositionsSection(props: { account: LiveAccountPublic }) {
  const list = props.account.positions;
  if (list.length === 0) return <Quiet text="暂无持仓" />;
  return (
    <>
      {list.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the service's order and have no id
        <PositionRow key={i} p={p} />
      ))}
    </>
  );
}

function PositionRow(props: { p: LivePosition }) {
  const { p } = props;
  return (
    <RowBox
      title={
        <>
          <span className="tf-live-symbol">{liveSym(p.symbol)}</span>
          <SidePill side={p.side} />
          {p.leverage !== null && <span className="tf-live-account-count">{`${p.leverage}x`}</span>}
          <span className="tf-live-grow" />
          <span className="tf-live-pnl" style={{ color: livePnlColor(p.uPnl) }}>
            {livePnl(p.uPnl)}
          </span>
        </>
      }
    >
      <LiveKV label="数量" value={hiddenOr(p.size, liveMoney)} />
      <LiveKV label="名义价值" value={hiddenOr(p.notional, liveMoney)} />
      <LiveKV label="开仓均价" value={hiddenOr(p.entryPrice, livePrice)} />
      <LiveKV label="标记价格" value={livePrice(p.markPrice)} />
      <LiveKV label="强平价" value={hiddenOr(p.liquidationPrice, livePrice)} />
      <LiveKV
        label="ROE"
        value={hiddenOr(p.roe, (v) => livePnl(v, { suffix: '%' }))}
        color={livePnlColor(p.roe)}
      />
    </RowBox>
  );
}

function OrdersSection(props: { account: LiveAccountPublic }) {
  const list = props.account.openOrders;
  if (list.length === 0) return <Quiet text="暂无挂单" />;
  return (
    <>
      {list.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the service's order and have no id
        <OrderRow key={i} o={o} />
      ))}
    </>
  );
}

function OrderRow(props: { o: LiveOrder }) {
  const { o } = props;
  return (
    <RowBox
      title={
        <>
          <span className="tf-live-symbol">{liveSym(o.symbol)}</span>
          <SidePill side={o.side} />
          <span className="tf-live-ellipsis tf-live-account-count">
            {`${o.type.toUpperCase()}${o.reduceOnly ? ' · 只减仓' : ''}`}
          </span>
        </>
      }
    >
      <LiveKV label="价格" value={livePrice(o.price)} />
      <LiveKV label="触发价" value={livePrice(o.stopPrice)} />
      <LiveKV label="数量" value={hiddenOr(o.qty, liveMoney)} />
      <LiveKV label="下单时间" value={liveTime(o.createdAt, { withSeconds: true })} />
    </RowBox>
  );
}

function HistorySection(props: { model: TraderPageModel; account: LiveAccountPublic }) {
  const { model, account: a } = props;
  const n = a.history.length;
  const { page, pages, last } = model.historyPageOf(a);
  const start = (page - 1) * HISTORY_PAGE_SIZE;
  const shown = a.history.slice(start, start + HISTORY_PAGE_SIZE);
  return (
    <>
      <div className="tf-live-history-count">{`共 ${n} 条 · 每页 ${HISTORY_PAGE_SIZE} 条`}</div>
      {shown.length === 0 ? (
        <Quiet text="暂无平仓记录" />
      ) : (
        shown.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the service's order and have no id
          <HistoryRow key={start + i} h={h} />
        ))
      )}
      {pages > 1 && (
        <div className="tf-live-pager" data-testid="history-pager">
          <button
            type="button"
            className="tf-text-button"
            disabled={page <= 1}
            onClick={() => model.setHistoryPage(a.id, page - 1)}
          >
            上一页
          </button>
          <span>{`第 ${page} / ${last} 页`}</span>
          <button
            type="button"
            className="tf-text-button"
            disabled={page >= last}
            onClick={() => model.setHistoryPage(a.id, page + 1)}
          >
            下一页
          </button>
        </div>
      )}
    </>
  );
}

function HistoryRow(props: { h: LiveHistory }) {
  const { h } = props;
  return (
    <RowBox
      title={
        <>
          <span className="tf-live-symbol">{liveSym(h.symbol)}</span>
          <SidePill side={h.side} />
          <span className="tf-live-grow" />
          <span className="tf-live-pnl" style={{ color: livePnlColor(h.pnl) }}>
            {livePnl(h.pnl)}
          </span>
        </>
      }
    >
      <LiveKV label="数量" value={h.size === null || h.size === 0 ? '-' : liveMoney(h.size)} />
      <LiveKV label="开仓价" value={livePrice(h.entryPrice)} />
      <LiveKV label="平仓价" value={livePrice(h.closePrice)} />
      <LiveKV label="手续费" value={feeText(h.fee)} />
      <LiveKV label="平仓时间" value={liveTime(h.closedAt, { withSeconds: true })} />
    </RowBox>
  );
}

/** Shows the account's archived stages; settles when the sheet closes. */
export async function openStages(
  ctx: ViewContext,
  service: LiveService,
  account: LiveAccountPublic,
): Promise<void> {
  await showSheet<never>(ctx, (close) => (
    <StagesSheet service={service} account={account} onClose={() => close(undefined)} />
  ));
}

function StagesSheet(props: { service: LiveService; account: LiveAccountPublic; onClose: () => void }) {
  const { service, account } = props;
  const ctx = useViewContext();
  const model = useMemo(
    () => new StagesModel(service, account.id, { mounted: () => ctx.mounted() }),
    [service, account.id, ctx],
  );
  useNotifier(model);
  useEffect(() => {
    void model.load();
  }, [model]);

  let body: ReactNode;
  if (model.loading) {
    body = <Spinner />;
  } else if (model.error !== null) {
    body = (
      <div className="tf-live-center">
        <div className="tf-live-stages-error">{model.error}</div>
        <button type="button" className="tf-outline-button" onClick={() => void model.load()}>
          重试
        </button>
      </div>
    );
  } else if (!model.stages || model.stages.length === 0) {
    body = <div className="tf-live-stages-empty">暂无历史阶段</div>;
  } else {
    body = (
      <div className="tf-live-stage-list">
        {model.stages.map((s) => (
          <StageCard key={`${s.index}-${s.startAt}`} stage={s} />
        ))}
      </div>
    );
  }
  return (
    <div className="tf-live-stages" data-testid="stages-sheet">
      <div className="tf-live-stages-title" data-overlay-title>
        <span className="tf-live-ellipsis tf-live-stages-heading">{`历史阶段 · ${account.name}`}</span>
        <button type="button" className="tf-icon-button" aria-label="关闭" onClick={props.onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="tf-divider tf-live-divider-line" />
      <div
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the stages scroll; Tab must reach them to scroll by keyboard
        tabIndex={0}
        className={`tf-live-stages-body${model.loading || model.error !== null || !model.stages?.length ? ' tf-live-centre' : ''}`}
      >
        {body}
      </div>
    </div>
  );
}

function StageCard(props: { stage: LiveStage }) {
  const s = props.stage;
  const archived = s.history.length;
  return (
    <AppCard padding={14}>
      <div className="tf-live-card-stack" data-testid="stage-card">
        <div className="tf-live-name-row">
          <span className="tf-live-stage-name">{`阶段 ${s.index}`}</span>
          <span className="tf-live-grow" />
          <span className="tf-live-stage-roi" style={{ color: livePnlColor(s.roi) }}>
            {livePnl(s.roi, { suffix: '%' })}
          </span>
        </div>
        <div className="tf-live-note">{`${liveDateTime(s.startAt)} ~ ${liveDateTime(s.endAt)}`}</div>
        <LiveStatGrid
          tiles={[
            { label: '起点权益', value: liveMoney(s.baselineEquity) },
            { label: '结束权益', value: liveMoney(s.finalEquity) },
            { label: '平仓笔数', value: String(s.trades) },
            { label: '胜率', value: winRateText(s.stats.closed, s.stats.winRate, stageNum) },
          ]}
        />
        <div className="tf-live-curve-label">
          {archived > 0 ? `已归档 ${archived} 条平仓记录` : '暂无平仓记录'}
        </div>
      </div>
    </AppCard>
  );
}

/** A fee paid shows with a minus; a negative fee is a rebate received and shows with a plus. */
export function feeText(fee: number | null): string {
  if (fee === null || fee === 0 || !Number.isFinite(fee)) return '-';
  const amount = liveMoney(Math.abs(fee));
  // A fee too small to show is neither paid nor refunded.
  if (!/[1-9]/.test(amount)) return amount;
  return fee > 0 ? `-${amount}` : `+${amount}`;
}
