import { coinNameOf } from '../../core/coin_names';
import type { Ticker } from '../../data/market/ticker';

/** The second line of a quote row: the Chinese name, else the relay's name, else the contract kind. */
export function coinRowName(ticker: Ticker): string {
  return coinNameOf(ticker.base) || ticker.name || 'USDT 永续';
}
