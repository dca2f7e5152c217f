import { isPromoDismissed, markPromoDismissed } from '../core/promo_dismiss';
import type { Promo } from '../models/promo';
import type { Prefs } from '../platform/prefs';
import type { AppState } from '../state/app_state';
import type { ViewContext } from './nav/view_context';
import { openPromo, openPromoCenter } from './promos/open';
import type { PromoPopupAnswer } from './promos/promo_page';

/** The popup's code comes with its first showing. */
async function showPromoPopup(ctx: ViewContext, promo: Promo): Promise<PromoPopupAnswer | null> {
  return (await import('./promos/promo_page')).showPromoPopup(ctx, promo);
}

export const PROMO_POPUP_DELAY_MS = 600;
export const UPDATE_CHECK_DELAY_MS = 3_000;

/** The first popup promotion that is running, not ended and not dismissed within its gap. */
export async function pickPopupPromo(
  promos: readonly Promo[],
  prefs: Prefs,
  nowMs: number,
): Promise<Promo | null> {
  const nowSec = Math.floor(nowMs / 1000);
  for (const promo of promos) {
    if (!promo.popup || !promo.active) continue;
    if (promo.endAt >= 1 && !(nowSec < promo.endAt)) continue;
    if (await isPromoDismissed(prefs, promo.id, promo.popupGap, nowMs)) continue;
    return promo;
  }
  return null;
}

export interface PromoPopupDeps {
  now?: () => number;
  showPopup?: (ctx: ViewContext, promo: Promo) => Promise<PromoPopupAnswer | null>;
}

/** The start-up promotion popup; whatever the answer, the promotion then counts as dismissed. */
export async function runPromoPopup(
  ctx: ViewContext,
  app: AppState,
  deps: PromoPopupDeps = {},
): Promise<void> {
  try {
    await app.loadPromos();
  } catch {
    // the popup works on the list as it was
  }
  if (!ctx.mounted()) return;
  const prefs = app.prefs;
  if (!prefs) return;
  const promo = await pickPopupPromo(app.promos, prefs, (deps.now ?? Date.now)());
  if (!promo || !ctx.mounted()) return;
  const answer = await (deps.showPopup ?? showPromoPopup)(ctx, promo);
  await markPromoDismissed(prefs, promo.id, (deps.now ?? Date.now)());
  if (!ctx.mounted()) return;
  if (answer === 'detail') void openPromo(ctx, promo);
  else if (answer === 'center') void openPromoCenter(ctx);
}
