/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openApp, signInAs, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Without the start-up promotion popup, which would cover the screen. */
function openQuietApp(options: { path?: string } = {}) {
  return openApp({
    ...options,
    setup: (stub) => {
      stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
    },
  });
}

function cards(page: Page): Locator {
  return topLayer(page).getByTestId('strategy-card');
}

function cardOf(page: Page, symbol: string): Locator {
  return cards(page).filter({
    has: page.locator('.tf-strat-symbol', { hasText: new RegExp(`^${symbol}$`) }),
  });
}

async function openFromHome(page: Page): Promise<void> {
  await page.locator('[data-tab="0"]').getByText('策略订单', { exact: true }).click();
  await topLayer(page).getByRole('heading', { name: '策略订单' }).waitFor();
}

/** Signs in through the service and waits until the home screen's user card shows the user. */
async function signInAndWait(harness: AppHarness, identifier: string, password: string): Promise<void> {
  await signInAs(harness, identifier, password);
  await expect
    .poll(() => harness.page.getByTestId('user-card').innerText(), { timeout: 15_000 })
    .toContain(identifier);
}

describe('the strategies screens', () => {
  test('a guest sees the public seeded strategies; a card opens its detail', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromHome(page);
    // Seven of the nine seeded strategies are public.
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(7);
    expect(await topLayer(page).getByText('全部 7', { exact: true }).count()).toBe(1);
    expect(await topLayer(page).getByTestId('strategy-actions').count()).toBe(0);
    expect(await topLayer(page).getByTestId('strategy-stats').innerText()).toContain('胜率');
    await stillShot(app, 'strategies-list-guest');

    await topLayer(page).getByRole('radio', { name: '最近 7 日' }).click();
    await topLayer(page).getByRole('textbox', { name: '搜索币种，如 BTC' }).fill('eth');
    await expect.poll(() => cards(page).count()).toBe(1);
    await stillShot(app, 'strategies-list-filtered');

    await cardOf(page, 'ETHUSDT').click();
    await topLayer(page).getByRole('heading', { name: '策略详情' }).waitFor();
    const rows = topLayer(page).getByTestId('strategy-rows');
    await expect.poll(() => rows.innerText()).toContain('区间');
    expect(await rows.innerText()).toContain('待触发');
    await topLayer(page).getByText('策略说明').waitFor();
    await stillShot(app, 'strategy-detail');

    const lists = () => app!.stub.control.log.filter((e) => e.path === '/api/strategies').length;
    const before = lists();
    await topLayer(page).getByRole('button', { name: '返回' }).click();
    await topLayer(page).getByRole('heading', { name: '策略订单' }).waitFor();
    // Back on the list, which reloads quietly and keeps the range.
    await expect.poll(lists).toBe(before + 1);
    expect(await topLayer(page).getByRole('radio', { name: '最近 7 日' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  }, 60_000);

  test('an administrator sees the action row in the console list and marks an entry', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAndWait(app, 'admin', 'admin1234');
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page).getByText('策略订单', { exact: true }).click();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(9);
    expect(await topLayer(page).getByRole('button', { name: '新建策略' }).count()).toBe(1);
    const eth = cardOf(page, 'ETHUSDT');
    expect(await eth.getByTestId('strategy-actions').innerText()).toMatch(/置顶\s*编辑\s*入场\s*删除/);
    await stillShot(app, 'strategies-admin');

    await eth.getByRole('button', { name: '入场' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('确认将 ETHUSDT 标记为持仓中？');
    await stillShot(app, 'strategies-admin-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('操作成功');
    await expect.poll(() => eth.innerText()).toContain('持仓中');
    expect(await eth.getByRole('button', { name: '平仓' }).count()).toBe(1);
    await stillShot(app, 'strategies-admin-after-entry');

    // The close dialog refuses a price of 0 and stays open.
    await eth.getByRole('button', { name: '平仓' }).click();
    await dialog.getByRole('textbox', { name: '平仓价格' }).fill('0');
    await dialog.getByRole('button', { name: '确认平仓' }).click();
    expect(await dialog.count()).toBe(1);
    await stillShot(app, 'strategies-admin-close-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  }, 60_000);

  test('a signed-in user without the administrator role sees no action and no console', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInAndWait(app, 'demo', 'demo1234');
    expect(await page.getByRole('button', { name: '管理员中心' }).count()).toBe(0);
    await page.getByRole('button', { name: '切换到浅色' }).click();
    await openFromHome(page);
    // Signed in, the two strategies for members are listed too.
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(9);
    expect(await topLayer(page).getByTestId('strategy-actions').count()).toBe(0);
    expect(await topLayer(page).getByRole('button', { name: '新建策略' }).count()).toBe(0);
    // The selected labels turn a darker amber on the light colours, readable on their gold tint.
    const selected = topLayer(page).getByRole('radio', { name: '最近 30 日' });
    await expect.poll(() => selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(171, 79, 9)');
    await stillShot(app, 'strategies-list-demo-light');
  }, 60_000);
});
