// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../../stub/server.ts';
import { Api } from '../core/api';
import { LATE_REPLY } from '../testing/late_reply';
import { UNSETTLED_MS, WithdrawalDesk } from './withdrawals';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.world.reset();
  stub.control.reset();
});

/** A desk of the demo user whose client gives up early, on a clock the test moves. */
async function demoDesk() {
  stub.world.settings.set('plans.withdrawMin', 10);
  const reply = await new Api(stub.origin).post('/api/login', {
    data: { identifier: 'demo', password: 'demo1234' },
  });
  const api = new Api(stub.origin, LATE_REPLY.timeouts);
  api.token = String(reply.token);
  const clock = { now: Date.now() };
  const desk = new WithdrawalDesk(api, () => clock.now);
  await desk.history();
  return { api, desk, clock };
}

const orders = async (api: Api) => {
  const list = (await api.get('/api/withdraws')).withdraws as unknown[];
  return list.length;
};
const posts = () => stub.control.log.filter((e) => e.method === 'POST' && e.path === '/api/withdraw').length;

describe('a withdrawal whose reply never came', () => {
  test('holds the next tap until the history shows it, and becomes exactly one order', async () => {
    const { api, desk } = await demoDesk();
    const before = await orders(api);
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    expect(desk.holding).toBe(true);
    // The request is still on its way to the service: a second tap is held back.
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'held' });
    await expect.poll(() => orders(api), { timeout: 10_000 }).toBe(before + 1);
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: true });
    expect([desk.holding, posts(), await orders(api)]).toEqual([false, 1, before + 1]);
  });

  test('a history read that shows it settles it; an older identical withdrawal does not', async () => {
    const { api, desk } = await demoDesk();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: false });
    await desk.history();
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    stub.control.faults.push({ path: '/api/withdraw', status: 503, body: {}, times: 1 });
    // No reply: the service refused it, unheard; an identical older one must not settle it.
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    await expect.poll(() => stub.control.faults.length, { timeout: 10_000 }).toBe(0);
    expect((await desk.history()).settled).toBe(false);
    expect(desk.holding).toBe(true);
    expect(await orders(api)).toBe(3);
  });

  test('the hold ends when nothing showed for a minute; a refusal holds nothing', async () => {
    const { api, desk, clock } = await demoDesk();
    const before = await orders(api);
    stub.control.faults.push({
      path: '/api/withdraw',
      status: 502,
      body: '<html>bad gateway</html>',
      times: 1,
    });
    const refused = await desk.submit(20, ADDRESS);
    expect([refused.kind, desk.holding]).toEqual(['failed', false]);

    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    stub.control.faults.push({ path: '/api/withdraw', status: 503, body: {}, times: 1 });
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    // The service answers the late request at last (with a refusal nobody hears).
    await expect.poll(() => stub.control.faults.length, { timeout: 10_000 }).toBe(0);
    clock.now += UNSETTLED_MS - 1;
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'held' });
    clock.now += 1;
    expect(desk.holding).toBe(false);
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: false });
    expect(await orders(api)).toBe(before + 1);
  });

  test('one request at a time', async () => {
    const { desk } = await demoDesk();
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: 100, times: 1 });
    const [first, second] = await Promise.all([desk.submit(20, ADDRESS), desk.submit(20, ADDRESS)]);
    expect([first, second]).toEqual([{ kind: 'accepted', late: false }, { kind: 'busy' }]);
    expect(posts()).toBe(1);
  });
});
