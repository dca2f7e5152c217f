/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, expect, inject, test } from 'vitest';
import { type AppHarness, openQuietApp } from './harness.ts';

/**
 * The JavaScript a first start may fetch before the app's own tab bar shows, gzip -9; the home's
 * first frame, drawn before the app runs, has one of its own outside the app's root.
 */
const BUDGET_BYTES = 180 * 1024;

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

test('the JavaScript before the tab bar stays within its budget', async () => {
  app = await openQuietApp();
  const { page } = app;
  // Notes when the tab bar first appears, from before any of the page's scripts run.
  await page.addInitScript(() => {
    const w = window as unknown as { __tabbarAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('#root .tf-tabbar')) {
        w.__tabbarAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __tabbarAt?: number }).__tabbarAt !== undefined);
  const scripts = await page.evaluate(() => {
    const at = (window as unknown as { __tabbarAt: number }).__tabbarAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  });
  const appDir = inject('appDir');
  const files = [...new Set(scripts)];
  const bytes = files.reduce(
    (n, path) => n + gzipSync(readFileSync(join(appDir, path)), { level: 9 }).length,
    0,
  );
  console.log(
    `JS before the tab bar: ${files.length} files, ${bytes} B gzip -9 (${(bytes / 1024).toFixed(1)} KB); budget ${BUDGET_BYTES} B (${BUDGET_BYTES / 1024} KB)`,
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(bytes, `fetched before the tab bar: ${files.join(' ')}`).toBeLessThanOrEqual(BUDGET_BYTES);
});
