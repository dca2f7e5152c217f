// Times feng's computation and its three layers over 20,000 seeded candles. Our modules are
// TypeScript, so Vite loads them; the layers paint into the recording canvas.
import { performance } from 'node:perf_hooks';
import { loadModules } from './lib/load_modules.mjs';

const CANDLES = 20_000;
const VISIBLE = 200;
const ROUNDS = 15;

async function loadOurs() {
  const [feng, data, canvas] = await loadModules(
    '/src/ui/indicators/feng_indicator.ts',
    '/src/testing/seeded_candles.ts',
    '/src/testing/recording_canvas.ts',
  );
  return { feng, data, canvas };
}

/** Median milliseconds of one call, after a warm-up. */
function time(fn) {
  for (let i = 0; i < 3; i++) fn();
  const samples = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const { feng, data, canvas } = await loadOurs();
const def = new feng.FengIndicator();
const candles = data.seededCandles(CANDLES, 20260101);
const params = def.defaults;

const computeMs = time(() => def.compute(candles, params));
const result = def.compute(candles, params);
const from = CANDLES - VISIBLE;
const paintMs = time(() => {
  const ctx = {
    canvas: new canvas.RecordingCanvas(),
    candles,
    from,
    to: CANDLES - 1,
    height: 400,
    slotWidth: 2,
    xOf: (i) => (i - from) * 2 + 1,
    yOf: (p) => 400 - (p - 50) * 4,
  };
  def.paintMainBack(ctx, result, params);
  def.paintMainFront(ctx, result, params);
  def.paintMainTop(ctx, result, params);
});

console.log(`feng over ${CANDLES} candles, median of ${ROUNDS} runs (ms)`);
console.log(`${'compute'.padEnd(26)}${computeMs.toFixed(3).padStart(10)}`);
console.log(`${`paint ${VISIBLE} visible, 3 layers`.padEnd(26)}${paintMs.toFixed(3).padStart(10)}`);
