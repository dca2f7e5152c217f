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
const CHART = '[data-testid="chart-page"]';

function symbolHeading(page: Page, symbol: string): Locator {
  return page.locator(CHART).getByRole('heading', { name: symbol, exact: true });
}

async function openFromMarket(page: Page, symbol: string): Promise<void> {
  await page.getByRole('tab', { name: '币种' }).click();
  const row = page.locator(`${MARKET} .tf-coin-row[data-symbol="${symbol}"]`);
  await row.waitFor();
  await row.click();
  await symbolHeading(page, symbol).waitFor();
}

/** Pixels of the canvas near a colour, counted in the browser. */
function canvasPixels(page: Page, hex: string): Promise<number> {
  return page.locator(`${CHART} canvas.kc-canvas`).evaluate((el, h) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d');
    if (!ctx || c.width < 2) return 0;
    const want = [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (want.every((v, k) => Math.abs(data[i + k]! - v) < 12)) n++;
    }
    return n;
  }, hex);
}

/** Sheets fade in with their backdrop; a shot taken before the fade ends shows the chart through them. */
async function sheetSettled(page: Page): Promise<void> {
  await page
    .locator('.tf-backdrop')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/**
 * Pixels near a colour in the upper half of the canvas (the price pane): over the plot, or in the
 * 56 px price gutter at its right.
 */
/** The colour's pixels in the main pane's half of the chart canvas, and the text rows they form. */
function paneInk(
  page: Page,
  where: 'plot' | 'gutter',
  hex: string,
): Promise<{ pixels: number; rows: number }> {
  return page.locator(`${CHART} canvas.kc-canvas`).evaluate(
    (el, [w, h]) => {
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d');
      if (!ctx || c.width < 2) return { pixels: 0, rows: 0 };
      const ratio = c.width / c.clientWidth;
      const gutter = Math.round(56 * ratio);
      const x = w === 'plot' ? 0 : c.width - gutter;
      const width = w === 'plot' ? c.width - gutter : gutter;
      const height = Math.round(c.height / 2);
      const data = ctx.getImageData(x, 0, width, height).data;
      const want = [1, 3, 5].map((i) => Number.parseInt(h!.slice(i, i + 2), 16));
      let pixels = 0;
      let rows = 0;
      let inRow = false;
      for (let y = 0; y < height; y++) {
        let inked = false;
        for (let i = y * width * 4; i < (y + 1) * width * 4; i += 4) {
          if (want.every((v, k) => Math.abs(data[i + k]! - v) < 12)) {
            pixels++;
            inked = true;
          }
        }
        if (inked && !inRow) rows++;
        inRow = inked;
      }
      return { pixels, rows };
    },
    [where, hex] as const,
  );
}

async function panePixels(page: Page, where: 'plot' | 'gutter', hex: string): Promise<number> {
  return (await paneInk(page, where, hex)).pixels;
}

async function painted(page: Page): Promise<number> {
  return Number((await page.locator(`${CHART} canvas.kc-canvas`).getAttribute('data-paints')) ?? 0);
}

/** The chart box reads pointer events; a real touch drives it as a finger would. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  async moveTo(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  /** Two fingers about a centre, `from` apart to `to` apart, in small steps. */
  async pinch(cx: number, cy: number, from: number, to: number, steps = 10): Promise<void> {
    const points = (d: number) => [
      { x: cx - d / 2, y: cy, id: 1 },
      { x: cx + d / 2, y: cy, id: 2 },
    ];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let i = 1; i <= steps; i++) {
      const d = from + ((to - from) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    }
    await this.up();
  }
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

describe('the chart screen', () => {
  test('a market row opens the chart with candles painted; an interval chip reloads; back returns', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    const chart = page.locator(CHART);
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // Rising and falling candles both show in their colours.
    await expect.poll(() => canvasPixels(page, '#0ecb81')).toBeGreaterThan(200);
    expect(await canvasPixels(page, '#f6465d')).toBeGreaterThan(200);
    expect(await chart.getByTestId('chart-price').innerText()).toMatch(/^\d+\.\d+$/);
    expect(await chart.getByTestId('chart-change').innerText()).toMatch(/^[+-]\d+\.\d\d%$/);
    expect(await chart.getByTestId('chart-info-kv').innerText()).toMatch(
      /开 [\d.]+\s*高 [\d.]+\s*低 [\d.]+\s*收 [\d.]+/,
    );
    expect(
      await chart.locator('[data-ind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ind'))),
    ).toEqual(expect.arrayContaining(['feng', 'chan', 'sdz', 'qyt']));
    await app.shot('chart-screen-btc-15m');

    const reload = page.waitForRequest((r) => decodeURIComponent(r.url()).includes('interval=1h'));
    await chart.getByTestId('chart-intervals').getByRole('button', { name: '1h', exact: true }).click();
    await reload;
    expect(
      await chart
        .getByTestId('chart-intervals')
        .getByRole('button', { name: '1h', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    const before = await painted(page);
    await expect.poll(() => painted(page)).toBeGreaterThan(before);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_chart_opt') ?? ''))
      .toContain('1h');
    await app.shot('chart-screen-btc-1h');

    await chart.getByRole('button', { name: '返回' }).click();
    await page.locator(CHART).waitFor({ state: 'detached' });
    expect(await page.locator(`${MARKET} .tf-coin-row`).first().isVisible()).toBe(true);
  });

  test('a long press shows the crosshair and its candle in the strip; lifting removes it', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'ETHUSDT');
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    const box = await page.locator(`${CHART} [data-testid="chart-box"]`).boundingBox();
    if (!box) throw new Error('no chart box');
    const strip = page.locator(`${CHART} [data-testid="chart-strip"]`);
    expect(await strip.innerText()).toBe('');
    const stripBox = await strip.boundingBox();
    const finger = await Finger.on(page);
    const x = box.x + box.width * 0.6;
    const y = box.y + box.height * 0.3;
    await finger.down(x, y);
    await expect.poll(() => strip.innerText()).toMatch(/^[\d.]+\s*[+-]\d+\.\d\d%\s*开 [\d.]+/);
    const first = await strip.innerText();
    // Moving the held finger moves the crosshair to another candle.
    await finger.moveTo(x - 120, y);
    await expect.poll(() => strip.innerText()).not.toBe(first);
    await app.shot('chart-screen-crosshair');
    // The strip keeps its height, so the chart below does not move.
    expect((await strip.boundingBox())?.height).toBe(stripBox?.height);
    await finger.up();
    await expect.poll(() => strip.innerText()).toBe('');
  });

  test('a pinch zooms the candles and stores the count; the wheel zooms out by 1.15', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    const box = await page.locator(`${CHART} [data-testid="chart-box"]`).boundingBox();
    if (!box) throw new Error('no chart box');
    // The store keeps the options text as a JSON text of its own.
    const view = async () => {
      const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_chart_opt'));
      return raw === null ? null : JSON.parse(JSON.parse(raw) as string).view;
    };
    const finger = await Finger.on(page);
    // Spreading the fingers to twice their distance halves the candles in view.
    await finger.pinch(box.x + box.width / 2, box.y + box.height * 0.3, 80, 160);
    await expect.poll(view).toBe(60);
    await app.shot('chart-screen-pinched');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
    await page.mouse.wheel(0, 100);
    await expect.poll(view).toBe(69);
  });

  test('the symbol picker searches, keeps the history and switches the contract', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    await page.locator(CHART).getByRole('button', { name: '搜索币种' }).click();
    const sheet = page.getByTestId('symbol-picker');
    await sheet.waitFor();
    const input = sheet.getByRole('textbox');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('  sol ');
    await sheet.locator('.kc-pick-row[data-symbol="SOLUSDT"]').waitFor();
    await sheetSettled(page);
    await app.shot('chart-picker-sol');
    const reload = page.waitForRequest((r) => decodeURIComponent(r.url()).includes('contract=SOL_USDT'));
    await sheet.locator('.kc-pick-row[data-symbol="SOLUSDT"]').click();
    await sheet.waitFor({ state: 'detached' });
    await symbolHeading(page, 'SOLUSDT').waitFor();
    await reload;
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_search_hist'))).toBe(
      '["sol"]',
    );

    // From the action bar the field does not take the focus; the history shows and a chip fills it.
    await page.locator(CHART).getByRole('button', { name: '币种', exact: true }).click();
    await sheet.waitFor();
    await sheet.getByTestId('picker-history').getByRole('button', { name: 'sol' }).click();
    expect(await input.inputValue()).toBe('sol');
    expect(await sheet.getByTestId('picker-history').count()).toBe(0);
    await input.fill('zzzz');
    await sheet.getByText('没有找到币种').waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await symbolHeading(page, 'SOLUSDT').waitFor();
  });

  test('the settings sheet flips the main pane at once and picks a time zone', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator(CHART).getByRole('button', { name: 'K 线设置' }).click();
    const sheet = page.getByTestId('chart-settings');
    const before = await painted(page);
    await sheet.getByRole('switch', { name: '主图翻转' }).click();
    await expect.poll(() => painted(page)).toBeGreaterThan(before);
    expect(await sheet.getByRole('switch', { name: '主图翻转' }).getAttribute('aria-checked')).toBe('true');
    await sheetSettled(page);
    await app.shot('chart-settings-inverted');
    await sheet.getByRole('button', { name: /时区/ }).click();
    const zones = page.getByTestId('zone-picker');
    await zones.getByRole('button', { name: '(UTC+9) 东京' }).click();
    await zones.waitFor({ state: 'detached' });
    expect(await sheet.getByTestId('tz-label').innerText()).toBe('(UTC+9) 东京');
  });

  test('from the watch list the previous and next controls cycle through it and wrap', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.getByRole('tab', { name: '自选' }).click();
    await page.locator(`${WATCH} .tf-coin-row[data-symbol="BTCUSDT"]`).click();
    await symbolHeading(page, 'BTCUSDT').waitFor();
    const chart = page.locator(CHART);
    await chart.getByRole('button', { name: '下一个币种' }).click();
    await symbolHeading(page, 'ETHUSDT').waitFor();
    await chart.getByRole('button', { name: '上一个币种' }).click();
    await symbolHeading(page, 'BTCUSDT').waitFor();
    await chart.getByRole('button', { name: '上一个币种' }).click();
    await symbolHeading(page, 'BNBUSDT').waitFor();
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // A swipe to the left over the header goes to the next symbol, wrapping to the first.
    const finger = await Finger.on(page);
    const info = await chart.getByTestId('chart-info').boundingBox();
    if (!info) throw new Error('no info bar');
    const y = info.y + info.height / 2;
    await finger.down(260, y);
    for (const x of [230, 200, 170, 150]) await finger.moveTo(x, y + 3);
    await finger.up();
    await symbolHeading(page, 'BTCUSDT').waitFor();
    await chart.getByRole('button', { name: '上一个币种' }).click();
    await symbolHeading(page, 'BNBUSDT').waitFor();
    // The star follows the watch list.
    await chart.getByRole('button', { name: '已自选' }).click();
    await page.getByRole('status').filter({ hasText: '已移出自选' }).waitFor();
    await chart.getByRole('button', { name: '加入自选' }).waitFor();
    await app.shot('chart-screen-bnb-unwatched');
  });

  test('in the light set: the countdown under the last price, and the calculator works out a long', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.reload();
    await openFromMarket(page, 'BTCUSDT');
    const chart = page.locator(CHART);
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await chart.getByRole('button', { name: 'K 线设置' }).click();
    const sheet = page.getByTestId('chart-settings');
    await sheet.getByRole('switch', { name: 'K 线倒计时' }).click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The countdown box's own fill shows on the canvas.
    await expect.poll(() => canvasPixels(page, '#2a2e39')).toBeGreaterThan(100);
    await app.shot('chart-screen-light-countdown');

    await chart.getByRole('button', { name: '计算器' }).click();
    const calc = page.getByTestId('calculator-sheet');
    await calc.waitFor();
    expect(await calc.getByText(/^合约计算器 · BTCUSDT$/).count()).toBe(1);
    expect(await calc.getByLabel('入场价').inputValue()).toMatch(/^\d+\.\d\d$/);
    expect(await calc.getByLabel('杠杆（如 20）').inputValue()).toBe('20');
    await calc.getByLabel('入场价').fill('100');
    await calc.getByLabel('数量（张/币）').fill('2');
    await calc.getByLabel('止损价').fill('95');
    await calc.getByLabel('止盈价').fill('110');
    const value = (label: string) => calc.getByTestId(`calc-${label}`).innerText();
    expect(await value('仓位价值')).toBe('200 USDT');
    expect(await value('所需保证金')).toBe('10 USDT');
    expect(await value('预估强平价')).toBe('95');
    expect(await value('止损盈亏')).toBe('-10 USDT  (-100%)');
    expect(await value('止盈盈亏')).toBe('+20 USDT  (200%)');
    expect(await value('盈亏比')).toBe('1 : 2');
    await sheetSettled(page);
    await app.shot('chart-calculator-long');
  });

  test('a logarithmic axis on BTCUSDT carries price labels as the linear one does', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // Label text in the gutter, counted as rows of text: the high and low marks and the grid labels.
    // How many grid labels fit depends on the seeded market's range at the hour the test runs, so
    // the log axis is held to showing grid labels at all (an empty grid leaves only the two marks).
    const labels = async () => (await paneInk(page, 'gutter', '#cfd8e4')).rows;
    await expect.poll(labels).toBeGreaterThanOrEqual(4);
    await page.locator(CHART).getByRole('button', { name: 'K 线设置' }).click();
    const sheet = page.getByTestId('chart-settings');
    await sheet.getByText('对数坐标').click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(labels).toBeGreaterThanOrEqual(4);
    await app.shot('chart-screen-btc-log');
    await app.shot('chart-screen-btc-log');
  });

  test('in the light set the chan strokes are drawn in a colour that shows', async () => {
    app = await openQuietApp();
    const { page } = app;
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
    await page.reload();
    await openFromMarket(page, 'BTCUSDT');
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // The light set's secondary text colour, which chan's white default strokes take there.
    // The strokes zigzag across the whole pane: far more than the sling labels' few pixels.
    await expect.poll(() => panePixels(page, 'plot', '#333c49')).toBeGreaterThan(1500);
    await app.shot('chart-screen-light-chan');
  });

  test('a long press on an indicator chip opens its settings, and lifting the finger leaves them open', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    const chip = page.locator(`${CHART} .kc-ind-chip[data-ind="chan"]`);
    const box = await chip.boundingBox();
    if (!box) throw new Error('no chip');
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.addEventListener('click', () => w.clicks++, true);
    });
    const finger = await Finger.on(page);
    await finger.down(box.x + 12, box.y + box.height / 2);
    const sheet = page.getByTestId('indicator-settings');
    await sheet.waitFor();
    await finger.up();
    // The click that follows the lift lands on the sheet's backdrop, and is let through.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { clicks: number }).clicks))
      .toBeGreaterThan(0);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await sheet.count()).toBe(1);
    await sheetSettled(page);
    await app.shot('chart-chip-long-press-settings');
  });

  test('landscape mode: a back action leaves it and keeps the page, a second one closes the page', async () => {
    app = await openQuietApp();
    const { page } = app;
    await openFromMarket(page, 'BTCUSDT');
    const chart = page.locator(CHART);
    await chart.getByRole('button', { name: '横屏' }).click();
    await chart.getByRole('button', { name: '退出横屏' }).waitFor();
    expect(await chart.getByTestId('chart-actions').count()).toBe(0);
    expect(await chart.getByTestId('chart-indicators').count()).toBe(0);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await app.shot('chart-screen-landscape');
    await page.goBack();
    await chart.getByTestId('chart-actions').waitFor();
    expect(await chart.getByRole('button', { name: '退出横屏' }).count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
    await page.locator(CHART).waitFor({ state: 'detached' });
  });
});
