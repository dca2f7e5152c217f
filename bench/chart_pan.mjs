// The chart pan on a phone (CPU 4x, DPR 3): our chart box and lightweight-charts over the same
// 400 visible candles (ours with its default indicators; the library with a volume histogram and
// three lines), panned one slot per frame, then the crosshair dragged. Prints the frame intervals
// and long tasks of each and our ratio to the library, from the same run.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { CPU_SLOWDOWN, DPR, fmt, launchBrowser, median, phonePage } from './lib/phone.mjs';

const STEPS = 120;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.ci-out', 'bench-chart-pan');

await build({
  root: join(root, 'bench', 'chart_pan'),
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir)) return void res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await page.goto(`http://127.0.0.1:${port}/${process.env.PAN_QUERY ?? ''}`);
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
  server.close();
}
