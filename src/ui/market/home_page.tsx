import type { RefresherEventDetail } from '@ionic/core/components';
import { fileTrayOutline, shieldCheckmark } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import logoUrl from '../../assets/logo.png';
import { C } from '../../core/colors';
import type { Ticker } from '../../data/market';
import type { User } from '../../models/user';
import type { AppState } from '../../state/app_state';
import type { TickerListController } from '../../state/ticker_list';
import { pushLogin, pushRegister } from '../account/open';
import { openAdminCenter } from '../admin/open';
import { useAppState, useNoticeCenter } from '../app_scope';
import { openChart } from '../chart/chart_page';
import { AppCard } from '../common/app_card';
import { CoinAvatar } from '../common/coin_avatar';
import { EmptyView, ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { SectionTitle } from '../common/section_title';
import { StrategyCountBadge } from '../common/strategy_count_badge';
import { tapKeys } from '../common/tap_keys';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { HeldWhileCovered, useNotifierWhileShown } from '../common/use_notifier';
import { userInitial } from '../common/user_format';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { openNoticeCenter } from '../notices/open';
import { openPromoCenter } from '../promos/open';
import { openStrategies } from '../strategies/open';
import { coinRowName } from './coin_row_name';
import {
  BELL_ICON,
  DISCLAIMER,
  entryTileStyle,
  FOOTER_ICON,
  HOME_SUBTITLE,
  HOME_TITLE,
  LOGIN_LABEL,
  PROMO_ENTRY,
  type QuickEntryLook,
  RANKING_TITLE,
  REGISTER_LABEL,
  rankFooterText,
  rankMedalStyle,
  rankRowFigures,
  SIGNED_OUT_HINT,
  SIGNED_OUT_TITLE,
  strategyEntryLook,
  themeSwitchIcon,
} from './home_parts';
import {
  bellBadgeText,
  INITIAL_RANK,
  RANK_CHIPS,
  type RankState,
  rankChipLabel,
  rankTickers,
  tapRankChip,
} from './home_ranking';
import { useTickerList } from './market_page';
import './home.css';

export { DISCLAIMER } from './home_parts';

/** Tab 0: greeting, who is signed in, quick entries and the ranking of the busiest contracts. */
export function HomePage() {
  const app = useAppState();
  const ctx = useViewContext();
  const ctl = useTickerList(app, 0);
  const [rank, setRank] = useState<RankState>(INITIAL_RANK);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void Promise.allSettled([ctl.load({ force: true }), app.loadStrategyMeta({ force: true })]).finally(() =>
      e.detail.complete(),
    );
  };

  return (
    <div className="tf-page tf-home" data-testid="home-page">
      <IonContent className="tf-home-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tf-scroll-fill tf-home-list">
          <HomeHeader ctx={ctx} app={app} />
          <UserCard ctx={ctx} user={app.user} />
          <QuickEntries ctx={ctx} app={app} />
          <div className="tf-home-section">
            <SectionTitle
              title={RANKING_TITLE}
              trailing={<RankChips state={rank} onTap={(chip) => setRank((s) => tapRankChip(s, chip))} />}
            />
          </div>
          <HeldWhileCovered>
            <RankingCard ctx={ctx} app={app} ctl={ctl} rank={rank} />
          </HeldWhileCovered>
          <div className="tf-home-disclaimer">{DISCLAIMER}</div>
        </div>
      </IonContent>
    </div>
  );
}

function HomeHeader(props: { ctx: ViewContext; app: AppState }) {
  const { ctx, app } = props;
  const notices = useNoticeCenter();
  const badge = bellBadgeText(notices.unread);
  return (
    <header className="tf-home-header">
      <img className="tf-home-logo" src={logoUrl} alt="" width={36} height={36} />
      <div className="tf-home-titles">
        <h1 className="tf-heading tf-home-title">{HOME_TITLE}</h1>
        <div className="tf-home-subtitle">{HOME_SUBTITLE}</div>
      </div>
      <button
        type="button"
        className="tf-home-square tf-hit"
        aria-label={badge === null ? '通知中心' : `通知中心，${badge} 条未读`}
        onClick={() => openNoticeCenter(ctx)}
      >
        <IonIcon icon={BELL_ICON} aria-hidden="true" />
        {badge !== null && (
          <span className="tf-home-bell-badge" data-testid="bell-badge">
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        className="tf-home-square tf-hit"
        aria-label={C.isLight ? '切换到深色' : '切换到浅色'}
        data-testid="theme-switch"
        onClick={() => app.setLightMode(!app.lightMode)}
      >
        <IonIcon icon={themeSwitchIcon(C.isLight)} aria-hidden="true" />
      </button>
    </header>
  );
}

function UserCard(props: { ctx: ViewContext; user: User | null }) {
  const { ctx, user } = props;
  return (
    <div className="tf-home-section">
      <AppCard padding={14}>{user ? <SignedIn ctx={ctx} user={user} /> : <SignedOut ctx={ctx} />}</AppCard>
    </div>
  );
}

function SignedIn(props: { ctx: ViewContext; user: User }) {
  const { ctx, user } = props;
  return (
    <div className="tf-home-user" data-testid="user-card">
      <span className="tf-home-avatar">{userInitial(user.username)}</span>
      <div className="tf-home-user-text">
        <div className="tf-home-user-name">{user.username}</div>
        <div className="tf-home-user-points">积分 {user.points}</div>
      </div>
      {user.isAdmin && (
        <button
          type="button"
          className="tf-home-shield"
          aria-label="管理员中心"
          onClick={() => openAdminCenter(ctx)}
        >
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function SignedOut(props: { ctx: ViewContext }) {
  const { ctx } = props;
  return (
    <div data-testid="user-card">
      <div className="tf-home-user-name">{SIGNED_OUT_TITLE}</div>
      <div className="tf-home-user-hint">{SIGNED_OUT_HINT}</div>
      <div className="tf-home-auth-buttons">
        <button type="button" className="tf-home-login" onClick={() => pushLogin(ctx)}>
          {LOGIN_LABEL}
        </button>
        <button type="button" className="tf-home-register" onClick={() => pushRegister(ctx)}>
          {REGISTER_LABEL}
        </button>
      </div>
    </div>
  );
}

function QuickEntries(props: { ctx: ViewContext; app: AppState }) {
  const { ctx, app } = props;
  // Until the first summary arrives the entry is offered; the service may close it later.
  const open = app.strategiesMeta === null || app.strategiesMeta.visible;
  const openList = async () => {
    await openStrategies(ctx);
    if (ctx.mounted()) void app.checkStrategyBadge({ force: true });
  };
  return (
    <div className="tf-home-section tf-home-entries">
      <QuickEntry
        look={strategyEntryLook(open)}
        onTap={open ? () => void openList() : undefined}
        badge={open && app.strategyBadge > 0 ? <StrategyCountBadge count={app.strategyBadge} /> : null}
      />
      <QuickEntry look={PROMO_ENTRY} onTap={() => void openPromoCenter(ctx)} />
    </div>
  );
}

function QuickEntry(props: { look: QuickEntryLook; onTap?: () => void; badge?: ReactNode }) {
  const { look } = props;
  return (
    <div className="tf-home-entry" data-testid="quick-entry">
      <AppCard padding="14px 8px 12px" onTap={props.onTap}>
        <div className="tf-home-entry-body">
          <span className="tf-home-entry-tile" style={entryTileStyle(look)}>
            <IonIcon icon={look.icon} aria-hidden="true" />
          </span>
          <span className="tf-home-entry-label" style={{ color: look.color }}>
            {look.label}
          </span>
        </div>
      </AppCard>
      {props.badge && <span className="tf-home-entry-badge">{props.badge}</span>}
    </div>
  );
}

function RankChips(props: { state: RankState; onTap: (chip: RankState['tab']) => void }) {
  const { state, onTap } = props;
  return (
    <div className="tf-home-chips">
      {RANK_CHIPS.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          className="tf-home-chip tf-hit"
          aria-pressed={state.tab === tab}
          onClick={() => onTap(tab)}
        >
          {rankChipLabel(tab, label, state)}
        </button>
      ))}
    </div>
  );
}

/** Redraws on every change of the quote list while shown, not only with the screen. */
function RankingCard(props: { ctx: ViewContext; app: AppState; ctl: TickerListController; rank: RankState }) {
  const { ctx, app, ctl, rank } = props;
  useNotifierWhileShown(ctl);

  let body: ReactNode;
  if (ctl.tickers.size === 0) {
    if (ctl.error === null || ctl.loading) body = <LoadingView />;
    else {
      body = <ErrorRetryView text={ctl.error} onRetry={() => void ctl.load({ force: true })} />;
    }
  } else {
    const ranked = rankTickers(ctl.tickers.values(), rank);
    if (ranked.length === 0) body = <EmptyView text="行情加载中…" icon={fileTrayOutline} />;
    else {
      body = (
        <>
          {ranked.map((t, i) => (
            <RankRow
              key={t.symbol}
              ticker={t}
              position={i + 1}
              turnover={rank.tab === 2}
              onTap={() => openChart(ctx, t.symbol)}
            />
          ))}
          <button type="button" className="tf-home-rank-footer" onClick={() => app.switchTab(1)}>
            {rankFooterText(ctl.tickers.size)}
            <IonIcon icon={FOOTER_ICON} aria-hidden="true" />
          </button>
        </>
      );
    }
  }
  return (
    <div className="tf-home-section" data-testid="ranking-card">
      <AppCard padding={0}>{body}</AppCard>
    </div>
  );
}

function RankPosition(props: { position: number }) {
  const medal = rankMedalStyle(props.position);
  if (medal === null) return <span className="tf-home-rank-pos">{props.position}</span>;
  return (
    <span className="tf-home-rank-pos tf-home-rank-medal" style={medal}>
      {props.position}
    </span>
  );
}

function RankRow(props: { ticker: Ticker; position: number; turnover: boolean; onTap: () => void }) {
  const { ticker, position, turnover, onTap } = props;
  const figures = rankRowFigures(ticker, turnover);
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds block content, which a button element may not
    <div
      className="tf-home-rank-row"
      data-symbol={ticker.symbol}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={tapKeys(onTap)}
    >
      <RankPosition position={position} />
      <CoinAvatar symbol={ticker.base} size={28} />
      <div className="tf-home-rank-names">
        <div className="tf-home-rank-base">{ticker.base}</div>
        <div className="tf-home-rank-sub">{coinRowName(ticker)}</div>
      </div>
      <div className="tf-home-rank-prices">
        <div className="tf-home-rank-price">{figures.price}</div>
        {figures.secondColor === null ? (
          <div className="tf-home-rank-sub">{figures.second}</div>
        ) : (
          <div className="tf-home-rank-change" style={{ color: figures.secondColor }}>
            {figures.second}
          </div>
        )}
      </div>
    </div>
  );
}
