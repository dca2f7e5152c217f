// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../core/api';
import { LATE_REPLY } from '../testing/late_reply';
import { sharedStandIn } from '../testing/stand_in';
import { UNSETTLED_MS, WithdrawalDesk } from './withdrawals';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

const stub = sharedStandIn();

afterEach(() => {
  vi.restoreAllMocks();
});

async function signIn(identifier: string, password: string): Promise<string> {
  const reply = await new Api(stub.origin).post('/api/login', { data: { identifier, password } });
  return String(reply.token);
}

/** A desk of the demo user whose client gives up early, on a clock the test moves. */
async function demoDesk() {
  stub.world.settings.set('plans.withdrawMin', 10);
  const api = new Api(stub.origin, LATE_REPLY.timeouts);
  api.token = await signIn('demo', 'demo1234');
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

/** The next withdrawal reaches the service late, and the service refuses it: no order is made. */
function lateRefusal() {
  stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
  stub.control.faults.push({ path: '/api/withdraw', status: 503, body: {}, times: 1 });
}
const refusalHeard = () => expect.poll(() => stub.control.faults.length, { timeout: 10_000 }).toBe(0);
const failHistory = (times: number) =>
  stub.control.faults.push({ path: '/api/withdraws', method: 'GET', status: 500, body: {}, times });

describe('never a success for a withdrawal the service did not take', () => {
  // Each ends the same way: the late request was refused, an identical order is in the history,
  // and the desk must still not know the outcome.
  test.each([
    ['the screen’s first history read failed', 1],
    ['the first read and the read before sending failed', 2],
  ])('%s, an older identical withdrawal in the history', async (_, failedReads) => {
    const { api, desk: earlier } = await demoDesk();
    expect(await earlier.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: false });
    // A new start of the app: this desk has never read the history.
    const desk = new WithdrawalDesk(api);
    failHistory(failedReads);
    await expect(desk.history()).rejects.toThrow();
    lateRefusal();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    await refusalHeard();
    expect((await desk.history()).settled).toBe(false);
    expect([desk.holding, await orders(api)]).toEqual([true, 3]);
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'held' });
  });

  test('the reload after an accepted withdrawal failed, then the same withdrawal', async () => {
    const { api, desk } = await demoDesk();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: false });
    failHistory(1);
    await expect(desk.history()).rejects.toThrow();
    lateRefusal();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    await refusalHeard();
    expect((await desk.history()).settled).toBe(false);
    expect([desk.holding, await orders(api)]).toEqual([true, 3]);
  });

  test('the same withdrawal made on another device after the screen read the history', async () => {
    const { api, desk } = await demoDesk();
    const other = new Api(stub.origin);
    other.token = await signIn('demo', 'demo1234');
    await other.post('/api/withdraw', { data: { points: 20, address: ADDRESS } });
    lateRefusal();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    await refusalHeard();
    expect((await desk.history()).settled).toBe(false);
    expect([desk.holding, await orders(api)]).toEqual([true, 3]);
  });

  test('a submit of another amount is held, then told the earlier one was taken: never sent in its place', async () => {
    const { api, desk } = await demoDesk();
    const before = await orders(api);
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    expect(await desk.submit(30, ADDRESS)).toEqual({ kind: 'held' });
    await expect.poll(() => orders(api), { timeout: 10_000 }).toBe(before + 1);
    expect(await desk.submit(30, ADDRESS)).toEqual({ kind: 'earlierAccepted' });
    expect([posts(), desk.holding]).toEqual([1, false]);
    // The next tap is a request of its own.
    expect(await desk.submit(30, ADDRESS)).toEqual({ kind: 'accepted', late: false });
    expect([posts(), await orders(api)]).toEqual([2, before + 2]);
  });

  test('a 504 from a gateway after the service carried it out: unknown, held, then taken once', async () => {
    const { api, desk } = await demoDesk();
    const before = await orders(api);
    const through = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const reply = await through(input, init);
      if (init?.method !== 'POST') return reply;
      await reply.text();
      return new Response('<html><h1>504 Gateway Time-out</h1></html>', {
        status: 504,
        headers: { 'Content-Type': 'text/html' },
      });
    });
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'accepted', late: true });
    expect([posts(), await orders(api)]).toEqual([1, before + 1]);
  });

  test('the hold of an unknown withdrawal is not kept after another user signs in', async () => {
    const { api, desk } = await demoDesk();
    lateRefusal();
    expect(await desk.submit(20, ADDRESS)).toEqual({ kind: 'unknown' });
    expect(desk.holding).toBe(true);
    api.token = await signIn('admin', 'admin1234');
    expect(desk.holding).toBe(false);
    await refusalHeard();
    expect((await desk.submit(20, ADDRESS)).kind).not.toBe('held');
    expect(posts()).toBe(2);
    // Back to the first user: a new sign-in, and the old hold is gone for good.
    api.token = await signIn('demo', 'demo1234');
    expect(desk.holding).toBe(false);
  });
});
