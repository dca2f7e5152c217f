/// <reference lib="dom" />
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, animationsSettled, openApp, SHOT_DIR } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The chunks of React, the toolkit and the app, as the build names them. */
const APP_CHUNK = /^\/assets\/(react|client|toolkit|toolkit_setup|app_main)-[^/]+\.js$/;

/**
 * Holds back React, the toolkit and the app until released; and every ticker list after the
 * first one until the test ends, so that the picture stays still.
 */
async function holdBack(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.+\.js$/, (route) => {
    if (released || !APP_CHUNK.test(new URL(route.request().url()).pathname)) return route.continue();
    held.push(route);
  });
  let lists = 0;
  await page.route(/\/api\/market\//, (route) => {
    lists += 1;
    // Left unanswered: a later list would move the figures.
    if (lists === 1) return route.continue();
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

interface PixelDiff {
  pixels: number;
  /** Pixels whose largest channel differs by more than 64 of 255: more than anti-aliasing. */
  strong: number;
  maxDelta: number;
}

/** Decodes both screenshots in a blank page of the same browser and counts the differing pixels. */
async function pixelDiff(page: Page, a: Buffer, b: Buffer): Promise<PixelDiff> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([x, y]) => {
        const decode = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [p, q] = await Promise.all([decode(x), decode(y)]);
        let pixels = 0;
        let strong = 0;
        let maxDelta = 0;
        for (let i = 0; i < p.length; i += 4) {
          let d = 0;
          for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(p[i + c]! - q[i + c]!));
          if (d > 0) pixels++;
          if (d > 64) strong++;
          maxDelta = Math.max(maxDelta, d);
        }
        return { pixels, strong, maxDelta };
      },
      [a.toString('base64'), b.toString('base64')] as const,
    );
  } finally {
    await blank.close();
  }
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

describe('the first frame before the libraries', () => {
  for (const size of SIZES) {
    for (const light of [false, true]) {
      const name = `${size.width}x${size.height} ${light ? 'light' : 'dark'}`;
      test(`${name}: the home drawn before the app is the picture the app then draws, and leaves no copy`, async () => {
        let hold: { release: () => Promise<void> } | null = null;
        app = await openApp({
          viewport: size,
          keepFirstFrame: true,
          setup: async (stub) => {
            stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
            await fetch(`${stub.origin}/__stub/ws/silent`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ target: {}, silent: true }),
            });
          },
          prepare: async (page) => {
            if (light) {
              await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kr_theme_light', 'true'));
            }
            hold = await holdBack(page);
          },
        });
        const { page } = app;
        const first = page.locator('.tf-first-paint');
        // Shown, with the rows written down to the screen's edge: those below it are left blank.
        await expect
          .poll(
            () =>
              first.evaluate((layer) => {
                const rows = [...layer.querySelectorAll('.tf-home-rank-row')];
                const written = rows.filter((row) => row.childElementCount > 0);
                const last = written.at(-1)?.getBoundingClientRect();
                if (!last || getComputedStyle(layer).visibility !== 'visible') return 'not shown';
                if (rows.length !== 20) return `${rows.length} rows in all`;
                return written.length === 20 || last.bottom >= innerHeight
                  ? 'to the edge'
                  : `${written.length} rows`;
              }),
            { timeout: 15_000 },
          )
          .toBe('to the edge');
        await page.waitForFunction(
          () => document.querySelector<HTMLImageElement>('.tf-first-paint img')?.complete,
        );
        // The app itself has not started: its scripts are held.
        expect(await page.locator('#root').innerHTML()).toBe('');
        expect(await page.evaluate(() => customElements.get('ion-icon'))).toBeUndefined();
        expect(await first.getAttribute('aria-hidden')).toBe('true');
        const cardHeight = (scope: string) =>
          page.evaluate(
            (scope) =>
              document.querySelector(`${scope} .tf-home-rank-row`)?.parentElement?.getBoundingClientRect()
                .height,
            scope,
          );
        const firstCard = await cardHeight('.tf-first-paint');
        const tag = `first_paint_${size.width}_${light ? 'light' : 'dark'}`;
        const before = await page.screenshot({ path: join(SHOT_DIR, `${tag}_before.png`) });

        await hold!.release();
        await first.waitFor({ state: 'detached', timeout: 15_000 });
        await expect.poll(() => page.locator('[data-tab="0"] .tf-home-rank-row').count()).toBe(20);
        await animationsSettled(page);
        const after = await page.screenshot({ path: join(SHOT_DIR, `${tag}_after.png`) });

        // Nothing is left twice: one tab bar, one ranking, all inside the app.
        expect(await page.locator('.tf-tabbar').count()).toBe(1);
        expect(await page.locator('.tf-home-rank-row').count()).toBe(20);
        expect(await page.locator('#root .tf-home-rank-row').count()).toBe(20);
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(
          light ? 'light' : 'dark',
        );

        // The card keeps its height with its rows below the screen blank, and so its shading.
        expect(await cardHeight('#root')).toBe(firstCard);
        const diff = await pixelDiff(page, before, after);
        console.log(`first frame against the app's home, ${name}: ${JSON.stringify(diff)}`);
        expect(diff.strong).toBe(0);
      });
    }
  }
});
