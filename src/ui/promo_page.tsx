import { V } from '../core/colors';
import type { Promo } from '../models/promo';
import { Page } from './common/page';
import { DialogFrame, showDialog } from './nav/messages';
import type { ViewContext } from './nav/view_context';

export { isPromoDismissed, markPromoDismissed } from '../core/promo_dismiss';

/** One promotion in full. */
export function PromoPage(props: { promo: Promo }) {
  return <Page title={props.promo.title || '活动详情'} />;
}

export type PromoPopupAnswer = 'detail' | 'center';

/** The start-up promotion dialog: "detail", "center", or none when closed otherwise. */
export function showPromoPopup(ctx: ViewContext, promo: Promo): Promise<PromoPopupAnswer | null> {
  return showDialog<PromoPopupAnswer | null>(
    ctx,
    (close) => (
      <DialogFrame
        title={promo.title}
        actions={[
          { text: '活动中心', color: V.txt2, onPress: () => close('center') },
          { text: '查看详情', color: V.gold, onPress: () => close('detail') },
        ]}
      />
    ),
    { dismissValue: null },
  );
}
