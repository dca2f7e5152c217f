/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { seedViewer } from '../stub/routes/admin_users.ts';
import { strategyState } from '../stub/routes/strategies.ts';
import { type AppHarness, openApp, signInOnPage, snack, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Without the start-up promotion popup, and with the read-only administrator seeded. */
function openConsoleApp() {
  return openApp({
    setup: (stub) => {
      stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
      seedViewer(stub.world);
    },
  });
}

async function openConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '管理员中心' }).click();
  await topLayer(page).getByRole('heading', { name: '管理员中心' }).waitFor();
}

const tile = (page: Page, title: string) =>
  topLayer(page)
    .getByTestId('admin-entry')
    .filter({ has: page.locator('.tf-admin-tile-title', { hasText: title }) });

describe('the administration console', () => {
  test('the owner signs in, opens the console from the home shield, looks a user up and edits strategies', async () => {
    app = await openConsoleApp();
    const { page } = app;
    await signInOnPage(page, 'admin', 'admin1234');
    await openConsole(page);
    expect(await topLayer(page).getByTestId('admin-role-line').innerText()).toBe('主管理员 · 可管理');
    expect(await topLayer(page).locator('.tf-admin-tile-title').allInnerTexts()).toEqual([
      '策略订单',
      '实盘管理',
      '用户查询',
      '返回',
    ]);
    await stillShot(app, 'admin-console-owner');

    // The user lookup.
    await tile(page, '用户查询').click();
    const cards = topLayer(page).locator('[data-testid="admin-users-list"] .tf-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(9);
    await stillShot(app, 'admin-users');
    await topLayer(page).getByRole('textbox', { name: '搜索用户名 / 邮箱' }).fill('  ZHAO ');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await topLayer(page).getByTestId('admin-users-matches').innerText()).toBe('匹配 1');
    expect(await cards.first().innerText()).toContain('2300 积分');
    await stillShot(app, 'admin-users-search');
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();
    await topLayer(page).getByRole('heading', { name: '管理员中心' }).waitFor();

    // A new strategy from the console's strategy list.
    await tile(page, '策略订单').click();
    await topLayer(page).getByRole('heading', { name: '策略订单' }).waitFor();
    await expect.poll(() => topLayer(page).getByTestId('strategy-card').count(), { timeout: 15_000 }).toBe(9);
    await topLayer(page).getByRole('button', { name: '新建策略' }).click();
    const editor = topLayer(page);
    await editor.getByRole('heading', { name: '新建策略' }).waitFor();
    await stillShot(app, 'admin-strategy-new');
    await editor.getByLabel('币种（如 BTC / BTC_USDT）').fill('sui_usdt');
    await editor.getByRole('button', { name: '做空' }).click();
    await editor.getByLabel('开单价格').pressSequentially('2.5x');
    expect(await editor.getByLabel('开单价格').inputValue()).toBe('2.5');
    await editor.getByLabel('止损价').fill('2.4');
    await editor.getByLabel('止盈一').fill('2.3');
    await editor.getByRole('button', { name: '保存策略' }).click();
    await snack(page, '做空止损应高于开单价');
    await editor.getByLabel('止损价').fill('2.65');
    await editor.getByLabel('止盈二（可空）').fill('2.1');
    await editor.getByRole('switch', { name: '置顶' }).click();

    await editor.getByRole('button', { name: '设置有效期（可选）' }).click();
    const picker = page.getByRole('dialog');
    await picker.locator('ion-datetime').waitFor();
    await stillShot(app, 'admin-strategy-expiry');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await editor.getByRole('button', { name: /^有效期 \d{4}-\d{2}-\d{2}$/ }).waitFor();
    await editor.getByRole('button', { name: '保存策略' }).scrollIntoViewIfNeeded();
    await stillShot(app, 'admin-strategy-filled');
    await editor.getByRole('button', { name: '保存策略' }).click();

    await topLayer(page).getByRole('heading', { name: '策略订单' }).waitFor();
    const made = strategyState(app.stub.world).strategies.at(-1)!;
    expect(made).toMatchObject({
      symbol: 'SUIUSDT',
      side: 'short',
      entryPrice: 2.5,
      stopLoss: 2.65,
      pinned: true,
    });
    expect(made.expireAt).toBeGreaterThan(Date.now() / 1000);
    const sui = topLayer(page)
      .getByTestId('strategy-card')
      .filter({ has: page.locator('.tf-strat-symbol', { hasText: /^SUIUSDT$/ }) });
    await expect.poll(() => sui.count(), { timeout: 10_000 }).toBe(1);

    // Editing the new one: the stored values come back into the form.
    await sui.getByRole('button', { name: '编辑' }).click();
    const edit = topLayer(page);
    await edit.getByRole('heading', { name: '编辑策略' }).waitFor();
    expect(await edit.getByLabel('开单价格').inputValue()).toBe('2.5');
    expect(await edit.getByLabel('止盈二（可空）').inputValue()).toBe('2.1');
    expect(await edit.getByRole('button', { name: '做空' }).getAttribute('aria-pressed')).toBe('true');
    await edit.getByLabel('止损价').fill('2.7');
    await edit.getByRole('button', { name: '保存策略' }).click();
    await topLayer(page).getByRole('heading', { name: '策略订单' }).waitFor();
    expect(made.stopLoss).toBe(2.7);
  }, 90_000);

  test('live accounts: the owner adds one with keys that never reach the device, then disables it', async () => {
    app = await openConsoleApp();
    const { page } = app;
    await signInOnPage(page, 'admin', 'admin1234');
    await openConsole(page);
    await tile(page, '实盘管理').click();
    const cards = topLayer(page).getByTestId('admin-live-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(5);
    await stillShot(app, 'admin-live-owner');

    await topLayer(page).getByRole('button', { name: '添加账户' }).click();
    const editor = topLayer(page);
    await editor.getByRole('heading', { name: '添加实盘账户' }).waitFor();
    await editor.getByLabel('展示名称').fill('官方实盘 9 号');
    await editor.getByRole('button', { name: '币安' }).click();
    await editor.getByRole('combobox', { name: '归属交易员' }).selectOption({ label: 'kite' });
    await editor.getByRole('button', { name: '公开' }).click();
    await editor.getByLabel('API Key（只读权限）').fill('E2E-KEY-ABCDEFGH');
    await editor.getByLabel('API Secret').fill('E2E-SECRET-ZYXWVUTS');
    await stillShot(app, 'admin-live-new');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await topLayer(page).getByRole('heading', { name: '实盘管理' }).waitFor();
    const mine = cards.filter({ hasText: '官方实盘 9 号' });
    await mine.waitFor({ timeout: 10_000 });
    expect(await mine.innerText()).toContain('Key E2E-****EFGH');
    expect(await mine.innerText()).toContain('归属：kite · 可见性 public');

    // Nothing of the secret is kept on the device.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('E2E-SECRET');
    expect(stored).not.toContain('E2E-KEY');

    await mine.getByRole('button', { name: '停用' }).click();
    const confirm = page.getByRole('dialog');
    expect(await confirm.innerText()).toContain('停用后该实盘不再对外展示，确定停用 官方实盘 9 号 吗？');
    await confirm.getByRole('button', { name: '停用' }).click();
    await snack(page, '已停用');
    await expect.poll(() => mine.innerText()).toContain('已停用');
    await mine.scrollIntoViewIfNeeded();
    await stillShot(app, 'admin-live-disabled');
  }, 90_000);

  test('a viewer reads the console and the live list without any change control', async () => {
    app = await openConsoleApp();
    const { page } = app;
    await signInOnPage(page, 'viewer', 'viewer1234');
    await page.getByRole('button', { name: '切换到浅色' }).click();
    await openConsole(page);
    expect(await topLayer(page).getByTestId('admin-role-line').innerText()).toBe('只读 · 只读');
    await stillShot(app, 'admin-console-viewer-light');
    await tile(page, '实盘管理').click();
    const cards = topLayer(page).getByTestId('admin-live-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(5);
    expect(await topLayer(page).getByText('当前角色只有查看权限').count()).toBe(1);
    expect(await topLayer(page).getByRole('button', { name: '添加账户' }).count()).toBe(0);
    expect(await topLayer(page).locator('.tf-admin-actions').count()).toBe(0);
    await stillShot(app, 'admin-live-viewer-light');
  }, 60_000);
});
