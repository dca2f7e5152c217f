/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const CHART = '[data-testid="chart-page"]';
const MIN15 = 15 * 60;

async function until<T>(probe: () => T | Promise<T>, ms: number): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The Gate candle requests the stand-in received, in order, as their query keys. */
function gateCandleQueries(harness: AppHarness): URLSearchParams[] {
  return harness.stub.control.log
    .filter((e) => e.path === '/api/market/gate')
    .map((e) => new URLSearchParams(e.query))
    .filter((q) => q.get('path') === '/api/v4/futures/usdt/candlesticks');
}

/** One drag across the price pane to the right: the candles move towards older ones. */
async function dragTowardsOlder(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const y = box.y + box.height * 0.3;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 70, y, { steps: 8 });
  await page.mouse.up();
}

test('on Gate each pan to the left edge loads older candles, and the depth ends them without a repeated request', {
  timeout: 120_000,
}, async () => {
  // A depth three pages of older candles deep: past the first load, its extension and three
  // windows of 1000, Gate's refusal comes.
  const depth = 4000;
  app = await openQuietApp({ settings: { 'candles.gateDepth': depth } });
  const { page } = app;
  await page.getByRole('tab', { name: '币种' }).click();
  const row = page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]');
  await row.waitFor();
  await row.click();
  await page.locator(CHART).getByRole('heading', { name: 'BTCUSDT', exact: true }).waitFor();
  const windows = () => gateCandleQueries(app!).filter((q) => q.has('from'));
  // The first load by `limit`, then the extension by a window of `from` and `to` alone.
  await until(() => windows().length === 1, 15_000);
  const first = gateCandleQueries(app)[0]!;
  expect([first.get('interval'), first.get('limit'), first.has('to')]).toEqual(['15m', '200', false]);

  const box = await page.locator(`${CHART} [data-testid="chart-box"]`).boundingBox();
  if (!box) throw new Error('no chart box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 100);

  for (let pan = 1; pan <= 4; pan++) {
    const before = windows().length;
    await until(async () => {
      await dragTowardsOlder(page, box);
      return windows().length > before;
    }, 30_000);
  }
  await app.shot('exchange-rules-gate-left-edge');
  // Further pans at the left edge ask nothing more: the refusal was taken as the end of history.
  for (let i = 0; i < 8; i++) await dragTowardsOlder(page, box);
  // A request made after those pans: once it has arrived, so has any they would have made.
  await page
    .locator(CHART)
    .getByTestId('chart-intervals')
    .getByRole('button', { name: '1h', exact: true })
    .click();
  await until(() => gateCandleQueries(app!).some((q) => q.get('interval') === '1h'), 10_000);
  const asked = windows().filter((q) => q.get('interval') === '15m');
  expect(asked).toHaveLength(5);
  for (const q of asked) expect(q.has('limit')).toBe(false);
  const now = Math.floor(Date.now() / 1000);
  const running = now - (now % MIN15);
  const refused = asked.filter((q) => Number(q.get('from')) < running - (depth - 1) * MIN15);
  // Only the last window reached past the depth, once.
  expect(refused).toEqual([asked[4]]);
  // Each window ends at the first candle held, so every load brought older candles than the one before.
  const tos = asked.map((q) => Number(q.get('to')));
  for (let i = 1; i < tos.length; i++) expect(tos[i]).toBeLessThan(tos[i - 1]!);
  for (let i = 1; i < 4; i++) expect(tos[i]).toBe(Number(asked[i - 1]!.get('from')));
});

test('on Binance a relay that sends the ticker array bare still moves prices live', async () => {
  app = await openQuietApp({ settings: { 'feeds.binanceBareArray': true } });
  const { page } = app;
  await page.getByRole('tab', { name: '币种' }).click();
  await page.locator('[data-tab="1"]').getByRole('radio', { name: '币安' }).click();
  const price = page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"] .tf-coin-price');
  await price.waitFor();
  const target = { path: '/ws/binance' };
  await until(
    async () => ((await app!.control('/__stub/ws/clients')) as { clients: unknown[] }).clients.length > 0,
    10_000,
  );
  // The feed's own frames would overwrite the pushed price inside one batch window.
  await app.control('/__stub/ws/silent', { ...target, silent: true });
  const reply = (await app.control('/__stub/ws/send', { ...target, symbol: 'BTCUSDT', price: 123456.5 })) as {
    sent: number;
  };
  expect(reply.sent).toBeGreaterThan(0);
  // Well inside the 10-second list poll: only the socket's frame can have brought it.
  await expect.poll(() => price.innerText(), { timeout: 3000, interval: 50 }).toBe('123456.50');
  await app.shot('exchange-rules-binance-bare');
});
