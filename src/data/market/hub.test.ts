import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException, TransportError } from '../../core/api';
import { binanceItem, gateReply, makeHub } from '../../testing/hub_test_kit';
import { MarketHub, type TickerMap } from './index';
import { Ticker } from './ticker';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchList sharing, force and reuse', () => {
  test('two calls at once share one request; forced calls each fetch', async () => {
    const { hub, relay } = makeHub();
    const a = hub.fetchList('gate');
    const b = hub.fetchList('gate');
    expect(a).toBe(b);
    expect(relay.calls).toHaveLength(1);
    expect(relay.last()).toMatchObject({ exchange: 'gate', path: '/api/v4/futures/usdt/tickers' });
    relay.last().resolve(gateReply(3));
    expect((await a).map((t) => t.symbol)).toEqual(['C0USDT', 'C1USDT', 'C2USDT']);
    expect(hub.diagnostics().listRequests).toEqual([]);

    const f1 = hub.fetchList('gate', { force: true });
    const f2 = hub.fetchList('gate', { force: true });
    expect(f1).not.toBe(f2);
    expect(relay.calls).toHaveLength(3);
    expect(hub.diagnostics().listRequests).toEqual([]);
    relay.calls[1]!.resolve(gateReply(1));
    relay.calls[2]!.resolve(gateReply(2));
    await Promise.all([f1, f2]);
  });

  test('within 4000 ms the same list object comes back without a request; after it, a new one', async () => {
    const { hub, relay } = makeHub();
    relay.auto = () => gateReply(2);
    const first = await hub.fetchList('gate');
    expect(hub.cached('gate')).toBe(first);
    vi.advanceTimersByTime(3999);
    expect(await hub.fetchList('gate')).toBe(first);
    expect(relay.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = await hub.fetchList('gate');
    expect(relay.calls).toHaveLength(2);
    expect(second).not.toBe(first);
    expect(hub.cached('gate')).toBe(second);
  });

  test('an empty cached list always leads to a request, and is cached like any other', async () => {
    const { hub, relay } = makeHub();
    relay.auto = () => [];
    expect(await hub.fetchList('gate')).toEqual([]);
    expect(hub.cached('gate')).toEqual([]);
    await hub.fetchList('gate');
    expect(relay.calls).toHaveLength(2);
  });

  test('any key but gate asks the Binance path; the list is cached under the given key', async () => {
    const { hub, relay } = makeHub();
    relay.auto = () => [binanceItem('BTCUSDT', 1, 1)];
    await hub.fetchList('okx');
    expect(relay.last()).toMatchObject({ exchange: 'binance', path: '/fapi/v1/ticker/24hr' });
    expect(hub.cached('okx')?.[0]?.symbol).toBe('BTCUSDT');
    expect(hub.cached('binance')).toBeNull();
  });

  test('failures reach the caller and leave the cache; the shared entry is cleared', async () => {
    const { hub, relay } = makeHub();
    relay.auto = () => gateReply(1);
    const cached = await hub.fetchList('gate');
    relay.auto = null;
    vi.advanceTimersByTime(5000);
    const p = hub.fetchList('gate');
    relay.last().reject(new ApiException('行情获取失败(502)', 502));
    await expect(p).rejects.toThrow('行情获取失败(502)');
    expect(hub.diagnostics().listRequests).toEqual([]);
    expect(hub.cached('gate')).toBe(cached);

    const q = hub.fetchList('gate');
    relay.last().resolve({ not: 'a list' });
    await expect(q).rejects.toThrow('行情格式异常');
  });

  test('the relay gets 18 seconds, then the fetch fails with a time-out', async () => {
    const { hub } = makeHub();
    const p = hub.fetchList('gate');
    const outcome = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(17_999);
    expect(hub.diagnostics().listRequests).toEqual(['gate']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransportError);
    expect(hub.diagnostics().listRequests).toEqual([]);
  });
});

describe('onListFetched', () => {
  test('runs with the cache text after each list, also when an item held a non-finite number; its failure is ignored', async () => {
    const { hub, relay } = makeHub();
    const seen: Array<[string, string]> = [];
    hub.onListFetched = (exchange, text) => seen.push([exchange, text]);
    relay.auto = () => gateReply(2);
    await hub.fetchList('gate');
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBe('gate');
    expect(JSON.parse(seen[0]![1]).map((row: unknown[]) => row[0])).toEqual(['C0USDT', 'C1USDT']);

    // A turnover beyond the double range reads as none, so the list still reaches the cache.
    relay.auto = () => [{ contract: 'BIG_USDT', last: '1', volume_24h_quote: Number.POSITIVE_INFINITY }];
    expect(await hub.fetchList('gate', { force: true })).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expect(JSON.parse(seen[1]![1])).toEqual([['BIGUSDT', 'BIG', '', 1, 0, 0, 0, 0]]);
    // Encoding itself still refuses a non-finite number rather than writing null.
    expect(() => MarketHub.encodeTickers([new Ticker('X', 'X', '', Number.NaN, 0, 0, 0, 0)])).toThrow(
      RangeError,
    );

    hub.onListFetched = () => {
      throw new Error('store down');
    };
    relay.auto = () => gateReply(1);
    await expect(hub.fetchList('gate', { force: true })).resolves.toHaveLength(1);
  });
});

describe('life cycle and the poll', () => {
  test('start with the running exchange does nothing; the other exchange keeps both caches', async () => {
    const { hub, relay, sockets } = makeHub();
    relay.auto = (ex) => (ex === 'gate' ? gateReply(2) : [binanceItem('BTCUSDT', 1, 1)]);
    await hub.fetchList('gate');
    await hub.fetchList('binance');
    hub.start('gate');
    const opened = sockets.all.length;
    await vi.advanceTimersByTimeAsync(5000);
    hub.start('gate');
    expect(sockets.all).toHaveLength(opened);
    // The poll keeps the phase of the first start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(relay.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    hub.start('binance');
    expect(sockets.live('/ws/binance')).toHaveLength(1);
    // ...and a switch starts it afresh.
    await vi.advanceTimersByTimeAsync(9999);
    expect(relay.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.calls.map((c) => c.exchange)).toEqual(['gate', 'binance', 'gate', 'binance']);
    expect(hub.cached('gate')).toHaveLength(2);
    expect(hub.cached('binance')).toHaveLength(1);
  });

  test('pause clears timers and sockets; resume recreates them and emits the polled list at once', async () => {
    const { hub, relay, sockets } = makeHub();
    relay.auto = () => gateReply(3);
    hub.start('gate');
    await hub.fetchList('gate');
    expect(sockets.live('/ws/gate')).toHaveLength(1);
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));

    hub.pause();
    expect(hub.diagnostics().timers).toEqual([]);
    expect(sockets.live('/ws/')).toHaveLength(0);
    hub.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relay.calls).toHaveLength(1);
    expect(events).toHaveLength(0);

    hub.resume();
    expect(hub.diagnostics().timers).toEqual(['listPoll', 'aliveCheck']);
    expect(sockets.live('/ws/gate')).toHaveLength(1);
    expect(relay.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);
    expect([...events[0]!.keys()]).toEqual(['C0USDT', 'C1USDT', 'C2USDT']);

    hub.resume();
    expect(hub.diagnostics().timers).toEqual(['listPoll', 'aliveCheck']);
    expect(relay.calls).toHaveLength(2);
  });

  test('the 10-second poll emits the whole list; a failure, a switch or a pause withholds it', async () => {
    const { hub, relay } = makeHub();
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    hub.start('gate');
    await vi.advanceTimersByTimeAsync(9999);
    expect(relay.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.calls).toHaveLength(1);
    relay.last().resolve(gateReply(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);

    // A tick while the previous one is still fetching does nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.calls).toHaveLength(2);
    relay.last().reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);
    expect(hub.cached('gate')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(10_000);
    hub.pause();
    relay.last().resolve(gateReply(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);
    // ...but the list itself is kept.
    expect(hub.cached('gate')).toHaveLength(5);
  });

  test('Binance: full-list frames within 5 s skip the poll; once they stop the next tick fetches', async () => {
    const { hub, relay, sockets } = makeHub();
    relay.auto = () => [binanceItem('BTCUSDT', 97000, 1)];
    hub.start('binance');
    const socket = sockets.last('/ws/binance')!;
    socket.open();
    const frame = { stream: '!ticker@arr', data: [{ e: '24hrTicker', s: 'BTCUSDT', c: '97001' }] };
    for (let s = 0; s < 30; s++) {
      socket.frame(frame);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(relay.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.calls).toHaveLength(1);

    // Resume polls at once, even right after a full-list frame.
    socket.frame(frame);
    hub.pause();
    hub.resume();
    expect(relay.calls).toHaveLength(2);
  });

  test('Binance single-object frames do not skip the poll', async () => {
    const { hub, relay, sockets } = makeHub();
    relay.auto = () => [binanceItem('BTCUSDT', 97000, 1)];
    hub.start('binance');
    const socket = sockets.last('/ws/binance')!;
    for (let s = 0; s < 10; s++) {
      socket.frame({ data: { s: 'BTCUSDT', c: '97001' } });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(relay.calls).toHaveLength(1);
  });
});
