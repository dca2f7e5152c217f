import { serviceOrigin } from '../../core/config';
import { InvitePage, MyLivePage, OrdersPage, WithdrawPage } from '../lazy_screens';
import type { ViewContext } from '../nav/view_context';

// The screens the account area opens that live in other files.
export { openWeb as openSitePage } from './web_page';

export function inviteLink(code: string, origin: string = serviceOrigin()): string {
  return `${origin}/index.html?invite=${encodeURIComponent(code)}`;
}

export function openInvite(ctx: ViewContext): void {
  void ctx.nav.push(<InvitePage />);
}

export function openOrders(ctx: ViewContext): void {
  void ctx.nav.push(<OrdersPage />);
}

export function openWithdraw(ctx: ViewContext): void {
  void ctx.nav.push(<WithdrawPage />);
}

/** The user's own live accounts. */
export function openMyLive(ctx: ViewContext): void {
  void ctx.nav.push(<MyLivePage />);
}
