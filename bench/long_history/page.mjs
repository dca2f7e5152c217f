// A live chart over a long history: the default indicators recomputed as the chart does (at once,
// or through the indicator jobs that move long histories to a worker), live prices written into
// the newest candle and painted. The runner reads the costs and the long tasks.

import { seededCandles } from '../../src/testing/seeded_candles';
import { parseGateCandles } from '../../src/ui/chart/candle_source';
import { IndicatorJobs } from '../../src/ui/chart/indicator_jobs';
import { kIndicators } from '../../src/ui/indicators/builtin_indicators';
import { Kline } from '../../src/ui/indicators/indicator_base';
import { chartLayersIn } from '../lib/chart_layers_in.mjs';

const VISIBLE = 120;
const shown = kIndicators.filter((d) => d.defaultVisible);
const jobsOf = () => shown.map((def) => ({ def, params: def.defaults }));
const computeHere = (def, params) => def.compute(candlesNow, params);
let candlesNow = [];

const box = document.getElementById('box');
const layers = chartLayersIn(box);
const params = new Map();
const visible = new Map(kIndicators.map((d) => [d.id, d.defaultVisible]));
let outputs = new Map();
const paint = (tick) =>
  layers.paint(
    {
      candles: candlesNow,
      viewEnd: candlesNow.length - 1,
      count: VISIBLE,
      crossIdx: null,
      crossY: null,
      defs: kIndicators,
      outputs,
      params,
      visible,
      scaleMode: 0,
      invert: false,
      manLo: null,
      manHi: null,
      tzMin: 480,
      showCd: false,
      tick,
    },
    390,
    560,
  );

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A live price into the newest candle, then the repaint: the work of one tick (ms). */
function tick(k) {
  const start = performance.now();
  const i = candlesNow.length - 1;
  const c = candlesNow[i];
  const price = c.close * (1 + (k % 2 ? 0.0004 : -0.0003));
  candlesNow[i] = new Kline(
    c.time,
    c.open,
    Math.max(c.high, price),
    Math.min(c.low, price),
    price,
    c.volume + 1,
  );
  paint(k);
  return performance.now() - start;
}

window.__run = async ({ size, offThread, seconds }) => {
  candlesNow = seededCandles(size, 20260101);
  const jobs = new IndicatorJobs(computeHere);
  // The first computation of a history (in the worker from 4,000 candles); then the chart is live.
  outputs = new Map(
    Object.entries(
      await new Promise((resolve) => {
        const now = jobs.run(candlesNow, jobsOf(), false, resolve);
        if (now) resolve(now);
      }),
    ),
  );
  paint(0);
  await nextFrame();
  await sleep(1500);
  const recompute = [];
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const ticks = [];
  let delivered = 0;
  const end = performance.now() + seconds * 1000;
  let lastCalc = performance.now();
  for (let k = 1; performance.now() < end; k++) {
    ticks.push(tick(k));
    // As with Gate trades: at most every 180 ms, a recompute at most every 3 s.
    if (performance.now() - lastCalc > 3000) {
      lastCalc = performance.now();
      const start = performance.now();
      const now = jobs.run(candlesNow, offThread ? jobsOf() : [], true, (o) => {
        outputs = new Map(Object.entries(o));
        delivered++;
        paint(-k);
      });
      if (!offThread) outputs = new Map(shown.map((def) => [def.id, def.compute(candlesNow, def.defaults)]));
      else if (now) outputs = new Map(Object.entries(now));
      recompute.push(performance.now() - start);
    }
    await sleep(180);
  }
  await sleep(1000);
  observer.disconnect();
  jobs.dispose();
  return { tick: median(ticks), recompute: median(recompute), tasks, delivered };
};
/** A Gate candle reply's text, as the relay hands it over: prices as text, seconds. */
function gateReplyText(candles) {
  return JSON.stringify(
    candles.map((c) => ({
      t: c.time / 1000,
      v: Math.round(c.volume),
      c: String(c.close),
      h: String(c.high),
      l: String(c.low),
      o: String(c.open),
      sum: String(Math.round(c.volume * c.close)),
    })),
  );
}

/** Resolves once the frame after the current one has done its main-thread work (painted). */
const framePainted = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

/**
 * A first computation over a history as it arrives: from the reply's text, parsed, then the
 * indicators on the page, or through the jobs, which send them to the worker and paint the
 * candles first. Times from the text's arrival (ms): parsed, the paint call returned, the frame
 * that shows the candles painted, the indicators painted; and the long tasks.
 */
window.__first = async ({ size, offThread }) => {
  const text = gateReplyText(seededCandles(size, 20260102 + size));
  let candles = [];
  const jobs = new IndicatorJobs((def, params) => def.compute(candles, params));
  jobs.warm();
  await sleep(1000);
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  await nextFrame();
  const start = performance.now();
  candles = parseGateCandles(JSON.parse(text));
  const parsedAt = performance.now() - start;
  candlesNow = candles;
  let indicatorsAt = null;
  const arrived = new Promise((resolve) => {
    const now = offThread
      ? jobs.run(candles, jobsOf(), false, (o) => {
          outputs = new Map(Object.entries(o));
          paint(2);
          void framePainted().then((at) => {
            indicatorsAt = at - start;
            resolve();
          });
        })
      : Object.fromEntries(shown.map((def) => [def.id, def.compute(candles, def.defaults)]));
    outputs = new Map(Object.entries(now ?? {}));
    if (now) resolve();
  });
  paint(1);
  const candlesAt = performance.now() - start;
  const shownAt = (await framePainted()) - start;
  await arrived;
  indicatorsAt ??= shownAt;
  await sleep(300);
  observer.disconnect();
  jobs.dispose();
  return { parsedAt, candlesAt, shownAt, indicatorsAt, tasks };
};
/**
 * 1,000 older candles joining a held history of size - 1,000, as a history load merges them: on
 * the page (merged, then every indicator computed at once) or with their indicators asked of the
 * worker first. Times from the reply (ms) until joined and painted, and the long tasks.
 */
window.__join = async ({ size, offThread }) => {
  const all = seededCandles(size, 20260103 + size);
  const older = all.slice(0, 1000);
  candlesNow = all.slice(1000);
  const jobs = new IndicatorJobs((def, params) => def.compute(candlesNow, params));
  jobs.warm();
  outputs = new Map(
    Object.entries(
      await new Promise((resolve) => {
        const now = jobs.run(candlesNow, jobsOf(), false, resolve);
        if (now) resolve(now);
      }),
    ),
  );
  paint(3);
  await sleep(1000);
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  await nextFrame();
  const start = performance.now();
  const merged = [...older, ...candlesNow];
  const ahead = offThread ? await jobs.ahead(merged, jobsOf()) : null;
  candlesNow = merged;
  outputs = new Map(
    Object.entries(
      ahead ?? Object.fromEntries(shown.map((def) => [def.id, def.compute(merged, def.defaults)])),
    ),
  );
  paint(4);
  const joinedAt = performance.now() - start;
  await nextFrame();
  await sleep(300);
  observer.disconnect();
  jobs.dispose();
  return { joinedAt, tasks };
};
window.__ready = true;
