import type { Strategy } from '../../data/strategies';
import type { AppNotice } from './app_notice';

const STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: '待触发',
  open: '持仓中',
  tp: '已止盈',
  sl: '已止损',
  closed: '已平仓',
  cancelled: '已取消',
};

/** The Chinese text of a strategy status; an unknown code is shown as it is. */
export function _statusText(status: string): string {
  return Object.hasOwn(STATUS_TEXT, status) ? (STATUS_TEXT[status] as string) : status;
}

/** Shortest text that reads back to the same value; integral values keep one decimal zero. */
function priceText(value: number | null): string {
  if (value === null) return 'null';
  const s = String(value);
  return Number.isInteger(value) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/** The change signature of a strategy: the status first, then its levels and the tp1 flag. */
export function _sig(s: Strategy): string {
  return [
    s.status,
    priceText(s.entryPrice),
    priceText(s.entryLow),
    priceText(s.entryHigh),
    priceText(s.stopLoss),
    priceText(s.tp1),
    priceText(s.tp2),
    s.tp1Hit ? 'true' : 'false',
  ].join('|');
}

/** The status part of a signature: the text before its first "|". */
export function statusOfSig(sig: string): string {
  const at = sig.indexOf('|');
  return at < 0 ? sig : sig.slice(0, at);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds to the local calendar day, "2027-01-05". */
export function _day(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** FNV-1a over the UTF-16 units: the same text gives the same number on every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const LOW_28 = 0x0fffffff;
const BIT_28 = 1 << 28;
const BIT_29 = 1 << 29;
export const ACCOUNT_NOTIF_ID = BIT_29 + BIT_28 + 1;

/** One system notification per strategy or promotion, one shared by every account notice. */
export function _notifId(notice: Pick<AppNotice, 'kind' | 'ref'>): number {
  if (notice.kind === 'account') return ACCOUNT_NOTIF_ID;
  const low = stableHash(notice.ref) & LOW_28;
  return low + (notice.kind === 'promo' ? BIT_29 : BIT_28);
}
