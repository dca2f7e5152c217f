import type { Api } from '../core/api';
import { MarketHub } from '../data/market/index';
import { FakeSockets } from './fake_socket';

interface RelayCall {
  exchange: string;
  path: string;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** A relay whose replies the test hands out one by one. */
export class FakeRelay {
  readonly calls: RelayCall[] = [];
  /** Replies given at once instead of waiting for the test. */
  auto: ((exchange: string) => unknown) | null = null;

  readonly api = {
    origin: 'http://127.0.0.1:9',
    noteAnswered: () => {},
    market: (exchange: string, path: string) =>
      new Promise<unknown>((resolve, reject) => {
        this.calls.push({ exchange, path, resolve, reject });
        if (this.auto) resolve(this.auto(exchange));
      }),
  } as unknown as Api;

  last(): RelayCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no relay call');
    return call;
  }
}

export function gateItem(base: string, last: number, turnover: number): Record<string, unknown> {
  return {
    contract: `${base}_USDT`,
    last: String(last),
    change_percentage: '1.5',
    volume_24h_quote: String(turnover),
    high_24h: String(last * 1.1),
    low_24h: String(last * 0.9),
  };
}

/** A Gate reply of n contracts named C0.. with falling turnover. */
export function gateReply(n: number, first: string[] = []): Record<string, unknown>[] {
  const bases = [...first];
  for (let i = 0; bases.length < n; i++) bases.push(`C${i}`);
  return bases.map((base, i) => gateItem(base, 10 + i, 1e9 - i * 1000));
}

export function binanceItem(symbol: string, last: number, turnover: number): Record<string, unknown> {
  return {
    symbol,
    lastPrice: String(last),
    priceChangePercent: '2',
    quoteVolume: String(turnover),
    highPrice: String(last * 1.1),
    lowPrice: String(last * 0.9),
  };
}

export function makeHub() {
  const relay = new FakeRelay();
  const sockets = new FakeSockets();
  const hub = new MarketHub(relay.api, { openSocket: sockets.open });
  return { hub, relay, sockets };
}

/** Lets promise callbacks run without moving the fake clock. */
export const settle = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());
