/**
 * Live-trading records and the thin client of the live paths. Records are read leniently:
 * a missing or ill-typed value takes its rule's default and parsing never throws.
 */
import type { Api } from '../../core/api';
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

export class LiveTrader {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly bio: string,
    readonly official: boolean,
    readonly accountCount: number,
    readonly updatedAt: number,
    readonly equity: number | null,
    readonly roi: number,
  ) {}

  static fromJson(j: JsonObject): LiveTrader {
    return new LiveTrader(
      readText(j.id),
      readText(j.name),
      readText(j.bio),
      flag(j.official),
      int(j.accountCount),
      int(j.updatedAt),
      _realOrNone(j.equity),
      _realOrZero(j.roi),
    );
  }
}

export class LiveTradersData {
  constructor(readonly traders: LiveTrader[]) {}

  static fromJson(j: JsonObject): LiveTradersData {
    // hideAssets and mode belong to the reply; no screen reads them.
    return new LiveTradersData(listOf(j.traders, LiveTrader.fromJson));
  }
}

export class LiveStats {
  constructor(
    readonly closed: number | null,
    readonly winRate: number | null,
    readonly totalPnl: number | null,
    readonly profitFactor: number | null,
  ) {}

  static fromJson(j: JsonObject): LiveStats {
    return new LiveStats(
      intOrNull(j.closed),
      _realOrNone(j.winRate),
      _realOrNone(j.totalPnl),
      _realOrNone(j.profitFactor),
    );
  }
}

export class LivePosition {
  constructor(
    readonly symbol: string,
    readonly side: string,
    readonly leverage: number | null,
    readonly size: number | null,
    readonly notional: number | null,
    readonly entryPrice: number | null,
    readonly markPrice: number | null,
    readonly liquidationPrice: number | null,
    readonly uPnl: number | null,
    readonly roe: number | null,
  ) {}

  static fromJson(j: JsonObject): LivePosition {
    return new LivePosition(
      readText(j.symbol),
      readText(j.side),
      intOrNull(j.leverage),
      _realOrNone(j.size),
      _realOrNone(j.notional),
      _realOrNone(j.entryPrice),
      _realOrNone(j.markPrice),
      _realOrNone(j.liquidationPrice),
      _realOrNone(j.uPnl),
      _realOrNone(j.roe),
    );
  }
}

export class LiveOrder {
  constructor(
    readonly symbol: string,
    readonly side: string,
    readonly type: string,
    readonly price: number | null,
    readonly stopPrice: number | null,
    readonly qty: number | null,
    readonly reduceOnly: boolean,
    readonly createdAt: number,
  ) {}

  static fromJson(j: JsonObject): LiveOrder {
    return new LiveOrder(
      readText(j.symbol),
      readText(j.side),
      readText(j.type),
      _realOrNone(j.price),
      _realOrNone(j.stopPrice),
      _realOrNone(j.qty),
      flag(j.reduceOnly),
      int(j.createdAt),
    );
  }
}

export class LiveHistory {
  constructor(
    readonly symbol: string,
    readonly side: string,
    readonly size: number | null,
    readonly entryPrice: number | null,
    readonly closePrice: number | null,
    readonly pnl: number | null,
    readonly fee: number | null,
    readonly closedAt: number,
  ) {}

  static fromJson(j: JsonObject): LiveHistory {
    return new LiveHistory(
      readText(j.symbol),
      readText(j.side),
      _realOrNone(j.size),
      _realOrNone(j.entryPrice),
      _realOrNone(j.closePrice),
      _realOrNone(j.pnl),
      _realOrNone(j.fee),
      int(j.closedAt),
    );
  }
}

export class LiveAccountPublic {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly exchange: string,
    readonly updatedAt: number,
    readonly error: string,
    readonly loading: boolean,
    readonly equity: number | null,
    readonly available: number | null,
    readonly unrealized: number | null,
    readonly roi: number,
    readonly positions: LivePosition[],
    readonly openOrders: LiveOrder[],
    readonly history: LiveHistory[],
    readonly stats: LiveStats,
    readonly stageStartAt: number,
    readonly stageCount: number,
    readonly stageVisibility: string,
  ) {}

  static fromJson(j: JsonObject): LiveAccountPublic {
    return new LiveAccountPublic(
      readText(j.id),
      readText(j.name),
      readText(j.exchange),
      int(j.updatedAt),
      readText(j.error),
      flag(j.loading),
      _realOrNone(j.equity),
      _realOrNone(j.available),
      _realOrNone(j.unrealized),
      _realOrZero(j.roi),
      listOf(j.positions, LivePosition.fromJson),
      listOf(j.openOrders, LiveOrder.fromJson),
      listOf(j.history, LiveHistory.fromJson),
      LiveStats.fromJson(map(j.stats)),
      int(j.stageStartAt),
      int(j.stageCount),
      readText(j.stageVisibility, 'hidden'),
    );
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

export class LiveCurvePoint {
  constructor(
    readonly t: number,
    readonly r: number | null,
    readonly e: number | null,
  ) {}

  static fromJson(j: JsonObject): LiveCurvePoint {
    return new LiveCurvePoint(int(j.t), _realOrNone(j.r), _realOrNone(j.e));
  }
}

export class LiveStage {
  constructor(
    readonly index: number,
    readonly startAt: number,
    readonly endAt: number,
    readonly baselineEquity: number | null,
    readonly finalEquity: number | null,
    readonly roi: number,
    readonly trades: number,
    readonly stats: LiveStats,
    readonly history: LiveHistory[],
  ) {}

  static fromJson(j: JsonObject): LiveStage {
    // id, resetAt, resetBy and the stage's own curve belong to the reply; no screen shows them.
    return new LiveStage(
      int(j.index),
      int(j.startAt),
      int(j.endAt),
      _realOrNone(j.baselineEquity),
      _realOrNone(j.finalEquity),
      _realOrZero(j.roi),
      int(j.trades),
      LiveStats.fromJson(map(j.stats)),
      listOf(j.history, LiveHistory.fromJson),
    );
  }
}

export class LiveCurveAccount {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly exchange: string,
    readonly hidden: boolean,
    readonly curve: LiveCurvePoint[],
  ) {}

  static fromJson(j: JsonObject): LiveCurveAccount {
    return new LiveCurveAccount(
      readText(j.id),
      readText(j.name),
      readText(j.exchange),
      flag(j.hidden),
      listOf(j.curve, LiveCurvePoint.fromJson),
    );
  }
}

export class LiveTraderSelf {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly bio: string,
    readonly visibility: string,
  ) {}

  static fromJson(j: JsonObject): LiveTraderSelf {
    return new LiveTraderSelf(
      readText(j.id),
      readText(j.name),
      readText(j.bio),
      readText(j.visibility, 'hidden'),
    );
  }
}

export class MyLiveAccount {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly exchange: string,
    readonly visibility: string,
    readonly hideAssets: boolean,
    readonly enabled: boolean,
    readonly keyHint: string,
    readonly lastSyncAt: number,
    readonly lastError: string,
    readonly equity: number,
    readonly positions: number,
    readonly stageStartAt: number,
    readonly stageCount: number,
    readonly stageVisibility: string,
    readonly nextResetAt: number,
  ) {}

  static fromJson(j: JsonObject): MyLiveAccount {
    return new MyLiveAccount(
      readText(j.id),
      readText(j.name),
      readText(j.exchange),
      readText(j.visibility, 'inherit'),
      flag(j.hideAssets),
      j.enabled !== false,
      readText(j.keyHint),
      int(j.lastSyncAt),
      readText(j.lastError),
      _realOrZero(j.equity),
      int(j.positions),
      int(j.stageStartAt),
      int(j.stageCount),
      readText(j.stageVisibility, 'hidden'),
      int(j.nextResetAt),
    );
  }
}

export const DEFAULT_MAX_ACCOUNTS = 3;

export class MyLiveData {
  constructor(
    readonly trader: LiveTraderSelf | null,
    readonly accounts: MyLiveAccount[],
    readonly max: number,
  ) {}

  static fromJson(j: JsonObject): MyLiveData {
    const max = _realOrNone(j.max);
    return new MyLiveData(
      isJsonObject(j.trader) ? LiveTraderSelf.fromJson(j.trader) : null,
      listOf(j.accounts, MyLiveAccount.fromJson),
      // A non-finite maximum has no whole value: it counts as absent.
      max !== null && Number.isFinite(max) ? Math.trunc(max) : DEFAULT_MAX_ACCOUNTS,
    );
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
