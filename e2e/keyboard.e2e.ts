/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { seedViewer } from '../stub/routes/admin_users.ts';
import { axeFindings, findingLines } from './axe.ts';
import {
  type AppHarness,
  animationsSettled,
  openApp,
  openQuietApp,
  signInOnPage,
  topLayer,
} from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** axe-core's serious and critical findings over what is shown, colour contrast included. */
async function axeLines(page: Page, only?: string[]): Promise<string[]> {
  // A dialog fading in is part-transparent: its texts would be measured against the page behind.
  await animationsSettled(page);
  return findingLines(await axeFindings(page, { only }));
}

/** Presses Tab until the focused element matches the selector (and has the name, when given). */
async function tabTo(page: Page, selector: string, name?: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ([sel, text]) => {
        const el = document.activeElement;
        if (!el?.matches(sel!)) return false;
        return (
          text === undefined || el.getAttribute('aria-label') === text || el.textContent?.trim() === text
        );
      },
      [selector, name] as const,
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector} ${name ?? ''}`);
}

/** Marks the focused element as the opener of what Enter opens next. */
async function markOpener(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('[data-opener]')?.removeAttribute('data-opener'));
  await page.evaluate(() => (document.activeElement as HTMLElement).setAttribute('data-opener', ''));
}

interface OverlayState {
  dialogs: number;
  name: string | null;
  focusInTop: boolean;
  behindInert: boolean;
}

async function overlayState(page: Page): Promise<OverlayState> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    const top = dialogs.at(-1) ?? null;
    const labelledBy = top?.getAttribute('aria-labelledby');
    const name = labelledBy
      ? (document.getElementById(labelledBy)?.textContent?.trim() ?? null)
      : (top?.getAttribute('aria-label') ?? null);
    return {
      dialogs: dialogs.length,
      name,
      focusInTop: top?.contains(document.activeElement) ?? false,
      behindInert: document.querySelector('.tf-stack')?.closest('[inert]') !== null,
    };
  });
}

/** Tab and Shift+Tab go round the top overlay's controls and never leave it. */
async function expectTabStaysInside(page: Page): Promise<void> {
  const stops = await page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const top = dialogs[dialogs.length - 1]!;
    return top.querySelectorAll('button, input, [tabindex="0"]').length;
  });
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      expect((await overlayState(page)).focusInTop, `${key} #${i + 1}`).toBe(true);
    }
  }
}

async function focusIsOpener(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false);
}

describe('keyboard only', () => {
  test('chart, indicator sheet, snack, sign-in and a dialog: each reached, used and left with keys alone', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.locator('[data-tab="0"] .tf-home-rank-row').first().waitFor({ timeout: 15_000 });

    // A coin's chart from the home tab's ranking.
    await tabTo(page, '.tf-home-rank-row');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle))
      .not.toBe('none');
    await page.keyboard.press('Enter');
    const chart = page.locator('[data-testid="chart-page"]');
    await chart.locator('[data-ind]').first().waitFor({ timeout: 15_000 });

    // An indicator's settings sheet from its chip's gear.
    await tabTo(page, '[data-ind] button', undefined);
    await tabTo(page, 'button[aria-label$=" 设置"]');
    await markOpener(page);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="indicator-settings"]').waitFor();
    let state = await overlayState(page);
    expect(state).toMatchObject({ dialogs: 1, focusInTop: true, behindInert: true });
    expect(state.name).toMatch(/设置$/);
    await expectTabStaysInside(page);
    expect(await axeLines(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await overlayState(page)).dialogs).toBe(0);
    // Only the sheet closed: the chart is still the page shown, focus back on the gear.
    expect(await chart.isVisible()).toBe(true);
    expect(await focusIsOpener(page)).toBe(true);
    expect((await overlayState(page)).behindInert).toBe(false);

    // A snack from the chart's watch button: announced, focus and page left alone.
    await tabTo(page, 'button', '加入自选');
    await page.keyboard.press('Enter');
    const snack = page.getByRole('status');
    await expect.poll(() => snack.textContent()).toBe('已加入自选');
    expect(await snack.getAttribute('aria-live')).toBe('polite');
    state = await overlayState(page);
    expect([state.dialogs, state.behindInert]).toEqual([0, false]);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-testid="chart-page"]') !== null),
    ).toBe(true);
    expect(await axeLines(page)).toEqual([]);

    // Back to the shell with the page's own back button, then to the sign-in screen.
    await tabTo(page, 'button[aria-label="返回"]');
    await page.keyboard.press('Enter');
    await chart.waitFor({ state: 'detached' });
    await tabTo(page, '.tf-home-login');
    await page.keyboard.press('Enter');
    const login = page.locator('.tf-layer:not([hidden]) h1', { hasText: '登录' });
    await login.waitFor();
    await tabTo(page, 'input');
    await tabTo(page, 'button[aria-label="返回"]');
    await page.keyboard.press('Enter');
    await login.waitFor({ state: 'detached' });

    // A dialog: 关于应用 in settings, through the account tab.
    await tabTo(page, '[role="tab"]', '账户');
    await page.keyboard.press('Enter');
    await tabTo(page, '.tf-account-guest-settings', '设置');
    await page.keyboard.press('Enter');
    await tabTo(page, '.tf-settings-row', '关于应用');
    await markOpener(page);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '岚序·衡一' }).waitFor();
    state = await overlayState(page);
    expect(state).toMatchObject({ dialogs: 1, name: '岚序·衡一', focusInTop: true, behindInert: true });
    await expectTabStaysInside(page);
    expect(await axeLines(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await overlayState(page)).dialogs).toBe(0);
    expect(await focusIsOpener(page)).toBe(true);
    // The settings page is still the one shown: Escape closed the dialog only.
    expect(await page.locator('.tf-layer:not([hidden]) h1', { hasText: '设置' }).isVisible()).toBe(true);
  });
});

/** The two structural faults: a control inside a control, and a scroller Tab cannot reach. */
const STRUCTURE = ['nested-interactive', 'scrollable-region-focusable'];

describe('no control inside another, every scroller reachable', () => {
  test('at 360x640: the console, its strategies and users, the indicator library, promotions, a trader and its stages', async () => {
    app = await openApp({
      setup: (stub) => {
        stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
        seedViewer(stub.world);
      },
    });
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    const found: Record<string, string[]> = {};
    const tile = (title: string) =>
      topLayer(page)
        .getByTestId('admin-entry')
        .filter({ has: page.locator('.tf-admin-tile-title', { hasText: title }) });

    await signInOnPage(page, 'admin', 'admin1234');
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page).getByRole('heading', { name: '管理员中心' }).waitFor();
    found.console = await axeLines(page, STRUCTURE);
    await tile('用户查询').click();
    await topLayer(page).getByRole('heading', { name: '用户查询' }).waitFor();
    found.users = await axeLines(page, STRUCTURE);
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();
    await tile('策略订单').click();
    await topLayer(page).getByTestId('strategy-card').first().waitFor();
    found.strategies = await axeLines(page, STRUCTURE);
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();

    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-coin-row').first().waitFor({ timeout: 15_000 });
    found.market = await axeLines(page, STRUCTURE);
    await page.locator('[data-tab="1"] .tf-coin-row[data-symbol="BTCUSDT"]').click();
    await page.locator('[data-testid="chart-page"] [data-ind]').first().waitFor();
    await page.getByRole('button', { name: '指标库' }).click();
    await page.getByTestId('indicator-library').waitFor();
    found.library = await axeLines(page, STRUCTURE);
    await page.keyboard.press('Escape');
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByText('活动中心').click();
    await topLayer(page).locator('.tf-promo-card-title').first().waitFor();
    found.promos = await axeLines(page, STRUCTURE);
    await topLayer(page).getByRole('button', { name: '返回' }).first().click();

    await page.getByRole('tab', { name: '实盘' }).click();
    await page.getByTestId('trader-card').first().click();
    await page.getByTestId('curve-card').waitFor();
    found.trader = await axeLines(page, STRUCTURE);
    await page.getByText('历史阶段 2 个').click();
    await page.getByTestId('stage-card').first().waitFor();
    found.stages = await axeLines(page, STRUCTURE);

    expect(found).toEqual({
      console: [],
      users: [],
      strategies: [],
      market: [],
      library: [],
      promos: [],
      trader: [],
      stages: [],
    });
  });
});
