/** Reproducible candles for tests and benchmarks: a seeded random walk with flat and silent stretches. */
import { Kline } from '../ui/indicators/indicator_base';

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One-minute candles from a price near 100; about one in forty is flat, one in fifty has no volume. */
export function seededCandles(count: number, seed = 1): Kline[] {
  const random = seededRandom(seed);
  const out: Kline[] = [];
  let price = 100;
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const open = price;
    const roll = random();
    if (roll < 0.025) {
      out.push(new Kline(start + i * 60_000, open, open, open, open, random() * 500));
      continue;
    }
    const close = Math.max(0.01, open * (1 + (random() - 0.5) * 0.02));
    const high = Math.max(open, close) * (1 + random() * 0.004);
    const low = Math.min(open, close) * (1 - random() * 0.004);
    const volume = roll < 0.045 ? 0 : random() * 1000;
    out.push(new Kline(start + i * 60_000, open, high, low, close, volume));
    price = close;
  }
  return out;
}
