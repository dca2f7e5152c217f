import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInOnPage, snack, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

describe('account screens', () => {
  test('a withdrawal request appears in the history and the order list', async () => {
    app = await openQuietApp();
    const { page } = app;
    await signInOnPage(page);
    await page.getByRole('tab', { name: '账户' }).click();
    await page.locator('[data-tab="4"]').getByRole('button', { name: '积分提现', exact: true }).click();
    const form = topLayer(page);
    await form.getByRole('heading', { name: '积分提现' }).waitFor();
    await expect.poll(() => form.getByTestId('withdraw-balance').innerText()).toBe('120');
    await expect
      .poll(() => form.getByTestId('withdraw-limits').innerText())
      .toBe('最低提现 100 积分，手续费 1.5 USDT，提现网络 TRC20');
    await expect.poll(() => form.getByTestId('withdraw-row').count()).toBe(2);

    await form.getByPlaceholder('请输入整数积分').fill('100');
    await form.getByPlaceholder('T 开头的 34 位地址').fill(` ${ADDRESS} `);
    await form.getByRole('button', { name: '提交提现申请' }).click();
    await snack(page, '提现申请已提交，等待审核');
    await expect.poll(() => form.getByTestId('withdraw-row').count()).toBe(3);
    await expect.poll(() => form.getByTestId('withdraw-balance').innerText()).toBe('20');
    expect(await form.getByTestId('withdraw-row').first().innerText()).toContain(`${ADDRESS.slice(0, 24)}…`);
    expect(await form.getByPlaceholder('请输入整数积分').inputValue()).toBe('');
    await stillShot(app, 'withdraw-page');

    await form.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-tab="4"]').getByRole('button', { name: '我的订单', exact: true }).click();
    const orders = topLayer(page);
    await orders.getByRole('heading', { name: '我的订单' }).waitFor();
    await expect.poll(() => orders.getByTestId('order-row').count()).toBe(4);
    const first = await orders.getByTestId('order-row').first().innerText();
    expect(first).toMatch(/^积分提现\s*待审核\s*-100\s*单号 w-/);
    await stillShot(app, 'orders-page');
  });
});

describe('the invitation screen', () => {
  test('shows the seeded code with its link', async () => {
    app = await openQuietApp();
    const { page, stub } = app;
    await signInOnPage(page);
    await page.getByRole('tab', { name: '账户' }).click();
    await page.locator('[data-tab="4"]').getByRole('button', { name: '邀请好友', exact: true }).click();
    const invite = topLayer(page);
    await invite.getByTestId('invite-code').waitFor();
    expect(await invite.getByTestId('invite-code').innerText()).toBe('INV01001');
    await invite.getByText(`${stub.origin}/index.html?invite=INV01001`).waitFor();
    await invite.getByText('返佣比例 15% · 已获返佣积分 0').waitFor();
    await invite.getByText('还没有邀请好友').waitFor();
    await stillShot(app, 'invite-page');
  });
});

describe('the support centre', () => {
  test('opens the FAQ in the in-app web page, whose back walks the frame history first', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '实盘' }).click();
    const tab = page.locator('[data-tab="3"]');
    await tab.getByRole('tab', { name: '客服' }).click();
    await expect.poll(() => tab.getByTestId('contact-row').count()).toBe(3);
    await stillShot(app, 'support-centre');

    await tab.getByText('常见问题', { exact: true }).click();
    const web = topLayer(page);
    await web.getByRole('heading', { name: '常见问题' }).waitFor();
    const frame = web.frameLocator('iframe');
    await frame.getByRole('heading', { name: '常见问题' }).waitFor();
    await stillShot(app, 'support-faq');
    await frame.getByRole('link', { name: '使用教程' }).click();
    await frame.getByRole('heading', { name: '使用教程' }).waitFor();

    await web.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('heading', { name: '常见问题' }).waitFor();
    expect(await web.getByRole('heading', { name: '常见问题' }).isVisible()).toBe(true);
    await web.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.tf-pushed').count()).toBe(0);
    await expect.poll(() => tab.getByTestId('contact-row').count()).toBe(3);
  });
});
