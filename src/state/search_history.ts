import type { Prefs } from '../platform/prefs';

/** The symbol search history shared by the market screen, the watch search and the chart's picker. */
export const SEARCH_HISTORY_KEY = 'kr_search_hist';
const MAX_ENTRIES = 10;

export function readSearchHistory(prefs: Prefs): string[] {
  return prefs.getStringList(SEARCH_HISTORY_KEY, []);
}

/** Stores the trimmed text first, replacing entries equal to it ignoring case; gives the new list. */
export function addSearchHistory(prefs: Prefs, text: string): string[] {
  const entry = text.trim();
  if (!entry) return readSearchHistory(prefs);
  const lower = entry.toLowerCase();
  const list = [entry, ...readSearchHistory(prefs).filter((e) => e.toLowerCase() !== lower)].slice(
    0,
    MAX_ENTRIES,
  );
  void prefs.setStringList(SEARCH_HISTORY_KEY, list);
  return list;
}

export function clearSearchHistory(prefs: Prefs): void {
  void prefs.remove(SEARCH_HISTORY_KEY);
}
