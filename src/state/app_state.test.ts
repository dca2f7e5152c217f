// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { C } from '../core/colors';
import { MarketHub, Ticker } from '../data/market';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { sharedStandIn } from '../testing/stand_in';
import { AppState, type AppStateDeps } from './app_state';
import { SignalCenter } from './signal_center';

/** The hub without its network: it only records what the state asks of it. */
class RecordingHub extends MarketHub {
  readonly calls: string[] = [];
  override start(exchange: string): void {
    this.calls.push(`start:${exchange}`);
  }
  override pause(): void {
    this.calls.push('pause');
  }
  override resume(): void {
    this.calls.push('resume');
  }
  override setPrioritySymbols(symbols: readonly string[]): void {
    this.calls.push(`priority:${symbols.join(',')}`);
  }
}

class RecordingSignals extends SignalCenter {
  readonly calls: string[] = [];
  override async init(): Promise<void> {
    this.calls.push('init');
  }
  override onPaused(): void {
    this.calls.push('paused');
  }
  override onResumed(): void {
    this.calls.push('resumed');
  }
  override onWatchlistChanged(): void {
    this.calls.push(`watchlist:${this.watchlistOf().join(',')}`);
  }
  override onExchangeChanged(): void {
    this.calls.push(`exchange:${this.exchangeOf()}`);
  }
}

const stub = sharedStandIn();
// Loads a test leaves running must reach the stand-in before the next test resets its log, or
// that test would count them as its own.
let unanswered = 0;
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = async (...args) => {
    unanswered++;
    try {
      return await realFetch(...args);
    } finally {
      unanswered--;
    }
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
afterEach(() => {
  vi.useRealTimers();
  C.apply(false);
});

interface Setup {
  state: AppState;
  backend: MemoryPrefsBackend;
  secure: MemorySecureStore;
  lifecycle: AppLifecycle;
  hub: RecordingHub;
  signals: RecordingSignals;
  /** Everything that happened, in order: hub and signal calls and notifications. */
  events: string[];
  statusBar: boolean[];
}

const states: AppState[] = [];
afterEach(async () => {
  for (const s of states.splice(0)) s.dispose();
  await until(() => unanswered === 0, 'requests answered');
});

function stored(entries: Record<string, unknown>, backend = new MemoryPrefsBackend()): MemoryPrefsBackend {
  for (const [key, value] of Object.entries(entries)) backend.data.set(key, JSON.stringify(value));
  return backend;
}

async function setup(
  options: {
    backend?: MemoryPrefsBackend;
    secure?: MemorySecureStore;
    prefs?: AppStateDeps['prefs'];
    firstList?: AppStateDeps['firstList'];
  } = {},
): Promise<Setup> {
  const backend = options.backend ?? new MemoryPrefsBackend();
  const secure = options.secure ?? new MemorySecureStore();
  const lifecycle = new AppLifecycle();
  const events: string[] = [];
  const statusBar: boolean[] = [];
  let hub: RecordingHub | null = null;
  let signals: RecordingSignals | null = null;
  const prefs =
    options.prefs ??
    (async () => {
      const p = new Prefs(backend);
      await p.open();
      return p;
    })();
  const state = new AppState({
    prefs,
    secure,
    lifecycle,
    api: new Api(stub.origin),
    firstList: options.firstList,
    setStatusBar: (light) => statusBar.push(light),
    createMarket: (api) => {
      hub = new RecordingHub(api);
      return hub;
    },
    createSignals: (s) => {
      signals = new RecordingSignals(
        s.api,
        () => s.watchlist,
        () => s.exchange,
      );
      return signals;
    },
  });
  states.push(state);
  state.addListener(() => events.push('notify'));
  const setupResult = {
    state,
    backend,
    secure,
    lifecycle,
    events,
    statusBar,
    get hub() {
      hub ??= state.market as RecordingHub;
      return hub;
    },
    get signals() {
      signals ??= state.signals as RecordingSignals;
      return signals;
    },
  };
  return setupResult;
}

/** Waits until the condition holds (the stand-in answers over real HTTP). */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // setImmediate, not setTimeout: some tests fake the timers.
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    if (condition()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the loads started by init or a sign-in have all answered. */
function quiet(state: AppState): Promise<void> {
  return until(
    () =>
      state.withdrawMin > 0 &&
      state.strategiesMeta !== null &&
      !state.promosLoad.inFlight &&
      !state.allPromosLoad.inFlight &&
      !state.metaLoad.inFlight,
    'loads settled',
  );
}

const requested = () =>
  stub.control.log.filter((e) => e.method !== 'NOTE').map((e) => `${e.method} ${e.path}`);

async function demoToken(): Promise<string> {
  const reply = await new Api(stub.origin).post('/api/login', {
    data: { identifier: 'demo', password: 'demo1234' },
  });
  stub.control.reset();
  return String(reply.token);
}

describe('init', () => {
  test('first start with nothing stored', async () => {
    const s = await setup();
    await s.state.init();
    const { state } = s;
    expect(state.ready).toBe(true);
    expect([state.lightMode, state.watchlist, state.exchange]).toEqual([
      false,
      ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT'],
      'gate',
    ]);
    expect(state.api.token).toBeNull();
    expect(state.user).toBeNull();
    expect(s.backend.data.get('kr_ex_gate_default')).toBe('true');
    expect(s.backend.data.get('kr_exchange')).toBe('"gate"');
    expect(s.hub.calls).toEqual(['priority:BTCUSDT,ETHUSDT,SOLUSDT,BNBUSDT', 'start:gate']);
    expect(s.events[0]).toBe('notify');
    expect(s.signals.calls).toEqual(['init']);
    // The background loads, in order; no refresh while signed out.
    await until(() => requested().length >= 4, 'background loads');
    expect(requested()).toEqual([
      'GET /api/plans',
      'GET /api/promos/active',
      'GET /api/promos/list',
      'GET /api/strategies/meta',
    ]);
    await until(() => state.strategiesMeta !== null && state.allPromos.length > 0, 'loads applied');
    expect(state.withdrawMin).toBe(100);
    expect(state.withdrawFee).toBe(1.5);
  });

  test('an exchange stored before the gate rule gives gate once, then the stored choice holds', async () => {
    const backend = stored({ kr_exchange: 'binance', kr_theme_light: true, strat_seen_at: 1700000000 });
    const first = await setup({ backend });
    await first.state.init();
    expect(first.state.exchange).toBe('gate');
    expect(first.state.lightMode).toBe(true);
    expect(C.isLight).toBe(true);
    expect(first.state.strategiesSeenAt).toBe(1700000000);
    first.state.setExchange('binance');
    await until(() => backend.data.get('kr_exchange') === '"binance"', 'exchange stored');

    const second = await setup({ backend });
    await second.state.init();
    expect(second.state.exchange).toBe('binance');
    expect(second.hub.calls.at(-1)).toBe('start:binance');
  });

  test('stored values of the wrong type give the defaults', async () => {
    const backend = stored({
      kr_theme_light: 'yes',
      kr_watchlist: 5,
      strat_seen_at: 'x',
      kr_ex_gate_default: true,
      kr_exchange: 42,
      kr_user: { id: 1 },
      kr_tk_gate: 7,
    });
    backend.data.set('kr_tk_binance', '{not json');
    const s = await setup({ backend, secure: tokenStore('tok') });
    await s.state.init();
    expect(s.state.ready).toBe(true);
    expect([s.state.lightMode, s.state.watchlist, s.state.strategiesSeenAt, s.state.exchange]).toEqual([
      false,
      ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT'],
      0,
      'gate',
    ]);
    expect(s.state.user).toBeNull();
    expect(s.state.api.token).toBe('tok');
    expect(s.hub.listCache.size).toBe(0);
  });

  test('a stored empty watch list stays empty', async () => {
    const s = await setup({ backend: stored({ kr_watchlist: [] }) });
    await s.state.init();
    expect(s.state.watchlist).toEqual([]);
  });

  test.each([
    ['a user without a token is not restored', null, '{"id":"7","username":"amy"}', null, null],
    ['a token and a user are restored together', 'tok', '{"id":"7","username":"amy"}', 'tok', 'amy'],
    ['an undecodable user leaves the token in place', 'tok', '{"id":', 'tok', null],
    ['a user that is not an object is dropped', 'tok', '[1,2]', 'tok', null],
    ['an empty token counts as none', '', '{"id":"7","username":"amy"}', null, null],
  ])('%s', async (_name, token, userText, wantToken, wantName) => {
    const backend = new MemoryPrefsBackend();
    backend.data.set('kr_user', JSON.stringify(userText));
    const s = await setup({ backend, secure: tokenStore(token) });
    await s.state.init();
    expect(s.state.api.token).toBe(wantToken);
    expect(s.state.user?.username ?? null).toBe(wantName);
  });

  test('an unreadable encrypted store leaves the user signed out', async () => {
    const secure = tokenStore('tok');
    secure.failReads = true;
    const s = await setup({ backend: stored({ kr_user: '{"id":"7"}' }), secure });
    await s.state.init();
    expect([s.state.ready, s.state.api.token, s.state.user]).toEqual([true, null, null]);
  });

  test('a failing store open still ends ready and starts the loads', async () => {
    const s = await setup({ prefs: Promise.reject(new Error('no store')) });
    await s.state.init();
    expect(s.state.ready).toBe(true);
    expect(s.state.prefs).toBeNull();
    expect(s.hub.calls).toEqual([]);
    expect(s.signals.calls).toEqual(['init']);
    await until(() => requested().includes('GET /api/strategies/meta'), 'loads');
  });

  test('the ticker cache restores per exchange; a damaged one costs only itself', async () => {
    const list = [new Ticker('BTCUSDT', 'BTC', '比特币', 65000.5, 1.25, 1.2e9, 66000, 64000)];
    const backend = stored({ kr_tk_gate: MarketHub.encodeTickers(list), kr_tk_binance: 'garbage' });
    const s = await setup({ backend });
    await s.state.init();
    expect(s.hub.listCache.get('gate')).toEqual(list);
    expect(s.hub.listCache.has('binance')).toBe(false);
  });

  test.each([
    ['the entry asked for the selected exchange: the hub shares that request', 'gate', true],
    ['the entry asked for another exchange: the hub leaves it', 'binance', false],
  ])('%s', async (_name, exchange, adopted) => {
    const api = new Api(stub.origin);
    const reply = api.market(
      exchange,
      exchange === 'gate' ? '/api/v4/futures/usdt/tickers' : '/fapi/v1/ticker/24hr',
    );
    const s = await setup({ firstList: { exchange, reply } });
    await s.state.init();
    expect(s.hub.diagnostics().listRequests.includes(exchange)).toBe(adopted);
    if (adopted) expect((await s.hub.fetchList('gate')).length).toBeGreaterThan(250);
    await reply;
  });
});

function tokenStore(token: string | null): MemorySecureStore {
  const secure = new MemorySecureStore();
  if (token !== null) secure.data.set('kr_token', token);
  return secure;
}

describe('ticker-cache callback', () => {
  test('at most once per 60 s per exchange', async () => {
    const s = await setup();
    await s.state.init();
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2027, 0, 1);
    const texts = () => [s.backend.data.get('kr_tk_gate'), s.backend.data.get('kr_tk_binance')];
    const report = (exchange: string, text: string) => s.hub.onListFetched?.(exchange, text);

    vi.setSystemTime(t0);
    report('gate', 'first');
    vi.setSystemTime(t0 + 30_000);
    report('gate', 'second');
    report('binance', 'other');
    await Promise.resolve();
    expect(texts()).toEqual(['"first"', '"other"']);
    vi.setSystemTime(t0 + 61_000);
    report('gate', 'third');
    await Promise.resolve();
    expect(texts()).toEqual(['"third"', '"other"']);
  });
});

describe('sign-in against the stand-in', () => {
  test('login, then logout', async () => {
    const s = await setup();
    await s.state.init();
    await quiet(s.state);
    s.events.length = 0;
    const gens = [
      s.state.promosLoad.generation,
      s.state.allPromosLoad.generation,
      s.state.metaLoad.generation,
    ];
    await s.state.login('demo', 'demo1234');
    const token = s.state.api.token;
    expect(token).toBeTruthy();
    expect(s.secure.data.get('kr_token')).toBe(token);
    expect(s.state.user?.username).toBe('demo');
    expect(JSON.parse(JSON.parse(s.backend.data.get('kr_user') ?? '""'))).toMatchObject({ username: 'demo' });
    expect(s.events).toEqual(['notify']);
    expect([
      s.state.promosLoad.generation,
      s.state.allPromosLoad.generation,
      s.state.metaLoad.generation,
    ]).toEqual(gens.map((g) => g + 1));
    await until(
      () => s.state.promos.length > 0 && !s.state.promosLoad.inFlight && !s.state.metaLoad.inFlight,
    );

    await s.state.logout();
    expect(requested()).toContain('POST /api/logout');
    expect([s.state.api.token, s.state.user, s.state.promos, s.state.allPromos]).toEqual([
      null,
      null,
      [],
      [],
    ]);
    expect(s.secure.data.has('kr_token')).toBe(false);
    expect(s.backend.data.has('kr_user')).toBe(false);
    // The service forgot the token too.
    const old = new Api(stub.origin);
    old.token = token;
    await expect(old.get('/api/me')).rejects.toMatchObject({ statusCode: 401 });
  });

  test('a refused login passes the service text on and stores nothing', async () => {
    const s = await setup();
    await s.state.init();
    const failure = await s.state.login('demo', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: '用户名或密码错误', statusCode: 400 });
    expect([s.state.api.token, s.state.user, s.secure.data.size]).toEqual([null, null, 0]);
  });

  const signIns = [
    ['login', '登录失败，请稍后重试', (st: AppState) => st.login('demo', 'demo1234')],
    [
      'register',
      '注册失败，请稍后重试',
      (st: AppState) => st.register({ username: 'amy', password: 'secret1', email: 'a@b.c', code: '1' }),
    ],
  ] as const;
  // Only a text is a token: an object or a number would be kept as its text form and fail later.
  const badTokens: [string, unknown][] = [
    ['empty', ''],
    ['absent', undefined],
    ['an object', { a: 1 }],
    ['a number', 12345],
    ['a list', ['tok']],
    ['true', true],
  ];
  test.each(
    signIns.flatMap(([verb, text, call]) =>
      badTokens.map(([kind, token]) => ({ verb, text, call, kind, token })),
    ),
  )('a $verb reply whose token is $kind fails with its own text', async ({ verb, text, call, token }) => {
    const s = await setup();
    await s.state.init();
    stub.control.faults.push({
      path: `/api/${verb}`,
      status: 200,
      body: { token, user: { id: 1 } },
      times: 1,
    });
    await expect(call(s.state)).rejects.toMatchObject({ message: text, statusCode: null });
    expect([s.state.api.token, s.state.user, s.backend.data.has('kr_user')]).toEqual([null, null, false]);
    expect(s.secure.data.has('kr_token')).toBe(false);
  });

  test('a failed token write leaves the user signed out and reaches the caller', async () => {
    const secure = new MemorySecureStore();
    secure.failWrites = true;
    const s = await setup({ secure });
    await s.state.init();
    await quiet(s.state);
    s.events.length = 0;
    await expect(s.state.login('demo', 'demo1234')).rejects.toThrow('write failed');
    expect([s.state.api.token, s.state.user, s.backend.data.has('kr_user')]).toEqual([null, null, false]);
    expect(s.events).toEqual([]);
  });

  test('register with a sent code, then reset the password', async () => {
    const s = await setup();
    await s.state.init();
    await s.state.sendCode('amy@example.com', 'register');
    const code = await sentCode('amy@example.com');
    await s.state.register({
      username: 'amy',
      password: 'secret1',
      email: 'amy@example.com',
      code,
      inviteCode: '  INV01001  ',
    });
    expect(s.state.user?.username).toBe('amy');
    expect(s.secure.data.get('kr_token')).toBe(s.state.api.token);
    await s.state.logout();

    await s.state.sendCode('amy@example.com', 'reset');
    await s.state.resetPassword('amy@example.com', await sentCode('amy@example.com'), 'secret2');
    await expect(s.state.login('amy', 'secret1')).rejects.toBeInstanceOf(ApiException);
    await s.state.login('amy@example.com', 'secret2');
    expect(s.state.user?.username).toBe('amy');
  });

  test.each(['get', 'post', 'put', 'delete'] as const)('a 401 on %s signs out everywhere', async (verb) => {
    const s = await setup();
    await s.state.init();
    await s.state.login('demo', 'demo1234');
    await until(() => s.state.promos.length > 0 && !s.state.metaLoad.inFlight);
    stub.control.faults.push({ path: '/api/anything', status: 401, body: {}, times: 1 });
    const api = s.state.api;
    const call =
      verb === 'get'
        ? api.get('/api/anything')
        : verb === 'post'
          ? api.post('/api/anything')
          : verb === 'put'
            ? api.put('/api/anything', {})
            : api.delete('/api/anything');
    await expect(call).rejects.toMatchObject({ statusCode: 401, message: '登录已过期，请重新登录' });
    await until(() => !s.secure.data.has('kr_token'), 'token deleted');
    expect([api.token, s.state.user, s.state.promos, s.state.allPromos]).toEqual([null, null, [], []]);
    expect(s.backend.data.has('kr_user')).toBe(false);
    expect(s.state.ready).toBe(true);
  });

  test('a reply to /api/me sent under an earlier sign-in is dropped', async () => {
    const s = await setup();
    await s.state.init();
    await s.state.login('demo', 'demo1234');
    stub.control.delays.push({ path: '/api/me', ms: 150, times: 2 });
    const late = s.state.refreshMe();
    await new Promise((r) => setTimeout(r, 20));
    // A local sign-out (as on a 401 elsewhere): the service still answers the old token.
    await s.state.signOutLocally();
    await late;
    expect([s.state.user, s.backend.data.has('kr_user')]).toEqual([null, false]);

    await s.state.login('demo', 'demo1234');
    const stale = s.state.refreshMe();
    await new Promise((r) => setTimeout(r, 20));
    await s.state.signOutLocally();
    await s.state.login('admin', 'admin1234');
    await stale;
    expect(s.state.user?.username).toBe('admin');
    expect(s.backend.data.get('kr_user')).toContain('admin');
  });
});

async function sentCode(email: string): Promise<string> {
  const reply = await fetch(`${stub.origin}/__stub/codes?email=${encodeURIComponent(email)}`);
  return String(((await reply.json()) as { code: string }).code);
}

describe('background sign-in refresh', () => {
  async function restored(): Promise<Setup> {
    const token = await demoToken();
    const backend = stored({ kr_user: JSON.stringify({ id: '1001', username: 'old-name', points: 1 }) });
    return setup({ backend, secure: tokenStore(token) });
  }
  const meCalls = () => requested().filter((r) => r === 'GET /api/me').length;

  test('a failing first try is repeated 4 s later', async () => {
    const s = await restored();
    stub.control.faults.push({ path: '/api/me', status: 500, body: {}, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.state.init();
    expect(s.state.user?.username).toBe('old-name');
    await until(() => meCalls() === 1, 'first try');
    await vi.advanceTimersByTimeAsync(3_900);
    expect(meCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await until(() => s.state.user?.username === 'demo', 'second try');
    expect(meCalls()).toBe(2);
  });

  test('when both tries fail the restored user stays', async () => {
    const s = await restored();
    stub.control.faults.push({ path: '/api/me', status: 500, body: {}, times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.state.init();
    await until(() => meCalls() === 1, 'first try');
    await vi.advanceTimersByTimeAsync(4_000);
    vi.useRealTimers();
    await until(() => meCalls() === 2, 'second try');
    await new Promise((r) => setTimeout(r, 20));
    expect(s.state.user?.username).toBe('old-name');
    expect(s.state.api.token).toBeTruthy();
  });

  test('loads that failed at start are asked again on resume, and only those', async () => {
    const s = await restored();
    stub.control.faults.push(
      { path: '/api/me', status: 500, body: {}, times: 2 },
      { path: '/api/plans', status: 500, body: {}, times: 1 },
      { path: '/api/promos/active', status: 500, body: {}, times: 1 },
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.state.init();
    await until(() => meCalls() === 1, 'first try');
    await vi.advanceTimersByTimeAsync(4_000);
    vi.useRealTimers();
    await until(() => meCalls() === 2 && s.state.userStale, 'second try');
    await until(
      () => !s.state.promosLoad.inFlight && !s.state.allPromosLoad.inFlight && !s.state.metaLoad.inFlight,
    );
    expect([s.state.withdrawMin, s.state.user?.username]).toEqual([0, 'old-name']);
    stub.control.log.length = 0;

    s.lifecycle.moveTo('paused');
    s.lifecycle.moveTo('resumed');
    await until(() => s.state.withdrawMin > 0 && s.state.user?.username === 'demo', 'asked again');
    await until(
      () => !s.state.promosLoad.inFlight && !s.state.metaLoad.inFlight && !s.state.plansLoad.inFlight,
    );
    expect(requested().sort()).toEqual(
      ['GET /api/me', 'GET /api/plans', 'GET /api/promos/active', 'GET /api/strategies/meta'].sort(),
    );
    expect(s.state.userStale).toBe(false);

    // Nothing failed any more: a screen asking again sends nothing.
    stub.control.log.length = 0;
    await s.state.retryFailedLoads();
    expect(requested()).toEqual([]);
  });

  test('a 401 on the first try ends the refresh', async () => {
    const s = await setup({ secure: tokenStore('unknown-token') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.state.init();
    await until(() => s.state.api.token === null, 'signed out');
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    expect(meCalls()).toBe(1);
  });
});

describe('watch list', () => {
  async function withList(list: string[]): Promise<Setup> {
    const s = await setup({ backend: stored({ kr_watchlist: list }) });
    await s.state.init();
    s.hub.calls.length = 0;
    s.events.length = 0;
    return s;
  }

  test('toggle appends an absent symbol and removes a present one, then tells the signal centre', async () => {
    const s = await withList(['A', 'B']);
    s.signals.calls.length = 0;
    s.signals.addListener(() => undefined);
    s.state.addListener(() => s.events.push(`listener saw ${s.signals.calls.length}`));
    s.state.toggleWatch('C');
    s.state.toggleWatch('A');
    expect(s.state.watchlist).toEqual(['B', 'C']);
    expect(s.backend.data.get('kr_watchlist')).toBe('["B","C"]');
    expect(s.hub.calls).toEqual(['priority:A,B,C', 'priority:B,C']);
    // Listeners run before the signal centre hears of the change.
    expect(s.events).toEqual(['notify', 'listener saw 0', 'notify', 'listener saw 1']);
    expect(s.signals.calls).toEqual(['watchlist:A,B,C', 'watchlist:B,C']);
  });

  test.each([
    [0, 3, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [0, 4, ['B', 'C', 'D', 'A']],
    [0, 99, ['B', 'C', 'D', 'A']],
    [2, -5, ['C', 'A', 'B', 'D']],
  ])('reorder(%i, %i) moves the entry', async (from, to, want) => {
    const s = await withList(['A', 'B', 'C', 'D']);
    s.signals.calls.length = 0;
    s.state.reorderWatch(from, to);
    expect(s.state.watchlist).toEqual(want);
    expect(s.backend.data.get('kr_watchlist')).toBe(JSON.stringify(want));
    expect(s.hub.calls).toEqual([`priority:${want.join(',')}`]);
    expect(s.events).toEqual(['notify']);
    expect(s.signals.calls).toEqual([]);
  });

  test.each([
    [1, 2],
    [2, 2],
    [2, 3],
    [-1, 0],
    [4, 0],
  ])('reorder(%i, %i) changes nothing', async (from, to) => {
    const s = await withList(['A', 'B', 'C', 'D']);
    s.state.reorderWatch(from, to);
    expect(s.state.watchlist).toEqual(['A', 'B', 'C', 'D']);
    expect([s.hub.calls, s.events]).toEqual([[], []]);
  });
});

describe('exchange, theme, tab and life cycle', () => {
  async function ready(): Promise<Setup> {
    const s = await setup();
    await s.state.init();
    await quiet(s.state);
    s.hub.calls.length = 0;
    s.signals.calls.length = 0;
    s.events.length = 0;
    stub.control.reset();
    return s;
  }

  test('setExchange restarts the hub, notifies, then tells the signal centre; the same key does nothing', async () => {
    const s = await ready();
    s.state.setExchange('gate');
    expect([s.hub.calls, s.events, s.signals.calls]).toEqual([[], [], []]);
    s.state.addListener(() => s.events.push(`signals ${s.signals.calls.length}`));
    s.state.setExchange('binance');
    expect(s.state.exchange).toBe('binance');
    expect(s.backend.data.get('kr_exchange')).toBe('"binance"');
    expect(s.hub.calls).toEqual(['start:binance']);
    expect(s.events).toEqual(['notify', 'signals 0']);
    expect(s.signals.calls).toEqual(['exchange:binance']);
  });

  test('setLightMode switches the colours, stores the flag and sets the status bar', async () => {
    const s = await ready();
    s.state.setLightMode(false);
    expect([s.events, s.statusBar]).toEqual([[], []]);
    s.state.setLightMode(true);
    expect([s.state.lightMode, C.isLight, s.backend.data.get('kr_theme_light')]).toEqual([
      true,
      true,
      'true',
    ]);
    expect(s.statusBar).toEqual([true]);
    s.state.setLightMode(false);
    expect([C.isLight, s.statusBar, s.events]).toEqual([false, [true, false], ['notify', 'notify']]);
  });

  test('switching to the home tab checks the badge at most every 15 s', async () => {
    const s = await ready();
    s.state.switchTab(0);
    expect(s.events).toEqual([]);
    s.state.switchTab(2);
    s.state.switchTab(0);
    s.state.switchTab(1);
    s.state.switchTab(0);
    expect(s.state.tab).toBe(0);
    expect(s.events).toEqual(['notify', 'notify', 'notify', 'notify']);
    await until(() => !s.state.metaLoad.inFlight);
    expect(requested()).toEqual(['GET /api/strategies/meta']);
  });

  test('paused pauses, resumed resumes and reloads; promotions only while signed in', async () => {
    const s = await ready();
    s.lifecycle.moveTo('paused');
    expect(s.hub.calls.every((c) => c === 'pause')).toBe(true);
    expect(s.signals.calls.every((c) => c === 'paused')).toBe(true);
    expect(s.hub.calls.length).toBeGreaterThan(0);
    s.hub.calls.length = 0;
    s.signals.calls.length = 0;
    s.lifecycle.moveTo('inactive');
    expect(s.hub.calls).toEqual([]);
    s.lifecycle.moveTo('resumed');
    expect(s.hub.calls).toEqual(['resume']);
    expect(s.signals.calls).toEqual(['resumed']);
    await until(() => !s.state.metaLoad.inFlight && !s.state.allPromosLoad.inFlight);
    // The full list was loaded at start and is throttled; the badge check is forced.
    expect(requested()).toEqual(['GET /api/strategies/meta']);
  });
});
