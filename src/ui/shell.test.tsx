import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../core/api';
import { MarketHub } from '../data/market';
import { Promo } from '../models/promo';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { type AppNotice, NoticeCenter, type NoticeKind } from '../state/notice_center';
import { memoryApp } from '../testing/memory_app';
import { mountCount } from '../testing/shell_test_pages';
import { sharedStandIn } from '../testing/stand_in';
import { AppProviders } from './app_scope';
import { SCREEN_FAILED } from './common/screen_boundary';
import { BackDispatcher } from './nav/back';
import { Navigator } from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';
import { OverlayHost } from './nav/overlay_host';
import { OverlayStack } from './nav/overlays';
import { NavScope } from './nav/view_context';
import { showPromoPopup } from './promos/promo_page';
import { PromoCenterPage, PromoPage, StrategiesPage } from './screens';
import { Shell } from './shell';
import { pickPopupPromo } from './startup_prompts';

// The shell is under test, not the screens: each tab gets a small page with a field of its own.
vi.mock('./market/home_page', async () => ({
  HomePage: (await import('../testing/shell_test_pages')).pageFor('首页'),
}));
vi.mock('./market/market_page', async () => ({
  MarketPage: (await import('../testing/shell_test_pages')).pageFor('币种'),
}));
vi.mock('./market/watch_page', async () => ({
  WatchPage: (await import('../testing/shell_test_pages')).pageFor('自选'),
}));
vi.mock('./live_support_page', async () => ({
  LiveSupportPage: (await import('../testing/shell_test_pages')).pageFor('实盘'),
}));
vi.mock('./account/account_page', async () => ({
  AccountPage: (await import('../testing/shell_test_pages')).pageFor('账户'),
}));

vi.mock('./promos/promo_page', () => ({
  PromoPage: () => null,
  showPromoPopup: vi.fn(async () => 'detail'),
}));

const stub = sharedStandIn();
afterEach(() => vi.useRealTimers());

async function mountShell(options: { tab?: number } = {}) {
  const { app, prefs } = await memoryApp({
    api: new Api(stub.origin),
    createMarket: (api) => new MarketHub(api),
  });
  app.tab = options.tab ?? 0;
  app.ready = true;
  const notices = new NoticeCenter(app);
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const back = new BackDispatcher(nav, overlays);
  const view = render(
    <AppProviders app={app} notices={notices}>
      <NavScope nav={nav} overlays={overlays} back={back}>
        <NavigatorView root={<Shell />} registerAsApp={false} />
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  return { app, notices, nav, overlays, back, prefs, view };
}

function tabPages(): string[] {
  return [...document.querySelectorAll('.tf-tab-page')].map((el) => el.getAttribute('data-tab') ?? '');
}

function selected(): string | null {
  return document.querySelector('.tf-tab[aria-selected="true"]')?.textContent ?? null;
}

function notice(kind: NoticeKind, title = `${kind} title`): AppNotice {
  return {
    id: `${kind}-1`,
    kind,
    title,
    body: `${kind} body`,
    time: 0,
    ref: '',
    silentBanner: false,
    read: false,
  };
}

describe('tabs', () => {
  test('a start on tab 2 makes only the watch page; pages are made on first visit and kept', async () => {
    const { app } = await mountShell({ tab: 2 });
    expect(tabPages()).toEqual(['2']);
    expect(selected()).toBe('自选');
    fireEvent.click(screen.getByRole('tab', { name: '币种' }));
    expect(app.tab).toBe(1);
    const field = screen.getByLabelText('币种 field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'ETH' } });
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(tabPages()).toEqual(['0', '1', '2']);
    expect(field.closest('.tf-tab-page')?.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '币种' }));
    // The same element with its React state: the page was hidden, never rebuilt.
    expect(screen.getByLabelText('币种 field')).toBe(field);
    expect(field.value).toBe('ETH');
    expect(mountCount('币种')).toBe(1);
  });

  test('an out-of-range tab shows the nearest one', async () => {
    await mountShell({ tab: 9 });
    expect(selected()).toBe('账户');
  });

  test('back on another tab goes home; on home it leaves; a pushed page closes first', async () => {
    const { app, back, nav } = await mountShell({ tab: 1 });
    act(() => void nav.push(<div>pushed</div>));
    const answers: boolean[] = [];
    act(() => void answers.push(back.handle()));
    expect([nav.depth, app.tab]).toEqual([0, 1]);
    act(() => void answers.push(back.handle()));
    expect(selected()).toBe('首页');
    act(() => void answers.push(back.handle()));
    expect(answers).toEqual([true, true, false]);
  });
});

describe('a screen that fails to render', () => {
  test('shows 重试 in its own place; the tab bar, the other tabs and the stack keep working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav } = await mountShell({ tab: 1 });
    fireEvent.change(screen.getByLabelText('币种 field'), { target: { value: '崩溃' } });
    const failed = document.querySelector<HTMLElement>('.tf-tab-page[data-tab="1"]')!;
    expect(failed.textContent).toContain(SCREEN_FAILED);
    expect(screen.getByRole('tab', { name: '币种' })).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    const home = screen.getByLabelText('首页 field') as HTMLInputElement;
    fireEvent.change(home, { target: { value: 'BTC' } });
    expect(home.value).toBe('BTC');

    fireEvent.click(screen.getByRole('tab', { name: '币种' }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect((screen.getByLabelText('币种 field') as HTMLInputElement).value).toBe('');

    // A pushed page that fails keeps a way back; the page below is untouched.
    fragileBroken = true;
    act(() => void nav.push(<Fragile />));
    const top = document.querySelector<HTMLElement>('.tf-pushed:not([hidden])')!;
    expect(top.textContent).toContain(SCREEN_FAILED);
    fragileBroken = false;
    fireEvent.click(within(top).getByRole('button', { name: '重试' }));
    expect(within(top).getByText('pushed fine')).toBeTruthy();
    act(() => void nav.push(<Fragile2 />));
    const second = document.querySelectorAll<HTMLElement>('.tf-pushed')[1]!;
    fireEvent.click(within(second).getByRole('button', { name: '返回' }));
    expect(nav.depth).toBe(1);
  });
});

let fragileBroken = true;
function Fragile() {
  if (fragileBroken) throw new Error('bad value');
  return <div>pushed fine</div>;
}

function Fragile2(): never {
  throw new Error('always fails');
}

describe('the notice banner', () => {
  test('shows the queue head only while the shell is the topmost screen', async () => {
    const { notices, nav } = await mountShell();
    act(() => {
      notices.bannerQueue = [notice('system', '第一条'), notice('system', '第二条')];
      notices.notifyListeners();
    });
    expect(screen.getByRole('alert').textContent).toContain('第一条');
    act(() => void nav.push(<div>chart</div>));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByRole('alert').textContent).toContain('第一条');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('alert').textContent).toContain('第二条');
    expect(notices.notices).toEqual([]);
  });

  test.each([
    ['strategy', StrategiesPage, { adminMode: false }],
    ['promo', PromoCenterPage, {}],
  ] as const)('a tap on a %s notice marks it read and opens its screen', async (kind, type, props) => {
    const { notices, nav } = await mountShell();
    const n = notice(kind);
    act(() => {
      notices.bannerQueue = [n];
      notices.notifyListeners();
    });
    fireEvent.click(screen.getByRole('alert'));
    expect(n.read).toBe(true);
    expect(notices.bannerQueue).toEqual([]);
    const pushed = nav.routes[0]?.page as ReactElement;
    expect(pushed.type).toBe(type);
    expect(pushed.props).toEqual(props);
  });

  test('an account notice switches to the account tab; a system notice opens nothing', async () => {
    const { notices, nav, app } = await mountShell();
    act(() => {
      notices.bannerQueue = [notice('system'), notice('account')];
      notices.notifyListeners();
    });
    fireEvent.click(screen.getByRole('alert'));
    expect(nav.depth).toBe(0);
    expect(app.tab).toBe(0);
    fireEvent.click(screen.getByRole('alert'));
    expect(app.tab).toBe(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('start-up prompts', () => {
  test('the promotion popup at 600 ms; "detail" opens the promotion and marks it dismissed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { prefs, nav } = await mountShell();
    act(() => vi.advanceTimersByTime(599));
    expect(stub.control.log.some((e) => e.path === '/api/promos/active')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(vi.mocked(showPromoPopup).mock.calls[0]?.[1].id).toBe('p-welcome');
    const pushed = nav.routes[0]?.page as ReactElement<{ promo: Promo }>;
    expect(pushed.type).toBe(PromoPage);
    expect(pushed.props.promo.id).toBe('p-welcome');
    expect(prefs.getInt('kr_promo_dismiss_p-welcome', 0)).toBeGreaterThan(0);
  });

  test('a shell gone before the delays runs neither prompt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view } = await mountShell();
    view.unmount();
    act(() => vi.advanceTimersByTime(5_000));
    const paths = stub.control.log.map((e) => e.path);
    expect(paths).not.toContain('/api/promos/active');
    expect(paths).not.toContain('/download/version.json');
  });
});

describe('pickPopupPromo', () => {
  const NOW = 1_780_000_000_000;
  const sec = NOW / 1000;
  const promo = (id: string, patch: Record<string, unknown>) =>
    Promo.fromJson({ id, title: id, popup: true, active: true, endAt: 0, popupGap: 3, ...patch });

  test('takes the first popup promotion that is active, not ended and not dismissed', async () => {
    const prefs = new Prefs(new MemoryPrefsBackend());
    await prefs.open();
    await prefs.setInt('kr_promo_dismiss_dismissed', NOW - 1000);
    const list = [
      promo('no-popup', { popup: false }),
      promo('inactive', { active: false }),
      promo('ended', { endAt: sec - 1 }),
      promo('ends-now', { endAt: sec }),
      promo('dismissed', {}),
      promo('open-end', { endAt: 0, startAt: sec + 999 }),
      promo('later', { endAt: sec + 100 }),
    ];
    expect((await pickPopupPromo(list, prefs, NOW))?.id).toBe('open-end');
    await prefs.setInt('kr_promo_dismiss_open-end', NOW);
    expect((await pickPopupPromo(list, prefs, NOW))?.id).toBe('later');
    expect(await pickPopupPromo(list.slice(0, 5), prefs, NOW)).toBeNull();
  });
});
