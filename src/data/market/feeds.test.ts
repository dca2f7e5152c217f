import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeSocket } from '../../testing/fake_socket';
import { binanceItem, gateItem, gateReply, makeHub } from '../../testing/hub_test_kit';
import { MarketHub, type TickerMap } from './index';
import { Ticker } from './ticker';

const GATE_TICKERS = '/ws/gate?stream=ticker-all';
const GATE_TRADES = '/ws/gate?stream=trade';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A hub running on Gate with a cached list of n contracts and its ticker socket open. */
async function gateHub(n = 60, priority: string[] = []) {
  const kit = makeHub();
  kit.relay.auto = () => gateReply(n);
  kit.hub.setPrioritySymbols(priority);
  kit.hub.start('gate');
  await kit.hub.fetchList('gate');
  const socket = kit.sockets.last(GATE_TICKERS)!;
  socket.open();
  await vi.advanceTimersByTimeAsync(0);
  return { ...kit, socket };
}

async function binanceHub() {
  const kit = makeHub();
  kit.relay.auto = () => [binanceItem('BTCUSDT', 97000, 2e10), binanceItem('ETHUSDT', 3400, 1e10)];
  await kit.hub.fetchList('binance');
  kit.hub.start('binance');
  const socket = kit.sockets.last('/ws/binance')!;
  socket.open();
  await vi.advanceTimersByTimeAsync(0);
  return { ...kit, socket };
}

const payloadOf = (socket: FakeSocket, i = -1) => socket.sentFrames.at(i)?.payload as string[];

describe('the Gate subscription set', () => {
  test('no ticker socket until a list is cached; then the subscribe frame with keys in order', async () => {
    const { hub, relay, sockets } = makeHub();
    hub.start('gate');
    expect(sockets.all).toHaveLength(0);
    relay.auto = () => gateReply(3, ['BTC']);
    await hub.fetchList('gate');
    const socket = sockets.last(GATE_TICKERS)!;
    expect(socket.url).toBe('ws://127.0.0.1:9/ws/gate?stream=ticker-all');
    expect(socket.sent).toHaveLength(0);
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([
      `{"time":${Math.floor(Date.now() / 1000)},"channel":"futures.tickers","event":"subscribe","payload":["BTC_USDT","C0_USDT","C1_USDT"]}`,
    ]);
  });

  test('the alive check opens the first socket once a list is cached some other way', async () => {
    const { hub, sockets } = makeHub();
    hub.start('gate');
    hub.listCache.set('gate', [new Ticker('BTCUSDT', 'BTC', '', 1, 0, 1, 1, 1)]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sockets.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.live(GATE_TICKERS)).toHaveLength(1);
  });

  test('25 watch symbols: the first 20, then the focus symbol, then 30 more by turnover', async () => {
    const watch = Array.from({ length: 25 }, (_, i) => `W${i}USDT`);
    const { hub, relay, sockets } = await gateHub(60, watch);
    relay.auto = () => [...gateReply(60), ...watch.map((s, i) => gateItem(s.slice(0, -4), 1, 1000 - i))];
    await hub.fetchList('gate', { force: true });
    hub.focusTrade('c5usdt');
    const socket = sockets.last(GATE_TICKERS)!;
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    const expected = [
      ...watch.slice(0, 20),
      'C5USDT',
      ...Array.from({ length: 31 }, (_, i) => `C${i}USDT`).filter((s) => s !== 'C5USDT'),
    ];
    expect(payloadOf(socket)).toEqual(expected.map((s) => s.replace('USDT', '_USDT')));
    expect(expected).toHaveLength(51);
  });

  test('reordered watch list: no resubscription; one new symbol: forced even within a minute', async () => {
    const { hub, sockets, socket } = await gateHub(40, ['C1USDT', 'C2USDT']);
    expect(sockets.all).toHaveLength(1);
    hub.setPrioritySymbols(['C2USDT', 'C1USDT']);
    expect(hub.diagnostics().prioritySymbols).toEqual(['C1USDT', 'C2USDT']);
    expect(sockets.all).toHaveLength(1);
    expect(socket.closed).toBe(false);

    await vi.advanceTimersByTimeAsync(5000);
    hub.setPrioritySymbols(['C2USDT', 'C1USDT', 'C39USDT']);
    expect(socket.closed).toBe(true);
    const next = sockets.last(GATE_TICKERS)!;
    next.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(next).slice(0, 3)).toEqual(['C2_USDT', 'C1_USDT', 'C39_USDT']);
    expect(hub.diagnostics().lastSubscribeAt).toBe(Date.now());
  });

  test('a new list changes the set at most once a minute unless forced', async () => {
    const { hub, relay, sockets, socket } = await gateHub(40);
    const firstAt = hub.diagnostics().lastSubscribeAt;
    relay.auto = () => gateReply(40, ['HOT']);
    await vi.advanceTimersByTimeAsync(59_999);
    await hub.fetchList('gate', { force: true });
    expect(sockets.last(GATE_TICKERS)).toBe(socket);
    expect(payloadOf(socket)[0]).toBe('C0_USDT');
    await vi.advanceTimersByTimeAsync(1);
    await hub.fetchList('gate', { force: true });
    const next = sockets.last(GATE_TICKERS)!;
    next.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(next)[0]).toBe('HOT_USDT');
    expect(hub.diagnostics().lastSubscribeAt).toBe(firstAt + 60_000);
  });

  test('the same set with no socket open reconnects at once and keeps the subscription time', async () => {
    const { hub, sockets, socket } = await gateHub(5);
    const subscribedAt = hub.diagnostics().lastSubscribeAt;
    socket.end();
    await vi.advanceTimersByTimeAsync(1000);
    await hub.fetchList('gate', { force: true });
    expect(sockets.all).toHaveLength(2);
    expect(hub.diagnostics().timers).not.toContain('tickerRetry');
    expect(hub.diagnostics().lastSubscribeAt).toBe(subscribedAt);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets.all).toHaveLength(2);
  });

  test('only contracts the Gate list holds are subscribed: a watched or focused one it lacks is left out', async () => {
    const { hub, sockets } = await gateHub(40, ['C1USDT', '1000PEPEUSDT', 'C2USDT']);
    const socket = sockets.last(GATE_TICKERS)!;
    expect(payloadOf(socket).slice(0, 3)).toEqual(['C1_USDT', 'C2_USDT', 'C0_USDT']);
    hub.focusTrade('zzzusdt');
    // The set is unchanged, so the ticker socket stays; the trade feed still follows the chart.
    expect(socket.closed).toBe(false);
    expect(sockets.last(GATE_TICKERS)).toBe(socket);
    expect(payloadOf(socket)).not.toContain('ZZZ_USDT');
    expect(payloadOf(socket)).not.toContain('1000PEPE_USDT');
    expect(sockets.live(GATE_TRADES)).toHaveLength(1);
  });

  test('a failed subscribe is logged, never raised, and counts as no frame', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { hub, socket, sockets } = await gateHub(5);
      const emitted: TickerMap[] = [];
      hub.updates.listen((m) => emitted.push(m));
      hub.tradeUpdates.listen((m) => emitted.push(m));
      hub.focusTrade('C1USDT');
      const trade = sockets.last(GATE_TRADES)!;
      const before = hub.diagnostics().lastFrameAt;
      await vi.advanceTimersByTimeAsync(1000);
      const failure = (channel: string) => ({
        time: 1,
        time_ms: 1000,
        channel,
        event: 'subscribe',
        error: { code: 2, message: 'unknown contract X_USDT' },
        result: { status: 'fail' },
      });
      socket.frame(failure('futures.tickers'));
      socket.frame({ data: { channel: 'futures.tickers', event: 'subscribe', result: { status: 'fail' } } });
      socket.frame({ channel: 'futures.tickers', event: 'subscribe', result: { status: 'success' } });
      trade.frame(failure('futures.trades'));
      expect(warn.mock.calls.map((c) => c.slice(0, 2))).toEqual([
        ['gate subscribe failed', 'futures.tickers'],
        ['gate subscribe failed', 'futures.tickers'],
        ['gate subscribe failed', 'futures.trades'],
      ]);
      expect(String(warn.mock.calls[0])).toContain('unknown contract X_USDT');
      await vi.advanceTimersByTimeAsync(1000);
      expect([hub.diagnostics().lastFrameAt, emitted]).toEqual([before, []]);
    } finally {
      warn.mockRestore();
    }
  });

  test.each([
    [['BTCUSDT', 'ethusdt', 'BTCUSD'], ['BTCUSDT']],
    [
      ['ETHUSDT', 'USDT', 'xUSDT', 'BTCUSDTx'],
      ['ETHUSDT', 'USDT', 'xUSDT'],
    ],
    [[], []],
  ])('setPrioritySymbols(%j) keeps %j', (given, kept) => {
    const { hub } = makeHub();
    hub.setPrioritySymbols(['OLDUSDT']);
    hub.setPrioritySymbols(given);
    expect(hub.diagnostics().prioritySymbols).toEqual(kept);
  });

  test('sockets follow the origin scheme: https gives wss', async () => {
    const { hub, relay, sockets } = makeHub();
    (relay.api as { origin: string }).origin = 'https://svc.example';
    hub.start('binance');
    expect(sockets.last('/ws/binance')!.url).toBe('wss://svc.example/ws/binance?stream=ticker-all');
  });
});

describe('ticker frames', () => {
  test('Binance: a "data" array is a full list, one object is not; a bare ticker is accepted', async () => {
    const { hub, socket } = await binanceHub();
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    socket.frame({ stream: '!ticker@arr', data: [{ e: '24hrTicker', s: 'BTCUSDT', c: '97100' }] });
    expect(hub.diagnostics().fullListFrame).toBe(true);
    socket.frame({ data: { s: 'ETHUSDT', c: '3500', P: '1.5', q: '7', h: '3600', l: '3300' } });
    expect(hub.diagnostics().fullListFrame).toBe(false);
    socket.frame({ data: [] });
    expect(hub.diagnostics().fullListFrame).toBe(true);
    socket.frame({ s: 'SOLUSDT', c: '190' });
    expect(hub.diagnostics().fullListFrame).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(events).toHaveLength(1);
    expect(events[0]!.get('ETHUSDT')).toEqual(new Ticker('ETHUSDT', 'ETH', '', 3500, 1.5, 7, 3600, 3300));
    expect([...events[0]!.keys()]).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT']);
  });

  test('Binance: only USDT perpetuals of the stream are taken, as in the lists', async () => {
    const { hub, socket } = await binanceHub();
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    const cached = [...hub.cached('binance')!];
    socket.frame({
      stream: '!ticker@arr',
      data: [
        { e: '24hrTicker', s: 'BTCUSDC', c: '97010', q: '9e9' },
        { e: '24hrTicker', s: 'BTCUSDT_260626', c: '98100', q: '8e8' },
        // Coin-margined, merged into the stream: "q" is a volume in coins, not USDT.
        { e: '24hrTicker', s: 'BTCUSD_PERP', ps: 'BTCUSD', st: 2, c: '97020', q: '3.2e12' },
        { e: '24hrTicker', s: 'ETHUSD_260626', ps: 'ETHUSD', st: 2, c: '3410', q: '1e12' },
        { e: '24hrTicker', s: 'ETHUSDT', c: '3401', q: '1e10' },
        { s: '', c: '1' },
        { s: 'XUSDT', c: '0' },
      ],
    });
    await vi.advanceTimersByTimeAsync(700);
    expect(events.map((m) => [...m.keys()])).toEqual([['ETHUSDT']]);
    expect(hub.cached('binance')!.map((t) => t.symbol)).toEqual(cached.map((t) => t.symbol));
  });

  test('three frames within 700 ms give one event with the last value; the cached list is patched', async () => {
    const { hub, socket } = await binanceHub();
    const list = hub.cached('binance')!;
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    for (const price of ['97001', '97002', '97003']) {
      socket.frame({ data: [{ s: 'BTCUSDT', c: price, P: '1', q: '5', h: '0', l: '96000' }] });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toHaveLength(1);
    const btc = events[0]!.get('BTCUSDT')!;
    expect(btc.price).toBe(97003);
    expect(events[0]!.size).toBe(1);
    // A high of 0 keeps the cached high, for the event and for the list.
    expect(btc.high).toBe(list[0]!.high);
    expect(hub.cached('binance')).toBe(list);
    expect(list[0]).toEqual(new Ticker('BTCUSDT', 'BTC', '', 97003, 1, 5, 97000 * 1.1, 96000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(1);
  });

  test('an unknown symbol gets its own price as high and low when the frame has none', async () => {
    const { hub, socket } = await binanceHub();
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    socket.frame({ data: [{ s: 'NEWUSDT', c: '2' }] });
    await vi.advanceTimersByTimeAsync(700);
    expect(events[0]!.get('NEWUSDT')).toEqual(new Ticker('NEWUSDT', 'NEW', '', 2, 0, 0, 2, 2));
    expect(hub.cached('binance')).toHaveLength(2);
  });

  test('Gate: updates plain or wrapped in "data", single or listed; acknowledgements do not count', async () => {
    const { hub, socket } = await gateHub(5);
    const events: TickerMap[] = [];
    hub.updates.listen((m) => events.push(m));
    const before = hub.diagnostics().lastFrameAt;
    await vi.advanceTimersByTimeAsync(1000);
    socket.frame({ time: 1, channel: 'futures.tickers', event: 'subscribe', result: { status: 'success' } });
    socket.frame({ channel: 'futures.tickers', event: 'update', result: 'nothing' });
    socket.frame({
      channel: 'futures.trades',
      event: 'update',
      result: [{ contract: 'C0_USDT', last: '1' }],
    });
    expect(hub.diagnostics().lastFrameAt).toBe(before);
    await vi.advanceTimersByTimeAsync(700);
    expect(events).toEqual([]);

    socket.frame({
      channel: 'futures.tickers',
      event: 'update',
      result: [{ contract: 'C0_USDT', last: '11' }],
    });
    expect(hub.diagnostics().lastFrameAt).toBe(Date.now());
    socket.frame({
      data: { channel: 'futures.tickers', event: 'update', result: { contract: 'C1_USDT', last: '12' } },
    });
    socket.frame({
      channel: 'futures.tickers',
      event: 'update',
      result: [{ contract: 'C2_USD', last: '1' }, { contract: 'C3_USDT', last: '0' }, 'x', null],
    });
    await vi.advanceTimersByTimeAsync(700);
    expect(events.map((m) => [...m.keys()])).toEqual([['C0USDT', 'C1USDT']]);
    expect(hub.cached('gate')![1]!.price).toBe(12);
  });

  test('frames from the socket of the previous exchange are dropped', async () => {
    const { hub, socket } = await gateHub(5);
    hub.start('binance');
    socket.frame({
      channel: 'futures.tickers',
      event: 'update',
      result: [{ contract: 'C0_USDT', last: '99' }],
    });
    expect(hub.cached('gate')![0]!.price).toBe(10);
  });

  test('10,000 malformed or random frames raise nothing and leave valid tickers', async () => {
    const { hub, socket } = await gateHub(30);
    const b = await binanceHub();
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const atoms: unknown[] = [
      null,
      true,
      0,
      -1,
      1e308,
      '',
      'NaN',
      '1e999',
      '12abc',
      ' 3 ',
      {},
      [],
      'C0_USDT',
    ];
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
    const value = (depth: number): unknown => {
      const r = rand();
      if (depth > 2 || r < 0.5) return pick(atoms);
      if (r < 0.75) return Array.from({ length: Math.floor(rand() * 4) }, () => value(depth + 1));
      const keys = [
        's',
        'c',
        'h',
        'l',
        'P',
        'q',
        'contract',
        'last',
        'high_24h',
        'low_24h',
        'data',
        'result',
      ];
      const o: Record<string, unknown> = {};
      for (let k = 0; k < 4; k++) o[pick(keys)] = value(depth + 1);
      return o;
    };
    const gateShaped = () => ({
      channel: 'futures.tickers',
      event: 'update',
      result: [{ contract: pick(['C0_USDT', 'C1_USDT', 7, null]), last: pick(atoms), high_24h: pick(atoms) }],
    });
    for (let i = 0; i < 10_000; i++) {
      const r = rand();
      const frame =
        r < 0.3
          ? JSON.stringify(value(0)).slice(0, Math.floor(rand() * 40))
          : r < 0.6
            ? gateShaped()
            : value(0);
      const target = i % 2 ? socket : b.socket;
      target.frame(r > 0.95 ? new ArrayBuffer(4) : frame);
    }
    await vi.advanceTimersByTimeAsync(1000);
    for (const list of [hub.cached('gate')!, b.hub.cached('binance')!]) {
      for (const t of list) {
        expect(t).toBeInstanceOf(Ticker);
        for (const n of [t.price, t.changePct, t.quoteVol, t.high, t.low]) expect(typeof n).toBe('number');
        expect(t.price).toBeGreaterThan(0);
      }
      expect(() => JSON.parse(JSON.stringify(list))).not.toThrow();
    }
  });
});

describe('reconnects and the alive check', () => {
  test('the end of the stream reconnects after 3 s, and again without limit', async () => {
    const { sockets, socket } = await gateHub(5);
    socket.end();
    expect(sockets.live(GATE_TICKERS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.all).toHaveLength(2);
    sockets.last(GATE_TICKERS)!.failOpen();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets.all).toHaveLength(3);
    const third = sockets.last(GATE_TICKERS)!;
    third.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(third)).toHaveLength(5);
  });

  test('a socket that fails to open at all retries too', async () => {
    const { relay } = makeHub();
    let opens = 0;
    const throwing = new MarketHub(relay.api, {
      openSocket: () => {
        opens++;
        throw new Error('bad url');
      },
    });
    throwing.start('binance');
    expect(opens).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opens).toBe(2);
    throwing.pause();
    await vi.advanceTimersByTimeAsync(9000);
    expect(opens).toBe(2);
  });

  test("a replaced socket's late failure or end leaves the current one open", async () => {
    const { hub, sockets } = await gateHub(40);
    hub.setPrioritySymbols(['C38USDT']);
    const connecting = sockets.last(GATE_TICKERS)!;
    hub.setPrioritySymbols(['C39USDT']);
    const current = sockets.last(GATE_TICKERS)!;
    expect(connecting).not.toBe(current);
    connecting.failOpen();
    connecting.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.live(GATE_TICKERS)).toEqual([current]);
    expect(current.closed).toBe(false);
    expect(hub.diagnostics().timers).not.toContain('tickerRetry');
    current.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets.all.filter((s) => !s.closed)).toEqual([current]);
    expect(payloadOf(current)[0]).toBe('C39_USDT');
  });

  test('a socket opened for an older subscription list sends no subscribe frame', async () => {
    const { hub, sockets } = await gateHub(40);
    hub.setPrioritySymbols(['C38USDT']);
    const socket = sockets.last(GATE_TICKERS)!;
    hub.setPrioritySymbols(['C39USDT']);
    const current = sockets.last(GATE_TICKERS)!;
    current.open();
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toHaveLength(0);
    expect(socket.sentAfterClose).toHaveLength(0);
    expect(current.sent).toHaveLength(1);
    expect(payloadOf(current)[0]).toBe('C39_USDT');
  });

  test('a feed silent for 60 s is reopened by the 20 s check, at most once a minute', async () => {
    const { sockets, socket } = await gateHub(5);
    await vi.advanceTimersByTimeAsync(40_000);
    socket.frame({
      channel: 'futures.tickers',
      event: 'update',
      result: [{ contract: 'C0_USDT', last: '11' }],
    });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sockets.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.all).toHaveLength(2);
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sockets.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.all).toHaveLength(3);
  });

  test('on Binance the socket is never narrowed and a second sync keeps it', async () => {
    const { hub, sockets, socket } = await binanceHub();
    expect(socket.url).toContain('/ws/binance?stream=ticker-all');
    hub.setPrioritySymbols(['BTCUSDT']);
    expect(sockets.all).toHaveLength(1);
    expect(socket.sent).toHaveLength(0);
    socket.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets.live('/ws/binance')).toHaveLength(1);
  });
});

describe('the Gate trade feed', () => {
  async function tradeHub() {
    const kit = await gateHub(5, ['C0USDT']);
    kit.hub.focusTrade('c1usdt');
    const trade = kit.sockets.last(GATE_TRADES)!;
    trade.open();
    await vi.advanceTimersByTimeAsync(0);
    return { ...kit, trade };
  }
  const trades = (...prices: unknown[]) => ({
    channel: 'futures.trades',
    event: 'update',
    result: prices.map((price, i) => ({ id: i, contract: 'ANY_USDT', size: 1, price })),
  });

  test('focusTrade opens and subscribes, a repeat does nothing, none closes and resubscribes', async () => {
    const { hub, sockets, trade } = await tradeHub();
    expect(hub.diagnostics().focusSymbol).toBe('C1USDT');
    expect(trade.url).toBe('ws://127.0.0.1:9/ws/gate?stream=trade');
    expect(trade.sentFrames).toEqual([
      {
        time: Math.floor(Date.now() / 1000),
        channel: 'futures.trades',
        event: 'subscribe',
        payload: ['C1_USDT'],
      },
    ]);
    // The focus symbol joins the ticker subscription at once.
    const tickers = sockets.last(GATE_TICKERS)!;
    tickers.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(tickers).slice(0, 2)).toEqual(['C0_USDT', 'C1_USDT']);
    const tickerSockets = sockets.all.length;

    hub.focusTrade('C1USDT');
    expect(sockets.all).toHaveLength(tickerSockets);
    expect(trade.closed).toBe(false);

    hub.focusTrade(null);
    expect(trade.closed).toBe(true);
    expect(sockets.live(GATE_TRADES)).toHaveLength(0);
    expect(hub.diagnostics().focusSymbol).toBeNull();
    hub.focusTrade('');
    expect(sockets.live(GATE_TRADES)).toHaveLength(0);
  });

  test('the last trade of a frame counts for the focus symbol; price 0 is ignored', async () => {
    const { hub, trade } = await tradeHub();
    const cachedBefore = hub.cached('gate')!.find((t) => t.symbol === 'C1USDT')!;
    const tradeEvents: TickerMap[] = [];
    const tickerEvents: TickerMap[] = [];
    hub.tradeUpdates.listen((m) => tradeEvents.push(m));
    hub.updates.listen((m) => tickerEvents.push(m));
    trade.frame(trades('5', 0));
    trade.frame(trades('abc'));
    trade.frame({ channel: 'futures.trades', event: 'update', result: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(tradeEvents).toHaveLength(0);

    trade.frame(trades('1', '97000.5'));
    trade.frame({ data: trades(96000) });
    await vi.advanceTimersByTimeAsync(200);
    expect(tradeEvents).toHaveLength(1);
    const t = tradeEvents[0]!.get('C1USDT')!;
    expect(t.price).toBe(96000);
    expect(t.high).toBeGreaterThanOrEqual(97000.5);
    expect(t.low).toBe(cachedBefore.low);
    expect(t.changePct).toBe(cachedBefore.changePct);
    expect(hub.cached('gate')!.find((x) => x.symbol === 'C1USDT')).toEqual(t);
    expect(tickerEvents).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(tickerEvents[0]!.get('C1USDT')).toEqual(t);
  });

  test('a focus symbol missing from the cache gets the trade price with zero change', async () => {
    const { hub, sockets, socket } = await gateHub(5);
    const tradeEvents: TickerMap[] = [];
    hub.tradeUpdates.listen((m) => tradeEvents.push(m));
    hub.focusTrade('zzzUSDT');
    const trade = sockets.last(GATE_TRADES)!;
    trade.frame(trades('3'));
    await vi.advanceTimersByTimeAsync(200);
    expect(tradeEvents[0]!.get('ZZZUSDT')).toEqual(new Ticker('ZZZUSDT', 'ZZZ', '', 3, 0, 0, 3, 3));
    // The ticker feed subscribes only what the list holds.
    expect(sockets.last(GATE_TICKERS)).toBe(socket);
    expect(payloadOf(socket)).not.toContain('ZZZ_USDT');
    hub.focusTrade(null);
    expect(sockets.live(GATE_TICKERS)).toHaveLength(1);
  });

  test('internal trades (insurance fund, auto-deleveraging) move nothing', async () => {
    const { hub, trade } = await tradeHub();
    const cachedBefore = hub.cached('gate')!.find((t) => t.symbol === 'C1USDT')!;
    const tradeEvents: TickerMap[] = [];
    hub.tradeUpdates.listen((m) => tradeEvents.push(m));
    const batch = (...items: Array<[unknown, boolean?]>) => ({
      channel: 'futures.trades',
      event: 'update',
      result: items.map(([price, internal], i) => ({
        id: i,
        contract: 'C1_USDT',
        size: 1,
        price,
        ...(internal === undefined ? {} : { is_internal: internal }),
      })),
    });
    trade.frame(batch(['1'], [11.5, false], ['0.5', true]));
    await vi.advanceTimersByTimeAsync(200);
    expect(tradeEvents.map((m) => m.get('C1USDT')!.price)).toEqual([11.5]);
    expect(tradeEvents[0]!.get('C1USDT')!.low).toBe(cachedBefore.low);

    trade.frame(batch(['0.5', true], ['99', true]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(tradeEvents).toHaveLength(1);
    expect(hub.cached('gate')!.find((t) => t.symbol === 'C1USDT')!.price).toBe(11.5);
  });

  test('the trade socket reconnects after 3 s; pause closes it, resume reopens it; Binance has none', async () => {
    const { hub, sockets, trade } = await tradeHub();
    trade.end();
    await vi.advanceTimersByTimeAsync(3000);
    const second = sockets.last(GATE_TRADES)!;
    expect(second).not.toBe(trade);
    hub.pause();
    expect(second.closed).toBe(true);
    hub.focusTrade('C2USDT');
    expect(sockets.live(GATE_TRADES)).toHaveLength(0);
    hub.resume();
    const third = sockets.last(GATE_TRADES)!;
    third.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(third)).toEqual(['C2_USDT']);

    hub.start('binance');
    expect(third.closed).toBe(true);
    expect(hub.diagnostics().focusSymbol).toBe('C2USDT');
    hub.focusTrade('C3USDT');
    expect(sockets.live(GATE_TRADES)).toHaveLength(0);
  });

  test("a replaced trade socket's late failure leaves the current one open", async () => {
    const { hub, sockets, trade } = await tradeHub();
    hub.focusTrade('C2USDT');
    const current = sockets.last(GATE_TRADES)!;
    trade.failOpen();
    trade.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.live(GATE_TRADES)).toEqual([current]);
    expect(current.closed).toBe(false);
    expect(hub.diagnostics().timers).not.toContain('tradeRetry');
  });
});
