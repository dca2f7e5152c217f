/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const WATCH = '[data-tab="2"]';
const MARKET = '[data-tab="1"]';

/** Waits until the sheet has slid in and nothing but endless spinners moves. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

describe('signal alerts', () => {
  test('the watch list shows badges and the bell count; the sheet clears it and a pick opens the chart', async () => {
    // Every bar signals and a first poll looks one bar back: one alert per watched symbol.
    app = await openQuietApp({ settings: { 'signals.rate': 1, 'signals.dedupeBars': 1 } });
    const { page } = app;
    await tab(page, '自选').click();
    const bell = page.locator(`${WATCH} button[aria-label="信号提醒"]`);
    await bell.waitFor();
    const count = page.locator(`${WATCH} [data-testid="strategy-count-badge"]`).last();
    await expect.poll(() => count.textContent().catch(() => null)).toBe('4');
    await page.locator(`${WATCH} .tf-coin-row[data-symbol="BTCUSDT"] .tf-side-badge`).waitFor();
    expect(await page.locator(`${WATCH} .tf-coin-row .tf-side-badge`).count()).toBe(4);
    await app.shot('signals-watch-badges');

    await bell.click();
    const sheet = page.getByTestId('signal-alerts-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('alert-count').textContent()).toBe('4');
    expect(await sheet.locator('.tf-signal-row').count()).toBe(4);
    expect(await sheet.locator('[aria-pressed="true"]').allTextContents()).toEqual(['1h']);
    await still(page);
    await app.shot('signals-alerts-sheet');
    await sheet.getByRole('switch', { name: '提示音' }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_sig_sound')))
      .toBe('false');
    // The only chosen interval stays chosen.
    await sheet.getByRole('button', { name: '1h', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '至少保留 1 个提醒周期' }).waitFor();

    await sheet.locator('.tf-signal-row[data-symbol="ETH_USDT"]').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'ETHUSDT', exact: true }).waitFor();
    expect(await page.locator(`${WATCH} [data-testid="strategy-count-badge"]`).count()).toBe(0);
    await app.shot('signals-alert-chart');
  });
});

describe('screener', () => {
  test('the chip opens the sheet, a scan shows progress then hits, and a pick opens the chart', async () => {
    app = await openQuietApp({ settings: { 'signals.rate': 0.2, 'signals.scanMs': 3000 } });
    const { page } = app;
    await tab(page, '币种').click();
    const chip = page.locator(`${MARKET} .tf-chip-row .tf-chip`, { hasText: '信号' });
    await chip.click();
    const sheet = page.getByTestId('screener-sheet');
    await sheet.waitFor();
    await sheet.getByText('首次全市场扫描约 1~4 分钟', { exact: false }).waitFor();
    expect(await sheet.locator('[aria-pressed="true"]').allTextContents()).toEqual(['30m', '3', '全部']);
    await sheet.getByRole('button', { name: '开始筛选' }).click();
    await sheet.getByText('正在扫描', { exact: false }).waitFor();
    await still(page);
    await app.shot('signals-screener-scanning');
    await sheet.getByTestId('hit-count').waitFor({ timeout: 15_000 });
    await sheet.locator('.tf-screener-row').first().waitFor();
    const hits = Number(await sheet.getByTestId('hit-count').textContent());
    expect(hits).toBeGreaterThan(0);
    expect(await sheet.locator('.tf-screener-row').count()).toBe(hits);
    await still(page);
    await app.shot('signals-screener-hits');

    // The conditions are kept for the next opening.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_sig_scr'));
    expect(JSON.parse(JSON.parse(stored ?? '""'))).toEqual({
      interval: '30m',
      n: 3,
      dir: 'all',
      turnover: 5_000_000,
    });

    const first = sheet.locator('.tf-screener-row').first();
    const symbol = (await first.getAttribute('data-symbol')) ?? '';
    await first.click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: symbol.replaceAll('_', ''), exact: true }).waitFor();
    await app.shot('signals-screener-chart');
  });
});

describe('screener figures', () => {
  test('a hit whose change rounds to zero keeps the minus of its fall', async () => {
    app = await openQuietApp();
    const { page } = app;
    // The service's own reply, with prices a hair under their signal price.
    await app.control('/__stub/fail', {
      path: '/api/signals/screener',
      status: 200,
      times: 100,
      body: {
        ready: true,
        refreshing: false,
        disabled: false,
        progress: { done: 2, total: 2 },
        at: 1,
        rows: [
          ['FLAT_USDT', 1, 0, 0.0000225, 0.00002249999, 80_000_000],
          ['DIP_USDT', -1, 1, 2.5, 2.4999, 60_000_000],
        ],
      },
    });
    await tab(page, '币种').click();
    await page.locator(`${MARKET} .tf-chip-row .tf-chip`, { hasText: '信号' }).click();
    const sheet = page.getByTestId('screener-sheet');
    await sheet.getByRole('button', { name: '开始筛选' }).click();
    await sheet.locator('.tf-screener-row').nth(1).waitFor();
    const texts = await sheet.locator('.tf-screener-row').allInnerTexts();
    expect(texts.join('\n')).not.toContain('+0.00%');
    expect(texts.every((t) => t.includes('-0.00%'))).toBe(true);
  });
});
