/*
 * Formats the simulated 24-hour statistics as the ticker lists of two exchanges and registers both
 * in the relay map, from which the market route serves them. Each request rebuilds its list for
 * the current simulated time. A list holds one row per contract, with a display name where one is
 * known, followed by extra rows that reuse a contract's figures under another symbol.
 */
import { coinNameOf } from '../../src/core/coin_names.ts';
import { json } from '../router.ts';
import { type Contract, contractsOf, priceText, stats24h } from '../sim/market.ts';
import type { RouteModule } from './context.ts';

/** The relay adds a display name where it knows one. */
function withName<T extends Record<string, unknown>>(item: T, base: string): T {
  // The multiplier prefix is cut before the lookup, so 1000PEPE is looked up as PEPE.
  const name = coinNameOf(base.replace(/^1000/, ''));
  return name ? { ...item, _name: name } : item;
}

export function binanceTicker(c: Contract, now: number, symbol = `${c.base}USDT`): Record<string, unknown> {
  const s = stats24h(c, now);
  // Some fields are derived: the average price is turnover over volume, and `lastQty` is the mean
  // trade size in coins, so a turnover of 1,000,000 in 1,000 trades at a last price of 50 gives
  // 20.000. The trade ids start from the contract's seed and span exactly `count`.
  return {
    symbol,
    priceChange: priceText(s.last - s.open),
    priceChangePercent: s.changePct.toFixed(3),
    weightedAvgPrice: priceText(s.turnover / s.volume),
    lastPrice: priceText(s.last),
    lastQty: (s.turnover / s.trades / s.last).toFixed(3),
    openPrice: priceText(s.open),
    highPrice: priceText(s.high),
    lowPrice: priceText(s.low),
    volume: s.volume.toFixed(3),
    quoteVolume: s.turnover.toFixed(2),
    openTime: now - 86_400_000,
    closeTime: now,
    firstId: 1_000_000 + (c.seed % 1_000_000),
    lastId: 1_000_000 + (c.seed % 1_000_000) + s.trades,
    count: s.trades,
  };
}

export function gateTicker(c: Contract, now: number, contract = `${c.base}_USDT`): Record<string, unknown> {
  const s = stats24h(c, now);
  // Mark and ask lie 0.01 % above the last price, index and bid 0.01 % below it, so bid < last <
  // ask before the prices are turned into text.
  return {
    contract,
    last: priceText(s.last),
    change_percentage: s.changePct.toFixed(2),
    total_size: String(Math.round(s.volume * 3)),
    low_24h: priceText(s.low),
    high_24h: priceText(s.high),
    volume_24h: String(Math.round(s.volume)),
    volume_24h_btc: '0',
    volume_24h_usd: s.turnover.toFixed(0),
    volume_24h_base: String(Math.round(s.volume)),
    volume_24h_quote: s.turnover.toFixed(0),
    volume_24h_settle: s.turnover.toFixed(0),
    mark_price: priceText(s.last * 1.0001),
    funding_rate: '0.0001',
    funding_rate_indicative: '0.0001',
    index_price: priceText(s.last * 0.9999),
    quanto_base_rate: '',
    highest_bid: priceText(s.last * 0.9999),
    highest_size: '1200',
    lowest_ask: priceText(s.last * 1.0001),
    lowest_size: '800',
  };
}

/** Binance's full list: the perpetuals plus what the app must drop (delivery and USDC contracts). */
export function binanceTickerList(now: number): Record<string, unknown>[] {
  // Just these regular rows pass through `withName`; the ones added below carry no `_name`.
  const list = contractsOf('binance').map((c) => withName(binanceTicker(c, now), c.base));
  const btc = contractsOf('binance')[0]!;
  list.push(binanceTicker(btc, now, 'BTCUSDT_250328'), binanceTicker(btc, now, 'BTCUSDC'));
  // Borrows the figures of the 41st contract, so the simulated market must list at least that
  // many.
  const dead = contractsOf('binance')[40]!;
  // `lastPrice` has to follow the spread to override it. The other fields keep their ordinary
  // values, so the row is recognisable as dead by its last price alone.
  list.push({ ...binanceTicker(dead, now, 'DEADUSDT'), lastPrice: '0.0000' });
  return list;
}

/** Gate's full list, with coin-margined and zero-priced items the app must drop. */
export function gateTickerList(now: number): Record<string, unknown>[] {
  const list = contractsOf('gate').map((c) => withName(gateTicker(c, now), c.base));
  const btc = contractsOf('gate')[0]!;
  list.push(gateTicker(btc, now, 'BTC_USD'));
  // The 42nd contract, so Gate's list must be at least that long.
  const dead = contractsOf('gate')[41]!;
  list.push({ ...gateTicker(dead, now, 'DEAD_USDT'), last: '0' });
  return list;
}

export const routes: RouteModule = (_router, { world, relay }) => {
  // The key must match what the market route builds, exchange and path with one space between. The
  // clock is read inside the handler, so every request sees current figures.
  relay.set('binance /fapi/v1/ticker/24hr', () => json(binanceTickerList(world.now())));
  relay.set('gate /api/v4/futures/usdt/tickers', () => json(gateTickerList(world.now())));
};
