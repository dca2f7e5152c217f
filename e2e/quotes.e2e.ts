/// <reference lib="dom" />
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const MARKET = '[data-tab="1"]';
const WATCH = '[data-tab="2"]';

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

function rows(page: Page, scope: string): Locator {
  return page.locator(`${scope} .tf-coin-row`);
}

async function shownSymbols(page: Page, scope: string): Promise<string[]> {
  return rows(page, scope).evaluateAll((els) =>
    els
      .map((el) => ({ s: el.getAttribute('data-symbol') ?? '', top: el.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.s),
  );
}

async function listCount(page: Page, scope: string): Promise<number> {
  return Number(await page.locator(`${scope} [data-virtual-list]`).getAttribute('data-count'));
}

/** How far the snack bar's bottom edge lies above the tab bar's top edge, or above the screen's bottom. */
async function snackGap(page: Page, text: string): Promise<{ toTabBar: number; toBottom: number }> {
  const snack = await page.locator('.tf-snack', { hasText: text }).boundingBox();
  if (!snack) throw new Error('not on screen');
  // Hidden under a pushed page, the tab bar has no box.
  const bar = await page.locator('.tf-tabbar').boundingBox();
  const bottom = snack.y + snack.height;
  return { toTabBar: bar ? Math.round(bar.y - bottom) : Number.NaN, toBottom: Math.round(844 - bottom) };
}

async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/** Ionic and our own drag recogniser read touch events; a mouse drag would not do. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves in small steps, as a finger does. */
  async move(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A row's change and its colour in one read: the live feed may move it across zero in between. */
function changeShown(row: Locator): Promise<{ pct: string; colour: string }> {
  return row
    .locator('.tf-coin-change')
    .evaluate((el) => ({ pct: el.textContent ?? '', colour: getComputedStyle(el).color }));
}

describe('the market tab', () => {
  test('lists several hundred contracts whose prices change live, with names, prices and colours', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    expect(await listCount(page, MARKET)).toBeGreaterThan(300);
    // Turnover descending: the majors lead.
    expect((await shownSymbols(page, MARKET)).slice(0, 2)).toEqual(['BTCUSDT', 'ETHUSDT']);
    const btc = page.locator(`${MARKET} .tf-coin-row[data-symbol="BTCUSDT"]`);
    expect(await btc.locator('.tf-coin-name').innerText()).toBe('比特币');
    expect(await btc.locator('.tf-coin-vol').innerText()).toMatch(/^额 [\d.]+亿$/);
    const { pct, colour } = await changeShown(btc);
    expect(pct).toMatch(/^[+-]\d+\.\d{2}%$/);
    expect(colour).toBe(pct.startsWith('+') ? 'rgb(14, 203, 129)' : 'rgb(246, 70, 93)');
    // The name and turnover lines are in the secondary text colour.
    const secondary = () =>
      Promise.all(
        ['.tf-coin-name', '.tf-coin-vol'].map((cls) =>
          btc.locator(cls).evaluate((el) => getComputedStyle(el).color),
        ),
      );
    expect(await secondary()).toEqual(['rgb(207, 216, 228)', 'rgb(207, 216, 228)']);
    // Only the rows in view are in the document.
    expect(await rows(page, MARKET).count()).toBeLessThan(40);

    const prices = () =>
      rows(page, MARKET).evaluateAll((els) =>
        els.slice(0, 12).map((el) => el.querySelector('.tf-coin-price')?.textContent),
      );
    const before = await prices();
    await expect.poll(prices, { timeout: 15_000 }).not.toEqual(before);
    await app.shot('quotes-market-dark');

    // Scrolled to the end, the window follows: the last rows are drawn, the first ones dropped.
    const count = await listCount(page, MARKET);
    await page.locator(`${MARKET} ion-content`).evaluate(async (el) => {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect
      .poll(() =>
        page
          .locator(`${MARKET} [data-row-index]`)
          .evaluateAll((els) => Math.max(...els.map((el) => Number(el.getAttribute('data-row-index'))))),
      )
      .toBe(count - 1);
    expect(await btc.count()).toBe(0);
    await page.locator(`${MARKET} ion-content`).evaluate(async (el) => {
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 0;
    });
    await btc.waitFor();
    expect(await page.getByText('成交额 ↓').isVisible()).toBe(true);

    // The light set colours the change boxes with its own up and down.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.reload();
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    const { pct: lightPct, colour: lightColour } = await changeShown(btc);
    expect(lightColour).toBe(lightPct.startsWith('+') ? 'rgb(4, 112, 79)' : 'rgb(187, 32, 32)');
    expect(await secondary()).toEqual(['rgb(51, 60, 73)', 'rgb(51, 60, 73)']);
    await app.shot('quotes-market-light');
  }, 40_000);

  test('searching "eth" narrows the list and opening a row stores "eth" first in the history', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    const all = await listCount(page, MARKET);
    const search = page.locator(`${MARKET} input`);
    await search.fill('  eth ');
    await expect.poll(() => listCount(page, MARKET)).toBeLessThan(10);
    const found = await shownSymbols(page, MARKET);
    expect(found.length).toBeLessThan(all);
    expect(found[0]).toBe('ETHUSDT');
    expect(found.every((s) => s.includes('ETH'))).toBe(true);
    await app.shot('quotes-market-search-eth');

    await rows(page, MARKET).first().click();
    await page.getByRole('heading', { name: 'ETHUSDT' }).waitFor();
    await expect.poll(() => stored(page, 'kr_search_hist')).toEqual(['eth']);
    await page.getByRole('button', { name: '返回' }).click();
    // The box was cleared, so the history shows; a chip fills the box again.
    expect(await search.inputValue()).toBe('');
    const history = page.locator(`${MARKET} .tf-history`);
    await search.fill('   ');
    expect(await history.isVisible()).toBe(true);
    await search.fill(' x ');
    expect(await history.count()).toBe(0);
    await search.fill('');
    await history.getByText('eth', { exact: true }).click();
    expect(await search.inputValue()).toBe('eth');
    await expect.poll(() => listCount(page, MARKET)).toBeLessThan(10);
  }, 30_000);

  test('the star adds a contract to the watch list and the watch tab shows it', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    const xrp = page.locator(`${MARKET} .tf-coin-row[data-symbol="XRPUSDT"]`);
    await xrp.locator('.tf-coin-star').click();
    await page.getByText('已加入自选').waitFor();
    // Over the shell the snack floats above the tab bar and leaves the five labels readable.
    expect((await snackGap(page, '已加入自选')).toTabBar).toBe(16);
    await app.shot('quotes-snack-over-shell');
    expect(await xrp.locator('.tf-coin-star').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => stored(page, 'kr_watchlist'))
      .toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT']);

    await tab(page, '自选').click();
    await expect
      .poll(() => shownSymbols(page, WATCH))
      .toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT']);
    expect(await page.locator(`${WATCH} .tf-coin-row[data-symbol="XRPUSDT"] .tf-coin-name`).innerText()).toBe(
      '瑞波币',
    );
    await app.shot('quotes-watch-dark');
    await page.locator(`${WATCH} .tf-coin-row[data-symbol="XRPUSDT"] .tf-coin-star`).click();
    await page.getByText('已移出自选').waitFor();
    await expect.poll(() => shownSymbols(page, WATCH)).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT']);
  }, 30_000);

  test('pulling the list down loads it again', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    const listLoads = () => app!.stub.control.log.filter((e) => e.path === '/api/market/gate').length;
    const before = listLoads();
    const finger = await Finger.on(page);
    const start = await centreOf(rows(page, MARKET).nth(1));
    await finger.down(start.x, start.y);
    await finger.move(start, { x: start.x, y: start.y + 320 }, 16);
    await finger.up();
    await expect.poll(listLoads, { timeout: 5000 }).toBeGreaterThan(before);
  }, 30_000);

  test('on Binance the live feed adds no contract that is not a USDT perpetual', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await page.locator(MARKET).getByRole('radio', { name: '币安' }).click();
    const btc = page.locator(`${MARKET} .tf-coin-row[data-symbol="BTCUSDT"] .tf-coin-price`);
    await btc.waitFor();
    const count = await listCount(page, MARKET);
    const top = (await shownSymbols(page, MARKET)).slice(0, 3);
    expect(top.slice(0, 2)).toEqual(['BTCUSDT', 'ETHUSDT']);
    // The stand-in's stream carries USDC-margined, dated and coin-margined BTC contracts in the
    // frames that move BTC; two moves of the BTC row mean such frames have been merged.
    for (let moves = 0; moves < 2; moves++) {
      const before = await btc.innerText();
      await expect.poll(() => btc.innerText(), { timeout: 15_000 }).not.toBe(before);
    }
    expect(await listCount(page, MARKET)).toBe(count);
    expect((await shownSymbols(page, MARKET)).slice(0, 3)).toEqual(top);

    await page.locator(`${MARKET} input`).fill('BTC');
    await expect.poll(() => listCount(page, MARKET)).toBeLessThan(10);
    const found = await shownSymbols(page, MARKET);
    expect(found[0]).toBe('BTCUSDT');
    expect(found.every((s) => s.includes('BTC') && s.endsWith('USDT') && !s.includes('_'))).toBe(true);
    expect(await page.locator(`${MARKET} .tf-coin-row`).allInnerTexts()).not.toContainEqual(
      expect.stringMatching(/USDC|_PERP|_2606/),
    );
    await app.shot('quotes-binance-search-btc');
  }, 40_000);

  test("switching the exchange shows the other exchange's list, and keeps the search", async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    await page.locator(`${MARKET} input`).fill('pepe');
    await expect.poll(() => shownSymbols(page, MARKET)).toEqual(['PEPEUSDT']);
    await page.locator(MARKET).getByRole('radio', { name: '币安' }).click();
    await expect.poll(() => shownSymbols(page, MARKET)).toEqual(['1000PEPEUSDT']);
    await expect.poll(() => stored(page, 'kr_exchange')).toBe('binance');
    await app.shot('quotes-market-binance-pepe');
  }, 30_000);
});

describe('the watch tab', () => {
  test('a long-press drag reorders the list and the order survives a reload', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '自选').click();
    await expect.poll(() => shownSymbols(page, WATCH)).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT']);
    const finger = await Finger.on(page);
    const from = await centreOf(rows(page, WATCH).first());
    const to = await centreOf(page.locator(`${WATCH} .tf-coin-row[data-symbol="BNBUSDT"]`));
    await finger.down(from.x, from.y);
    // Held still, the row lifts after the press delay.
    await page.locator(`${WATCH} .tf-row-dragging`).waitFor();
    await finger.move(from, { x: to.x, y: to.y + 10 });
    await app.shot('quotes-watch-dragging');
    await finger.up();
    await expect.poll(() => shownSymbols(page, WATCH)).toEqual(['ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'BTCUSDT']);
    // The lift did not also open the chart.
    expect(await page.getByRole('heading', { name: 'BTCUSDT' }).count()).toBe(0);
    await expect
      .poll(() => stored(page, 'kr_watchlist'))
      .toEqual(['ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'BTCUSDT']);

    await page.reload();
    await tab(page, '自选').click();
    await expect.poll(() => shownSymbols(page, WATCH)).toEqual(['ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'BTCUSDT']);
  }, 40_000);

  test('a quick swipe scrolls instead of lifting; a watched symbol the exchange lacks shows zeros', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.kr_watchlist', JSON.stringify(['BTCUSDT', '1000PEPEUSDT'])),
    );
    await page.reload();
    await tab(page, '自选').click();
    await expect.poll(() => shownSymbols(page, WATCH)).toEqual(['BTCUSDT', '1000PEPEUSDT']);
    const pepe = page.locator(`${WATCH} .tf-coin-row[data-symbol="1000PEPEUSDT"]`);
    await expect.poll(() => pepe.locator('.tf-coin-price').innerText()).toBe('0.00000000');
    expect(await pepe.locator('.tf-coin-change').innerText()).toBe('+0.00%');
    expect(await pepe.locator('.tf-coin-name').innerText()).toBe('USDT 永续');

    const finger = await Finger.on(page);
    const start = await centreOf(rows(page, WATCH).first());
    await finger.down(start.x, start.y);
    await finger.move(start, { x: start.x, y: start.y + 80 }, 4);
    await finger.up();
    expect(await page.locator(`${WATCH} .tf-row-dragging`).count()).toBe(0);
    expect(await shownSymbols(page, WATCH)).toEqual(['BTCUSDT', '1000PEPEUSDT']);
  }, 30_000);
});

describe('chips, flags and the coin search', () => {
  test('price cycles down, up, then back to turnover down; the screener chip and the bell follow the service', async () => {
    app = await openQuietApp({
      settings: { 'signals.alertEnabled': false, 'signals.screenerEnabled': false },
    });
    const { page } = app;
    await tab(page, '币种').click();
    await rows(page, MARKET).first().waitFor();
    const chips = page.locator(`${MARKET} .tf-chip-row .tf-chip`);
    const pressed = () => page.locator(`${MARKET} .tf-chip-row [aria-pressed="true"]`).innerText();
    await chips.filter({ hasText: '价格' }).click();
    expect(await pressed()).toBe('价格 ↓');
    expect((await shownSymbols(page, MARKET))[0]).toBe('BTCUSDT');
    await chips.filter({ hasText: '价格' }).click();
    expect(await pressed()).toBe('价格 ↑');
    await chips.filter({ hasText: '价格' }).click();
    expect(await pressed()).toBe('成交额 ↓');
    await chips.filter({ hasText: '涨幅榜' }).click();
    expect(await pressed()).toBe('涨幅榜');
    const changes = await rows(page, MARKET).evaluateAll((els) =>
      els
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .slice(0, 8)
        .map((el) => Number.parseFloat(el.querySelector('.tf-coin-change')?.textContent ?? '')),
    );
    expect(changes).toEqual([...changes].sort((a, b) => b - a));
    // No "信号" chip while the service has the screener off.
    expect(await chips.allInnerTexts()).toEqual(['成交额', '涨幅榜', '跌幅榜', '价格']);

    await tab(page, '自选').click();
    await rows(page, WATCH).first().waitFor();
    expect(await page.getByRole('button', { name: '搜索币种' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '信号提醒' }).count()).toBe(0);
  }, 30_000);

  test('the coin search page finds, stars and reports no match; the watch tab follows', async () => {
    app = await openQuietApp();
    const { page } = app;
    await tab(page, '自选').click();
    await page.getByRole('button', { name: '信号提醒' }).waitFor();
    await page.getByRole('button', { name: '搜索币种' }).click();
    await page.getByRole('heading', { name: '搜索币种' }).waitFor();
    const input = page.locator('.tf-pushed input');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('doge');
    const found = page.locator('[data-testid="watch-search-list"] .tf-coin-row');
    await expect.poll(() => found.count()).toBe(1);
    await found.locator('.tf-coin-star').click();
    await page.getByText('已加入自选').waitFor();
    // A pushed page has no tab bar: the snack keeps its margin to the screen's bottom.
    expect((await snackGap(page, '已加入自选')).toBottom).toBe(16);
    await app.shot('quotes-watch-search');
    await input.fill('zzzzqq');
    await page.getByText('没有匹配的币种').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => shownSymbols(page, WATCH))
      .toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'DOGEUSDT']);
  }, 30_000);
});
