/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, stillShot } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const MARKET = '[data-tab="1"]';
const WATCH = '[data-tab="2"]';

/** Rows whose price text is cut, overflows its row or runs under the change box; and the prices seen. */
function cutPrices(rows: Locator): Promise<{ cut: string[]; prices: string[] }> {
  return rows.evaluateAll((els) => {
    const cut: string[] = [];
    const prices: string[] = [];
    for (const row of els) {
      const price = row.querySelector<HTMLElement>('.tf-coin-price');
      const change = row.querySelector<HTMLElement>('.tf-coin-change');
      if (!price || !change) continue;
      const text = price.textContent ?? '';
      prices.push(text);
      const p = price.getBoundingClientRect();
      const column = (price.parentElement as HTMLElement).getBoundingClientRect();
      if (
        price.scrollWidth > price.clientWidth ||
        row.scrollWidth > row.clientWidth ||
        p.right > change.getBoundingClientRect().left ||
        p.left < column.left - 0.5
      ) {
        cut.push(`${row.getAttribute('data-symbol')} ${text}`);
      }
    }
    return { cut, prices };
  });
}

async function smallestFirst(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: '币种' }).click();
  const rows = page.locator(`${MARKET} .tf-coin-row`);
  await rows.first().waitFor();
  const chip = page.locator(`${MARKET} .tf-chip-row .tf-chip`).filter({ hasText: '价格' });
  await chip.click();
  await chip.click();
  await expect.poll(() => chip.innerText()).toBe('价格 ↑');
  return rows.evaluateAll((els) =>
    els
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .slice(0, 6)
      .map((el) => el.getAttribute('data-symbol') ?? ''),
  );
}

describe('quote rows show their whole price', () => {
  test.each([
    [320, 640],
    [360, 640],
    [390, 844],
  ])('market, watch list and coin search at %ix%i with the smallest prices', async (width, height) => {
    app = await openQuietApp();
    const { page } = app;
    await page.setViewportSize({ width, height });
    const smallest = await smallestFirst(page);
    const market = await cutPrices(page.locator(`${MARKET} .tf-coin-row`));
    // Eight decimals below 0.0001: the longest price texts there are.
    expect(market.prices.some((p) => /^0\.0000\d{4}$/.test(p))).toBe(true);
    expect(market.cut).toEqual([]);
    await stillShot(app, `prices-market-${width}x${height}`);

    await page.evaluate(
      (list) => localStorage.setItem('CapacitorStorage.kr_watchlist', JSON.stringify(list)),
      smallest,
    );
    await page.reload();
    await page.getByRole('tab', { name: '自选' }).click();
    const watched = page.locator(`${WATCH} .tf-coin-row`);
    await expect.poll(() => watched.count()).toBe(smallest.length);
    await expect.poll(async () => (await cutPrices(watched)).prices.every((p) => p !== '--')).toBe(true);
    expect((await cutPrices(watched)).cut).toEqual([]);

    await page.getByRole('button', { name: '搜索币种' }).click();
    await page.getByRole('heading', { name: '搜索币种' }).waitFor();
    const base = (smallest[0] as string).replace(/USDT$/, '').replace(/^1000/, '');
    await page.locator('.tf-pushed input').fill(base.toLowerCase());
    const found = page.locator('[data-testid="watch-search-list"] .tf-coin-row');
    await found.first().waitFor();
    const search = await cutPrices(found);
    expect(search.prices.length).toBeGreaterThan(0);
    expect(search.cut).toEqual([]);
    await stillShot(app, `prices-search-${width}x${height}`);
  });
});
