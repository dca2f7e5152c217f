// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { tokenDigest } from '../../stub/faults_and_log.ts';
import { type StubServer, startStub } from '../../stub/server.ts';
import { LATE_REPLY } from '../testing/late_reply';
import { Api, ApiException, headerSafe, outcomeUnknown, TransportError } from './api';

let stub: StubServer;

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.control.reset();
  Api.appVersion = '1.0.47';
  Api.deviceModel = 'unknown';
});

function failNext(path: string, status: number, body?: unknown, contentType?: string) {
  stub.control.faults.push({ path, status, body, contentType, times: 1 });
}

async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('headers', () => {
  test('client headers on every request, Authorization only on the four verbs', async () => {
    const api = new Api(stub.origin);
    api.token = 'tok-123';
    for (const path of ['/x/get', '/x/post', '/x/put', '/x/delete']) failNext(path, 200, {});
    await api.get('/x/get', { query: { a: 1 } });
    await api.post('/x/post', { data: { b: 2 } });
    await api.put('/x/put', { c: 3 });
    await api.delete('/x/delete');
    await api.market('gate', '/api/v4/futures/usdt/tickers');

    const entries = stub.control.log;
    expect(entries.map((e) => e.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE', 'GET']);
    for (const e of entries) {
      expect(e.headers['x-platform']).toBe('app');
      expect(e.headers['x-app-version']).toBe('1.0.47');
      expect(e.headers['x-device']).toBe('unknown');
      expect(e.headers.accept).toBe('application/json');
    }
    // The log keeps a digest of the token: the header carries this one, not just any "Bearer".
    expect(entries.slice(0, 4).map((e) => e.headers.authorization)).toEqual(
      Array(4).fill(`Bearer #${tokenDigest('tok-123')}`),
    );
    expect(entries[4]!.headers.authorization).toBeUndefined();
    expect(entries[4]!.path).toBe('/api/market/gate');
    expect(new URLSearchParams(entries[4]!.query).get('path')).toBe('/api/v4/futures/usdt/tickers');
    expect(entries[0]!.query).toBe('a=1');
  });

  test('writes with a body say it is JSON and send it as JSON; the others carry no body type', async () => {
    const api = new Api(stub.origin);
    for (const path of ['/x/post', '/x/put', '/x/empty', '/x/get', '/x/delete']) failNext(path, 200, {});
    await api.post('/x/post', { data: { b: 2 } });
    await api.put('/x/put', { c: [3] });
    await api.post('/x/empty');
    await api.get('/x/get');
    await api.delete('/x/delete');
    expect(stub.control.log.map((e) => [e.path, e.headers['content-type']])).toEqual([
      ['/x/post', 'application/json'],
      ['/x/put', 'application/json'],
      ['/x/empty', undefined],
      ['/x/get', undefined],
      ['/x/delete', undefined],
    ]);
  });

  test.each([
    ['an undefined and a null value are left out', { from: 5, to: undefined, limit: null }, 'from=5'],
    ['nothing left gives no query at all', { to: undefined }, ''],
    [
      'texts are encoded, booleans and zero kept',
      { q: 'a b&c', all: false, n: 0 },
      'q=a+b%26c&all=false&n=0',
    ],
  ])('query: %s', async (_name, query, want) => {
    const api = new Api(stub.origin);
    failNext('/q', 200, {});
    await api.get('/q', { query });
    expect(stub.control.log[0]!.query).toBe(want);
  });

  test('a query on a path that has one already is joined with &', async () => {
    const api = new Api(stub.origin);
    failNext('/q', 200, {});
    await api.get('/q?a=1', { query: { b: 2, c: undefined } });
    expect(stub.control.log[0]!.query).toBe('a=1&b=2');
  });

  test.each(['/', '//'])('an origin ending in %s still reaches the path itself', async (end) => {
    const api = new Api(stub.origin + end);
    failNext('/x', 200, { ok: true });
    expect(await api.get('/x')).toEqual({ ok: true });
    await api.market('gate', '/api/v4/futures/usdt/tickers');
    expect(stub.control.log.map((e) => e.path)).toEqual(['/x', '/api/market/gate']);
  });

  test('no Authorization when signed out; initClientInfo replaces the values, cleaning the model', async () => {
    const api = new Api(stub.origin);
    failNext('/x', 200, {});
    await api.get('/x');
    expect(stub.control.log[0]!.headers.authorization).toBeUndefined();

    await Api.initClientInfo({ appVersion: async () => '2.3.4', deviceModel: async () => '小米 Pixel 8\n' });
    failNext('/x', 200, {});
    await api.get('/x');
    expect(stub.control.log[1]!.headers['x-app-version']).toBe('2.3.4');
    expect(stub.control.log[1]!.headers['x-device']).toBe('Pixel 8');
  });

  test('initClientInfo keeps the defaults when the lookups fail or are empty', async () => {
    await Api.initClientInfo({
      appVersion: async () => {
        throw new Error('not on the web');
      },
      deviceModel: async () => '',
    });
    expect([Api.appVersion, Api.deviceModel]).toEqual(['1.0.47', 'unknown']);
    expect(headerSafe('中文', 'unknown')).toBe('unknown');
  });
});

describe('reply mapping of the four verbs', () => {
  test.each([
    ['200 with an object', 200, { a: 1 }, { ok: { a: 1 } }],
    ['200 with a list', 200, [1, 2], { ok: {} }],
    ['204 with text', 204, 'done', { ok: {} }],
    ['500 with an error', 500, { error: '服务器开小差' }, { message: '服务器开小差', status: 500 }],
    ['500 with only a message', 500, { message: 'x' }, { message: '请求失败(500)', status: 500 }],
    ['500 with an empty error', 500, { error: '' }, { message: '请求失败(500)', status: 500 }],
    ['403 with a numeric error', 403, { error: 42 }, { message: '42', status: 403 }],
    ['502 with text', 502, 'Bad Gateway', { message: '请求失败(502)', status: 502 }],
    ['401 with a message', 401, { message: '请先登录' }, { message: '请先登录', status: 401 }],
    ['401 with an error', 401, { error: '令牌无效', message: 'x' }, { message: '令牌无效', status: 401 }],
    ['401 with an empty error', 401, { error: '' }, { message: '登录已过期，请重新登录', status: 401 }],
    ['401 with no body', 401, '', { message: '登录已过期，请重新登录', status: 401 }],
  ])('%s', async (_name, status, body, want) => {
    const api = new Api(stub.origin);
    failNext('/m', status, body);
    if ('ok' in want) {
      expect(await api.get('/m')).toEqual(want.ok);
      return;
    }
    const e = await caught(api.get('/m'));
    expect([e.message, e.statusCode]).toEqual([want.message, want.status]);
  });

  test('401 runs the unauthorised callback once per reply', async () => {
    const api = new Api(stub.origin);
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    failNext('/a', 401, {});
    failNext('/b', 401, {});
    await caught(api.get('/a'));
    await caught(api.post('/b'));
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(2), { timeout: 5000 });
    failNext('/c', 403, {});
    await caught(api.get('/c'));
    await Promise.resolve();
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  test('a 401 signs out only when the request carried the token still in use', async () => {
    const api = new Api(stub.origin);
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    api.token = 'tok-old';
    stub.control.delays.push({ path: '/slow', ms: 80, times: 2 });
    failNext('/slow', 401, { error: '令牌无效' });
    const stale = caught(api.get('/slow'));
    // Signed out and in again (or as someone else) while the old request was on its way.
    api.token = 'tok-new';
    const e = await stale;
    expect([e.message, e.statusCode]).toEqual(['令牌无效', 401]);
    await Promise.resolve();
    expect(onUnauthorized).not.toHaveBeenCalled();
    failNext('/slow', 401, {});
    await caught(api.get('/slow'));
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });
});

describe('2xx bodies that are no JSON', () => {
  const HTML = '<!doctype html><html><body><h1>Welcome to the hotel Wi-Fi</h1></body></html>';

  test.each([
    ['an HTML page', 200, HTML, 'text/html; charset=utf-8'],
    ['plain text', 200, 'OK', 'text/plain'],
    ['a cut JSON body', 200, '{"ok":true,"user":{"id":"u1","na', 'application/json'],
    ['a cut body on 201', 201, '[{"a":', 'application/json'],
  ])('%s fails with a clear message and its status', async (_name, status, body, type) => {
    const api = new Api(stub.origin);
    for (const verb of ['get', 'post', 'put', 'delete'] as const) {
      failNext('/x', status, body, type);
      const call =
        verb === 'get' || verb === 'delete'
          ? api[verb]('/x')
          : verb === 'put'
            ? api.put('/x', {})
            : api.post('/x');
      const e = await caught(call);
      expect([verb, e.message, e.statusCode]).toEqual([verb, '服务返回格式异常', status]);
    }
  });

  test.each([
    ['an empty body', '', 'application/json'],
    ['blanks only', ' \n', 'text/plain'],
    ['JSON under a text type', '{"a":1}', 'text/plain'],
  ])('%s still reads as JSON (an empty one as an empty object)', async (name, body, type) => {
    const api = new Api(stub.origin);
    failNext('/x', 200, body, type);
    expect(await api.post('/x')).toEqual(name.startsWith('JSON') ? { a: 1 } : {});
  });

  test('failure statuses and the relay keep their own mapping', async () => {
    const api = new Api(stub.origin);
    failNext('/x', 502, HTML, 'text/html');
    const e = await caught(api.get('/x'));
    expect([e.message, e.statusCode]).toEqual(['请求失败(502)', 502]);
    failNext('/x', 401, HTML, 'text/html');
    expect((await caught(api.get('/x'))).message).toBe('登录已过期，请重新登录');
    // The relay hands the text on; its callers call it 行情格式异常.
    failNext('/api/market/gate', 200, HTML, 'text/html');
    expect(await api.market('gate', '/api/v4/futures/usdt/tickers')).toBe(HTML);
  });
});

describe('relay mapping', () => {
  test('success keeps the body whatever its shape', async () => {
    const api = new Api(stub.origin);
    const list = await api.market('gate', '/api/v4/futures/usdt/tickers');
    expect(Array.isArray(list)).toBe(true);
    expect((list as Array<{ contract: string }>)[0]!.contract).toBe('BTC_USDT');
  });

  test.each([
    [502, 'upstream down', '行情获取失败(502)'],
    [500, { error: '交易所限流' }, '交易所限流'],
    [401, { error: '未授权' }, '未授权'],
  ])('status %s', async (status, body, message) => {
    const api = new Api(stub.origin);
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    failNext('/api/market/binance', status, body);
    const e = await caught(api.market('binance', '/fapi/v1/ticker/24hr'));
    expect([e.message, e.statusCode]).toEqual([message, status]);
    await Promise.resolve();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  const refused = 'http://127.0.0.1:1';

  test('a refused connection', async () => {
    const e = await caught(new Api(refused).get('/api/me'));
    expect([e.message, e.statusCode]).toEqual(['网络连接失败，请检查网络', null]);
    await expect(new Api(refused).market('gate', '/x')).rejects.toBeInstanceOf(TransportError);
  });

  test('a reply that never comes times out', async () => {
    const api = new Api(stub.origin, { headMs: 80, bodyMs: 80 });
    stub.control.delays.push(
      { path: '/slow', ms: 1000, times: 1 },
      { path: '/api/market/gate', ms: 1000, times: 1 },
    );
    const e = await caught(api.get('/slow'));
    expect([e.message, e.statusCode]).toEqual(['网络超时，请稍后重试', null]);
    await expect(api.market('gate', '/api/v4/futures/usdt/tickers')).rejects.toSatisfy(
      (err: unknown) => err instanceof TransportError && err.kind === 'timeout',
    );
  });

  test('a write whose reply never came has an unknown outcome; any reply, a refusal or a portal page, does not', async () => {
    const quick = new Api(stub.origin, { headMs: 80, bodyMs: 80 });
    stub.control.delays.push({ path: '/slow', ms: 1000, times: 1 });
    expect(outcomeUnknown(await caught(quick.post('/slow')))).toBe(true);
    expect(outcomeUnknown(await caught(new Api(refused).post('/x')))).toBe(true);
    // Replies that do come: the default time-outs, so a busy machine cannot turn them into none.
    const api = new Api(stub.origin);
    failNext('/x', 200, '<html>Welcome to the hotel Wi-Fi</html>', 'text/html');
    expect(outcomeUnknown(await caught(api.post('/x')))).toBe(false);
    failNext('/x', 400, { error: '验证码错误或已过期' });
    expect(outcomeUnknown(await caught(api.post('/x')))).toBe(false);
    failNext('/x', 503, {});
    expect(outcomeUnknown(await caught(api.post('/x')))).toBe(false);
    failNext('/x', 502, '<html>502 Bad Gateway</html>', 'text/html');
    expect(outcomeUnknown(await caught(api.post('/x')))).toBe(false);
    expect(outcomeUnknown(new Error('x'))).toBe(false);
  });

  test.each([504, 524, 598])(
    'a gateway %i (the service did not answer it) leaves the outcome unknown',
    async (status) => {
      failNext('/x', status, `<html>${status} Gateway Time-out</html>`, 'text/html');
      const e = await caught(new Api(stub.origin).post('/x'));
      expect([outcomeUnknown(e), e.statusCode]).toEqual([true, status]);
    },
  );
});

describe('the service answering again', () => {
  test('a reply after an unanswered request is told once per gap; the service’s own failures are answers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Time-outs a busy machine's replies stay within; the request that gets none is held.
      const api = new Api(stub.origin, LATE_REPLY.timeouts);
      let heard = 0;
      api.answeredAgain.listen(() => heard++);
      const told = async () => {
        await new Promise((r) => setTimeout(r, 0));
        return heard;
      };
      const ok = () => {
        failNext('/ok', 200, {});
        return api.get('/ok');
      };
      // A 500 or a 404 is the service answering: nothing to tell.
      failNext('/a', 500, {});
      await caught(api.get('/a'));
      failNext('/a', 404, {});
      await caught(api.get('/a'));
      await ok();
      expect(await told()).toBe(0);
      // Down behind its gateway, then back.
      failNext('/a', 503, {});
      await caught(api.get('/a'));
      await ok();
      await ok();
      expect(await told()).toBe(1);
      // Failing again within the gap: told when the gap is over, on the next reply.
      failNext('/api/market/gate', 504, {});
      await caught(api.market('gate', '/x'));
      await ok();
      expect(await told()).toBe(1);
      vi.setSystemTime(Date.now() + 5_000);
      failNext('/api/market/gate', 200, []);
      await api.market('gate', '/x');
      expect(await told()).toBe(2);
      // No reply at all.
      vi.setSystemTime(Date.now() + 5_000);
      const held = stub.control.hold({ path: '/slow' });
      await caught(api.get('/slow'));
      held.release();
      await ok();
      expect(await told()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
