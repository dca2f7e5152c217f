import { error, json, type StubRequest } from '../router.ts';
import { barAt, type Contract, contractsOf, type Exchange, priceAt } from '../sim/market.ts';
import { hashText, unit } from '../sim/random.ts';
import type { World } from '../world.ts';
import { UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * The signal engine: on each closed bar of an interval a contract may give a long or a short
 * signal, decided by the seed, so every path and every poll agrees on the same signals.
 *
 * Settings (POST /__stub/set): "signals.alertEnabled", "signals.screenerEnabled" (the offer);
 * "signals.mineDisabled", "signals.screenerDisabled" (polls report the feature switched off);
 * "signals.warming", "signals.refreshing"; "signals.rate" (share of bars with a signal,
 * default 0.05); "signals.dedupeBars" (bars a first poll looks back, default 3);
 * "signals.scanMs" (length of the first market-wide scan, default 4000); and the offer's
 * "signals.alertIntervals", "signals.screenerIntervals", "signals.defaultN", "signals.defaultTurnover".
 */

const SPAN_MS: Record<string, number> = {
  '15m': 900_000,
  '30m': 1_800_000,
  '1h': 3_600_000,
  '4h': 14_400_000,
  '1d': 86_400_000,
  '1M': 30 * 86_400_000,
};

const ALERT_INTERVALS = ['15m', '30m', '1h', '4h', '1d'];
const SCREENER_INTERVALS = ['15m', '30m', '1h', '4h', '1d', '1M'];
/** Bars a badge looks back for the latest signal. */
const BADGE_BARS = 20;

export interface Signal {
  dir: number;
  /** Open time of the signal bar, ms. */
  barTime: number;
  closeTime: number;
  signalPrice: number;
}

/** The signal of bar k (open at k × span), or null; the direction follows the bar's body. */
export function signalOn(world: World, c: Contract, interval: string, k: number): Signal | null {
  const span = SPAN_MS[interval];
  if (span === undefined || interval === '1M') return null;
  const rate = world.setting('signals.rate', 0.05);
  if (unit(c.seed ^ hashText(interval), k) >= rate) return null;
  const bar = barAt(c, k * span, span);
  return {
    dir: bar.close >= bar.open ? 1 : 0,
    barTime: k * span,
    closeTime: (k + 1) * span,
    signalPrice: bar.close,
  };
}

function exSymbol(c: Contract, ex: Exchange): string {
  return ex === 'gate' ? `${c.base}_USDT` : `${c.base}USDT`;
}

function contractOf(ex: Exchange, symbol: string): Contract | undefined {
  const plain = symbol.replaceAll('_', '');
  if (!plain.endsWith('USDT')) return undefined;
  const base = plain.slice(0, -4);
  return contractsOf(ex).find((c) => c.base === base);
}

function exchangeOf(req: StubRequest): Exchange | null {
  const ex = req.query.get('ex');
  return ex === 'binance' || ex === 'gate' ? ex : null;
}

/** Guests are served; a token the service does not know is refused as the real one does. */
function badToken(req: StubRequest): boolean {
  return req.token !== null && userOf(req) === null;
}

function listOf(text: string | null): string[] {
  return (text ?? '').split(',').filter((s) => s !== '');
}

/** Index of the last closed bar at a moment. */
function lastClosed(now: number, span: number): number {
  return Math.floor(now / span) - 1;
}

function mine(req: StubRequest) {
  if (badToken(req)) return UNAUTHORIZED();
  const ex = exchangeOf(req);
  if (!ex) return error(400, '不支持的交易所');
  const { world } = req;
  const now = world.now();
  const disabled =
    !world.setting('signals.alertEnabled', true) || world.setting('signals.mineDisabled', false);
  if (disabled) return json({ alerts: [], badges: {}, since: 0, warming: false, disabled: true });
  const itvs = listOf(req.query.get('itvs')).filter((i) => ALERT_INTERVALS.includes(i));
  const symbols = listOf(req.query.get('symbols'));
  const since = Number.parseInt(req.query.get('since') ?? '0', 10) || 0;
  const lookBack = world.setting('signals.dedupeBars', 3);

  const alerts: Record<string, unknown>[] = [];
  const badges: Record<string, unknown[]> = {};
  for (const symbol of symbols) {
    const c = contractOf(ex, symbol);
    if (!c) continue;
    const price = priceAt(c, now);
    let latest: { s: Signal; itv: string; barsAgo: number } | null = null;
    for (const itv of itvs) {
      const span = SPAN_MS[itv] as number;
      const k0 = lastClosed(now, span);
      for (let b = 0; b < BADGE_BARS; b++) {
        const s = signalOn(world, c, itv, k0 - b);
        if (!s) continue;
        if (b < lookBack && s.closeTime > since) {
          alerts.push({ s: symbol, d: s.dir, itv, bt: s.barTime, sp: s.signalPrice, p: price });
        }
        if (!latest || s.closeTime > latest.s.closeTime) latest = { s, itv, barsAgo: b };
      }
    }
    if (latest) {
      const { s, itv, barsAgo } = latest;
      badges[symbol] = [s.dir, s.barTime, itv, barsAgo, s.signalPrice, price];
    }
  }
  const warming = world.setting('signals.warming', false);
  return json({
    alerts,
    badges,
    since: now,
    warming,
    disabled: false,
    ready: symbols.length,
    total: symbols.length,
  });
}

/** First asked at: the market-wide scan of an exchange and interval runs from then on. */
function scanStart(world: World, key: string, now: number): number {
  const scans = world.state('signals.scans', () => new Map<string, number>());
  let start = scans.get(key);
  if (start === undefined) {
    start = now;
    scans.set(key, start);
  }
  return start;
}

function screener(req: StubRequest) {
  if (badToken(req)) return UNAUTHORIZED();
  const ex = exchangeOf(req);
  if (!ex) return error(400, '不支持的交易所');
  const { world } = req;
  const interval = req.query.get('interval') ?? '';
  if (!SCREENER_INTERVALS.includes(interval)) return error(400, '不支持的周期');
  const n = Math.min(10, Math.max(0, Number.parseInt(req.query.get('n') ?? '0', 10) || 0));
  const dir = req.query.get('dir') ?? 'all';
  if (dir !== 'all' && dir !== 'long' && dir !== 'short') return error(400, '不支持的方向');
  const now = world.now();
  const at = Math.floor(now / 1000);
  const off =
    !world.setting('signals.screenerEnabled', true) || world.setting('signals.screenerDisabled', false);
  if (off) return json({ ready: false, refreshing: false, disabled: true, rows: [], at });

  const contracts = contractsOf(ex);
  const total = contracts.length;
  const scanMs = world.setting('signals.scanMs', 4000);
  const elapsed = now - scanStart(world, `${ex}|${interval}`, now);
  if (elapsed < scanMs) {
    const done = Math.floor((total * elapsed) / scanMs);
    return json({
      ready: false,
      refreshing: false,
      disabled: false,
      progress: { done, total },
      rows: [],
      at,
    });
  }

  const span = SPAN_MS[interval] as number;
  const k0 = lastClosed(now, span);
  const day = Math.floor(now / 86_400_000);
  const rows: unknown[][] = [];
  for (const c of contracts) {
    for (let b = 0; b <= n; b++) {
      const s = signalOn(world, c, interval, k0 - b);
      if (!s) continue;
      if ((dir === 'long' && s.dir < 1) || (dir === 'short' && s.dir >= 1)) break;
      const turnover = c.baseTurnover * (0.7 + 0.6 * unit(c.seed, day));
      rows.push([exSymbol(c, ex), s.dir, b, s.signalPrice, priceAt(c, now), Math.round(turnover)]);
      break;
    }
  }
  const refreshing = world.setting('signals.refreshing', false);
  return json({ ready: true, refreshing, disabled: false, progress: { done: total, total }, rows, at });
}

export const routes: RouteModule = (router) => {
  router.get('/api/signals/meta', ({ world }) =>
    json({
      alertEnabled: world.setting('signals.alertEnabled', true),
      screenerEnabled: world.setting('signals.screenerEnabled', true),
      alertIntervals: world.setting('signals.alertIntervals', ALERT_INTERVALS),
      screenerIntervals: world.setting('signals.screenerIntervals', SCREENER_INTERVALS),
      defaultN: world.setting('signals.defaultN', 3),
      defaultTurnover: world.setting('signals.defaultTurnover', 5_000_000),
      scanMinTurnover: 1_000_000,
      dedupeBars: world.setting('signals.dedupeBars', 3),
      version: '1',
    }),
  );
  router.get('/api/signals/mine', mine);
  router.get('/api/signals/screener', screener);
};
