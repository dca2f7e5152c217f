// The chart pan on a phone (CPU 4x, DPR 3): our chart box and lightweight-charts 5 drawing the same
// picture over the same visible candles (400, and the 120 the app opens with), stepped one slot per
// frame. Two pictures: the default indicators, and the lighter one (candles, the vol pane, three
// averages). For each it prints the main-thread time per step from a trace (the union of the
// renderer main thread's top-level events between the first and last step, over the steps) and the
// frame interval, for both sides interleaved in one browser over several rounds, as the median and
// the rounds' range, and our ratio to the library. Also the pinch zoom and a visible crosshair on
// the newest view. Two modes: software raster, where the canvas is rastered on the main thread,
// and GPU raster (SwiftShader), where it moves to the GPU process, whose main thread's time per
// step is printed beside. Saves a side-by-side screenshot of each picture. PAN_SPLIT=1 adds, and
// PAN_SPLIT=only prints alone, what our full picture's pan step spends its time on in software
// raster: the step with its raster forced at once, whole and with each kind of drawing left out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildAndServe,
  CPU_SLOWDOWN,
  DPR,
  GPU_RASTER_ARGS,
  launchBrowser,
  median,
  phonePage,
} from './lib/phone.mjs';
import { gpuThreadMs, mainThreadMs } from './lib/trace.mjs';

const STEPS = Number(process.env.PAN_STEPS ?? 60);
const ROUNDS = Number(process.env.PAN_ROUNDS ?? 5);
const KINDS = (process.env.PAN_KINDS ?? 'pan,zoom,cross').split(',');
const VISIBLE = (process.env.PAN_VISIBLE ?? '400,120').split(',').map(Number);
const MODES = (process.env.PAN_MODES ?? 'software,gpu').split(',');
const PICTURES = (process.env.PAN_PICTURES ?? 'full,light').split(',');
// The stepped chart alone on the page; PAN_SHARED=1 leaves all four on it, as earlier figures were taken.
const ALONE = !process.env.PAN_SHARED;
const root = fileURLToPath(new URL('..', import.meta.url));
const shots = join(root, '.ci-out', 'bench-shots');
const served = await buildAndServe(
  join(root, 'bench', 'chart_pan'),
  join(root, '.ci-out', 'bench-chart-pan'),
);

const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}`;
const ratioRange = (xs) => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;
const pad = (s, n) => String(s).padStart(n);

async function measure(mode, visible) {
  const gpu = mode === 'gpu';
  const browser = await launchBrowser({ args: gpu ? GPU_RASTER_ARGS : [] });
  try {
    const { page } = await phonePage(browser, { viewport: { width: 800, height: 1140 } });
    await page.goto(`${served.origin}/?visible=${visible}`);
    await page.waitForFunction(() => window.__ready === true);
    await page.waitForFunction((dpr) => Object.values(window.__backing()).every((r) => r === dpr), DPR);
    if (!(await page.evaluate(() => window.__crossInside()))) {
      throw new Error('our crosshair canvas lies outside its chart box');
    }
    if (mode === MODES[0] && visible === VISIBLE[0]) {
      const drawn = await page.evaluate(() => window.__drawn);
      console.log('what each page draws (the same picture on both sides):');
      for (const picture of PICTURES) {
        console.log(`  ${picture}: ours ${drawn[`ours ${picture}`].join(', ')}`);
        console.log(`  ${picture}: lightweight-charts ${drawn[`theirs ${picture}`].join('; ')}`);
      }
    }
    mkdirSync(shots, { recursive: true });
    for (const picture of PICTURES) {
      const file = join(shots, `chart_pan_${picture}_${visible}_${mode}.png`);
      await page.locator(`#${picture}`).screenshot({ path: file });
      console.log(`side by side (ours left): ${file}`);
    }

    // One round steps every chart once, in an order that alternates between rounds.
    const runs = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        for (const picture of PICTURES) {
          const sides = round % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
          for (const side of sides) {
            const chart = `${side} ${picture}`;
            await page.evaluate(([c, k, alone]) => window.__reset(c, k, alone), [chart, kind, ALONE]);
            await browser.startTracing(page, {
              categories: [
                'devtools.timeline',
                'disabled-by-default-devtools.timeline',
                'blink.user_timing',
                'toplevel',
                'gpu',
              ],
            });
            const r = await page.evaluate((args) => window.__run(args), { chart, kind, steps: STEPS });
            const trace = JSON.parse((await browser.stopTracing()).toString());
            if (process.env.PAN_TRACES) {
              writeFileSync(
                join(shots, `trace_${mode}_${visible}_${kind}_${picture}_${side}_${round}.json`),
                JSON.stringify(trace),
              );
            }
            const key = `${kind} ${picture} ${side}`;
            runs[key] ??= { main: [], gpu: [], frame: [] };
            runs[key].main.push(mainThreadMs(trace, 'bench-steps-start', 'bench-steps-end') / STEPS);
            if (gpu) runs[key].gpu.push(gpuThreadMs(trace, 'bench-steps-start', 'bench-steps-end') / STEPS);
            runs[key].frame.push(median(r.intervals));
          }
        }
      }
    }
    return runs;
  } finally {
    await browser.close();
  }
}

function report(mode, visible, runs) {
  const gpu = mode === 'gpu';
  console.log(
    `\n${mode} raster, ${visible} visible candles: ${ROUNDS} rounds of ${STEPS} steps, one per frame, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, production build, ${ALONE ? 'the stepped chart alone on the page' : 'all four charts on the page'} (ms)`,
  );
  console.log(
    `${'run'.padEnd(34)}${pad('main/step', 11)}${pad('range', 13)}${gpu ? `${pad('GPU/step', 10)}${pad('range', 13)}` : ''}${pad('frame', 8)}${pad('range', 13)}`,
  );
  for (const kind of KINDS) {
    for (const picture of PICTURES) {
      for (const side of ['ours', 'theirs']) {
        const r = runs[`${kind} ${picture} ${side}`];
        const name = `${kind}, ${picture}, ${side === 'ours' ? 'ours' : 'lightweight-charts'}`;
        console.log(
          `${name.padEnd(34)}${pad(median(r.main).toFixed(1), 11)}${pad(range(r.main), 13)}${gpu ? `${pad(median(r.gpu).toFixed(1), 10)}${pad(range(r.gpu), 13)}` : ''}${pad(median(r.frame).toFixed(1), 8)}${pad(range(r.frame), 13)}`,
        );
      }
    }
  }
  for (const kind of KINDS) {
    for (const picture of PICTURES) {
      const ours = runs[`${kind} ${picture} ours`];
      const theirs = runs[`${kind} ${picture} theirs`];
      const ratio = (key) => {
        const rounds = ours[key].map((m, i) => m / theirs[key][i]);
        return `${(median(ours[key]) / median(theirs[key])).toFixed(2)} (rounds ${ratioRange(rounds)})`;
      };
      console.log(
        `${kind}, ${picture}: ours / lightweight-charts, main thread per step ${ratio('main')}${gpu ? `, GPU process per step ${ratio('gpu')}` : ''}, frame ${ratio('frame')}`,
      );
    }
  }
}

/** Our full picture's pan step, whole and with each kind of drawing left out, interleaved. */
async function split(visible) {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser, { viewport: { width: 800, height: 1140 } });
    await page.goto(`${served.origin}/?visible=${visible}`);
    await page.waitForFunction(() => window.__ready === true);
    await page.evaluate(() => window.__reset('ours full', 'pan', true));
    const kinds = await page.evaluate(() => window.__drawingKinds);
    const variants = [
      ['the whole picture', []],
      ...kinds.map((k) => [`without ${k}`, [k]]),
      ['nothing drawn', kinds],
    ];
    const times = Object.fromEntries(variants.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      for (const [name, leave] of order) {
        times[name].push(await page.evaluate((args) => window.__split(args), { leave, batches: 6 }));
      }
    }
    console.log(
      `\nwhat a pan step of our full picture spends its time on, ${visible} visible candles, software raster forced at once, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}: ms per step (median of ${ROUNDS} rounds, range) and the part left out`,
    );
    const whole = median(times['the whole picture']);
    for (const [name] of variants) {
      const t = median(times[name]);
      const part =
        name === 'the whole picture' ? '' : `${pad(((100 * (whole - t)) / whole).toFixed(0), 5)} %`;
      console.log(`${name.padEnd(34)}${pad(t.toFixed(1), 8)}${pad(range(times[name]), 13)}${part}`);
    }
  } finally {
    await browser.close();
  }
}

const SPLIT = process.env.PAN_SPLIT;
try {
  if (SPLIT !== 'only') {
    for (const visible of VISIBLE) {
      for (const mode of MODES) report(mode, visible, await measure(mode, visible));
    }
  }
  if (SPLIT) for (const visible of VISIBLE) await split(visible);
  console.log('\na frame is at least one vsync (about 16.7 ms at 60 Hz)');
} finally {
  served.close();
}
