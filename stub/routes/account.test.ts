// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => stub.world.reset());

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(stub.origin + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  const reply = await call('POST', '/api/login', { body: { identifier: 'demo', password: 'demo1234' } });
  return String(reply.body.token);
}

describe('account routes', () => {
  test.each([
    ['GET', '/api/orders'],
    ['GET', '/api/withdraws'],
    ['POST', '/api/withdraw'],
    ['GET', '/api/invite/me'],
    ['POST', '/api/invite/code'],
  ])('%s %s needs a known token', async (method, path) => {
    expect((await call(method, path)).status).toBe(401);
    expect((await call(method, path, { token: 'nope' })).status).toBe(401);
  });

  test.each([
    [{ points: 0, address: ADDRESS }, '请输入提现积分'],
    [{ points: 1.5, address: ADDRESS }, '请输入提现积分'],
    [{ points: 50, address: ADDRESS }, '最低提现 100 积分'],
    [{ points: 500, address: ADDRESS }, '积分余额不足'],
    [{ points: 100, address: `T${'0'.repeat(33)}` }, 'TRC20 地址格式不正确'],
  ])('a withdrawal of %j is refused with %j', async (body, message) => {
    const token = await signIn();
    expect(await call('POST', '/api/withdraw', { token, body })).toEqual({
      status: 400,
      body: { error: message },
    });
  });

  test('an accepted withdrawal takes the points and leads both lists', async () => {
    const token = await signIn();
    expect(
      (await call('POST', '/api/withdraw', { token, body: { points: 100, address: ADDRESS } })).status,
    ).toBe(200);
    const me = await call('GET', '/api/me', { token });
    expect((me.body.user as { points: number }).points).toBe(20);
    const orders = (await call('GET', '/api/orders', { token })).body.orders as Array<
      Record<string, unknown>
    >;
    const withdraws = (await call('GET', '/api/withdraws', { token })).body.withdraws as Array<
      Record<string, unknown>
    >;
    expect(orders[0]).toMatchObject({ type: 'withdraw', amount: 100, status: 'pending', address: ADDRESS });
    expect(withdraws[0]).toEqual(orders[0]);
    expect(withdraws.every((o) => o.type === 'withdraw')).toBe(true);
  });
});
