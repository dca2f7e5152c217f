/*
 * Turns a fixed seed table into published strategies and serves them as a list, a short summary
 * and single items. The set is built on the first request that needs it and then kept in the
 * world's state, so later requests read the same objects. The list and the summary pass through
 * one audience filter, while the single-item route looks in the whole set and checks the audience
 * itself. Published times are in seconds, whereas the simulated clock and `priceAt` work in
 * milliseconds.
 */
import { error, json, type StubRequest } from '../router.ts';
import { type Exchange, findContract, priceAt } from '../sim/market.ts';
import type { World } from '../world.ts';
import { userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * Published strategies, seeded around the simulated clock at first use. Strategies with the
 * audience "login" are listed only for signed-in users. The feature switch is the setting
 * "strategies.visible" (POST /__stub/set {"strategies.visible": false}).
 */

type StubStrategy = Record<string, unknown> & {
  id: string;
  visibility: string;
  publishedAt: number;
};

const HOUR = 3600;

interface Seed {
  base: string;
  exchange: Exchange;
  side: 'long' | 'short';
  status: string;
  /**
   * Counted back from the simulated clock at the moment of seeding, not at each request.
   */
  hoursAgo: number;
  /**
   * Publishes an entry zone of 0.5 % either side of the entry in place of a single price;
   * `entryPrice` is then null.
   */
  range?: boolean;
  visibility?: string;
  pinned?: boolean;
  author?: string;
}

const SEEDS: Seed[] = [
  { base: 'BTC', exchange: 'gate', side: 'long', status: 'open', hoursAgo: 2, pinned: true },
  { base: 'ETH', exchange: 'gate', side: 'short', status: 'pending', hoursAgo: 5, range: true },
  { base: 'SOL', exchange: 'binance', side: 'long', status: 'tp', hoursAgo: 30 },
  { base: 'BNB', exchange: 'gate', side: 'long', status: 'sl', hoursAgo: 50 },
  { base: 'DOGE', exchange: 'binance', side: 'short', status: 'closed', hoursAgo: 70 },
  { base: 'XRP', exchange: 'gate', side: 'long', status: 'cancelled', hoursAgo: 90 },
  { base: 'ADA', exchange: 'gate', side: 'long', status: 'open', hoursAgo: 8, visibility: 'login' },
  {
    base: 'LINK',
    exchange: 'binance',
    side: 'short',
    status: 'pending',
    hoursAgo: 12,
    visibility: 'login',
    range: true,
  },
  { base: 'AVAX', exchange: 'gate', side: 'long', status: 'tp', hoursAgo: 120, author: '策略组B' },
];

/**
 * Every level is derived from the entry, so a seed needs no prices of its own. A long entered at
 * 100 gets a stop of 97 and targets of 104.5 and 109; a short gets 103, 95.5 and 91.
 */
function seedStrategy(seed: Seed, index: number, nowSec: number): StubStrategy {
  const contract = findContract(seed.exchange, seed.base);
  const publishedAt = nowSec - seed.hoursAgo * HOUR;
  // Levels are published rounded, as an analyst would write them.
  const round = (p: number) => Number(p.toPrecision(5));
  // The simulated price at publication time, hence the factor 1000 from seconds to milliseconds. A
  // base the exchange does not list falls back to 100 plus the seed's index.
  const entry = round(contract ? priceAt(contract, publishedAt * 1000) : 100 + index);
  const dir = seed.side === 'long' ? 1 : -1;
  const stopLoss = round(entry * (1 - dir * 0.03));
  const tp1 = round(entry * (1 + dir * 0.045));
  const tp2 = round(entry * (1 + dir * 0.09));
  // A cancelled strategy counts as closed here and gets a close time, but its close price below
  // stays null because no position was taken.
  const closed = ['tp', 'sl', 'closed', 'cancelled'].includes(seed.status);
  const closedAt = closed ? publishedAt + 6 * HOUR : 0;
  const closePrice =
    seed.status === 'tp'
      ? tp2
      : seed.status === 'sl'
        ? stopLoss
        : seed.status === 'closed'
          ? round(entry * (1 + dir * 0.01))
          : null;
  // Multiplying by `dir` makes a falling price a gain for a short: entry 100 and close 99 give -1
  // × (99 - 100) / 100 = 0.01.
  const pnlPct = closePrice === null ? null : (dir * (closePrice - entry)) / entry;
  // One R is the distance from entry to stop. With entry 100 and stop 97 it is 3, so the targets
  // at 104.5 and 109 are worth 1.5 R and 3 R.
  const risk = Math.abs(entry - stopLoss);
  return {
    id: `s${1001 + index}`,
    symbol: `${seed.base}USDT`,
    exchange: seed.exchange,
    side: seed.side,
    status: seed.status,
    visibility: seed.visibility ?? 'public',
    pinned: seed.pinned ?? false,
    publishedAt,
    closedAt,
    expireAt: publishedAt + 72 * HOUR,
    entryAt: seed.status === 'pending' || seed.status === 'cancelled' ? 0 : publishedAt + HOUR,
    tp1Hit: seed.status === 'tp',
    tp1At: seed.status === 'tp' ? publishedAt + 3 * HOUR : 0,
    breakeven: seed.status === 'tp',
    author: seed.author ?? '官方策略',
    rMultiple: closePrice === null ? null : Number(((dir * (closePrice - entry)) / risk).toFixed(2)),
    pnlPct: pnlPct === null ? null : Number(pnlPct.toFixed(4)),
    avgClosePrice: closePrice ?? 0,
    closeType: closed ? seed.status : '',
    entryType: seed.range ? 'range' : 'single',
    entryPrice: seed.range ? null : entry,
    entryLow: seed.range ? round(entry * 0.995) : null,
    entryHigh: seed.range ? round(entry * 1.005) : null,
    stopLoss,
    tp1,
    tp2,
    leverage: 5,
    closePrice,
    tp1R: Number((Math.abs(tp1 - entry) / risk).toFixed(2)),
    tp2R: Number((Math.abs(tp2 - entry) / risk).toFixed(2)),
    reason: `${seed.base} 在 4 小时级别${seed.side === 'long' ? '回踩支撑企稳' : '反弹至压力位受阻'}，按计划分批${seed.side === 'long' ? '做多' : '做空'}。`,
  };
}

/**
 * The callback runs when the state is first asked for, so moving the clock afterwards ages the
 * strategies instead of shifting them.
 */
export function strategyState(world: World): { strategies: StubStrategy[] } {
  return world.state('strategies', () => {
    const nowSec = Math.floor(world.now() / 1000);
    return { strategies: SEEDS.map((s, i) => seedStrategy(s, i, nowSec)) };
  });
}

function visibleTo(req: StubRequest): StubStrategy[] {
  const signedIn = userOf(req) !== null;
  // The filter returns a new array, which lets the list route sort the result without reordering
  // the stored strategies. An audience other than "public" or "login" is shown to nobody.
  return strategyState(req.world).strategies.filter(
    (s) => s.visibility === 'public' || (s.visibility === 'login' && signedIn),
  );
}

/**
 * Works on the strategies the caller may see. Cancelled ones are left out, having no result. A
 * guest with the default seeds has four finished ones, at about 0.09, -0.03, 0.01 and 0.09: three
 * wins, a win rate of 0.75, a sum of 0.16 and an average of 0.04. With none finished the rates are
 * 0, not a division by zero.
 */
function stats(list: StubStrategy[]) {
  const done = list.filter((s) => s.status === 'tp' || s.status === 'sl' || s.status === 'closed');
  const wins = done.filter((s) => typeof s.pnlPct === 'number' && s.pnlPct > 0).length;
  const pnls = done.map((s) => (typeof s.pnlPct === 'number' ? s.pnlPct : 0));
  const avgPnl = pnls.length ? pnls.reduce((a, b) => a + b, 0) / pnls.length : 0;
  return {
    closed: done.length,
    wins,
    winRate: done.length ? wins / done.length : 0,
    avgPnl,
    profitRate: pnls.reduce((a, b) => a + b, 0),
  };
}

function modeOf(req: StubRequest): string {
  return userOf(req) ? 'member' : 'guest';
}

export const routes: RouteModule = (router) => {
  router.get('/api/strategies', (req) => {
    const nowSec = Math.floor(req.world.now() / 1000);
    // With the feature switched off the reply still has status 200, but its list is empty and it
    // carries no `stats`.
    if (!req.world.setting('strategies.visible', true)) {
      return json({ mode: modeOf(req), strategies: [], serverNow: nowSec });
    }
    const list = visibleTo(req).sort((a, b) => b.publishedAt - a.publishedAt);
    return json({ mode: modeOf(req), strategies: list, serverNow: nowSec, stats: stats(list) });
  });

  router.get('/api/strategies/meta', (req) => {
    const user = userOf(req);
    const visible = req.world.setting('strategies.visible', true);
    const list = visible ? visibleTo(req) : [];
    // A missing or unreadable `since` parses to NaN, which fails the `since >= 1` test below, so a
    // first visit reports no new strategies.
    const since = Number.parseInt(req.query.get('since') ?? '', 10);
    const latestAt = list.reduce((m, s) => Math.max(m, s.publishedAt), 0);
    return json({
      visible,
      mode: modeOf(req),
      isAdmin: user !== null && ['owner', 'ops', 'viewer'].includes(user.role),
      loggedIn: user !== null,
      serverNow: Math.floor(req.world.now() / 1000),
      latestAt,
      newCount: since >= 1 ? list.filter((s) => s.publishedAt > since).length : 0,
    });
  });

  router.get('/api/strategies/:id', (req) => {
    // Searches the whole set, not the filtered one, so that a guest asking for a members' strategy
    // gets 401 and a prompt to sign in, while an unknown id gets 404.
    const all = strategyState(req.world).strategies;
    const strategy = all.find((s) => s.id === req.params.id);
    if (!strategy || !req.world.setting('strategies.visible', true)) return error(404, '策略不存在');
    if (strategy.visibility === 'login' && !userOf(req)) return error(401, '请先登录后查看');
    return json({ strategy });
  });
};
