/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openApp, openQuietApp, stillShot } from './harness.ts';

const LABELS = ['首页', '币种', '自选', '实盘', '账户'];

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('.tf-tab[aria-selected="true"]').innerText()).trim();
}

/** Records the start gate's background as soon as the gate is in the document. */
async function watchStartGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __gateBg?: string };
    const observer = new MutationObserver(() => {
      const gate = document.querySelector('[data-testid="start-gate"]');
      if (gate && w.__gateBg === undefined) {
        w.__gateBg = getComputedStyle(gate).backgroundColor;
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

describe('the shell', () => {
  test('a first start shows the five tabs in the dark set; pages are made on first visit and kept', async () => {
    app = await openQuietApp();
    const { page } = app;
    for (const label of LABELS) await tab(page, label).waitFor();
    expect(await selectedTab(page)).toBe('首页');
    expect(await page.title()).toBe('岚序·衡一');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(11, 14, 17)',
    );
    // Only the home page exists before any other tab is visited.
    expect(await page.locator('.tf-tab-page').count()).toBe(1);
    await app.shot('shell-dark-home');

    await tab(page, '币种').click();
    const search = page.locator('[data-tab="1"] input').first();
    await search.fill('BTC');
    await tab(page, '自选').click();
    expect(await search.isVisible()).toBe(false);
    expect(await page.locator('.tf-tab-page').count()).toBe(3);
    await tab(page, '币种').click();
    expect(await search.inputValue()).toBe('BTC');
    await stillShot(app, 'shell-dark-market');

    // Scroll positions survive a tab switch too.
    const body = page.locator('[data-tab="1"] .tf-page-body');
    await body.evaluate((el) => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      el.append(tall);
      el.scrollTop = 800;
    });
    await tab(page, '账户').click();
    await tab(page, '币种').click();
    expect(await body.evaluate((el) => el.scrollTop)).toBe(800);
  });

  test('back on the market tab goes to the home tab; back on home leaves', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    expect(await selectedTab(page)).toBe('币种');
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('首页');
    expect(page.url()).toContain(app.stub.origin);
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(app.stub.origin);
  });

  test('a stored light flag paints the start gate and the shell in the light set', async () => {
    app = await openApp({ path: '/__stub/log' });
    const { page } = app;
    await watchStartGate(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '首页').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __gateBg?: string }).__gateBg)).toBe(
      'rgb(244, 246, 250)',
    );
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(244, 246, 250)');
    const bar = page.locator('.tf-tabbar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await app.shot('shell-light-home');
  });
});

describe('a tapped system notification', () => {
  test('opens the notice centre on top of the screen shown', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    // The browser's notifications, granted, with each shown one kept so the test can tap it.
    await page.addInitScript(() => {
      const w = window as unknown as { __shown: Array<{ onclick: (() => void) | null }> };
      w.__shown = [];
      class FakeNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        onclose: (() => void) | null = null;
        constructor() {
          w.__shown.push(this);
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = FakeNotification;
    });
    await page.clock.install();
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '账户').click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /通知与后台提醒/ }).click();
    await page.getByRole('button', { name: /发送测试通知/ }).click();
    await page.clock.fastForward(5_000);
    await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0);

    await page.evaluate(() =>
      (window as unknown as { __shown: Array<{ onclick: () => void }> }).__shown[0]?.onclick(),
    );
    const topLayer = page.locator('.tf-layer:not([hidden])').last();
    await topLayer.getByRole('heading', { name: '通知中心' }).waitFor();
    // Pushed above the settings pages, which are still there below it.
    await page.goBack();
    await topLayer.getByRole('heading', { name: '通知与后台提醒' }).waitFor();
  });
});

describe('the start-up promotion popup', () => {
  test('shows the first popup promotion at 600 ms and skips it on the next start', async () => {
    app = await openApp({ path: '/__stub/log' });
    const { page } = app;
    await page.clock.install();
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '首页').waitFor();
    await page.clock.fastForward(600);
    const popup = page.getByRole('dialog').filter({ hasText: '新用户注册礼' });
    await popup.waitFor();
    await stillShot(app, 'promo-popup');
    // Back closes the dialog first and keeps the app on its tab.
    await page.goBack();
    await popup.waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('首页');
    expect(page.url()).toContain(app.stub.origin);

    await page.reload();
    await tab(page, '首页').waitFor();
    await page.clock.fastForward(600);
    await page.getByRole('dialog').filter({ hasText: '周末签到' }).waitFor();
    expect(await page.getByRole('dialog').filter({ hasText: '新用户注册礼' }).count()).toBe(0);
  });
});

describe('the silent update check', () => {
  test('a newer build prompts once a day; later keeps the app as it is', async () => {
    // No promotion popup over the update dialog.
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    await app.control('/__stub/set', { 'update.code': '49', 'update.notes': '修复了若干问题' });
    await page.clock.install();
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '首页').waitFor();
    await page.clock.fastForward(3_000);
    const dialog = updateDialog(page);
    await dialog.getByText('发现新版本 v1.0.48').waitFor();
    expect(await dialog.innerText()).toContain('当前版本 v1.0.47');
    expect(await dialog.innerText()).toContain('修复了若干问题');
    expect(await dialog.innerText()).toContain('点「立即下载」会用浏览器打开安装包下载');
    await stillShot(app, 'update-new-version');
    await dialog.getByRole('button', { name: '稍后' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The same build again within a day: the manifest is read but nothing is shown.
    await page.reload();
    await tab(page, '首页').waitFor();
    const manifest = page.waitForResponse((r) => r.url().endsWith('/download/version.json'));
    await page.clock.fastForward(3_000);
    await manifest;
    await settle(page);
    expect(await updateDialog(page).count()).toBe(0);

    // A day later it prompts again.
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(pageNow + 86_400_000);
    await page.reload();
    await tab(page, '首页').waitFor();
    await page.clock.fastForward(3_000);
    await updateDialog(page).getByText('发现新版本 v1.0.48').waitFor();
  });

  test('the check by hand prompts a newer build every time, also just after the silent prompt', async () => {
    app = await openQuietApp({ path: '/__stub/log', settings: { 'update.code': '49' } });
    const { page } = app;
    await page.clock.install();
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '首页').waitFor();
    await page.clock.fastForward(3_000);
    const dialog = updateDialog(page);
    await dialog.getByText('发现新版本 v1.0.48').waitFor();
    await dialog.getByRole('button', { name: '稍后' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tab(page, '账户').click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    const updateRow = page.getByTestId('settings-list').getByRole('button', { name: /版本更新/ });
    for (let i = 0; i < 2; i++) {
      await updateRow.click();
      await dialog.getByText('发现新版本 v1.0.48').waitFor();
      await dialog.getByRole('button', { name: '稍后' }).click();
      await dialog.waitFor({ state: 'detached' });
    }

    await app.control('/__stub/set', { 'update.code': 48 });
    await updateRow.click();
    await dialog.getByText('当前已是最新版本 v1.0.47').waitFor();
    await stillShot(app, 'update-up-to-date');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('the current build shows nothing on a silent check', async () => {
    app = await openApp({ path: '/__stub/log' });
    const { page } = app;
    await page.clock.install();
    await page.goto(`${app.stub.origin}/`);
    await tab(page, '首页').waitFor();
    const manifest = page.waitForResponse((r) => r.url().endsWith('/download/version.json'));
    await page.clock.fastForward(3_000);
    expect(await (await manifest).json()).toMatchObject({ code: 48, version: '1.0.47' });
    await settle(page);
    expect(await updateDialog(page).count()).toBe(0);
  });
});

function updateDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: /发现新版本|版本信息/ });
}

/** Lets the page finish the work a reply started (a few tasks, not a timed wait). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}
