import type { Api } from '../../core/api';
import { isJsonObject, type JsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { Strategy, StrategyStats } from '../strategies';

// The administration layer's own reading rules: only the list and map readers are needed here.

/** The object items of an array, in order; anything else gives an empty list. */
function _list(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** A copy of an object; anything else gives an empty map. */
function _m(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The administrator's view of the strategy list. */
export class AdminStrategyData {
  constructor(
    readonly strategies: readonly Strategy[],
    readonly stats: StrategyStats,
  ) {}

  static fromJson(this: void, json: JsonObject): AdminStrategyData {
    // Part of the wire format, read and not kept.
    _m(json.settings);
    _list(json.logs);
    return new AdminStrategyData(
      _list(json.strategies).map(Strategy.fromJson),
      StrategyStats.fromJson(_m(json.stats)),
    );
  }
}

/** One path segment, whatever the id holds. */
function strategyPath(id: string): string {
  return `/api/admin/strategies/${pathSegment(id)}`;
}

export async function fetchAdminStrategies(api: Api): Promise<AdminStrategyData> {
  return AdminStrategyData.fromJson(await api.get('/api/admin/strategies'));
}

/** "entry", "tp", "sl", "close", "pin" or "unpin"; the price and the first-target flag only when given. */
export async function adminStrategyAction(
  api: Api,
  id: string,
  action: string,
  options: { price?: number | null; tp1Hit?: boolean } = {},
): Promise<JsonObject> {
  const body: JsonObject = { action };
  if (options.price !== undefined && options.price !== null) body.price = options.price;
  if (options.tp1Hit === true) body.tp1Hit = true;
  return api.post(`${strategyPath(id)}/action`, { data: body });
}

export async function adminDeleteStrategy(api: Api, id: string): Promise<JsonObject> {
  return api.delete(strategyPath(id));
}

/** A new strategy; the editor builds the body. */
export function adminCreateStrategy(api: Api, body: JsonObject): Promise<JsonObject> {
  return api.post('/api/admin/strategies', { data: body });
}

export async function adminUpdateStrategy(api: Api, id: string, body: JsonObject): Promise<JsonObject> {
  return api.put(strategyPath(id), body);
}
