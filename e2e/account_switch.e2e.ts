/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, snack, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function signInFromAccountTab(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '账户' }).click();
  await page.getByTestId('account-guest').getByRole('button', { name: '登录' }).click();
  await fillLogin(page, identifier, password);
}

async function fillLogin(page: Page, identifier: string, password: string): Promise<void> {
  const login = topLayer(page);
  await login.getByRole('heading', { name: '登录' }).waitFor();
  await login.getByLabel('用户名 / 邮箱').fill(identifier);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
  await snack(page, '登录成功');
}

describe('one user after another', () => {
  test('demo on 我的实盘 is signed out, the administrator signs in: nothing of demo shows', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInFromAccountTab(page, 'demo', 'demo1234');
    await page.getByTestId('account-list').getByText('我的实盘').click();
    const screen = topLayer(page);
    await screen.getByRole('heading', { name: '我的实盘' }).waitFor();
    const nickname = screen.getByLabel('展示昵称（最多 20 字）');
    await expect.poll(() => nickname.inputValue()).toBe('演示交易员');

    // The session ends while the screen is open (the service no longer knows the token).
    await app.control('/__stub/fail', { path: '/api/trader/meta', status: 401, times: 1 });
    await screen.getByRole('button', { name: '刷新' }).click();
    await screen.getByText('登录后绑定自己的实盘').waitFor();
    await screen.getByRole('button', { name: '登录' }).click();
    await fillLogin(page, 'admin', 'admin1234');

    const back = topLayer(page);
    await back.getByRole('heading', { name: '我的实盘' }).waitFor();
    await back.getByText('还没有绑定交易所账户，点击右上角「+ 绑定」开始。').waitFor();
    expect(await back.getByLabel('展示昵称（最多 20 字）').inputValue()).toBe('');
    expect(await back.getByLabel('简介（可选，最多 100 字）').inputValue()).toBe('');
    const shown = await page.locator('body').innerText();
    for (const text of ['演示交易员', '主做 BTC/ETH 趋势']) expect(shown).not.toContain(text);
    await stillShot(app, 'switch-my-live-admin');
    await back.getByRole('button', { name: '保存资料' }).click();
    await snack(page, '请填写展示昵称');

    await back.getByRole('button', { name: '返回' }).click();
    const header = page.getByTestId('account-header');
    await expect.poll(() => header.innerText()).toContain('主管理员');
    expect(await header.innerText()).not.toContain('demo');
    await stillShot(app, 'switch-account-admin');
  });
});

describe('success stays success', () => {
  test('a withdrawal accepted while /api/me fails shows as accepted, in the history too', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInFromAccountTab(page, 'demo', 'demo1234');
    await page.getByTestId('account-list').getByRole('button', { name: '积分提现' }).click();
    const screen = topLayer(page);
    await screen.getByRole('heading', { name: '积分提现' }).waitFor();
    const rows = screen.getByTestId('withdraw-row');
    await expect.poll(() => rows.count()).toBe(2);

    await app.control('/__stub/fail', {
      path: '/api/me',
      status: 503,
      body: { error: '服务繁忙，请稍后重试' },
      times: 1,
    });
    await screen.getByPlaceholder('请输入整数积分').fill('100');
    await screen.getByPlaceholder('T 开头的 34 位地址').fill('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
    await screen.getByRole('button', { name: '提交提现申请' }).click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().innerText()).toContain('待审核');
    await screen.getByTestId('withdraw-balance-error').waitFor();
    const message = page.locator('.tf-snack');
    expect(await message.innerText()).toBe('提现申请已提交，等待审核');
    await stillShot(app, 'withdraw-accepted-refresh-failed');

    await screen.getByTestId('withdraw-balance-error').getByRole('button', { name: '重试' }).click();
    await expect.poll(() => screen.getByTestId('withdraw-balance').innerText()).toBe('20');
  });
});

describe('the in-app web page', () => {
  test("the site root is the app's own page: the cover offers the browser, never a blank page", async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    await topLayer(page).getByText('官方网站').click();
    const web = topLayer(page);
    await web.getByRole('heading', { name: '官网' }).waitFor();
    await web.getByText('该页面无法在应用内显示，请在浏览器中打开').waitFor();
    expect(await web.locator('iframe').count()).toBe(0);
    await stillShot(app, 'web-own-origin-cover');
    const popup = page.waitForEvent('popup');
    await web.getByRole('button', { name: '在浏览器中打开' }).click();
    expect((await popup).url()).toBe(`${app.stub.origin}/`);
  });
});
