import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { binanceItem, gateItem, makeHub } from '../../testing/hub_test_kit';
import { MarketHub, type TickerMap } from './index';
import { parseTickerList } from './lists';
import type { Ticker } from './ticker';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Raw JSON for one field. JSON reads 1e999 as Infinity, and JSON.stringify cannot write it, so
 * frames are built as text with a marker that is then replaced by the raw value.
 */
const BAD_VALUES: [string, string][] = [
  ['1e999', '1e999'],
  ['-1e999', '-1e999'],
  ['"1e999" as text', '"1e999"'],
  ['"NaN"', '"NaN"'],
  ['"Infinity"', '"Infinity"'],
  ['"-Infinity"', '"-Infinity"'],
  ['1.7e308 (huge but finite)', '1.7e308'],
  ['"-1e308" as text', '"-1e308"'],
];

const MARK = '"@@BAD@@"';

function withRaw(value: unknown, raw: string): string {
  return JSON.stringify(value).replaceAll(MARK, raw);
}

function put(item: Record<string, unknown>, field: string): Record<string, unknown> {
  return { ...item, [field]: JSON.parse(MARK) };
}

const finite = (t: Ticker) =>
  [t.price, t.changePct, t.quoteVol, t.high, t.low].every((v) => typeof v === 'number' && Number.isFinite(v));

const allFinite = (list: Iterable<Ticker>) => [...list].every(finite);

const GATE_FIELDS = ['last', 'change_percentage', 'volume_24h_quote', 'high_24h', 'low_24h'];
const BINANCE_LIST_FIELDS = ['lastPrice', 'priceChangePercent', 'quoteVolume', 'highPrice', 'lowPrice'];
const BINANCE_FRAME_FIELDS = ['c', 'P', 'q', 'h', 'l'];

const cases = BAD_VALUES.flatMap(([name, raw]) => [
  ...GATE_FIELDS.map((field) => ({ exchange: 'gate', field, name, raw })),
  ...BINANCE_LIST_FIELDS.map((field) => ({ exchange: 'binance', field, name, raw })),
]);

describe('relay lists', () => {
  test.each(cases)('$exchange "$field" = $name: every ticker finite, the list cached', async (c) => {
    const { hub, relay } = makeHub();
    const good = c.exchange === 'gate' ? gateItem('ETH', 3400, 5e9) : binanceItem('ETHUSDT', 3400, 5e9);
    const base = c.exchange === 'gate' ? gateItem('BTC', 97000, 9e9) : binanceItem('BTCUSDT', 97000, 9e9);
    const reply: unknown = JSON.parse(withRaw([put(base, c.field), good], c.raw));
    relay.auto = () => reply;
    const texts: string[] = [];
    hub.onListFetched = (_exchange, text) => texts.push(text);

    const list = await hub.fetchList(c.exchange);

    expect(allFinite(list)).toBe(true);
    expect(list.some((t) => t.symbol === 'ETHUSDT')).toBe(true);
    // A price that reads as none (0) drops the item; any other field reads as 0 or its value.
    const priceField = c.field === 'last' || c.field === 'lastPrice';
    const huge = c.raw.includes('308');
    expect(list.some((t) => t.symbol === 'BTCUSDT')).toBe(!priceField || (huge && !c.raw.includes('-')));
    expect(texts).toHaveLength(1);
    expect(allFinite(MarketHub.decodeTickers(texts[0]!))).toBe(true);
  });
});

/** Hub on the exchange with BTC and ETH cached, its ticker socket open, batches collected. */
async function runningHub(exchange: 'gate' | 'binance') {
  const kit = makeHub();
  kit.relay.auto = () =>
    exchange === 'gate'
      ? [gateItem('BTC', 97000, 9e9), gateItem('ETH', 3400, 5e9)]
      : [binanceItem('BTCUSDT', 97000, 9e9), binanceItem('ETHUSDT', 3400, 5e9)];
  kit.hub.start(exchange);
  await kit.hub.fetchList(exchange);
  const socket = kit.sockets.last(exchange === 'gate' ? 'gate?stream=ticker-all' : '/ws/binance')!;
  socket.open();
  await vi.advanceTimersByTimeAsync(0);
  const batches: TickerMap[] = [];
  const trades: TickerMap[] = [];
  kit.hub.updates.listen((m) => batches.push(m));
  kit.hub.tradeUpdates.listen((m) => trades.push(m));
  return { ...kit, socket, batches, trades };
}

function heldAndEmitted(hub: MarketHub, batches: TickerMap[], trades: TickerMap[]): Ticker[] {
  return [
    ...(hub.cached('gate') ?? []),
    ...(hub.cached('binance') ?? []),
    ...batches.flatMap((m) => [...m.values()]),
    ...trades.flatMap((m) => [...m.values()]),
  ];
}

describe('live frames', () => {
  const frameCases = BAD_VALUES.flatMap(([name, raw]) => [
    ...GATE_FIELDS.map((field) => ({ exchange: 'gate' as const, field, name, raw })),
    ...BINANCE_FRAME_FIELDS.map((field) => ({ exchange: 'binance' as const, field, name, raw })),
  ]);

  test.each(frameCases)('$exchange ticker "$field" = $name: held and emitted values finite', async (c) => {
    const { hub, socket, batches, trades } = await runningHub(c.exchange);
    const frame =
      c.exchange === 'gate'
        ? withRaw(
            {
              channel: 'futures.tickers',
              event: 'update',
              result: [put(gateItem('BTC', 97100, 9e9), c.field), gateItem('ETH', 3410, 5e9)],
            },
            c.raw,
          )
        : withRaw(
            {
              stream: '!ticker@arr',
              data: [
                put({ s: 'BTCUSDT', c: '97100', P: '1', q: '9e9', h: '98000', l: '96000' }, c.field),
                { s: 'ETHUSDT', c: '3410', P: '1', q: '5e9', h: '3500', l: '3300' },
              ],
            },
            c.raw,
          );
    socket.frame(frame);
    await vi.advanceTimersByTimeAsync(700);

    expect(batches).toHaveLength(1);
    expect(batches[0]!.get('ETHUSDT')?.price).toBe(3410);
    const all = heldAndEmitted(hub, batches, trades);
    expect(all.length).toBeGreaterThan(2);
    expect(allFinite(all)).toBe(true);
    expect(() => MarketHub.encodeTickers(hub.cached(c.exchange)!)).not.toThrow();
  });

  test.each(BAD_VALUES)('Gate trade price = %s: held and emitted values finite', async (_name, raw) => {
    const { hub, sockets, batches, trades } = await runningHub('gate');
    hub.focusTrade('BTCUSDT');
    const tradeSocket = sockets.last('stream=trade')!;
    tradeSocket.open();
    await vi.advanceTimersByTimeAsync(0);
    tradeSocket.frame(
      withRaw(
        {
          channel: 'futures.trades',
          event: 'update',
          result: [{ id: 1, contract: 'BTC_USDT', size: 1, price: JSON.parse(MARK) }],
        },
        raw,
      ),
    );
    await vi.advanceTimersByTimeAsync(700);

    const all = heldAndEmitted(hub, batches, trades);
    expect(allFinite(all)).toBe(true);
    expect(() => MarketHub.encodeTickers(hub.cached('gate')!)).not.toThrow();
  });
});

describe('the readers themselves', () => {
  test.each(BAD_VALUES)('ticker cache rows with %s read finite', (_name, raw) => {
    const text = `[["BTCUSDT","BTC","比特币",${raw},${raw},${raw},${raw},${raw}],["ETHUSDT","ETH","",1,2,3,4,5]]`;
    const list = MarketHub.decodeTickers(text);
    expect(list).toHaveLength(2);
    expect(allFinite(list)).toBe(true);
  });

  test('a list item with every number non-finite but its price keeps the price and reads the rest as 0', () => {
    const reply: unknown = JSON.parse(
      '[{"contract":"BTC_USDT","last":"97000","change_percentage":1e999,"volume_24h_quote":-1e999,' +
        '"high_24h":"NaN","low_24h":"Infinity"}]',
    );
    const [btc] = parseTickerList('gate', reply);
    expect([btc!.price, btc!.changePct, btc!.quoteVol, btc!.high, btc!.low]).toEqual([97000, 0, 0, 0, 0]);
  });
});
