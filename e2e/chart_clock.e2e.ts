/// <reference lib="dom" />
import { afterEach, expect, test } from 'vitest';
import { type AppHarness, openApp } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const CHART = '[data-testid="chart-page"]';
const DAY = 86_400_000;
const TRADES = { path: '/ws/gate', stream: 'trade' };

/**
 * The app on a stand-in whose clock is `offsetMs` off the device's. The promotion popups are
 * marked seen, so the service's time still arrives with the promotion list and nothing covers the tabs.
 */
async function openWithServiceClock(offsetMs: number): Promise<AppHarness> {
  const harness = await openApp({
    setup: (stub) => {
      stub.world.clockOffset = offsetMs;
    },
  });
  await harness.page.evaluate(() => {
    for (const id of ['p-welcome', 'p-weekend']) {
      localStorage.setItem(`CapacitorStorage.kr_promo_dismiss_${id}`, String(Date.now()));
    }
  });
  await harness.page.reload();
  return harness;
}

/** How far into its UTC day the stand-in's clock is. */
function serviceDayMs(offsetMs: number): number {
  return (((Date.now() + offsetMs) % DAY) + DAY) % DAY;
}

async function tradeSubscribed(harness: AppHarness, contract: string): Promise<boolean> {
  const { clients } = (await harness.control('/__stub/ws/clients')) as {
    clients: Array<{ stream: string; channels: Record<string, string[]> }>;
  };
  return clients.some((c) => c.stream === 'trade' && (c.channels['futures.trades'] ?? []).includes(contract));
}

/** Every text the chart's price takes, noted in the page as it changes. */
async function watchPrice(harness: AppHarness): Promise<() => Promise<string[]>> {
  const price = harness.page.locator(CHART).getByTestId('chart-price');
  await price.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { seenPrices: string[] }).seenPrices = seen;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => harness.page.evaluate(() => (window as unknown as { seenPrices: string[] }).seenPrices);
}

/** Pushes trades one at a time, each once the previous showed or was given up on; how many showed. */
async function livePricesShown(harness: AppHarness, prices: readonly number[]): Promise<number> {
  const seen = await watchPrice(harness);
  let shown = 0;
  for (const price of prices) {
    await harness.control('/__stub/ws/send', { ...TRADES, kind: 'trade', symbol: 'BTCUSDT', price });
    const text = price.toFixed(2);
    try {
      await expect
        .poll(async () => (await seen()).includes(text), { timeout: 3000, interval: 50 })
        .toBe(true);
      shown++;
    } catch {
      // counted as not shown
    }
  }
  return shown;
}

test.each([
  { name: 'right', offsetMs: 0 },
  { name: 'a day ahead of the device', offsetMs: DAY },
  { name: 'a day behind the device', offsetMs: -DAY },
])(
  'with the service clock $name, every live trade moves the newest candle',
  { timeout: 200_000 },
  async ({ offsetMs }) => {
    app = await openWithServiceClock(offsetMs);
    const { page } = app;
    await page.getByRole('tab', { name: '币种' }).click();
    const row = page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]');
    await row.click();
    const chart = page.locator(CHART);
    await chart.getByTestId('chart-price').waitFor();
    // Daily candles, which a day's offset takes the device clock out of. A close while the trades
    // arrive would drop them on any clock, so they start a minute or more away from one.
    await chart.getByTestId('chart-intervals').getByRole('button', { name: '1d', exact: true }).click();
    await expect
      .poll(() => Math.min(serviceDayMs(offsetMs), DAY - serviceDayMs(offsetMs)), {
        timeout: 130_000,
        interval: 1000,
      })
      .toBeGreaterThan(60_000);
    await expect.poll(() => chart.getByTestId('chart-price').innerText(), { timeout: 10_000 }).toMatch(/^\d/);
    await expect.poll(() => tradeSubscribed(app!, 'BTC_USDT')).toBe(true);
    // Only the pushed trades move the price; the feed's own stay away.
    await app.control('/__stub/ws/silent', { ...TRADES, silent: true });
    const prices = [123401.5, 123402.5, 123403.5, 123404.5, 123405.5];
    expect(await livePricesShown(app, prices)).toBe(prices.length);
  },
);

/** The distinct texts the chart's price takes from now on. */
async function distinctPrices(harness: AppHarness): Promise<() => Promise<number>> {
  const seen = await watchPrice(harness);
  return async () => new Set(await seen()).size;
}

/** Candle requests the stand-in received since `since`. */
async function candleRequests(harness: AppHarness, exchange: string, since: number): Promise<number> {
  const { entries } = (await harness.control(`/__stub/log?path=/api/market/${exchange}`)) as {
    entries: Array<{ time: number; query: string }>;
  };
  return entries.filter((e) => e.time >= since && /klines|candlesticks/.test(e.query)).length;
}

test.each(['binance', 'gate'])(
  '%s: after the service clock ran an hour ahead and was set right, the price moves again, also on a reopened chart',
  { timeout: 240_000 },
  async (exchange) => {
    app = await openApp({
      setup: (stub) => {
        stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
      },
    });
    const { page } = app;
    await page.getByRole('tab', { name: '币种' }).click();
    const market = page.locator('[data-tab="1"]');
    if (exchange === 'binance') await market.getByRole('radio', { name: '币安' }).click();
    const row = market.locator('.tf-coin-row[data-symbol="BTCUSDT"]');
    await row.click();
    const chart = page.locator(CHART);
    await chart.getByTestId('chart-price').waitFor();
    await chart.getByTestId('chart-intervals').getByRole('button', { name: '1m', exact: true }).click();
    await expect.poll(() => chart.getByTestId('chart-price').innerText(), { timeout: 10_000 }).toMatch(/^\d/);

    // An hour ahead until refreshes have brought candles of that hour, then right again.
    const jumpAt = Date.now();
    await app.control('/__stub/clock', { offsetMs: 3_600_000 });
    await expect
      .poll(() => candleRequests(app!, exchange, jumpAt), { timeout: 60_000, interval: 500 })
      .toBeGreaterThanOrEqual(2);
    await app.control('/__stub/clock', { offsetMs: 0 });
    const moved = await distinctPrices(app);
    await expect.poll(moved, { timeout: 60_000, interval: 500 }).toBeGreaterThanOrEqual(3);

    await page.locator(CHART).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => page.locator(CHART).count()).toBe(0);
    await row.click();
    await chart.getByTestId('chart-price').waitFor();
    await expect.poll(() => chart.getByTestId('chart-price').innerText(), { timeout: 10_000 }).toMatch(/^\d/);
    const movedAgain = await distinctPrices(app);
    await expect.poll(movedAgain, { timeout: 60_000, interval: 500 }).toBeGreaterThanOrEqual(3);
  },
);
