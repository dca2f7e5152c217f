// Our chart box and lightweight-charts, each over the same 400 visible candles, panned one slot
// per frame; the runner reads the frame intervals and the long tasks of each.
import { CandlestickSeries, createChart, HistogramSeries, LineSeries } from 'lightweight-charts';
import { seededCandles } from '../../src/testing/seeded_candles';
import { kIndicators } from '../../src/ui/indicators/builtin_indicators';
import { chartLayersIn } from '../lib/chart_layers_in.mjs';

const HISTORY = 1200;
const VISIBLE = 400;
const candles = seededCandles(HISTORY, 20260101);
const width = 390;
const height = 560;

const query = new URLSearchParams(location.search);
const only = query.has('ind') ? query.get('ind').split(',') : null;
const visible = new Map(kIndicators.map((d) => [d.id, only ? only.includes(d.id) : d.defaultVisible]));
const outputs = new Map(
  kIndicators.filter((d) => visible.get(d.id)).map((d) => [d.id, d.compute(candles, d.defaults)]),
);

/** Our painter as the chart box runs it, on the box's own canvases. */
function ours() {
  const box = document.getElementById('ours');
  const layers = chartLayersIn(box);
  const params = new Map();
  const input = (viewEnd, crossIdx) => ({
    candles,
    viewEnd,
    count: VISIBLE,
    crossIdx,
    crossY: crossIdx === null ? null : 200,
    defs: kIndicators,
    outputs,
    params,
    visible,
    scaleMode: 0,
    invert: false,
    manLo: null,
    manHi: null,
    tzMin: 480,
    showCd: true,
    tick: 0,
  });
  // The chart is open before the finger moves, as the library's is once its data is set.
  layers.paint(input(HISTORY - 1 - 200, null), width, height);
  return {
    pan: (step) => layers.paint(input(HISTORY - 1 - step, null), width, height),
    cross: (step) => layers.paint(input(HISTORY - 1, HISTORY - 1 - step), width, height),
  };
}

/** The library with a candle series, a volume histogram and three lines. */
function theirs() {
  const box = document.getElementById('theirs');
  const chart = createChart(box, {
    width,
    height,
    layout: { background: { color: '#0b0e11' }, textColor: '#848e9c' },
    grid: { vertLines: { color: '#2b3139' }, horzLines: { color: '#2b3139' } },
  });
  const time = (c) => Math.floor(c.time / 1000);
  chart
    .addSeries(CandlestickSeries)
    .setData(candles.map((c) => ({ time: time(c), open: c.open, high: c.high, low: c.low, close: c.close })));
  const volume = chart.addSeries(HistogramSeries, { priceScaleId: 'vol' });
  volume.priceScale().applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
  volume.setData(
    candles.map((c) => ({
      time: time(c),
      value: c.volume,
      color: c.close >= c.open ? '#0ecb81' : '#f6465d',
    })),
  );
  for (const [n, color] of [
    [5, '#f0b90b'],
    [10, '#e040fb'],
    [20, '#00bcd4'],
  ]) {
    const line = [];
    let sum = 0;
    for (let i = 0; i < candles.length; i++) {
      sum += candles[i].close;
      if (i >= n) sum -= candles[i - n].close;
      if (i >= n - 1) line.push({ time: time(candles[i]), value: sum / n });
    }
    chart.addSeries(LineSeries, { color, lineWidth: 1, priceLineVisible: false }).setData(line);
  }
  const range = (end) => ({ from: end - VISIBLE + 1, to: end });
  chart.timeScale().setVisibleLogicalRange(range(HISTORY - 1));
  const centre = box.getBoundingClientRect();
  return {
    pan: (step) => chart.timeScale().setVisibleLogicalRange(range(HISTORY - 1 - step)),
    cross: (step) =>
      chart.setCrosshairPosition(
        candles[HISTORY - 1 - step].close,
        time(candles[HISTORY - 1 - step]),
        chart.panes()[0].getSeries()[0],
      ),
    centre,
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.__charts = { ours: ours(), theirs: theirs() };

/** Frame intervals while one step runs each frame, and the long tasks meanwhile (ms). */
window.__run = async ({ chart, kind, steps }) => {
  const target = window.__charts[chart];
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  await nextFrame();
  await nextFrame();
  const intervals = [];
  let last = await nextFrame();
  for (let step = 0; step < steps; step++) {
    target[kind](step % 200);
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await nextFrame();
  observer.disconnect();
  return { intervals, tasks };
};
window.__ready = true;
