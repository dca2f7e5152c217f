import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeHub } from '../../testing/hub_test_kit';
import {
  binanceTicker24hItem,
  binanceTickerArrBare,
  binanceTickerArrCombined,
  gateSubscribeAck,
  gateTickerItem,
  gateTickerUpdate,
  gateTradeUpdate,
} from '../../testing/real_shapes';
import type { TickerMap } from './index';
import { parseTickerList } from './lists';
import { Ticker } from './ticker';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the exchanges’ documented list items', () => {
  test('a Binance 24-hour ticker item', () => {
    expect(parseTickerList('binance', [binanceTicker24hItem])).toEqual([
      new Ticker('BTCUSDT', 'BTC', '', 4.000002, -95.96, 15.3, 100, 0.1),
    ]);
  });

  test('a Gate futures ticker item', () => {
    expect(parseTickerList('gate', [gateTickerItem])).toEqual([
      new Ticker('BTCUSDT', 'BTC', '', 6432, 4.43, 184040233284, 6790, 6278),
    ]);
  });
});

/** A hub on the exchange with its ticker socket open and no list cached, and what it emits. */
async function openHub(exchange: 'binance' | 'gate') {
  const kit = makeHub();
  const events: TickerMap[] = [];
  const trades: TickerMap[] = [];
  kit.hub.updates.listen((m) => events.push(m));
  kit.hub.tradeUpdates.listen((m) => trades.push(m));
  if (exchange === 'gate') {
    kit.relay.auto = () => [];
    kit.hub.listCache.set('gate', [new Ticker('BTCUSDT', 'BTC', '', 1, 0, 0, 0, 0)]);
  }
  kit.hub.start(exchange);
  if (exchange === 'gate') kit.hub.focusTrade('BTCUSDT');
  const path = exchange === 'gate' ? '/ws/gate?stream=ticker-all' : '/ws/binance?stream=ticker-all';
  const socket = kit.sockets.last(path)!;
  socket.open();
  await vi.advanceTimersByTimeAsync(0);
  return { ...kit, socket, events, trades };
}

describe('the exchanges’ documented frames, through the hub', () => {
  test.each([
    { form: 'bare array', frame: binanceTickerArrBare },
    { form: 'combined-stream envelope', frame: binanceTickerArrCombined },
  ])('Binance !ticker@arr as a $form moves the price, a full list', async ({ frame }) => {
    const { hub, socket, events } = await openHub('binance');
    await vi.advanceTimersByTimeAsync(1000);
    socket.frame(frame);
    expect(hub.diagnostics()).toMatchObject({ fullListFrame: true, lastFrameAt: Date.now() });
    await vi.advanceTimersByTimeAsync(700);
    expect(events).toEqual([
      new Map([['BTCUSDT', new Ticker('BTCUSDT', 'BTC', '', 0.0025, 250, 18, 0.0025, 0.001)]]),
    ]);
  });

  test('a Gate ticker update with change_from and price_type patches its contract', async () => {
    const { hub, socket, events } = await openHub('gate');
    socket.frame(gateTickerUpdate);
    await vi.advanceTimersByTimeAsync(700);
    const want = new Ticker('BTCUSDT', 'BTC', '', 118.4, 0.77, 1665006, 132.5, 99.2);
    expect(events).toEqual([new Map([['BTCUSDT', want]])]);
    expect(hub.cached('gate')).toEqual([want]);
  });

  test('a Gate trade with a decimal size text moves the focused price', async () => {
    const { sockets, trades } = await openHub('gate');
    const socket = sockets.last('/ws/gate?stream=trade')!;
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    socket.frame(gateTradeUpdate);
    await vi.advanceTimersByTimeAsync(200);
    expect(trades).toEqual([new Map([['BTCUSDT', new Ticker('BTCUSDT', 'BTC', '', 96.4, 0, 0, 96.4, 0)]])]);
  });

  test('a subscribe acknowledgement with conn_id and trace_id is no frame of tickers', async () => {
    const { hub, socket, events } = await openHub('gate');
    const before = hub.diagnostics().lastFrameAt;
    await vi.advanceTimersByTimeAsync(1000);
    socket.frame(gateSubscribeAck);
    await vi.advanceTimersByTimeAsync(700);
    expect([hub.diagnostics().lastFrameAt, events]).toEqual([before, []]);
  });
});
