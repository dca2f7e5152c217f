import { V } from '../../core/colors';
import type { Order } from '../../models/order';

const TYPE_TEXTS: Readonly<Record<string, string>> = { recharge: '充值', withdraw: '积分提现' };

const STATUS_LOOKS: Readonly<Record<string, { text: string; color: string }>> = {
  pending: { text: '待审核', color: V.gold },
  done: { text: '已完成', color: V.up },
  rejected: { text: '已驳回', color: V.down },
};

/** The display text of an order's type; an unknown type shows as it came. */
export function orderTypeText(order: Pick<Order, 'type'>): string {
  return (Object.hasOwn(TYPE_TEXTS, order.type) ? TYPE_TEXTS[order.type] : undefined) ?? order.type;
}

/** The status pill's text and colour; an unknown status shows as it came, in gold. */
export function orderStatusLook(order: Pick<Order, 'status'>): { text: string; color: string } {
  const look = Object.hasOwn(STATUS_LOOKS, order.status) ? STATUS_LOOKS[order.status] : undefined;
  return look ?? { text: order.status, color: V.gold };
}
