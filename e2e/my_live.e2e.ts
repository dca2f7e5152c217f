/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, snack, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function signInDemo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '账户' }).click();
  await page.getByTestId('account-guest').getByRole('button', { name: '登录' }).click();
  const login = topLayer(page);
  await login.getByLabel('用户名 / 邮箱').fill('demo');
  await login.getByLabel('密码').fill('demo1234');
  await login.getByRole('button', { name: '登 录' }).click();
  await snack(page, '登录成功');
}

const KEY = 'E2E-READONLY-KEY-7781';
const SECRET = 'e2e-secret-never-shown';

describe('my live accounts', () => {
  test('the demo trader binds an account, sees it listed, edits and deletes it', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInDemo(page);
    await page.getByTestId('account-list').getByText('我的实盘').click();
    const screen = topLayer(page);
    await screen.getByRole('heading', { name: '我的实盘' }).waitFor();
    const cards = screen.getByTestId('my-live-account');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await screen.getByLabel('展示昵称（最多 20 字）').inputValue()).toBe('演示交易员');
    await stillShot(app, 'my-live-list');

    await screen.getByRole('button', { name: '+ 绑定' }).click();
    const sheet = page.getByTestId('account-editor');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '保存并测试连接' }).click();
    await sheet.getByRole('alert').getByText('请填写账户名称').waitFor();
    await sheet.getByLabel('账户名称').fill('Gate 合约');
    await sheet.getByRole('radio', { name: 'Gate' }).click();
    await sheet.getByLabel('可见性').selectOption('public');
    await sheet.getByRole('switch', { name: '历史阶段对外公开' }).click();
    await sheet.getByLabel('API Key').fill(KEY);
    await sheet.getByLabel('API Secret').fill(SECRET);
    expect(await sheet.getByLabel('API Secret').getAttribute('type')).toBe('password');
    await stillShot(app, 'my-live-editor-bind');
    await sheet.getByRole('button', { name: '保存并测试连接' }).click();
    await snack(page, '已保存');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(2);
    const added = cards.nth(1);
    expect(await added.innerText()).toContain('Gate 合约');
    expect(await added.innerText()).toContain('Key ****7781');
    expect(await added.innerText()).toContain('（公开）');
    expect(await page.locator('body').innerText()).not.toContain(SECRET);
    await stillShot(app, 'my-live-added');

    await added.getByRole('button', { name: '编辑' }).click();
    await sheet.waitFor();
    await sheet.getByText('交易所不支持修改').waitFor();
    expect(await sheet.getByLabel('API Key').inputValue()).toBe('');
    expect(await sheet.getByLabel('API Key').getAttribute('placeholder')).toBe('留空不修改，当前 ****7781');
    await sheet.getByLabel('API Secret').fill('only-a-secret');
    await sheet.getByRole('button', { name: '保存并测试连接' }).click();
    await sheet.getByRole('alert').getByText('Key 和 Secret 需要同时填写').waitFor();
    await sheet.getByLabel('API Secret').fill('');
    await sheet.getByLabel('账户名称').fill('Gate 合约（改）');
    await sheet.getByRole('switch', { name: '启用' }).click();
    await stillShot(app, 'my-live-editor-edit');
    await sheet.getByRole('button', { name: '保存并测试连接' }).click();
    await snack(page, '已保存');
    await expect.poll(() => added.innerText()).toContain('Gate 合约（改）');
    expect(await added.innerText()).toContain('已停用');

    await added.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog');
    expect(await confirm.innerText()).toContain('确定删除「Gate 合约（改）」？');
    await stillShot(app, 'my-live-delete-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await snack(page, '已删除');
    await expect.poll(() => cards.count()).toBe(1);

    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(KEY);
    expect(stored).not.toContain(SECRET);
  });
});
