/// <reference lib="dom" />
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await openQuietApp();
});
afterAll(async () => {
  await app?.close();
});

test('a price pushed on the Gate feed is on screen within two seconds', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: '币种' }).click();
  const price = page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"] .tf-coin-price');
  await price.waitFor();
  // The feed's own frames would overwrite the pushed price inside one batch window.
  const target = { path: '/ws/gate', stream: 'ticker-all' };
  await app.control('/__stub/ws/silent', { ...target, silent: true });
  await expect
    .poll(async () => ((await app.control('/__stub/ws/clients')) as { clients: unknown[] }).clients.length)
    .toBeGreaterThan(0);

  const sentAt = Date.now();
  const reply = (await app.control('/__stub/ws/send', {
    ...target,
    kind: 'update',
    symbol: 'BTCUSDT',
    price: 123456.5,
  })) as {
    sent: number;
  };
  expect(reply.sent).toBeGreaterThan(0);
  await expect.poll(() => price.innerText(), { timeout: 2000, interval: 50 }).toBe('123456.50');
  expect(Date.now() - sentAt).toBeLessThan(2000);
  await app.shot('live-price-pushed');
});
