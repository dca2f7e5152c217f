/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInAs, stillShot } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const FEEDS = ['/ws/gate', '/ws/binance'];
/** Long enough for a socket retry and a list poll on a busy machine; far below the 5 minutes it took. */
const BACK_MS = 30_000;

/** Every service path answers 503 and the feed sockets are refused, as when the service is down. */
async function serviceDown(harness: AppHarness): Promise<void> {
  await harness.page.route('**/api/**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"maintenance"}' }),
  );
  for (const path of FEEDS) await harness.control('/__stub/ws/refuse', { path, refuse: true });
}

async function serviceBack(harness: AppHarness): Promise<void> {
  for (const path of FEEDS) await harness.control('/__stub/ws/refuse', { path, refuse: false });
  await harness.page.unroute('**/api/**');
}

function tab(page: Page, index: number) {
  return page.locator(`[data-tab="${index}"]`);
}

describe('started while the service is down', () => {
  test('every tab comes back once the service answers, without a tap', { timeout: 180_000 }, async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAs(app, 'demo', 'demo1234');
    await tab(page, 0).getByTestId('user-card').waitFor();
    await serviceDown(app);
    await page.reload();

    await page.getByRole('tab', { name: '币种' }).click();
    await page.getByRole('tab', { name: '自选' }).click();
    await page.getByRole('tab', { name: '实盘' }).click();
    const live = tab(page, 3);
    await live.getByText('maintenance').first().waitFor();
    await live.getByRole('tab', { name: '客服' }).click();
    await expect.poll(() => live.getByText('maintenance').count()).toBe(2);
    await page.getByRole('tab', { name: '账户' }).click();
    const account = tab(page, 4);
    await account.getByText('maintenance').waitFor();
    await account.getByRole('button', { name: '重试' }).waitFor();
    await stillShot(app, 'service-down-account');
    expect(await tab(page, 1).locator('.tf-chip-row .tf-chip', { hasText: '信号' }).count()).toBe(0);
    expect(await tab(page, 2).locator('button[aria-label="信号提醒"]').count()).toBe(0);

    await serviceBack(app);
    const back = { timeout: BACK_MS };
    await account.getByTestId('account-header').waitFor(back);
    await live
      .getByTestId('contact-row')
      .first()
      .waitFor({ state: 'attached', ...back });
    await live
      .getByTestId('trader-card')
      .first()
      .waitFor({ state: 'attached', ...back });
    await tab(page, 1)
      .locator('.tf-chip-row .tf-chip', { hasText: '信号' })
      .waitFor({ state: 'attached', ...back });
    await tab(page, 2)
      .locator('button[aria-label="信号提醒"]')
      .waitFor({ state: 'attached', ...back });
    await tab(page, 0)
      .locator('.tf-home-rank-row')
      .first()
      .waitFor({ state: 'attached', ...back });
    await tab(page, 1)
      .locator('.tf-coin-row')
      .first()
      .waitFor({ state: 'attached', ...back });
    expect(await account.getByText('maintenance').count()).toBe(0);
    await stillShot(app, 'service-back-account');
  });
});

describe('a chart whose first candle load fails', () => {
  test.each([
    { exchange: 'binance', pollMs: 1000 },
    { exchange: 'gate', pollMs: 15_000 },
  ])(
    '$exchange: one 500 shows the retry, the next poll brings the candles',
    { timeout: 120_000 },
    async ({ exchange }) => {
      app = await openQuietApp();
      const { page } = app;
      await page.getByRole('tab', { name: '币种' }).click();
      if (exchange === 'binance') await tab(page, 1).getByRole('radio', { name: '币安' }).click();
      const candles = exchange === 'gate' ? '/api/v4/futures/usdt/candlesticks' : '/fapi/v1/klines';
      await app.control('/__stub/fail', {
        path: `/api/market/${exchange}?path=${encodeURIComponent(candles)}`,
        status: 500,
        body: {},
      });
      await tab(page, 1).locator('.tf-coin-row[data-symbol="BTCUSDT"]').click();
      const chart = page.locator('[data-testid="chart-page"]');
      await chart.getByText('行情获取失败(500)').waitFor();
      await chart.locator('.kc-retry').waitFor();
      await stillShot(app, `chart-first-load-failed-${exchange}`);
      // No tap: the poll loads again.
      await chart.locator('canvas.kc-canvas[data-paints]').waitFor({ timeout: 60_000 });
      expect(await chart.getByText('行情获取失败(500)').count()).toBe(0);
    },
  );
});
