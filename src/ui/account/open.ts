import { createElement } from 'react';
import { serviceOrigin } from '../../core/config';
import { pushScreen, screens } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';
import { LoginPage } from './auth_pages';

// How other screens open the account area's screens. Sign-in comes with the first screen; the
// rest load on first opening.
export { pushLogin, pushRegister } from './auth_pages';

export function inviteLink(code: string, origin: string = serviceOrigin()): string {
  return `${origin}/index.html?invite=${encodeURIComponent(code)}`;
}

/** Pushes the sign-in screen; settles when it is closed. */
export const signIn = (ctx: ViewContext) => ctx.nav.push(createElement(LoginPage));
export const openSettings = (ctx: ViewContext) => void pushScreen(ctx, 'SettingsPage', {});
export const openInvite = (ctx: ViewContext) => void pushScreen(ctx, 'InvitePage', {});
export const openOrders = (ctx: ViewContext) => void pushScreen(ctx, 'OrdersPage', {});
export const openWithdraw = (ctx: ViewContext) => void pushScreen(ctx, 'WithdrawPage', {});

/** Opens an address in the in-app web page (its code comes with its first opening). */
export async function openSitePage(ctx: ViewContext, url: string, title: string): Promise<void> {
  (await screens().webPage()).openWeb(ctx, url, title);
}
