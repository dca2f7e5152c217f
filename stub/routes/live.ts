import { error, json, type StubRequest } from '../router.ts';
import { type Exchange, findContract, priceAt } from '../sim/market.ts';
import { hashText, rng } from '../sim/random.ts';
import type { World } from '../world.ts';
import { userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * Traders' public live accounts, seeded around the simulated clock at first use. Each account
 * has an equity path sampled every 10 minutes since its stage start, open positions marked with
 * the market simulation's prices, open orders, closed trades and archived stages.
 *
 * Audiences: traders with "login" are listed only for signed-in users, "hidden" ones never.
 * An account with hideAssets sends every amount as absent and its curve as return only.
 * Exchange keys are never part of this module's data.
 */

const SAMPLE = 600;
const HOUR = 3600;
const DAY = 86_400;

interface AccountSeed {
  name: string;
  exchange: Exchange;
  baseline: number;
  /** Days since the current stage started. */
  days: number;
  hideAssets?: boolean;
  stages?: number;
  stagesPublic?: boolean;
  error?: string;
  positions?: number;
  orders?: number;
  trades?: number;
  /** The curve has only this many samples (data still accumulating). */
  samples?: number;
}

interface TraderSeed {
  name: string;
  bio: string;
  official?: boolean;
  visibility?: 'public' | 'login' | 'hidden';
  accounts: AccountSeed[];
}

const SEEDS: TraderSeed[] = [
  {
    name: 'Aurora 稳健组',
    bio: '以 BTC、ETH 趋势单为主，严格止损，单笔风险不超过 1%。',
    official: true,
    accounts: [
      {
        name: '主账户',
        exchange: 'binance',
        baseline: 52_000,
        days: 6,
        stages: 2,
        stagesPublic: true,
        trades: 12,
      },
      { name: '波段账户', exchange: 'gate', baseline: 18_500, days: 4, positions: 1, orders: 1, trades: 7 },
      {
        name: '新开账户',
        exchange: 'gate',
        baseline: 3_000,
        days: 0,
        samples: 1,
        positions: 0,
        orders: 0,
        trades: 0,
      },
    ],
  },
  {
    name: 'kite',
    bio: '短线为主，日内不过夜。',
    accounts: [{ name: 'Gate 日内', exchange: 'gate', baseline: 8_800, days: 5, stages: 1, trades: 9 }],
  },
  {
    name: '',
    bio: '',
    accounts: [
      { name: '隐藏资产账户', exchange: 'binance', baseline: 25_000, days: 3, hideAssets: true, trades: 4 },
    ],
  },
  { name: '老周', bio: '现货转合约，低倍长线。', accounts: [] },
  {
    name: '会员专享',
    bio: '仅登录用户可见的实盘。',
    visibility: 'login',
    accounts: [{ name: '会员账户', exchange: 'gate', baseline: 12_000, days: 2, trades: 3 }],
  },
  {
    name: '不公开',
    bio: '',
    visibility: 'hidden',
    accounts: [{ name: '私有账户', exchange: 'gate', baseline: 1_000, days: 2 }],
  },
  {
    name: '同步异常示例',
    bio: '交易所接口暂时不可用时的样子。',
    accounts: [
      {
        name: '异常账户',
        exchange: 'binance',
        baseline: 6_400,
        days: 3,
        error: 'API Key 权限不足或已失效',
        trades: 2,
      },
    ],
  },
];

const EXTRA_NAMES = ['晨曦', 'Orion', '北辰', 'Maple', '青山', 'Delta', '远航', 'Nova', '白露', 'Quant7'];

function allSeeds(): TraderSeed[] {
  const extra = EXTRA_NAMES.map<TraderSeed>((name, i) => ({
    name,
    bio: `第 ${i + 1} 位演示交易员，多空双向。`,
    accounts: [
      {
        name: `${name} 账户`,
        exchange: i % 2 === 0 ? 'gate' : 'binance',
        baseline: 5_000 + i * 1_700,
        days: 2 + (i % 5),
        trades: 3 + (i % 4),
      },
    ],
  }));
  return [...SEEDS, ...extra];
}

const BASES = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'LINK', 'AVAX'];

export interface StubLiveAccount {
  id: string;
  traderId: string;
  seed: AccountSeed;
  stageStartAt: number;
  /** The account's own random stream key. */
  key: number;
}

export interface StubTrader {
  id: string;
  seed: TraderSeed;
  accounts: StubLiveAccount[];
}

interface LiveState {
  traders: StubTrader[];
  /** Epoch seconds of the last sync of every account. */
  syncedAt: number;
  refreshes: number;
}

export function liveState(world: World): LiveState {
  return world.state('live', () => {
    const nowSec = Math.floor(world.now() / 1000);
    const traders = allSeeds().map<StubTrader>((seed, i) => {
      const id = `t${1001 + i}`;
      return {
        id,
        seed,
        accounts: seed.accounts.map((a, k) => ({
          id: `a${1001 + i}-${k + 1}`,
          traderId: id,
          seed: a,
          stageStartAt: alignDown(nowSec - Math.max(a.days * DAY, (a.samples ?? 1) * SAMPLE) - 40 * 60),
          key: hashText(`${id}/${k}`),
        })),
      };
    });
    return { traders, syncedAt: nowSec - 7 * 60, refreshes: 0 };
  });
}

function alignDown(sec: number): number {
  return Math.floor(sec / SAMPLE) * SAMPLE;
}

/** A smooth seeded return path in percent: a drift and a few waves. */
function returnAt(key: number, elapsed: number): number {
  const r = rng(key);
  const drift = (r() - 0.35) * 6;
  const a1 = 1 + r() * 3;
  const a2 = 0.5 + r() * 1.5;
  const p1 = 1.5 + r() * 2;
  const p2 = 0.3 + r() * 0.5;
  const phase = r();
  const days = elapsed / DAY;
  // Starts at 0 at the stage start.
  return drift * days + a1 * (Math.sin(days / p1 + phase) - Math.sin(phase)) + a2 * Math.sin(days / p2);
}

function curveOf(acc: StubLiveAccount, syncedAt: number): Array<{ t: number; r: number; e: number }> {
  const out: Array<{ t: number; r: number; e: number }> = [];
  const from = acc.stageStartAt + SAMPLE;
  const count = acc.seed.samples ?? Math.max(0, Math.floor((syncedAt - from) / SAMPLE) + 1);
  for (let i = 0; i < count; i++) {
    const t = from + i * SAMPLE;
    const ret = returnAt(acc.key, t - acc.stageStartAt);
    out.push({ t, r: round(ret, 4), e: round(acc.seed.baseline * (1 + ret / 100), 2) });
  }
  return out;
}

function round(x: number, d: number): number {
  const f = 10 ** d;
  return Math.round(x * f) / f;
}

function lastReturn(acc: StubLiveAccount, syncedAt: number): number {
  const c = curveOf(acc, syncedAt);
  return c.length ? c[c.length - 1]!.r : 0;
}

function markOf(exchange: Exchange, base: string, t: number): number {
  const c = findContract(exchange, base) ?? findContract(exchange, `1000${base}`);
  return c ? priceAt(c, t * 1000) : 1;
}

function symbolText(exchange: Exchange, base: string): string {
  return exchange === 'gate' ? `${base}_USDT` : `${base}USDT`;
}

function positionsOf(acc: StubLiveAccount, now: number) {
  const r = rng(acc.key ^ 0x51);
  const n = acc.seed.positions ?? 2;
  return Array.from({ length: n }, (_, i) => {
    const base = BASES[Math.floor(r() * BASES.length)]!;
    const side = r() < 0.5 ? 'long' : 'short';
    const leverage = [3, 5, 10, 20][Math.floor(r() * 4)]!;
    const openedAt = now - Math.floor((2 + r() * 30) * HOUR);
    const entry = markOf(acc.seed.exchange, base, openedAt);
    const mark = markOf(acc.seed.exchange, base, now);
    const notional = acc.seed.baseline * (0.1 + r() * 0.3);
    const size = notional / entry;
    const dir = side === 'long' ? 1 : -1;
    const uPnl = dir * (mark - entry) * size;
    const margin = (size * entry) / leverage;
    const liq = entry * (1 - (dir * 0.9) / leverage);
    return {
      symbol: symbolText(acc.seed.exchange, base),
      side,
      leverage: i === 1 ? null : leverage,
      size: round(size, 4),
      notional: round(size * mark, 2),
      entryPrice: entry,
      markPrice: mark,
      liquidationPrice: liq,
      uPnl: round(uPnl, 2),
      roe: round((uPnl / margin) * 100, 2),
      margin: round(margin, 2),
      openedAt,
    };
  });
}

function ordersOf(acc: StubLiveAccount, now: number) {
  const r = rng(acc.key ^ 0x77);
  const n = acc.seed.orders ?? 2;
  return Array.from({ length: n }, (_, i) => {
    const base = BASES[Math.floor(r() * BASES.length)]!;
    const mark = markOf(acc.seed.exchange, base, now);
    const buy = r() < 0.5;
    const stop = i === 1;
    return {
      id: `${acc.id}-o${i + 1}`,
      symbol: symbolText(acc.seed.exchange, base),
      side: buy ? 'buy' : 'sell',
      type: stop ? 'stop_market' : 'limit',
      price: stop ? null : mark * (buy ? 0.97 : 1.03),
      stopPrice: stop ? mark * (buy ? 1.04 : 0.96) : null,
      qty: round((acc.seed.baseline * 0.05) / mark, 4),
      filled: 0,
      reduceOnly: stop,
      createdAt: now - Math.floor((1 + r() * 20) * HOUR),
    };
  });
}

function historyOf(acc: StubLiveAccount, from: number, to: number, count: number, salt: number) {
  const r = rng(acc.key ^ salt);
  const out = Array.from({ length: count }, (_, i) => {
    const base = BASES[Math.floor(r() * BASES.length)]!;
    const side = r() < 0.55 ? 'long' : 'short';
    const closedAt = Math.floor(to - ((i + 0.5) / count) * (to - from));
    const openedAt = closedAt - Math.floor((1 + r() * 12) * HOUR);
    const entry = markOf(acc.seed.exchange, base, openedAt);
    const close = markOf(acc.seed.exchange, base, closedAt);
    const size = (acc.seed.baseline * (0.05 + r() * 0.2)) / entry;
    const dir = side === 'long' ? 1 : -1;
    return {
      id: `${acc.id}-h${salt}-${i + 1}`,
      symbol: symbolText(acc.seed.exchange, base),
      side,
      size: round(size, 4),
      entryPrice: entry,
      closePrice: close,
      pnl: round(dir * (close - entry) * size, 2),
      fee: i % 5 === 4 ? 0 : round(size * close * 0.0005, 4),
      closedAt,
    };
  });
  return out;
}

function statsOf(history: Array<{ pnl: number }>) {
  const wins = history.filter((h) => h.pnl > 0);
  const losses = history.filter((h) => h.pnl < 0);
  const sumWin = wins.reduce((a, h) => a + h.pnl, 0);
  const sumLoss = -losses.reduce((a, h) => a + h.pnl, 0);
  return {
    closed: history.length,
    wins: wins.length,
    winRate: history.length ? round((wins.length / history.length) * 100, 2) : null,
    totalPnl: round(
      history.reduce((a, h) => a + h.pnl, 0),
      2,
    ),
    profitFactor: sumLoss > 0 ? round(sumWin / sumLoss, 2) : null,
    avgWin: wins.length ? round(sumWin / wins.length, 2) : null,
    avgLoss: losses.length ? round(sumLoss / losses.length, 2) : null,
  };
}

/** Amounts of a hidden account go out as absent (null), never as 0. */
function withheld<T extends Record<string, unknown>>(hide: boolean, row: T, keys: string[]): T {
  if (!hide) return row;
  const out: Record<string, unknown> = { ...row };
  for (const k of keys) out[k] = null;
  return out as T;
}

function publicAccount(acc: StubLiveAccount, state: LiveState) {
  const now = state.syncedAt;
  const hide = acc.seed.hideAssets === true;
  const roi = lastReturn(acc, now);
  const equity = acc.seed.baseline * (1 + roi / 100);
  const positions = positionsOf(acc, now);
  const unrealized = positions.reduce((a, p) => a + p.uPnl, 0);
  const history = historyOf(acc, acc.stageStartAt, now, acc.seed.trades ?? 5, 0x99);
  return {
    id: acc.id,
    traderId: acc.traderId,
    name: acc.seed.name,
    exchange: acc.seed.exchange,
    visibility: 'inherit',
    updatedAt: now,
    error: acc.seed.error ?? '',
    loading: false,
    equity: hide ? null : round(equity, 2),
    available: hide ? null : round(equity * 0.62, 2),
    unrealized: hide ? null : round(unrealized, 2),
    roi: round(roi, 2),
    positions: positions.map((p) =>
      withheld(hide, p, ['size', 'notional', 'entryPrice', 'liquidationPrice', 'uPnl', 'roe', 'margin']),
    ),
    openOrders: ordersOf(acc, now).map((o) => withheld(hide, o, ['qty'])),
    history,
    stats: withheld(hide, statsOf(history), ['totalPnl']),
    stageStartAt: acc.stageStartAt,
    stageCount: acc.seed.stages ?? 0,
    stageVisibility: acc.seed.stagesPublic ? 'public' : 'hidden',
  };
}

function traderSummary(t: StubTrader, state: LiveState) {
  const hide = t.accounts.some((a) => a.seed.hideAssets);
  let equity = 0;
  let baseline = 0;
  for (const a of t.accounts) {
    const roi = lastReturn(a, state.syncedAt);
    equity += a.seed.baseline * (1 + roi / 100);
    baseline += a.seed.baseline;
  }
  return {
    id: t.id,
    name: t.seed.name,
    bio: t.seed.bio,
    official: t.seed.official === true,
    accountCount: t.accounts.length,
    updatedAt: t.accounts.length ? state.syncedAt : 0,
    equity: hide ? null : round(equity, 2),
    roi: baseline > 0 ? round((equity / baseline - 1) * 100, 2) : 0,
  };
}

function visibleTraders(req: StubRequest): StubTrader[] {
  const signedIn = userOf(req) !== null;
  return liveState(req.world).traders.filter((t) => {
    const v = t.seed.visibility ?? 'public';
    return v === 'public' || (v === 'login' && signedIn);
  });
}

function findTrader(req: StubRequest, id: string): StubTrader | undefined {
  return visibleTraders(req).find((t) => t.id === id);
}

export const routes: RouteModule = (router) => {
  router.get('/api/live/traders', (req) => {
    const state = liveState(req.world);
    return json({
      traders: visibleTraders(req).map((t) => traderSummary(t, state)),
      hideAssets: false,
      mode: userOf(req) ? 'member' : 'guest',
    });
  });

  router.get('/api/live/traders/:id', (req) => {
    const state = liveState(req.world);
    const t = findTrader(req, req.params.id ?? '');
    if (!t) return error(404, '交易员不存在或未公开');
    return json({
      trader: traderSummary(t, state),
      accounts: t.accounts.map((a) => publicAccount(a, state)),
    });
  });

  router.get('/api/live/curve', (req) => {
    const state = liveState(req.world);
    const t = findTrader(req, req.query.get('traderId') ?? '');
    if (!t) return error(404, '交易员不存在或未公开');
    return json({
      accounts: t.accounts.map((a) => {
        const hidden = a.seed.hideAssets === true;
        return {
          id: a.id,
          traderId: t.id,
          name: a.seed.name,
          exchange: a.seed.exchange,
          hidden,
          curve: curveOf(a, state.syncedAt).map((p) => (hidden ? { t: p.t, r: p.r } : p)),
        };
      }),
    });
  });

  router.get('/api/live/accounts/:id/stages', (req) => {
    const id = req.params.id ?? '';
    const acc = visibleTraders(req)
      .flatMap((t) => t.accounts)
      .find((a) => a.id === id);
    if (!acc) return error(404, '账户不存在或未公开');
    if (!acc.seed.stagesPublic) return error(403, '历史阶段未公开');
    const count = acc.seed.stages ?? 0;
    const span = 5 * DAY;
    const stages = Array.from({ length: count }, (_, i) => {
      const index = count - i;
      const endAt = acc.stageStartAt - i * span;
      const startAt = endAt - span;
      const history = historyOf(acc, startAt, endAt, 4 + index * 2, index);
      const stats = statsOf(history);
      const roi = round(returnAt(acc.key ^ index, span), 2);
      const hide = acc.seed.hideAssets === true;
      return {
        id: `${acc.id}-s${index}`,
        index,
        startAt,
        endAt,
        resetAt: endAt,
        resetBy: 'owner',
        baselineEquity: hide ? null : acc.seed.baseline,
        finalEquity: hide ? null : round(acc.seed.baseline * (1 + roi / 100), 2),
        roi,
        trades: history.length,
        stats: withheld(hide, stats, ['totalPnl']),
        history,
        curve: [],
      };
    });
    return json({ stages });
  });

  // Asks for a sync of every account now; the real service also answers guests.
  router.post('/api/live/refresh', ({ world }) => {
    const state = liveState(world);
    state.syncedAt = Math.floor(world.now() / 1000);
    state.refreshes++;
    return json({ ok: true, syncedAt: state.syncedAt });
  });
};
