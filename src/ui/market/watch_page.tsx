import type { RefresherEventDetail } from '@ionic/core/components';
import {
  chevronForward,
  notificationsOutline,
  refresh,
  search,
  starOutline,
  statsChart,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { Ticker } from '../../data/market';
import type { AppState } from '../../state/app_state';
import { dropSlotFor } from '../../state/market_query';
import type { SignalCenter } from '../../state/signal_center';
import type { TickerListController } from '../../state/ticker_list';
import { useAppState } from '../app_scope';
import { openChart } from '../chart/chart_page';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { ExchangeToggle } from '../common/exchange_toggle';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { StrategyCountBadge } from '../common/strategy_count_badge';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { HeldWhileCovered, useNotifier, useNotifierWhileShown } from '../common/use_notifier';
import { VirtualList } from '../common/virtual_list';
import { showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { openStrategies, showSignalAlertsSheet } from '../strategies/open';
import { COIN_ROW_HEIGHT, CoinRow } from './coin_row';
import { useIonScrollElement, useTickerList } from './market_page';
import { WatchSearchPage } from './watch_search_page';
import './quotes.css';

/** The row of a watched symbol the exchange does not list: its name and zeros. */
export function placeholderTicker(symbol: string): Ticker {
  const base = symbol.endsWith('USDT') ? symbol.slice(0, -4) : symbol;
  return new Ticker(symbol, base, '', 0, 0, 0, 0, 0);
}

/** Tab 2: the watch list in the user's order. */
export function WatchPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const ctl = useTickerList(app, 2);
  const signals = useNotifier(app.signals);

  const openSearch = () => void ctx.nav.push(<WatchSearchPage ctl={ctl} />);
  const bell = signals.meta?.alertEnabled === true && !signals.disabled;

  return (
    <Page
      title="自选"
      back={false}
      actions={
        <>
          {bell && (
            <span className="tf-watch-bell">
              <button
                type="button"
                className="tf-icon-button"
                title="信号提醒"
                aria-label="信号提醒"
                onClick={() => void showSignalAlertsSheet(ctx, app)}
              >
                <IonIcon icon={notificationsOutline} aria-hidden="true" />
              </button>
              {signals.unread > 0 && (
                <span className="tf-watch-corner-badge">
                  <StrategyCountBadge count={signals.unread} />
                </span>
              )}
            </span>
          )}
          <button
            type="button"
            className="tf-icon-button"
            title="搜索币种"
            aria-label="搜索币种"
            onClick={openSearch}
          >
            <IonIcon icon={search} aria-hidden="true" />
          </button>
          <ExchangeToggle value={app.exchange} onChanged={(key) => app.setExchange(key)} />
          <button
            type="button"
            className="tf-icon-button"
            title="刷新"
            aria-label="刷新"
            onClick={() => void ctl.load({ force: true })}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </>
      }
    >
      <div className="tf-quotes-body">
        {(app.strategiesMeta === null || app.strategiesMeta.visible) && <StrategyEntry ctx={ctx} app={app} />}
        {app.watchlist.length === 0 ? (
          <div className="tf-watch-empty">
            <EmptyView icon={starOutline} text={'还没有自选币种\n在「币种」页点击星标即可添加'} />
          </div>
        ) : (
          <HeldWhileCovered>
            <WatchList ctl={ctl} app={app} signals={signals} ctx={ctx} />
          </HeldWhileCovered>
        )}
      </div>
    </Page>
  );
}

function StrategyEntry(props: { ctx: ViewContext; app: AppState }) {
  const { ctx, app } = props;
  const count = app.strategyBadge;
  const open = async () => {
    await openStrategies(ctx);
    if (ctx.mounted()) void app.checkStrategyBadge({ force: true });
  };
  return (
    <div className="tf-watch-entry">
      <AppCard padding="12px 12px 12px 14px" onTap={() => void open()}>
        <div className="tf-watch-entry-row">
          <IonIcon className="tf-watch-entry-icon" icon={statsChart} aria-hidden="true" />
          <div className="tf-watch-entry-text">
            <div className="tf-watch-entry-title">策略订单</div>
            <div className="tf-watch-entry-sub">官方策略 · 开单点位与止盈止损</div>
          </div>
          <IonIcon className="tf-watch-chevron" icon={chevronForward} aria-hidden="true" />
        </div>
      </AppCard>
      {count > 0 && (
        <span className="tf-watch-badge">
          <StrategyCountBadge count={count} />
        </span>
      )}
    </div>
  );
}

function WatchList(props: {
  ctl: TickerListController;
  app: AppState;
  signals: SignalCenter;
  ctx: ViewContext;
}) {
  const { ctl, app, signals, ctx } = props;
  useNotifierWhileShown(ctl);
  const [contentRef, scroller] = useIonScrollElement();
  const [dragging, setDragging] = useState(false);
  const placeholders = useRef(new Map<string, Ticker>());
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  const onTap = useCallback(
    (symbol: string) => openChart(ctxRef.current, symbol, { cycleSymbols: [...app.watchlist] }),
    [app],
  );
  const onStar = useCallback(
    (symbol: string) => {
      app.toggleWatch(symbol);
      showSnack(ctxRef.current, '已移出自选');
    },
    [app],
  );
  const onReorder = useCallback(
    (from: number, to: number) => app.reorderWatch(from, dropSlotFor(from, to)),
    [app],
  );

  const rows = app.watchlist.map((symbol) => {
    const ticker = ctl.tickers.get(symbol);
    if (ticker) return ticker;
    let placeholder = placeholders.current.get(symbol);
    if (!placeholder) {
      placeholder = placeholderTicker(symbol);
      placeholders.current.set(symbol, placeholder);
    }
    return placeholder;
  });

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void ctl.load({ force: true }).finally(() => e.detail.complete());
  };

  if (ctl.loading && ctl.tickers.size === 0) return <LoadingView />;
  return (
    <IonContent ref={contentRef} data-testid="watch-list">
      <IonRefresher slot="fixed" disabled={dragging} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-scroll-fill">
        <VirtualList
          items={rows}
          rowHeight={COIN_ROW_HEIGHT}
          getKey={(t) => t.symbol}
          scrollElement={scroller}
          onReorder={onReorder}
          onDragChange={setDragging}
          renderRow={(t) => (
            <CoinRow ticker={t} starred onTap={onTap} onStar={onStar} side={signals.badgeDir(t.symbol)} />
          )}
        />
      </div>
    </IonContent>
  );
}
