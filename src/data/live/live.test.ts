import { beforeEach, describe, expect, test } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { sharedStandIn } from '../../testing/stand_in';
import {
  LiveAccountPublic,
  LiveCurvePoint,
  LiveService,
  LiveStage,
  LiveTrader,
  LiveTraderDetail,
  LiveTradersData,
  MyLiveAccount,
  MyLiveData,
} from '.';

describe('reading rules', () => {
  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['true', true],
    ['1', false],
    ['True', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('official %j reads %s', (official, want) => {
    expect(LiveTrader.fromJson({ official }).official).toBe(want);
  });

  test.each([
    ['7', 7],
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+3', 3],
    ['7.5', 0],
    ['seven', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('accountCount %j reads %i', (accountCount, want) => {
    expect(LiveTrader.fromJson({ accountCount }).accountCount).toBe(want);
  });

  test('missing amounts stay none, a missing roi is 0, ids are texts', () => {
    const t = LiveTrader.fromJson({ id: 42, name: null });
    expect([t.id, t.name, t.equity, t.roi, t.updatedAt]).toEqual(['42', '', null, 0, 0]);
    expect(LiveTrader.fromJson({ equity: '1,5' }).equity).toBeNull();
    expect(LiveTrader.fromJson({ equity: ' 1e3 ' }).equity).toBe(1000);
    expect(LiveTrader.fromJson({ roi: 'NaN' }).roi).toBeNaN();
  });

  test.each([
    ['12.5', 12.5],
    [12.5, 12.5],
    ['word', null],
    ['', null],
    [true, null],
    [{}, null],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('curve return %j reads %s', (r, want) => {
    expect(LiveCurvePoint.fromJson({ t: 1, r }).r).toBe(want);
  });

  // Texts naming built-in object members are plain words to the real rule.
  test.each(['toString', 'constructor', 'valueOf', 'hasOwnProperty', '__proto__'])(
    '%s reads as none',
    (word) => {
      expect(LiveTrader.fromJson({ equity: word }).equity).toBeNull();
      expect(LiveTrader.fromJson({ roi: word }).roi).toBe(0);
      expect(LiveCurvePoint.fromJson({ t: 1, r: word }).r).toBeNull();
    },
  );

  test('a point without e has none', () => {
    expect(LiveCurvePoint.fromJson({ t: '5', r: 1 })).toEqual(new LiveCurvePoint({ t: 5, r: 1, e: null }));
  });

  test('lists keep object items only; a list given as an object is empty', () => {
    expect(LiveTradersData.fromJson({ traders: { id: 'x' } }).traders).toEqual([]);
    const data = LiveTradersData.fromJson({ traders: [3, 'x', { id: 'a' }, null, [1]] });
    expect(data.traders.map((t) => t.id)).toEqual(['a']);
  });

  test('nested records come from defaults when missing or ill-typed', () => {
    const d = LiveTraderDetail.fromJson({ trader: 'x', accounts: [{}] });
    expect(d.trader).toEqual(LiveTrader.fromJson({}));
    const a = d.accounts[0]!;
    expect([a.stageVisibility, a.roi, a.equity, a.loading, a.positions, a.stats.closed]).toEqual([
      'hidden',
      0,
      null,
      false,
      [],
      null,
    ]);
    expect(LiveAccountPublic.fromJson({ stats: [1], stageVisibility: 'public' }).stageVisibility).toBe(
      'public',
    );
    const s = LiveStage.fromJson({ index: '2', roi: null, history: [{ fee: '0.5' }], curve: 'x' });
    expect([s.index, s.roi, s.history[0]?.fee, s.stats.winRate]).toEqual([2, 0, 0.5, null]);
  });

  test('own overview: a null trader is no profile; max is cut toward zero, 3 when unreadable', () => {
    expect(MyLiveData.fromJson({ trader: null }).trader).toBeNull();
    expect(MyLiveData.fromJson({ trader: { id: 1 } }).trader?.visibility).toBe('hidden');
    expect(
      [{ max: '5' }, { max: 4.7 }, { max: 'five' }, {}, { max: 'Infinity' }].map(
        (j) => MyLiveData.fromJson(j).max,
      ),
    ).toEqual([5, 4, 3, 3, 3]);
  });

  test.each([
    [0, true],
    [null, true],
    [undefined, true],
    ['false', true],
    [false, false],
  ])('own account enabled %j reads %s', (enabled, want) => {
    const a = MyLiveAccount.fromJson({ enabled });
    expect(a.enabled).toBe(want);
    expect(a.visibility).toBe('inherit');
  });
});

describe('LiveService over the stand-in', () => {
  const stub = sharedStandIn();
  let svc: LiveService;
  beforeEach(() => {
    svc = new LiveService(new Api(stub.origin));
  });

  const paths = () =>
    stub.control.log.filter((e) => e.path.startsWith('/api/')).map((e) => `${e.method} ${e.path}`);

  test('traders, one trader, its curves and an account’s stages', async () => {
    const list = await svc.traders();
    expect(list.traders.length).toBeGreaterThan(12);
    const first = list.traders[0]!;
    expect(first.official).toBe(true);
    const detail = await svc.trader(first.id);
    expect(detail.trader.id).toBe(first.id);
    expect(detail.accounts.length).toBe(first.accountCount);
    const curves = await svc.curves(first.id);
    expect(curves.map((c) => c.id)).toEqual(detail.accounts.map((a) => a.id));
    expect(curves[0]!.curve.length).toBeGreaterThan(2);
    const withStages = detail.accounts.find((a) => a.stageVisibility === 'public' && a.stageCount > 0)!;
    const stages = await svc.stages(withStages.id);
    expect(stages.length).toBe(withStages.stageCount);
    expect(stub.control.log.find((e) => e.path === '/api/live/curve')?.query).toBe(`traderId=${first.id}`);
  });

  test('hidden assets arrive as none, the curve as return only', async () => {
    const hidden = (await svc.traders()).traders.find((t) => t.equity === null)!;
    const account = (await svc.trader(hidden.id)).accounts[0]!;
    expect([account.equity, account.available, account.unrealized, account.stats.totalPnl]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(account.positions.every((p) => p.size === null && p.roe === null && p.markPrice !== null)).toBe(
      true,
    );
    const curve = (await svc.curves(hidden.id))[0]!;
    expect(curve.hidden).toBe(true);
    expect(curve.curve.every((p) => p.e === null && p.r !== null)).toBe(true);
  });

  test('ids are one escaped path segment', async () => {
    await expect(svc.trader('a/b c')).rejects.toBeInstanceOf(ApiException);
    await expect(svc.stages("x/y z!*'()")).rejects.toBeInstanceOf(ApiException);
    await svc.deleteAccount('k/1').catch(() => undefined);
    expect(paths()).toEqual([
      'GET /api/live/traders/a%2Fb%20c',
      "GET /api/live/accounts/x%2Fy%20z!*'()/stages",
      'DELETE /api/trader/accounts/k%2F1',
    ]);
  });

  test('each operation sends its one request', async () => {
    const sent: string[] = [];
    const fake = {
      get: async (path: string, o?: { query?: Record<string, unknown> }) => {
        sent.push(`GET ${path}${o?.query ? ` ${JSON.stringify(o.query)}` : ''}`);
        return {};
      },
      post: async (path: string, o?: { data?: unknown }) => {
        sent.push(`POST ${path}${o?.data ? ` ${JSON.stringify(o.data)}` : ''}`);
        return {};
      },
      put: async (path: string, body: unknown) => {
        sent.push(`PUT ${path} ${JSON.stringify(body)}`);
        return {};
      },
      delete: async (path: string) => {
        sent.push(`DELETE ${path}`);
        return {};
      },
    } as unknown as Api;
    const s = new LiveService(fake);
    expect((await s.traders()).traders).toEqual([]);
    expect(await s.curves('7')).toEqual([]);
    expect(await s.stages('a')).toEqual([]);
    expect(await s.myLive()).toEqual(new MyLiveData({ trader: null, accounts: [], max: 3 }));
    await s.refresh();
    await s.saveTrader({ name: 'n', bio: 'b', visibility: 'public' });
    await s.createAccount({ name: 'x' });
    await s.updateAccount('a b', { name: 'y' });
    await s.syncAccount('a');
    await s.resetAccount('a');
    expect(sent).toEqual([
      'GET /api/live/traders',
      'GET /api/live/curve {"traderId":"7"}',
      'GET /api/live/accounts/a/stages',
      'GET /api/trader/meta',
      'POST /api/live/refresh',
      'PUT /api/trader/me {"name":"n","bio":"b","visibility":"public"}',
      'POST /api/trader/accounts {"name":"x"}',
      'PUT /api/trader/accounts/a%20b {"name":"y"}',
      'POST /api/trader/accounts/a/sync',
      'POST /api/trader/accounts/a/reset',
    ]);
  });

  test('traders of the "login" audience are listed only for a signed-in user', async () => {
    const guest = (await svc.traders()).traders.map((t) => t.name);
    expect(guest).not.toContain('会员专享');
    expect(guest).not.toContain('不公开');
    const login = await new Api(stub.origin).post('/api/login', {
      data: { identifier: 'demo', password: 'demo1234' },
    });
    const api = new Api(stub.origin);
    api.token = String(login.token);
    const member = (await new LiveService(api).traders()).traders.map((t) => t.name);
    expect(member).toContain('会员专享');
    expect(member).not.toContain('不公开');
  });
});
