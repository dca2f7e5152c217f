/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { strategyState } from '../stub/routes/strategies.ts';
import { type AppHarness, openQuietApp, signInAs, signInOnPage, stillShot } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Pull-to-refresh reads touch events; a mouse drag would not do. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 16; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type StubStrategy = ReturnType<typeof strategyState>['strategies'][number];

/** Publishes a strategy on the stand-in now, shaped like its first one, for every audience. */
function publishStrategy(stub: AppHarness['stub'], fields: Partial<StubStrategy>): void {
  const list = strategyState(stub.world).strategies;
  const template = list[0];
  if (!template) throw new Error('the stand-in has no strategies');
  list.push({
    ...template,
    visibility: 'public',
    publishedAt: Math.floor(stub.world.now() / 1000),
    ...fields,
  });
}

const pepeShort = { id: 's9001', symbol: 'PEPEUSDT', side: 'short', status: 'pending' } as const;

/** Moves the page's clock by one notice poll and waits for its strategy request. */
async function nextStrategyPoll(page: Page): Promise<void> {
  const polled = page.waitForResponse((r) => r.url().endsWith('/api/strategies'));
  await page.clock.fastForward(60_000);
  await polled;
}

describe('the notice centre', () => {
  test('a strategy published on the service reaches the banner and the notice list', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    await page.clock.install();
    await page.goto(`${stub.origin}/`);
    await page.getByRole('tab', { name: '首页' }).waitFor();

    // The first poll after installation only records what is listed.
    await expect.poll(() => stored(page, 'notice_strats_init_v1'), { timeout: 15_000 }).toBe('true');
    expect(JSON.parse((await stored(page, 'notice_list_v1')) ?? '"[]"')).toBe('[]');

    publishStrategy(stub, pepeShort);
    await nextStrategyPoll(page);
    const banner = page.getByRole('alert');
    await banner.filter({ hasText: '新策略 · PEPEUSDT' }).waitFor();
    expect(await banner.innerText()).toContain('做空 · 待触发');
    await stillShot(app, 'notices-banner');

    const saved = JSON.parse(JSON.parse((await stored(page, 'notice_list_v1')) ?? '""')) as unknown[];
    expect(saved).toEqual([
      expect.objectContaining({
        id: 'st-new:s9001:pending',
        k: 'strategy',
        t: '新策略 · PEPEUSDT',
        r: 's9001',
        read: false,
      }),
    ]);

    await page.getByRole('button', { name: '通知中心' }).click();
    await page.getByRole('heading', { name: '通知中心' }).waitFor();
    const card = page.getByTestId('notice-card').filter({ hasText: '新策略 · PEPEUSDT' });
    await card.waitFor();
    expect(await card.getAttribute('data-read')).toBe('false');
    expect(await card.innerText()).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d/);
    // A pushed screen covers the shell, so the banner is not shown over it.
    expect(await page.getByRole('alert').count()).toBe(0);
    await stillShot(app, 'notices-list');
    // A short list can still be scrolled, so it can be pulled down.
    const overflow = await page.evaluate(async () => {
      const content = document.querySelector('[data-testid="notice-list"]') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      return el.scrollHeight - el.clientHeight;
    });
    expect(overflow).toBeGreaterThan(0);

    await page.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => card.getAttribute('data-read')).toBe('true');
    expect(await page.getByRole('button', { name: '全部已读' }).count()).toBe(0);

    // Pulling the list down polls the service at once.
    publishStrategy(stub, { id: 's9002', symbol: 'DOGEUSDT', side: 'long', status: 'open' });
    await pullDown(page, card);
    await page.getByTestId('notice-card').filter({ hasText: '新策略 · DOGEUSDT' }).waitFor();
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
  });

  test('signing out and in again announces no strategy already seen', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    await page.clock.install();
    await signInAs(app, 'demo', 'demo1234');
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // The first poll records what a signed-in user is shown, the signed-in audience's strategies too.
    await expect.poll(() => stored(page, 'notice_strats_init_v1'), { timeout: 15_000 }).toBe('true');
    const list = strategyState(stub.world).strategies;
    const signedInOnly = list.filter((s) => s.visibility === 'login').map((s) => s.id);
    expect(signedInOnly.length).toBeGreaterThan(0);
    const seenIds = async () =>
      Object.keys(JSON.parse(JSON.parse((await stored(page, 'notice_seen_strats_v1')) ?? '"{}"')));
    await expect.poll(seenIds).toEqual(expect.arrayContaining(signedInOnly));

    // Signed out, a poll lists only the public strategies.
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-list').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await nextStrategyPoll(page);

    // Signed in again, they are listed once more; only a strategy published meanwhile is news.
    await signInOnPage(page);
    publishStrategy(stub, pepeShort);
    await nextStrategyPoll(page);
    const banner = page.getByRole('alert');
    await banner.filter({ hasText: '新策略 · PEPEUSDT' }).waitFor();
    await stillShot(app, 'notices-after-sign-in-again');
    const saved = JSON.parse(JSON.parse((await stored(page, 'notice_list_v1')) ?? '""')) as Array<{
      t: string;
    }>;
    expect(saved.map((n) => n.t)).toEqual(['新策略 · PEPEUSDT']);
    expect(await seenIds()).toEqual(expect.arrayContaining([...signedInOnly, 's9001']));
  }, 40_000);

  test('the list survives a restart; clearing all asks first', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    const notices = [
      {
        id: 'promo:p9',
        k: 'promo',
        t: '新活动 · 周末签到',
        b: '点击查看活动详情',
        ts: 1_798_000_000,
        r: 'p9',
        s: false,
        read: false,
      },
      {
        id: 'ver:49',
        k: 'system',
        t: '发现新版本 v1.0.48',
        b: '修复了若干问题',
        ts: 1_797_000_000,
        r: '',
        s: true,
        read: true,
      },
    ];
    await page.evaluate((text) => {
      localStorage.setItem('CapacitorStorage.notice_list_v1', JSON.stringify(text));
    }, JSON.stringify(notices));
    await page.goto(`${stub.origin}/`);
    await page.getByRole('button', { name: '通知中心' }).click();
    const cards = page.getByTestId('notice-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).innerText()).toContain('新活动 · 周末签到');
    expect(await cards.nth(1).getAttribute('data-read')).toBe('true');

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '清空全部' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '清空全部通知' });
    await dialog.waitFor();
    await stillShot(app, 'notices-clear-all');
    await dialog.getByRole('button', { name: '清空' }).click();
    await page.getByText('暂无通知').waitFor();
    await expect.poll(() => stored(page, 'notice_list_v1')).toBe(JSON.stringify('[]'));
  });

  test('scrolling near the end of a long list shows twenty more', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    const notices = Array.from({ length: 45 }, (_, i) => ({
      id: `promo:p${45 - i}`,
      k: 'promo',
      t: `新活动 · 第${45 - i}期`,
      b: '点击查看活动详情',
      ts: 1_798_000_000 - i * 3600,
      r: `p${45 - i}`,
      s: false,
      read: i > 2,
    }));
    await page.evaluate((text) => {
      localStorage.setItem('CapacitorStorage.notice_list_v1', JSON.stringify(text));
    }, JSON.stringify(notices));
    await page.goto(`${stub.origin}/`);
    await page.getByRole('button', { name: '通知中心' }).click();
    const cards = page.getByTestId('notice-card');
    await expect.poll(() => cards.count()).toBe(20);
    await page.getByRole('button', { name: '加载更多（剩余 25）' }).waitFor();
    await stillShot(app, 'notices-long-list');
    const scroll = () =>
      page.evaluate(async () => {
        const content = document.querySelector('[data-testid="notice-list"]') as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    await scroll();
    await expect.poll(() => cards.count()).toBe(40);
    await scroll();
    await expect.poll(() => cards.count()).toBe(45);
    expect(await page.getByText(/加载更多/).count()).toBe(0);
  });
});

describe('the notification settings screen', () => {
  test('a refused permission keeps the row "未开启"; the switch is stored', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    // The browser has not been asked yet, and the user refuses when asked.
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      class FakeNotification {
        static permission = 'default';
        static requestPermission = async () => {
          w.__asked++;
          FakeNotification.permission = 'denied';
          return 'denied';
        };
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = FakeNotification;
    });
    await page.goto(`${stub.origin}/`);
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /通知与后台提醒/ }).click();
    const layer = page.locator('.tf-layer:not([hidden])').last();
    await layer.getByRole('heading', { name: '通知与后台提醒' }).waitFor();
    const permission = layer.locator('.tf-settings-row', { hasText: '通知权限' });
    await expect.poll(() => permission.innerText()).toMatch(/未开启\s*去开启/);
    expect(await layer.locator('.tf-settings-row', { hasText: '后台监控服务' }).innerText()).toContain(
      '未运行',
    );
    // Only the icon and the action word are gold; the chevron is dimmed.
    const chevron = permission.locator('.tf-settings-chevron');
    expect(await chevron.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(240, 185, 11)');
    await stillShot(app, 'notify-settings');

    await permission.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    await expect.poll(() => permission.innerText()).toMatch(/未开启\s*去开启/);

    const toggle = layer.getByRole('switch', { name: '后台通知' });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => stored(page, 'notice_bg_notify_v1')).toBe('false');
    await expect.poll(() => toggle.isChecked()).toBe(false);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.goto(`${stub.origin}/`);
    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-guest').getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /通知与后台提醒/ }).click();
    await layer.getByRole('heading', { name: '通知与后台提醒' }).waitFor();
    // The stored switch comes back after a restart.
    expect(await layer.getByRole('switch', { name: '后台通知' }).isChecked()).toBe(false);
    await stillShot(app, 'notify-settings-light');
  });
});
