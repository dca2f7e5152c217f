// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../core/api';
import { V } from '../../core/colors';
import { Strategy, StrategyListData } from '../../data/strategies';
import { User } from '../../models/user';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { sharedStandIn } from '../../testing/stand_in';
import {
  emptyText,
  filterCounts,
  filterStrategies,
  nowSec,
  RANGE_PREF,
  RELOAD_MS,
  rangeClosed,
  rangeCut,
  StrategiesListModel,
  statCards,
} from './strategies_list';

const DAY = 86_400;
const NOW = 1_800_000_000;
const strat = (json: Record<string, unknown>) => Strategy.fromJson(json);

describe('filtering and ranges', () => {
  const list = [
    strat({ id: 'a', symbol: 'BTCUSDT', status: 'open', publishedAt: NOW - 400 * DAY }),
    strat({ id: 'b', symbol: 'ETHUSDT', status: 'pending', publishedAt: NOW - 400 * DAY }),
    strat({
      id: 'c',
      symbol: 'BTCUSDT',
      status: 'tp',
      closedAt: NOW - 40 * DAY,
      publishedAt: NOW - 41 * DAY,
    }),
    strat({ id: 'd', symbol: 'SOLUSDT', status: 'sl', publishedAt: NOW - 2 * DAY }),
    strat({ id: 'e', symbol: 'XRPUSDT', status: 'cancelled', closedAt: NOW - DAY }),
    strat({ id: 'f', symbol: 'DOGEUSDT', status: 'closed' }),
  ];
  const ids = (xs: Strategy[]) => xs.map((s) => s.id).join('');

  test('range cuts', () => {
    expect(rangeCut('7d', NOW)).toBe(NOW - 7 * DAY);
    expect(rangeCut('1y', NOW)).toBe(NOW - 365 * DAY);
    expect(rangeCut('all', NOW)).toBe(0);
    expect(rangeCut('2w', NOW)).toBe(0);
  });

  test.each([
    ['all', '', 'all', 'abcdef'],
    // Running strategies stay however old; an undated one stays in every range.
    ['all', '', '30d', 'abdef'],
    ['open', '', '7d', 'ab'],
    ['closed', '', '90d', 'cdef'],
    ['closed', '', '7d', 'def'],
    ['all', ' btc ', 'all', 'ac'],
    ['all', 'usdt', '7d', 'abdef'],
    ['open', 'sol', 'all', ''],
  ])('filter %s, keyword %j, range %s keeps %s', (filter, kw, range, want) => {
    expect(ids(filterStrategies(list, filter, kw, rangeCut(range, NOW)))).toBe(want);
  });

  test('the chip counts cover the whole list', () => {
    expect(filterCounts(list)).toEqual({ all: 6, open: 2, closed: 4 });
  });

  test('statistics count finished strategies with a result inside the range only', () => {
    const withResults = [
      strat({ status: 'tp', pnlPct: 0.1, closedAt: NOW - DAY }),
      strat({ status: 'sl', pnlPct: -0.05, closedAt: NOW - DAY }),
      strat({ status: 'closed', pnlPct: 0, closedAt: NOW - DAY }),
      strat({ status: 'cancelled', pnlPct: 0.3, closedAt: NOW - DAY }),
      strat({ status: 'tp', closedAt: NOW - DAY }),
      // Undated: listed in every range, counted only without a cut.
      strat({ status: 'tp', pnlPct: 0.2 }),
    ];
    const cut30 = rangeCut('30d', NOW);
    expect(rangeClosed(withResults, cut30)).toHaveLength(3);
    expect(rangeClosed(withResults, 0)).toHaveLength(4);
    expect(filterStrategies(withResults, 'all', '', cut30)).toHaveLength(6);

    expect(statCards(rangeClosed(withResults, cut30))).toEqual([
      { label: '胜率', value: '50.0%', color: V.goldText },
      { label: '平均每单（100倍）', value: '+1.67%', color: V.up },
      { label: '已平仓', value: '3', color: V.goldText },
      { label: '盈利率（100倍）', value: '+5%', color: V.up },
    ]);
    expect(statCards([]).map((c) => [c.value, c.color])).toEqual([
      ['--', V.txt2],
      ['--', V.txt2],
      ['--', V.goldText],
      ['--', V.txt2],
    ]);
    const two = [strat({ status: 'tp', pnlPct: 0.1 }), strat({ status: 'tp', pnlPct: 0.1 })];
    expect(statCards([...two, strat({ status: 'sl', pnlPct: -0.3 })])[0]?.value).toBe('66.7%');
    expect(statCards([strat({ status: 'closed', pnlPct: 0 })]).map((c) => c.value)).toEqual([
      '--',
      '0%',
      '1',
      '0%',
    ]);
  });

  test('empty texts', () => {
    expect(emptyText(0, 'open')).toBe('暂无策略');
    expect(emptyText(NOW, 'open')).toBe('暂无持仓中的策略');
    expect(emptyText(NOW, 'closed')).toBe('该区间暂无已结束策略');
    expect(emptyText(NOW, 'all')).toBe('该区间暂无已结束策略');
  });
});

const stub = sharedStandIn();

const models: StrategiesListModel[] = [];
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
  vi.useRealTimers();
});

async function makeModel(
  options: { admin?: boolean; user?: User | null; stored?: string; token?: string } = {},
) {
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  if (options.stored !== undefined) await prefs.setString(RANGE_PREF, options.stored);
  const api = new Api(stub.origin);
  api.token = options.token ?? null;
  const app = { api, user: options.user ?? null, prefs, markStrategiesSeen: vi.fn(async () => {}) };
  const lifecycle = new AppLifecycle();
  const model = new StrategiesListModel(app, options.admin ?? false, { lifecycle });
  models.push(model);
  return { model, app, prefs, lifecycle };
}

const settled = (model: StrategiesListModel) =>
  vi.waitFor(() => expect(model.busy).toBe(false), { timeout: 5000 });
const requests = (path: string) => stub.control.log.filter((e) => e.path === path).length;
const fail = (path: string, status: number, body: unknown = {}, times = 1) =>
  stub.control.faults.push({ path, status, body, times });

async function adminToken(): Promise<string> {
  const api = new Api(stub.origin);
  const reply = await api.post('/api/login', { data: { identifier: 'admin', password: 'admin1234' } });
  return String(reply.token);
}

describe('the list state', () => {
  test('the first load shows the list and marks the newest strategy seen', async () => {
    const { model, app } = await makeModel();
    expect(model.loading).toBe(true);
    model.start();
    await settled(model);
    expect(model.loading).toBe(false);
    expect(model.data?.strategies.length).toBeGreaterThan(3);
    expect(app.markStrategiesSeen).toHaveBeenCalledWith(model.meta?.latestAt);
    expect(model.meta?.latestAt).toBeGreaterThan(0);
  });

  test('a closed feature requests no list, and ticks do nothing until a load says otherwise', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stub.world.settings.set('strategies.visible', false);
    const { model } = await makeModel();
    model.start();
    await settled(model);
    expect([model.notOpen, model.data, requests('/api/strategies')]).toEqual([true, null, 0]);
    vi.advanceTimersByTime(RELOAD_MS * 2);
    expect(requests('/api/strategies/meta')).toBe(1);

    stub.world.settings.set('strategies.visible', true);
    await model.load();
    expect([model.notOpen, requests('/api/strategies')]).toEqual([false, 1]);
  });

  test('the timer reloads silently while in front; a pause skips its ticks, a resume reloads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { model, lifecycle } = await makeModel();
    model.start();
    await settled(model);
    vi.advanceTimersByTime(RELOAD_MS);
    await settled(model);
    expect(requests('/api/strategies')).toBe(2);

    lifecycle.moveTo('paused');
    vi.advanceTimersByTime(RELOAD_MS * 3);
    expect(requests('/api/strategies')).toBe(2);
    lifecycle.moveTo('resumed');
    await settled(model);
    expect(requests('/api/strategies')).toBe(3);

    model.dispose();
    vi.advanceTimersByTime(RELOAD_MS * 3);
    expect(requests('/api/strategies')).toBe(3);
  });

  test.each([
    [401, '登录已过期，请重新登录'],
    [403, '功能暂未开放'],
    [500, '服务出错了'],
  ])('a %s with no list shows its message', async (status, message) => {
    fail('/api/strategies/meta', status, { error: '服务出错了' });
    const { model } = await makeModel();
    model.start();
    await settled(model);
    expect([model.data, model.error, model.errorCode, model.loading]).toEqual([null, message, status, false]);
  });

  test('a transport failure shows the network message with no status', async () => {
    const { model, app } = await makeModel();
    app.api = new Api('http://127.0.0.1:9');
    model.start();
    await settled(model);
    expect([model.error, model.errorCode]).toEqual(['网络连接失败，请检查网络', 0]);
  });

  test('a failed reload keeps the list; a load asked for meanwhile is dropped', async () => {
    const { model } = await makeModel();
    model.start();
    await settled(model);
    const shown = model.data;
    fail('/api/strategies', 500);
    await model.load({ silent: true });
    expect([model.data, model.error]).toEqual([shown, null]);

    fail('/api/strategies', 500);
    await model.load();
    expect(model.data).toBe(shown);
    expect(model.error).toBe('请求失败(500)');

    stub.control.delays.push({ path: '/api/strategies', ms: 150, times: 1 });
    const first = model.load();
    await model.load();
    await first;
    expect(requests('/api/strategies')).toBe(4);
  });

  test('administrator mode lists the administrator list only, and never marks anything seen', async () => {
    const { model, app } = await makeModel({ admin: true, token: await adminToken() });
    model.start();
    await settled(model);
    expect(model.data?.strategies.length).toBe(9);
    expect([requests('/api/strategies/meta'), requests('/api/strategies'), model.meta]).toEqual([0, 0, null]);
    expect(app.markStrategiesSeen).not.toHaveBeenCalled();
    expect(Math.abs((model.data?.serverNow ?? 0) - nowSec())).toBeLessThan(5);
  });

  test('a stored range is restored only when it is one of the five; a change is stored', async () => {
    expect((await makeModel({ stored: '1y' })).model.range).toBe('30d');
    const a = await makeModel({ stored: '1y' });
    a.model.start();
    expect(a.model.range).toBe('1y');
    const b = await makeModel({ stored: '2w' });
    b.model.start();
    expect(b.model.range).toBe('30d');
    b.model.setRange('7d');
    expect(b.prefs.getString(RANGE_PREF)).toBe('7d');
  });

  test('paging shows 15 more at a time; a change of range, filter or keyword starts again at the top', async () => {
    const { model } = await makeModel({ admin: true });
    model.start();
    const many = Array.from({ length: 40 }, (_, i) =>
      strat({ id: `x${i}`, symbol: 'BTCUSDT', status: 'open' }),
    );
    model.data = new StrategyListData(many, 0);
    const tops: number[] = [];
    model.scrollTop.listen(() => tops.push(1));
    expect([model.shown.length, model.remaining]).toEqual([15, 25]);
    model.showMore();
    expect([model.shown.length, model.remaining]).toEqual([30, 10]);
    model.showMore();
    expect([model.shown.length, model.remaining]).toEqual([40, 0]);
    model.setRange('all');
    expect(model.shown.length).toBe(15);
    model.showMore();
    model.resetPage({ filter: 'open' });
    expect(model.shown.length).toBe(15);
    model.showMore();
    model.resetPage({ kw: 'btc' });
    expect(model.shown.length).toBe(15);
    model.setRange('all');
    expect(tops).toHaveLength(3);
  });

  test('the write right follows the signed-in user', async () => {
    const perms = (strategies: string) => User.fromJson({ role: 'owner', perms: { strategies } });
    expect((await makeModel({ user: perms('write') })).model.canWrite).toBe(true);
    expect((await makeModel({ user: perms('read') })).model.canWrite).toBe(false);
    expect(
      (await makeModel({ user: User.fromJson({ role: 'user', perms: { strategies: 'write' } }) })).model
        .canWrite,
    ).toBe(false);
    expect((await makeModel()).model.canWrite).toBe(false);
  });
});
