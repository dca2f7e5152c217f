/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInAs, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const CONTROLS =
  'button, [role="button"], [role="tab"], [role="radio"], [role="switch"], ion-toggle, input, a[href]';

/**
 * The controls under `scope` whose hit area is below 40 x 40 CSS px, measured as a finger finds it:
 * from the control's centre, how far each way a point still lands on the control (on its drawing,
 * its padding or an invisible hit box, and not on a neighbour drawn over it). Controls scrolled
 * out of view or covered at their centre are left out; the notice banner, which comes and goes on
 * its own, is hidden while measuring.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // Pushed pages and sheets slide in: measure where they come to rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  return page.evaluate(
    ([scopeSelector, controls]) => {
      const roots = [...document.querySelectorAll<HTMLElement>(scopeSelector!)];
      const banners = [...document.querySelectorAll<HTMLElement>('.tf-banner')];
      for (const b of banners) b.style.visibility = 'hidden';
      const found: string[] = [];
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(controls!)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const x = r.x + r.width / 2;
          const y = r.y + r.height / 2;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const lands = (px: number, py: number) => {
            const hit = document.elementFromPoint(px, py);
            return hit !== null && (hit === el || el.contains(hit));
          };
          if (!lands(x, y)) continue;
          // How far from the centre a point still lands on the control, to a quarter pixel.
          const reach = (dx: number, dy: number) => {
            let d = 0;
            while (d < 40 && lands(x + dx * (d + 1), y + dy * (d + 1))) d++;
            while (lands(x + dx * (d + 0.25), y + dy * (d + 0.25))) d += 0.25;
            return d + 0.25;
          };
          const left = reach(-1, 0);
          const right = reach(1, 0);
          const up = reach(0, -1);
          const down = reach(0, 1);
          const w = left + right;
          const h = up + down;
          // Bars outside the screen measured (the tab bar) end a reach as the viewport's own edge
          // does: a row half under them is scrolled there, not cut.
          const underBar = (px: number, py: number) => {
            const hit = document.elementFromPoint(px, py);
            return hit !== null && !root.contains(hit);
          };
          const wide = w >= 39.5 || x - left <= 0 || x + right >= innerWidth;
          const tall = h >= 39.5 || underBar(x, y - up - 0.5) || underBar(x, y + down + 0.5);
          if (!wide || !tall) {
            const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
            found.push(
              `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${name.slice(0, 16)}" ${w}x${h}`,
            );
          }
        }
      }
      for (const b of banners) b.style.visibility = '';
      return found;
    },
    [scope, CONTROLS],
  );
}

describe('touch targets', () => {
  test('every control of the home, market, watch and account tabs takes a 40 x 40 px finger', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.locator('[data-tab="0"] .tf-home-login').waitFor({ timeout: 15_000 });
    const signedOut = await smallTargets(page, '[data-tab="0"]');
    await page.getByRole('tab', { name: '账户' }).click();
    await page.locator('[data-tab="4"]').getByRole('button').first().waitFor();
    signedOut.push(...(await smallTargets(page, '[data-tab="4"]')));
    const small: Record<string, string[]> = { signedOut };
    await stillShot(app, 'touch-account-signed-out');

    await signInAs(app, 'demo', 'demo1234');
    await page.locator('[data-tab="0"] .tf-home-rank-row').first().waitFor({ timeout: 15_000 });
    small.home = await smallTargets(page, '[data-tab="0"], .tf-tabbar');
    for (const [name, tab, ready] of [
      ['market', '币种', '.tf-coin-row'],
      ['watch', '自选', '.tf-coin-row'],
      ['account', '账户', '.tf-account-logout'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      const shown = page.locator('.tf-tab-page:not([hidden])');
      await shown.locator(ready).first().waitFor({ timeout: 15_000 });
      small[name] = await smallTargets(page, '.tf-tab-page:not([hidden])');
    }

    // The market tab with a search typed (its clear button), then with a search history.
    await page.getByRole('tab', { name: '币种' }).click();
    const market = page.locator('[data-tab="1"]');
    await market.getByRole('textbox').fill('BTC');
    await market.getByRole('button', { name: '清除' }).waitFor();
    const marketSearch = await smallTargets(page, '[data-tab="1"]');
    await market.locator('.tf-coin-row[data-symbol="BTCUSDT"]').click();
    await page.locator('[data-testid="chart-page"]').getByRole('button', { name: '返回' }).click();
    await market.getByRole('button', { name: '清除搜索历史' }).waitFor();
    marketSearch.push(...(await smallTargets(page, '[data-tab="1"]')));
    small.marketSearch = marketSearch;
    await stillShot(app, 'touch-market-history');

    expect(small).toEqual({ signedOut: [], home: [], market: [], watch: [], account: [], marketSearch: [] });
  });

  test('the chart controls, the strategies list and the signal sheet take a 40 x 40 px finger', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAs(app, 'demo', 'demo1234');
    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]').click();
    const chart = page.locator('[data-testid="chart-page"]');
    await chart.locator('[data-ind]').first().waitFor();
    const small: Record<string, string[]> = { chart: await smallTargets(page, '[data-testid="chart-page"]') };
    await stillShot(app, 'touch-chart');
    await chart.getByRole('button', { name: '横屏' }).click();
    await chart.getByRole('button', { name: '退出横屏' }).waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    small.chartLandscape = await smallTargets(page, '[data-testid="chart-page"]');
    await stillShot(app, 'touch-chart-landscape');
    await chart.getByRole('button', { name: '退出横屏' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await chart.getByRole('button', { name: '返回' }).click();
    await chart.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '首页' }).click();
    await page
      .locator('[data-tab="0"]')
      .getByRole('button', { name: /策略订单/ })
      .click();
    await topLayer(page).locator('.tf-strat-card').first().waitFor({ timeout: 15_000 });
    small.strategies = await smallTargets(page, '.tf-layer:not([hidden])');
    await topLayer(page).locator('.tf-strat-card').first().click();
    await topLayer(page).getByRole('heading', { name: '策略详情' }).waitFor();
    small.strategyDetail = await smallTargets(page, '.tf-layer:not([hidden])');
    for (const title of ['策略详情', '策略订单']) {
      await page.goBack();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }

    await page.getByRole('tab', { name: '自选' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '信号提醒' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('提醒周期（最多 2 个）').waitFor();
    small.signalSheet = await smallTargets(page, '[role="dialog"]');
    await stillShot(app, 'touch-signal-sheet');
    // The sound switch toggles from its label as well.
    const sound = sheet.getByRole('switch', { name: '提示音' });
    const before = await sound.isChecked();
    await sheet.getByText('提示音', { exact: true }).click();
    await expect.poll(() => sound.isChecked()).toBe(!before);

    expect(small).toEqual({
      chart: [],
      chartLandscape: [],
      strategies: [],
      strategyDetail: [],
      signalSheet: [],
    });
  });

  test("the console's strategy actions keep their own 40 px inside the tappable card", async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAs(app, 'admin', 'admin1234');
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page).getByRole('heading', { name: '管理员中心' }).waitFor();
    await topLayer(page)
      .getByTestId('admin-entry')
      .filter({ has: page.locator('.tf-admin-tile-title', { hasText: '策略订单' }) })
      .click();
    const actions = topLayer(page).getByTestId('strategy-actions');
    await actions.first().waitFor({ timeout: 15_000 });
    expect(await actions.first().getByRole('button').count()).toBeGreaterThan(2);
    expect(await smallTargets(page, '.tf-layer:not([hidden]) [data-testid="strategy-actions"]')).toEqual([]);
  });
});
