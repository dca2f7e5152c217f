import { MyLivePage } from './live/my_live_page';
import type { ViewContext } from './nav/view_context';

// The screens the account area opens that live in other files.
export { openInvite } from './invite_page';
export { openOrders } from './orders_page';
export { openWeb as openSitePage } from './web_page';
export { openWithdraw } from './withdraw_page';

/** The user's own live accounts. */
export function openMyLive(ctx: ViewContext): void {
  void ctx.nav.push(<MyLivePage />);
}
