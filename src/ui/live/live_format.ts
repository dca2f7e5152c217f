/** How every live screen writes amounts, prices, returns, symbols and sync times. */
import { V } from '../../core/colors';
import { fixedText } from '../../core/fmt';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Thousands grouped with "," in the whole part of a plain fixed-point text. */
function grouped(plain: string): string {
  const [whole = '', frac] = plain.split('.');
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return frac === undefined ? withCommas : `${withCommas}.${frac}`;
}

/** The value with grouping and exactly `decimals` decimals; a negative one keeps its minus. */
function groupedFixed(value: number, decimals: number): string {
  return grouped(value.toFixed(decimals));
}

/** The value with grouping and at most `decimals` decimals; one that rounds to zero has no sign. */
function groupedUpTo(value: number, decimals: number): string {
  let text = fixedText(value, decimals);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return grouped(text);
}

function localDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** "03-07 09:05", with ":ss" when asked; "-" before the epoch's first second. */
export function liveTime(seconds: number, options: { withSeconds?: boolean } = {}): string {
  if (!(seconds >= 1)) return '-';
  const d = localDate(seconds);
  const base = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return options.withSeconds ? `${base}:${pad2(d.getSeconds())}` : base;
}

/** "2024-03-07 09:05"; "-" before the epoch's first second. */
export function liveDateTime(seconds: number): string {
  if (!(seconds >= 1)) return '-';
  const d = localDate(seconds);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** How long ago the last sync was. */
export function liveAgo(seconds: number): string {
  if (!(seconds >= 1)) return '尚未同步';
  const age = Math.max(0, Math.floor(Date.now() / 1000) - seconds);
  if (age < 10) return '刚刚更新';
  if (age < 60) return `${age} 秒前更新`;
  if (age < 3600) return `${Math.trunc(age / 60)} 分钟前更新`;
  if (age < 86400) return `${Math.trunc(age / 3600)} 小时前更新`;
  return liveTime(seconds);
}

/** A signed amount with two decimals: "***" when withheld, "-" when broken. */
export function livePnl(value: number | null, options: { suffix?: string } = {}): string {
  if (value === null) return '***';
  if (!Number.isFinite(value)) return '-';
  // The sign follows the value, not its rounding, as the colour does: -0.004 gives -0.00.
  const sign = value > 0 ? '+' : value < 0 ? '-' : '';
  return `${sign}${groupedFixed(Math.abs(value), 2)}${options.suffix ?? ''}`;
}

/** The up colour for a gain, the down colour for a loss, else the secondary text colour. */
export function livePnlColor(value: number | null): string {
  if (value === null || Number.isNaN(value)) return V.txt2;
  if (value > 0) return V.up;
  if (value < 0) return V.down;
  return V.txt2;
}

/** An amount with 2, 4 or 6 fixed decimals by its size. */
export function liveMoney(value: number | null): string {
  if (value === null) return '***';
  if (!Number.isFinite(value)) return '-';
  const m = Math.abs(value);
  const decimals = m >= 1 ? 2 : m >= 0.01 ? 4 : 6;
  return groupedFixed(value, decimals);
}

/** A price with at most 2, 3, 5 or 8 decimals by its size, trailing zeros dropped. */
export function livePrice(value: number | null): string {
  if (value === null || value === 0 || !Number.isFinite(value)) return '-';
  const m = Math.abs(value);
  const decimals = m >= 1000 ? 2 : m >= 1 ? 3 : m >= 0.01 ? 5 : 8;
  return groupedUpTo(value, decimals);
}

/** BTC_USDT and BTCUSDT both give BTC/USDT. */
export function liveSym(symbol: string): string {
  let s = symbol.replaceAll('_', '');
  if (s.toUpperCase().endsWith('USDT')) s = s.slice(0, -4);
  return s === '' ? '-' : `${s}/USDT`;
}

export function liveExchangeName(exchange: string): string {
  return exchange === 'binance' ? '币安' : 'Gate';
}

/** Columns of a statistics grid: up to four when at least 520 wide, else up to two. */
export function gridColumns(tiles: number, width: number): number {
  return Math.min(tiles, width >= 520 ? 4 : 2);
}
