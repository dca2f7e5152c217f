import type { Strategy } from '../../data/strategies';
import { pushScreen } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

export const openAdminCenter = (ctx: ViewContext) => void pushScreen(ctx, 'AdminCenterPage', {});

/** The strategy editor, for a strategy or a new one; settles with true after a save. */
export function openStrategyEditor(
  ctx: ViewContext,
  strategy: Strategy | null,
): Promise<boolean | undefined> {
  return pushScreen<'AdminStrategyEditPage', boolean>(ctx, 'AdminStrategyEditPage', { strategy });
}
