import type { Promo } from '../../models/promo';
import { pushScreen } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

/** Pushes the promotion centre; settles when it is closed. */
export async function openPromoCenter(ctx: ViewContext): Promise<void> {
  await pushScreen(ctx, 'PromoCenterPage', {});
}

/** Pushes one promotion; settles when it is closed. */
export async function openPromo(ctx: ViewContext, promo: Promo): Promise<void> {
  await pushScreen(ctx, 'PromoPage', { promo });
}
