import { Page } from './common/page';
import type { ViewContext } from './nav/view_context';

// The screens the account area opens that are built elsewhere. Until they land, each entry
// opens a titled page of its own; swapping one in is a change of one line here.

export function openOrders(ctx: ViewContext): void {
  void ctx.nav.push(<Page title="我的订单" />);
}

export function openInvite(ctx: ViewContext): void {
  void ctx.nav.push(<Page title="邀请好友" />);
}

export function openWithdraw(ctx: ViewContext): void {
  void ctx.nav.push(<Page title="积分提现" />);
}

export function openMyLive(ctx: ViewContext): void {
  void ctx.nav.push(<Page title="我的实盘" />);
}

/** Opens an absolute web address of the service in the in-app page. */
export function openSitePage(ctx: ViewContext, _url: string, title: string): void {
  void ctx.nav.push(<Page title={title} />);
}
