/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { authState } from '../stub/routes/auth.ts';
import { type AppHarness, openApp, snack, stillShot, topLayer } from './harness.ts';

/** The shell's silent update check runs this long after its first frame. */
const UPDATE_CHECK_DELAY_MS = 3_000;

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The app without the start-up promotion popup, which would cover the screens tapped here. */
function openQuietApp() {
  return openApp({
    setup: (stub) => {
      stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
    },
  });
}

/** Every stored text of the page's local storage. */
function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

async function expectNoTokenStored(harness: AppHarness): Promise<void> {
  const tokens = [...authState(harness.stub.world).tokens.keys()];
  expect(tokens.length).toBeGreaterThan(0);
  const stored = await storedTexts(harness.page);
  expect(Object.keys(stored).some((k) => k.includes('kr_token'))).toBe(false);
  for (const text of Object.values(stored)) for (const token of tokens) expect(text).not.toContain(token);
}

describe('the account area', () => {
  test('register with a mailed code, sign out, sign in: the account tab shows the user', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '账户' }).click();
    const guest = page.getByTestId('account-guest');
    await guest.waitFor();
    await stillShot(app, 'account-guest');

    await guest.getByRole('button', { name: '注册新账号' }).click();
    const form = topLayer(page);
    await form.getByLabel('用户名').fill('trader_e2e');
    await form.getByLabel('邮箱', { exact: true }).fill('trader@example.com');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await snack(page, '验证码已发送，请查收邮箱');
    await form.getByRole('button', { name: '60s' }).waitFor();
    const { code } = (await app.control('/__stub/codes?email=trader@example.com')) as { code: string };
    // Pasted with letters between the digits and more than six of them: the six digits stay.
    await form.getByLabel('邮箱验证码').fill(`${code.split('').join('a')}99`);
    expect(await form.getByLabel('邮箱验证码').inputValue()).toBe(code);
    await form.getByLabel('密码').fill('secret123');
    await stillShot(app, 'account-register');
    await form.getByRole('button', { name: '注册并登录' }).click();
    await snack(page, '注册成功，已自动登录');

    const header = page.getByTestId('account-header');
    await header.waitFor();
    expect(await header.innerText()).toContain('trader_e2e');
    expect(await header.innerText()).toContain('trader@example.com');
    await page.getByTestId('account-list').getByText('我的实盘').waitFor();
    await stillShot(app, 'account-signed-in');
    await expectNoTokenStored(app);

    await page.getByTestId('account-list').getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('dialog');
    expect(await confirm.innerText()).toContain('确定要退出当前账号吗？');
    await confirm.getByRole('button', { name: '确定' }).click();
    await guest.waitFor();

    await guest.getByRole('button', { name: '登录' }).click();
    const login = topLayer(page);
    await login.getByRole('heading', { name: '登录' }).waitFor();
    await login.getByLabel('用户名 / 邮箱').fill('  trader@example.com ');
    await login.getByLabel('密码').fill('secret123');
    await stillShot(app, 'account-login');
    await login.getByRole('button', { name: '登 录' }).click();
    await snack(page, '登录成功');
    await header.waitFor();
    expect(await header.innerText()).toContain('trader_e2e');
    await expectNoTokenStored(app);

    // The sign-in survives a restart through the encrypted store, still not in plain storage.
    await page.reload();
    await page.getByRole('tab', { name: '账户' }).click();
    await header.waitFor();
    await expectNoTokenStored(app);
  });

  test('settings: the light switch recolours the app; the update row answers both ways', async () => {
    app = await openQuietApp();
    const { page, stub } = app;
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    const settings = page.getByTestId('settings-list');
    await settings.waitFor();
    await stillShot(app, 'settings-dark');
    const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bodyColour()).toBe('rgb(11, 14, 17)');

    await settings.locator('ion-toggle').click();
    await expect.poll(bodyColour).toBe('rgb(244, 246, 250)');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_theme_light'))).toBe('true');
    await stillShot(app, 'settings-light');
    await settings.locator('ion-toggle').click();
    await expect.poll(bodyColour).toBe('rgb(11, 14, 17)');

    // The silent start-up check has read the manifest before the manifest changes below. The
    // notice centre reads it at start too: the check is the read a full delay after the page's first
    // request, which comes before the shell's timer starts.
    const pageStart = stub.control.log[0]?.time ?? 0;
    await expect
      .poll(
        () =>
          stub.control.log.some(
            (e) => e.path === '/download/version.json' && e.time - pageStart >= UPDATE_CHECK_DELAY_MS,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    const updateRow = settings.getByRole('button', { name: /版本更新/ });
    await updateRow.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('当前已是最新版本 v1.0.47').waitFor();
    await stillShot(app, 'settings-up-to-date');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });

    await app.control('/__stub/set', { 'update.code': 49 });
    await updateRow.click();
    await page.getByRole('dialog').getByText('发现新版本 v1.0.48').waitFor();
    await stillShot(app, 'settings-new-version');
  });

  test('a user with orders: the three most recent lines with their type, status and amount', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-guest').getByRole('button', { name: '登录' }).click();
    const login = topLayer(page);
    await login.getByLabel('用户名 / 邮箱').fill('demo');
    await login.getByLabel('密码').fill('demo1234');
    await login.getByRole('button', { name: '登 录' }).click();
    const lines = page.getByTestId('order-line');
    await expect.poll(() => lines.count()).toBe(3);
    expect(await lines.nth(0).innerText()).toMatch(/积分提现\s*待审核[\s\S]*-100/);
    expect(await lines.nth(1).innerText()).toMatch(/充值\s*已完成[\s\S]*290/);
    expect(await lines.nth(2).innerText()).toMatch(/积分提现\s*已驳回[\s\S]*-50/);
    await stillShot(app, 'account-orders');
  });
});
