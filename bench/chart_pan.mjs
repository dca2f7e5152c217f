// The chart pan on a phone (CPU 4x, DPR 3): our chart box and lightweight-charts over the same
// 400 visible candles (ours with its default indicators; the library with a volume histogram and
// three lines), panned one slot per frame, then the crosshair dragged. Prints the frame intervals
// and long tasks of each and our ratio to the library, from the same run.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, CPU_SLOWDOWN, DPR, fmt, launchBrowser, median, phonePage } from './lib/phone.mjs';

const STEPS = 120;
const root = fileURLToPath(new URL('..', import.meta.url));
const served = await buildAndServe(
  join(root, 'bench', 'chart_pan'),
  join(root, '.ci-out', 'bench-chart-pan'),
);

const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await page.goto(`${served.origin}/${process.env.PAN_QUERY ?? ''}`);
  await page.waitForFunction(() => window.__ready === true);
  console.log(
    `chart, 400 visible candles, one step per frame, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, ${STEPS} steps (ms)`,
  );
  console.log(
    `${'run'.padEnd(28)}${'median'.padStart(9)}${'p90'.padStart(9)}${'longest task'.padStart(14)}${'tasks>50'.padStart(10)}`,
  );
  const results = {};
  for (const kind of ['pan', 'cross']) {
    for (const chart of ['ours', 'theirs']) {
      const r = await page.evaluate((args) => window.__run(args), { chart, kind, steps: STEPS });
      const sorted = [...r.intervals].sort((a, b) => a - b);
      results[`${chart} ${kind}`] = median(r.intervals);
      console.log(
        `${`${chart === 'ours' ? 'ours' : 'lightweight-charts'} ${kind}`.padEnd(28)}${fmt(median(r.intervals))}${fmt(sorted[Math.floor(sorted.length * 0.9)])}${fmt(Math.max(0, ...r.tasks)).padStart(14)}${String(r.tasks.length).padStart(10)}`,
      );
    }
  }
  for (const kind of ['pan', 'cross']) {
    console.log(
      `${kind} ratio ours / lightweight-charts (median frame): ${(results[`ours ${kind}`] / results[`theirs ${kind}`]).toFixed(2)}`,
    );
  }
  console.log('a frame is at least one vsync (about 16.7 ms at 60 Hz)');
} finally {
  await browser.close();
  served.close();
}
