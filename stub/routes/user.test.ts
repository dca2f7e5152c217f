// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => stub.world.reset());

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

async function signIn(identifier: string, password: string): Promise<string> {
  const reply = await call('POST', '/api/login', { body: { identifier, password } });
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

async function lastCode(email: string): Promise<string> {
  return String((await call('GET', `/__stub/codes?email=${email}`)).body.code);
}

describe('own account routes', () => {
  test('every path needs a sign-in', async () => {
    for (const [method, path] of [
      ['POST', '/api/user/password'],
      ['POST', '/api/user/email/send-code'],
      ['POST', '/api/user/email/bind'],
      ['GET', '/api/user/detail'],
    ] as const) {
      expect((await call(method, path, method === 'POST' ? { body: {} } : {})).status).toBe(401);
    }
  });

  test('a password change checks the current one and ends the other sessions only', async () => {
    const mine = await signIn('demo', 'demo1234');
    const other = await signIn('demo', 'demo1234');
    const change = (oldPassword: string, newPassword: string) =>
      call('POST', '/api/user/password', { token: mine, body: { oldPassword, newPassword } });
    expect((await change('wrong', 'abcdef')).body.error).toBe('当前密码错误');
    expect((await change('demo1234', '12345')).body.error).toBe('新密码至少 6 位');
    expect((await change('demo1234', 'abcdef')).status).toBe(200);
    expect((await call('GET', '/api/me', { token: mine })).status).toBe(200);
    expect((await call('GET', '/api/me', { token: other })).status).toBe(401);
    await signIn('demo', 'abcdef');
  });

  test('a bind code works once, only for the user who asked, and not for a taken address', async () => {
    const demo = await signIn('demo', 'demo1234');
    const admin = await signIn('admin', 'admin1234');
    const taken = await call('POST', '/api/user/email/send-code', {
      token: demo,
      body: { email: 'admin@example.com' },
    });
    expect(taken.body.error).toBe('邮箱已被其他账号使用');
    await call('POST', '/api/user/email/send-code', { token: demo, body: { email: 'New@Example.com' } });
    const code = await lastCode('new@example.com');
    const bind = (token: string) =>
      call('POST', '/api/user/email/bind', { token, body: { email: 'New@Example.com', code } });
    expect((await bind(admin)).status).toBe(400);
    const bound = await bind(demo);
    expect(bound.body.user).toMatchObject({ email: 'New@Example.com', emailBound: true });
    expect((await bind(demo)).body.error).toBe('验证码错误或已过期');
  });

  test('the detail carries the public user and the seeded orders; a setting replaces them', async () => {
    const demo = await signIn('demo', 'demo1234');
    const detail = await call('GET', '/api/user/detail', { token: demo });
    expect(detail.body.user).toMatchObject({ username: 'demo' });
    expect(JSON.stringify(detail.body)).not.toMatch(/hash|salt/);
    expect((detail.body.orders as unknown[]).length).toBe(3);
    stub.world.settings.set('account.orders', [{ id: 'x' }]);
    expect((await call('GET', '/api/user/detail', { token: demo })).body.orders).toEqual([{ id: 'x' }]);
  });
});
