import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api, ApiException, type Query, withQuery } from '../core/api';
import type { JsonObject } from '../core/json';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AppState } from './app_state';
import { loadOnResume } from './shared_loads';

interface Pending {
  call: string;
  resolve: (body: JsonObject) => void;
  reject: (e: unknown) => void;
}

/** The service under the test's control: every request waits until the test answers it. */
class ScriptedApi extends Api {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];

  constructor() {
    super('http://scripted.invalid');
  }
  override get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    return this._wait(`GET ${withQuery(path, options.query)}`);
  }
  override post(path: string): Promise<JsonObject> {
    return this._wait(`POST ${path}`);
  }
  private _wait(call: string): Promise<JsonObject> {
    this.calls.push(call);
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }
  /** Answers the oldest (or the newest) open request of that call. */
  answer(call: string, body: JsonObject | Error, which: 'oldest' | 'newest' = 'oldest'): void {
    const at =
      which === 'oldest'
        ? this.pending.findIndex((p) => p.call === call)
        : this.pending.findLastIndex((p) => p.call === call);
    if (at < 0) throw new Error(`no open request ${call}; open: ${this.pending.map((p) => p.call)}`);
    const [p] = this.pending.splice(at, 1);
    if (body instanceof Error) p?.reject(body);
    else p?.resolve(body);
  }
}

const T0 = Date.UTC(2027, 0, 1, 8);
let api: ScriptedApi;
let state: AppState;
let prefs: Prefs;
let notes: number;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  api = new ScriptedApi();
  prefs = new Prefs(new MemoryPrefsBackend());
  state = new AppState({
    prefs,
    secure: new MemorySecureStore(),
    lifecycle: new AppLifecycle(),
    api,
  });
  api.token = 'tok';
  notes = 0;
  state.addListener(() => notes++);
});
afterEach(() => vi.useRealTimers());

const promo = (id: string, extra: JsonObject = {}) => ({ id, title: `t-${id}`, ...extra });
const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);
const fail = () => new ApiException('请求失败(500)', 500);
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Time passes until the device clock reads t (the monotonic clock moves with it). */
const passTo = (t: number) => vi.advanceTimersByTime(t - Date.now());
const DAY = 86_400_000;

describe('the service clock', () => {
  /** A promotion load whose reply the service stamps `stampAfter` ms after the send and that arrives `wayBack` later. */
  async function promoReply(serviceMs: number, stampAfter: number, wayBack: number): Promise<void> {
    const load = state.loadPromos({ force: true });
    vi.advanceTimersByTime(stampAfter + wayBack);
    api.answer('GET /api/promos/active', { promos: [], now: Math.floor((serviceMs + stampAfter) / 1000) });
    await load;
  }

  test('the device clock until a reply; a right clock and a reply 2.5 s on its way stays within a second', async () => {
    expect(state.serviceNow()).toBe(T0);
    await promoReply(T0 + 100, 0, 2_500);
    expect(Math.abs(state.serviceNow() - Date.now())).toBeLessThan(1000);
    passTo(T0 + 600_000);
    expect(Math.abs(state.serviceNow() - Date.now())).toBeLessThan(1000);
  });

  test.each([
    { name: 'a day ahead', deviceOff: DAY },
    { name: 'a day behind', deviceOff: -DAY },
  ])(
    'a device clock $name and set right while the app runs leaves the service time right',
    async ({ deviceOff }) => {
      vi.setSystemTime(T0 + deviceOff);
      await promoReply(T0, 300, 300);
      const service = () => state.serviceNow() - (T0 + 600);
      expect(Math.abs(service())).toBeLessThan(1000);
      vi.advanceTimersByTime(5_000);
      vi.setSystemTime(Date.now() - deviceOff);
      vi.advanceTimersByTime(55_000);
      expect(Math.abs(service() - 60_000)).toBeLessThan(1000);
      // The resume reload comes at once, though a good load was less than 60 s ago.
      expect(state.serviceClock.drifted()).toBe(true);
      void loadOnResume(state);
      expect(api.calls).toEqual(['GET /api/promos/active', 'GET /api/promos/list']);
      api.answer('GET /api/promos/list', { promos: [], now: Math.floor((T0 + 60_600) / 1000) });
      await settle();
      expect([state.serviceClock.drifted(), Math.abs(service() - 60_000) < 1000]).toEqual([false, true]);
    },
  );

  test('the 60 s throttle runs on a clock the device cannot set back', async () => {
    const load = state.loadAllPromos();
    api.answer('GET /api/promos/list', { promos: [], now: T0 / 1000 });
    await load;
    vi.setSystemTime(T0 - DAY);
    passTo(T0 - DAY + 59_000);
    await state.loadAllPromos();
    expect(api.calls).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    void state.loadAllPromos();
    expect(api.calls).toHaveLength(2);
  });
});

describe('active promotions', () => {
  test('a second call reuses the load in flight, then the 15 s throttle holds', async () => {
    const first = state.loadPromos();
    vi.advanceTimersByTime(5_000);
    expect(state.loadPromos()).toBe(first);
    api.answer('GET /api/promos/active', { promos: [promo('a'), 3, promo('b')], now: 1700000000.7 });
    await first;
    expect(ids(state.promos)).toEqual(['a', 'b']);
    expect(state.serverNow).toBe(1700000000);
    expect([notes, state.promosLoad.inFlight]).toEqual([1, false]);

    // Counted from the start of the last load.
    passTo(T0 + 14_999);
    await state.loadPromos();
    expect(api.calls).toHaveLength(1);
    passTo(T0 + 15_000);
    void state.loadPromos();
    expect(api.calls).toHaveLength(2);
  });

  test('a failed load lets the next call load at once and changes nothing', async () => {
    state.promos = [];
    const load = state.loadPromos();
    api.answer('GET /api/promos/active', fail());
    await expect(load).resolves.toBeUndefined();
    expect([state.promosLoad.loadedAt, notes]).toEqual([0, 0]);
    void state.loadPromos();
    expect(api.calls).toHaveLength(2);
  });

  test('a time of 0 never throttles, however early the clock', async () => {
    vi.setSystemTime(5_000);
    void state.loadPromos();
    expect(api.calls).toEqual(['GET /api/promos/active']);
  });

  test('a reply without a list keeps the promotions; "now" must be a number', async () => {
    state.promos = [];
    const load = state.loadPromos();
    api.answer('GET /api/promos/active', { promos: [promo('a')] });
    await load;
    const again = state.loadPromos({ force: true });
    api.answer('GET /api/promos/active', { promos: 'none', now: '1700000000' });
    await again;
    expect([ids(state.promos), state.serverNow, notes]).toEqual([['a'], 0, 2]);
  });

  test('a forced load runs beside the one in flight; the first to end clears the slot', async () => {
    const first = state.loadPromos();
    const forced = state.loadPromos({ force: true });
    expect(forced).not.toBe(first);
    expect(state.loadPromos()).toBe(forced);
    expect(api.calls).toHaveLength(2);
    api.answer('GET /api/promos/active', { promos: [promo('old')] });
    await first;
    expect(state.promosLoad.inFlight).toBe(false);
    api.answer('GET /api/promos/active', { promos: [promo('new')] });
    await forced;
    expect(ids(state.promos)).toEqual(['new']);
  });
});

describe('all promotions', () => {
  test('after a failure the next call loads; after a good load it waits 60 s', async () => {
    const failed = state.loadAllPromos();
    api.answer('GET /api/promos/list', fail());
    await failed;
    const good = state.loadAllPromos();
    expect(api.calls).toHaveLength(2);
    passTo(T0 + 2_000);
    api.answer('GET /api/promos/list', { promos: [promo('a')], now: 5 });
    await good;
    expect([ids(state.allPromos), state.serverNow, state.allPromosLoad.loadedAt]).toEqual([
      ['a'],
      5,
      T0 + 2_000,
    ]);
    // Counted from the end of the good load.
    passTo(T0 + 61_999);
    await state.loadAllPromos();
    expect(api.calls).toHaveLength(2);
    passTo(T0 + 62_000);
    void state.loadAllPromos();
    expect(api.calls).toHaveLength(3);
  });

  test('a reply without a list empties the full list', async () => {
    state.allPromos = [];
    const first = state.loadAllPromos();
    api.answer('GET /api/promos/list', { promos: [promo('a')] });
    await first;
    const second = state.loadAllPromos({ force: true });
    api.answer('GET /api/promos/list', { promos: { a: 1 } });
    await second;
    expect(state.allPromos).toEqual([]);
  });

  test('a sign-out while the lists are in flight drops their late replies', async () => {
    const all = state.loadAllPromos();
    const active = state.loadPromos();
    await state.signOutLocally();
    api.answer('GET /api/promos/list', { promos: [promo('a')], now: 9 });
    api.answer('GET /api/promos/active', { promos: [promo('b')], now: 9 });
    await Promise.all([all, active]);
    expect([state.allPromos, state.promos, state.serverNow]).toEqual([[], [], 0]);
    expect([state.allPromosLoad.loadedAt, state.promosLoad.loadedAt]).toEqual([0, 0]);
  });
});

describe('one promotion and its claim', () => {
  async function withLists(): Promise<void> {
    const a = state.loadPromos();
    const b = state.loadAllPromos();
    api.answer('GET /api/promos/active', { promos: [promo('x'), promo('y')] });
    api.answer('GET /api/promos/list', { promos: [promo('w'), promo('x'), promo('y')] });
    await Promise.all([a, b]);
    notes = 0;
  }

  test('fetchPromo replaces the entries in both lists and never adds one', async () => {
    await withLists();
    const fresh = state.fetchPromo('x');
    api.answer('GET /api/promos/x', { promo: promo('x', { title: 'fresh' }), now: 77 });
    expect((await fresh)?.title).toBe('fresh');
    expect(state.promos.map((p) => p.title)).toEqual(['fresh', 't-y']);
    expect(state.allPromos.map((p) => p.title)).toEqual(['t-w', 'fresh', 't-y']);
    expect([state.serverNow, notes]).toEqual([77, 1]);

    const other = state.fetchPromo('z');
    api.answer('GET /api/promos/z', { promo: promo('z') });
    expect((await other)?.id).toBe('z');
    expect([ids(state.promos), ids(state.allPromos)]).toEqual([
      ['x', 'y'],
      ['w', 'x', 'y'],
    ]);
  });

  test.each([
    ['a failure', fail()],
    ['a reply without a promotion object', { promo: [1] }],
  ])('fetchPromo gives none for %s', async (_name, reply) => {
    const load = state.fetchPromo('x');
    api.answer('GET /api/promos/x', reply as JsonObject | Error);
    expect(await load).toBeNull();
    expect(notes).toBe(0);
  });

  test('the id is one path segment', () => {
    void state.fetchPromo('a/b?c');
    void state.claimPromo('a/b');
    expect(api.calls).toEqual(['GET /api/promos/a%2Fb%3Fc', 'POST /api/promos/a%2Fb/claim']);
  });

  test.each([
    [{ added: 2.5 }, 3],
    [{ added: '5' }, 0],
    [{}, 0],
  ])('claimPromo with %j marks both lists claimed and gives %i', async (reply, want) => {
    await withLists();
    const claim = state.claimPromo('x');
    api.answer('POST /api/promos/x/claim', reply);
    expect(await claim).toBe(want);
    expect(state.promos.map((p) => p.claimed)).toEqual([true, false]);
    expect(state.allPromos.map((p) => p.claimed)).toEqual([false, true, false]);
    expect(notes).toBe(1);
  });

  test('claimPromo keeps the new user, unless a sign-out came in between', async () => {
    state.prefs = prefs;
    const claim = state.claimPromo('x');
    api.answer('POST /api/promos/x/claim', { added: 5, user: { id: '1', username: 'amy', points: 55 } });
    await claim;
    expect(state.user?.points).toBe(55);

    const late = state.claimPromo('x');
    await state.signOutLocally();
    api.answer('POST /api/promos/x/claim', { added: 5, user: { id: '1', username: 'amy', points: 60 } });
    await late;
    expect([state.user, state.prefs?.getString('kr_user')]).toEqual([null, null]);
  });

  test.each([
    ['after a sign-out', null],
    ['under another sign-in', 'token-b'],
  ])('a claim reply that lands %s leaves the lists of whoever is signed in now', async (_name, next) => {
    api.token = 'token-a';
    const claim = state.claimPromo('x');
    await state.signOutLocally();
    api.token = next;
    await withLists();
    api.answer('POST /api/promos/x/claim', { added: 5 });
    await claim;
    expect([state.promos.some((p) => p.claimed), state.allPromos.some((p) => p.claimed), notes]).toEqual([
      false,
      false,
      0,
    ]);
  });

  test('a failed claim reaches the caller and changes nothing', async () => {
    await withLists();
    const claim = state.claimPromo('x');
    api.answer('POST /api/promos/x/claim', new ApiException('已领取过该奖励', 400));
    await expect(claim).rejects.toMatchObject({ message: '已领取过该奖励' });
    expect(state.promos.some((p) => p.claimed)).toBe(false);
    expect(notes).toBe(0);
  });
});

describe('withdrawal limits', () => {
  test('numbers are taken, anything else keeps the old value; failures reach the caller', async () => {
    let load = state.loadPlans();
    api.answer('GET /api/plans', { withdrawMin: 99.5, withdrawFee: 1.25 });
    await load;
    expect([state.withdrawMin, state.withdrawFee, notes]).toEqual([100, 1.25, 1]);
    load = state.loadPlans();
    api.answer('GET /api/plans', { withdrawMin: '200', withdrawFee: null });
    await load;
    expect([state.withdrawMin, state.withdrawFee]).toEqual([100, 1.25]);
    load = state.loadPlans();
    api.answer('GET /api/plans', fail());
    await expect(load).rejects.toBeInstanceOf(ApiException);
  });
});

describe('strategy summary and badge', () => {
  const META = 'GET /api/strategies/meta';
  const meta = (visible: boolean, newCount: number) => ({ visible, newCount, latestAt: 1700000500 });

  test('since is sent once the user has seen strategies; the badge is the new count', async () => {
    let load = state.loadStrategyMeta();
    api.answer(META, meta(true, 4));
    await load;
    expect([state.strategyBadge, state.metaLoad.loadedAt, notes]).toEqual([4, T0, 1]);
    state.strategiesSeenAt = 1700000000;
    load = state.loadStrategyMeta({ force: true });
    expect(api.calls.at(-1)).toBe(`${META}?since=1700000000`);
    api.answer(`${META}?since=1700000000`, meta(false, 4));
    await load;
    expect(state.strategyBadge).toBe(0);
    expect(state.strategiesMeta?.visible).toBe(false);
  });

  test('seen meanwhile: the cleared badge stays unless the feature closed', async () => {
    state.strategyBadge = 0;
    let load = state.loadStrategyMeta();
    await state.markStrategiesSeen(1700000400);
    api.answer(META, meta(true, 7));
    await load;
    expect(state.strategyBadge).toBe(0);

    state.strategyBadge = 3;
    load = state.loadStrategyMeta({ force: true });
    state.strategiesSeenAt = 1700000450;
    api.answer(`${META}?since=1700000400`, meta(false, 7));
    await load;
    expect(state.strategyBadge).toBe(0);
  });

  test('60 s throttle from the last good load; a failure lets the next call load', async () => {
    let load = state.loadStrategyMeta();
    expect(state.loadStrategyMeta()).toBe(load);
    api.answer(META, fail());
    await load;
    expect(state.metaLoad.loadedAt).toBe(0);
    load = state.loadStrategyMeta();
    api.answer(META, meta(true, 1));
    await load;
    passTo(T0 + 59_999);
    await state.loadStrategyMeta();
    expect(api.calls).toHaveLength(2);
  });

  test('a sign-out during a load drops its reply, and its failure keeps the newer time', async () => {
    const old = state.loadStrategyMeta();
    await state.signOutLocally();
    // The forced reload as a signed-out user succeeds first.
    passTo(T0 + 1_000);
    api.answer(META, meta(true, 2), 'newest');
    await settle();
    expect([state.metaLoad.loadedAt, state.strategyBadge]).toEqual([T0 + 1_000, 2]);
    api.answer(META, fail());
    await old;
    expect([state.metaLoad.loadedAt, state.strategyBadge]).toEqual([T0 + 1_000, 2]);

    const dropped = state.loadStrategyMeta({ force: true });
    await state.signOutLocally();
    api.answer(META, meta(true, 9));
    api.answer(META, meta(true, 1));
    await dropped;
    await settle();
    expect(state.strategyBadge).toBe(1);
  });

  test('checkStrategyBadge reloads at most every 15 s unless forced', async () => {
    void state.checkStrategyBadge();
    passTo(T0 + 14_999);
    void state.checkStrategyBadge();
    expect(api.calls).toHaveLength(1);
    void state.checkStrategyBadge({ force: true });
    expect(api.calls).toHaveLength(2);
    passTo(T0 + 14_999 + 15_000);
    void state.checkStrategyBadge();
    expect(api.calls).toHaveLength(3);
  });

  test('markStrategiesSeen never goes back, stores the time, and always clears the badge', async () => {
    state.prefs = prefs;
    await state.markStrategiesSeen(1700000000);
    expect([state.strategiesSeenAt, state.prefs?.getInt('strat_seen_at')]).toEqual([1700000000, 1700000000]);
    state.strategyBadge = 5;
    notes = 0;
    await state.markStrategiesSeen(1600000000);
    expect([state.strategiesSeenAt, state.prefs?.getInt('strat_seen_at')]).toEqual([1700000000, 1700000000]);
    expect([state.strategyBadge, notes]).toEqual([0, 1]);
    await state.markStrategiesSeen(0);
    expect(notes).toBe(1);
  });
});
