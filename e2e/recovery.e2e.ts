/// <reference lib="dom" />
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openApp, openQuietApp, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const MARKET = '[data-tab="1"]';
const SCREENER_CODE = '**/assets/screener_sheet-*';

function marketTab(page: Page) {
  return page.getByRole('tab', { name: '币种' });
}

function screenerChip(page: Page) {
  return page.locator(`${MARKET} .tf-chip-row .tf-chip`, { hasText: '信号' });
}

/** Holds the screener's code back until released. */
async function holdScreenerCode(page: Page): Promise<{ held: Promise<void>; release(): Promise<void> }> {
  const routes: Route[] = [];
  let heard: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    heard = resolve;
  });
  await page.route(SCREENER_CODE, (route) => {
    routes.push(route);
    heard();
  });
  return {
    held,
    release: async () => {
      for (const route of routes) await route.continue();
      await page.unroute(SCREENER_CODE);
    },
  };
}

/** Two rendered frames: whatever a settled promise was going to show is on screen by then. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

describe('sheets that load on first open', () => {
  test('blocked code says so and opens on retry; a double tap opens one sheet; code late for its tab opens nothing', async () => {
    app = await openQuietApp();
    const { page } = app;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // The code cannot be fetched: the message with a retry, and no uncaught error.
    await page.route(SCREENER_CODE, (route) => route.abort('internetdisconnected'));
    await marketTab(page).click();
    await screenerChip(page).click();
    const failed = page.getByTestId('sheet-load-failed');
    await failed.getByText('页面加载失败，请重试').waitFor();
    await stillShot(app, 'screener-code-failed');
    await page.unroute(SCREENER_CODE);
    await failed.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('screener-sheet').waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);

    // A double tap while the code loads: one sheet.
    await page.reload();
    const slow = await holdScreenerCode(page);
    await marketTab(page).click();
    await screenerChip(page).dblclick();
    await slow.held;
    await slow.release();
    await page.getByTestId('screener-sheet').waitFor();
    await twoFrames(page);
    expect(await page.getByTestId('screener-sheet').count()).toBe(1);

    // The user leaves the tab before the code arrives: nothing opens over the other tab.
    await page.reload();
    const late = await holdScreenerCode(page);
    await marketTab(page).click();
    await screenerChip(page).click();
    await late.held;
    await page.getByRole('tab', { name: '自选' }).click();
    const arrived = page.waitForResponse((r) => r.url().includes('/assets/screener_sheet-'));
    await late.release();
    await arrived;
    await twoFrames(page);
    expect(await page.getByTestId('screener-sheet').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the in-app web page', () => {
  test('a plain-http link of another host gets the app cover with 在浏览器中打开, not a blocked frame', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByText('活动中心').click();
    const centre = topLayer(page);
    await centre.getByRole('tab', { name: '进行中 4' }).waitFor();
    const promos = app.stub.world.state<{ promos: { id: string; linkUrl: string }[] }>('promos', () => ({
      promos: [],
    }));
    const welcome = promos.promos.find((p) => p.id === 'p-welcome');
    if (!welcome) throw new Error('seeded promotion missing');
    welcome.linkUrl = 'http://partner.example:8080/rules.html';
    await centre.locator('.tf-promo-card').first().click();
    const promo = topLayer(page);
    await promo.getByRole('button', { name: '了解详情' }).click();
    const web = topLayer(page);
    await web.getByRole('heading', { name: '了解详情' }).waitFor();
    await web.getByText('该页面无法在应用内显示，请在浏览器中打开').waitFor();
    await web.getByRole('button', { name: '在浏览器中打开' }).waitFor();
    expect(await web.locator('iframe').count()).toBe(0);
    await app.shot('web-page-http-cover');
  });
});

describe('recovery', () => {
  test('a start with the service down and no cached list fills the market tab once the service is back', async () => {
    app = await openApp({
      setup: (stub) => {
        stub.control.faults.push(
          { path: '/api/promos/active', status: 500, body: {}, times: 1000 },
          { path: '/api/market/gate', status: 502, body: {}, times: 100_000 },
        );
        stub.world.settings.set('refuse:/ws/gate', true);
      },
    });
    const { page, stub } = app;
    await marketTab(page).click();
    const rows = page.locator(`${MARKET} .tf-coin-row`);
    await page.locator(MARKET).getByRole('button', { name: '重试' }).waitFor();
    // The list's own retries (2, 5 and 10 s) are over once its requests span more than 17 s.
    const lists = () => stub.control.log.filter((e) => e.path === '/api/market/gate');
    await expect
      .poll(
        () => {
          const l = lists();
          return l.length > 1 ? l.at(-1)!.time - l[0]!.time : 0;
        },
        { timeout: 40_000, interval: 500 },
      )
      .toBeGreaterThan(18_000);
    expect(await rows.count()).toBe(0);

    stub.control.faults = stub.control.faults.filter((f) => f.path !== '/api/market/gate');
    stub.world.settings.delete('refuse:/ws/gate');
    // Without a tab switch or a tap: the hub's next good list fills it.
    await rows.first().waitFor({ timeout: 20_000 });
    expect(await rows.count()).toBeGreaterThan(10);
    await app.shot('market-after-outage');
  });
});
