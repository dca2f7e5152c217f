/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openApp, openQuietApp, seedToken, stillShot, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** One unbroken token of 400 wide characters: no space, no CJK, nowhere to break. */
const LONG = `W${'MW0'.repeat(133)}`;

type Json = Record<string, unknown>;

/** Replaces the text of the named keys, at any depth, with the long token. */
function lengthen(value: unknown, keys: readonly string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) lengthen(item, keys);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const object = value as Json;
  for (const [key, inner] of Object.entries(object)) {
    if (keys.includes(key) && (typeof inner === 'string' || inner === null)) object[key] = LONG;
    else lengthen(inner, keys);
  }
}

/** Serves the path's real reply with the named texts made long, for every later request. */
async function longReplies(harness: AppHarness, path: string, keys: string[], token?: string): Promise<void> {
  const res = await fetch(harness.stub.origin + path, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = (await res.json()) as Json;
  lengthen(body, keys);
  harness.stub.control.faults.push({ path, status: 200, body, times: 1000 });
}

async function signIn(harness: AppHarness, identifier = 'demo', password = 'demo1234'): Promise<string> {
  const res = await fetch(`${harness.stub.origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  const { token } = (await res.json()) as { token: string };
  return token;
}

async function restart(harness: AppHarness, token?: string): Promise<void> {
  if (token) await seedToken(harness.page, token);
  await harness.page.goto(`${harness.stub.origin}/`);
  await harness.page.getByRole('tab', { name: '首页' }).waitFor();
}

/**
 * What lies outside the viewport's width, or is cut without an ellipsis: elements, and text
 * runs measured by range (a text's own box is what overflows in a block of fixed width).
 */
async function outside(root: Locator): Promise<string[]> {
  await settled(root.page());
  return root.evaluate((top, scrollers) => {
    const vw = document.documentElement.clientWidth;
    const found: string[] = [];
    // Rows that scroll sideways by design: their content may lie beyond the edge.
    const inScroller = (el: Element) => {
      const scroller = el.parentElement?.closest(scrollers);
      return scroller != null && scroller !== top && top.contains(scroller);
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const clipOf = (el: Element | null): Element | null => {
      for (let p = el; p && p !== top.parentElement; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return p;
      }
      return null;
    };
    for (const el of top.querySelectorAll('*')) {
      if (inScroller(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > vw + 1)
        found.push(`${name(el)} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
    }
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || inScroller(parent) || getComputedStyle(parent).visibility === 'hidden')
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0) continue;
      const clip = clipOf(parent);
      if (clip && getComputedStyle(clip).textOverflow === 'ellipsis') continue;
      const box = clip ? clip.getBoundingClientRect() : { left: 0, right: vw };
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, vw);
      if (r.left < left - 1 || r.right > right + 1) {
        found.push(
          `text "${text.slice(0, 12)}…" in ${name(parent)} [${Math.round(r.left)}, ${Math.round(r.right)}]`,
        );
      }
    }
    return found;
  }, SIDEWAYS_SCROLLERS);
}

const SIDEWAYS_SCROLLERS = '.tf-chip-row, .tf-strat-ranges, .tf-ls-pager, .tf-live-strip';

/** Until only endless animations (spinners) run: pushed pages slide in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A figure keeps its place: on screen, on one line, not squeezed below its own width. */
async function expectFigure(figure: Locator): Promise<void> {
  await settled(figure.page());
  const look = await figure.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || r.height;
    return {
      inside: r.left >= 0 && r.right <= document.documentElement.clientWidth,
      oneLine: r.height <= lineHeight * 1.5 + 4,
      whole: el.scrollWidth <= Math.ceil(r.width) + 1,
    };
  });
  expect(look).toEqual({ inside: true, oneLine: true, whole: true });
}

async function expectLaidOut(harness: AppHarness, root: Locator, shot: string): Promise<void> {
  await stillShot(harness, shot);
  expect(await outside(root)).toEqual([]);
}

function accountTab(page: Page): Locator {
  return page.locator('[data-tab="4"]');
}

describe('a 400-character unbroken service text keeps every screen inside its width', () => {
  test('the order list, the account recent orders and the error view', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    const token = await signIn(app);
    const orderTexts = ['type', 'status', 'id', 'rejectReason', 'address'];
    await longReplies(app, '/api/orders', orderTexts, token);
    await longReplies(app, '/api/user/detail', [...orderTexts, 'username', 'email', 'inviteCode'], token);
    await restart(app, token);

    await page.getByRole('tab', { name: '账户' }).click();
    await accountTab(page).getByTestId('order-line').first().waitFor();
    for (const line of await accountTab(page).getByTestId('order-line').all()) {
      await expectFigure(line.locator('.tf-account-order-amount'));
    }
    await expectLaidOut(app, accountTab(page), 'long-text-account');

    await accountTab(page).getByRole('button', { name: '我的订单', exact: true }).click();
    const orders = topLayer(page);
    await orders.getByTestId('order-row').first().waitFor();
    for (const row of await orders.getByTestId('order-row').all()) {
      await expectFigure(row.getByTestId('order-amount'));
    }
    await expectLaidOut(app, orders, 'long-text-orders');

    await orders.getByRole('button', { name: '返回' }).click();
    app.stub.control.faults.unshift({ path: '/api/orders', status: 500, body: { error: LONG }, times: 1 });
    await accountTab(page).getByRole('button', { name: '我的订单', exact: true }).click();
    const failed = topLayer(page);
    await failed.getByRole('button', { name: '重试' }).waitFor();
    await expectLaidOut(app, failed, 'long-text-error-view');
  });

  test('the support contacts', async () => {
    app = await openQuietApp();
    const { page } = app;
    app.stub.world.settings.set('plans.contacts', [
      { type: '微信', value: LONG },
      { type: LONG, value: 'tarn_support' },
      { type: 'Telegram', value: '@tarnfield_help' },
    ]);
    await restart(app);
    await page.getByRole('tab', { name: '实盘' }).click();
    const tab = page.locator('[data-tab="3"]');
    await tab.getByRole('tab', { name: '客服' }).click();
    await expect.poll(() => tab.getByTestId('contact-row').count()).toBe(3);
    // The pager scrolls to the support slot.
    await page.waitForFunction(
      () =>
        Math.abs(document.querySelector('.tf-ls-slot[data-slot="1"]')?.getBoundingClientRect().left ?? 1) < 1,
    );
    for (const row of await tab.getByTestId('contact-row').all()) {
      // The value shows (at least a part of it) and the copy button stays on screen.
      await expectFigure(row.locator('.tf-copy-button'));
      expect(
        await row.locator('.tf-support-value').evaluate((el) => el.getBoundingClientRect().width),
      ).toBeGreaterThan(40);
    }
    await expectLaidOut(app, tab.getByTestId('support-list'), 'long-text-support');
  });

  test('the strategy list and a strategy reason', async () => {
    app = await openQuietApp();
    const { page } = app;
    const keys = ['reason', 'author'];
    await longReplies(app, '/api/strategies', keys);
    await longReplies(app, '/api/strategies/s1001', keys);
    await restart(app);
    await page.locator('[data-tab="0"]').getByText('策略订单', { exact: true }).click();
    const list = topLayer(page);
    await list.getByTestId('strategy-card').first().waitFor();
    await expectLaidOut(app, list, 'long-text-strategies');
    await list.getByTestId('strategy-card').first().click();
    const detail = topLayer(page);
    await detail.getByText('策略说明').waitFor();
    await expectLaidOut(app, detail, 'long-text-strategy-detail');
  });

  test('the promotion centre and a promotion page', async () => {
    app = await openQuietApp();
    const { page } = app;
    const keys = ['title', 'content', 'linkText'];
    await longReplies(app, '/api/promos/list', keys);
    await longReplies(app, '/api/promos/p-welcome', keys);
    await restart(app);
    await page.getByText('活动中心').click();
    const centre = topLayer(page);
    await centre.locator('.tf-promo-card').first().waitFor();
    await expectLaidOut(app, centre, 'long-text-promo-centre');
    await centre.locator('.tf-promo-card').first().click();
    const promo = topLayer(page);
    await promo.locator('.tf-promo-title').waitFor();
    await expectLaidOut(app, promo, 'long-text-promo-page');
  });

  test('the home header and the start-up promotion pop-up', async () => {
    app = await openApp({ path: '/__stub/log' });
    const { page } = app;
    const token = await signIn(app);
    await longReplies(app, '/api/me', ['username', 'email'], token);
    await longReplies(app, '/api/promos/active', ['title', 'content', 'linkText']);
    await restart(app, token);
    const popup = page.getByTestId('promo-popup');
    await popup.waitFor();
    await expectLaidOut(app, popup, 'long-text-promo-popup');
    // Its buttons stay inside the screen, below a title cut to two lines.
    const height = page.viewportSize()!.height;
    for (const name of ['关闭', '查看活动']) {
      const box = (await popup.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'detached' });
    const card = page.getByTestId('user-card');
    await expect.poll(() => card.innerText()).toContain('WMW0');
    await expectLaidOut(app, page.locator('[data-tab="0"]'), 'long-text-home');
  });

  test('my live accounts and the console user lookup', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    const token = await signIn(app);
    await longReplies(app, '/api/trader/meta', ['name', 'bio', 'lastError', 'keyHint'], token);
    await restart(app, token);
    await page.getByRole('tab', { name: '账户' }).click();
    await accountTab(page).getByText('我的实盘').click();
    const mine = topLayer(page);
    await mine.getByTestId('my-live-account').first().waitFor();
    for (const count of await mine.locator('.tf-my-live-count').all()) await expectFigure(count);
    await expectLaidOut(app, mine, 'long-text-my-live');

    const admin = await signIn(app, 'admin', 'admin1234');
    await longReplies(app, '/api/admin/users', ['username', 'email', 'inviteCode', 'role'], admin);
    await restart(app, admin);
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page).getByText('用户查询').click();
    const users = topLayer(page);
    await users.locator('[data-testid="admin-users-list"] .tf-card').first().waitFor();
    await expectLaidOut(app, users, 'long-text-admin-users');
  });

  test('the invitation, the withdrawal history and the console live accounts', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page, stub } = app;
    const token = await signIn(app);
    stub.control.faults.push({
      path: '/api/invite/me',
      status: 200,
      body: {
        rate: 0.15,
        rebatePoints: 0,
        code: LONG,
        invitees: [{ username: LONG, recharge: 100, createdAt: 1 }],
      },
      times: 1000,
    });
    await longReplies(app, '/api/withdraws', ['address', 'status', 'rejectReason'], token);
    await restart(app, token);
    await page.getByRole('tab', { name: '账户' }).click();
    await accountTab(page).getByRole('button', { name: '邀请好友', exact: true }).click();
    const invite = topLayer(page);
    await invite.getByTestId('invitee').waitFor();
    await expectFigure(invite.locator('.tf-invite-code-row > button'));
    await expectLaidOut(app, invite, 'long-text-invite');
    await invite.getByRole('button', { name: '返回' }).click();
    await accountTab(page).getByRole('button', { name: '积分提现', exact: true }).click();
    const withdraw = topLayer(page);
    await withdraw.getByTestId('withdraw-row').first().waitFor();
    await expectLaidOut(app, withdraw, 'long-text-withdraw');

    const admin = await signIn(app, 'admin', 'admin1234');
    await longReplies(
      app,
      '/api/admin/live-accounts',
      ['name', 'traderName', 'lastError', 'keyHint', 'bio'],
      admin,
    );
    await restart(app, admin);
    await page.getByRole('button', { name: '管理员中心' }).click();
    await topLayer(page).getByText('实盘管理').click();
    const live = topLayer(page);
    await live.getByTestId('admin-live-card').first().waitFor();
    await expectLaidOut(app, live, 'long-text-admin-live');
  });

  test('the trader list and a trader page', async () => {
    app = await openQuietApp();
    const { page } = app;
    const keys = ['name', 'bio', 'lastError'];
    await longReplies(app, '/api/live/traders', keys);
    const traders = (await (await fetch(`${app.stub.origin}/api/live/traders`)).json()) as {
      traders: { id: string }[];
    };
    const first = traders.traders[0]!.id;
    await longReplies(app, `/api/live/traders/${first}`, keys);
    await restart(app);
    await page.getByRole('tab', { name: '实盘' }).click();
    const tab = page.locator('[data-tab="3"]');
    const cards = tab.getByTestId('trader-card');
    await cards.first().waitFor();
    await expectLaidOut(app, tab.getByTestId('live-list'), 'long-text-traders');
    await cards.first().click();
    const trader = topLayer(page);
    await trader.getByTestId('trader-header').waitFor();
    await trader.locator('.tf-live-strip-tab').first().waitFor();
    // The strip scrolls sideways; its first tab is on screen.
    await expectFigure(trader.locator('.tf-live-strip-roi').first());
    await expectLaidOut(app, trader, 'long-text-trader');
  });
});
