// Times each standard indicator over 20,000 seeded candles against @ixjb94/indicators (the
// fastest library measured) and trading-signals on the same candles in the same run. Our modules are TypeScript, so Vite loads them.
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

const closesOf = (candles) => candles.map((c) => c.close);
const volumesOf = (candles) => candles.map((c) => c.volume);
const kMaPeriods = [5, 10, 20, 60, 120, 250];

/** The library's nearest equivalent of each of ours, with its default parameters. */
const references = {
  ma: (candles) => kMaPeriods.map((n) => new SMA(n).updates(closesOf(candles))),
  ema: (candles) => kMaPeriods.map((n) => new EMA(n).updates(closesOf(candles))),
  boll: (candles) => new BollingerBands(20, 2).updates(closesOf(candles)),
  vol: (candles) => [5, 10].map((n) => new SMA(n).updates(volumesOf(candles))),
  macd: (candles) => new MACD(new EMA(12), new EMA(26), new EMA(9)).updates(closesOf(candles)),
  rsi: (candles) => new RSI(14).updates(closesOf(candles)),
  kdj: (candles) =>
    new StochasticOscillator({ kPeriod: 9, kSlowingPeriod: 3, dPeriod: 3 }).updates(
      candles.map((c) => ({ high: c.high, low: c.low, close: c.close })),
    ),
};

const ta = new IndicatorsSync();

/** The same with @ixjb94/indicators, which takes plain arrays. */
const fastest = {
  ma: (candles) => kMaPeriods.map((n) => ta.sma(closesOf(candles), n)),
  ema: (candles) => kMaPeriods.map((n) => ta.ema(closesOf(candles), n)),
  boll: (candles) => ta.bbands(closesOf(candles), 20, 2),
  vol: (candles) => [5, 10].map((n) => ta.sma(volumesOf(candles), n)),
  macd: (candles) => ta.macd(closesOf(candles), 12, 26, 9),
  rsi: (candles) => ta.rsi(closesOf(candles), 14),
  kdj: (candles) =>
    ta.stoch(
      candles.map((c) => c.high),
      candles.map((c) => c.low),
      closesOf(candles),
      9,
      3,
      3,
    ),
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
  `${'indicator'.padEnd(10)}${'ours'.padStart(10)}${'@ixjb94'.padStart(10)}${'ratio'.padStart(8)}${'trading-signals'.padStart(18)}${'ratio'.padStart(8)}`,
);
for (const def of indicators.kPublicIndicators) {
  const params = def.defaults;
  const [ours, ixjb, signals] = timeEach(
    () => def.compute(candles, params),
    () => fastest[def.id](candles),
    () => references[def.id](candles),
  );
  console.log(
    `${def.id.padEnd(10)}${ours.toFixed(3).padStart(10)}${ixjb.toFixed(3).padStart(10)}${(ours / ixjb).toFixed(2).padStart(8)}${signals.toFixed(3).padStart(18)}${(ours / signals).toFixed(2).padStart(8)}`,
  );
}
console.log('ratio = our time / the library’s time (below 1: ours is faster)');
