import { afterEach, describe, expect, test } from 'vitest';
import { authState } from '../stub/routes/auth.ts';
import {
  type AppHarness,
  openApp,
  openQuietApp,
  signInOnPage,
  snack,
  stillShot,
  topLayer,
} from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('promotions', () => {
  test('the start-up pop-up opens the promotion, whose claim adds its points', async () => {
    app = await openApp();
    const { page, stub } = app;
    const popup = page.getByTestId('promo-popup');
    await popup.waitFor();
    expect(await popup.locator('.tf-promo-popup-title').innerText()).toBe('新用户注册礼');
    expect(await popup.locator('.tf-promo-popup-text').innerText()).toBe(
      '注册并登录即可领取 50 积分，可用于兑换会员时长。\n每个账号限领一次\n活动结束后无法领取',
    );
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="promo-popup"] img');
      return img?.complete && img.naturalWidth > 0;
    });
    await stillShot(app, 'promo-popup');
    // Closed once, it stays away for its gap of days.
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'detached' });

    await signInOnPage(page);
    await page.reload();
    await popup.waitFor();
    expect(await popup.locator('.tf-promo-popup-title').innerText()).toBe('周末签到');
    await popup.getByRole('button', { name: '查看活动' }).click();

    const promo = topLayer(page);
    await promo.locator('.tf-promo-title', { hasText: '周末签到' }).waitFor();
    expect(await promo.getByTestId('promo-countdown').innerText()).toMatch(/^距结束 1 天 \d\d:\d\d:\d\d$/);
    const claim = promo.locator('.tf-promo-claim');
    await expect.poll(() => claim.innerText()).toBe('领取 20 积分');
    await stillShot(app, 'promo-page');
    await claim.click();
    await snack(page, '领取成功，+20 积分');
    await expect.poll(() => claim.innerText()).toBe('已领取');
    expect(await claim.isDisabled()).toBe(true);
    const demo = authState(stub.world).users.find((u) => u.username === 'demo');
    expect(demo?.points).toBe(140);
  });

  test('the promotion centre lists ongoing and ended promotions and opens one', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByText('活动中心').click();
    const centre = topLayer(page);
    await centre.getByRole('tab', { name: '进行中 4' }).waitFor();
    const titles = centre.locator('.tf-promo-card-title');
    await expect
      .poll(() => titles.allInnerTexts())
      .toEqual(['新用户注册礼', '邀请好友得返佣', '周末签到', '夏季交易赛']);
    await page.waitForFunction(
      () => document.querySelectorAll('.tf-promo-card-poster img[style*="opacity: 1"]').length === 2,
    );
    await stillShot(app, 'promo-centre');
    await centre.locator('.tf-promo-card').first().click();
    const welcome = topLayer(page);
    await welcome.locator('.tf-promo-title', { hasText: '新用户注册礼' }).waitFor();
    expect(await welcome.locator('.tf-promo-para').allInnerTexts()).toEqual([
      '注册并登录即可领取 50 积分，可用于兑换会员时长。',
      '• 每个账号限领一次',
      '• 活动结束后无法领取',
    ]);
    expect(await welcome.locator('.tf-promo-para b').innerText()).toBe('50 积分');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.tf-promo-image');
      return img?.complete && img.naturalWidth > 0;
    });
    await stillShot(app, 'promo-page-content');
    await welcome.getByRole('button', { name: '了解详情' }).click();
    const web = topLayer(page);
    await web.getByRole('heading', { name: '了解详情' }).waitFor();
    // "/index.html" is the app's own page: a frame without its origin would stay blank.
    await web.getByRole('button', { name: '在浏览器中打开' }).waitFor();
    await web.getByRole('button', { name: '返回' }).click();
    await welcome.getByRole('button', { name: '返回' }).click();
    await centre.getByRole('tab', { name: '已结束 1' }).click();
    await expect.poll(() => titles.allInnerTexts()).toEqual(['春季行情分享会']);
    await centre.locator('.tf-promo-card').click();
    const promo = topLayer(page);
    await promo.locator('.tf-promo-title', { hasText: '春季行情分享会' }).waitFor();
    expect(await promo.getByTestId('promo-countdown').innerText()).toBe('活动已结束');
    expect(await promo.locator('.tf-promo-claim').innerText()).toBe('登录后领取');
    expect(await promo.locator('.tf-promo-claim').isDisabled()).toBe(true);
  });

  test('in the light colours the pop-up and the centre keep their surfaces', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('promo-popup').waitFor();
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.reload();
    const popup = page.getByTestId('promo-popup');
    await popup.waitFor();
    expect(await popup.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await stillShot(app, 'promo-popup-light');
    await popup.getByRole('button', { name: '查看全部活动 →' }).click();
    const centre = topLayer(page);
    await centre.getByRole('tab', { name: '进行中 4' }).waitFor();
    expect(
      await centre
        .locator('.tf-promo-card')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
    await stillShot(app, 'promo-centre-light');
  });
});
