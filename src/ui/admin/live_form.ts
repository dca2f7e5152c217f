import type { Api } from '../../core/api';
import { type JsonObject, textOf } from '../../core/json';
import { type AdminLiveAccount, fetchAdminLiveAccounts } from '../../data/admin';
import type { RecordLookup } from '../../state/create_once';

// The live-account editor's form, its checks and the body it sends.

export const AUDIENCE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['inherit', '跟随'],
  ['hidden', '隐藏'],
  ['public', '公开'],
  ['login', '登录'],
];

export function visibilityLabel(code: string): string {
  return AUDIENCE_TEXTS.find(([c]) => c === code)?.[1] ?? code;
}

/** What the form holds; the key and the secret live only here and go out once, in the save. */
export interface LiveForm {
  name: string;
  apiKey: string;
  apiSecret: string;
  exchange: string;
  /** Empty for the official owner. */
  traderId: string;
  visibility: string;
  hideAssets: boolean;
  enabled: boolean;
}

export function liveFormOf(account: AdminLiveAccount | null): LiveForm {
  const blank = { apiKey: '', apiSecret: '' };
  if (!account) {
    return {
      ...blank,
      name: '',
      exchange: 'gate',
      traderId: '',
      visibility: 'inherit',
      hideAssets: false,
      enabled: true,
    };
  }
  return {
    ...blank,
    name: account.name,
    exchange: account.exchange,
    traderId: account.traderId,
    visibility: account.visibility,
    hideAssets: account.hideAssets,
    enabled: account.enabled,
  };
}

export function liveFormProblem(f: LiveForm, creating: boolean): string | null {
  if (!f.name.trim()) return '请填写展示名称';
  const key = f.apiKey.trim();
  const secret = f.apiSecret.trim();
  if (creating && (!key || !secret)) return '请填写 API Key 和 Secret';
  if (Boolean(key) !== Boolean(secret)) return 'API Key 和 Secret 需要同时填写';
  return null;
}

export function liveBodyOf(f: LiveForm, creating: boolean): JsonObject {
  const body: JsonObject = { name: f.name.trim() };
  if (creating) body.exchange = f.exchange;
  body.traderId = f.traderId;
  body.visibility = f.visibility;
  body.hideAssets = f.hideAssets;
  body.enabled = f.enabled;
  const key = f.apiKey.trim();
  const secret = f.apiSecret.trim();
  if (key) body.apiKey = key;
  if (secret) body.apiSecret = secret;
  return body;
}

export interface TraderOption {
  value: string;
  label: string;
}

/**
 * The entries with the held owner too when the list lacks it (or has not arrived), so what the
 * drop-down shows is what the save sends, and picking the default really changes the owner.
 */
export function ownerOptions(
  traders: readonly JsonObject[],
  held: { id: string; name: string },
): TraderOption[] {
  const listed = traderOptions(traders);
  if (held.id === '' || listed.some((o) => o.value === held.id)) return listed;
  return [...listed, { value: held.id, label: held.name || held.id }];
}

/** The owner drop-down's entries after the default one: a trader's id, and its name or else its id. */
export function traderOptions(traders: readonly JsonObject[]): TraderOption[] {
  return traders.map((t) => {
    const value = t.id === undefined || t.id === null ? '' : textOf(t.id);
    const label = t.name === undefined || t.name === null ? value : textOf(t.name);
    return { value, label };
  });
}

/** The console's live accounts, and the one a create body would make: same name, exchange and owner. */
export function liveAccountLookup(api: Api): RecordLookup<AdminLiveAccount> {
  return {
    list: async () => (await fetchAdminLiveAccounts(api)).accounts,
    idOf: (a) => a.id,
    matches: (a, body) =>
      a.name === body.name && a.exchange === body.exchange && a.traderId === body.traderId,
  };
}
