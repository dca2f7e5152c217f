import { decodeTickers } from '../../data/market/cache_text';
import { listPathOf, parseTickerList } from '../../data/market/lists';
import type { Ticker } from '../../data/market/ticker';
import type { Prefs } from '../../platform/prefs';
import { AppNotice } from '../../state/notices/app_notice';
import { NOTICE_KEY } from '../../state/notices/notice_keys';
import { KEY, storedExchange } from '../../state/pref_keys';
import { tickerMapOf } from '../../state/ticker_list';
import { INITIAL_RANK, rankTickers } from '../market/home_ranking';

/** What the home screen's first frame shows besides its rows; all of it known from the store. */
export interface HomeLook {
  light: boolean;
  exchange: string;
  unread: number;
}

/** The ranking card's content: the rows shown and the count in its footer. */
export interface Ranking {
  rows: Ticker[];
  count: number;
}

/**
 * The home screen as the app will first show it, or null where the store does not tell it.
 * The app always opens on the home tab; what it cannot know here is the sign-in: a stored user
 * shows only with a token from the encrypted store, read later.
 */
export function homeLookOf(prefs: Prefs): HomeLook | null {
  if (prefs.getString(KEY.user) !== null) return null;
  return {
    light: prefs.getBool(KEY.themeLight, false),
    exchange: storedExchange(prefs),
    unread: storedUnread(prefs),
  };
}

function storedUnread(prefs: Prefs): number {
  const notices: AppNotice[] = [];
  try {
    const text = prefs.getString(NOTICE_KEY.list);
    if (text !== null) AppNotice.appendList(JSON.parse(text), notices);
  } catch {
    // the centre starts empty on a damaged list too
  }
  return notices.filter((n) => !n.read).length;
}

/** The ranking of a list as the home shows it first; null when it would show no rows. */
export function rankingOf(list: readonly Ticker[]): Ranking | null {
  const tickers = tickerMapOf(list);
  const rows = rankTickers(tickers.values(), INITIAL_RANK);
  return rows.length === 0 ? null : { rows, count: tickers.size };
}

/** The stored list of the exchange, as the app restores it; null for none or a damaged one. */
export function storedRanking(prefs: Prefs, exchange: string): Ranking | null {
  try {
    const text = prefs.getString(KEY.tickerCache + exchange);
    return text ? rankingOf(decodeTickers(text)) : null;
  } catch {
    return null;
  }
}

/** The list's reply as the market hub reads it; null for a reply it would refuse. */
export function replyRanking(exchange: string, reply: unknown): Ranking | null {
  try {
    return rankingOf(parseTickerList(listPathOf(exchange).exchange, reply));
  } catch {
    return null;
  }
}
