import { analytics, chevronForward, megaphone, moon, notificationsOutline, sunny } from 'ionicons/icons';
import { medalInkVar, mix, RANK_MEDAL_FILL_ALPHA, RANK_MEDALS, V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import type { Ticker } from '../../data/market/ticker';

/*
 * The home screen's texts, icons and figures, in a module of their own: the first frame that is
 * written before the libraries load draws them too, and must not bring React along.
 */

export const HOME_TITLE = '岚序·衡一';
export const HOME_SUBTITLE = '加密合约看盘 · 缠论指标';
export const DISCLAIMER = '合约交易风险极高，请谨慎决策\n本工具仅提供行情与指标参考';
export const RANKING_TITLE = '行情榜';

export const SIGNED_OUT_TITLE = '登录账户，同步你的自选与提醒';
export const SIGNED_OUT_HINT = '已注册用户可直接登录，新用户需邮箱验证';
export const LOGIN_LABEL = '登录';
export const REGISTER_LABEL = '注册';

export const BELL_ICON = notificationsOutline;
export const FOOTER_ICON = chevronForward;

/** The switch shows the set it switches to. */
export function themeSwitchIcon(light: boolean): string {
  return light ? moon : sunny;
}

export interface QuickEntryLook {
  icon: string;
  label: string;
  color: string;
  tint: string;
}

/** The strategy entry is offered until the service says the strategies are closed. */
export function strategyEntryLook(open: boolean): QuickEntryLook {
  return open
    ? { icon: analytics, label: '策略订单', color: V.goldText, tint: V.gold }
    : { icon: analytics, label: '暂未开放', color: V.txt2, tint: V.txt2 };
}

export const PROMO_ENTRY: QuickEntryLook = {
  icon: megaphone,
  label: '活动中心',
  color: V.goldText,
  tint: V.gold,
};

export function entryTileStyle(look: QuickEntryLook) {
  return { background: mix(look.tint, 0.14), color: look.tint };
}

export function rankFooterText(count: number): string {
  return `查看全部 ${count} 个合约`;
}

/** Places 1 to 3 sit on a medal. */
export function rankMedalStyle(position: number): { color: string; background: string } | null {
  const medal = RANK_MEDALS[position - 1];
  if (medal === undefined) return null;
  return { color: medalInkVar(position), background: mix(medal, RANK_MEDAL_FILL_ALPHA) };
}

/** The right-hand figures of a ranking row: the price, then the turnover or the change. */
export function rankRowFigures(ticker: Ticker, turnover: boolean) {
  return {
    price: Fmt.price(ticker.price),
    second: turnover ? `额 ${Fmt.compact(ticker.quoteVol)}` : Fmt.pct(ticker.changePct),
    secondColor: turnover ? null : ticker.changePct >= 0 ? V.up : V.down,
  };
}
