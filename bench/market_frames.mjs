// Feeds Binance all-tickers frames of 550 tickers through the hub's real frame handler (a fake
// socket hands them in) and compares the time per frame with JSON.parse of the same text alone.
import { performance } from 'node:perf_hooks';
import { loadModules } from './lib/load_modules.mjs';

const TICKERS = 550;
const FRAMES = 40;
const ROUNDS = 25;

async function loadHub() {
  const [market, fakes] = await loadModules('/src/data/market/index.ts', '/src/testing/fake_socket.ts');
  return { ...market, ...fakes };
}

/** A seeded generator, so every run feeds the same frames. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = rng(20270101);
const symbols = Array.from({ length: TICKERS }, (_, i) => (i === 0 ? 'BTCUSDT' : `C${i}USDT`));
const basePrices = symbols.map(() => 10 ** (next() * 10 - 5));

/** One frame in the exchange's combined-stream form, every field a numeric text as it sends them. */
function frameText(k, now) {
  const data = symbols.map((s, i) => {
    const p = basePrices[i] * (1 + (next() - 0.5) * 0.002 * (k + 1));
    const text = (x) => x.toPrecision(8);
    return {
      e: '24hrTicker',
      E: now,
      s,
      p: text(p * 0.01),
      P: (next() * 10 - 5).toFixed(3),
      w: text(p),
      c: text(p),
      Q: (next() * 100).toFixed(3),
      o: text(p * 0.99),
      h: text(p * 1.02),
      l: text(p * 0.97),
      v: (next() * 1e6).toFixed(3),
      q: (next() * 1e8).toFixed(2),
      O: now - 86_400_000,
      C: now,
      F: 1_000_000 + i,
      L: 2_000_000 + i,
      n: 100_000 + i,
    };
  });
  return JSON.stringify({ stream: '!ticker@arr', data });
}

function median(samples) {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** Median ms per frame over rounds of every frame. */
function perFrame(frames, handle) {
  for (const f of frames) handle(f);
  const samples = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (const f of frames) handle(f);
    samples.push((performance.now() - start) / frames.length);
  }
  return median(samples);
}

const { MarketHub, Ticker, FakeSockets } = await loadHub();
const sockets = new FakeSockets();
const hub = new MarketHub(
  { origin: 'http://127.0.0.1:9', market: async () => [] },
  { openSocket: sockets.open },
);
hub.listCache.set(
  'binance',
  symbols.map(
    (s, i) => new Ticker(s, s.slice(0, -4), '', basePrices[i], 0, 1e8 - i, basePrices[i], basePrices[i]),
  ),
);
hub.start('binance');
const socket = sockets.last('/ws/binance');
socket.open();

const now = Date.now();
const frames = Array.from({ length: FRAMES }, (_, k) => frameText(k, now));
const handler = perFrame(frames, (f) => socket.frame(f));
const parse = perFrame(frames, (f) => JSON.parse(f));
hub.pause();

const bytes = Math.round(frames.reduce((n, f) => n + f.length, 0) / frames.length);
console.log(
  `Binance frames of ${TICKERS} tickers (${bytes} bytes each), median of ${ROUNDS} rounds of ${FRAMES}`,
);
console.log(`${'frame handler'.padEnd(16)}${handler.toFixed(3).padStart(9)} ms/frame`);
console.log(`${'JSON.parse only'.padEnd(16)}${parse.toFixed(3).padStart(9)} ms/frame`);
console.log(`ratio ${(handler / parse).toFixed(2)} (handler time / JSON.parse time of the same frame)`);
