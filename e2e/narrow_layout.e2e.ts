/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInAs, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * What does not fit on the strategies list as laid out now: range chips shown in part, labels and
 * values cut or on two lines, and card values closer than 8 px to their neighbour.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const layer = [...document.querySelectorAll('.tf-layer:not([hidden])')].pop()!;
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { lines: range.getClientRects().length, box: range.getBoundingClientRect() };
    };

    const scroller = layer.querySelector('.tf-strat-ranges')!.getBoundingClientRect();
    for (const chip of layer.querySelectorAll('.tf-strat-range')) {
      const r = chip.getBoundingClientRect();
      const overlaps = r.right > scroller.left + 0.5 && r.left < scroller.right - 0.5;
      const whole = r.left >= scroller.left - 0.5 && r.right <= scroller.right + 0.5;
      if (overlaps && !whole) faults.push(`range chip "${chip.textContent}" shown in part`);
    }

    const oneLine = layer.querySelectorAll(
      '.tf-strat-range, .tf-strat-span, .tf-strat-stat-value, .tf-strat-stat-label, .tf-strat-filter, .tf-strat-point-label, .tf-strat-point-value',
    );
    for (const el of oneLine) {
      const { lines, box } = textBox(el);
      const own = el.getBoundingClientRect();
      if (lines > 1) faults.push(`"${el.textContent}" wraps`);
      if (box.right > own.right + 0.5 || el.scrollWidth > el.clientWidth)
        faults.push(`"${el.textContent}" is cut`);
    }

    for (const row of layer.querySelectorAll('.tf-strat-points')) {
      const values = [...row.querySelectorAll('.tf-strat-point-value')].map((v) => textBox(v).box);
      for (let i = 1; i < values.length; i++) {
        const gap = values[i]!.left - values[i - 1]!.right;
        if (gap < 8) faults.push(`values ${gap.toFixed(1)} px apart in "${row.textContent}"`);
      }
    }
    return faults;
  });
}

describe('the strategies list on narrow phones', () => {
  test('at 390 and 360 px: range chips whole, labels on one line, card values apart', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAs(app, 'demo', 'demo1234');
    await page.locator('[data-tab="0"]').getByText('策略订单', { exact: true }).click();
    await topLayer(page).locator('.tf-strat-card').first().waitFor({ timeout: 15_000 });

    const found: Record<string, string[]> = {};
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      found[width] = await layoutFaults(page);
      await stillShot(app, `strategies-${width}x${height}`);
    }
    // Scrolled sideways, the range row still shows whole chips.
    await topLayer(page)
      .locator('.tf-strat-ranges')
      .evaluate((el) => el.scrollBy({ left: 95 }));
    await expect
      .poll(() =>
        topLayer(page)
          .locator('.tf-strat-ranges')
          .evaluate((el) => el.scrollLeft),
      )
      .toBe(90);
    found.scrolled = await layoutFaults(page);
    await stillShot(app, 'strategies-360x640-ranges-scrolled');

    expect(found).toEqual({ 390: [], 360: [], scrolled: [] });
  });
});
