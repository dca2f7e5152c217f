import { ApiException } from '../../core/api';
import { Fmt } from '../../core/fmt';
import { isJsonObject, type JsonObject, readText } from '../../core/json';
import { Ticker } from './ticker';

/** The relay path of each exchange's 24-hour ticker list; any key but "gate" means Binance. */
export function listPathOf(exchange: string): { exchange: string; path: string } {
  return exchange === 'gate'
    ? { exchange: 'gate', path: '/api/v4/futures/usdt/tickers' }
    : { exchange: 'binance', path: '/fapi/v1/ticker/24hr' };
}

function gateItem(item: JsonObject): Ticker | null {
  const contract = readText(item.contract);
  if (!contract.endsWith('_USDT')) return null;
  const price = Fmt.toDouble(item.last);
  if (!(price > 0)) return null;
  const base = contract.slice(0, contract.indexOf('_'));
  return new Ticker(
    `${base}USDT`,
    base,
    readText(item._name),
    price,
    Fmt.toDouble(item.change_percentage),
    Fmt.toDouble(item.volume_24h_quote),
    Fmt.toDouble(item.high_24h),
    Fmt.toDouble(item.low_24h),
  );
}

/**
 * Binance's USDT perpetuals: dated delivery contracts carry "_" (BTCUSDT_250328), coin-margined
 * ones too (BTCUSD_PERP), and USDC-margined ones do not end in USDT. The lists and the live feed
 * both hold to it.
 */
export function isBinanceUsdtPerpetual(symbol: string): boolean {
  return symbol.endsWith('USDT') && !symbol.includes('_');
}

function binanceItem(item: JsonObject): Ticker | null {
  const symbol = readText(item.symbol);
  if (!isBinanceUsdtPerpetual(symbol)) return null;
  const price = Fmt.toDouble(item.lastPrice);
  if (!(price > 0)) return null;
  return new Ticker(
    symbol,
    symbol.slice(0, -4),
    readText(item._name),
    price,
    Fmt.toDouble(item.priceChangePercent),
    Fmt.toDouble(item.quoteVolume),
    Fmt.toDouble(item.highPrice),
    Fmt.toDouble(item.lowPrice),
  );
}

const byTurnoverDescending = (a: Ticker, b: Ticker) =>
  a.quoteVol > b.quoteVol ? -1 : a.quoteVol < b.quoteVol ? 1 : 0;

/** The USDT perpetuals of a relay reply, turnover descending; bad items are skipped one by one. */
export function parseTickerList(exchange: string, reply: unknown): Ticker[] {
  if (!Array.isArray(reply)) throw new ApiException('行情格式异常');
  const readItem = exchange === 'gate' ? gateItem : binanceItem;
  const list: Ticker[] = [];
  for (const item of reply) {
    if (!isJsonObject(item)) continue;
    const ticker = readItem(item);
    if (ticker) list.push(ticker);
  }
  return list.sort(byTurnoverDescending);
}
