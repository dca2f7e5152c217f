// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
// The tests share one server and change accounts, settings and the clock, so each starts again
// from the seeded state. Without this, the 5-day clock shift of the reset test would reach the
// tests after it.
beforeEach(() => {
  stub.world.reset();
  stub.control.reset();
});

/**
 * Returns the status beside the parsed body, so a test can check refusals as easily as successes.
 * Without a token no Authorization header is sent.
 */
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

/**
 * Signs in through the real login route, so the token is one that the trader routes recognise.
 */
async function signIn(identifier: string, password: string): Promise<string> {
  const reply = await call('POST', '/api/login', { body: { identifier, password } });
  return String(reply.body.token);
}

/**
 * Ends in 0001, the `keyHint` the tests below expect. Both values exceed the 8-character minimum,
 * so they pass the format check.
 */
const KEY = 'AKIA-demo-key-0001';
const SECRET = 'very-secret-value-42';
/**
 * A valid set of account settings without exchange or key. Tests spread it and override one field,
 * so that a refusal can be traced to that field.
 */
const NEW = {
  name: '副账户',
  visibility: 'inherit',
  enabled: true,
  hideAssets: false,
  stageVisibility: 'hidden',
};

describe('own trader routes', () => {
  test('every path needs a sign-in', async () => {
    for (const [method, path] of [
      ['GET', '/api/trader/meta'],
      ['PUT', '/api/trader/me'],
      ['POST', '/api/trader/accounts'],
      ['PUT', '/api/trader/accounts/m1'],
      ['DELETE', '/api/trader/accounts/m1'],
      ['POST', '/api/trader/accounts/m1/sync'],
      ['POST', '/api/trader/accounts/m1/reset'],
    ] as const) {
      // The token belongs to nobody, which covers a wrong sign-in rather than a missing one.
      // `fetch` refuses a GET with a body, hence undefined there.
      const reply = await call(method, path, { token: 'nope', body: method === 'GET' ? undefined : {} });
      // The path is compared along with the status so that a failure names the route concerned.
      expect([path, reply.status]).toEqual([path, 401]);
    }
  });

  test('demo is a seeded trader; other users start without a profile', async () => {
    const demo = await call('GET', '/api/trader/meta', { token: await signIn('demo', 'demo1234') });
    expect(demo.body.trader).toMatchObject({ name: '演示交易员', visibility: 'hidden' });
    expect(demo.body.max).toBe(3);
    expect((demo.body.accounts as unknown[]).length).toBe(1);
    // The second user shows that a profile is not created just by reading.
    const admin = await call('GET', '/api/trader/meta', { token: await signIn('admin', 'admin1234') });
    expect(admin.body).toMatchObject({ trader: null, accounts: [] });
  });

  test('a bound key comes back only as its last four characters; the log holds no body', async () => {
    const token = await signIn('demo', 'demo1234');
    const made = await call('POST', '/api/trader/accounts', {
      token,
      body: { ...NEW, exchange: 'gate', apiKey: KEY, apiSecret: SECRET },
    });
    expect(made.status).toBe(200);
    const meta = await call('GET', '/api/trader/meta', { token });
    // Joins all the places where the key could leak, the binding reply, the later listing and the
    // request log, into one text to search.
    const everything = JSON.stringify([made.body, meta.body, stub.control.log]);
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain(SECRET);
    // Looks for the beginning alone, which would also catch a shortened secret.
    expect(everything).not.toContain('very-secret');
    // Index 1, because the seeded account comes first and new ones are appended.
    expect((meta.body.accounts as Array<Record<string, unknown>>)[1]).toMatchObject({
      name: '副账户',
      exchange: 'gate',
      keyHint: '0001',
    });
  });

  // The seeded account takes one of demo's three places. The refused requests must not use up a
  // place, or the two successful bindings further down would not both fit.
  test('binding checks the key pair, the limit and the fields', async () => {
    const token = await signIn('demo', 'demo1234');
    const post = (body: Record<string, unknown>) => call('POST', '/api/trader/accounts', { token, body });
    expect((await post({ ...NEW, exchange: 'binance', apiKey: KEY })).body.error).toBe(
      '请填写 API Key 和 Secret',
    );
    // Five characters, below the minimum of 8.
    expect((await post({ ...NEW, exchange: 'binance', apiKey: 'short', apiSecret: SECRET })).status).toBe(
      400,
    );
    expect(
      (await post({ ...NEW, name: ' ', exchange: 'binance', apiKey: KEY, apiSecret: SECRET })).body.error,
    ).toBe('请填写账户名称');
    expect((await post({ ...NEW, exchange: 'okx', apiKey: KEY, apiSecret: SECRET })).body.error).toBe(
      '交易所不正确',
    );
    // Makes the simulated connection test fail for a pair that is otherwise well formed; the
    // setting is removed again before the bindings that must succeed.
    stub.world.settings.set('trader.keyTest', 'fail');
    expect(
      (await post({ ...NEW, exchange: 'binance', apiKey: KEY, apiSecret: SECRET })).body.error,
    ).toContain('连接交易所失败');
    stub.world.settings.delete('trader.keyTest');
    expect((await post({ ...NEW, exchange: 'binance', apiKey: KEY, apiSecret: SECRET })).status).toBe(200);
    expect((await post({ ...NEW, exchange: 'binance', apiKey: KEY, apiSecret: SECRET })).status).toBe(200);
    // Seeded account plus two bindings makes three, so this one exceeds the limit although its
    // body is valid.
    const over = await post({ ...NEW, exchange: 'binance', apiKey: KEY, apiSecret: SECRET });
    expect([over.status, over.body.error]).toEqual([400, '每个账号最多绑定 3 个交易所账户']);
  });

  test('an edit keeps the exchange, and the key unless both parts come', async () => {
    const token = await signIn('demo', 'demo1234');
    const path = '/api/trader/accounts/m1';
    const edit = (body: Record<string, unknown>) => call('PUT', path, { token, body });
    // The body asks for gate, yet the account stays on binance, and with no key sent the seeded
    // hint remains.
    expect((await edit({ ...NEW, name: '改名', exchange: 'gate' })).body.account).toMatchObject({
      name: '改名',
      exchange: 'binance',
      keyHint: 'x7Qa',
    });
    // A key without its secret is refused rather than ignored.
    expect((await edit({ ...NEW, apiKey: KEY })).status).toBe(400);
    expect((await edit({ ...NEW, apiKey: KEY, apiSecret: SECRET })).body.account).toMatchObject({
      keyHint: '0001',
    });
  });

  test("another user's account is not found for any action", async () => {
    const admin = await signIn('admin', 'admin1234');
    for (const [method, path] of [
      ['PUT', '/api/trader/accounts/m1'],
      ['DELETE', '/api/trader/accounts/m1'],
      ['POST', '/api/trader/accounts/m1/sync'],
      ['POST', '/api/trader/accounts/m1/reset'],
    ] as const) {
      // The body is valid, so the 404 can come only from the ownership lookup and not from a
      // failed field check.
      expect((await call(method, path, { token: admin, body: NEW })).status).toBe(404);
    }
    // Confirms from the owner's side that the attempted delete removed nothing.
    const demo = await call('GET', '/api/trader/meta', { token: await signIn('demo', 'demo1234') });
    expect((demo.body.accounts as unknown[]).length).toBe(1);
  });

  test('a reset is refused inside its 7 days, then archives the stage', async () => {
    const token = await signIn('demo', 'demo1234');
    const reset = () => call('POST', '/api/trader/accounts/m1/reset', { token });
    // The seeded account may be reset 4 days after seeding; a partly elapsed day still counts as a
    // whole one in the message.
    expect((await reset()).body.error).toBe('该账户每 7 天最多重置一次，还需 4 天');
    // Five days on, the 4-day wait is over. The reset that follows starts a new 7-day wait, so the
    // one after it is refused at once.
    stub.world.clockOffset = 5 * 86_400_000;
    expect((await reset()).body.stageCount).toBe(2);
    expect((await reset()).status).toBe(400);
  });

  // Uses admin, who has no seeded profile, so the successful save also covers creating one.
  test('the profile is checked and saved', async () => {
    const token = await signIn('admin', 'admin1234');
    const put = (body: Record<string, unknown>) => call('PUT', '/api/trader/me', { token, body });
    expect((await put({ name: '  ', bio: '', visibility: 'hidden' })).body.error).toBe('请填写展示昵称');
    expect((await put({ name: 'x', bio: '', visibility: 'everyone' })).status).toBe(400);
    // The spaces around the name must be gone when it is read back.
    expect((await put({ name: ' 老张实盘 ', bio: '趋势', visibility: 'login' })).status).toBe(200);
    const meta = await call('GET', '/api/trader/meta', { token });
    expect(meta.body.trader).toMatchObject({ name: '老张实盘', bio: '趋势', visibility: 'login' });
  });
});
