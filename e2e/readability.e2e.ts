/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type LowContrastText, lowContrastTexts } from './contrast.ts';
import { type AppHarness, openQuietApp, signInAs, stillShot } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

/** The three tabs a user reads most, each waited for until its content has come. */
const TABS: Array<{ label: string; index: number; ready: string }> = [
  { label: '首页', index: 0, ready: '.tf-home-rank-row' },
  { label: '币种', index: 1, ready: '.tf-coin-row' },
  { label: '账户', index: 4, ready: '.tf-account-logout, [data-testid="account-guest"]' },
];

/** The other two tabs, checked as well. */
const MORE_TABS: typeof TABS = [
  { label: '自选', index: 2, ready: '.tf-coin-row' },
  { label: '实盘', index: 3, ready: '.tf-live-avatar' },
];

async function showTab(page: Page, t: (typeof TABS)[number]): Promise<void> {
  await tab(page, t.label).click();
  await page.locator(`[data-tab="${t.index}"]`).locator(t.ready).first().waitFor({ timeout: 15_000 });
  // Theme changes and entrances animate; measure the colours they end on.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** One line per kind of text and colour pair, with the first text as its example. */
function summary(found: LowContrastText[]): string[] {
  const lines = new Map<string, string>();
  for (const f of found) {
    const key = `${f.where} ${f.color} on ${f.background}`;
    if (!lines.has(key)) lines.set(key, `${key}: ${f.ratio} < ${f.needed} ("${f.text}")`);
  }
  return [...lines.values()];
}

async function startLight(harness: AppHarness): Promise<void> {
  await harness.page.evaluate(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
  await harness.page.reload();
}

describe('the light colours', () => {
  test('every visible text of the five tabs reads at the contrast its size needs', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    await startLight(app);
    await signInAs(app, 'admin', 'admin1234');
    const low: Record<string, unknown[]> = {};
    for (const t of [...TABS, ...MORE_TABS]) {
      await showTab(page, t);
      const found = await lowContrastTexts(page);
      if (found.length > 0) low[t.label] = summary(found);
    }
    // A guest sees other texts: the sign-in prompts.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.kr_user'));
    await page.evaluate(() => indexedDB.deleteDatabase('tarn-secure'));
    await page.reload();
    for (const t of TABS.filter((x) => x.index !== 1)) {
      await showTab(page, t);
      const found = await lowContrastTexts(page);
      if (found.length > 0) low[`${t.label} (guest)`] = summary(found);
    }
    expect(low).toEqual({});
  }, 90_000);
});

describe('screenshots at the sizes the app runs at', () => {
  test('home, market and account in both colour sets at 390x844, 360x640 and 844x390', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    await signInAs(app, 'admin', 'admin1234');
    for (const light of [false, true]) {
      if (light) await startLight(app);
      const set = light ? 'light' : 'dark';
      for (const [width, height] of [
        [390, 844],
        [360, 640],
        [844, 390],
      ] as const) {
        await page.setViewportSize({ width, height });
        for (const t of TABS) {
          await showTab(page, t);
          await stillShot(
            app,
            `read-${t.label === '首页' ? 'home' : t.label === '币种' ? 'market' : 'account'}-${width}x${height}-${set}`,
          );
        }
      }
    }
  }, 120_000);
});
