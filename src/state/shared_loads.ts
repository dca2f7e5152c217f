/**
 * The loads through which the application state keeps shared service data, each through its
 * `SharedLoad` (in-flight reuse, throttle, and answers dropped after a sign-in or sign-out).
 */
import { roundHalfAway } from '../core/fmt';
import { isJsonObject, type JsonObject } from '../core/json';
import { pathSegment } from '../core/path_segment';
import { monoNow } from '../core/service_clock';
import type { LoadTicket } from '../core/shared_load';
import { fetchStrategiesMeta } from '../data/strategies';
import { Promo } from '../models/promo';
import type { AppState } from './app_state';

export const PROMOS_THROTTLE_MS = 15_000;
export const ALL_PROMOS_THROTTLE_MS = 60_000;
export const META_THROTTLE_MS = 60_000;
export const BADGE_CHECK_MS = 15_000;

export interface LoadOptions {
  force?: boolean;
}

function promosOf(reply: JsonObject): Promo[] | null {
  if (!Array.isArray(reply.promos)) return null;
  return reply.promos.filter(isJsonObject).map((p) => Promo.fromJson(p));
}

/** `sentAt`: when the request went out, on `monoNow`. */
function takeServerNow(state: AppState, reply: JsonObject, sentAt: number): void {
  if (typeof reply.now === 'number' && Number.isFinite(reply.now)) {
    state.serverNow = Math.trunc(reply.now);
    state.serverNowAt = Date.now();
    state.serviceClock.take(reply.now, sentAt);
  }
}

function replacePromo(list: readonly Promo[], id: string, make: (old: Promo) => Promo): Promo[] {
  return list.map((p) => (p.id === id ? make(p) : p));
}

/** A reply without a list keeps the active promotions but empties the full list. */
export function loadPromos(state: AppState, options: LoadOptions = {}): Promise<void> {
  return state.promosLoad.run(
    (ticket) =>
      fetchPromoList(state, ticket, '/api/promos/active', (promos) => {
        if (promos) state.promos = promos;
      }),
    options,
  );
}

export function loadAllPromos(state: AppState, options: LoadOptions = {}): Promise<void> {
  return state.allPromosLoad.run(
    (ticket) =>
      fetchPromoList(state, ticket, '/api/promos/list', (promos) => {
        state.allPromos = promos ?? [];
      }),
    options,
  );
}

async function fetchPromoList(
  state: AppState,
  ticket: LoadTicket,
  path: string,
  keep: (promos: Promo[] | null) => void,
): Promise<void> {
  const sentAt = monoNow();
  const reply = await state.api.get(path);
  if (!ticket.current()) return;
  keep(promosOf(reply));
  takeServerNow(state, reply, sentAt);
  state.notifyListeners();
}

/**
 * The full list on return to the foreground; at once, throttle or not, when the device clock moved
 * against the monotonic one meanwhile (it was set, or the device slept), so the service time is
 * asked again.
 */
export function loadOnResume(state: AppState): Promise<void> {
  return loadAllPromos(state, { force: state.serviceClock.drifted() });
}

/** One promotion, fresh; every failure gives none. */
export async function fetchPromo(state: AppState, id: string): Promise<Promo | null> {
  try {
    const sentAt = monoNow();
    const reply = await state.api.get(`/api/promos/${pathSegment(id)}`);
    if (!isJsonObject(reply.promo)) return null;
    const promo = Promo.fromJson(reply.promo);
    state.promos = replacePromo(state.promos, promo.id, () => promo);
    state.allPromos = replacePromo(state.allPromos, promo.id, () => promo);
    takeServerNow(state, reply, sentAt);
    state.notifyListeners();
    return promo;
  } catch {
    return null;
  }
}

/** Claims a promotion's reward; gives the points credited. Failures reach the caller. */
export async function claimPromo(state: AppState, id: string): Promise<number> {
  const token = state.api.token;
  const reply = await state.api.post(`/api/promos/${pathSegment(id)}/claim`);
  const added =
    typeof reply.added === 'number' && Number.isFinite(reply.added) ? roundHalfAway(reply.added) : 0;
  // A reply to a request sent under another sign-in (or before a sign-out) is stale: neither its
  // user nor its claim may reach the lists of whoever is signed in now.
  if (state.api.token !== token) return added;
  if (isJsonObject(reply.user)) state.saveUser(reply.user);
  state.promos = replacePromo(state.promos, id, (p) => p.copyWith());
  state.allPromos = replacePromo(state.allPromos, id, (p) => p.copyWith());
  state.notifyListeners();
  return added;
}

/** The withdrawal limits; failures reach the caller. */
export async function loadPlans(state: AppState): Promise<void> {
  const reply = await state.api.get('/api/plans');
  const min = reply.withdrawMin;
  const fee = reply.withdrawFee;
  if (typeof min === 'number' && Number.isFinite(min)) state.withdrawMin = roundHalfAway(min);
  if (typeof fee === 'number' && Number.isFinite(fee)) state.withdrawFee = fee;
  state.plansLoadedAt = Date.now();
  state.notifyListeners();
}

/**
 * The loads that failed last time, asked again (a load in flight is reused): the signed-in user,
 * the withdrawal limits, the promotions and the strategy summary. Run on return to the
 * foreground and by screens that show them, so one failed start does not last until a restart.
 */
export async function retryFailedLoads(state: AppState): Promise<void> {
  const pending: Promise<unknown>[] = [];
  if (state.api.token && (state.userStale || state.user === null)) {
    pending.push(state.meLoad.run(() => state.refreshMe()));
  }
  if (state.plansLoadedAt === 0) pending.push(state.plansLoad.run(() => loadPlans(state)));
  if (state.api.token && state.promosLoad.loadedAt === 0) pending.push(loadPromos(state));
  if (state.allPromosLoad.loadedAt === 0) pending.push(loadAllPromos(state));
  if (state.metaLoad.loadedAt === 0) pending.push(loadStrategyMeta(state));
  await Promise.allSettled(pending);
}

export function loadStrategyMeta(state: AppState, options: LoadOptions = {}): Promise<void> {
  return state.metaLoad.run((ticket) => fetchStrategyMeta(state, ticket), options);
}

async function fetchStrategyMeta(state: AppState, ticket: LoadTicket): Promise<void> {
  const seen = state.strategiesSeenAt;
  const meta = await fetchStrategiesMeta(state.api, { since: seen >= 1 ? seen : null });
  if (!ticket.current()) return;
  state.strategiesMeta = meta;
  if (state.strategiesSeenAt === seen) {
    state.strategyBadge = meta.visible ? meta.newCount : 0;
  } else if (!meta.visible) {
    // The user has just seen the list: keep the cleared badge unless the feature closed.
    state.strategyBadge = 0;
  }
  state.notifyListeners();
}

export function checkStrategyBadge(state: AppState, { force = false }: LoadOptions = {}): Promise<void> {
  if (force || monoNow() - state.badgeCheckedAt >= BADGE_CHECK_MS) {
    state.badgeCheckedAt = monoNow();
    return loadStrategyMeta(state, { force: true });
  }
  return Promise.resolve();
}

export async function markStrategiesSeen(state: AppState, latestAt: number): Promise<void> {
  if (latestAt > 0 && latestAt > state.strategiesSeenAt) {
    state.strategiesSeenAt = latestAt;
    await state.prefs?.setInt('strat_seen_at', latestAt);
  }
  if (state.strategyBadge !== 0) {
    state.strategyBadge = 0;
    state.notifyListeners();
  }
}
