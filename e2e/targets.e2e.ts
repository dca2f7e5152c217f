/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openApp, openQuietApp, signInAs, stillShot, topLayer } from './harness.ts';
import { type TargetProblem, targetProblems } from './targets.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const CHART = '[data-testid="chart-page"]';

/** Entrances and fades end before anything is probed or shot. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

async function probe(page: Page, found: Record<string, TargetProblem[]>, name: string, root: Locator) {
  await settled(page);
  const problems = await targetProblems(root);
  if (problems.length > 0) found[name] = problems;
}

async function openChart(page: Page, symbol = 'BTCUSDT'): Promise<void> {
  await page.getByRole('tab', { name: '币种' }).click();
  const row = page.locator(`[data-tab="1"] .tf-coin-row[data-symbol="${symbol}"]`);
  await row.waitFor();
  await row.click();
  await page.locator(CHART).getByRole('heading', { name: symbol, exact: true }).waitFor();
}

const SIZES = [
  [360, 640],
  [390, 844],
] as const;

describe('every control takes a 40 x 40 px tap of its own', () => {
  test.each(SIZES)('chart, its chips, sheets and symbol picker at %ix%i', async (width, height) => {
    app = await openQuietApp();
    const { page } = app;
    await page.setViewportSize({ width, height });
    const found: Record<string, TargetProblem[]> = {};
    await openChart(page);
    await page.locator(`${CHART} .kc-ind-chip[data-ind="feng"]`).waitFor();
    await probe(page, found, 'indicator chips', page.getByTestId('chart-indicators'));

    await page.locator(CHART).getByRole('button', { name: '供给区间 设置' }).click();
    const sheet = page.getByTestId('indicator-settings');
    await sheet.waitFor();
    await probe(page, found, 'supply-zone settings', sheet);
    const tabs = sheet.getByRole('tab');
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await probe(page, found, `supply-zone settings tab ${i}`, sheet);
    }
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.locator(CHART).getByRole('button', { name: 'K 线设置' }).click();
    const settings = page.getByTestId('chart-settings');
    await settings.waitFor();
    await probe(page, found, 'chart settings', settings);
    await settings.getByRole('button', { name: '关闭' }).click();
    await settings.waitFor({ state: 'detached' });

    // A history long enough to wrap.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.kr_search_hist',
        JSON.stringify(['sol', 'eth', 'doge', 'pepe', 'xrp', 'ordi', 'wif', 'bnb', 'ada', 'link']),
      ),
    );
    await page.reload();
    await openChart(page);
    await page.locator(CHART).getByRole('button', { name: '搜索币种' }).click();
    const picker = page.getByTestId('symbol-picker');
    await picker.getByTestId('picker-history').waitFor();
    await probe(page, found, 'symbol picker', picker);
    await stillShot(app, `targets-picker-${width}x${height}`);
    expect(found).toEqual({});
  });

  test.each(SIZES)('screener, trader page and the sign-in pages at %ix%i', async (width, height) => {
    app = await openQuietApp();
    const { page } = app;
    await page.setViewportSize({ width, height });
    const found: Record<string, TargetProblem[]> = {};
    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-chip-row .tf-chip', { hasText: '信号' }).click();
    const screener = page.getByTestId('screener-sheet');
    await screener.waitFor();
    await probe(page, found, 'screener', screener);
    await stillShot(app, `targets-screener-${width}x${height}`);
    await page.goBack();
    await screener.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '实盘' }).click();
    await page.getByTestId('trader-card').first().click();
    await page.getByTestId('curve-card').waitFor();
    await probe(page, found, 'trader', topLayer(page));
    await page.getByTestId('account-card').first().scrollIntoViewIfNeeded();
    await probe(page, found, 'trader, account card', topLayer(page));
    await stillShot(app, `targets-trader-${width}x${height}`);
    await page.goBack();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('[data-tab="0"] .tf-home-login').click();
    const login = topLayer(page);
    await login.getByRole('heading', { name: '登录' }).waitFor();
    await probe(page, found, 'sign-in', login);
    await login.getByRole('button', { name: '没有账号？注册' }).click();
    await topLayer(page).getByRole('heading', { name: '注册' }).waitFor();
    await probe(page, found, 'register', topLayer(page));
    await page.goBack();
    await topLayer(page).getByRole('button', { name: '忘记密码' }).click();
    await topLayer(page).getByRole('heading', { name: '找回密码' }).waitFor();
    await probe(page, found, 'reset', topLayer(page));
    expect(found).toEqual({});
  });

  test('the start-up pop-up at 360x640', async () => {
    app = await openApp();
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    const popup = page.getByTestId('promo-popup');
    await popup.waitFor();
    const found: Record<string, TargetProblem[]> = {};
    await probe(page, found, 'pop-up', popup);
    expect(found).toEqual({});
  });
});

test('the indicator settings sheet keeps one height across its tabs', async () => {
  app = await openQuietApp();
  const { page } = app;
  await page.setViewportSize({ width: 360, height: 640 });
  await openChart(page);
  await page.locator(CHART).getByRole('button', { name: '岚序指标 设置' }).click();
  const sheet = page.getByTestId('indicator-settings');
  await sheet.waitFor();
  const tabs = sheet.getByRole('tab');
  const tops: number[] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
    await settled(page);
    tops.push(Math.round((await sheet.boundingBox())?.y ?? -1));
  }
  expect(tops.length).toBe(3);
  expect(new Set(tops).size).toBe(1);
});

describe('switch rows', () => {
  /** Taps the row's label text, not its knob, and reads the switch named by that label. */
  async function tapLabel(root: Locator, label: string): Promise<boolean> {
    const toggle = root.getByRole('switch', { name: label, exact: true });
    const before = await toggle.getAttribute('aria-checked');
    await toggle.getByText(label, { exact: true }).click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(before);
    return (await toggle.getAttribute('aria-checked')) === 'true';
  }

  test('a tap on the label of each switch row flips its switch', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    await openChart(page);
    await page.locator(CHART).getByRole('button', { name: 'K 线设置' }).click();
    const settings = page.getByTestId('chart-settings');
    await settings.waitFor();
    for (const label of ['自动缩放', '主图翻转', '仅缩放价格图表', 'K 线倒计时'])
      await tapLabel(settings, label);
    await settings.getByRole('button', { name: '关闭' }).click();
    await settings.waitFor({ state: 'detached' });
    await page.goBack();

    await signInAs(app, 'admin', 'admin1234');
    await page.getByRole('tab', { name: '账户' }).click();
    await page.locator('[data-tab="4"]').getByText('设置', { exact: true }).first().click();
    const settingsPage = topLayer(page);
    await settingsPage.getByText('浅色模式', { exact: true }).waitFor();
    expect(await tapLabel(settingsPage, '浅色模式')).toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_theme_light')))
      .toBe('true');
    await settingsPage.getByText('通知与后台提醒', { exact: true }).click();
    const notify = topLayer(page);
    await notify.getByText('后台通知', { exact: true }).first().waitFor();
    expect(await tapLabel(notify, '后台通知')).toBe(false);
    for (const title of ['通知与后台提醒', '设置']) {
      await page.goBack();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page)
      .getByTestId('admin-entry')
      .filter({ has: page.locator('.tf-admin-tile-title', { hasText: '策略订单' }) })
      .click();
    await topLayer(page).getByRole('button', { name: '新建策略' }).click();
    expect(await tapLabel(topLayer(page), '置顶')).toBe(true);
  });
});

describe('screenshots at the sizes the app runs at', () => {
  test('market, chart with its marks and sheets, settings and trader in both sets at 360x640, 390x844 and 844x390', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    for (const light of [false, true]) {
      await page.evaluate((on) => localStorage.setItem('CapacitorStorage.kr_theme_light', String(on)), light);
      await page.goto(`${app.stub.origin}/`);
      const set = light ? 'light' : 'dark';
      for (const [width, height] of [
        [360, 640],
        [390, 844],
        [844, 390],
      ] as const) {
        const size = `${width}x${height}-${set}`;
        await page.setViewportSize({ width, height });
        await page.getByRole('tab', { name: '币种' }).click();
        const chip = page.locator('[data-tab="1"] .tf-chip-row .tf-chip').filter({ hasText: '价格' });
        while ((await chip.innerText()) !== '价格 ↑') await chip.click();
        await stillShot(app, `look-market-${size}`);
        const first = page.locator('[data-tab="1"] .tf-coin-row').first();
        const symbol = (await first.getAttribute('data-symbol')) as string;
        await first.click();
        await page.locator(CHART).getByRole('heading', { name: symbol, exact: true }).waitFor();
        await page.locator(`${CHART} .kc-ind-chip[data-ind="qyt"]`).waitFor();
        await stillShot(app, `look-chart-${size}`);
        await page.locator(CHART).getByRole('button', { name: 'K 线设置' }).click();
        await page.getByTestId('chart-settings').waitFor();
        await stillShot(app, `look-chart-settings-${size}`);
        await page.getByTestId('chart-settings').getByRole('button', { name: '关闭' }).click();
        await page.getByTestId('chart-settings').waitFor({ state: 'detached' });
        await page.locator(CHART).getByRole('button', { name: '岚序指标 设置' }).click();
        const sheet = page.getByTestId('indicator-settings');
        await sheet.waitFor();
        await stillShot(app, `look-indicator-settings-${size}`);
        await sheet.getByRole('tab').last().click();
        await stillShot(app, `look-indicator-settings-last-tab-${size}`);
        await sheet.getByRole('button', { name: '关闭' }).click();
        await sheet.waitFor({ state: 'detached' });
        await page.goBack();
        await page.getByRole('tab', { name: '实盘' }).click();
        await page.getByTestId('trader-card').first().click();
        await page.getByTestId('curve-card').waitFor();
        await stillShot(app, `look-trader-${size}`);
        await page.goBack();
        await page.getByRole('tab', { name: '账户' }).click();
        await page.locator('[data-tab="4"]').getByText('设置', { exact: true }).first().click();
        await topLayer(page).getByText('浅色模式', { exact: true }).waitFor();
        await stillShot(app, `look-settings-${size}`);
        await page.goBack();
      }
    }
  }, 240_000);
});
