import type { WebSocket } from 'ws';
import { error, json } from '../router.ts';
import { type Contract, contractsOf, findContract, priceAt, priceText } from '../sim/market.ts';
import { isObject } from '../util.ts';
import type { World } from '../world.ts';
import type { RouteContext, RouteModule } from './context.ts';
import { binanceTicker, gateTicker } from './tickers.ts';

/**
 * The relay's market feeds, in the exchanges' own frame formats, from the seeded price path:
 *   /ws/binance?stream=ticker-all  about once a second {"stream":"!ticker@arr","data":[changed tickers]};
 *                                  like the venue's stream it also carries USDC-margined, dated and
 *                                  coin-margined contracts (those with "ps" and "st"); with the
 *                                  setting "feeds.binanceBareArray" the array alone, as the venue's raw
 *                                  stream sends it
 *   /ws/gate?stream=ticker-all     after a "futures.tickers" subscribe: an acknowledgement, then updates
 *                                  of the subscribed contracts about once a second; a subscribe naming
 *                                  a contract Gate does not list fails whole, with an error object
 *   /ws/gate?stream=trade          after a "futures.trades" subscribe: trades of that contract, now and
 *                                  then with an internal one ("is_internal": true) off the market price
 * Every frame a client sends is noted in the log under the socket's path.
 *
 * Control plane (a target is {path?, stream?}; absent parts match every feed socket):
 *   GET  /__stub/ws/clients                 open feed sockets with their subscriptions
 *   POST /__stub/ws/drop    {target}        close matching sockets abruptly
 *   POST /__stub/ws/silent  {target, silent} stop (or restart) frames to matching sockets, now and later
 *   POST /__stub/ws/refuse  {path, refuse}  refuse upgrades on a path
 *   POST /__stub/ws/send    {target, kind, symbol?, price?, frame?, text?}
 *        kind: "update" (plain; on Binance an array alone under "feeds.binanceBareArray"), "wrapped"
 *        (Gate message inside "data"), "single" (one object instead of a list), "bare" (Binance
 *        ticker object alone), "ack", "trade", "internal" (a Gate
 *        trade with "is_internal": true), "malformed",
 *        "binary", "frame" (the given JSON frame) or "text" (the given text as it is)
 */

const BINANCE_PERIOD_MS = 1000;
const GATE_TICKER_PERIOD_MS = 1000;
const GATE_TRADE_PERIOD_MS = 500;

interface FeedClient {
  ws: WebSocket;
  path: string;
  stream: string;
  /** Gate contracts per subscribed channel. */
  channels: Map<string, string[]>;
  /** Last price text sent per symbol, so Binance frames carry only what changed. */
  lastSent: Map<string, string>;
  timer: ReturnType<typeof setInterval> | null;
  tradeId: number;
  tradeBatches: number;
}

interface Target {
  path?: string;
  stream?: string;
}

interface FeedState {
  silent: Target[];
}

function feedState(world: World): FeedState {
  return world.state('market_ws', () => ({ silent: [] }));
}

function matchesTarget(client: FeedClient, target: Target): boolean {
  return (!target.path || target.path === client.path) && (!target.stream || target.stream === client.stream);
}

function isSilent(world: World, client: FeedClient): boolean {
  return feedState(world).silent.some((t) => matchesTarget(client, t));
}

function targetOf(body: unknown): Target {
  if (!isObject(body)) return {};
  return {
    path: typeof body.path === 'string' ? body.path : undefined,
    stream: typeof body.stream === 'string' ? body.stream : undefined,
  };
}

function sendJson(client: FeedClient, frame: unknown): void {
  if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
}

// ---- frame builders

/** Binance's stream form of a 24-hour ticker. */
export function binanceStreamTicker(c: Contract, now: number, price?: number): Record<string, unknown> {
  const t = binanceTicker(c, now);
  return {
    e: '24hrTicker',
    E: now,
    s: t.symbol,
    p: t.priceChange,
    P: t.priceChangePercent,
    w: t.weightedAvgPrice,
    c: price === undefined ? t.lastPrice : priceText(price),
    Q: t.lastQty,
    o: t.openPrice,
    h: t.highPrice,
    l: t.lowPrice,
    v: t.volume,
    q: t.quoteVolume,
    O: t.openTime,
    C: t.closeTime,
    F: t.firstId,
    L: t.lastId,
    n: t.count,
  };
}

/**
 * The venue's other contracts on the all-tickers stream, priced off the same path: USDⓈ-M ones
 * margined in USDC or dated ("st" 1), and, merged in, COIN-M ones ("st" 2) whose "q" is a volume
 * in coins, large enough to top a turnover sort that took it for USDT.
 */
const BINANCE_OTHER_CONTRACTS = [
  { base: 'BTC', symbol: 'BTCUSDC', pair: 'BTCUSDC', type: 1, priceFactor: 0.9998, volFactor: 0.2 },
  { base: 'BTC', symbol: 'BTCUSDT_260626', pair: 'BTCUSDT', type: 1, priceFactor: 1.004, volFactor: 0.05 },
  { base: 'BTC', symbol: 'BTCUSD_PERP', pair: 'BTCUSD', type: 2, priceFactor: 1.0001, volFactor: 1.8 },
  { base: 'ETH', symbol: 'ETHUSD_260626', pair: 'ETHUSD', type: 2, priceFactor: 1.003, volFactor: 1.5 },
];

export function binanceOtherTickers(now: number): Record<string, unknown>[] {
  return BINANCE_OTHER_CONTRACTS.flatMap((o) => {
    const c = findContract('binance', o.base);
    if (!c) return [];
    const t = binanceStreamTicker(c, now);
    const scaled = (key: string) => priceText(Number(t[key]) * o.priceFactor);
    return [
      {
        ...t,
        s: o.symbol,
        c: scaled('c'),
        o: scaled('o'),
        h: scaled('h'),
        l: scaled('l'),
        q: (Number(t.q) * o.volFactor).toFixed(2),
        ps: o.pair,
        st: o.type,
      },
    ];
  });
}

/** The all-tickers payload in the combined-stream envelope, or bare as the raw stream sends it. */
function binanceTickerFrame(world: World, data: unknown): unknown {
  return world.setting('feeds.binanceBareArray', false) ? data : { stream: '!ticker@arr', data };
}

function gateStreamTicker(c: Contract, now: number, price?: number): Record<string, unknown> {
  const t = gateTicker(c, now);
  return price === undefined ? t : { ...t, last: priceText(price) };
}

function gateUpdate(channel: string, result: unknown, now: number): Record<string, unknown> {
  return { time: Math.floor(now / 1000), time_ms: now, channel, event: 'update', result };
}

function gateAck(channel: string, now: number): Record<string, unknown> {
  return {
    time: Math.floor(now / 1000),
    time_ms: now,
    channel,
    event: 'subscribe',
    result: { status: 'success' },
  };
}

function gateTrade(
  client: FeedClient,
  c: Contract,
  now: number,
  price?: number,
  internal = false,
): Record<string, unknown> {
  client.tradeId += 1;
  const trade: Record<string, unknown> = {
    id: 100_000_000 + client.tradeId,
    create_time: Math.floor(now / 1000),
    create_time_ms: now,
    contract: `${c.base}_USDT`,
    size: (client.tradeId % 7) - 3 || 1,
    price: priceText(price ?? priceAt(c, now)),
  };
  // Gate sends the flag only on internal trades.
  if (internal) trade.is_internal = true;
  return trade;
}

/**
 * One batch of trades: mostly one market trade; every third batch ends with an insurance-fund
 * takeover 3 % off the market, and every fifth holds only such a takeover.
 */
function gateTradeBatch(client: FeedClient, c: Contract, now: number): Record<string, unknown>[] {
  client.tradeBatches += 1;
  const n = client.tradeBatches;
  const offMarket = priceAt(c, now) * 0.97;
  if (n % 5 === 0) return [gateTrade(client, c, now, offMarket, true)];
  const batch = [gateTrade(client, c, now)];
  if (n % 3 === 0) batch.push(gateTrade(client, c, now, offMarket, true));
  return batch;
}

function contractOfGate(name: string): Contract | undefined {
  return name.endsWith('_USDT') ? findContract('gate', name.slice(0, -5)) : undefined;
}

function binanceChanged(client: FeedClient, now: number): Record<string, unknown>[] {
  const changed: Record<string, unknown>[] = [];
  for (const c of contractsOf('binance')) {
    const t = binanceStreamTicker(c, now);
    const symbol = t.s as string;
    if (client.lastSent.get(symbol) === t.c) continue;
    client.lastSent.set(symbol, t.c as string);
    changed.push(t);
  }
  for (const t of binanceOtherTickers(now)) {
    const symbol = t.s as string;
    if (client.lastSent.get(symbol) === t.c) continue;
    client.lastSent.set(symbol, t.c as string);
    changed.push(t);
  }
  return changed;
}

// ---- feeds

function tick(world: World, client: FeedClient): void {
  if (isSilent(world, client)) return;
  const now = world.now();
  if (client.path === '/ws/binance') {
    const data = binanceChanged(client, now);
    if (data.length > 0) sendJson(client, binanceTickerFrame(world, data));
    return;
  }
  const tickers = client.channels.get('futures.tickers');
  if (tickers && tickers.length > 0) {
    const result = tickers.flatMap((name) => {
      const c = contractOfGate(name);
      return c ? [gateStreamTicker(c, now)] : [];
    });
    if (result.length > 0) sendJson(client, gateUpdate('futures.tickers', result, now));
  }
}

function tradeTick(world: World, client: FeedClient): void {
  if (isSilent(world, client)) return;
  const now = world.now();
  const contracts = client.channels.get('futures.trades') ?? [];
  for (const name of contracts) {
    const c = contractOfGate(name);
    if (c) sendJson(client, gateUpdate('futures.trades', gateTradeBatch(client, c, now), now));
  }
}

function onClientFrame(ctx: RouteContext, client: FeedClient, raw: string): void {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    ctx.control.note(client.path, { unreadable: raw.slice(0, 200) });
    return;
  }
  ctx.control.note(client.path, frame);
  if (client.path !== '/ws/gate' || !isObject(frame) || frame.event !== 'subscribe') return;
  const channel = typeof frame.channel === 'string' ? frame.channel : '';
  const now = ctx.world.now();
  if (channel !== 'futures.tickers' && channel !== 'futures.trades') {
    sendJson(client, {
      time: Math.floor(now / 1000),
      channel,
      event: 'subscribe',
      error: { code: 2, message: `unknown channel ${channel}` },
      result: null,
    });
    return;
  }
  const payload = Array.isArray(frame.payload) ? frame.payload.filter((p) => typeof p === 'string') : [];
  const unknown = payload.find((name) => !contractOfGate(name));
  if (unknown !== undefined) {
    sendJson(client, {
      time: Math.floor(now / 1000),
      time_ms: now,
      channel,
      event: 'subscribe',
      error: { code: 2, message: `unknown contract ${unknown}` },
      result: { status: 'fail' },
    });
    return;
  }
  const held = client.channels.get(channel) ?? [];
  client.channels.set(channel, [...new Set([...held, ...payload])]);
  if (isSilent(ctx.world, client)) return;
  sendJson(client, gateAck(channel, now));
  // The first update follows the acknowledgement at once, as the exchange does.
  if (channel === 'futures.tickers') tick(ctx.world, client);
  else tradeTick(ctx.world, client);
}

function attach(
  ctx: RouteContext,
  clients: Set<FeedClient>,
  path: string,
  ws: WebSocket,
  query: URLSearchParams,
): void {
  const client: FeedClient = {
    ws,
    path,
    stream: query.get('stream') ?? '',
    channels: new Map(),
    lastSent: new Map(),
    timer: null,
    tradeId: 0,
    tradeBatches: 0,
  };
  clients.add(client);
  const isTrade = path === '/ws/gate' && client.stream === 'trade';
  const period =
    path === '/ws/binance' ? BINANCE_PERIOD_MS : isTrade ? GATE_TRADE_PERIOD_MS : GATE_TICKER_PERIOD_MS;
  client.timer = setInterval(() => (isTrade ? tradeTick : tick)(ctx.world, client), period);
  ws.on('message', (data, isBinary) => {
    if (isBinary) ctx.control.note(path, { binary: true });
    else onClientFrame(ctx, client, data.toString());
  });
  ws.on('close', () => {
    if (client.timer) clearInterval(client.timer);
    clients.delete(client);
  });
  ws.on('error', () => {});
}

// ---- control plane

function symbolContract(path: string, symbol: string): Contract | undefined {
  const base = symbol.replace(/_?USDT$/, '');
  return findContract(path === '/ws/binance' ? 'binance' : 'gate', base);
}

/** The frame a control request asks for, for one client; null when the kind does not apply. */
function controlFrame(
  world: World,
  client: FeedClient,
  body: Record<string, unknown>,
): string | Buffer | null {
  const kind = typeof body.kind === 'string' ? body.kind : 'update';
  const now = world.now();
  if (kind === 'malformed') return '{"channel":"futures.tickers","event":"update","result":[{"contract":';
  if (kind === 'binary') return Buffer.from([0x7b, 0x00, 0xff, 0x7d]);
  if (kind === 'text') return typeof body.text === 'string' ? body.text : '';
  if (kind === 'frame') return JSON.stringify(body.frame ?? null);

  const symbol = typeof body.symbol === 'string' ? body.symbol : 'BTCUSDT';
  const price = typeof body.price === 'number' ? body.price : undefined;
  const c = symbolContract(client.path, symbol);
  if (!c) return null;
  if (client.path === '/ws/binance') {
    const t = binanceStreamTicker(c, now, price);
    if (kind === 'single') return JSON.stringify({ stream: '!ticker@arr', data: t });
    if (kind === 'bare') return JSON.stringify(t);
    return JSON.stringify(binanceTickerFrame(world, [t]));
  }
  if (kind === 'ack') {
    return JSON.stringify(gateAck(client.stream === 'trade' ? 'futures.trades' : 'futures.tickers', now));
  }
  if (kind === 'internal') {
    return JSON.stringify(gateUpdate('futures.trades', [gateTrade(client, c, now, price, true)], now));
  }
  if (kind === 'trade' || client.stream === 'trade') {
    return JSON.stringify(gateUpdate('futures.trades', [gateTrade(client, c, now, price)], now));
  }
  const t = gateStreamTicker(c, now, price);
  const message = gateUpdate('futures.tickers', kind === 'single' ? t : [t], now);
  return JSON.stringify(kind === 'wrapped' ? { data: message } : message);
}

export const routes: RouteModule = (router, ctx) => {
  // One set per stand-in: tests may run several servers in one process.
  const clients = new Set<FeedClient>();
  router.socket('/ws/binance', (ws, { query }) => attach(ctx, clients, '/ws/binance', ws, query));
  router.socket('/ws/gate', (ws, { query }) => attach(ctx, clients, '/ws/gate', ws, query));

  router.get('/__stub/ws/clients', () =>
    json({
      clients: [...clients].map((c) => ({
        path: c.path,
        stream: c.stream,
        channels: Object.fromEntries(c.channels),
      })),
    }),
  );

  router.post('/__stub/ws/drop', ({ body }) => {
    const target = targetOf(body);
    let dropped = 0;
    for (const client of [...clients]) {
      if (!matchesTarget(client, target)) continue;
      client.ws.terminate();
      dropped++;
    }
    return json({ dropped });
  });

  router.post('/__stub/ws/silent', ({ body, world }) => {
    const target = targetOf(body);
    const state = feedState(world);
    const same = (t: Target) => t.path === target.path && t.stream === target.stream;
    state.silent = state.silent.filter((t) => !same(t));
    if (!isObject(body) || body.silent !== false) state.silent.push(target);
    return json({ ok: true });
  });

  router.post('/__stub/ws/refuse', ({ body, world }) => {
    if (!isObject(body) || typeof body.path !== 'string') return error(400, 'path is required');
    if (body.refuse === false) world.settings.delete(`refuse:${body.path}`);
    else world.settings.set(`refuse:${body.path}`, true);
    return json({ ok: true });
  });

  router.post('/__stub/ws/send', ({ body, world }) => {
    if (!isObject(body)) return error(400, 'an object is required');
    const target = targetOf(body);
    let sent = 0;
    for (const client of clients) {
      if (!matchesTarget(client, target) || client.ws.readyState !== client.ws.OPEN) continue;
      const frame = controlFrame(world, client, body);
      if (frame === null) continue;
      client.ws.send(frame);
      sent++;
    }
    return json({ sent });
  });
};
