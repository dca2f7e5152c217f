// The chart page in the app on a phone (production build, the stand-in service, CPU 4x, DPR 3):
// BTCUSDT opened from the market list, then a one-finger pan of 4 px a frame and wheel zoom steps.
// Prints the main-thread time per step from a trace (the union of the renderer main thread's
// top-level events over the steps), the time in the step's own event handlers, and the DOM
// changes in the market list under the chart page meanwhile; then a pan and a pinch under a
// finger that keeps moving (a touch move every 8 ms), with the interval between repaints. A frame
// takes whole vsyncs, so beside the median it prints the share of repaints that came more than
// two vsyncs after the one before. With BENCH_BEFORE set to another checkout of the project, that
// one's build runs too, interleaved in the same browser. APP_ROUNDS_SHOW=1 prints every run with
// the page's heap, DOM nodes and listeners after it (collected first, which the rounds after it
// then run without), to see what grows from round to round.
import { fileURLToPath } from 'node:url';
import { buildApp, standInOf } from './lib/app_build.mjs';
import { benchPort, CPU_SLOWDOWN, DPR, launchBrowser, median, phonePage } from './lib/phone.mjs';
import { mainThreadMs } from './lib/trace.mjs';

const STEPS = Number(process.env.APP_STEPS ?? 60);
const ROUNDS = Number(process.env.APP_ROUNDS ?? 3);
const here = fileURLToPath(new URL('..', import.meta.url));
const trees = { ours: here };
if (process.env.BENCH_BEFORE) trees.before = process.env.BENCH_BEFORE;

/** Builds a checkout's app and starts its own stand-in service over the build. */
async function serve(root, port) {
  const outDir = await buildApp(root, 'bench-chart-app');
  const startStub = await standInOf(root);
  const stub = await startStub({ staticDir: outDir, port });
  // No start-up promotion over the list.
  stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 100_000 });
  return stub;
}

const CHART = '[data-testid="chart-page"]';

async function openChart(browser, origin) {
  const { page, cdp } = await phonePage(browser);
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: '币种' }).click();
  const row = page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]');
  await row.waitFor();
  await row.click();
  await page.locator(`${CHART} canvas.kc-canvas[data-paints]`).waitFor();
  // The market list under the chart page: how often its DOM changes.
  await page.evaluate(() => {
    window.__mutations = 0;
    new MutationObserver((records) => {
      window.__mutations += records.length;
    }).observe(document.querySelector('[data-testid="root-layer"]'), {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const box = await page.locator(`${CHART} .kc-box`).boundingBox();
  return { page, cdp, box };
}

const frame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));

/** Runs the steps under a trace; main-thread ms per step, handler ms per step, list mutations. */
async function traced(browser, page, handlerType, steps) {
  await frame(page);
  const before = await page.evaluate(() => window.__mutations);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'toplevel',
    ],
  });
  await page.evaluate(() => performance.mark('bench-steps-start'));
  for (let i = 0; i < STEPS; i++) {
    await steps(i);
    await frame(page);
  }
  await frame(page);
  await page.evaluate(() => performance.mark('bench-steps-end'));
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const events = trace.traceEvents;
  const handlers = events
    .filter((e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === handlerType)
    .reduce((sum, e) => sum + e.dur, 0);
  return {
    main: mainThreadMs(trace, 'bench-steps-start', 'bench-steps-end') / STEPS,
    handler: handlers / 1000 / STEPS,
    mutations: (await page.evaluate(() => window.__mutations)) - before,
  };
}

async function pan(browser, { page, cdp, box }) {
  const y = box.y + box.height * 0.3;
  let x = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const r = await traced(browser, page, 'pointermove', async (i) => {
    // Rightwards, then back, so that the view never reaches an end.
    x += i < STEPS / 2 ? 4 : -4;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return r;
}

const MOVE_MS = 8;
/** Halfway between two and three vsyncs at 60 Hz: a repaint later than this missed two. */
const SLOW_INTERVAL_MS = 2.5 * (1000 / 60);
const MOVES = Number(process.env.APP_MOVES ?? 150);

/**
 * A finger that keeps moving, one touch move every 8 ms whatever the page does (none awaited, as
 * a touch screen sends them): the intervals between the chart's repaints (ms, median).
 */
async function continuous(page, cdp, moveAt) {
  await page.evaluate((chart) => {
    const canvas = document.querySelector(`${chart} canvas.kc-canvas`);
    window.__paintTimes = [];
    window.__paintWatch = new MutationObserver(() => window.__paintTimes.push(performance.now()));
    window.__paintWatch.observe(canvas, { attributes: true, attributeFilter: ['data-paints'] });
  }, CHART);
  const sent = [];
  const at0 = performance.now();
  for (let i = 0; i < MOVES; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: moveAt(i) }));
    const next = at0 + (i + 1) * MOVE_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
  }
  await Promise.all(sent);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = await page.evaluate(() => {
    window.__paintWatch.disconnect();
    return window.__paintTimes;
  });
  // The first repaint answers the first move; the intervals after it are the frame rate.
  const intervals = times.slice(1).map((t, k) => t - times[k]);
  const slow = intervals.filter((ms) => ms > SLOW_INTERVAL_MS).length;
  return {
    interval: intervals.length > 0 ? median(intervals) : Number.NaN,
    slow: intervals.length > 0 ? (100 * slow) / intervals.length : Number.NaN,
    paints: times.length,
  };
}

async function panMoving(_browser, { page, cdp, box }) {
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // 2 px a move rightwards, then back: about 4 px a frame, and the view never reaches an end.
  return continuous(page, cdp, (i) => [{ x: x0 + 2 * (i < MOVES / 2 ? i : MOVES - i), y }]);
}

async function pinchMoving(_browser, { page, cdp, box }) {
  const y = box.y + box.height * 0.3;
  const cx = box.x + box.width * 0.45;
  const gap = (i) => 60 + 3 * (i < MOVES / 2 ? i : MOVES - i);
  const fingers = (i) => [
    { x: cx - gap(i) / 2, y, id: 1 },
    { x: cx + gap(i) / 2, y, id: 2 },
  ];
  // The fingers end as far apart as they started: every round pinches the same view.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  // 1.5 px a move per finger, apart and then together.
  return continuous(page, cdp, fingers);
}

async function wheel(browser, { page, box }) {
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3);
  return traced(browser, page, 'wheel', (i) => page.mouse.wheel(0, i % 2 === 0 ? 100 : -100));
}

// APP_KINDS (e.g. "pan,moving pinch") runs only those.
const ALL_KINDS = [
  ['pan', pan],
  ['wheel', wheel],
  ['moving pan', panMoving],
  ['moving pinch', pinchMoving],
];
const chosen = process.env.APP_KINDS?.split(',').map((k) => k.trim());
const KINDS = chosen ? ALL_KINDS.filter(([kind]) => chosen.includes(kind)) : ALL_KINDS;

const SHOW_ROUNDS = Boolean(process.env.APP_ROUNDS_SHOW);
const roundLine = (r) =>
  Object.entries(r)
    .map(([k, v]) => `${k} ${Number(v).toFixed(1)}`)
    .join(', ');

/**
 * What a page holds after a run: JS heap, DOM nodes, event listeners, after a full collection:
 * every re-render leaves its replaced handlers to the collector, so without one the listener
 * count climbs between major collections whether anything leaks or not.
 */
async function pageMetrics(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const at = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return `heap ${(at('JSHeapUsedSize') / 1e6).toFixed(2)} MB, nodes ${at('Nodes')}, listeners ${at('JSEventListeners')}`;
}

const served = {};
for (const [name, root] of Object.entries(trees))
  served[name] = await serve(root, name === 'ours' ? benchPort() : 0);
const browser = await launchBrowser();
const results = {};
try {
  const charts = {};
  for (const name of Object.keys(trees)) charts[name] = await openChart(browser, served[name].origin);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? Object.keys(trees) : Object.keys(trees).reverse();
    for (const [kind, run] of KINDS) {
      for (const name of order) {
        await charts[name].page.bringToFront();
        const r = await run(browser, charts[name]);
        for (const [k, v] of Object.entries(r)) {
          const key = `${kind} ${name} ${k}`;
          results[key] = [...(results[key] ?? []), v];
        }
        if (SHOW_ROUNDS) {
          console.log(
            `round ${round + 1} ${kind}, ${name}: ${roundLine(r)}; after it ${await pageMetrics(charts[name].cdp)}`,
          );
        }
      }
    }
  }
} finally {
  await browser.close();
  for (const stub of Object.values(served)) await stub.close();
}

const cell = (xs) =>
  `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)})`.padStart(20);
console.log(
  `chart page in the app, BTCUSDT from the market list, ${ROUNDS} rounds of ${STEPS} steps, one per frame, CPU ${CPU_SLOWDOWN}x, DPR ${DPR} (ms; median, rounds' range)`,
);
console.log(
  `${'run'.padEnd(16)}${'main/step'.padStart(20)}${'handlers/step'.padStart(20)}${'list changes'.padStart(20)}`,
);
for (const kind of ['pan', 'wheel'].filter((k) => KINDS.some(([kind]) => kind === k))) {
  for (const name of Object.keys(trees)) {
    const at = (k) => results[`${kind} ${name} ${k}`];
    console.log(
      `${`${kind}, ${name}`.padEnd(16)}${cell(at('main'))}${cell(at('handler'))}${cell(at('mutations'))}`,
    );
  }
}
console.log(
  `\na finger moving without pause, a touch move every ${MOVE_MS} ms for ${MOVES} moves: ms between the chart's repaints, and the % of repaints more than two vsyncs (${SLOW_INTERVAL_MS.toFixed(1)} ms) after the one before (median; rounds' range)`,
);
for (const kind of ['moving pan', 'moving pinch'].filter((k) => KINDS.some(([kind]) => kind === k))) {
  for (const name of Object.keys(trees)) {
    const at = (k) => results[`${kind} ${name} ${k}`];
    console.log(
      `${`${kind}, ${name}`.padEnd(22)}${cell(at('interval'))}${cell(at('slow'))}   repaints ${at('paints').join(' ')}`,
    );
  }
}
console.log(
  "handlers: the pan's pointermove and the wheel's wheel events; list changes: DOM mutations under the chart page per run",
);
