// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import { seedViewer } from '../../../stub/routes/admin_users.ts';
import { strategyState } from '../../../stub/routes/strategies.ts';
import { Api, ApiException } from '../../core/api';
import { sharedStandIn } from '../../testing/stand_in';
import {
  AdminLiveAccount,
  AdminLiveData,
  AdminUserItem,
  adminCreateLiveAccount,
  adminCreateStrategy,
  adminDeleteLiveAccount,
  adminSyncLiveAccount,
  adminUpdateLiveAccount,
  adminUpdateStrategy,
  fetchAdminLiveAccounts,
  fetchAdminLiveTraders,
  fetchAdminUsers,
} from '.';

const stub = sharedStandIn();
beforeEach(() => {
  seedViewer(stub.world);
});

async function signedIn(username: string, password: string): Promise<Api> {
  const api = new Api(stub.origin);
  const reply = await api.post('/api/login', { data: { identifier: username, password } });
  api.token = String(reply.token);
  return api;
}

const owner = () => signedIn('admin', 'admin1234');
const viewer = () => signedIn('viewer', 'viewer1234');
const plain = () => signedIn('demo', 'demo1234');

async function status(p: Promise<unknown>): Promise<number | null | undefined> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return (e as ApiException).statusCode;
}

const bodies = (path: string) => stub.control.log.filter((e) => e.path === path);

describe('the records read leniently', () => {
  test('lists skip non-objects and keep order; absent or wrong lists are empty', () => {
    const data = AdminLiveData.fromJson({ accounts: [{ id: 'a' }, 3, 'x', null, { id: 'b' }] });
    expect(data.accounts.map((a) => a.id)).toEqual(['a', 'b']);
    for (const accounts of [undefined, {}, 'x'])
      expect(AdminLiveData.fromJson({ accounts }).accounts).toEqual([]);
  });

  test.each([
    [undefined, true],
    [0, true],
    ['false', true],
    [null, true],
    [false, false],
  ])('enabled %j gives %s', (enabled, want) => {
    expect(AdminLiveAccount.fromJson({ enabled }).enabled).toBe(want);
  });

  test.each([
    [1, true],
    [1.0, true],
    ['true', true],
    [true, true],
    ['1', false],
    ['TRUE', false],
    [0, false],
    [undefined, false],
  ])('hideAssets %j gives %s', (hideAssets, want) => {
    expect(AdminLiveAccount.fromJson({ hideAssets }).hideAssets).toBe(want);
  });

  test('reals and integers: bad or absent give 0, numbers are cut toward zero, decimal text is no integer', () => {
    const read = (json: Record<string, unknown>) => AdminLiveAccount.fromJson(json);
    expect([read({ equity: '12.5' }).equity, read({ equity: 'abc' }).equity, read({}).equity]).toEqual([
      12.5, 0, 0,
    ]);
    expect([read({ positions: 3.9 }).positions, read({ positions: '3.9' }).positions]).toEqual([3, 0]);
    expect([read({ positions: -3.9 }).positions, read({ positions: ' 7 ' }).positions]).toEqual([-3, 7]);
    const empty = read({});
    expect([empty.id, empty.exchange, empty.traderId, empty.keyHint, empty.lastSyncAt]).toEqual([
      '',
      '',
      '',
      '',
      0,
    ]);
  });

  test('a user row: an absent sign-in time and address stay none, while points read 0', () => {
    const bare = AdminUserItem.fromJson({});
    expect([bare.lastLoginAt, bare.email, bare.points, bare.username]).toEqual([null, null, 0, '']);
    const odd = AdminUserItem.fromJson({ email: 123, lastLoginAt: '1700000000', points: '12' });
    expect([odd.email, odd.lastLoginAt, odd.points]).toEqual(['123', 1700000000, 12]);
  });
});

describe('the console paths check token, role and the area right', () => {
  test('lists: 401 without a token, 403 for a plain user, read for the owner and the viewer', async () => {
    const none = new Api(stub.origin);
    const demo = await plain();
    for (const call of [fetchAdminLiveAccounts, fetchAdminLiveTraders, fetchAdminUsers]) {
      expect(await status(call(none))).toBe(401);
      expect(await status(call(demo))).toBe(403);
    }
    for (const api of [await owner(), await viewer()]) {
      const live = await fetchAdminLiveAccounts(api);
      expect(live.accounts.length).toBeGreaterThan(5);
      const users = await fetchAdminUsers(api);
      expect(users.map((u) => u.username)).toEqual(expect.arrayContaining(['demo', 'admin', 'viewer']));
    }
  });

  test('a viewer is refused every write with the read-only text, and nothing changes', async () => {
    const api = await viewer();
    const before = (await fetchAdminLiveAccounts(api)).accounts;
    const first = before[0]!;
    const writes = [
      () => adminSyncLiveAccount(api, first.id),
      () => adminUpdateLiveAccount(api, first.id, { enabled: false }),
      () => adminDeleteLiveAccount(api, first.id),
      () =>
        adminCreateLiveAccount(api, {
          name: 'x',
          exchange: 'gate',
          apiKey: 'k'.repeat(10),
          apiSecret: 's'.repeat(10),
        }),
      () => adminCreateStrategy(api, {}),
      () => adminUpdateStrategy(api, 's1001', {}),
    ];
    for (const w of writes) {
      const e = await w().then(
        () => null,
        (err: unknown) => err as ApiException,
      );
      expect([e?.statusCode, e?.message]).toEqual([403, '当前角色只有查看权限']);
    }
    expect((await fetchAdminLiveAccounts(api)).accounts).toEqual(before);
  });

  test('an administrator without the area gets 403 for it and keeps the others', async () => {
    const api = await viewer();
    seedViewer(stub.world).perms = { live: 'read' };
    expect(await status(fetchAdminUsers(api))).toBe(403);
    await fetchAdminLiveAccounts(api);
  });
});

describe('live accounts', () => {
  test('create, toggle, sync and delete; the key never comes back, only its hint', async () => {
    const api = await owner();
    const key = 'AKIA-secret-key-123456';
    const secret = 'very-secret-value-789';
    await adminCreateLiveAccount(api, {
      name: '新账户',
      exchange: 'binance',
      traderId: 't1002',
      visibility: 'public',
      hideAssets: true,
      enabled: true,
      apiKey: key,
      apiSecret: secret,
    });
    const listReply = JSON.stringify(await api.get('/api/admin/live-accounts'));
    expect(listReply).not.toContain(key);
    expect(listReply).not.toContain(secret);
    const made = (await fetchAdminLiveAccounts(api)).accounts.find((a) => a.name === '新账户')!;
    expect([made.exchange, made.traderId, made.traderName, made.visibility, made.hideAssets]).toEqual([
      'binance',
      't1002',
      'kite',
      'public',
      true,
    ]);
    expect(made.keyHint).toBe('AKIA****3456');
    expect(made.lastSyncAt).toBe(0);

    await adminUpdateLiveAccount(api, made.id, { enabled: false });
    expect(await status(adminSyncLiveAccount(api, made.id))).toBe(400);
    await adminUpdateLiveAccount(api, made.id, { enabled: true });
    await adminSyncLiveAccount(api, made.id);
    const synced = (await fetchAdminLiveAccounts(api)).accounts.find((a) => a.id === made.id)!;
    expect([synced.enabled, synced.lastSyncAt > 0]).toEqual([true, true]);

    await adminDeleteLiveAccount(api, made.id);
    expect((await fetchAdminLiveAccounts(api)).accounts.some((a) => a.id === made.id)).toBe(false);
  });

  test('ids are one path segment, whatever they hold; the sync goes without a body', async () => {
    const api = await owner();
    expect(await status(adminSyncLiveAccount(api, 'a/b c'))).toBe(404);
    expect(await status(adminDeleteLiveAccount(api, 'a/b c'))).toBe(404);
    expect(bodies('/api/admin/live-accounts/a%2Fb%20c/sync')).toHaveLength(1);
    expect(bodies('/api/admin/live-accounts/a%2Fb%20c')).toHaveLength(1);
  });

  test('the owner list asks for every trader; a trader without a name comes as its id alone', async () => {
    const traders = await fetchAdminLiveTraders(await owner());
    expect(stub.control.log.find((e) => e.path === '/api/admin/live-traders')?.query).toBe('all=1');
    expect(traders.some((t) => t.name === '不公开')).toBe(true);
    expect(traders.some((t) => !('name' in t))).toBe(true);
  });
});

describe('strategy writes', () => {
  test('create and update send the editor body unchanged', async () => {
    const api = await owner();
    const body = {
      symbol: 'BTC_USDT',
      exchange: 'gate',
      side: 'long',
      entryType: 'single',
      entryPrice: 100,
      stopLoss: 95,
      tp1: 110,
      tp2: 0,
      leverage: 20,
      visibility: 'public',
      pinned: false,
      status: 'pending',
      expireAt: 0,
      reason: 'r',
      author: '官方策略',
    };
    await adminCreateStrategy(api, body);
    const made = strategyState(stub.world).strategies.at(-1)!;
    expect([made.symbol, made.entryPrice, made.stopLoss, made.tp1]).toEqual(['BTCUSDT', 100, 95, 110]);
    await adminUpdateStrategy(api, made.id, { ...body, stopLoss: 90 });
    expect(made.stopLoss).toBe(90);
    expect(await status(adminUpdateStrategy(api, 's1003', body))).toBe(400);
  });
});
