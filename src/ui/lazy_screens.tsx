import { type ComponentType, createElement, useEffect, useState } from 'react';
import type { AppState } from '../state/app_state';
import { ErrorRetryView } from './common/empty_view';
import { LoadingView } from './common/loading_view';
import type { ViewContext } from './nav/view_context';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen the first screen does not need: its code is fetched the first time it is shown (a
 * progress ring meanwhile), then it renders at once like any other. A failed fetch offers a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  function Lazy(props: P) {
    const [, setShown] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== null || failed) return;
      let live = true;
      fetchScreen().then(
        () => live && setShown((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded !== null) return createElement(loaded, props);
    if (failed) return <ErrorRetryView text="页面加载失败，请重试" onRetry={() => setFailed(false)} />;
    return <LoadingView />;
  }
  return Object.assign(Lazy, { preload: () => fetchScreen().catch(() => undefined) });
}

export const ChartScreen = lazyScreen(() => import('./chart/chart_screen').then((m) => m.ChartScreen));
export const AdminCenterPage = lazyScreen(() =>
  import('./admin/admin_center_page').then((m) => m.AdminCenterPage),
);
export const AdminStrategyEditPage = lazyScreen(() =>
  import('./admin/strategy_edit_page').then((m) => m.AdminStrategyEditPage),
);
export const LiveSupportPage = lazyScreen(() =>
  import('./account/live_support_page').then((m) => m.LiveSupportPage),
);
export const MyLivePage = lazyScreen(() => import('./live/my_live_page').then((m) => m.MyLivePage));
export const SettingsPage = lazyScreen(() => import('./account/settings_page').then((m) => m.SettingsPage));
export const InvitePage = lazyScreen(() => import('./account/invite_page').then((m) => m.InvitePage));
export const OrdersPage = lazyScreen(() => import('./account/orders_page').then((m) => m.OrdersPage));
export const WithdrawPage = lazyScreen(() => import('./account/withdraw_page').then((m) => m.WithdrawPage));
export const PromoCenterPage = lazyScreen(() =>
  import('./promos/promo_center_page').then((m) => m.PromoCenterPage),
);
export const PromoPage = lazyScreen(() => import('./promos/promo_page').then((m) => m.PromoPage));
export const NoticeCenterPage = lazyScreen(() =>
  import('./notices/notice_center_page').then((m) => m.NoticeCenterPage),
);
export const StrategyDetailPage = lazyScreen(() =>
  import('./strategies/strategy_detail_page').then((m) => m.StrategyDetailPage),
);
export const StrategiesPage = lazyScreen(() =>
  import('./strategies/strategies_page').then((m) => m.StrategiesPage),
);

/** Pushes the published list; settles when that screen is closed. */
export async function openStrategies(ctx: ViewContext): Promise<void> {
  await ctx.nav.push(<StrategiesPage adminMode={false} />);
}

/** The screener; its code comes with its first opening. */
export async function showScreenerSheet(ctx: ViewContext, app: AppState): Promise<void> {
  return (await import('./strategies/screener_sheet')).showScreenerSheet(ctx, app);
}

/** The signal alerts; their code comes with their first opening. */
export async function showSignalAlertsSheet(ctx: ViewContext, app: AppState): Promise<void> {
  return (await import('./strategies/signal_sheet')).showSignalAlertsSheet(ctx, app);
}
