import type { RefresherEventDetail } from '@ionic/core/components';
import { analyticsOutline } from 'ionicons/icons';
import { type Ref, useEffect, useImperativeHandle, useMemo } from 'react';
import { V } from '../../core/colors';
import { LiveService, type LiveTrader } from '../../data/live';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView, ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Pill } from '../common/pill';
import { IonContent, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import {
  LiveNotice,
  LiveRiskFooter,
  liveAgo,
  liveMoney,
  livePnl,
  livePnlColor,
  TraderAvatar,
} from './live_widgets';
import { LIVE_NOTICE, traderDisplayName } from './trader_format';
import { TraderListModel } from './trader_list_model';
import { TraderPage } from './trader_page';
import './live.css';

/** What the live-support tab may ask of the trader list. */
export interface LivePageHandle {
  refresh(): Promise<void>;
}

export function openTrader(ctx: ViewContext, trader: LiveTrader): void {
  void ctx.nav.push(<TraderPage traderId={trader.id} name={trader.name} />);
}

/** The published traders in pages of 12 cards. */
export function LivePage(props: { ref?: Ref<LivePageHandle> }) {
  const app = useAppState();
  const ctx = useViewContext();
  const model = useMemo(
    () =>
      new TraderListModel(new LiveService(app.api), {
        mounted: () => ctx.mounted(),
        showError: (text) => showSnack(ctx, text, { error: true }),
      }),
    [app.api, ctx],
  );
  useNotifier(model);
  useImperativeHandle(props.ref, () => ({ refresh: () => model.refresh() }), [model]);
  useEffect(() => {
    void model.load();
  }, [model]);
  useEffect(() => app.serviceBack.listen(() => model.retryIfFailed()), [app, model]);

  if (model.loading) return <LoadingView />;
  if (model.error !== null && model.data === null) {
    return <ErrorRetryView text={model.error} onRetry={() => void model.load()} />;
  }

  const pull = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };
  const traders = model.traders;
  return (
    <IonContent className="tf-live-content" data-testid="live-list">
      <IonRefresher slot="fixed" onIonRefresh={pull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-scroll-fill tf-live-list">
        <LiveNotice text={LIVE_NOTICE} />
        <div className="tf-live-list-gap" />
        {traders.slice(0, model.shown).map((t) => (
          <TraderCard key={t.id} trader={t} onTap={() => openTrader(ctx, t)} />
        ))}
        {model.remaining > 0 && (
          <div className="tf-live-more-row">
            <button type="button" className="tf-text-button tf-live-more" onClick={() => model.showMore()}>
              {`加载更多（剩余 ${model.remaining}）`}
            </button>
          </div>
        )}
        {traders.length === 0 && (
          <EmptyView text="实盘暂未开放，或当前账号无权查看。" icon={analyticsOutline} />
        )}
        <LiveRiskFooter />
      </div>
    </IonContent>
  );
}

function TraderCard(props: { trader: LiveTrader; onTap: () => void }) {
  const t = props.trader;
  return (
    <AppCard padding={14} margin="0 0 10px" onTap={props.onTap}>
      <div data-testid="trader-card">
        <div className="tf-live-head">
          <TraderAvatar name={t.name} size={44} fontSize={18} />
          <div className="tf-live-head-text">
            <div className="tf-live-name-row">
              <span className="tf-live-ellipsis tf-live-name">{traderDisplayName(t.name)}</span>
              {t.official && <Pill text="官方" color={V.gold} />}
            </div>
            <div className="tf-live-count-line">{`${t.accountCount} 个实盘账户`}</div>
          </div>
        </div>
        <div className="tf-live-bio tf-live-bio-gap">{t.bio === '' ? '暂无简介' : t.bio}</div>
        <div className="tf-divider tf-live-section-gap" />
        <div className="tf-live-sums">
          <div>
            <div className="tf-live-sum-label">总权益</div>
            <div className="tf-live-sum-value">{liveMoney(t.equity)}</div>
          </div>
          <div className="tf-live-sum-right">
            <div className="tf-live-sum-label">综合收益率</div>
            <div className="tf-live-sum-value" style={{ color: livePnlColor(t.roi) }}>
              {livePnl(t.roi, { suffix: '%' })}
            </div>
          </div>
        </div>
        <div className="tf-live-foot">
          <span className="tf-live-quiet">{liveAgo(t.updatedAt)}</span>
          <span className="tf-live-gold">查看详情 →</span>
        </div>
      </div>
    </AppCard>
  );
}
