// Times each standard indicator over 20,000 seeded candles against @ixjb94/indicators (the
// fastest library measured) and trading-signals on the same candles in the same run. Ours takes
// the candles; the libraries take arrays, which are pulled out of the candles once per computation
// inside the timing, as a chart has to. A third column hands @ixjb94 the arrays ready: its bare
// arithmetic, the floor. Our modules are TypeScript, so Vite loads them.
import { performance } from 'node:perf_hooks';
import { IndicatorsSync } from '@ixjb94/indicators';
import { BollingerBands, EMA, MACD, RSI, SMA, StochasticOscillator } from 'trading-signals';
import { loadModules } from './lib/load_modules.mjs';

const CANDLES = 20_000;
const ROUNDS = 31;

async function loadOurs() {
  const [indicators, data] = await loadModules(
    '/src/ui/indicators/public_indicators.ts',
    '/src/testing/seeded_candles.ts',
  );
  return { indicators, data };
}

const kMaPeriods = [5, 10, 20, 60, 120, 250];

/**
 * The candles' columns as plain arrays, each pulled out on first use: a chart pulls out what
 * one computation needs, once.
 */
function columnsOf(candles) {
  const pulled = {};
  const column = (key) => {
    pulled[key] ??= candles.map((c) => c[key]);
    return pulled[key];
  };
  return {
    get close() {
      return column('close');
    },
    get high() {
      return column('high');
    },
    get low() {
      return column('low');
    },
    get volume() {
      return column('volume');
    },
  };
}

/** The library's nearest equivalent of each of ours, with its default parameters. */
const references = {
  ma: ({ close }) => kMaPeriods.map((n) => new SMA(n).updates(close)),
  ema: ({ close }) => kMaPeriods.map((n) => new EMA(n).updates(close)),
  boll: ({ close }) => new BollingerBands(20, 2).updates(close),
  vol: ({ volume }) => [5, 10].map((n) => new SMA(n).updates(volume)),
  macd: ({ close }) => new MACD(new EMA(12), new EMA(26), new EMA(9)).updates(close),
  rsi: ({ close }) => new RSI(14).updates(close),
  kdj: ({ high, low, close }) =>
    new StochasticOscillator({ kPeriod: 9, kSlowingPeriod: 3, dPeriod: 3 }).updates(
      close.map((c, i) => ({ high: high[i], low: low[i], close: c })),
    ),
};

const ta = new IndicatorsSync();

/** The same with @ixjb94/indicators, which takes plain arrays. */
const fastest = {
  ma: ({ close }) => kMaPeriods.map((n) => ta.sma(close, n)),
  ema: ({ close }) => kMaPeriods.map((n) => ta.ema(close, n)),
  boll: ({ close }) => ta.bbands(close, 20, 2),
  vol: ({ volume }) => [5, 10].map((n) => ta.sma(volume, n)),
  macd: ({ close }) => ta.macd(close, 12, 26, 9),
  rsi: ({ close }) => ta.rsi(close, 14),
  kdj: ({ high, low, close }) => ta.stoch(high, low, close, 9, 3, 3),
};

/**
 * Median milliseconds of one call of each, after a warm-up; the calls alternate, so that a busy
 * machine slows both sides alike.
 */
function timeEach(...fns) {
  for (let i = 0; i < 3; i++) for (const fn of fns) fn();
  const samples = fns.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      fn();
      samples[k].push(performance.now() - start);
    });
  }
  return samples.map((xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]);
}

const { indicators, data } = await loadOurs();
const candles = data.seededCandles(CANDLES, 20260101);

console.log(`standard indicators over ${CANDLES} candles, median of ${ROUNDS} runs (ms)`);
console.log(
  `${'indicator'.padEnd(10)}${'ours'.padStart(10)}${'@ixjb94'.padStart(10)}${'ratio'.padStart(8)}${'arrays ready'.padStart(14)}${'ratio'.padStart(8)}${'trading-signals'.padStart(18)}${'ratio'.padStart(8)}`,
);
const all = columnsOf(candles);
const ready = { close: all.close, high: all.high, low: all.low, volume: all.volume };
for (const def of indicators.kPublicIndicators) {
  const params = def.defaults;
  const [ours, ixjb, bare, signals] = timeEach(
    () => def.compute(candles, params),
    () => fastest[def.id](columnsOf(candles)),
    () => fastest[def.id](ready),
    () => references[def.id](columnsOf(candles)),
  );
  console.log(
    `${def.id.padEnd(10)}${ours.toFixed(3).padStart(10)}${ixjb.toFixed(3).padStart(10)}${(ours / ixjb).toFixed(2).padStart(8)}${bare.toFixed(3).padStart(14)}${(ours / bare).toFixed(2).padStart(8)}${signals.toFixed(3).padStart(18)}${(ours / signals).toFixed(2).padStart(8)}`,
  );
}
console.log(
  'ratio = our time / the library’s time (below 1: ours is faster); "arrays ready" is @ixjb94 without pulling the arrays out',
);
