/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeFindings } from './axe.ts';
import { type AppHarness, openQuietApp, signInAs } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs axe-core in the page over what is shown and returns its serious and critical findings.
 * Colour contrast is left to the colour sets' own checks.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const found = await axeFindings(page, { contrast: false });
  return found.map((f) => ({ ...f, targets: f.targets.slice(0, 5) }));
}

describe('assistive technology', () => {
  test('axe-core finds no serious or critical fault on the home, market, watch, account and chart screens', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAs(app, 'demo', 'demo1234');

    await page.locator('[data-tab="0"] .tf-home-rank-row').first().waitFor({ timeout: 15_000 });
    const found: Record<string, Finding[]> = { home: await seriousFindings(page) };

    for (const [name, tab, ready] of [
      ['market', '币种', '[data-tab="1"] .tf-coin-row'],
      ['watch', '自选', '[data-tab="2"] .tf-coin-row'],
      ['account', '账户', '[data-tab="4"] .tf-account-logout'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.locator(ready).first().waitFor({ timeout: 15_000 });
      found[name] = await seriousFindings(page);
    }

    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]').click();
    const chart = page.locator('[data-testid="chart-page"]');
    await chart.getByRole('heading', { name: 'BTCUSDT', exact: true }).waitFor();
    await chart.locator('[data-ind]').first().waitFor();
    found.chart = await seriousFindings(page);

    expect(found).toEqual({ home: [], market: [], watch: [], account: [], chart: [] });
  });
});
