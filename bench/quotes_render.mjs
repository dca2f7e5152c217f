// Times one live `updates` batch on the market screen in headless Chromium: from the hub's emit
// to the committed DOM, and to the next painted frame, on a phone (CPU 4x, DPR 3). Production build of a bench page that
// mounts the real MarketPage over a hub without network.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { CPU_SLOWDOWN, DPR, launchBrowser, phonePage } from './lib/phone.mjs';

const ROUNDS = 40;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.ci-out', 'bench-quotes');

await build({
  root: join(root, 'bench', 'quotes_render'),
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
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
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__ready === true && document.querySelector('[data-virtual-list]'));
  console.log(`market screen, one updates batch, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, median of ${ROUNDS} (ms)`);
  console.log(
    `${'batch'.padEnd(22)}${'to commit'.padStart(11)}${'to frame'.padStart(11)}${'rows in DOM'.padStart(13)}`,
  );
  for (const [label, size] of [
    ['full list (400)', 400],
    ['typical Gate (34)', 34],
  ]) {
    const r = await page.evaluate((args) => window.__runBench(args), { rounds: ROUNDS, size });
    console.log(
      `${label.padEnd(22)}${r.commit.toFixed(2).padStart(11)}${r.frame.toFixed(2).padStart(11)}${`${r.rowsInDom}/${r.listed}`.padStart(13)}`,
    );
  }
  console.log('to frame includes waiting for the next vsync (about 16.7 ms at 60 Hz)');
} finally {
  await browser.close();
  server.close();
}
