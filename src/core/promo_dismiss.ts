import type { Prefs } from '../platform/prefs';

const KEY_PREFIX = 'kr_promo_dismiss_';
const DAY_MS = 86_400_000;

/** Whether the popup of a promotion was closed within its gap of days. */
export async function isPromoDismissed(
  prefs: Prefs,
  id: string,
  gapDays: number,
  now: number = Date.now(),
): Promise<boolean> {
  const at = prefs.getInt(KEY_PREFIX + id, 0);
  if (!(at >= 1)) return false;
  if (!(gapDays >= 1)) return true;
  return now - at < gapDays * DAY_MS;
}

export async function markPromoDismissed(prefs: Prefs, id: string, now: number = Date.now()): Promise<void> {
  await prefs.setInt(KEY_PREFIX + id, now);
}
