import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Api } from '../../core/api';
import { SystemNotify } from '../../core/system_notify';
import { MarketHub } from '../../data/market';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { NoticeCenter, type NoticeKind } from '../../state/notice_center';
import { FakeNotifyChannel } from '../../testing/fake_notify_channel';
import { memoryApp } from '../../testing/memory_app';
import { NotifySettingsPage } from '../account/notify_settings_page';
import { AppProviders } from '../app_scope';
import { BackDispatcher } from '../nav/back';
import { Navigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { NavScope } from '../nav/view_context';
import { PromoCenterPage, StrategiesPage } from '../screens';
import { NoticeCenterPage } from './notice_center_page';

const centers: NoticeCenter[] = [];
afterEach(() => {
  for (const c of centers) c.dispose();
  centers.length = 0;
});

async function mount(page: ReactElement, options: { native?: Record<string, unknown> } = {}) {
  const lifecycle = new AppLifecycle();
  // No service behind this address: the screens are under test, not the polls.
  const { app, prefs } = await memoryApp({
    lifecycle,
    api: new Api('http://127.0.0.1:9'),
    createMarket: (api) => new MarketHub(api),
  });
  const channel = new FakeNotifyChannel();
  channel.replies.init = { enabled: true, monitor: false, battery: false, ...options.native };
  const notify = new SystemNotify(channel);
  const center = new NoticeCenter(app, { notify, lifecycle, prefs });
  centers.push(center);
  await center.init();
  const nav = new Navigator();
  const overlays = new OverlayStack();
  render(
    <AppProviders app={app} notices={center}>
      <NavScope nav={nav} overlays={overlays} back={new BackDispatcher(nav, overlays)}>
        <NavigatorView root={<div>shell</div>} registerAsApp={false} />
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  act(() => void nav.push(page));
  await contentsReady();
  return { app, center, nav, channel, notify, lifecycle };
}

// A test that ran out of time must not leave its act() open into the next test.
let testOver = new AbortController();
let openAct: Promise<unknown> = Promise.resolve();
afterEach(async () => {
  testOver.abort();
  testOver = new AbortController();
  await openAct.catch(() => undefined);
});

const whenAborted = (signal: AbortSignal) =>
  new Promise<void>((ok) => {
    if (signal.aborted) ok();
    else signal.addEventListener('abort', () => ok(), { once: true });
  });

/** Waits until every Ionic content has its scroll view, which the lists look up once shown. */
async function contentsReady(): Promise<void> {
  const { signal } = testOver;
  // act() gives a thenable without catch.
  openAct = Promise.resolve(
    act(async () => {
      const scrollViews = [...document.querySelectorAll('ion-content')].map((c) => c.getScrollElement());
      await Promise.race([Promise.all(scrollViews), whenAborted(signal)]);
      // The screens' own look-ups resolve in the same turn; a macrotask lets their updates land.
      await new Promise((r) => setTimeout(r, 0));
    }),
  );
  await openAct;
  if (signal.aborted) throw new Error('the test ended while its screens were loading');
}

async function add(center: NoticeCenter, count: number, kind: NoticeKind = 'system') {
  act(() => {
    for (let i = 1; i <= count; i++)
      NoticeCenter.stepsOf(center).add(`${kind}-${i}`, kind, `${kind} 第${i}条`, `正文${i}`, {
        silentBanner: true,
      });
  });
  // The first notice brings the list, and its content element in.
  await contentsReady();
}

const cards = () => screen.queryAllByTestId('notice-card');
const menuItem = (name: string) => screen.getByRole('menuitem', { name }) as HTMLButtonElement;

describe('the notice centre screen', () => {
  test('an empty list shows "暂无通知"', async () => {
    await mount(<NoticeCenterPage />);
    expect(screen.getByText('通知中心')).toBeTruthy();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(screen.queryByTestId('notice-list')).toBeNull();
  });

  // Few cards, as each costs a busy machine much; 45 in two steps of 20 run in the browser.
  test('25 notices show in pages of 20 behind a load-more entry, newest first', async () => {
    const { center } = await mount(<NoticeCenterPage />);
    await add(center, 25);
    expect(cards()).toHaveLength(20);
    expect(cards()[0]?.textContent).toContain('system 第25条');
    expect(cards()[19]?.textContent).toContain('system 第6条');
    fireEvent.click(screen.getByRole('button', { name: '加载更多（剩余 5）' }));
    expect(cards()).toHaveLength(25);
    expect(screen.queryByText(/加载更多/)).toBeNull();
    // New notices come in on top; the shown count stays.
    await add(center, 1, 'promo');
    expect(cards()).toHaveLength(25);
    expect(cards()[0]?.textContent).toContain('promo 第1条');
    expect(screen.getByRole('button', { name: '加载更多（剩余 1）' })).toBeTruthy();
  });

  test('unread notices are bold with a dot; a time of 0 shows no time', async () => {
    const { center } = await mount(<NoticeCenterPage />);
    await add(center, 2);
    act(() => {
      center.notices[1]!.read = true;
      (center.notices[0] as { time: number }).time = 0;
      center.notifyListeners();
    });
    const [first, second] = cards();
    expect(within(first!).getByLabelText('未读')).toBeTruthy();
    expect(within(second!).queryByLabelText('未读')).toBeNull();
    expect((first!.querySelector('.tf-notice-title') as HTMLElement).style.fontWeight).toBe('700');
    expect((second!.querySelector('.tf-notice-title') as HTMLElement).style.fontWeight).toBe('500');
    expect(first!.querySelector('.tf-notice-time')?.textContent).toBe('');
    expect(second!.querySelector('.tf-notice-time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  test('"全部已读" only while something is unread; the menu entries follow the list', async () => {
    const { center } = await mount(<NoticeCenterPage />);
    expect(screen.queryByText('全部已读')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect([menuItem('清空已读').disabled, menuItem('清空全部').disabled]).toEqual([true, true]);
    await add(center, 3);
    expect([menuItem('清空已读').disabled, menuItem('清空全部').disabled]).toEqual([true, false]);
    fireEvent.click(screen.getByText('全部已读'));
    expect(center.unread).toBe(0);
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(menuItem('清空已读').disabled).toBe(false);
    fireEvent.click(menuItem('清空已读'));
    await waitFor(() => expect(screen.getByText('暂无通知')).toBeTruthy());
  });

  test('clearing all asks first; cancel keeps the list, "清空" empties it', async () => {
    const { center, channel } = await mount(<NoticeCenterPage />);
    await add(center, 2);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(menuItem('清空全部'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('清空全部通知');
    expect(dialog.textContent).toContain('清空后无法恢复，确定清空全部通知吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(center.notices).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(menuItem('清空全部'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(center.notices).toEqual([]));
    expect(channel.count('cancelAlerts')).toBe(1);
  });

  test.each([
    ['strategy', StrategiesPage, { adminMode: false }, '重试'],
    ['promo', PromoCenterPage, {}, '暂无进行中的活动'],
  ] as const)('a %s notice is marked read and opens its screen', async (kind, type, props, settled) => {
    const { center, nav } = await mount(<NoticeCenterPage />);
    await add(center, 1, kind);
    fireEvent.click(cards()[0]!);
    expect(center.notices[0]?.read).toBe(true);
    const top = nav.routes.at(-1)?.page as ReactElement;
    expect([nav.depth, top.type, top.props]).toEqual([2, type, props]);
    // The opened screen's load fails (no service here): it ends before the test does.
    await screen.findByText(settled);
  });

  test('an account notice from deep in the stack returns to the shell on the account tab', async () => {
    const { center, nav, app } = await mount(<div>chart</div>);
    act(() => void nav.push(<NoticeCenterPage />));
    await add(center, 1, 'account');
    fireEvent.click(cards()[0]!);
    expect([nav.depth, app.tab, center.unread]).toEqual([0, 4, 0]);
  });

  test('a system notice opens nothing', async () => {
    const { center, nav } = await mount(<NoticeCenterPage />);
    await add(center, 1, 'system');
    fireEvent.click(cards()[0]!);
    expect([nav.depth, center.unread]).toEqual([1, 0]);
  });
});

describe('the notification settings screen', () => {
  const row = (title: string) => screen.getByText(title).closest('.tf-settings-row') as HTMLElement;

  test('shows the native states it reads when it opens and again on each return', async () => {
    const { channel, lifecycle } = await mount(<NotifySettingsPage />, {
      native: { enabled: false, battery: true, monitor: true },
    });
    await waitFor(() => expect(row('通知权限').textContent).toContain('未开启'));
    expect(row('通知权限').textContent).toContain('去开启');
    expect(row('电池优化').textContent).toBe('电池优化已忽略');
    expect(row('自启动 / 后台运行').textContent).toContain('需手动设置去设置');
    expect(row('后台监控服务').textContent).toBe('后台监控服务运行中');
    expect(row('后台监控服务').tagName).toBe('DIV');
    expect(row('电池优化').tagName).toBe('DIV');
    const opened = channel.count('init');
    channel.replies.init = { enabled: true, battery: false, monitor: false };
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await waitFor(() => expect(row('通知权限').textContent).toBe('通知权限已开启'));
    expect(row('电池优化').textContent).toContain('未设置去设置');
    expect(row('后台监控服务').textContent).toContain('未运行');
    // The centre reads it on the return too.
    expect(channel.count('init')).toBe(opened + 2);
  });

  test('a refused permission opens the notification settings and the row stays "未开启"', async () => {
    const { channel } = await mount(<NotifySettingsPage />, { native: { enabled: false } });
    channel.replies.requestPermission = false;
    await waitFor(() => expect(row('通知权限').tagName).toBe('BUTTON'));
    fireEvent.click(row('通知权限'));
    await waitFor(() =>
      expect(channel.methods.slice(-3)).toEqual(['requestPermission', 'openNotificationSettings', 'init']),
    );
    expect(row('通知权限').textContent).toContain('未开启');
  });

  test('the battery, auto-start and test rows call the bridge; the test row tells the user', async () => {
    const { channel } = await mount(<NotifySettingsPage />);
    await waitFor(() => expect(row('电池优化').tagName).toBe('BUTTON'));
    fireEvent.click(row('电池优化'));
    fireEvent.click(row('自启动 / 后台运行'));
    fireEvent.click(row('发送测试通知'));
    expect(row('发送测试通知').textContent).toContain('5 秒后发送');
    await screen.findByText('已发送，请立刻切到后台查看通知栏');
    expect(channel.methods).toEqual(
      expect.arrayContaining(['requestIgnoreBattery', 'openAppSettings', 'testNotification']),
    );
    expect(screen.getByText(/^提示：国产手机会限制后台运行/).textContent).toBe(
      '提示：国产手机会限制后台运行，请允许自启动、后台运行，并将电池设置为“不优化”。若通知权限关闭，只能回到 App 查看通知中心。',
    );
  });
});
