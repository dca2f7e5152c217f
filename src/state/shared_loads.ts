/**
 * The loads through which the application state keeps shared service data. Each list has an
 * in-flight slot (reused by later callers), a throttle time and a generation: a result is
 * dropped when a sign-in or sign-out raised the generation while it was in flight.
 */
import { roundHalfAway } from '../core/fmt';
import { isJsonObject, type JsonObject } from '../core/json';
import { pathSegment } from '../core/path_segment';
import { monoNow } from '../core/service_clock';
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

// Every slot is cleared by the load that fills it, whichever load is newest at that moment.
function track<T>(promise: Promise<T>, clear: () => void): Promise<T> {
  const settle = () => clear();
  promise.then(settle, settle);
  return promise;
}

export function loadPromos(state: AppState, { force = false }: LoadOptions = {}): Promise<void> {
  if (!force) {
    if (state.promosInFlight) return state.promosInFlight;
    const at = state.promosFetchedAt;
    if (at > 0 && monoNow() - at < PROMOS_THROTTLE_MS) return Promise.resolve();
  }
  const load = track(fetchPromos(state, state.promosGen), () => {
    state.promosInFlight = null;
  });
  state.promosInFlight = load;
  return load;
}

async function fetchPromos(state: AppState, gen: number): Promise<void> {
  state.promosFetchedAt = monoNow();
  try {
    const sentAt = monoNow();
    const reply = await state.api.get('/api/promos/active');
    if (state.promosGen !== gen) return;
    const promos = promosOf(reply);
    if (promos) state.promos = promos;
    takeServerNow(state, reply, sentAt);
    state.notifyListeners();
  } catch {
    state.promosFetchedAt = 0;
  }
}

export function loadAllPromos(state: AppState, { force = false }: LoadOptions = {}): Promise<void> {
  if (!force) {
    if (state.allPromosInFlight) return state.allPromosInFlight;
    const at = state.allPromosFetchedAt;
    if (at > 0 && monoNow() - at < ALL_PROMOS_THROTTLE_MS) return Promise.resolve();
  }
  const load = track(fetchAllPromos(state, state.allPromosGen), () => {
    state.allPromosInFlight = null;
  });
  state.allPromosInFlight = load;
  return load;
}

async function fetchAllPromos(state: AppState, gen: number): Promise<void> {
  try {
    const sentAt = monoNow();
    const reply = await state.api.get('/api/promos/list');
    if (state.allPromosGen !== gen) return;
    state.allPromos = promosOf(reply) ?? [];
    takeServerNow(state, reply, sentAt);
    state.allPromosFetchedAt = monoNow();
    state.notifyListeners();
  } catch {
    state.allPromosFetchedAt = 0;
  }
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
  if (isJsonObject(reply.user)) state._saveUser(reply.user);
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
    state.meInFlight ??= track(state.refreshMe(), () => {
      state.meInFlight = null;
    });
    pending.push(state.meInFlight);
  }
  if (state.plansLoadedAt === 0) {
    state.plansInFlight ??= track(loadPlans(state), () => {
      state.plansInFlight = null;
    });
    pending.push(state.plansInFlight);
  }
  if (state.api.token && state.promosFetchedAt === 0) pending.push(loadPromos(state));
  if (state.allPromosFetchedAt === 0) pending.push(loadAllPromos(state));
  if (state.metaFetchedAt === 0) pending.push(loadStrategyMeta(state));
  await Promise.allSettled(pending);
}

export function loadStrategyMeta(state: AppState, { force = false }: LoadOptions = {}): Promise<void> {
  if (!force) {
    if (state.metaInFlight) return state.metaInFlight;
    const at = state.metaFetchedAt;
    if (at > 0 && monoNow() - at < META_THROTTLE_MS) return Promise.resolve();
  }
  const load = track(fetchStrategyMeta(state), () => {
    state.metaInFlight = null;
  });
  state.metaInFlight = load;
  return load;
}

async function fetchStrategyMeta(state: AppState): Promise<void> {
  const gen = state.metaGen;
  const seen = state.strategiesSeenAt;
  try {
    const meta = await fetchStrategiesMeta(state.api, { since: seen >= 1 ? seen : null });
    if (state.metaGen !== gen) return;
    state.strategiesMeta = meta;
    if (state.strategiesSeenAt === seen) {
      state.strategyBadge = meta.visible ? meta.newCount : 0;
    } else if (!meta.visible) {
      // The user has just seen the list: keep the cleared badge unless the feature closed.
      state.strategyBadge = 0;
    }
    state.metaFetchedAt = monoNow();
    state.notifyListeners();
  } catch {
    // A sign-out meanwhile already reset the time; this late failure must not touch it.
    if (state.metaGen === gen) state.metaFetchedAt = 0;
  }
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
