import { type Api, ApiException } from '../../core/api';
import { byName } from '../../core/by_name';
import { DECIMAL_TEXT } from '../../core/fmt';
import { int64OfText, int64OfWhole } from '../../core/int64';
import { isJsonObject, type JsonObject, textOf } from '../../core/json';
import { pathSegment } from '../../core/path_segment';

// Reading rules of the strategy records. They are stricter than the signal records' rules on
// purpose (only the boolean true is a flag; a bad real stays none), so they stay private here.

/** Text: none gives the empty text, anything else its text form. */
function _s(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** Integer: a number is cut toward zero; a text must be a plain decimal integer; else, and outside 64 bits, 0. */
function _i(value: unknown): number {
  if (typeof value === 'number') return int64OfWhole(Math.trunc(value)) ?? 0;
  if (value === undefined || value === null) return 0;
  return int64OfText(textOf(value).trim()) ?? 0;
}

/** Real or none: a number as it is; a text parsed as a real, none when it does not parse. */
function _d(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'object') return null;
  const text = textOf(value).trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Flag: only the JSON boolean true. */
function _b(value: unknown): boolean {
  return value === true;
}

interface StrategyFields {
  id: string;
  symbol: string;
  exchange: string;
  /** "long" or "short". */
  side: string;
  /** "pending", "open", "tp", "sl", "closed", "cancelled", or an unknown code kept as it came. */
  status: string;
  visibility: string;
  pinned: boolean;
  /** Epoch seconds. */
  publishedAt: number;
  closedAt: number;
  expireAt: number;
  tp1Hit: boolean;
  tp1At: number;
  breakeven: boolean;
  author: string;
  rMultiple: number | null;
  /** A fraction: 0.05 is 5 %. */
  pnlPct: number | null;
  avgClosePrice: number;
  /** "single" or "range". */
  entryType: string;
  entryPrice: number | null;
  entryLow: number | null;
  entryHigh: number | null;
  stopLoss: number | null;
  tp1: number | null;
  tp2: number | null;
  leverage: number | null;
  closePrice: number | null;
  tp1R: number | null;
  reason: string;
}

/** One published strategy. */
export class Strategy extends byName<StrategyFields>() {
  static fromJson(this: void, json: JsonObject): Strategy {
    // Part of the wire format, read and not kept.
    _i(json.entryAt);
    _s(json.closeType);
    _d(json.tp2R);
    return new Strategy({
      id: _s(json.id),
      symbol: _s(json.symbol),
      exchange: _s(json.exchange) || 'gate',
      side: _s(json.side) === 'short' ? 'short' : 'long',
      status: _s(json.status),
      visibility: _s(json.visibility),
      pinned: _b(json.pinned),
      publishedAt: _i(json.publishedAt),
      closedAt: _i(json.closedAt),
      expireAt: _i(json.expireAt),
      tp1Hit: _b(json.tp1Hit),
      tp1At: _i(json.tp1At),
      breakeven: _b(json.breakeven),
      author: _s(json.author),
      rMultiple: _d(json.rMultiple),
      pnlPct: _d(json.pnlPct),
      avgClosePrice: _d(json.avgClosePrice) ?? 0,
      entryType: _s(json.entryType) === 'range' ? 'range' : 'single',
      entryPrice: _d(json.entryPrice),
      entryLow: _d(json.entryLow),
      entryHigh: _d(json.entryHigh),
      stopLoss: _d(json.stopLoss),
      tp1: _d(json.tp1),
      tp2: _d(json.tp2),
      leverage: _d(json.leverage),
      closePrice: _d(json.closePrice),
      tp1R: _d(json.tp1R),
      reason: _s(json.reason),
    });
  }
}

/** The statistics block of a strategy list; read for the format's sake, nothing is kept. */
// biome-ignore lint/complexity/noStaticOnlyClass: a record of the wire format that keeps no fields
export class StrategyStats {
  static fromJson(this: void, json: JsonObject): StrategyStats {
    _i(json.closed);
    _i(json.wins);
    _d(json.winRate);
    _d(json.avgPnl);
    _d(json.profitRate);
    return new StrategyStats();
  }
}

/** The reply of the strategy list. */
export class StrategyListData {
  constructor(
    readonly strategies: readonly Strategy[],
    /** The service clock, epoch seconds. */
    readonly serverNow: number,
  ) {}

  static fromJson(this: void, json: JsonObject): StrategyListData {
    _s(json.mode);
    if (isJsonObject(json.stats)) StrategyStats.fromJson(json.stats);
    const items = Array.isArray(json.strategies) ? json.strategies : [];
    return new StrategyListData(items.filter(isJsonObject).map(Strategy.fromJson), _i(json.serverNow));
  }
}

/** The strategy summary: whether the feature is open and how many strategies are new. */
interface StrategiesMetaFields {
  visible: boolean;
  serverNow: number;
  /** Epoch seconds of the newest strategy. */
  latestAt: number;
  /** Strategies newer than the `since` of the request. */
  newCount: number;
}

export class StrategiesMeta extends byName<StrategiesMetaFields>() {
  static fromJson(this: void, json: JsonObject): StrategiesMeta {
    _s(json.mode);
    _b(json.isAdmin);
    _b(json.loggedIn);
    return new StrategiesMeta({
      visible: _b(json.visible),
      serverNow: _i(json.serverNow),
      latestAt: _i(json.latestAt),
      newCount: _i(json.newCount),
    });
  }
}

export async function fetchStrategies(api: Api): Promise<StrategyListData> {
  return StrategyListData.fromJson(await api.get('/api/strategies'));
}

export async function fetchStrategiesMeta(
  api: Api,
  options: { since?: number | null } = {},
): Promise<StrategiesMeta> {
  const since = options.since;
  const query = since !== undefined && since !== null && since >= 1 ? { since } : undefined;
  return StrategiesMeta.fromJson(await api.get('/api/strategies/meta', { query }));
}

export async function fetchStrategyDetail(api: Api, id: string): Promise<Strategy> {
  // One path segment, whatever the id holds.
  const reply = await api.get(`/api/strategies/${pathSegment(id)}`);
  if (!isJsonObject(reply.strategy)) throw new ApiException('策略不存在', 404);
  return Strategy.fromJson(reply.strategy);
}

const STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: '待触发',
  open: '持仓中',
  tp: '已止盈',
  sl: '已止损',
  closed: '已手动平仓',
  cancelled: '已取消',
};

export function strategyStatusText(status: string): string {
  return Object.hasOwn(STATUS_TEXT, status) ? (STATUS_TEXT[status] as string) : status;
}
