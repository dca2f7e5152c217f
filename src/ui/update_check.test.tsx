import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { UPDATE_AT_KEY, UPDATE_CODE_KEY } from '../core/update';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { sharedStandIn } from '../testing/stand_in';
import { Navigator } from './nav/navigator';
import { OverlayHost } from './nav/overlay_host';
import { OverlayStack } from './nav/overlays';
import { detachedContext, NavScope, type ViewContext } from './nav/view_context';
import { checkUpdate, serviceHostName } from './update_check';

const stub = sharedStandIn();

let prefs: Prefs;
let ctx: ViewContext;
let overlays: OverlayStack;
let clock = 1_780_000_000_000;
const now = () => clock;

beforeEach(async () => {
  prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const nav = new Navigator();
  overlays = new OverlayStack();
  ctx = detachedContext(nav, overlays);
  render(
    <NavScope nav={nav} overlays={overlays}>
      <OverlayHost />
    </NavScope>,
  );
});

function manifest(code: string | number, extra: Record<string, unknown> = {}) {
  stub.world.settings.set('update.code', code);
  for (const [k, v] of Object.entries(extra)) stub.world.settings.set(k, v);
}

/** Starts a check and waits until it shows a dialog or ends. */
async function check(options: { silent?: boolean; openUrl?: (url: string) => Promise<boolean> } = {}) {
  let done = false;
  const running = checkUpdate(ctx, { prefs, origin: stub.origin, now, ...options }).then(() => {
    done = true;
  });
  await waitFor(() => expect(done || overlays.overlays.length > 0).toBe(true));
  return running;
}

function answer(button: string) {
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
}

describe('checkUpdate by hand', () => {
  test('a newer build: the new-version dialog, stored prompt, and the browser on 立即下载', async () => {
    manifest('49', { 'update.notes': '新增指标' });
    const openUrl = vi.fn(async () => true);
    const running = check({ openUrl });
    await screen.findByText('发现新版本 v1.0.48');
    const dialog = screen.getByRole('dialog').textContent ?? '';
    expect(dialog).toContain('当前版本 v1.0.47');
    expect(dialog).toContain('新增指标');
    expect(dialog).toContain(
      '点「立即下载」会用浏览器打开安装包下载，下载后覆盖安装即可，登录与自选不会丢失。',
    );
    expect(prefs.getInt(UPDATE_CODE_KEY)).toBe(49);
    expect(prefs.getInt(UPDATE_AT_KEY)).toBe(clock);
    answer('立即下载');
    await running;
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//));
  });

  test('a browser that cannot open gives the error snack with the download page', async () => {
    manifest('49');
    const running = check({ openUrl: async () => false });
    await screen.findByText('发现新版本 v1.0.48');
    answer('立即下载');
    await running;
    expect(overlays.snack).toMatchObject({
      text: `无法打开浏览器，请访问 ${serviceHostName(stub.origin)}/download.html`,
      error: true,
    });
  });

  test('稍后 and a dismissal open nothing', async () => {
    manifest('49');
    const openUrl = vi.fn(async () => true);
    let running = check({ openUrl });
    await screen.findByText('发现新版本 v1.0.48');
    answer('稍后');
    await running;
    running = check({ openUrl });
    await screen.findByText('发现新版本 v1.0.48');
    act(() => {
      fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
      fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
      fireEvent.click(screen.getByTestId('overlay-backdrop'));
    });
    await running;
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('the current build shows the up-to-date dialog', async () => {
    manifest(48);
    const running = check();
    await screen.findByText('版本信息');
    expect(screen.getByRole('dialog').textContent).toContain(
      `当前已是最新版本 v1.0.47\n\n行情与指标由 ${serviceHostName(stub.origin)} 提供`,
    );
    answer('知道了');
    await running;
    expect(prefs.has(UPDATE_CODE_KEY)).toBe(false);
  });

  test.each([
    ['an http address', { 'update.url': 'http://dl.example.com/a.apk' }],
    ['an address not beginning with http', { 'update.url': 'ftp://dl.example.com/a.apk' }],
    ['a reply that is not an object', { 'update.manifest': '[]' }],
  ])('%s shows the failure snack', async (_name, extra) => {
    manifest('49', extra);
    await check();
    expect(overlays.overlays).toHaveLength(0);
    expect(overlays.snack).toMatchObject({ text: '检查更新失败，请稍后重试', error: true });
  });

  test('a failed fetch shows the failure snack', async () => {
    stub.control.faults.push({ path: '/download/version.json', status: 502, body: {}, times: 1 });
    await check();
    expect(overlays.snack?.text).toBe('检查更新失败，请稍后重试');
  });
});

describe('the silent check', () => {
  test('prompts a new build once a day; a manual check prompts anyway and resets the window', async () => {
    manifest('49');
    let running = check({ silent: true });
    await screen.findByText('发现新版本 v1.0.48');
    answer('稍后');
    await running;

    clock += 60_000;
    await check({ silent: true });
    expect(overlays.overlays).toHaveLength(0);

    running = check({ silent: false });
    await screen.findByText('发现新版本 v1.0.48');
    answer('稍后');
    await running;
    expect(prefs.getInt(UPDATE_AT_KEY)).toBe(clock);

    clock += 86_400_000 - 1;
    await check({ silent: true });
    expect(overlays.overlays).toHaveLength(0);
    clock += 1;
    running = check({ silent: true });
    await screen.findByText('发现新版本 v1.0.48');
    answer('稍后');
    await running;
  });

  test('a newer build than the one prompted prompts at once', async () => {
    await prefs.setInt(UPDATE_CODE_KEY, 49);
    await prefs.setInt(UPDATE_AT_KEY, clock);
    manifest('50');
    const running = check({ silent: true });
    await screen.findByText('发现新版本 v1.0.49');
    answer('稍后');
    await running;
  });

  test('shows nothing for failures or the current build', async () => {
    manifest('49', { 'update.url': 'http://plain.example/a.apk' });
    await check({ silent: true });
    stub.world.reset();
    manifest(48);
    await check({ silent: true });
    expect(overlays.overlays).toHaveLength(0);
    expect(overlays.snack).toBeNull();
  });

  test('a context gone before the reply shows nothing', async () => {
    manifest('49');
    let alive = true;
    const gone: ViewContext = { ...ctx, mounted: () => alive };
    const running = checkUpdate(gone, { prefs, origin: stub.origin, now });
    alive = false;
    await running;
    expect(overlays.overlays).toHaveLength(0);
    expect(prefs.has(UPDATE_CODE_KEY)).toBe(false);
  });
});
