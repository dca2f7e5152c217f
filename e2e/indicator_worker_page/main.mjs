// The chart's indicator jobs over a long history: what the worker hands back against the same
// indicators computed on the page.

import { seededCandles } from '../../src/testing/seeded_candles';
import { IndicatorJobs, kOffThreadFrom } from '../../src/ui/chart/indicator_jobs';
import { kIndicators } from '../../src/ui/indicators/builtin_indicators';

/** Same values, gaps, negative zeros and classes all the way down. */
function same(a, b, seen = new Map()) {
  if (typeof a !== 'object' || a === null) return Object.is(a, b);
  if (typeof b !== 'object' || b === null) return false;
  if (seen.has(a)) return seen.get(a) === b;
  seen.set(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map) {
    const m = b;
    return a.size === m.size && [...a].every(([k, v]) => m.has(k) && same(v, m.get(k), seen));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return keysA.length === keysB.length && keysA.every((k, i) => k === keysB[i] && same(a[k], b[k], seen));
}

async function run() {
  const candles = seededCandles(kOffThreadFrom + 1500, 5);
  const here = (def, params) => def.compute(candles, params);
  const jobs = kIndicators.map((def) => ({ def, params: def.defaults }));
  const indicators = new IndicatorJobs(here);
  // The first computation of a history, once the chart has taken it; a live one goes to the worker.
  await new Promise((resolve) => {
    const take = () => {
      indicators.took(candles);
      resolve();
    };
    if (indicators.run(candles, jobs, false, take)) take();
  });
  let offThread = false;
  const outputs = await new Promise((resolve) => {
    const now = indicators.run(candles, jobs, true, resolve);
    offThread = now === null;
    if (now) resolve(now);
  });
  indicators.dispose();
  const expected = Object.fromEntries(jobs.map((j) => [j.def.id, here(j.def, j.params)]));
  return { offThread, same: same(outputs, expected), ids: Object.keys(outputs) };
}

window.__result = run();

/** Outputs over a list not shown yet, asked while a live request is in flight, against the page's. */
async function ahead() {
  const candles = seededCandles(kOffThreadFrom + 900, 6);
  const shown = candles.slice(900);
  const jobs = kIndicators.map((def) => ({ def, params: def.defaults }));
  const indicators = new IndicatorJobs((def, params) => def.compute(shown, params));
  const liveDone = new Promise((resolve) => indicators.run(shown, jobs, false, () => resolve(true)));
  const outputs = await indicators.ahead(candles, jobs);
  const live = await liveDone;
  indicators.dispose();
  const expected = Object.fromEntries(jobs.map((j) => [j.def.id, j.def.compute(candles, j.params)]));
  return { live, same: same(outputs, expected), ids: Object.keys(outputs ?? {}) };
}

window.__ahead = ahead();
