import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

/** The indicator jobs in Chromium, from a bundle of a page of their own, worker included. */
let outDir = '';
let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  // A folder of this run's own: another test run in the same tree may be building its bundle.
  mkdirSync(join(process.cwd(), '.ci-out'), { recursive: true });
  outDir = mkdtempSync(join(process.cwd(), '.ci-out', 'e2e-indicator-worker-'));
  await build({
    root: join(process.cwd(), 'e2e', 'indicator_worker_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  server = createServer(async (req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'Content-Type': extname(file) === '.js' ? 'text/javascript' : 'text/html' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('over a long live history the worker computes every indicator, equal to the page to the last bit', async () => {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const result = await page.evaluate(() => (window as unknown as { __result: Promise<unknown> }).__result);
  expect(result).toEqual({
    offThread: true,
    same: true,
    ids: ['feng', 'chan', 'sdz', 'qyt', 'ma', 'ema', 'boll', 'vol', 'macd', 'rsi', 'kdj'],
  });
});

test('outputs over a history not shown yet come from the worker beside a live request, equal to the page', async () => {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const result = await page.evaluate(() => (window as unknown as { __ahead: Promise<unknown> }).__ahead);
  expect(result).toEqual({
    live: true,
    same: true,
    ids: ['feng', 'chan', 'sdz', 'qyt', 'ma', 'ema', 'boll', 'vol', 'macd', 'rsi', 'kdj'],
  });
});
