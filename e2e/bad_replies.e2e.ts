/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInOnPage, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
const PORTAL = '<!doctype html><html><body><h1>请先登录酒店 Wi-Fi</h1></body></html>';

function snack(page: Page, text: string) {
  return page.locator('.tf-snack', { hasText: text });
}

describe('replies that are no JSON, or carry no text token', () => {
  test('a withdrawal answered by a portal page fails and keeps the form; a long refusal stays on screen', async () => {
    app = await openQuietApp();
    const { page, stub } = app;
    await signInOnPage(page);
    await page.getByRole('tab', { name: '账户' }).click();
    await page.locator('[data-tab="4"]').getByRole('button', { name: '积分提现', exact: true }).click();
    const form = topLayer(page);
    await expect.poll(() => form.getByTestId('withdraw-row').count()).toBe(2);
    await form.getByPlaceholder('请输入整数积分').fill('100');
    await form.getByPlaceholder('T 开头的 34 位地址').fill(ADDRESS);

    stub.control.faults.push({
      path: '/api/withdraw',
      status: 200,
      body: PORTAL,
      contentType: 'text/html; charset=utf-8',
      times: 1,
    });
    await form.getByRole('button', { name: '提交提现申请' }).click();
    await snack(page, '服务返回格式异常').waitFor();
    expect(await snack(page, '提现申请已提交').count()).toBe(0);
    expect(await form.getByPlaceholder('请输入整数积分').inputValue()).toBe('100');
    expect(await form.getByPlaceholder('T 开头的 34 位地址').inputValue()).toBe(ADDRESS);
    expect(await form.getByTestId('withdraw-row').count()).toBe(2);

    const refusal = `W${'MW0'.repeat(133)}`;
    stub.control.faults.push({ path: '/api/withdraw', status: 400, body: { error: refusal }, times: 1 });
    await form.getByRole('button', { name: '提交提现申请' }).click();
    const long = snack(page, refusal.slice(0, 30));
    await long.waitFor();
    const box = (await long.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await app.shot('bad-reply-withdraw');
  });

  test('a sign-in whose token is no text fails with its own message and signs nobody in', async () => {
    app = await openQuietApp();
    const { page, stub } = app;
    stub.control.faults.push({
      path: '/api/login',
      status: 200,
      body: { token: { a: 1 }, user: 'x' },
      times: 1,
    });
    await page.locator('[data-tab="0"] .tf-home-login').click();
    const login = topLayer(page);
    await login.getByLabel('用户名 / 邮箱').fill('demo');
    await login.getByLabel('密码').fill('demo1234');
    await login.getByRole('button', { name: '登 录' }).click();
    await snack(page, '登录失败，请稍后重试').waitFor();
    expect(await snack(page, '登录成功').count()).toBe(0);
    await login.getByRole('heading', { name: '登录' }).waitFor();

    // The next try gets a real token and signs in.
    await login.getByRole('button', { name: '登 录' }).click();
    await snack(page, '登录成功').waitFor();
  });
});
