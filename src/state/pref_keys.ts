import type { Prefs } from '../platform/prefs';

export const KEY = {
  themeLight: 'kr_theme_light',
  watchlist: 'kr_watchlist',
  strategiesSeenAt: 'strat_seen_at',
  gateDefault: 'kr_ex_gate_default',
  exchange: 'kr_exchange',
  user: 'kr_user',
  tickerCache: 'kr_tk_',
  token: 'kr_token',
} as const;

/** The exchange a start opens on: the stored one once the Gate default was applied, else Gate. */
export function storedExchange(prefs: Prefs): string {
  return prefs.getBool(KEY.gateDefault) === true ? prefs.getString(KEY.exchange, 'gate') : 'gate';
}
