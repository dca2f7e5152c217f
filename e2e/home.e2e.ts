/// <reference lib="dom" />
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInAs } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const HOME = '[data-tab="0"]';

function rankRows(page: Page): Locator {
  return page.locator(`${HOME} .tf-home-rank-row`);
}

async function rankTexts(page: Page, selector: string): Promise<string[]> {
  return rankRows(page).locator(selector).allInnerTexts();
}

function heading(page: Page, name: string): Locator {
  return page.locator('.tf-layer:not([hidden])').getByRole('heading', { name, exact: true });
}

function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Pull-to-refresh reads touch events; a mouse drag would not do. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('not on screen');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 16; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the home tab', () => {
  test('a cold start asks for the ticker list once, before the app code has loaded, with the client headers', async () => {
    app = await openQuietApp();
    const { page, stub } = app;
    await expect.poll(() => rankRows(page).count(), { timeout: 15_000 }).toBe(20);
    const log = stub.control.log;
    const lists = log.filter((e) => e.path === '/api/market/gate');
    expect(lists).toHaveLength(1);
    expect(new URLSearchParams(lists[0]!.query).get('path')).toBe('/api/v4/futures/usdt/tickers');
    expect(lists[0]!.headers['x-platform']).toBe('app');
    expect(lists[0]!.headers['x-device']).toBeTruthy();
    const appCode = log.findIndex((e) => /^\/assets\/app_main-.*\.js$/.test(e.path));
    expect(appCode).toBeGreaterThan(-1);
    expect(log.indexOf(lists[0]!)).toBeLessThan(appCode);
  });

  test('ranks the busiest contracts with live prices; chips reorder, a pull reloads, the footer opens the market', async () => {
    app = await openQuietApp();
    const { page } = app;
    await expect.poll(() => rankRows(page).count(), { timeout: 15_000 }).toBe(20);
    const gains = (await rankTexts(page, '.tf-home-rank-change')).map((t) => Number.parseFloat(t));
    expect(gains).toEqual([...gains].sort((a, b) => b - a));
    await app.shot('home-dark');

    // The Gate feed moves the prices while the tab is shown.
    const before = await rankTexts(page, '.tf-home-rank-price');
    await expect
      .poll(async () => (await rankTexts(page, '.tf-home-rank-price')).join() !== before.join(), {
        timeout: 15_000,
      })
      .toBe(true);

    const chip = (name: string) => page.locator(`${HOME} .tf-home-chip`, { hasText: name });
    await chip('跌幅').click();
    const falls = (await rankTexts(page, '.tf-home-rank-change')).map((t) => Number.parseFloat(t));
    expect(falls).toEqual([...falls].sort((a, b) => a - b));
    await chip('成交额').click();
    expect(await page.locator(`${HOME} .tf-home-chip[aria-pressed="true"]`).innerText()).toBe('成交额 ↓');
    const subs = await rankTexts(page, '.tf-home-rank-sub');
    expect(subs.filter((t) => t.startsWith('额 '))).toHaveLength(20);

    const loads = (path: string) => app!.stub.control.log.filter((e) => e.path === path).length;
    const lists = loads('/api/market/gate');
    const metas = loads('/api/strategies/meta');
    await pullDown(page, page.locator(`${HOME} .tf-home-header`));
    await expect.poll(() => loads('/api/market/gate'), { timeout: 5000 }).toBeGreaterThan(lists);
    await expect.poll(() => loads('/api/strategies/meta'), { timeout: 5000 }).toBeGreaterThan(metas);
    // The indicator goes once both loads have ended.
    const refresher = page.locator(`${HOME} ion-refresher`);
    await expect
      .poll(() => refresher.evaluate((el) => el.classList.contains('refresher-refreshing')), {
        timeout: 5000,
      })
      .toBe(false);

    const footer = page.locator(`${HOME} .tf-home-rank-footer`);
    expect(await footer.innerText()).toMatch(/^查看全部 \d+ 个合约$/);
    const disclaimer = page.locator(`${HOME} .tf-home-disclaimer`);
    expect(await disclaimer.innerText()).toBe('合约交易风险极高，请谨慎决策\n本工具仅提供行情与指标参考');
    await disclaimer.scrollIntoViewIfNeeded();
    await app.shot('home-dark-bottom');
    await footer.click();
    await expect.poll(() => page.locator('.tf-tab[aria-selected="true"]').innerText()).toContain('币种');
  }, 60_000);

  test('the theme switch recolours the whole app and is stored', async () => {
    app = await openQuietApp();
    const { page } = app;
    await rankRows(page).first().waitFor({ timeout: 15_000 });
    expect(await bodyBackground(page)).toBe('rgb(11, 14, 17)');
    await page.getByRole('button', { name: '切换到浅色' }).click();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(244, 246, 250)');
    const title = page.locator(`${HOME} .tf-home-title`);
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(11, 14, 17)');
    const bar = page.locator('.tf-tabbar');
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    const pressed = page.locator(`${HOME} .tf-home-chip[aria-pressed="true"]`);
    await expect.poll(() => pressed.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(171, 79, 9)');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_theme_light'))).toBe('true');
    await app.shot('home-light');
    await page.locator(`${HOME} .tf-home-disclaimer`).scrollIntoViewIfNeeded();
    await app.shot('home-light-bottom');

    // Pages made later start in the new set too.
    await page.getByRole('tab', { name: '币种' }).click();
    const row = page.locator('[data-tab="1"] .tf-coin-row').first();
    await row.waitFor();
    expect(await row.locator('.tf-coin-base').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(11, 14, 17)',
    );
    await page.getByRole('tab', { name: '首页' }).click();

    await page.getByRole('button', { name: '切换到深色' }).click();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(11, 14, 17)');
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_theme_light'))).toBe('false');
  }, 60_000);

  test('signed out: 登录 and 注册 push the sign-in pages; the bell and the promotions open their screens', async () => {
    app = await openQuietApp();
    const { page } = app;
    const card = page.getByTestId('user-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('已注册用户可直接登录，新用户需邮箱验证');
    expect(await card.innerText()).not.toContain('积分');
    const back = () => page.locator('.tf-layer:not([hidden])').getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await heading(page, '登录').waitFor();
    await back();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await heading(page, '注册').waitFor();
    await back();
    await page.locator(HOME).getByText('活动中心').click();
    await heading(page, '活动中心').waitFor();
    await back();
    await page.getByRole('button', { name: '通知中心' }).click();
    await expect.poll(() => page.locator('.tf-layer.tf-pushed:not([hidden])').count()).toBe(1);
    await back();
    await expect.poll(() => page.locator('.tf-layer.tf-pushed').count()).toBe(0);
  }, 60_000);

  test('an administrator sees name, points and the shield, which opens the console', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    await signInAs(app, 'admin', 'admin1234');
    const card = page.getByTestId('user-card');
    await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain('admin');
    expect(await card.innerText()).toMatch(/积分 \d+/);
    expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    await rankRows(page).first().waitFor({ timeout: 15_000 });
    await app.shot('home-admin-dark');
    await page.getByRole('button', { name: '切换到浅色' }).click();
    const name = card.locator('.tf-home-user-name');
    await expect.poll(() => name.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(11, 14, 17)');
    await app.shot('home-admin-light');
    await page.getByRole('button', { name: '管理员中心' }).click();
    await heading(page, '管理员中心').waitFor();
  }, 60_000);
});
