/**
 * Live-trading records and the thin client of the live paths. Records are read leniently:
 * a missing or ill-typed value takes its rule's default and parsing never throws.
 */
import type { Api } from '../../core/api';
import { byName } from '../../core/by_name';
import { DECIMAL_TEXT } from '../../core/fmt';
import { isJsonObject, type JsonObject, readList, readText, textOf } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { flag, int, intOrNull, map } from '../coerce';

// ---- reading rules: the lenient ones, and reals that keep "NaN" and "Infinity" ----

const NON_FINITE: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

function _realOrNone(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  const text = textOf(v).trim();
  // Own keys only: "toString" or "constructor" would otherwise read as a function.
  if (Object.hasOwn(NON_FINITE, text)) return NON_FINITE[text] ?? null;
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

function _realOrZero(v: unknown): number {
  return _realOrNone(v) ?? 0;
}

function listOf<T>(v: unknown, fromJson: (j: JsonObject) => T): T[] {
  return readList(v).map(fromJson);
}

// ---- records ----

interface LiveTraderFields {
  id: string;
  name: string;
  bio: string;
  official: boolean;
  accountCount: number;
  updatedAt: number;
  equity: number | null;
  roi: number;
}

export class LiveTrader extends byName<LiveTraderFields>() {
  static fromJson(j: JsonObject): LiveTrader {
    return new LiveTrader({
      id: readText(j.id),
      name: readText(j.name),
      bio: readText(j.bio),
      official: flag(j.official),
      accountCount: int(j.accountCount),
      updatedAt: int(j.updatedAt),
      equity: _realOrNone(j.equity),
      roi: _realOrZero(j.roi),
    });
  }
}

export class LiveTradersData {
  constructor(readonly traders: LiveTrader[]) {}

  static fromJson(j: JsonObject): LiveTradersData {
    // hideAssets and mode belong to the reply; no screen reads them.
    return new LiveTradersData(listOf(j.traders, LiveTrader.fromJson));
  }
}

interface LiveStatsFields {
  closed: number | null;
  winRate: number | null;
  totalPnl: number | null;
  profitFactor: number | null;
}

export class LiveStats extends byName<LiveStatsFields>() {
  static fromJson(j: JsonObject): LiveStats {
    return new LiveStats({
      closed: intOrNull(j.closed),
      winRate: _realOrNone(j.winRate),
      totalPnl: _realOrNone(j.totalPnl),
      profitFactor: _realOrNone(j.profitFactor),
    });
  }
}

interface LivePositionFields {
  symbol: string;
  side: string;
  leverage: number | null;
  size: number | null;
  notional: number | null;
  entryPrice: number | null;
  markPrice: number | null;
  liquidationPrice: number | null;
  uPnl: number | null;
  roe: number | null;
}

export class LivePosition extends byName<LivePositionFields>() {
  static fromJson(j: JsonObject): LivePosition {
    return new LivePosition({
      symbol: readText(j.symbol),
      side: readText(j.side),
      leverage: intOrNull(j.leverage),
      size: _realOrNone(j.size),
      notional: _realOrNone(j.notional),
      entryPrice: _realOrNone(j.entryPrice),
      markPrice: _realOrNone(j.markPrice),
      liquidationPrice: _realOrNone(j.liquidationPrice),
      uPnl: _realOrNone(j.uPnl),
      roe: _realOrNone(j.roe),
    });
  }
}

interface LiveOrderFields {
  symbol: string;
  side: string;
  type: string;
  price: number | null;
  stopPrice: number | null;
  qty: number | null;
  reduceOnly: boolean;
  createdAt: number;
}

export class LiveOrder extends byName<LiveOrderFields>() {
  static fromJson(j: JsonObject): LiveOrder {
    return new LiveOrder({
      symbol: readText(j.symbol),
      side: readText(j.side),
      type: readText(j.type),
      price: _realOrNone(j.price),
      stopPrice: _realOrNone(j.stopPrice),
      qty: _realOrNone(j.qty),
      reduceOnly: flag(j.reduceOnly),
      createdAt: int(j.createdAt),
    });
  }
}

interface LiveHistoryFields {
  symbol: string;
  side: string;
  size: number | null;
  entryPrice: number | null;
  closePrice: number | null;
  pnl: number | null;
  fee: number | null;
  closedAt: number;
}

export class LiveHistory extends byName<LiveHistoryFields>() {
  static fromJson(j: JsonObject): LiveHistory {
    return new LiveHistory({
      symbol: readText(j.symbol),
      side: readText(j.side),
      size: _realOrNone(j.size),
      entryPrice: _realOrNone(j.entryPrice),
      closePrice: _realOrNone(j.closePrice),
      pnl: _realOrNone(j.pnl),
      fee: _realOrNone(j.fee),
      closedAt: int(j.closedAt),
    });
  }
}

interface LiveAccountPublicFields {
  id: string;
  name: string;
  exchange: string;
  updatedAt: number;
  error: string;
  loading: boolean;
  equity: number | null;
  available: number | null;
  unrealized: number | null;
  roi: number;
  positions: LivePosition[];
  openOrders: LiveOrder[];
  history: LiveHistory[];
  stats: LiveStats;
  stageStartAt: number;
  stageCount: number;
  stageVisibility: string;
}

export class LiveAccountPublic extends byName<LiveAccountPublicFields>() {
  static fromJson(j: JsonObject): LiveAccountPublic {
    return new LiveAccountPublic({
      id: readText(j.id),
      name: readText(j.name),
      exchange: readText(j.exchange),
      updatedAt: int(j.updatedAt),
      error: readText(j.error),
      loading: flag(j.loading),
      equity: _realOrNone(j.equity),
      available: _realOrNone(j.available),
      unrealized: _realOrNone(j.unrealized),
      roi: _realOrZero(j.roi),
      positions: listOf(j.positions, LivePosition.fromJson),
      openOrders: listOf(j.openOrders, LiveOrder.fromJson),
      history: listOf(j.history, LiveHistory.fromJson),
      stats: LiveStats.fromJson(map(j.stats)),
      stageStartAt: int(j.stageStartAt),
      stageCount: int(j.stageCount),
      stageVisibility: readText(j.stageVisibility, 'hidden'),
    });
  }
}

export class LiveTraderDetail {
  constructor(
    readonly trader: LiveTrader,
    readonly accounts: LiveAccountPublic[],
  ) {}

  static fromJson(j: JsonObject): LiveTraderDetail {
    return new LiveTraderDetail(
      LiveTrader.fromJson(map(j.trader)),
      listOf(j.accounts, LiveAccountPublic.fromJson),
    );
  }
}

interface LiveCurvePointFields {
  t: number;
  r: number | null;
  e: number | null;
}

export class LiveCurvePoint extends byName<LiveCurvePointFields>() {
  static fromJson(j: JsonObject): LiveCurvePoint {
    return new LiveCurvePoint({ t: int(j.t), r: _realOrNone(j.r), e: _realOrNone(j.e) });
  }
}

interface LiveStageFields {
  index: number;
  startAt: number;
  endAt: number;
  baselineEquity: number | null;
  finalEquity: number | null;
  roi: number;
  trades: number;
  stats: LiveStats;
  history: LiveHistory[];
}

export class LiveStage extends byName<LiveStageFields>() {
  static fromJson(j: JsonObject): LiveStage {
    // id, resetAt, resetBy and the stage's own curve belong to the reply; no screen shows them.
    return new LiveStage({
      index: int(j.index),
      startAt: int(j.startAt),
      endAt: int(j.endAt),
      baselineEquity: _realOrNone(j.baselineEquity),
      finalEquity: _realOrNone(j.finalEquity),
      roi: _realOrZero(j.roi),
      trades: int(j.trades),
      stats: LiveStats.fromJson(map(j.stats)),
      history: listOf(j.history, LiveHistory.fromJson),
    });
  }
}

interface LiveCurveAccountFields {
  id: string;
  name: string;
  exchange: string;
  hidden: boolean;
  curve: LiveCurvePoint[];
}

export class LiveCurveAccount extends byName<LiveCurveAccountFields>() {
  static fromJson(j: JsonObject): LiveCurveAccount {
    return new LiveCurveAccount({
      id: readText(j.id),
      name: readText(j.name),
      exchange: readText(j.exchange),
      hidden: flag(j.hidden),
      curve: listOf(j.curve, LiveCurvePoint.fromJson),
    });
  }
}

interface LiveTraderSelfFields {
  id: string;
  name: string;
  bio: string;
  visibility: string;
}

export class LiveTraderSelf extends byName<LiveTraderSelfFields>() {
  static fromJson(j: JsonObject): LiveTraderSelf {
    return new LiveTraderSelf({
      id: readText(j.id),
      name: readText(j.name),
      bio: readText(j.bio),
      visibility: readText(j.visibility, 'hidden'),
    });
  }
}

interface MyLiveAccountFields {
  id: string;
  name: string;
  exchange: string;
  visibility: string;
  hideAssets: boolean;
  enabled: boolean;
  keyHint: string;
  lastSyncAt: number;
  lastError: string;
  equity: number;
  positions: number;
  stageStartAt: number;
  stageCount: number;
  stageVisibility: string;
  nextResetAt: number;
}

export class MyLiveAccount extends byName<MyLiveAccountFields>() {
  static fromJson(j: JsonObject): MyLiveAccount {
    return new MyLiveAccount({
      id: readText(j.id),
      name: readText(j.name),
      exchange: readText(j.exchange),
      visibility: readText(j.visibility, 'inherit'),
      hideAssets: flag(j.hideAssets),
      enabled: j.enabled !== false,
      keyHint: readText(j.keyHint),
      lastSyncAt: int(j.lastSyncAt),
      lastError: readText(j.lastError),
      equity: _realOrZero(j.equity),
      positions: int(j.positions),
      stageStartAt: int(j.stageStartAt),
      stageCount: int(j.stageCount),
      stageVisibility: readText(j.stageVisibility, 'hidden'),
      nextResetAt: int(j.nextResetAt),
    });
  }
}

export const DEFAULT_MAX_ACCOUNTS = 3;

interface MyLiveDataFields {
  trader: LiveTraderSelf | null;
  accounts: MyLiveAccount[];
  max: number;
}

export class MyLiveData extends byName<MyLiveDataFields>() {
  static fromJson(j: JsonObject): MyLiveData {
    const max = _realOrNone(j.max);
    return new MyLiveData({
      trader: isJsonObject(j.trader) ? LiveTraderSelf.fromJson(j.trader) : null,
      accounts: listOf(j.accounts, MyLiveAccount.fromJson),
      // A non-finite maximum has no whole value: it counts as absent.
      max: max !== null && Number.isFinite(max) ? Math.trunc(max) : DEFAULT_MAX_ACCOUNTS,
    });
  }
}

// ---- client ----

const seg = pathSegment;

/** The live-trading paths; holds nothing but the shared Api. */
export class LiveService {
  constructor(readonly api: Api) {}

  async traders(): Promise<LiveTradersData> {
    return LiveTradersData.fromJson(await this.api.get('/api/live/traders'));
  }

  async trader(id: string): Promise<LiveTraderDetail> {
    return LiveTraderDetail.fromJson(await this.api.get(`/api/live/traders/${seg(id)}`));
  }

  async curves(traderId: string): Promise<LiveCurveAccount[]> {
    const reply = await this.api.get('/api/live/curve', { query: { traderId } });
    return listOf(reply.accounts, LiveCurveAccount.fromJson);
  }

  async stages(id: string): Promise<LiveStage[]> {
    const reply = await this.api.get(`/api/live/accounts/${seg(id)}/stages`);
    return listOf(reply.stages, LiveStage.fromJson);
  }

  refresh(): Promise<JsonObject> {
    return this.api.post('/api/live/refresh');
  }

  async myLive(): Promise<MyLiveData> {
    return MyLiveData.fromJson(await this.api.get('/api/trader/meta'));
  }

  saveTrader(fields: { name: string; bio: string; visibility: string }): Promise<JsonObject> {
    return this.api.put('/api/trader/me', {
      name: fields.name,
      bio: fields.bio,
      visibility: fields.visibility,
    });
  }

  createAccount(body: JsonObject): Promise<JsonObject> {
    return this.api.post('/api/trader/accounts', { data: body });
  }

  async updateAccount(id: string, body: JsonObject): Promise<JsonObject> {
    return this.api.put(`/api/trader/accounts/${seg(id)}`, body);
  }

  async deleteAccount(id: string): Promise<JsonObject> {
    return this.api.delete(`/api/trader/accounts/${seg(id)}`);
  }

  async syncAccount(id: string): Promise<JsonObject> {
    return this.api.post(`/api/trader/accounts/${seg(id)}/sync`);
  }

  async resetAccount(id: string): Promise<JsonObject> {
    return this.api.post(`/api/trader/accounts/${seg(id)}/reset`);
  }
}
