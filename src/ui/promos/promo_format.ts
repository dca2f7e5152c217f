import type { Promo } from '../../models/promo';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm", or "长期有效" for an open bound. */
export function promoTimeText(seconds: number): string {
  if (!(seconds > 0)) return '长期有效';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function promoRangeText(promo: Promo): string {
  return `${promoTimeText(promo.startAt)} ~ ${promoTimeText(promo.endAt)}`;
}
