import type { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import * as read from '../coerce';

/** One live trading account as the administrator sees it; the exchange key itself never arrives. */
export class AdminLiveAccount {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly exchange: string,
    /** Empty for the official owner. */
    readonly traderId: string,
    readonly traderName: string,
    /** The audience code exactly as stored. */
    readonly visibility: string,
    readonly hideAssets: boolean,
    readonly enabled: boolean,
    readonly keyHint: string,
    /** Epoch seconds or milliseconds; below 1 means never synced. */
    readonly lastSyncAt: number,
    readonly lastError: string,
    readonly equity: number,
    readonly positions: number,
  ) {}

  static fromJson(this: void, json: JsonObject): AdminLiveAccount {
    // Part of the wire format, read and not kept.
    read.int(json.createdAt);
    read.real(json.baselineEquity);
    read.int(json.updatedAt);
    read.text(json.stageVisibility);
    return new AdminLiveAccount(
      read.text(json.id),
      read.text(json.name),
      read.text(json.exchange),
      read.text(json.traderId),
      read.text(json.traderName),
      read.text(json.visibility),
      read.flag(json.hideAssets),
      // Only an explicit false disables; absent, 0 and "false" all leave the account on.
      json.enabled !== false,
      read.text(json.keyHint),
      read.int(json.lastSyncAt),
      read.text(json.lastError),
      read.real(json.equity),
      read.int(json.positions),
    );
  }
}

/** The reply of the live-account list. */
export class AdminLiveData {
  constructor(readonly accounts: readonly AdminLiveAccount[]) {}

  static fromJson(this: void, json: JsonObject): AdminLiveData {
    read.int(json.syncAt);
    read.flag(json.running);
    return new AdminLiveData(read.list(json.accounts).map(AdminLiveAccount.fromJson));
  }
}

function accountPath(id: string): string {
  return `/api/admin/live-accounts/${pathSegment(id)}`;
}

export async function fetchAdminLiveAccounts(api: Api): Promise<AdminLiveData> {
  return AdminLiveData.fromJson(await api.get('/api/admin/live-accounts'));
}

/** Every trader, hidden ones included, as the service sends them; the editor reads id and name. */
export async function fetchAdminLiveTraders(api: Api): Promise<JsonObject[]> {
  const reply = await api.get('/api/admin/live-traders', { query: { all: 1 } });
  return read.list(reply.traders);
}

export function adminCreateLiveAccount(api: Api, body: JsonObject): Promise<JsonObject> {
  return api.post('/api/admin/live-accounts', { data: body });
}

export async function adminUpdateLiveAccount(api: Api, id: string, body: JsonObject): Promise<JsonObject> {
  return api.put(accountPath(id), body);
}

export async function adminDeleteLiveAccount(api: Api, id: string): Promise<JsonObject> {
  return api.delete(accountPath(id));
}

export async function adminSyncLiveAccount(api: Api, id: string): Promise<JsonObject> {
  return api.post(`${accountPath(id)}/sync`);
}
