/**
 * The seeded market: contracts of both exchanges and one price path per contract, from which
 * tickers, candles and trades all derive. The path is a sum of smooth noise at several time
 * scales, so any moment can be priced directly without replaying history.
 */
import { hashText, rng, unit } from './random.ts';

export type Exchange = 'binance' | 'gate';

export interface Contract {
  /** Base symbol as the exchange lists it, e.g. "BTC" or "1000PEPE". */
  base: string;
  /** Price at the path's centre. */
  basePrice: number;
  /** Typical 24 h turnover in USDT. */
  baseTurnover: number;
  seed: number;
  /** Relative size of the moves. */
  vol: number;
}

const MAJORS: Array<[string, number, number]> = [
  ['BTC', 95000, 18e9],
  ['ETH', 3400, 9e9],
  ['SOL', 190, 3e9],
  ['BNB', 650, 8e8],
  ['XRP', 2.3, 1.5e9],
  ['DOGE', 0.32, 1.2e9],
  ['ADA', 0.9, 4e8],
  ['AVAX', 36, 3e8],
  ['LINK', 21, 3e8],
  ['DOT', 6.8, 1.5e8],
  ['LTC', 105, 2.5e8],
  ['SUI', 4.2, 6e8],
  ['TON', 5.4, 1.2e8],
  ['PEPE', 0.0000182, 7e8],
  ['SHIB', 0.0000215, 1.2e8],
  ['BONK', 0.0000312, 1e8],
  ['XAU', 2650, 2e8],
  ['XAG', 31, 4e7],
  ['NVDA', 138, 6e7],
  ['TSLA', 410, 9e7],
  ['HYPE', 24, 3e8],
  ['TRUMP', 18, 2.5e8],
  ['WIF', 1.9, 2e8],
  ['ARB', 0.75, 1.1e8],
  ['OP', 1.9, 9e7],
  ['APT', 9.5, 9e7],
  ['NEAR', 5.1, 1e8],
  ['FIL', 5.2, 6e7],
  ['AAVE', 330, 1.4e8],
  ['UNI', 13.5, 9e7],
];

const EXTRA_NAMED = [
  'MATIC',
  'ATOM',
  'ETC',
  'XLM',
  'XDC',
  'ALGO',
  'INJ',
  'SEI',
  'TIA',
  'IMX',
  'GRT',
  'RNDR',
  'FET',
  'GALA',
  'APE',
  'FLOKI',
  'MEME',
  'VINE',
  'MAGA',
  'CRV',
  'COMP',
  'MKR',
  'SNX',
  'ZRX',
  'DYDX',
  'LDO',
  'FXS',
  'SUSHI',
  'BAL',
  'REN',
  '1INCH',
  'MODE',
  'LINA',
  'HASH',
  'DASH',
  'ZEC',
  'BCH',
  'KAS',
  'XPT',
  'XPD',
  'CL',
  'NG',
  'QQQ',
  'SPY',
  'AMD',
  'AAPL',
  'MSFT',
  'COIN',
  'MSTR',
  'INIT',
];

const LETTERS = 'ABCDEFGHIJKLMNOPRSTUVWXYZ';

function makeContracts(): Contract[] {
  const next = rng(20270101);
  const list: Contract[] = MAJORS.map(([base, basePrice, baseTurnover]) => ({
    base,
    basePrice,
    baseTurnover,
    seed: hashText(base),
    vol: 1,
  }));
  const taken = new Set(list.map((c) => c.base));
  const addNamed = (base: string) => {
    taken.add(base);
    // Prices spread log-uniformly from 1e-5 to 1e5, turnovers from 1e5 to 1e8.
    const basePrice = Number((10 ** (next() * 10 - 5)).toPrecision(5));
    const baseTurnover = Math.round(10 ** (5 + next() * 3));
    list.push({ base, basePrice, baseTurnover, seed: hashText(base), vol: 0.8 + next() * 1.6 });
  };
  for (const base of EXTRA_NAMED) if (!taken.has(base)) addNamed(base);
  while (list.length < 380) {
    const len = 3 + Math.floor(next() * 3);
    let base = '';
    for (let i = 0; i < len; i++) base += LETTERS[Math.floor(next() * LETTERS.length)];
    if (!taken.has(base)) addNamed(base);
  }
  return list;
}

const ALL = makeContracts();

/** Contracts each exchange lists: a large shared set plus a few of its own. */
const THOUSANDS = new Set(['PEPE', 'SHIB', 'BONK', 'FLOKI']);

// Binance lists the smallest coins per thousand ("1000PEPE"), on the same path scaled up.
const BINANCE = ALL.filter((c, i) => i < 30 || unit(c.seed, 1) < 0.82).map((c) =>
  THOUSANDS.has(c.base) ? { ...c, base: `1000${c.base}`, basePrice: c.basePrice * 1000 } : c,
);
const GATE = ALL.filter((c, i) => i < 30 || unit(c.seed, 2) < 0.9);

/** Contracts each exchange lists: a large shared set plus a few of its own. */
export function contractsOf(exchange: Exchange): Contract[] {
  return exchange === 'binance' ? BINANCE : GATE;
}

export function findContract(exchange: Exchange, base: string): Contract | undefined {
  return contractsOf(exchange).find((c) => c.base === base);
}

// Time scales of the path (ms) and their amplitudes in log price.
const OCTAVES: Array<[number, number]> = [
  [30 * 86_400_000, 0.22],
  [4 * 86_400_000, 0.08],
  [86_400_000, 0.035],
  [4 * 3_600_000, 0.018],
  [3_600_000, 0.009],
  [600_000, 0.004],
  [60_000, 0.0018],
  [5_000, 0.0006],
];

function smoothNoise(seed: number, octave: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const a = unit(seed + octave * 7919, i) * 2 - 1;
  const b = unit(seed + octave * 7919, i + 1) * 2 - 1;
  const s = f * f * (3 - 2 * f);
  return a + (b - a) * s;
}

/** The contract's price at a moment (ms since the epoch). */
export function priceAt(c: Contract, t: number): number {
  let log = 0;
  for (let k = 0; k < OCTAVES.length; k++) {
    const [scale, amp] = OCTAVES[k]!;
    log += amp * c.vol * smoothNoise(c.seed, k, t / scale);
  }
  return c.basePrice * Math.exp(log);
}

export interface Bar {
  open: number;
  high: number;
  low: number;
  close: number;
  /** Base volume. */
  volume: number;
  /** Quote (USDT) volume. */
  turnover: number;
  trades: number;
}

/** One bar of the path over [start, start + span). */
export function barAt(c: Contract, start: number, span: number): Bar {
  const samples = Math.max(4, Math.min(48, Math.round(span / 15_000)));
  const open = priceAt(c, start);
  const close = priceAt(c, start + span - 1);
  let high = Math.max(open, close);
  let low = Math.min(open, close);
  for (let i = 1; i < samples; i++) {
    const p = priceAt(c, start + (span * i) / samples);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const activity = 0.5 + unit(c.seed ^ 0x5bd1e995, Math.floor(start / 60_000)) + (high - low) / open / 0.01;
  const turnover = (c.baseTurnover * span * activity) / 86_400_000;
  const mid = (high + low) / 2;
  return {
    open,
    high,
    low,
    close,
    volume: turnover / mid,
    turnover,
    trades: Math.max(1, Math.round(turnover / 4000)),
  };
}

const barCache = new WeakMap<Contract, Map<number, Bar>>();

/** Past bars never change, so the 24 h window reuses them. */
function cachedBar(c: Contract, start: number, span: number): Bar {
  let bars = barCache.get(c);
  if (!bars) {
    bars = new Map();
    barCache.set(c, bars);
  }
  let bar = bars.get(start);
  if (!bar) {
    bar = barAt(c, start, span);
    bars.set(start, bar);
    if (bars.size > 600) {
      for (const key of bars.keys()) {
        if (key < start - 86_400_000 - span) bars.delete(key);
      }
    }
  }
  return bar;
}

export interface Stats24h {
  last: number;
  open: number;
  high: number;
  low: number;
  changePct: number;
  volume: number;
  turnover: number;
  trades: number;
}

/** Rolling 24 h figures at a moment, from 5-minute bars. */
export function stats24h(c: Contract, now: number): Stats24h {
  const span = 300_000;
  const start = now - 86_400_000;
  const open = priceAt(c, start);
  const last = priceAt(c, now);
  let high = Math.max(open, last);
  let low = Math.min(open, last);
  let volume = 0;
  let turnover = 0;
  let trades = 0;
  for (let t = Math.floor(start / span) * span; t < now; t += span) {
    const bar = cachedBar(c, t, span);
    high = Math.max(high, bar.high);
    low = Math.min(low, bar.low);
    volume += bar.volume;
    turnover += bar.turnover;
    trades += bar.trades;
  }
  return { last, open, high, low, changePct: ((last - open) / open) * 100, volume, turnover, trades };
}

/** A price text with significant digits fitting the price's size, as exchanges print them. */
export function priceText(p: number): string {
  const decimals = Math.max(1, Math.min(10, 6 - Math.floor(Math.log10(Math.abs(p) || 1))));
  return p.toFixed(decimals);
}
