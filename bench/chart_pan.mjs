// The chart pan on a phone (CPU 4x, DPR 3): our chart box and lightweight-charts 5 drawing the same
// picture over the same 400 visible candles, stepped one slot per frame. Two pictures: the default
// indicators, and the lighter one (candles, the vol pane, three averages). For each it prints the
// main-thread time per step from a trace (the union of the renderer main thread's top-level
// events between the first and last step, over the steps) and the frame interval, for both
// sides interleaved in one browser over several rounds, as the median and the rounds' range, and
// our ratio to the library. Also the pinch zoom and the crosshair. Saves a side-by-side
// screenshot of each picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, CPU_SLOWDOWN, DPR, launchBrowser, median, phonePage } from './lib/phone.mjs';
import { mainThreadMs } from './lib/trace.mjs';

const STEPS = Number(process.env.PAN_STEPS ?? 60);
const ROUNDS = Number(process.env.PAN_ROUNDS ?? 5);
const KINDS = (process.env.PAN_KINDS ?? 'pan,zoom,cross').split(',');
const root = fileURLToPath(new URL('..', import.meta.url));
const shots = join(root, '.ci-out', 'bench-shots');
const served = await buildAndServe(
  join(root, 'bench', 'chart_pan'),
  join(root, '.ci-out', 'bench-chart-pan'),
);

const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}`;
const ratioRange = (xs) => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;
const pad = (s, n) => String(s).padStart(n);

const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser, { viewport: { width: 800, height: 1140 } });
  await page.goto(`${served.origin}/`);
  await page.waitForFunction(() => window.__ready === true);
  const drawn = await page.evaluate(() => window.__drawn);
  await page.waitForFunction((dpr) => Object.values(window.__backing()).every((r) => r === dpr), DPR);
  console.log('what each page draws (the same picture on both sides):');
  for (const picture of ['full', 'light']) {
    console.log(`  ${picture}: ours ${drawn[`ours ${picture}`].join(', ')}`);
    console.log(`  ${picture}: lightweight-charts ${drawn[`theirs ${picture}`].join('; ')}`);
  }
  mkdirSync(shots, { recursive: true });
  for (const picture of ['full', 'light']) {
    const file = join(shots, `chart_pan_${picture}.png`);
    await page.locator(`#${picture}`).screenshot({ path: file });
    console.log(`side by side (ours left): ${file}`);
  }

  // One round steps every chart once, in an order that alternates between rounds.
  const runs = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of KINDS) {
      for (const picture of ['full', 'light']) {
        const sides = round % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
        for (const side of sides) {
          const chart = `${side} ${picture}`;
          await page.evaluate((c) => window.__reset(c), chart);
          await browser.startTracing(page, {
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'blink.user_timing',
              'toplevel',
            ],
          });
          const r = await page.evaluate((args) => window.__run(args), { chart, kind, steps: STEPS });
          const trace = JSON.parse((await browser.stopTracing()).toString());
          if (process.env.PAN_TRACES) {
            writeFileSync(
              join(shots, `trace_${kind}_${picture}_${side}_${round}.json`),
              JSON.stringify(trace),
            );
          }
          const key = `${kind} ${picture} ${side}`;
          runs[key] ??= { main: [], frame: [] };
          runs[key].main.push(mainThreadMs(trace, 'bench-steps-start', 'bench-steps-end') / STEPS);
          runs[key].frame.push(median(r.intervals));
        }
      }
    }
  }

  console.log(
    `\n${ROUNDS} rounds of ${STEPS} steps, one per frame, 400 visible candles, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, production build (ms)`,
  );
  console.log(
    `${'run'.padEnd(34)}${pad('main/step', 11)}${pad('range', 13)}${pad('frame', 8)}${pad('range', 13)}`,
  );
  for (const kind of KINDS) {
    for (const picture of ['full', 'light']) {
      for (const side of ['ours', 'theirs']) {
        const r = runs[`${kind} ${picture} ${side}`];
        const name = `${kind}, ${picture}, ${side === 'ours' ? 'ours' : 'lightweight-charts'}`;
        console.log(
          `${name.padEnd(34)}${pad(median(r.main).toFixed(1), 11)}${pad(range(r.main), 13)}${pad(median(r.frame).toFixed(1), 8)}${pad(range(r.frame), 13)}`,
        );
      }
    }
  }
  console.log('');
  for (const kind of KINDS) {
    for (const picture of ['full', 'light']) {
      const ours = runs[`${kind} ${picture} ours`];
      const theirs = runs[`${kind} ${picture} theirs`];
      const ratios = ours.main.map((m, i) => m / theirs.main[i]);
      console.log(
        `${kind}, ${picture}: ours / lightweight-charts, main thread per step ${(median(ours.main) / median(theirs.main)).toFixed(2)} (rounds ${ratioRange(ratios)}), frame ${(median(ours.frame) / median(theirs.frame)).toFixed(2)}`,
      );
    }
  }
  console.log('a frame is at least one vsync (about 16.7 ms at 60 Hz)');
} finally {
  await browser.close();
  served.close();
}
