// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.control.reset();
  stub.world.reset();
});
// A test that fails half-way must not leave its sockets to the next one's client list.
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

function connect(path: string) {
  const ws = new WebSocket(stub.origin.replace('http', 'ws') + path);
  sockets.push(ws);
  const frames: unknown[] = [];
  ws.on('message', (data, binary) => {
    if (binary) return frames.push('binary');
    try {
      frames.push(JSON.parse(data.toString()));
    } catch {
      frames.push('malformed');
    }
  });
  const open = new Promise<void>((ok, fail) => {
    ws.on('open', () => ok());
    ws.on('error', fail);
  });
  return { ws, frames, open };
}

// Room for a busy machine: the feeds tick about once a second.
async function until(probe: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A ping answered: everything the stand-in sent before it has arrived. */
const roundTrip = (ws: WebSocket) =>
  new Promise<void>((ok) => {
    ws.once('pong', () => ok());
    ws.ping();
  });

const post = (path: string, body: unknown) =>
  fetch(stub.origin + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

test('Binance sends the changed tickers in the stream format; silent stops it', async () => {
  const c = connect('/ws/binance?stream=ticker-all');
  await c.open;
  await until(() => c.frames.length > 0);
  const frame = c.frames[0] as { stream: string; data: Record<string, unknown>[] };
  expect(frame.stream).toBe('!ticker@arr');
  expect(frame.data.length).toBeGreaterThan(200);
  const keys = ['e', 'E', 's', 'p', 'P', 'w', 'c', 'Q', 'o', 'h', 'l', 'v', 'q', 'O', 'C', 'F', 'L', 'n'];
  expect(Object.keys(frame.data[0]!)).toEqual(keys);
  expect(typeof frame.data[0]!.c).toBe('string');
  expect(typeof frame.data[0]!.E).toBe('number');
  // The venue's stream also carries contracts that are not USDT perpetuals.
  const others = frame.data.filter((t) => t.ps !== undefined);
  expect(others.map((t) => [t.s, t.ps, t.st])).toEqual([
    ['BTCUSDC', 'BTCUSDC', 1],
    ['BTCUSDT_260626', 'BTCUSDT', 1],
    ['BTCUSD_PERP', 'BTCUSD', 2],
    ['ETHUSD_260626', 'ETHUSD', 2],
  ]);
  const btc = frame.data.find((t) => t.s === 'BTCUSDT')!;
  const coinMargined = others.find((t) => t.s === 'BTCUSD_PERP')!;
  expect(Number(coinMargined.q)).toBeGreaterThan(Number(btc.q));
  expect(Number(coinMargined.c) / Number(btc.c)).toBeCloseTo(1, 2);

  await post('/__stub/ws/silent', { path: '/ws/binance' });
  // A frame sent before the silence may still be on its way: the pong comes after it.
  await roundTrip(c.ws);
  const seen = c.frames.length;
  await new Promise((r) => setTimeout(r, 1300));
  expect(c.frames.length).toBe(seen);
  c.ws.close();
});

test('with the bare-array setting Binance sends the ticker array alone, as its raw stream does', async () => {
  stub.world.settings.set('feeds.binanceBareArray', true);
  const c = connect('/ws/binance?stream=ticker-all');
  await c.open;
  await until(() => c.frames.length > 0);
  const frame = c.frames[0] as Record<string, unknown>[];
  expect(Array.isArray(frame)).toBe(true);
  expect(frame.find((t) => t.s === 'BTCUSDT')).toMatchObject({ e: '24hrTicker' });
  await post('/__stub/ws/send', { path: '/ws/binance', symbol: 'ETHUSDT', price: 4321.5 });
  const sent = (f: unknown) => Array.isArray(f) && f.length === 1 && f[0].c === '4321.500';
  await until(() => c.frames.some(sent));
  expect(c.frames.find(sent)).toEqual([expect.objectContaining({ s: 'ETHUSDT', e: '24hrTicker' })]);
});

test('Gate acknowledges, then updates only the subscribed contracts; unknown channels and contracts fail', async () => {
  const c = connect('/ws/gate?stream=ticker-all');
  await c.open;
  const subscribe = (channel: string, payload: string[]) =>
    c.ws.send(JSON.stringify({ time: 1, channel, event: 'subscribe', payload }));
  // A contract Gate does not list fails the whole request.
  subscribe('futures.tickers', ['BTC_USDT', 'X_USDT']);
  subscribe('futures.tickers', ['BTC_USDT']);
  subscribe('futures.nope', []);
  c.ws.send('not json');
  await until(() => c.frames.length >= 4);
  expect(c.frames[0]).toEqual({
    time: expect.any(Number),
    time_ms: expect.any(Number),
    channel: 'futures.tickers',
    event: 'subscribe',
    error: { code: 2, message: 'unknown contract X_USDT' },
    result: { status: 'fail' },
  });
  expect(c.frames[1]).toMatchObject({
    channel: 'futures.tickers',
    event: 'subscribe',
    result: { status: 'success' },
  });
  const update = c.frames[2] as { channel: string; event: string; result: Record<string, unknown>[] };
  expect(update).toMatchObject({ channel: 'futures.tickers', event: 'update' });
  expect(update.result.map((t) => t.contract)).toEqual(['BTC_USDT']);
  expect(c.frames[3]).toMatchObject({ channel: 'futures.nope', error: { code: 2 } });
  const notes = stub.control.log.filter((e) => e.method === 'NOTE').map((e) => e.note);
  expect(notes).toEqual([
    { time: 1, channel: 'futures.tickers', event: 'subscribe', payload: ['BTC_USDT', 'X_USDT'] },
    { time: 1, channel: 'futures.tickers', event: 'subscribe', payload: ['BTC_USDT'] },
    { time: 1, channel: 'futures.nope', event: 'subscribe', payload: [] },
    { unreadable: 'not json' },
  ]);

  const clients = await fetch(`${stub.origin}/__stub/ws/clients`).then((r) => r.json());
  expect(clients.clients).toEqual([
    { path: '/ws/gate', stream: 'ticker-all', channels: { 'futures.tickers': ['BTC_USDT'] } },
  ]);
  const before = c.frames.length;
  for (const kind of ['binary', 'malformed', 'ack']) {
    expect(await post('/__stub/ws/send', { path: '/ws/gate', kind })).toEqual({
      sent: 1,
    });
  }
  await until(() => c.frames.length >= before + 3);
  expect(c.frames.slice(before, before + 2)).toEqual(['binary', 'malformed']);
  expect(c.frames[before + 2]).toMatchObject({ event: 'subscribe', result: { status: 'success' } });
  c.ws.close();
});

test('trades of the subscribed contract; drop closes and refuse rejects', async () => {
  const c = connect('/ws/gate?stream=trade');
  await c.open;
  c.ws.send(
    JSON.stringify({ time: 1, channel: 'futures.trades', event: 'subscribe', payload: ['ETH_USDT'] }),
  );
  await until(() => c.frames.length >= 3);
  const trade = c.frames[1] as { channel: string; result: Record<string, unknown>[] };
  expect(trade.channel).toBe('futures.trades');
  expect(trade.result[0]).toMatchObject({ contract: 'ETH_USDT' });
  expect(Number(trade.result[0]!.price)).toBeGreaterThan(1000);
  expect(trade.result[0]).not.toHaveProperty('is_internal');
  // Now and then an internal takeover off the market price, at the end of a batch or alone.
  type Batch = { result: Record<string, unknown>[] };
  const batches = () => c.frames.slice(1) as Batch[];
  await until(() => batches().some((b) => b.result.length === 1 && b.result[0]!.is_internal === true));
  const mixed = batches().find((b) => b.result.length === 2)!;
  expect(mixed.result.map((t) => t.is_internal ?? false)).toEqual([false, true]);
  expect(Number(mixed.result[1]!.price) / Number(mixed.result[0]!.price)).toBeCloseTo(0.97, 2);

  const closed = new Promise((ok) => c.ws.on('close', ok));
  expect(await post('/__stub/ws/drop', { stream: 'trade' })).toEqual({ dropped: 1 });
  await closed;
  await post('/__stub/ws/refuse', { path: '/ws/gate' });
  await expect(connect('/ws/gate?stream=trade').open).rejects.toThrow();
});
