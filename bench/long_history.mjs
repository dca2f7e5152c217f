// A live chart as the history grows, on a phone (CPU 4x, DPR 3): the main thread's cost of one
// recompute of the default indicators and of one live tick at 1,000 and 20,000 candles, and the
// long tasks while the chart is live for 12 s (a tick every 180 ms, a recompute every 3 s), with
// the recompute on the page's thread and through the worker; then a 20,000-candle history as it
// arrives, from the reply's text to the painted frame (the parse printed apart), with the first
// computation on the page and through the worker, interleaved.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, CPU_SLOWDOWN, DPR, fmt, launchBrowser, median, phonePage } from './lib/phone.mjs';

const FIRST_ROUNDS = Number(process.env.FIRST_ROUNDS ?? 5);

const root = fileURLToPath(new URL('..', import.meta.url));
const served = await buildAndServe(
  join(root, 'bench', 'long_history'),
  join(root, '.ci-out', 'bench-long-history'),
);
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await page.goto(`${served.origin}/`);
  await page.waitForFunction(() => window.__ready === true);
  console.log(`live chart, default indicators, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, main-thread ms (medians)`);
  console.log(
    `${'history'.padEnd(10)}${'recompute on'.padEnd(14)}${'recompute'.padStart(10)}${'tick'.padStart(9)}${'longest task'.padStart(14)}${'tasks>50'.padStart(10)}`,
  );
  const ticks = {};
  for (const size of [1000, 20000]) {
    for (const offThread of [false, true]) {
      const r = await page.evaluate((args) => window.__run(args), { size, offThread, seconds: 12 });
      ticks[`${size} ${offThread}`] = r.tick;
      console.log(
        `${String(size).padEnd(10)}${(offThread ? 'worker' : 'page').padEnd(14)}${fmt(r.recompute).padStart(10)}${fmt(r.tick)}${fmt(Math.max(0, ...r.tasks)).padStart(14)}${String(r.tasks.filter((t) => t > 50).length).padStart(10)}`,
      );
    }
  }
  console.log(
    `\na history as it arrives, ms from the reply's text (median of ${FIRST_ROUNDS} rounds, range): parsed into candles, the paint call returned, the frame showing the candles painted, the indicators painted`,
  );
  console.log(
    `${'history'.padEnd(10)}${'computed on'.padEnd(13)}${'parse'.padStart(18)}${'paint returned'.padStart(18)}${'frame painted'.padStart(18)}${'indicators'.padStart(18)}${'longest task'.padStart(18)}`,
  );
  for (const size of [20000]) {
    const rounds = { false: [], true: [] };
    for (let round = 0; round < FIRST_ROUNDS; round++) {
      for (const offThread of round % 2 ? [true, false] : [false, true]) {
        rounds[offThread].push(await page.evaluate((args) => window.__first(args), { size, offThread }));
      }
    }
    for (const offThread of [false, true]) {
      const rs = rounds[offThread];
      const col = (xs) =>
        `${fmt(median(xs)).trim()} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`.padStart(
          18,
        );
      console.log(
        `${String(size).padEnd(10)}${(offThread ? 'worker' : 'page').padEnd(13)}${col(rs.map((r) => r.parsedAt))}${col(rs.map((r) => r.candlesAt))}${col(rs.map((r) => r.shownAt))}${col(rs.map((r) => r.indicatorsAt))}${col(rs.map((r) => Math.max(0, ...r.tasks)))}`,
      );
    }
  }
  console.log(`\n1,000 older candles joining 19,000 held (median of ${FIRST_ROUNDS} rounds, range)`);
  console.log(
    `${'indicators from'.padEnd(23)}${'joined and painted'.padStart(20)}${'longest task'.padStart(20)}`,
  );
  const joins = { false: [], true: [] };
  for (let round = 0; round < FIRST_ROUNDS; round++) {
    for (const offThread of round % 2 ? [true, false] : [false, true]) {
      joins[offThread].push(await page.evaluate((args) => window.__join(args), { size: 20000, offThread }));
    }
  }
  for (const offThread of [false, true]) {
    const rs = joins[offThread];
    const col = (xs) =>
      `${fmt(median(xs)).trim()} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`.padStart(20);
    console.log(
      `${(offThread ? 'the worker, first' : 'the page, at once').padEnd(23)}${col(rs.map((r) => r.joinedAt))}${col(rs.map((r) => Math.max(0, ...r.tasks)))}`,
    );
  }
  console.log(
    `a live tick at 20,000 candles costs ${(ticks['20000 true'] / ticks['1000 true']).toFixed(2)}x what it costs at 1,000 (worker)`,
  );
  console.log('below 4,000 candles the chart recomputes on the page either way');
} finally {
  await browser.close();
  served.close();
}
