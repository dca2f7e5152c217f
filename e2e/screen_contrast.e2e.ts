/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeFindings, findingLines } from './axe.ts';
import { type LowContrastText, lowContrastTexts } from './contrast.ts';
import {
  type AppHarness,
  animationsSettled,
  openQuietApp,
  signInAs,
  stillShot,
  topLayer,
} from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Nested controls, keyboard reach of scrolled regions and the names of sheets are checked with the
 * dialogs and the keyboard, by the assistive tests.
 */
const ELSEWHERE = new Set(['nested-interactive', 'scrollable-region-focusable', 'aria-dialog-name']);

/** axe-core's serious and critical findings over what is shown, colour contrast included. */
async function axeLines(page: Page): Promise<string[]> {
  const found = await axeFindings(page);
  return findingLines(
    found.filter((f) => !ELSEWHERE.has(f.rule)),
    3,
  );
}

function summary(found: LowContrastText[]): string[] {
  const lines = new Map<string, string>();
  for (const f of found) {
    const key = `${f.where} ${f.color} on ${f.background}`;
    if (!lines.has(key)) lines.set(key, `${key}: ${f.ratio} < ${f.needed} ("${f.text}")`);
  }
  return [...lines.values()];
}

interface Audit {
  low: Record<string, string[]>;
  axe: Record<string, string[]>;
}

async function audit(harness: AppHarness, out: Audit, name: string, ready: Locator): Promise<void> {
  await ready.first().waitFor({ timeout: 15_000 });
  await animationsSettled(harness.page);
  const low = await lowContrastTexts(harness.page);
  if (low.length > 0) out.low[name] = summary(low);
  const axe = await axeLines(harness.page);
  if (axe.length > 0) out.axe[name] = axe;
  await stillShot(harness, `contrast-${name}`);
}

async function startIn(harness: AppHarness, light: boolean): Promise<void> {
  await harness.page.evaluate(
    (on) => localStorage.setItem('CapacitorStorage.kr_theme_light', String(on)),
    light,
  );
  await harness.page.goto(`${harness.stub.origin}/`);
}

describe.each([
  ['dark', false],
  ['light', true],
] as const)('every text reads in the %s set', (set, light) => {
  test('sign-in, register, reset, home, screener, trader, strategies, orders, withdrawals, my live and the console', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    await startIn(app, light);
    const out: Audit = { low: {}, axe: {} };
    const back = async () => {
      await page.goBack();
      await animationsSettled(page);
    };

    await page.locator('[data-tab="0"] .tf-home-login').click();
    await audit(app, out, `${set}-sign-in`, topLayer(page).getByRole('heading', { name: '登录' }));
    await topLayer(page).getByRole('button', { name: '没有账号？注册' }).click();
    await audit(app, out, `${set}-register`, topLayer(page).getByRole('heading', { name: '注册' }));
    await back();
    await topLayer(page).getByRole('button', { name: '忘记密码' }).click();
    await audit(app, out, `${set}-reset`, topLayer(page).getByRole('heading', { name: '找回密码' }));
    await back();
    await back();

    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-chip-row .tf-chip', { hasText: '信号' }).click();
    await audit(app, out, `${set}-screener`, page.getByTestId('screener-sheet'));
    await back();

    await page.getByRole('tab', { name: '实盘' }).click();
    await page.getByTestId('trader-card').first().click();
    await audit(app, out, `${set}-trader`, page.getByTestId('curve-card'));
    await page.getByTestId('account-card').first().scrollIntoViewIfNeeded();
    await audit(app, out, `${set}-trader-positions`, page.getByTestId('account-card'));
    await back();

    // The demo user trades and has orders and withdrawals; the console needs the owner.
    await signInAs(app, 'demo', 'demo1234');
    await page.getByRole('tab', { name: '首页' }).click();
    await audit(app, out, `${set}-home`, page.locator('[data-tab="0"] .tf-home-rank-row'));
    await page.locator('[data-tab="0"]').getByText('策略订单', { exact: true }).click();
    await audit(app, out, `${set}-strategies`, topLayer(page).locator('.tf-strat-symbol'));
    await back();

    await page.getByRole('tab', { name: '账户' }).click();
    await page.getByTestId('account-list').getByText('我的订单', { exact: true }).first().click();
    await audit(app, out, `${set}-orders`, topLayer(page).getByRole('heading', { name: '我的订单' }));
    await back();
    await page.getByTestId('account-list').getByText('积分提现', { exact: true }).first().click();
    await audit(app, out, `${set}-withdrawals`, topLayer(page).getByRole('heading', { name: '积分提现' }));
    await back();
    await page.getByTestId('account-list').getByText('我的实盘').click();
    await audit(app, out, `${set}-my-live`, topLayer(page).getByTestId('my-live-account'));
    await back();

    await signInAs(app, 'admin', 'admin1234');
    await page.getByRole('button', { name: '管理员中心' }).click();
    await audit(app, out, `${set}-console`, topLayer(page).getByTestId('admin-entry'));
    await topLayer(page)
      .getByTestId('admin-entry')
      .filter({ has: page.locator('.tf-admin-tile-title', { hasText: '策略订单' }) })
      .click();
    await audit(
      app,
      out,
      `${set}-console-strategies`,
      topLayer(page).getByRole('button', { name: '新建策略' }),
    );
    await topLayer(page).getByRole('button', { name: '新建策略' }).click();
    await audit(
      app,
      out,
      `${set}-console-new-strategy`,
      topLayer(page).getByRole('switch', { name: '置顶' }),
    );

    expect(out).toEqual({ low: {}, axe: {} });
  }, 180_000);
});
