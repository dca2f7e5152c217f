import type { Strategy } from '../../data/strategies';
import type { AppState } from '../../state/app_state';
import { openLazySheet } from '../nav/lazy_sheet';
import { pushScreen, screens } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

/** Pushes the strategy list (the published one, or the console's); settles when it is closed. */
export async function openStrategies(ctx: ViewContext, options: { adminMode?: boolean } = {}): Promise<void> {
  await pushScreen(ctx, 'StrategiesPage', { adminMode: options.adminMode ?? false });
}

/** Pushes one strategy's detail; settles when it is closed. */
export async function openStrategyDetail(ctx: ViewContext, strategy: Strategy): Promise<void> {
  await pushScreen(ctx, 'StrategyDetailPage', { strategy });
}

/** The screener; its code comes with its first opening, and it opens only over the tab it was asked on. */
export function showScreenerSheet(ctx: ViewContext, app: AppState): Promise<void> {
  const tab = app.tab;
  return openLazySheet(
    ctx,
    'screener',
    () => screens().screenerSheet(),
    (m) => m.showScreenerSheet(ctx, app),
    () => app.tab === tab,
  );
}

/** The signal alerts; their code comes with their first opening. */
export function showSignalAlertsSheet(ctx: ViewContext, app: AppState): Promise<void> {
  const tab = app.tab;
  return openLazySheet(
    ctx,
    'signal-alerts',
    () => screens().signalSheet(),
    (m) => m.showSignalAlertsSheet(ctx, app),
    () => app.tab === tab,
  );
}
