// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { authState } from '../../../stub/routes/auth.ts';
import { strategyState } from '../../../stub/routes/strategies.ts';
import { Api, ApiException } from '../../core/api';
import { sharedStandIn } from '../../testing/stand_in';
import {
  AdminStrategyData,
  adminDeleteStrategy,
  adminStrategyAction,
  fetchAdminStrategies,
} from './strategies';

const stub = sharedStandIn();

async function signedIn(username: string, password: string): Promise<Api> {
  const api = new Api(stub.origin);
  const reply = await api.post('/api/login', { data: { identifier: username, password } });
  api.token = String(reply.token);
  return api;
}

const admin = () => signedIn('admin', 'admin1234');

function row(id: string) {
  const found = strategyState(stub.world).strategies.find((s) => s.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('AdminStrategyData.fromJson', () => {
  test('keeps the object items of the list in order; anything else gives an empty list', () => {
    const data = AdminStrategyData.fromJson({ strategies: [1, { id: 'a' }, 'x', null, { id: 'b' }] });
    expect(data.strategies.map((s) => s.id)).toEqual(['a', 'b']);
    for (const strategies of [undefined, {}, 'list', 3]) {
      expect(AdminStrategyData.fromJson({ strategies }).strategies).toEqual([]);
    }
  });
});

describe('the administrator strategy paths', () => {
  test('the list needs an administrator who may read strategies', async () => {
    const data = await fetchAdminStrategies(await admin());
    // Every audience, pinned first.
    expect(data.strategies.length).toBe(strategyState(stub.world).strategies.length);
    expect(data.strategies[0]?.pinned).toBe(true);

    expect((await failure(fetchAdminStrategies(new Api(stub.origin)))).statusCode).toBe(401);
    expect((await failure(fetchAdminStrategies(await signedIn('demo', 'demo1234')))).statusCode).toBe(403);
  });

  test('a read-only administrator may list but not write', async () => {
    const api = await admin();
    const user = authState(stub.world).users.find((u) => u.username === 'admin');
    if (user) user.perms = { strategies: 'read' };
    await fetchAdminStrategies(api);
    const refused = await failure(adminStrategyAction(api, 's1001', 'unpin'));
    expect([refused.statusCode, refused.message]).toEqual([403, '当前角色只有查看权限']);
    expect((await failure(adminDeleteStrategy(api, 's1004'))).statusCode).toBe(403);
    expect(row('s1001').pinned).toBe(true);
  });

  test('actions move a strategy along; the price and the flag go only when given', async () => {
    const api = await admin();
    await adminStrategyAction(api, 's1001', 'unpin');
    expect(row('s1001').pinned).toBe(false);

    // A range entry without a price.
    await adminStrategyAction(api, 's1002', 'entry');
    expect(row('s1002').status).toBe('open');

    // A close by hand needs its price; the first-target flag is carried only when true.
    expect((await failure(adminStrategyAction(api, 's1002', 'close'))).message).toBe('价格无效');
    await adminStrategyAction(api, 's1002', 'close', { price: 2, tp1Hit: false });
    expect(row('s1002')).toMatchObject({ status: 'closed', closePrice: 2, tp1Hit: false });

    await adminStrategyAction(api, 's1007', 'close', { price: 3, tp1Hit: true });
    expect(row('s1007')).toMatchObject({ status: 'closed', tp1Hit: true });

    await adminStrategyAction(api, 's1001', 'sl', { price: 1 });
    expect(row('s1001').status).toBe('sl');
    expect((await failure(adminStrategyAction(api, 's1001', 'tp', { price: 1 }))).statusCode).toBe(400);
  });

  test('delete removes a strategy without profit and refuses one with it', async () => {
    const api = await admin();
    await adminDeleteStrategy(api, 's1004'); // the stop-loss one
    expect(strategyState(stub.world).strategies.some((s) => s.id === 's1004')).toBe(false);
    expect((await failure(adminDeleteStrategy(api, 's1003'))).message).toBe('该策略已盈利，不能删除');
  });

  test('an id with a slash and a space stays one path segment', async () => {
    const api = await admin();
    expect((await failure(adminDeleteStrategy(api, 'a/b c'))).statusCode).toBe(404);
    expect((await failure(adminStrategyAction(api, 'a/b c', 'pin'))).message).toBe('策略不存在');
    const paths = stub.control.log.map((e) => e.path);
    expect(paths).toContain('/api/admin/strategies/a%2Fb%20c');
    expect(paths).toContain('/api/admin/strategies/a%2Fb%20c/action');
  });
});

describe('the action body', () => {
  test('the price goes only when given and the first-target flag only when true', async () => {
    // The stand-in keeps no bodies, so a bare server records what goes over the wire.
    const seen: unknown[] = [];
    const server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => {
        seen.push(JSON.parse(text));
        res.setHeader('Content-Type', 'application/json');
        res.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const api = new Api(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      await adminStrategyAction(api, 's1', 'entry');
      await adminStrategyAction(api, 's1', 'entry', { tp1Hit: false });
      await adminStrategyAction(api, 's1', 'close', { price: 0.5, tp1Hit: false });
      await adminStrategyAction(api, 's1', 'close', { price: 2, tp1Hit: true });
      expect(seen).toEqual([
        { action: 'entry' },
        { action: 'entry' },
        { action: 'close', price: 0.5 },
        { action: 'close', price: 2, tp1Hit: true },
      ]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
