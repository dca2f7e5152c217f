// Times one live `updates` batch on the market screen in headless Chromium: from the hub's emit
// to the committed DOM, and to the next painted frame, on a phone (CPU 4x, DPR 3). Production build of a bench page that
// mounts the real MarketPage over a hub without network.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { buildAndServe, CPU_SLOWDOWN, DPR, launchBrowser, phonePage } from './lib/phone.mjs';

const ROUNDS = 40;
const root = fileURLToPath(new URL('..', import.meta.url));

const served = await buildAndServe(
  join(root, 'bench', 'quotes_render'),
  join(root, '.ci-out', 'bench-quotes'),
  [react()],
);

const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await page.goto(`${served.origin}/`);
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
  served.close();
}
