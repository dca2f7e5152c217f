/// <reference lib="dom" />
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SHOT_DIR } from './harness.ts';

/** The painter drawn by the real canvas of Chromium, from a bundle of the preview entry alone. */
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/testing/paint_preview.ts', formats: ['iife'], name: 'Preview' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  bundle = (outputs[0]!.output[0] as Rolldown.OutputChunk).code;
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath });
  mkdirSync(SHOT_DIR, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface Options {
  width: number;
  height: number;
  pixelRatio: number;
  count: number;
  crossIdx: number | null;
  crossY: number | null;
  scaleMode: number;
  invert: boolean;
  showCd: boolean;
}

const base: Options = {
  width: 390,
  height: 520,
  pixelRatio: 2,
  count: 90,
  crossIdx: 280,
  crossY: 150,
  scaleMode: 0,
  invert: false,
  showCd: true,
};

async function render(name: string, options: Partial<Options> = {}): Promise<Page> {
  const o = { ...base, ...options };
  const page = await browser.newPage({
    viewport: { width: o.width, height: o.height },
    deviceScaleFactor: o.pixelRatio,
  });
  await page.setContent('<body style="margin:0;background:#0b0e11"><canvas id="c"></canvas></body>');
  await page.addScriptTag({ content: bundle });
  const painted = await page.evaluate(
    (opts) =>
      (
        window as unknown as { Preview: { paintPreview: (el: Element, o: unknown) => boolean } }
      ).Preview.paintPreview(document.getElementById('c')!, opts),
    o,
  );
  expect(painted).toBe(true);
  await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
  return page;
}

/** Counts the pixels of a logical rectangle close to an #rrggbb colour. */
function countColour(page: Page, rect: [number, number, number, number], hex: string): Promise<number> {
  return page.evaluate(
    ({ rect, hex }) => {
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const [x, y, w, h] = rect.map((v) => Math.round(v * ratio)) as [number, number, number, number];
      const data = canvas.getContext('2d')!.getImageData(x, y, w, h).data;
      const want = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (want.every((c, k) => Math.abs(data[i + k]! - c) < 12) && data[i + 3]! > 200) n++;
      }
      return n;
    },
    { rect, hex },
  );
}

function countPainted(page: Page, rect: [number, number, number, number]): Promise<number> {
  return page.evaluate((rect) => {
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.clientWidth;
    const [x, y, w, h] = rect.map((v) => Math.round(v * ratio)) as [number, number, number, number];
    const data = canvas.getContext('2d')!.getImageData(x, y, w, h).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 60) n++;
    return n;
  }, rect);
}

describe('chart painter on a real canvas', () => {
  test('candles in both colours in the price pane, bars and lines in the sub panes, labels in the gutter', async () => {
    const page = await render('chart-painter');
    // 520 − 18 = 502; two sub panes: main 0.68 × (502 − 12) ≈ 333 px.
    const main: [number, number, number, number] = [0, 0, 334, 330];
    expect(await countColour(page, main, '#0ecb81')).toBeGreaterThan(200);
    expect(await countColour(page, main, '#f6465d')).toBeGreaterThan(200);
    // VOL and MACD draw in translucent colours: count what is painted at all.
    expect(await countPainted(page, [0, 340, 334, 75])).toBeGreaterThan(3000);
    expect(await countPainted(page, [0, 420, 334, 80])).toBeGreaterThan(3000);
    // The gutter holds light label text next to the plot.
    const gutter: [number, number, number, number] = [335, 0, 55, 330];
    expect(await countColour(page, gutter, '#cfd8e4')).toBeGreaterThan(20);
    await page.close();
  });

  test('log scale and an inverted axis paint too', async () => {
    for (const [name, options] of [
      ['chart-painter-log', { scaleMode: 1, crossIdx: null }],
      ['chart-painter-inverted', { invert: true, showCd: false }],
    ] as const) {
      const page = await render(name, options);
      expect(await countColour(page, [0, 0, 334, 330], '#0ecb81')).toBeGreaterThan(200);
      await page.close();
    }
  });
});
