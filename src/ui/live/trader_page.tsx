import type { RefresherEventDetail } from '@ionic/core/components';
import { folderOpenOutline, refresh } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { V } from '../../core/colors';
import { type LiveAccountPublic, type LiveCurveAccount, LiveService, type LiveTrader } from '../../data/live';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView, ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { SectionTitle } from '../common/section_title';
import { Spinner } from '../common/spinner';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import {
  CURVE_WAITING_TEXT,
  ExchangePill,
  LiveCurveChart,
  LiveNotice,
  LiveRiskFooter,
  LiveStatGrid,
  liveAgo,
  liveMoney,
  livePnl,
  livePnlColor,
  TraderAvatar,
} from './live_widgets';
import { AccountCard } from './trader_account_card';
import { LIVE_NOTICE, traderDisplayName } from './trader_format';
import { isReturnOnly, TraderPageModel } from './trader_page_model';
import './live.css';

/** One trader's public live accounts: summary, account strip, curve and the account card. */
export function TraderPage(props: { traderId: string; name: string }) {
  const app = useAppState();
  const ctx = useViewContext();
  const model = useMemo(
    () =>
      new TraderPageModel(new LiveService(app.api), props.traderId, props.name, {
        mounted: () => ctx.mounted(),
        showError: (text) => showSnack(ctx, text, { error: true }),
      }),
    [app.api, ctx, props.traderId, props.name],
  );
  useNotifier(model);
  useEffect(() => {
    void model.load();
  }, [model]);

  const action = (
    <button
      type="button"
      className="tf-icon-button"
      title="同步最新数据"
      aria-label="同步最新数据"
      disabled={model.refreshing}
      onClick={() => void model.refresh()}
    >
      {model.refreshing ? (
        <Spinner small />
      ) : (
        <IonIcon className="tf-live-action-icon" icon={refresh} aria-hidden="true" />
      )}
    </button>
  );

  return (
    <Page title={model.title} actions={action}>
      <TraderBody model={model} />
    </Page>
  );
}

function TraderBody(props: { model: TraderPageModel }) {
  const { model } = props;
  if (model.loading) return <LoadingView />;
  if (model.error !== null && model.detail === null) {
    return <ErrorRetryView text={model.error} onRetry={() => void model.load()} />;
  }
  const pull = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };
  const detail = model.detail;
  const accounts = model.accounts;
  const selected = model.selectedAccount(accounts);
  return (
    <IonContent className="tf-live-content" data-testid="trader-body">
      <IonRefresher slot="fixed" onIonRefresh={pull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-scroll-fill tf-live-list">
        <LiveNotice text={LIVE_NOTICE} />
        <div className="tf-live-list-gap" />
        {detail && <TraderHeader trader={detail.trader} />}
        {accounts.length >= 2 && <AccountStrip model={model} accounts={accounts} />}
        {selected && (
          <>
            <div className="tf-live-section-title">
              <SectionTitle title="收益曲线" />
            </div>
            <CurveFor model={model} account={selected} />
          </>
        )}
        {detail &&
          (accounts.length === 0 ? (
            <EmptyView text="该交易员暂无公开账户。" icon={folderOpenOutline} />
          ) : (
            <>
              {accounts.length === 1 && (
                <div className="tf-live-section-title">
                  <SectionTitle
                    title="实盘账户"
                    trailing={<span className="tf-live-note">{`${accounts.length} 个`}</span>}
                  />
                </div>
              )}
              {selected && <AccountCard model={model} account={selected} />}
            </>
          ))}
        <LiveRiskFooter />
      </div>
    </IonContent>
  );
}

function TraderHeader(props: { trader: LiveTrader }) {
  const t = props.trader;
  return (
    <AppCard padding={14} margin="0 0 2px">
      <div data-testid="trader-header">
        <div className="tf-live-head">
          <TraderAvatar name={t.name} size={48} fontSize={20} />
          <div className="tf-live-head-text">
            <div className="tf-live-name-row">
              <span className="tf-live-ellipsis tf-live-header-name">{traderDisplayName(t.name)}</span>
              {t.official && <Pill text="官方" color={V.gold} />}
            </div>
            <div className="tf-live-bio tf-live-bio-near">{t.bio === '' ? '暂无简介' : t.bio}</div>
          </div>
        </div>
        <div className="tf-live-section-gap">
          <LiveStatGrid
            tiles={[
              { label: '实盘账户', value: `${t.accountCount} 个` },
              { label: '总权益 (USDT)', value: liveMoney(t.equity) },
              { label: '综合收益率', value: livePnl(t.roi, { suffix: '%' }), color: livePnlColor(t.roi) },
              { label: '最近同步', value: liveAgo(t.updatedAt) },
            ]}
          />
        </div>
      </div>
    </AppCard>
  );
}

/** The strip's return: two fixed decimals and "%", no plus sign; a loss keeps its minus. */
export function stripRoi(roi: number): string {
  return `${roi.toFixed(2)}%`;
}

function AccountStrip(props: { model: TraderPageModel; accounts: LiveAccountPublic[] }) {
  const { model, accounts } = props;
  const selected = model.selectedAccount(accounts);
  return (
    <div className="tf-live-strip" role="tablist" data-testid="account-strip">
      {accounts.map((a) => {
        const on = a.id === selected?.id;
        const color = a.roi > 0 ? V.up : a.roi < 0 ? V.down : V.txt2;
        return (
          <button
            key={a.id}
            type="button"
            role="tab"
            aria-selected={on}
            className="tf-live-strip-tab"
            style={{ borderBottomColor: on ? V.gold : 'transparent' }}
            onClick={() => model.selectAccount(a.id)}
          >
            <span
              className="tf-live-strip-name tf-live-strip-name-text"
              style={{ fontWeight: on ? 600 : 500, color: on ? V.txt : V.txt2 }}
            >
              {a.name}
            </span>
            <span className="tf-live-strip-roi tf-live-strip-roi-text" style={{ color }}>
              {stripRoi(a.roi)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function CurveFor(props: { model: TraderPageModel; account: LiveAccountPublic }) {
  const { model, account } = props;
  const curve = model.curveFor(account);
  if (!curve) {
    return (
      <AppCard padding={14} margin="0 0 10px">
        <div data-testid="curve-card-empty">
          <div className="tf-live-name-row">
            <span className="tf-live-ellipsis tf-live-account-title">{account.name}</span>
            <ExchangePill exchange={account.exchange} />
          </div>
          <div className="tf-live-curve-wait">{CURVE_WAITING_TEXT}</div>
        </div>
      </AppCard>
    );
  }
  return <CurveCard model={model} curve={curve} />;
}

function CurveCard(props: { model: TraderPageModel; curve: LiveCurveAccount }) {
  const { model, curve: c } = props;
  const returnOnly = isReturnOnly(c);
  const equity = model.showEquity.get(c.id) === true && !returnOnly;
  const last = c.curve[c.curve.length - 1]!;
  return (
    <AppCard padding={14} margin="0 0 10px">
      <div data-testid="curve-card" data-mode={equity ? 'equity' : 'return'}>
        <div className="tf-live-name-row">
          <span className="tf-live-ellipsis tf-live-account-title">{c.name}</span>
          <ExchangePill exchange={c.exchange} />
          <span className="tf-live-grow" />
          {!returnOnly && <ModeSwitch equity={equity} onChange={(e) => model.setShowEquity(c.id, e)} />}
        </div>
        <div className="tf-live-curve-gap" data-testid="curve-latest">
          <span className="tf-live-curve-label">收益率 </span>
          <span className="tf-live-pnl" style={{ color: livePnlColor(last.r) }}>
            {livePnl(last.r, { suffix: '%' })}
          </span>
          {!returnOnly && last.e !== null && (
            <>
              <span className="tf-live-curve-label">{' · '}权益 </span>
              <span className="tf-live-curve-value">{liveMoney(last.e)}</span>
            </>
          )}
        </div>
        <div className="tf-live-curve-gap">
          <LiveCurveChart points={c.curve} showEquity={equity} />
        </div>
      </div>
    </AppCard>
  );
}

function ModeSwitch(props: { equity: boolean; onChange: (equity: boolean) => void }) {
  const item = (label: string, on: boolean, value: boolean) => (
    // biome-ignore lint/a11y/useSemanticElements: a segmented choice: the buttons keep their look and take the radio role
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className="tf-live-mode-item tf-hit-y"
      style={{
        background: on ? V.bg2 : 'transparent',
        color: on ? V.txt : V.txt2,
        fontWeight: on ? 600 : 400,
      }}
      onClick={() => props.onChange(value)}
    >
      {label}
    </button>
  );
  return (
    <div className="tf-live-mode" role="radiogroup">
      {item('收益率', !props.equity, false)}
      {item('权益', props.equity, true)}
    </div>
  );
}
