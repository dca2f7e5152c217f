// Our chart box and lightweight-charts, each over the same visible candles (400, or ?visible=N)
// and the same picture, stepped one slot per frame; the runner traces the steps. Two pictures:
// the default indicators, and the lighter one of candles, the vol pane and three averages.
import { seededCandles } from '../../src/testing/seeded_candles';
import { StateCanvas } from '../../src/ui/chart/state_canvas';
import { kIndicators } from '../../src/ui/indicators/builtin_indicators';
import { chartLayersIn } from '../lib/chart_layers_in.mjs';
import { libraryAtDevicePixels, libraryChart } from './library_chart.mjs';

const HISTORY = 1200;
const VISIBLE = Number(new URLSearchParams(location.search).get('visible') ?? 400);
/** A pinch step narrows the view by one slot, over a quarter of it. */
const ZOOM_SPAN = Math.floor(VISIBLE / 4);
/** A crosshair step moves one candle, over the newer half of the newest view. */
const CROSS_SPAN = Math.floor(VISIBLE / 2);
const candles = seededCandles(HISTORY, 20260101);
const width = 390;
const height = 560;

const pictures = {
  full: { visible: (d) => d.defaultVisible, params: {} },
  light: {
    visible: (d) => d.id === 'ma' || d.id === 'vol',
    params: { ma: { show4: false, show5: false, show6: false } },
  },
};

function pictureOf(name) {
  const picture = pictures[name];
  const visible = new Map(kIndicators.map((d) => [d.id, picture.visible(d)]));
  const params = new Map(kIndicators.map((d) => [d.id, { ...d.defaults, ...picture.params[d.id] }]));
  const outputs = new Map(
    kIndicators.filter((d) => visible.get(d.id)).map((d) => [d.id, d.compute(candles, params.get(d.id))]),
  );
  return { visible, params, outputs };
}

/** Our painter as the chart box runs it, on the box's own canvases. */
function ours(box, { visible, params, outputs }) {
  const layers = chartLayersIn(box);
  const input = (viewEnd, count, crossIdx) => ({
    candles,
    viewEnd,
    count,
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
    showCd: false,
    tick: 0,
  });
  // The chart is open before the finger moves, as the library's is once its data is set.
  layers.paint(input(HISTORY - 1 - 200, VISIBLE, null), width, height);
  return {
    pan: (step) => layers.paint(input(HISTORY - 1 - step, VISIBLE, null), width, height),
    zoom: (step) => layers.paint(input(HISTORY - 1, VISIBLE - step, null), width, height),
    cross: (step) => layers.paint(input(HISTORY - 1, VISIBLE, HISTORY - 1 - step), width, height),
    drawn: kIndicators.filter((d) => visible.get(d.id)).map((d) => d.id),
  };
}

function theirs(box, { visible, params, outputs }) {
  const lib = libraryChart(box, {
    candles,
    width,
    height,
    visible: Object.fromEntries(visible),
    params: Object.fromEntries(params),
    outputs: Object.fromEntries(outputs),
  });
  lib.show(HISTORY - 1 - 200, VISIBLE);
  const time = (c) => Math.floor(c.time / 1000);
  return {
    pan: (step) => lib.show(HISTORY - 1 - step, VISIBLE),
    zoom: (step) => lib.show(HISTORY - 1, VISIBLE - step),
    cross: (step) => {
      const c = candles[HISTORY - 1 - step];
      lib.chart.setCrosshairPosition(c.close, time(c), lib.candleSeries);
    },
    drawn: lib.drawn,
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

libraryAtDevicePixels();
window.__charts = {};
for (const name of Object.keys(pictures)) {
  const picture = pictureOf(name);
  window.__charts[`ours ${name}`] = ours(document.getElementById(`ours-${name}`), picture);
  window.__charts[`theirs ${name}`] = theirs(document.getElementById(`theirs-${name}`), picture);
}
window.__drawn = Object.fromEntries(Object.entries(window.__charts).map(([k, v]) => [k, v.drawn]));

/**
 * Brings a chart's start back, so every run begins from the same view: the crosshair's is the
 * newest one, where its steps move it over candles both sides show. Alone, the other charts are
 * taken off the page for the run: Chromium sends every canvas on screen to the compositor again
 * on each frame, 8 to 15 ms a step at 4x for the three charts not stepped, which neither side
 * pays in an app that shows one chart.
 */
window.__reset = async (chart, kind, alone = true) => {
  const id = chart.replace(' ', '-');
  for (const box of document.querySelectorAll('.box')) {
    box.style.display = !alone || box.id === id ? '' : 'none';
  }
  window.__charts[chart].pan(kind === 'cross' ? 0 : 200);
  await nextFrame();
  await nextFrame();
};

/** Frame intervals while one step runs each frame, between two marks the trace can find (ms). */
window.__run = async ({ chart, kind, steps }) => {
  const target = window.__charts[chart];
  await nextFrame();
  await nextFrame();
  const intervals = [];
  let last = await nextFrame();
  performance.mark('bench-steps-start');
  for (let step = 0; step < steps; step++) {
    target[kind](kind === 'zoom' ? step % ZOOM_SPAN : kind === 'cross' ? step % CROSS_SPAN : step % 200);
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await nextFrame();
  performance.mark('bench-steps-end');
  return { intervals };
};
/** Both sides draw at the device's density: the canvases' backing sizes, for the runner to check. */
window.__backing = () =>
  Object.fromEntries(
    ['ours-full', 'theirs-full'].map((id) => {
      const c = document.querySelector(`#${id} canvas`);
      return [id, c.width / c.getBoundingClientRect().width];
    }),
  );
/** The crosshair canvases' boxes against their chart boxes: a canvas outside is never drawn. */
window.__crossInside = () =>
  ['ours-full', 'ours-light'].every((id) => {
    const box = document.getElementById(id).getBoundingClientRect();
    const cross = document.querySelector(`#${id} .kc-overlay`).getBoundingClientRect();
    return cross.top === box.top && cross.left === box.left && cross.bottom <= box.bottom;
  });
/** The kind of drawing each of the chart canvas's calls asks for. */
const drawingCalls = {
  strokePath: (path) =>
    path.contours.some((c) => c.points.length > 2) ? 'polyline strokes' : 'straight strokes',
  strokeLine: () => 'straight strokes',
  fillPath: () => 'path fills',
  fillRoundRect: () => 'path fills',
  fillCircle: () => 'path fills',
  fillRect: () => 'rectangles',
  strokeRect: () => 'rectangles',
  fillText: () => 'text',
};
const originals = Object.fromEntries(
  Object.keys(drawingCalls).map((name) => [name, StateCanvas.prototype[name]]),
);

/** Our chart's canvas calls of these kinds draw nothing until the next call. */
function leaveOut(kinds) {
  for (const [name, kindOf] of Object.entries(drawingCalls)) {
    const original = originals[name];
    StateCanvas.prototype[name] =
      kinds.length === 0
        ? original
        : function (...args) {
            if (kinds.includes(kindOf(...args))) return;
            return original.apply(this, args);
          };
  }
}

/** Straight strokes are the grid, the wicks and the dashes; rectangles the bodies, bars and boxes. */
window.__drawingKinds = ['polyline strokes', 'straight strokes', 'path fills', 'rectangles', 'text'];

/**
 * What the raster of our full picture spends its time on: the time of a pan step's paint with
 * the raster forced at once (a one-pixel read makes the canvas play its recorded calls back), with
 * each kind of drawing left out in turn, ms per step (the median of batches of ten).
 */
window.__split = async ({ leave, batches }) => {
  const chart = window.__charts['ours full'];
  const canvas = document.querySelector('#ours-full canvas.kc-canvas');
  const ctx = canvas.getContext('2d');
  leaveOut(leave);
  const times = [];
  let step = 0;
  try {
    for (let b = 0; b < batches; b++) {
      await nextFrame();
      const t0 = performance.now();
      for (let k = 0; k < 10; k++) {
        chart.pan(step++ % 200);
        ctx.getImageData(0, 0, 1, 1);
      }
      times.push((performance.now() - t0) / 10);
    }
  } finally {
    leaveOut([]);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};
window.__visible = VISIBLE;
window.__ready = true;
