/// <reference lib="dom" />
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

let app: AppHarness | null = null;
const REFRESH_DELAY_MS = 3000;

/** Screenshots wait until every transition and animation on the page has ended. */
async function still(name: string): Promise<void> {
  const page = app!.page;
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && !(a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
            ).length,
      ),
    )
    .toBe(0);
  await app!.shot(name);
}

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('live tab', () => {
  test('lists the stand-in’s traders; a trader shows its curve, accounts and stages', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '实盘' }).click();
    const cards = page.getByTestId('trader-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(12);
    await page.getByText('加载更多（剩余 3）').waitFor();
    await expect.poll(() => page.getByText('Aurora 稳健组').isVisible()).toBe(true);
    await still('live-list');

    // The tooltip follows the shown page.
    const action = page.locator('[data-testid="live-support-page"] .tf-topbar button.tf-icon-button');
    expect(await action.getAttribute('title')).toBe('同步实盘数据');
    // A swipe moves the pager; the tab bar and the tooltip follow it.
    await page.getByTestId('live-support-pager').evaluate((el) => {
      el.scrollLeft = el.clientWidth;
    });
    await expect.poll(() => action.getAttribute('title')).toBe('刷新');
    await expect
      .poll(() => page.locator('.tf-ls-tab', { hasText: '客服' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.getByText('联系客服').waitFor();
    await still('live-support');
    await page.locator('.tf-ls-tab', { hasText: '实盘' }).click();
    await expect.poll(() => action.getAttribute('title')).toBe('同步实盘数据');
    await expect.poll(() => cards.first().isVisible()).toBe(true);

    await cards.first().click();
    await page.getByTestId('account-strip').waitFor();
    await page.getByTestId('curve-card').waitFor();
    const heading = page.locator('.tf-layer:not([hidden]) h1');
    await expect.poll(() => heading.innerText()).toBe('Aurora 稳健组');
    expect(await page.getByTestId('account-strip').getByRole('tab').count()).toBe(3);
    // The curve is painted: its canvas holds coloured pixels.
    const painted = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="live-curve"] canvas');
      const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 3; data && i < data.length; i += 4) if (data[i]! > 0) count++;
      return count;
    });
    expect(painted).toBeGreaterThan(500);
    await still('live-trader');

    await page.getByRole('radio', { name: '权益' }).click();
    await expect.poll(() => page.getByTestId('curve-card').getAttribute('data-mode')).toBe('equity');
    await page.getByTestId('account-card').scrollIntoViewIfNeeded();
    await page.getByRole('tab', { name: /最近平仓/ }).click();
    await page.getByText('第 1 / 3 页').waitFor();
    const tabColor = (name: RegExp) =>
      page.getByRole('tab', { name }).evaluate((el) => getComputedStyle(el).color);
    await expect.poll(() => tabColor(/最近平仓/)).toBe('rgb(240, 185, 11)');
    await still('live-trader-history');

    await page.getByText('历史阶段 2 个').click();
    await page.getByTestId('stage-card').first().waitFor();
    expect(await page.getByTestId('stage-card').count()).toBe(2);
    await still('live-stages');
    await page.getByRole('button', { name: '关闭' }).click();

    // The third account has one sample: the waiting card.
    await page.getByTestId('account-strip').getByRole('tab').nth(2).click();
    await page.getByTestId('curve-card-empty').waitFor();
  });

  test('the sync action asks the service once, then reloads (light colours)', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByTestId('theme-switch').click();
    // The reply waits long enough that the second tap lands while it is in flight, even when
    // a busy machine spaces the taps out.
    app.stub.control.delays.push({ path: '/api/live/refresh', ms: REFRESH_DELAY_MS, times: 1 });
    await page.getByRole('tab', { name: '实盘' }).click();
    await page.getByTestId('trader-card').first().waitFor();
    const action = page.locator('[data-testid="live-support-page"] .tf-topbar button.tf-icon-button');
    await action.click();
    await action.click();
    const log = () => app!.stub.control.log;
    const refreshes = () => log().filter((e) => e.path === '/api/live/refresh');
    // What the action must cause: one refresh for two taps, then a list asked after its reply.
    // The screen's own timers may ask for the list too; how often is not this test's business.
    await expect
      .poll(() => {
        const refresh = refreshes()[0];
        return (
          refresh !== undefined &&
          log().some((e) => e.path === '/api/live/traders' && e.time >= refresh.time + REFRESH_DELAY_MS)
        );
      })
      .toBe(true);
    expect(refreshes()).toHaveLength(1);
    await page.getByTestId('trader-card').nth(1).click();
    await page.getByTestId('curve-card').waitFor();
    await still('live-trader-light');
  });
});
