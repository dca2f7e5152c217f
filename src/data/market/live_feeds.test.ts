// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { Api } from '../../core/api';
import { MarketHub, type TickerMap } from './index';
import { openBrowserSocket } from './socket';

// The real stand-in's sockets on 127.0.0.1, through the app's own browser-socket adapter
// driving the ws package's WebSocket, which has the browser's shape.
const openSocket = (url: string) => openBrowserSocket(url, NodeWebSocket as unknown as typeof WebSocket);
let stub: StubServer;
let hub: MarketHub;

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(async () => {
  await control('/__stub/reset', {});
  hub = new MarketHub(new Api(stub.origin), { openSocket });
});
afterEach(() => {
  hub.pause();
});

async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(stub.origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function until<T>(probe: () => T | null | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Frames the stand-in received on a path, in order. */
function framesReceived(path: string): Record<string, unknown>[] {
  return stub.control.log
    .filter((e) => e.method === 'NOTE' && e.path === path)
    .map((e) => e.note as Record<string, unknown>);
}

function nextEvent(stream: MarketHub['updates'], accept: (m: TickerMap) => boolean = () => true) {
  return new Promise<TickerMap>((resolve) => {
    const stop = stream.listen((m) => {
      if (!accept(m)) return;
      stop();
      resolve(m);
    });
  });
}

describe('Gate feeds from the stand-in', () => {
  test('subscribes the watch list first, patches the list, and comes back after a drop', async () => {
    // 1000PEPE is listed on Binance only; naming it would fail the whole subscribe.
    hub.setPrioritySymbols(['SOLUSDT', '1000PEPEUSDT', 'BTCUSDT']);
    hub.start('gate');
    const list = await hub.fetchList('gate');
    const first = await until(() => framesReceived('/ws/gate')[0]);
    expect(Object.keys(first)).toEqual(['time', 'channel', 'event', 'payload']);
    expect(first).toMatchObject({ channel: 'futures.tickers', event: 'subscribe' });
    const payload = first.payload as string[];
    expect(payload.slice(0, 2)).toEqual(['SOL_USDT', 'BTC_USDT']);
    expect(payload).toHaveLength(32);

    const event = await nextEvent(hub.updates, (m) => m.has('SOLUSDT'));
    expect(event.size).toBeGreaterThan(1);
    const sol = event.get('SOLUSDT')!;
    expect(sol.name).not.toBe('');
    expect(list.find((t) => t.symbol === 'SOLUSDT')).toEqual(sol);

    // A price the path would not give, so the patch is plainly the frame's.
    await control('/__stub/ws/send', {
      path: '/ws/gate',
      kind: 'wrapped',
      symbol: 'BTCUSDT',
      price: 123456.5,
    });
    await until(() => list.find((t) => t.symbol === 'BTCUSDT')?.price === 123456.5);

    // A list that arrives with no socket open reconnects at once; on a slow run the 10 s poll
    // can fall inside the back-off, so its reply waits until the reconnect has been seen.
    const listPoll = stub.control.hold({ path: '/api/market/gate' });
    expect(await control('/__stub/ws/drop', { path: '/ws/gate' })).toEqual({ dropped: 1 });
    const dropAt = Date.now();
    await until(() => framesReceived('/ws/gate').length === 2, 10_000);
    expect(Date.now() - dropAt).toBeGreaterThanOrEqual(2900);
    listPoll.release();
    await nextEvent(hub.updates);
  }, 15_000);

  test('the trade feed follows the focus symbol', async () => {
    hub.start('gate');
    await hub.fetchList('gate');
    hub.focusTrade('ethusdt');
    const trades = await until(() => framesReceived('/ws/gate').find((f) => f.channel === 'futures.trades'));
    expect(trades.payload).toEqual(['ETH_USDT']);
    const event = await nextEvent(hub.tradeUpdates);
    expect([...event.keys()]).toEqual(['ETHUSDT']);
    expect(event.get('ETHUSDT')!.price).toBeGreaterThan(1000);

    // An internal takeover far off the market moves neither the price nor the 24-hour low.
    const list = hub.cached('gate')!;
    await control('/__stub/ws/send', { stream: 'trade', kind: 'internal', symbol: 'ETHUSDT', price: 1 });
    await control('/__stub/ws/send', { stream: 'trade', kind: 'trade', symbol: 'ETHUSDT', price: 4321.5 });
    const eth = await until(() => list.find((t) => t.symbol === 'ETHUSDT' && t.price === 4321.5));
    expect(eth.low).toBeGreaterThan(1000);
  });

  test('odd frames are dropped and refused upgrades are retried', async () => {
    hub.start('gate');
    const list = await hub.fetchList('gate');
    await until(() => framesReceived('/ws/gate').length > 0);
    for (const kind of ['malformed', 'binary', 'ack']) {
      await control('/__stub/ws/send', { path: '/ws/gate', kind });
    }
    await control('/__stub/ws/send', { path: '/ws/gate', kind: 'single', symbol: 'ETHUSDT', price: 4321.5 });
    await until(() => list.find((t) => t.symbol === 'ETHUSDT')?.price === 4321.5);

    await control('/__stub/ws/refuse', { path: '/ws/gate' });
    await control('/__stub/ws/drop', { path: '/ws/gate' });
    await new Promise((r) => setTimeout(r, 3500));
    expect(((await control('/__stub/ws/clients')).clients as unknown[]).length).toBe(0);
    await control('/__stub/ws/refuse', { path: '/ws/gate', refuse: false });
    await until(() => framesReceived('/ws/gate').length === 2, 4000);
  }, 15_000);
});

describe('Binance feed from the stand-in', () => {
  test('full-list frames of the changed tickers reach the list and the stream', async () => {
    const list = await hub.fetchList('binance');
    hub.start('binance');
    const event = await nextEvent(hub.updates);
    expect(event.size).toBeGreaterThan(200);
    // The first frame carries every contract of the venue; only the USDT perpetuals come through.
    expect([...event.keys()].filter((s) => !s.endsWith('USDT') || s.includes('_'))).toEqual([]);
    expect(hub.diagnostics().fullListFrame).toBe(true);
    const btc = event.get('BTCUSDT')!;
    expect(list.find((t) => t.symbol === 'BTCUSDT')).toEqual(btc);
    expect(framesReceived('/ws/binance')).toEqual([]);

    await control('/__stub/ws/send', {
      path: '/ws/binance',
      kind: 'single',
      symbol: 'BTCUSDT',
      price: 99999.5,
    });
    await until(() => hub.diagnostics().fullListFrame === false);
    await until(() => list.find((t) => t.symbol === 'BTCUSDT')?.price === 99999.5);
  });
});
