/// <reference lib="dom" />
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInOnPage, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

type Watched = Window & { __violations: string[]; __inline?: boolean };

describe("the page's Content-Security-Policy", () => {
  test('the app runs under it untouched; injected inline script, handlers and links do not run', async () => {
    app = await openQuietApp({ path: '/__stub/log' });
    const { page } = app;
    // Recorded from the first moment of every document (init scripts are not page script).
    await page.addInitScript(() => {
      const w = window as unknown as Watched;
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(`${app.stub.origin}/`);

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(await page.locator('head script:not([src])').count()).toBe(0);

    // A normal session: every tab, a sign-in, quotes over the socket, a pushed page.
    for (const label of ['币种', '自选', '实盘', '账户', '首页']) {
      await page.getByRole('tab', { name: label }).click();
    }
    await page.locator('[data-tab="0"] .tf-home-login').waitFor();
    await signInOnPage(page);
    await page.getByRole('tab', { name: '币种' }).click();
    await page.locator('[data-tab="1"] .tf-coin-row').first().waitFor();
    await page.locator('[data-tab="1"] .tf-coin-row').first().click();
    await topLayer(page).locator('canvas').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as Watched).__violations)).toEqual([]);

    const blocked = await page.evaluate(async () => {
      const w = window as unknown as Watched;
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.head.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onerror="window.__inline = true">';
      document.body.append(holder);
      const link = document.createElement('a');
      link.href = 'javascript:window.__inline = true';
      document.body.append(link);
      link.click();
      // Violation reports are queued as tasks.
      await new Promise((r) => setTimeout(r, 100));
      holder.remove();
      link.remove();
      return { inline: w.__inline ?? false, seen: w.__violations };
    });
    // Code evaluated through the test driver is exempt from the policy, so eval is checked in the text.
    expect(blocked).toEqual({
      inline: false,
      seen: ['script-src-elem inline', 'script-src-attr inline', 'script-src-elem inline'],
    });
  });
});
