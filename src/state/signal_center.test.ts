// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../core/api';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { sharedStandIn } from '../testing/stand_in';
import { SignalCenter } from './signal_center';

const stub = sharedStandIn();
afterEach(() => {
  vi.useRealTimers();
});

interface Rig {
  center: SignalCenter;
  prefs: Prefs;
  backend: MemoryPrefsBackend;
  sounds: number[];
  state: { watchlist: string[]; exchange: string };
}

async function rig(
  options: {
    watchlist?: string[];
    exchange?: string;
    stored?: Record<string, unknown>;
    sound?: () => void;
  } = {},
): Promise<Rig> {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(options.stored ?? {})) backend.data.set(k, JSON.stringify(v));
  const prefs = new Prefs(backend);
  await prefs.open();
  const state = {
    watchlist: options.watchlist ?? ['BTCUSDT', 'ETHUSDT'],
    exchange: options.exchange ?? 'gate',
  };
  const sounds: number[] = [];
  const center = new SignalCenter(
    new Api(stub.origin),
    () => state.watchlist,
    () => state.exchange,
    () => prefs,
    options.sound ?? (() => void sounds.push(1)),
  );
  return { center, prefs, backend, sounds, state };
}

const set = (settings: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(settings)) stub.world.settings.set(k, v);
};

/** The polls the stand-in saw, as their query maps. */
const polls = () =>
  stub.control.log
    .filter((e) => e.path === '/api/signals/mine')
    .map((e) => Object.fromEntries(new URLSearchParams(e.query)));

/** Lets replies in flight arrive without moving any fake clock. */
async function settle(center: SignalCenter): Promise<void> {
  const busy = () => SignalCenter.inFlightOf(center);
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setImmediate(r));
    if (!busy()) {
      await new Promise((r) => setImmediate(r));
      if (!busy()) return;
    }
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the centre did not settle');
}

const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

describe('start', () => {
  test('construction does no work; init restores the choices, loads the switches and polls once', async () => {
    set({ 'signals.rate': 1, 'signals.dedupeBars': 1 });
    const r = await rig({ stored: { kr_sig_itvs: ['4h', '1h', '1d'], kr_sig_sound: false } });
    expect([r.center.alertIntervals, r.center.soundOn, r.center.meta, r.center.unread]).toEqual([
      ['1h'],
      true,
      null,
      0,
    ]);
    expect(stub.control.log).toEqual([]);
    await r.center.init();
    await settle(r.center);
    expect([r.center.alertIntervals, r.center.soundOn]).toEqual([['4h', '1h'], false]);
    expect(polls()).toEqual([{ ex: 'gate', itvs: '4h,1h', symbols: 'BTC_USDT,ETH_USDT', since: '0' }]);
    // One alert per symbol and interval on the last closed bar; no sound while it is off.
    expect([r.center.alerts.length, r.center.unread, r.sounds.length]).toEqual([4, 4, 0]);
    expect(r.center.alerts.every((a) => a.exchange === 'gate')).toBe(true);
    expect([r.center.badgeDir('BTCUSDT') !== null, r.center.badgeDir('BTC_USDT')]).toEqual([true, null]);
  });

  test.each([
    [['15m', '1h', '4h'], ['1h']],
    [['15m', '4h'], ['15m']],
    [[], []],
  ])('restored labels the offer %j lacks fall back to %j', async (offer, want) => {
    set({ 'signals.alertIntervals': offer });
    const r = await rig({ stored: { kr_sig_itvs: ['1d', '30m', '5m'] } });
    await r.center.init();
    await settle(r.center);
    expect(r.center.alertIntervals).toEqual(want);
    if (want.length === 0) expect(polls()).toEqual([]);
  });

  test.each([
    [1, 1],
    [2, 0],
  ])('a failed first load is retried once after 8 s (%j failures give %j polls)', async (failures, want) => {
    fakeClock();
    stub.control.faults.push({ path: '/api/signals/meta', status: 500, times: failures });
    const r = await rig();
    await r.center.init();
    expect(r.center.meta).toBeNull();
    const metaLoads = () => stub.control.log.filter((e) => e.path === '/api/signals/meta').length;
    vi.advanceTimersByTime(7_999);
    await settle(r.center);
    expect(metaLoads()).toBe(1);
    vi.advanceTimersByTime(1);
    await settle(r.center);
    expect([metaLoads(), polls().length]).toEqual([2, want]);
    vi.advanceTimersByTime(8_000);
    await settle(r.center);
    expect(metaLoads()).toBe(2);
    r.center.onPaused();
  });

  test('switches that never loaded load when the service is back, then the poll follows; held ones stay', async () => {
    stub.control.faults.push({ path: '/api/signals/meta', status: 503, times: 2 });
    const r = await rig();
    await r.center.init();
    const metaLoads = () => stub.control.log.filter((e) => e.path === '/api/signals/meta').length;
    r.center.onServiceBack();
    await settle(r.center);
    expect([r.center.meta, metaLoads()]).toEqual([null, 2]);
    r.center.onServiceBack();
    await settle(r.center);
    expect([r.center.alertsLive, metaLoads(), polls().length]).toEqual([true, 3, 1]);
    r.center.onServiceBack();
    await settle(r.center);
    expect(metaLoads()).toBe(3);
    r.center.onPaused();
  });

  test('the switches are cached for 60 s; alerts switched off clear the list', async () => {
    fakeClock();
    set({ 'signals.rate': 1 });
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    expect(r.center.alerts.length).toBeGreaterThan(0);
    await r.center.loadMeta();
    expect(stub.control.log.filter((e) => e.path === '/api/signals/meta')).toHaveLength(1);
    set({ 'signals.alertEnabled': false });
    vi.setSystemTime(Date.now() + 60_000);
    await r.center.loadMeta();
    expect([r.center.alerts, r.center.badges.size, r.center.unread, r.center.alertsLive]).toEqual([
      [],
      0,
      0,
      false,
    ]);
    r.center.onPaused();
  });
});

describe('one poll', () => {
  test('sends the first 30 watched symbols in the exchange form and at most 100 alerts stay, newest first', async () => {
    set({ 'signals.rate': 1 });
    const contracts = (await import('../../stub/sim/market.ts')).contractsOf('gate');
    const watchlist = contracts.slice(0, 45).map((c) => `${c.base}USDT`);
    const r = await rig({ watchlist });
    await r.center.init();
    await settle(r.center);
    r.center.setAlertIntervals(['1h', '4h']);
    await settle(r.center);
    const [first, second] = polls();
    expect(first?.symbols?.split(',')).toEqual(
      watchlist.slice(0, 30).map((s) => s.replace(/USDT$/, '_USDT')),
    );
    expect(second?.itvs).toBe('1h,4h');
    // 30 symbols, 3 bars: 90 on 1h, then 90 more on 4h; the same 1h alerts are not counted twice.
    expect([r.center.alerts.length, r.center.unread]).toEqual([100, 180]);
    const times = r.center.alerts.map((a) => a.barTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(r.sounds).toHaveLength(2);
    r.center.onPaused();
  });

  test('the cursor: stored after a reply, sent next time, not stored while warming or when not greater', async () => {
    fakeClock();
    set({ 'signals.warming': true });
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    expect([r.center.warming, r.prefs.has('kr_sig_since_gate')]).toEqual([true, false]);
    set({ 'signals.warming': false });
    await r.center.fetchNow();
    const cursor = r.prefs.getInt('kr_sig_since_gate');
    expect(cursor).toBe(Date.now());
    expect(r.backend.data.get('kr_sig_since_gate')).toBe(String(cursor));
    // The stand-in's clock has not moved: its cursor is not greater, so nothing is written.
    r.backend.data.delete('kr_sig_since_gate');
    await r.center.fetchNow();
    expect(polls().map((p) => p.since)).toEqual(['0', '0', String(cursor)]);
    expect(r.backend.data.has('kr_sig_since_gate')).toBe(false);
    // A new interval choice starts over.
    r.center.setAlertIntervals(['4h']);
    await settle(r.center);
    expect(polls().at(-1)).toMatchObject({ itvs: '4h', since: '0' });
    expect(r.backend.data.get('kr_sig_itvs')).toBe('["4h"]');
    r.center.onPaused();
  });

  test('asked again while in flight: exactly one more poll; a watch-list change drops the reply', async () => {
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    stub.control.delays.push({ path: '/api/signals/mine', ms: 150, times: 1 });
    const running = r.center.fetchNow();
    void r.center.fetchNow();
    void r.center.fetchNow();
    r.state.watchlist = ['SOLUSDT'];
    r.center.onWatchlistChanged();
    await running;
    await settle(r.center);
    expect(polls().map((p) => p.symbols)).toEqual(['BTC_USDT,ETH_USDT', 'BTC_USDT,ETH_USDT', 'SOL_USDT']);
    expect(r.prefs.getInt('kr_sig_since_gate')).not.toBeNull();
    r.center.onPaused();
  });

  test('a dropped reply stores no cursor', async () => {
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    await r.prefs.remove('kr_sig_since_gate');
    stub.control.delays.push({ path: '/api/signals/mine', ms: 150, times: 1 });
    const running = r.center.fetchNow();
    r.state.watchlist = ['BTCUSDT'];
    r.center.onWatchlistChanged();
    await running;
    await settle(r.center);
    // The fresh poll read the cursor as it started: the dropped reply had written none.
    expect(polls().slice(-2)).toMatchObject([{ since: '0' }, { symbols: 'BTC_USDT', since: '0' }]);
    expect(r.prefs.has('kr_sig_since_gate')).toBe(true);
    r.center.onPaused();
  });

  test('switching the exchange empties the lists and polls the new exchange with its own cursor', async () => {
    set({ 'signals.rate': 1 });
    const r = await rig({ stored: { kr_sig_since_binance: 5 } });
    await r.center.init();
    await settle(r.center);
    expect(r.center.unread).toBeGreaterThan(0);
    let notes = 0;
    r.center.addListener(() => notes++);
    r.state.exchange = 'binance';
    r.center.onExchangeChanged();
    expect([r.center.alerts, r.center.badges.size, r.center.unread, notes]).toEqual([[], 0, 0, 1]);
    await settle(r.center);
    expect(polls().at(-1)).toMatchObject({ ex: 'binance', symbols: 'BTCUSDT,ETHUSDT', since: '5' });
    expect(r.center.alerts.every((a) => a.exchange === 'binance' && !a.symbol.includes('_'))).toBe(true);
    r.center.onPaused();
  });

  test('a reply saying alerts are off clears everything and stops polling until the switches allow it', async () => {
    fakeClock();
    set({ 'signals.rate': 1 });
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    set({ 'signals.mineDisabled': true });
    vi.advanceTimersByTime(20_000);
    await settle(r.center);
    expect([r.center.disabled, r.center.alerts, r.center.badges.size, r.center.unread]).toEqual([
      true,
      [],
      0,
      0,
    ]);
    const count = polls().length;
    vi.advanceTimersByTime(60_000);
    await r.center.fetchNow();
    await settle(r.center);
    expect(polls()).toHaveLength(count);
    set({ 'signals.mineDisabled': false });
    vi.setSystemTime(Date.now() + 60_000);
    // The switches held when resuming still say off; the reload turns the timer on again.
    r.center.onResumed();
    await settle(r.center);
    expect([r.center.disabled, polls().length]).toEqual([false, count]);
    vi.advanceTimersByTime(20_000);
    await settle(r.center);
    expect(polls()).toHaveLength(count + 1);
    r.center.onPaused();
  });

  test('a failing sound does not cost the alerts', async () => {
    set({ 'signals.rate': 1 });
    const r = await rig({
      sound: () => {
        throw new Error('no audio');
      },
    });
    await r.center.init();
    await settle(r.center);
    expect(r.center.alerts.length).toBeGreaterThan(0);
    r.center.onPaused();
  });
});

describe('timer', () => {
  test('polls every 20 s in the foreground; paused stops it, resumed polls at once; an empty list stops it', async () => {
    fakeClock();
    set({ 'signals.rate': 1 });
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    expect(polls()).toHaveLength(1);
    vi.advanceTimersByTime(20_000);
    await settle(r.center);
    expect(polls()).toHaveLength(2);
    r.center.onPaused();
    vi.advanceTimersByTime(60_000);
    await settle(r.center);
    expect(polls()).toHaveLength(2);
    r.center.onResumed();
    await settle(r.center);
    expect(polls()).toHaveLength(3);

    const alerts = r.center.alerts.length;
    r.state.watchlist = [];
    r.center.onWatchlistChanged();
    expect([r.center.badges.size, r.center.unread, r.center.alerts.length]).toEqual([0, 0, alerts]);
    vi.advanceTimersByTime(60_000);
    await settle(r.center);
    expect(polls()).toHaveLength(3);
  });
});

describe('settings', () => {
  test('intervals keep only offered labels, at most two; sound and read marks notify only on change', async () => {
    set({ 'signals.rate': 0 });
    const r = await rig();
    await r.center.init();
    await settle(r.center);
    let notes = 0;
    r.center.addListener(() => notes++);
    r.center.setAlertIntervals(['5m', '1h']);
    r.center.setAlertIntervals(['1h', '5m']);
    expect(notes).toBe(0);
    r.center.setAlertIntervals(['4h', '5m', '1d', '1h']);
    expect(r.center.alertIntervals).toEqual(['4h', '1d']);
    r.center.setSoundOn(true);
    r.center.setSoundOn(false);
    r.center.markRead();
    r.center.markScreenerDisabled();
    r.center.markScreenerDisabled();
    expect([notes, r.prefs.getBool('kr_sig_sound'), r.center.screenerDisabled]).toEqual([3, false, true]);
    await settle(r.center);
    r.center.onPaused();
  });
});
