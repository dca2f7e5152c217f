import type { Strategy } from '../../data/strategies';
import type { AppState } from '../../state/app_state';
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

/** The screener; its code comes with its first opening. */
export async function showScreenerSheet(ctx: ViewContext, app: AppState): Promise<void> {
  return (await screens().screenerSheet()).showScreenerSheet(ctx, app);
}

/** The signal alerts; their code comes with their first opening. */
export async function showSignalAlertsSheet(ctx: ViewContext, app: AppState): Promise<void> {
  return (await screens().signalSheet()).showSignalAlertsSheet(ctx, app);
}
