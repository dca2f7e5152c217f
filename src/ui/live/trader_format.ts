// The texts of the trader list and a trader's page.

export const LIVE_NOTICE =
  '数据来自交易所只读 API，每小时自动同步一次；点右上角刷新可立即拉取最新数据。实盘记录仅供展示，不构成投资建议。';

/** The avatar letter: the name's first character upper-cased, "?" for no name. */
export function traderInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function traderDisplayName(name: string): string {
  return name === '' ? '交易员' : name;
}
