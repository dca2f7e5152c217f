import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type StubServer, startStub } from '../stub/server.ts';
import { seedToken } from './seed_token.ts';

export { seedToken };

export const SHOT_DIR = join(process.cwd(), '.ci-out', 'e2e');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  }
}

export interface AppHarness {
  stub: StubServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under the test output folder and returns its path. */
  shot(name: string): Promise<string>;
  /** Calls the stand-in's control plane. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** A phone-sized page on the built app, served by a fresh stand-in service. */
export async function openApp(
  options: {
    path?: string;
    setup?: (stub: StubServer) => void | Promise<void>;
    viewport?: { width: number; height: number };
    /** Runs on the page before it opens the app (routes, init scripts). */
    prepare?: (page: Page) => void | Promise<void>;
    /** Returns without waiting for the app itself to take over from the home's first frame. */
    keepFirstFrame?: boolean;
  } = {},
) {
  const stub = await startStub({ staticDir: inject('appDir') });
  await options.setup?.(stub);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await options.prepare?.(page);
  await page.goto(stub.origin + (options.path ?? '/'));
  if (!options.keepFirstFrame) await firstFrameGone(page);
  mkdirSync(SHOT_DIR, { recursive: true });
  const harness: AppHarness = {
    stub,
    browser,
    context,
    page,
    shot: async (name) => {
      const file = join(SHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    control: async (path, body) => {
      const res = await fetch(stub.origin + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    close: async () => {
      await browser.close();
      await stub.close();
    },
  };
  return harness;
}

/** The app without the start-up promotion popup, which would cover what a test taps. */
export function openQuietApp(options: { path?: string; settings?: Record<string, unknown> } = {}) {
  return openApp({
    path: options.path,
    setup: (stub) => {
      stub.control.faults.push({ path: '/api/promos/active', status: 500, body: {}, times: 1000 });
      for (const [key, value] of Object.entries(options.settings ?? {})) stub.world.settings.set(key, value);
    },
  });
}

/**
 * Waits until the app on the page has pushed its back entry (it does so once it runs); a page that
 * is not the app (a stand-in path opened only to reach the origin) has none to wait for. A new load
 * before that entry is pushed leaves the history without it, and the browser's back goes astray.
 */
export async function backBound(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('root') === null ||
      (history.state as { tarnBack?: unknown } | null)?.tarnBack === true,
  );
}

/**
 * Waits until the home's first frame, a picture drawn before the app runs, is gone or will not
 * come: the app shows its shell (or this is no page of the app). Until then the page holds both
 * its texts and the app's, which a page-wide text lookup would meet twice.
 */
export async function firstFrameGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.tf-first-paint') &&
      (document.getElementById('root') === null || document.querySelector('#root .tf-shell') !== null),
    null,
    { timeout: 30_000 },
  );
}

/** Signs in through the service and restarts the app with the token sealed in its store. */
export async function signInAs(harness: AppHarness, identifier: string, password: string): Promise<void> {
  await backBound(harness.page);
  const res = await fetch(`${harness.stub.origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  const { token } = (await res.json()) as { token: string };
  await seedToken(harness.page, token);
  await harness.page.goto(`${harness.stub.origin}/`);
  await firstFrameGone(harness.page);
  await backBound(harness.page);
}

/** The topmost visible layer: the pushed page or, with nothing pushed, the shell. */
export function topLayer(page: Page): Locator {
  return page.locator('.tf-layer:not([hidden])').last();
}

/** Waits until only endless animations (spinners) run: fades and slides have ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Waits until only endless animations (spinners) run, so a screenshot is steady, then takes it. */
export async function stillShot(harness: AppHarness, name: string): Promise<void> {
  await animationsSettled(harness.page);
  await harness.shot(name);
}

/** Signs in through the home screen's sign-in page, as a user would. */
export async function signInOnPage(page: Page, identifier = 'demo', password = 'demo1234'): Promise<void> {
  await page.locator('[data-tab="0"] .tf-home-login').click();
  const login = topLayer(page);
  await login.getByRole('heading', { name: '登录' }).waitFor();
  await login.getByLabel('用户名 / 邮箱').fill(identifier);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
  await snack(page, '登录成功');
}

/** Waits for the snack bar to show a message holding `text`. */
export async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.tf-snack', { hasText: text }).waitFor();
}
