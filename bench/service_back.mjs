// How soon screens come back by themselves, on a phone (production build, the stand-in service,
// CPU 4x, DPR 3), no tap anywhere:
// - started while every service path answers 503 and the feed sockets are refused, each tab
//   visited, then the service back: ms until each tab's content shows;
// - a chart whose first candle load got one 500: ms from the retry view to painted candles;
// - the service clock an hour ahead until two candle refreshes came back, then right: ms until
//   the chart's price changes, on the open chart and on a reopened one.
// Prints the median and the range over ROUNDS (3 unless set); PARTS=outage,first,clock picks parts.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, standInOf } from './lib/app_build.mjs';
import { benchPort, launchBrowser, median, phonePage } from './lib/phone.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
/**
 * Names are split on commas without trimming: `outage,clock` picks two parts, while a space after
 * the comma would leave the second unmatched. The parts run in the order of the blocks below,
 * whatever order is given here.
 */
const PARTS = (process.env.PARTS ?? 'outage,first,clock').split(',');
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = await buildApp(root, 'bench-service-back');
const startStub = await standInOf(root);
const { seedToken } = await import(join(root, '.out', 'node', 'e2e', 'seed_token.js'));
const browser = await launchBrowser();

async function freshStub() {
  const stub = await startStub({ staticDir: outDir, port: benchPort() });
  // No start-up promotion over the tabs.
  stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 100_000 });
  return stub;
}

/**
 * Sends a GET without a body and a JSON POST with one. It runs in this process and not in the
 * page, so the 503 route set in `outageRound` does not catch it.
 */
const control = (stub, path, body) =>
  fetch(stub.origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

const tab = (page, i) => page.locator(`[data-tab="${i}"]`);
/**
 * The tabs timed in `outageRound` are not all selected at the end, so being in the DOM is enough;
 * waiting for visibility could hang on a hidden tab.
 */
const WAIT = { state: 'attached', timeout: 120_000 };

async function signedIn(page, stub) {
  const res = await fetch(`${stub.origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo', password: 'demo1234' }),
  });
  const { token } = await res.json();
  await page.goto(`${stub.origin}/`);
  await seedToken(page, token);
  await page.goto(`${stub.origin}/`);
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.kr_user') !== null);
}

async function outageRound() {
  const stub = await freshStub();
  const { context, page } = await phonePage(browser);
  try {
    await signedIn(page, stub);
    await page.route('**/api/**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"maintenance"}' }),
    );
    for (const path of ['/ws/gate', '/ws/binance']) await control(stub, '/__stub/ws/refuse', { path });
    await page.reload();
    for (const name of ['币种', '自选', '实盘']) await page.getByRole('tab', { name }).click();
    // Seeing the error text proves that this tab's load has already failed; without that, the
    // figures could time a first load instead of a recovery.
    await tab(page, 3).getByText('maintenance').first().waitFor();
    await tab(page, 3).getByRole('tab', { name: '客服' }).click();
    await page.getByRole('tab', { name: '账户' }).click();
    await tab(page, 4).getByText('maintenance').waitFor();
    // The sockets are allowed again while the HTTP paths still answer 503, so the clock below
    // starts with only the route left to lift.
    for (const path of ['/ws/gate', '/ws/binance'])
      await control(stub, '/__stub/ws/refuse', { path, refuse: false });
    const back = performance.now();
    await page.unroute('**/api/**');
    // The waits run in the order of the keys below, each counted from the same `back` and not from
    // the end of the one before.
    const since = async (locator) => {
      await locator.waitFor(WAIT);
      return performance.now() - back;
    };
    return {
      account: await since(tab(page, 4).getByTestId('account-header')),
      traders: await since(tab(page, 3).getByTestId('trader-card').first()),
      support: await since(tab(page, 3).getByTestId('contact-row').first()),
      screener: await since(tab(page, 1).locator('.tf-chip-row .tf-chip', { hasText: '信号' })),
      alerts: await since(tab(page, 2).locator('button[aria-label="信号提醒"]')),
    };
  } finally {
    await context.close();
    await stub.close();
  }
}

const CHART = '[data-testid="chart-page"]';
const CANDLES = { gate: '/api/v4/futures/usdt/candlesticks', binance: '/fapi/v1/klines' };

/**
 * Only Binance needs a tap on the exchange switch; for Gate the list is used as the tab opens it.
 */
async function openChart(page, stub, exchange) {
  await page.goto(`${stub.origin}/`);
  await page.getByRole('tab', { name: '币种' }).click();
  if (exchange === 'binance') await tab(page, 1).getByRole('radio', { name: '币安' }).click();
  await tab(page, 1).locator('.tf-coin-row[data-symbol="BTCUSDT"]').click();
}

async function firstLoadRound(exchange) {
  const stub = await freshStub();
  const { context, page } = await phonePage(browser);
  try {
    // Registered before the chart opens, so that the first candle request meets it. The upstream
    // path travels encoded in the query: `/fapi/v1/klines` becomes `%2Ffapi%2Fv1%2Fklines`.
    await control(stub, '/__stub/fail', {
      path: `/api/market/${exchange}?path=${encodeURIComponent(CANDLES[exchange])}`,
      status: 500,
      body: {},
    });
    await openChart(page, stub, exchange);
    // The clock starts once the failure is on screen. Nothing taps the retry view, so the candles
    // that end the wait come from the chart's own next load; `data-paints` tells a painted canvas
    // from an empty one.
    await page.locator(`${CHART} .kc-retry`).waitFor();
    const failed = performance.now();
    await page.locator(`${CHART} canvas.kc-canvas[data-paints]`).waitFor({ timeout: 120_000 });
    return performance.now() - failed;
  } finally {
    await context.close();
    await stub.close();
  }
}

/** ms from now until the chart's price text changes. */
async function untilPriceMoves(page) {
  const price = page.locator(CHART).getByTestId('chart-price');
  // Waits for text that starts with a digit, so that an empty or placeholder price is not taken as
  // the starting value.
  await page.waitForFunction(() =>
    /^\d/.test(document.querySelector('[data-testid="chart-price"]')?.textContent ?? ''),
  );
  const start = performance.now();
  const first = await price.innerText();
  // Polling every 50 ms bounds how late a change is noticed. The limit of an hour matches the jump
  // in `clockRound`, so a very slow recovery is still measured instead of timing out.
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="chart-price"]')?.textContent !== was,
    first,
    { timeout: 3_600_000, polling: 50 },
  );
  return performance.now() - start;
}

async function clockRound(exchange) {
  const stub = await freshStub();
  const { context, page } = await phonePage(browser);
  try {
    await openChart(page, stub, exchange);
    const chart = page.locator(CHART);
    await chart.getByTestId('chart-price').waitFor();
    await chart.getByTestId('chart-intervals').getByRole('button', { name: '1m', exact: true }).click();
    // One price change before the jump shows that the chart is live, so a later standstill can be
    // put down to the clock.
    await untilPriceMoves(page);
    // Taken before the jump is requested, so a refresh that arrives while the request is under way
    // counts too.
    const jumpAt = Date.now();
    await control(stub, '/__stub/clock', { offsetMs: 3_600_000 });
    for (;;) {
      const { entries } = await control(stub, `/__stub/log?path=/api/market/${exchange}`);
      // The pattern covers both exchanges: `klines` for Binance, `candlesticks` for Gate. At the
      // polls printed below, two refreshes take about 2 s on Binance and about 30 s on Gate.
      if (entries.filter((e) => e.time >= jumpAt && /klines|candlesticks/.test(e.query)).length >= 2) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    await control(stub, '/__stub/clock', { offsetMs: 0 });
    const open = await untilPriceMoves(page);
    await chart.getByRole('button', { name: '返回' }).first().click();
    await tab(page, 1).locator('.tf-coin-row[data-symbol="BTCUSDT"]').click();
    await chart.getByTestId('chart-price').waitFor();
    // Timed from the first price shown on the reopened chart, not from the tap, with the clock
    // already right.
    const reopened = await untilPriceMoves(page);
    return { open, reopened };
  } finally {
    await context.close();
    await stub.close();
  }
}

/**
 * Takes milliseconds and prints seconds: 900, 1500 and 4200 give a median of 1.5 s and a range of
 * 0.9–4.2 s.
 */
function line(name, values) {
  const xs = values.map((v) => v / 1000);
  const lo = Math.min(...xs).toFixed(1);
  const hi = Math.max(...xs).toFixed(1);
  console.log(`${name.padEnd(44)} median ${median(xs).toFixed(1).padStart(6)} s   range ${lo}–${hi} s`);
}

if (PARTS.includes('outage')) {
  const outage = [];
  for (let i = 0; i < ROUNDS; i++) outage.push(await outageRound());
  console.log(`started during an outage, then the service back (${ROUNDS} rounds):`);
  // The rows follow the keys of the first round, so a new key returned by `outageRound` is printed
  // without a change here. At least one round must have run.
  for (const key of Object.keys(outage[0]))
    line(
      `  ${key}`,
      outage.map((r) => r[key]),
    );
}

if (PARTS.includes('first')) {
  console.log(`a chart's first candle load failed once (${ROUNDS} rounds), to painted candles:`);
  for (const exchange of ['binance', 'gate']) {
    const xs = [];
    for (let i = 0; i < ROUNDS; i++) xs.push(await firstLoadRound(exchange));
    line(`  ${exchange} (poll ${exchange === 'gate' ? 15 : 1} s)`, xs);
  }
}

if (PARTS.includes('clock')) {
  console.log(`service clock an hour ahead, then right (${ROUNDS} rounds), to a price change:`);
  for (const exchange of ['binance', 'gate']) {
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await clockRound(exchange));
    line(
      `  ${exchange} open chart`,
      rounds.map((r) => r.open),
    );
    line(
      `  ${exchange} reopened chart`,
      rounds.map((r) => r.reopened),
    );
  }
}

// All rounds share this browser and close only their own contexts, so it is closed after the last
// part.
await browser.close();
