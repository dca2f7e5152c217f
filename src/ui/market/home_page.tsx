import type { RefresherEventDetail } from '@ionic/core/components';
import {
  analytics,
  chevronForward,
  fileTrayOutline,
  megaphone,
  moon,
  notificationsOutline,
  shieldCheckmark,
  sunny,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import logoUrl from '../../assets/logo.png';
import { C, medalInkVar, mix, RANK_MEDAL_FILL_ALPHA, RANK_MEDALS, V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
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
import { coinRowName } from './coin_row';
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

export const DISCLAIMER = '合约交易风险极高，请谨慎决策\n本工具仅提供行情与指标参考';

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
              title="行情榜"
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
        <h1 className="tf-heading tf-home-title">岚序·衡一</h1>
        <div className="tf-home-subtitle">加密合约看盘 · 缠论指标</div>
      </div>
      <button
        type="button"
        className="tf-home-square tf-hit"
        aria-label={badge === null ? '通知中心' : `通知中心，${badge} 条未读`}
        onClick={() => openNoticeCenter(ctx)}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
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
        <IonIcon icon={C.isLight ? moon : sunny} aria-hidden="true" />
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
      <div className="tf-home-user-name">登录账户，同步你的自选与提醒</div>
      <div className="tf-home-user-hint">已注册用户可直接登录，新用户需邮箱验证</div>
      <div className="tf-home-auth-buttons">
        <button type="button" className="tf-home-login" onClick={() => pushLogin(ctx)}>
          登录
        </button>
        <button type="button" className="tf-home-register" onClick={() => pushRegister(ctx)}>
          注册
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
        icon={analytics}
        label={open ? '策略订单' : '暂未开放'}
        color={open ? V.goldText : V.txt2}
        tint={open ? V.gold : V.txt2}
        onTap={open ? () => void openList() : undefined}
        badge={open && app.strategyBadge > 0 ? <StrategyCountBadge count={app.strategyBadge} /> : null}
      />
      <QuickEntry
        icon={megaphone}
        label="活动中心"
        color={V.goldText}
        tint={V.gold}
        onTap={() => void openPromoCenter(ctx)}
      />
    </div>
  );
}

function QuickEntry(props: {
  icon: string;
  label: string;
  color: string;
  tint: string;
  onTap?: () => void;
  badge?: ReactNode;
}) {
  return (
    <div className="tf-home-entry" data-testid="quick-entry">
      <AppCard padding="14px 8px 12px" onTap={props.onTap}>
        <div className="tf-home-entry-body">
          <span
            className="tf-home-entry-tile"
            style={{ background: mix(props.tint, 0.14), color: props.tint }}
          >
            <IonIcon icon={props.icon} aria-hidden="true" />
          </span>
          <span className="tf-home-entry-label" style={{ color: props.color }}>
            {props.label}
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
            查看全部 {ctl.tickers.size} 个合约
            <IonIcon icon={chevronForward} aria-hidden="true" />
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
  const medal = RANK_MEDALS[props.position - 1];
  if (medal === undefined) return <span className="tf-home-rank-pos">{props.position}</span>;
  return (
    <span
      className="tf-home-rank-pos tf-home-rank-medal"
      style={{ color: medalInkVar(props.position), background: mix(medal, RANK_MEDAL_FILL_ALPHA) }}
    >
      {props.position}
    </span>
  );
}

function RankRow(props: { ticker: Ticker; position: number; turnover: boolean; onTap: () => void }) {
  const { ticker, position, turnover, onTap } = props;
  const up = ticker.changePct >= 0;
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
        <div className="tf-home-rank-price">{Fmt.price(ticker.price)}</div>
        {turnover ? (
          <div className="tf-home-rank-sub">额 {Fmt.compact(ticker.quoteVol)}</div>
        ) : (
          <div className="tf-home-rank-change" style={{ color: up ? V.up : V.down }}>
            {Fmt.pct(ticker.changePct)}
          </div>
        )}
      </div>
    </div>
  );
}
