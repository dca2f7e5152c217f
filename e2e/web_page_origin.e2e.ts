/// <reference lib="dom" />
import { afterEach, describe, expect, test } from 'vitest';
import { type AppHarness, openQuietApp, signInAs, topLayer } from './harness.ts';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const PARTNER = 'https://partner.example/go';

interface Reach {
  origin: string;
  userStored: boolean;
  tokenRead: boolean;
  parentReached: boolean;
}

/** What a script of a page shown in the frame reaches, posted to the page around it. */
const PROBE = `<script>
(async () => {
  const reach = { origin: self.origin, userStored: false, tokenRead: false, parentReached: false };
  try { reach.userStored = localStorage.getItem('CapacitorStorage.kr_user') !== null; } catch {}
  try { reach.parentReached = parent.document !== null; } catch {}
  try {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('tarn-secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise((resolve, reject) => {
      const get = db.transaction('entries').objectStore('entries').get('kr_token');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    reach.tokenRead = entry !== undefined;
  } catch {}
  parent.postMessage({ reach }, '*');
})();
</script>`;

/** The app signed in, its invitation promotion pointing at a partner's https address. */
async function withPartnerLink(): Promise<AppHarness> {
  const harness = await openQuietApp();
  await signInAs(harness, 'demo', 'demo1234');
  await harness.page.getByText('活动中心').click();
  await topLayer(harness.page).locator('.tf-promo-card', { hasText: '邀请好友得返佣' }).waitFor();
  const promos = harness.stub.world.state<{ promos: { id: string; linkUrl: string }[] }>('promos', () => ({
    promos: [],
  }));
  const invite = promos.promos.find((p) => p.id === 'p-invite');
  if (!invite) throw new Error('seeded promotion missing');
  invite.linkUrl = PARTNER;
  await harness.page.evaluate(() => {
    const w = window as unknown as { reaches: unknown[] };
    w.reaches = [];
    window.addEventListener('message', (e) => {
      if (e.data && typeof e.data === 'object' && 'reach' in e.data) w.reaches.push(e.data.reach);
    });
  });
  return harness;
}

async function openPartnerLink(harness: AppHarness): Promise<void> {
  const { page } = harness;
  const centre = topLayer(page);
  await centre.locator('.tf-promo-card', { hasText: '邀请好友得返佣' }).click();
  await topLayer(page).getByRole('button', { name: '查看规则' }).click();
  await topLayer(page).getByRole('heading', { name: '查看规则' }).waitFor();
}

describe('a framed page sent to the app’s own origin', () => {
  test('a service page runs as an opaque origin: no stored user, no token, no parent', async () => {
    app = await withPartnerLink();
    const { page, stub } = app;
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_user'))).not.toBeNull();
    await page.route(PARTNER, (route) =>
      route.fulfill({ status: 302, headers: { Location: `${stub.origin}/faq.html` } }),
    );
    // A page of the service with a script in it, under the service's own headers.
    await app.control('/__stub/fail', {
      path: '/faq.html',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><body><h1>常见问题</h1>${PROBE}</body></html>`,
    });
    await openPartnerLink(app);
    await topLayer(page).frameLocator('iframe').getByRole('heading', { name: '常见问题' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { reaches: Reach[] }).reaches))
      .toEqual([{ origin: 'null', userStored: false, tokenRead: false, parentReached: false }]);
  });

  test('the app’s entry is refused as a frame: nothing of it runs there', async () => {
    app = await withPartnerLink();
    const { page, stub } = app;
    const inFrame = framedRequests(app);
    await page.route(PARTNER, (route) =>
      route.fulfill({ status: 302, headers: { Location: `${stub.origin}/` } }),
    );
    await openPartnerLink(app);
    await expect.poll(() => inFrame.includes(`${stub.origin}/`)).toBe(true);
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
    expect(inFrame.filter((u) => u.includes('/assets/') || u.includes('/api/'))).toEqual([]);
    expect(await page.locator('.tf-tab').count()).toBe(5);
  });

  test('served without those headers (as on a device), the entry still does not start in a frame', async () => {
    app = await withPartnerLink();
    const { page, stub } = app;
    const inFrame = framedRequests(app);
    const entry = await (await fetch(`${stub.origin}/index.html`)).text();
    await page.route(`${stub.origin}/entry-copy`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: entry }),
    );
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/entry-copy';
      frame.sandbox.add('allow-scripts', 'allow-same-origin');
      document.body.append(frame);
    });
    // Its first script runs, and stops before anything of the app: no app code, no request.
    const script = /<script type="module"[^>]*src="([^"]+)"/.exec(entry)?.[1];
    if (!script) throw new Error('entry script missing');
    await expect.poll(() => inFrame.includes(stub.origin + script)).toBe(true);
    const frame = page.frameLocator('iframe[src="/entry-copy"]');
    await frame.getByText('该页面无法在应用内显示，请在浏览器中打开').waitFor();
    expect(await frame.locator('.tf-tab').count()).toBe(0);
    expect(inFrame.filter((u) => u.includes('/api/') || u.includes('app_main'))).toEqual([]);
  });
});

/** Addresses requested by frames inside the app's page. */
function framedRequests(harness: AppHarness): string[] {
  const urls: string[] = [];
  harness.page.on('request', (r) => {
    if (r.frame() !== harness.page.mainFrame()) urls.push(r.url());
  });
  return urls;
}
