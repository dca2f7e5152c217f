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

async function signIn(identifier = 'demo', password = 'demo1234'): Promise<string> {
  const reply = await call('POST', '/api/login', { body: { identifier, password } });
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

describe('sign-in routes', () => {
  test('tokens are checked; the user object never carries the password hash', async () => {
    expect((await call('GET', '/api/me')).status).toBe(401);
    expect((await call('GET', '/api/me', { token: 'made-up' })).status).toBe(401);
    const token = await signIn('demo@example.com');
    const me = await call('GET', '/api/me', { token });
    expect(me.body.user).toMatchObject({ username: 'demo', role: 'user' });
    expect(JSON.stringify(me.body)).not.toMatch(/hash|salt|demo1234/);
  });

  test('a code works once and only for its purpose', async () => {
    await call('POST', '/api/auth/send-code', { body: { email: 'demo@example.com', purpose: 'reset' } });
    const { body } = await call('GET', '/__stub/codes?email=demo@example.com');
    const reset = { email: 'demo@example.com', code: body.code, newPassword: 'newpass1' };
    expect((await call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(200);
    expect((await call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(400);
    expect(
      (await call('POST', '/api/login', { body: { identifier: 'demo', password: 'demo1234' } })).status,
    ).toBe(400);
    await signIn('demo', 'newpass1');
  });
});

describe('promotion claims', () => {
  test('need a sign-in, credit the points once', async () => {
    expect((await call('POST', '/api/promos/p-welcome/claim')).status).toBe(401);
    const token = await signIn();
    const claim = await call('POST', '/api/promos/p-welcome/claim', { token });
    expect(claim.body).toMatchObject({ added: 50, user: { points: 170 } });
    expect((await call('POST', '/api/promos/p-welcome/claim', { token })).status).toBe(400);
    const active = await call('GET', '/api/promos/active', { token });
    const welcome = (active.body.promos as Array<Record<string, unknown>>).find((p) => p.id === 'p-welcome');
    expect(welcome).toMatchObject({ claimed: true, active: true });
    expect((await call('GET', '/api/promos/list')).body.promos).toHaveLength(5);
    expect((await call('GET', '/api/promos/nope')).status).toBe(404);
  });
});

describe('strategies', () => {
  test('login-only strategies need a sign-in; the summary counts what is newer than since', async () => {
    const guest = await call('GET', '/api/strategies');
    const member = await call('GET', '/api/strategies', { token: await signIn() });
    const count = (r: { body: Record<string, unknown> }) => (r.body.strategies as unknown[]).length;
    expect(count(member)).toBeGreaterThan(count(guest));
    const meta = await call('GET', '/api/strategies/meta');
    const latestAt = Number(meta.body.latestAt);
    expect((await call('GET', `/api/strategies/meta?since=${latestAt - 1}`)).body.newCount).toBe(1);
    expect((await call('GET', `/api/strategies/meta?since=${latestAt}`)).body.newCount).toBe(0);
    const hidden = (member.body.strategies as Array<Record<string, unknown>>).find(
      (s) => s.visibility === 'login',
    );
    expect((await call('GET', `/api/strategies/${hidden?.id}`)).status).toBe(401);
  });
});
