import { afterEach, describe, expect, test, vi } from 'vitest';
import { authState } from '../../stub/routes/auth.ts';
import { strategyState } from '../../stub/routes/strategies.ts';
import { Api } from '../core/api';
import { SystemNotify } from '../core/system_notify';
import { UpdateInfo } from '../core/update';
import { User } from '../models/user';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { FakeNotifyChannel } from '../testing/fake_notify_channel';
import { sharedStandIn } from '../testing/stand_in';
import { AppState } from './app_state';
import {
  AppNotice,
  BANNER_MS,
  MAX_NOTICES,
  NOTICE_KEY,
  NoticeCenter,
  type NoticeCenterDeps,
  PROMO_TICK_MS,
  SEEN_MAX,
  STRATEGY_TICK_MS,
  VERSION_TICK_MS,
} from './notice_center';
import { _notifId, ACCOUNT_NOTIF_ID } from './notices/rules';

const stub = sharedStandIn();

const centers: NoticeCenter[] = [];
afterEach(() => {
  for (const c of centers) c.dispose();
  centers.length = 0;
  vi.useRealTimers();
});

async function setup(
  options: {
    stored?: Record<string, unknown>;
    deps?: NoticeCenterDeps;
    native?: Record<string, unknown>;
    api?: Api;
    /** False to leave init to the test. */
    init?: boolean;
  } = {},
) {
  const backend = new MemoryPrefsBackend();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    backend.data.set(key, JSON.stringify(value));
  const prefs = new Prefs(backend);
  await prefs.open();
  const lifecycle = new AppLifecycle();
  const api = options.api ?? new Api(stub.origin);
  const app = new AppState({ prefs, secure: new MemorySecureStore(), lifecycle, api });
  app.prefs = prefs;
  const channel = new FakeNotifyChannel();
  channel.replies.init = { enabled: true, monitor: false, battery: false, ...options.native };
  const notify = new SystemNotify(channel);
  await notify.init();
  channel.calls.length = 0;
  const center = new NoticeCenter(app, { notify, lifecycle, prefs, ...options.deps });
  centers.push(center);
  if (options.init !== false) await center.init();
  return { app, prefs, backend, lifecycle, channel, notify, center };
}

const steps = (c: NoticeCenter) => NoticeCenter.stepsOf(c);

/** What the shell and the screens see of the list. */
const view = (c: NoticeCenter) => c.notices.map((n) => [n.title, n.body]);

function stubStrategies() {
  return strategyState(stub.world).strategies;
}

function stubStrategy(id: string) {
  const s = stubStrategies().find((x) => x.id === id);
  if (!s) throw new Error(`no strategy ${id}`);
  return s;
}

function publish(fields: Record<string, unknown>) {
  const base = stubStrategies()[0]!;
  stubStrategies().push({ ...base, ...fields } as typeof base);
}

describe('the stored form', () => {
  test('a notice is written with exactly its eight keys and read back unchanged', () => {
    const n: AppNotice = {
      id: 'promo:p1',
      kind: 'promo',
      title: '新活动 · 周末签到',
      body: '点击查看活动详情',
      time: 1_798_000_000,
      ref: 'p1',
      silentBanner: false,
      read: true,
    };
    const json = AppNotice.toJson(n);
    expect(Object.keys(json).sort()).toEqual(['b', 'id', 'k', 'r', 'read', 's', 't', 'ts']);
    expect(AppNotice.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(n);
  });

  test('tolerant reads: a number id is its text, flags only for true, a fraction time is cut', () => {
    expect(AppNotice.fromJson({ id: 12, k: 'system', ts: 99.9, s: 1, read: 'true' })).toEqual({
      id: '12',
      kind: 'system',
      title: '',
      body: '',
      time: 99,
      ref: '',
      silentBanner: false,
      read: false,
    });
    expect(AppNotice.fromJson({ id: 'x', k: 'other' })).toBeNull();
  });

  // Each row damages one stored value; it keeps its initial value and everything else comes back.
  const goodStore = {
    [NOTICE_KEY.list]: JSON.stringify([{ id: 'a', k: 'system', t: 'A', ts: 1 }]),
    [NOTICE_KEY.seenStrategies]: JSON.stringify({ s1: 'open|1.0' }),
    [NOTICE_KEY.seenPromos]: ['p1'],
    [NOTICE_KEY.backgroundNotify]: false,
    [NOTICE_KEY.userBase]: JSON.stringify({ uid: '1001', points: 120 }),
  };
  const restored = {
    list: ['a'],
    seenStrategies: [['s1', 'open|1.0']],
    seenPromos: ['p1'],
    backgroundNotify: false,
    baseline: { uid: '1001', points: 120 },
  };
  test.each([
    [
      'a record with a text time among good ones',
      NOTICE_KEY.list,
      JSON.stringify([
        { id: 'a', k: 'system', t: 'A', ts: 1 },
        7,
        { id: 'b', k: 'news', t: 'B' },
        { id: 'c', k: 'account', t: 'C', read: true },
        { id: 'd', k: 'system', t: 'D', ts: '1700000000' },
        { id: 'e', k: 'system', t: 'E' },
      ]),
      { list: ['a', 'c', 'e'] },
    ],
    ['a list that is not JSON', NOTICE_KEY.list, '[{"id":', { list: [] }],
    ['a seen map that is not JSON', NOTICE_KEY.seenStrategies, '{s1', { seenStrategies: [] }],
    ['a seen map that is a list', NOTICE_KEY.seenStrategies, '["s1"]', { seenStrategies: [] }],
    ['seen promotions that are not a list', NOTICE_KEY.seenPromos, 'p1', { seenPromos: [] }],
    [
      'a background setting that is not a flag',
      NOTICE_KEY.backgroundNotify,
      'off',
      { backgroundNotify: true },
    ],
    ['a baseline that is not JSON', NOTICE_KEY.userBase, '{"uid"', { baseline: null }],
  ])('restore with %s loses only that value', async (_name, key, damaged, lost) => {
    const { center } = await setup({ stored: { ...goodStore, [key]: damaged } });
    expect({
      list: center.notices.map((n) => n.id),
      seenStrategies: [...center.seenStrategies],
      seenPromos: [...center.seenPromos],
      backgroundNotify: center.backgroundNotify,
      baseline: center.userBaseline,
    }).toEqual({ ...restored, ...lost });
  });

  test('a good restore brings back the list, the seen ids, the setting and the baseline', async () => {
    const { center } = await setup({
      stored: {
        [NOTICE_KEY.list]: JSON.stringify([{ id: 'a', k: 'strategy', t: 'A', ts: 5, r: 's1' }]),
        [NOTICE_KEY.seenStrategies]: JSON.stringify({ s1: 'open|1.0', s2: 3 }),
        [NOTICE_KEY.seenPromos]: ['p1', 'p2'],
        [NOTICE_KEY.backgroundNotify]: false,
        [NOTICE_KEY.userBase]: JSON.stringify({ uid: '1001', points: 120 }),
      },
    });
    expect(center.notices.map((n) => [n.id, n.ref])).toEqual([['a', 's1']]);
    expect([...center.seenStrategies]).toEqual([
      ['s1', 'open|1.0'],
      ['s2', '3'],
    ]);
    expect([...center.seenPromos]).toEqual(['p1', 'p2']);
    expect(center.backgroundNotify).toBe(false);
    expect(center.userBaseline).toEqual({ uid: '1001', points: 120 });
  });

  test('without a store of its own it waits for the application state to have one', async () => {
    const { app, prefs, lifecycle, notify } = await setup({
      stored: { [NOTICE_KEY.list]: JSON.stringify([{ id: 'a', k: 'system', t: 'A' }]) },
    });
    app.prefs = null;
    const center = new NoticeCenter(app, { notify, lifecycle });
    centers.push(center);
    const done = center.init();
    await Promise.resolve();
    expect(center.prefs).toBeNull();
    app.prefs = prefs;
    app.notifyListeners();
    await done;
    expect(center.notices.map((n) => n.id)).toEqual(['a']);
  });
});

describe('the strategy poll', () => {
  test('the first poll only records; new strategies, level and status changes follow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T10:00:00+08:00'));
    const { center, prefs } = await setup();
    await steps(center).pollStrategies();
    expect(center.notices).toEqual([]);
    expect(center.seenStrategies.size).toBeGreaterThan(0);
    expect(prefs.getBool(NOTICE_KEY.strategiesInit)).toBe(true);
    expect(JSON.parse(prefs.getString(NOTICE_KEY.seenStrategies) ?? '')).toEqual(
      Object.fromEntries(center.seenStrategies),
    );

    publish({ id: 's9001', symbol: 'PEPEUSDT', side: 'short', status: 'pending' });
    stubStrategy('s1001').stopLoss = 12345;
    stubStrategy('s1002').status = 'open';
    stubStrategy('s1003').status = 'paused';
    await steps(center).pollStrategies();
    expect(view(center).sort()).toEqual([
      ['新策略 · PEPEUSDT', '做空 · 待触发'],
      ['策略更新 · ETHUSDT', '状态：持仓中'],
      ['策略更新 · SOLUSDT', '状态：paused'],
      ['策略点位更新 · BTCUSDT', '开单 / 止盈 / 止损点位已调整'],
    ]);
    expect(center.notices.map((n) => n.id).sort()).toEqual([
      'st-new:s9001:pending',
      `st-pr:s1001:${center.seenStrategies.get('s1001')}`,
      'st-st:s1002:open',
      'st-st:s1003:paused',
    ]);
    expect(center.seenStrategies.get('s1001')).toMatch(/^open\|\d+(\.\d+)?\|null\|null\|12345\.0\|/);
    expect(center.notices.every((n) => n.kind === 'strategy' && n.ref !== '' && !n.read)).toBe(true);
  });

  test('two changes of one strategy on one day leave one notice: later texts, first id, unread, on top', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T10:00:00+08:00'));
    const { center } = await setup();
    await steps(center).pollStrategies();
    stubStrategy('s1002').stopLoss = 1;
    await steps(center).pollStrategies();
    const firstId = center.notices[0]?.id;
    center.markRead(center.notices[0]!);
    steps(center).add('other', 'system', '其他', '');
    vi.setSystemTime(new Date('2027-01-05T23:30:00+08:00'));
    stubStrategy('s1002').status = 'open';
    await steps(center).pollStrategies();
    expect(center.notices.map((n) => [n.id, n.title, n.read])).toEqual([
      [firstId, '策略更新 · ETHUSDT', false],
      ['other', '其他', false],
    ]);
    // The banner shows the strategy once.
    expect(center.bannerQueue.filter((n) => n.ref === 's1002')).toHaveLength(1);
  });

  test('a banner still queued follows a merge: it shows, and a tap reads, the notice now listed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T10:00:00+08:00'));
    const { center } = await setup();
    await steps(center).pollStrategies();
    steps(center).add('other', 'system', '其他', '');
    stubStrategy('s1002').stopLoss = 1;
    await steps(center).pollStrategies();
    stubStrategy('s1002').status = 'tp';
    await steps(center).pollStrategies();
    expect(center.bannerQueue.map((n) => [n.title, n.body])).toEqual([
      ['其他', ''],
      ['策略更新 · ETHUSDT', '状态：已止盈'],
    ]);
    expect(center.bannerQueue[1]).toBe(center.notices[0]);
    center.dismissBanner();
    // What a tap on the banner does.
    center.markRead(center.banner!);
    center.dismissBanner();
    expect(center.notices.filter((n) => !n.read).map((n) => n.title)).toEqual(['其他']);
  });

  test('on a later day a change makes a notice of its own, unless its id is still listed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T10:00:00+08:00'));
    const { center } = await setup();
    await steps(center).pollStrategies();
    stubStrategy('s1002').status = 'open';
    await steps(center).pollStrategies();
    vi.setSystemTime(new Date('2027-01-06T10:00:00+08:00'));
    stubStrategy('s1002').status = 'pending';
    await steps(center).pollStrategies();
    vi.setSystemTime(new Date('2027-01-07T10:00:00+08:00'));
    stubStrategy('s1002').status = 'open';
    await steps(center).pollStrategies();
    expect(center.notices.map((n) => n.id)).toEqual(['st-st:s1002:pending', 'st-st:s1002:open']);
  });

  test('a failed first poll records nothing and still counts as the poll time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(50_000_000);
    const { center, prefs } = await setup();
    stub.control.faults.push({ path: '/api/strategies', status: 500, body: {}, times: 1 });
    await steps(center).pollStrategies();
    expect(center.lastStrategyPollAt).toBe(50_000_000);
    expect(prefs.getBool(NOTICE_KEY.strategiesInit)).toBeNull();
    await steps(center).pollStrategies();
    expect(center.notices).toEqual([]);
    expect(prefs.getBool(NOTICE_KEY.strategiesInit)).toBe(true);
  });
});

describe('the promotion poll', () => {
  test('the first poll records; a new promotion later makes one notice', async () => {
    const { center, prefs } = await setup();
    await steps(center).pollPromos();
    expect(center.notices).toEqual([]);
    expect(prefs.getStringList(NOTICE_KEY.seenPromos)).toEqual(['p-welcome', 'p-invite', 'p-weekend']);
    const seeded = stub.world.state('promos', () => ({ promos: [] as Array<Record<string, unknown>> }));
    seeded.promos.push({ ...seeded.promos[0], id: 'p-new', title: '国庆活动' });
    await steps(center).pollPromos();
    await steps(center).pollPromos();
    expect(center.notices.map((n) => [n.id, n.kind, n.title, n.body, n.ref])).toEqual([
      ['promo:p-new', 'promo', '新活动 · 国庆活动', '点击查看活动详情', 'p-new'],
    ]);
  });
});

describe('seen strategies and promotions', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  const promoState = () =>
    stub.world.state('promos', () => ({ promos: [] as Array<Record<string, unknown>> }));
  let hiddenPromos: Array<Record<string, unknown>> = [];

  // Each row hides part of what the service lists for one poll, then lists it again.
  type Step = (c: Ctx) => Promise<unknown>;
  test.each<[string, Step, Step]>([
    [
      'a sign-out hides the signed-in strategies',
      (c) => c.app.logout(),
      (c) => c.app.login('demo', 'demo1234'),
    ],
    [
      'the strategies feature is switched off',
      async () => stub.world.settings.set('strategies.visible', false),
      async () => stub.world.settings.delete('strategies.visible'),
    ],
    [
      'no promotion runs for a while',
      async () => {
        hiddenPromos = promoState().promos.splice(0);
      },
      async () => promoState().promos.push(...hiddenPromos),
    ],
  ])('%s: nothing is announced again', async (_name, hide, show) => {
    const ctx = await setup();
    const { center } = ctx;
    await ctx.app.login('demo', 'demo1234');
    const pollBoth = () => Promise.all([steps(center).pollStrategies(), steps(center).pollPromos()]);
    await pollBoth();
    const seen = [new Set(center.seenStrategies.keys()), new Set(center.seenPromos)];
    await hide(ctx);
    await pollBoth();
    await show(ctx);
    await pollBoth();
    expect(view(center)).toEqual([]);
    expect([new Set(center.seenStrategies.keys()), new Set(center.seenPromos)]).toEqual(seen);
  });

  test('a strategy that changed while it was not listed is reported as changed, not as new', async () => {
    const { app, center } = await setup();
    await app.login('demo', 'demo1234');
    await steps(center).pollStrategies();
    await app.logout();
    await steps(center).pollStrategies();
    const hidden = stubStrategies().find((s) => s.visibility === 'login')!;
    hidden.status = 'tp';
    await app.login('demo', 'demo1234');
    await steps(center).pollStrategies();
    expect(view(center)).toEqual([[`策略更新 · ${hidden.symbol}`, '状态：已止盈']]);
  });

  test('beyond the cap the least recently listed are forgotten', async () => {
    const old = Object.fromEntries(Array.from({ length: SEEN_MAX }, (_, i) => [`old${i}`, 'open']));
    const { center, prefs } = await setup({
      stored: {
        [NOTICE_KEY.seenStrategies]: JSON.stringify(old),
        [NOTICE_KEY.strategiesInit]: true,
        [NOTICE_KEY.seenPromos]: Array.from({ length: SEEN_MAX + 10 }, (_, i) => `p${i}`),
        [NOTICE_KEY.promosInit]: true,
      },
    });
    const listed = stubStrategies()
      .filter((s) => s.visibility === 'public')
      .map((s) => s.id);
    await steps(center).pollStrategies();
    expect(center.seenStrategies.size).toBe(SEEN_MAX);
    expect([...center.seenStrategies.keys()].slice(-listed.length).sort()).toEqual(listed.sort());
    expect(center.seenStrategies.has(`old${listed.length - 1}`)).toBe(false);
    expect(center.seenStrategies.has(`old${listed.length}`)).toBe(true);
    expect(Object.keys(JSON.parse(prefs.getString(NOTICE_KEY.seenStrategies) ?? '{}'))).toHaveLength(
      SEEN_MAX,
    );

    await steps(center).pollPromos();
    const promos = [...center.seenPromos];
    expect(promos).toHaveLength(SEEN_MAX);
    expect(promos.slice(-3)).toEqual(['p-welcome', 'p-invite', 'p-weekend']);
    expect(promos[0]).toBe('p13');
  });
});

describe('the points poll', () => {
  test.each([
    [170, '+50 积分，当前 170 积分'],
    [100, '-20 积分，当前 100 积分'],
  ])('points from 120 to %i', async (points, body) => {
    const { app, center, prefs } = await setup();
    await app.login('demo', 'demo1234');
    expect(center.userBaseline).toEqual({ uid: app.user?.id, points: 120 });
    authState(stub.world).users.find((u) => u.username === 'demo')!.points = points;
    await steps(center).pollMe();
    await steps(center).pollMe();
    expect(center.notices.map((n) => [n.kind, n.title, n.body])).toEqual([['account', '积分变动', body]]);
    expect(center.notices[0]?.id).toBe(`points:${points}:${Math.floor(Date.now() / 3_600_000)}`);
    expect(JSON.parse(prefs.getString(NOTICE_KEY.userBase) ?? '')).toEqual({ uid: app.user?.id, points });
  });

  test('signing out and in as another user gives no points notice; signed out nothing is asked', async () => {
    const { app, center } = await setup();
    await app.login('demo', 'demo1234');
    await app.logout();
    expect(center.userBaseline).toBeNull();
    await steps(center).pollMe();
    expect(stub.control.log.filter((e) => e.path === '/api/me')).toHaveLength(0);
    await app.login('admin', 'admin1234');
    await steps(center).pollMe();
    expect(center.notices).toEqual([]);
    expect(center.userBaseline?.uid).toBe(app.user?.id);
  });

  test('a failed refresh makes no notice', async () => {
    const { app, center } = await setup();
    await app.login('demo', 'demo1234');
    authState(stub.world).users.find((u) => u.username === 'demo')!.points = 999;
    stub.control.faults.push({ path: '/api/me', status: 500, body: {}, times: 1 });
    await steps(center).pollMe();
    expect(center.notices).toEqual([]);
  });
});

describe('the version poll', () => {
  test('a newer build appears once, only in the list; this build or older never', async () => {
    const { center, prefs } = await setup();
    await steps(center).pollVersion();
    expect(center.notices).toEqual([]);
    stub.world.settings.set('update.code', 49);
    stub.world.settings.set('update.notes', '修复了若干问题\n优化了行情');
    await steps(center).pollVersion();
    await steps(center).pollVersion();
    expect(center.notices.map((n) => [n.id, n.kind, n.title, n.body, n.silentBanner])).toEqual([
      ['ver:49', 'system', '发现新版本 v1.0.48', '修复了若干问题', true],
    ]);
    expect(center.bannerQueue).toEqual([]);
    expect(prefs.getInt(NOTICE_KEY.seenVersion)).toBe(49);
  });

  test('a stored higher code keeps an older new build out', async () => {
    const fetchUpdate = async () => new UpdateInfo('1.0.49', 50, 'https://x.test/a.apk', '');
    const { center } = await setup({ stored: { [NOTICE_KEY.seenVersion]: 50 }, deps: { fetchUpdate } });
    await steps(center).pollVersion();
    expect(center.notices).toEqual([]);
  });
});

describe('adding notices', () => {
  test('the 201st notice drops the oldest; a listed id is dropped', async () => {
    const { center, prefs } = await setup();
    for (let i = 0; i <= MAX_NOTICES; i++)
      steps(center).add(`n${i}`, 'system', `第${i}条`, '', { silentBanner: true });
    steps(center).add('n200', 'system', '重复', '');
    expect(center.notices).toHaveLength(MAX_NOTICES);
    expect(center.notices[0]?.id).toBe('n200');
    expect(center.notices.at(-1)?.id).toBe('n1');
    expect(JSON.parse(prefs.getString(NOTICE_KEY.list) ?? '')).toHaveLength(MAX_NOTICES);
  });

  test('banners drain one per 6 s, first in first out; every append restarts the head', async () => {
    vi.useFakeTimers();
    const { center, channel } = await setup();
    steps(center).add('a', 'system', 'A', '');
    vi.advanceTimersByTime(BANNER_MS - 1000);
    steps(center).add('b', 'promo', 'B', '', { ref: 'p' });
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(center.banner?.id).toBe('a');
    vi.advanceTimersByTime(1);
    expect(center.banner?.id).toBe('b');
    vi.advanceTimersByTime(BANNER_MS);
    expect(center.banner).toBeNull();
    expect(center.bannerTimer).toBeNull();
    // In the foreground a notice never becomes a system notification.
    expect(channel.count('show')).toBe(0);
  });

  test('in the background: a system notification with backgroundNotify on, nothing with it off', async () => {
    const { center, channel, lifecycle } = await setup();
    lifecycle.moveTo('paused');
    steps(center).add('st-new:s1:open', 'strategy', '新策略 · BTCUSDT', '做多 · 持仓中', { ref: 's1' });
    steps(center).add('points:1:1', 'account', '积分变动', '+1 积分，当前 1 积分');
    steps(center).add('ver:49', 'system', '发现新版本 v1.0.48', '', { silentBanner: true });
    await center.setBackgroundNotify(false);
    steps(center).add('promo:p1', 'promo', '新活动 · A', '点击查看活动详情', { ref: 'p1' });
    expect(center.bannerQueue).toEqual([]);
    expect(channel.calls.filter((c) => c.method === 'show').map((c) => c.args)).toEqual([
      { id: _notifId({ kind: 'strategy', ref: 's1' }), title: '新策略 · BTCUSDT', body: '做多 · 持仓中' },
      { id: ACCOUNT_NOTIF_ID, title: '积分变动', body: '+1 积分，当前 1 积分' },
    ]);
    expect(center.notices).toHaveLength(4);
  });

  test('system-notification ids: one per strategy or promotion, one for every account notice', () => {
    const s = _notifId({ kind: 'strategy', ref: 's1' });
    const p = _notifId({ kind: 'promo', ref: 's1' });
    expect(s).toBe(_notifId({ kind: 'strategy', ref: 's1' }));
    expect(s).not.toBe(_notifId({ kind: 'strategy', ref: 's2' }));
    expect(s & (3 << 28)).toBe(1 << 28);
    expect(p & (3 << 28)).toBe(1 << 29);
    expect(p - (1 << 29)).toBe(s - (1 << 28));
    expect(ACCOUNT_NOTIF_ID).toBe(805306369);
  });
});

describe('editing the list', () => {
  function seeded(center: NoticeCenter) {
    steps(center).add('a', 'system', 'A', '');
    steps(center).add('b', 'system', 'B', '');
    steps(center).add('c', 'system', 'C', '');
  }

  test('markRead, markAllRead, clearRead and clearAll store the list; clearAll withdraws the alerts', async () => {
    const { center, prefs, channel } = await setup();
    const stored = () =>
      (JSON.parse(prefs.getString(NOTICE_KEY.list) ?? '[]') as Array<{ id: string; read: boolean }>).map(
        (n) => `${n.id}${n.read ? '+' : ''}`,
      );
    seeded(center);
    center.markRead(center.notices[1]!);
    expect(stored()).toEqual(['c', 'b+', 'a']);
    await center.clearRead();
    expect(stored()).toEqual(['c', 'a']);
    expect(center.bannerQueue.map((n) => n.id)).toEqual(['a', 'c']);
    center.markAllRead();
    expect(center.unread).toBe(0);
    expect(stored()).toEqual(['c+', 'a+']);
    await center.clearAll();
    expect([center.notices, center.bannerQueue, center.bannerTimer, stored()]).toEqual([[], [], null, []]);
    expect(channel.count('cancelAlerts')).toBe(1);
    await center.clearAll();
    expect(channel.count('cancelAlerts')).toBe(1);
  });

  test('clearRead with nothing read changes and notifies nothing', async () => {
    const { center } = await setup();
    seeded(center);
    const listener = vi.fn();
    center.addListener(listener);
    await center.clearRead();
    expect(listener).not.toHaveBeenCalled();
    expect(center.notices).toHaveLength(3);
  });
});

describe('timers and the life cycle', () => {
  /** Started on fake timers; the service client and the update check only count what is asked. */
  async function started() {
    vi.useFakeTimers();
    const calls: string[] = [];
    const names: Record<string, string> = {
      '/api/strategies': 'strategies',
      '/api/promos/active': 'promos',
      '/api/me': 'me',
    };
    const api = new Api(stub.origin);
    api.get = async (path) => {
      calls.push(names[path] ?? path);
      return {};
    };
    const fetchUpdate = async () => {
      calls.push('version');
      return null;
    };
    const ctx = await setup({ init: false, api, deps: { fetchUpdate } });
    const { center, app } = ctx;
    // Signed in, so the points poll asks for the user.
    api.token = 't';
    app.user = User.fromJson({ id: '1', username: 'demo', points: 1 });
    app.ready = true;
    await center.init();
    await vi.advanceTimersByTimeAsync(0);
    return { ...ctx, calls };
  }

  test('start polls everything once, then on the four periods', async () => {
    const { calls } = await started();
    expect(calls.sort()).toEqual(['me', 'promos', 'strategies', 'version']);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(PROMO_TICK_MS);
    expect(calls.filter((c) => c === 'strategies')).toHaveLength(5);
    expect(calls.filter((c) => c === 'promos')).toHaveLength(1);
    expect(calls.filter((c) => c === 'me')).toHaveLength(1);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(VERSION_TICK_MS - PROMO_TICK_MS);
    expect(calls.filter((c) => c === 'version')).toHaveLength(1);
  });

  test('in the background the strategy tick waits 115 s and wakes the app first', async () => {
    const { calls, lifecycle, channel } = await started();
    calls.length = 0;
    lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(STRATEGY_TICK_MS);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(STRATEGY_TICK_MS);
    expect(calls).toEqual(['strategies']);
    expect(channel.calls.filter((c) => c.method === 'wake').map((c) => c.args)).toEqual([{ seconds: 20 }]);
  });

  test('a poll just made by pollAll keeps the next foreground tick quiet', async () => {
    const { calls, center } = await started();
    await vi.advanceTimersByTimeAsync(STRATEGY_TICK_MS - 10_000);
    calls.length = 0;
    await center.pollAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c === 'strategies')).toHaveLength(1);
  });

  test('returning to the foreground polls all; leaving and pollAll in the background wake for 25 s', async () => {
    const { calls, lifecycle, channel, center } = await started();
    calls.length = 0;
    lifecycle.moveTo('paused');
    expect(center.foreground).toBe(false);
    await center.pollAll();
    expect(channel.calls.filter((c) => c.method === 'wake').map((c) => c.args)).toEqual([{ seconds: 25 }]);
    calls.length = 0;
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(4);
    expect(channel.count('init')).toBe(1);
  });

  test('pollAll does nothing before the application state is ready or while it runs', async () => {
    const { center, app } = await setup();
    app.ready = false;
    const polled = () => stub.control.log.filter((e) => e.path === '/api/strategies').length;
    await center.pollAll();
    expect(polled()).toBe(0);
    app.ready = true;
    center.polling = true;
    await center.pollAll();
    expect(polled()).toBe(0);
  });
});

describe('the background monitor', () => {
  test('signing in starts it and asks the permission once per installation; signing out stops it', async () => {
    const { app, channel, prefs } = await setup({ native: { enabled: false } });
    channel.replies.startMonitor = true;
    expect(channel.methods).toEqual([]);
    await app.login('demo', 'demo1234');
    expect(channel.methods).toEqual(['startMonitor', 'requestPermission']);
    expect(prefs.getBool(NOTICE_KEY.permAsked)).toBe(true);
    await app.logout();
    expect(channel.methods.at(-1)).toBe('stopMonitor');
    await app.login('demo', 'demo1234');
    expect(channel.count('requestPermission')).toBe(1);
    expect(channel.count('startMonitor')).toBe(2);
  });

  test('back in the foreground a monitor the system stopped is started again', async () => {
    const { app, channel, notify, lifecycle } = await setup();
    channel.replies.startMonitor = true;
    await app.login('demo', 'demo1234');
    await Promise.resolve();
    expect(notify.monitor).toBe(true);
    lifecycle.moveTo('paused');
    channel.replies.init = { enabled: true, monitor: false };
    lifecycle.moveTo('resumed');
    await vi.waitFor(() => expect(channel.count('startMonitor')).toBe(2), { timeout: 5000 });
  });

  test('switching background notifications off stores it, stops the monitor and notifies; on asks again', async () => {
    const { app, center, channel, prefs, notify } = await setup();
    await app.login('demo', 'demo1234');
    const listener = vi.fn();
    center.addListener(listener);
    await center.setBackgroundNotify(false);
    expect([center.backgroundNotify, prefs.getBool(NOTICE_KEY.backgroundNotify), center.monitorOn]).toEqual([
      false,
      false,
      false,
    ]);
    expect(channel.methods.at(-1)).toBe('stopMonitor');
    expect(listener).toHaveBeenCalledTimes(1);
    notify.enabled = false;
    channel.replies.requestPermission = true;
    await center.setBackgroundNotify(true);
    // The monitor start asks once per installation, and the switch waits for its own request.
    expect(channel.methods.slice(-3)).toEqual(['startMonitor', 'requestPermission', 'requestPermission']);
    expect(notify.enabled).toBe(true);
    await center.setBackgroundNotify(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
