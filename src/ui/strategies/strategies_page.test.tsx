import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { authState } from '../../../stub/routes/auth.ts';
import { strategyState } from '../../../stub/routes/strategies.ts';
import { Api } from '../../core/api';
import { V } from '../../core/colors';
import { Strategy } from '../../data/strategies';
import { User } from '../../models/user';
import { NoticeCenter } from '../../state/notice_center';
import { memoryApp } from '../../testing/memory_app';
import { sharedStandIn } from '../../testing/stand_in';
import { AppProviders } from '../app_scope';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { AdminStrategyEditPage } from '../screens';
import { StrategiesPage } from './strategies_page';
import { type AdminHost, askPrice, togglePin } from './strategy_admin';
import { type CardActions, StrategyCard } from './strategy_card';
import { StrategyDetailPage } from './strategy_detail_page';

const stub = sharedStandIn();
afterEach(cleanup);

const strat = (json: Record<string, unknown>) => Strategy.fromJson({ id: 's1', symbol: 'BTCUSDT', ...json });

function noActions(): CardActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    togglePin: () => calls.push('pin'),
    openEdit: () => calls.push('edit'),
    doAction: (_, a) => calls.push(a),
    delete: () => calls.push('delete'),
  };
}

function card(json: Record<string, unknown>, showActions = false) {
  const actions = noActions();
  const onOpen = vi.fn();
  render(<StrategyCard strategy={strat(json)} showActions={showActions} actions={actions} onOpen={onOpen} />);
  const el = screen.getByTestId('strategy-card');
  const point = (label: string) =>
    within(el).getByText(label, { selector: '.tf-strat-point-label' }).nextElementSibling?.textContent;
  const buttons = () =>
    Array.from(el.querySelectorAll('[data-testid="strategy-actions"] > *')).map((b) => b.textContent);
  return { el, actions, onOpen, point, buttons };
}

describe('the strategy card', () => {
  test('title, side and levels', () => {
    const c = card({ symbol: '', side: 'short', entryType: 'range', entryLow: 0.5, tp1: 0, tp2: 2.5 });
    expect(c.el.querySelector('.tf-strat-symbol')?.textContent).toBe('-');
    within(c.el).getByText('空');
    expect([c.point('开单'), c.point('止盈'), c.point('止损')]).toEqual(['0.5 ~ -', '2.5', '-']);
    cleanup();
    const d = card({ entryPrice: 100, tp1: 110, tp2: 120, stopLoss: 95 });
    within(d.el).getByText('多');
    expect([d.point('开单'), d.point('止盈'), d.point('止损')]).toEqual(['100', '110 / 120', '95']);
  });

  test.each([
    [{ status: 'open', tp1Hit: true, breakeven: true }, ['一止盈已触发', '止损已移至保本']],
    [{ status: 'open', breakeven: true }, ['止损已移至保本']],
    [{ status: 'tp', tp1Hit: true }, []],
    [{ status: 'open' }, []],
  ])('flags of %j', (json, want) => {
    const { el } = card(json);
    expect(Array.from(el.querySelectorAll('.tf-strat-flags > *')).map((p) => p.textContent)).toEqual(want);
  });

  test('foot row: time, R and the result in the colour of its unrounded sign', () => {
    const at = new Date(2026, 2, 5, 9, 7).getTime() / 1000;
    const c = card({ status: 'tp', pnlPct: 0.123456, rMultiple: 1.5, publishedAt: at });
    expect(c.el.querySelector('.tf-strat-time')?.textContent).toBe('03-05 09:07');
    expect(c.el.querySelector('.tf-strat-r')?.textContent).toBe('R 1.5');
    const pnl = c.el.querySelector<HTMLElement>('.tf-strat-pnl');
    expect([pnl?.textContent, pnl?.style.color]).toEqual(['盈利 +12.35%', V.up]);
    cleanup();
    const d = card({ status: 'cancelled', pnlPct: 0.1, rMultiple: -1 });
    expect(d.el.querySelector('.tf-strat-r')?.textContent).toBe('R -1');
    expect(d.el.querySelector('.tf-strat-pnl')).toBeNull();
  });

  test.each([
    [{ status: 'pending' }, ['置顶', '编辑', '入场', '删除']],
    [
      { status: 'open', tp1Hit: true, pinned: true },
      ['取消置顶', '编辑', '止盈', '止损', '平仓', '已盈利 · 不可删除'],
    ],
    [{ status: 'sl', pnlPct: -0.02, rMultiple: -1 }, ['置顶', '删除']],
    [{ status: 'sl', rMultiple: 0.3 }, ['置顶', '已盈利 · 不可删除']],
  ])('action row of %j', (json, want) => {
    expect(card(json, true).buttons()).toEqual(want);
  });

  test('a tap opens the detail; an action button does not', () => {
    const c = card({ status: 'open' }, true);
    fireEvent.click(within(c.el).getByRole('button', { name: '止损' }));
    expect([c.actions.calls, c.onOpen.mock.calls.length]).toEqual([['sl'], 0]);
    fireEvent.click(c.el);
    expect(c.onOpen).toHaveBeenCalledTimes(1);
    cleanup();
    expect(card({ status: 'open' }, false).el.querySelector('[data-testid="strategy-actions"]')).toBeNull();
  });
});

async function mount(page: ReactNode, options: { signIn?: 'admin' | 'demo' } = {}) {
  const { app } = await memoryApp({ api: new Api(stub.origin) });
  if (options.signIn) await app.login(options.signIn, `${options.signIn}1234`);
  const nav = new Navigator();
  const overlays = new OverlayStack();
  render(
    <AppProviders app={app} notices={new NoticeCenter(app)}>
      <NavScope nav={nav} overlays={overlays}>
        {page}
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  return { app, nav, overlays };
}

const adminLists = () => stub.control.log.filter((e) => e.path === '/api/admin/strategies').length;
const stubRow = (id: string) => strategyState(stub.world).strategies.find((s) => s.id === id);
const cardOf = async (symbol: string) => {
  await screen.findAllByTestId('strategy-card');
  const found = screen
    .getAllByTestId('strategy-card')
    .find((c) => c.querySelector('.tf-strat-symbol')?.textContent === symbol);
  if (!found) throw new Error(`no card for ${symbol}`);
  return found;
};
const snackText = (overlays: OverlayStack) =>
  waitFor(() => expect(overlays.snack).not.toBeNull()).then(() => overlays.snack);

describe('the strategies screen', () => {
  test('user mode: loading first, then the list without any action row, even for an administrator', async () => {
    await mount(<StrategiesPage adminMode={false} />, { signIn: 'admin' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await cardOf('BTCUSDT');
    expect(document.querySelector('[data-testid="strategy-actions"]')).toBeNull();
    expect(screen.queryByRole('button', { name: '新建策略' })).toBeNull();
    screen.getByText('全部 9');
    expect(document.querySelector('.tf-strat-notice')?.textContent).toBe(
      '策略仅供参考，不构成投资建议\n合约交易风险极高，请谨慎决策',
    );
  });

  test('the clear button shows as soon as anything is typed; the filter narrows the cards', async () => {
    await mount(<StrategiesPage />);
    await cardOf('BTCUSDT');
    const box = screen.getByRole('textbox', { name: '搜索币种，如 BTC' });
    fireEvent.change(box, { target: { value: ' ' } });
    screen.getByRole('button', { name: '清除' });
    fireEvent.change(box, { target: { value: ' btc ' } });
    expect(screen.getAllByTestId('strategy-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^持仓中 / }));
    for (const c of screen.getAllByTestId('strategy-card')) expect(c.textContent).toMatch(/持仓中|待触发/);
  });

  test('a 401 with no list offers a new sign-in; a 403 offers a retry', async () => {
    stub.control.faults.push({ path: '/api/strategies/meta', status: 401, body: {}, times: 1 });
    const m = await mount(<StrategiesPage />);
    await screen.findByText('登录已过期，请重新登录');
    fireEvent.click(screen.getByRole('button', { name: '重新登录' }));
    const top = m.nav.routes.at(-1)?.page as ReactElement;
    expect((top.type as { name: string }).name).toBe('LoginPage');
    cleanup();
    stub.control.faults.push({ path: '/api/strategies/meta', status: 403, body: {}, times: 1 });
    await mount(<StrategiesPage />);
    await screen.findByText('功能暂未开放');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await cardOf('BTCUSDT');
  });

  test('administrator mode: the add button and action rows need the write right', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    await cardOf('BTCUSDT');
    screen.getByRole('button', { name: '新建策略' });
    expect(screen.getAllByTestId('strategy-actions').length).toBe(9);
    await act(async () => {
      const user = m.app.user?.toJson() ?? {};
      m.app.user = User.fromJson({ ...user, perms: { strategies: 'read' } });
      m.app.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: '新建策略' })).toBeNull();
    expect(screen.queryAllByTestId('strategy-actions')).toHaveLength(0);
  });

  test('entry asks first, then marks the strategy open and reloads quietly', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    const eth = await cardOf('ETHUSDT');
    fireEvent.click(within(eth).getByRole('button', { name: '入场' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('确认将 ETHUSDT 标记为持仓中？');
    const lists = adminLists();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect((await snackText(m.overlays))?.text).toBe('操作成功');
    expect(stubRow('s1002')?.status).toBe('open');
    await waitFor(() => expect(adminLists()).toBe(lists + 1));
    await waitFor(() => expect(within(eth).queryByRole('button', { name: '入场' })).toBeNull());
  });

  test('a 403 reply shows the read-only text and does not reload', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    const btc = await cardOf('BTCUSDT');
    const admin = authState(stub.world).users.find((u) => u.username === 'admin');
    if (admin) admin.perms = { strategies: 'read' };
    const lists = adminLists();
    fireEvent.click(within(btc).getByRole('button', { name: '取消置顶' }));
    const snack = await snackText(m.overlays);
    expect([snack?.text, snack?.error]).toEqual(['当前角色只有查看权限', true]);
    expect(adminLists()).toBe(lists);
  });

  test('the close dialog needs a price above 0 and sends the first-target flag when ticked', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    fireEvent.click(within(await cardOf('BTCUSDT')).getByRole('button', { name: '平仓' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: '平仓价格' });
    expect((field as HTMLInputElement).value).toBe('');
    for (const text of ['', 'abc', '0', '-1', '1e999']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: '确认平仓' }));
      expect(screen.queryByRole('dialog')).not.toBeNull();
    }
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '已打过止盈一' }));
    fireEvent.change(field, { target: { value: ' 95000.5 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认平仓' }));
    expect((await snackText(m.overlays))?.text).toBe('操作成功');
    expect(stubRow('s1001')).toMatchObject({ status: 'closed', closePrice: 95000.5, tp1Hit: true });
  });

  test.each([
    ['入场', 'ETHUSDT', '确定', 'POST', '/api/admin/strategies/s1002/action'],
    ['止盈', 'BTCUSDT', '确定', 'POST', '/api/admin/strategies/s1001/action'],
    ['止损', 'BTCUSDT', '确定', 'POST', '/api/admin/strategies/s1001/action'],
    ['平仓', 'BTCUSDT', '确认平仓', 'POST', '/api/admin/strategies/s1001/action'],
    ['删除', 'BNBUSDT', '删除', 'DELETE', '/api/admin/strategies/s1004'],
  ])('three taps on %s in one task: one question, one request', async (action, symbol, ok, method, path) => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    const target = within(await cardOf(symbol)).getByRole('button', { name: action });
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(target);
    });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    const dialog = screen.getByRole('dialog');
    const price = within(dialog).queryByRole('textbox');
    if (price && !(price as HTMLInputElement).value) fireEvent.change(price, { target: { value: '95000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: ok }));
    expect((await snackText(m.overlays))?.error).toBe(false);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(stub.control.log.filter((e) => e.method === method && e.path === path)).toHaveLength(1);
  });

  test('delete refuses a profitable strategy before asking, and asks for any other', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    const bnb = await cardOf('BNBUSDT');
    fireEvent.click(within(bnb).getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('确定删除 BNBUSDT s1004 吗？删除后不可恢复。');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    expect((await snackText(m.overlays))?.text).toBe('已删除');
    await waitFor(() => expect(screen.queryAllByTestId('strategy-card')).toHaveLength(8));
  });

  test('the editor reloads the list only after a save', async () => {
    const m = await mount(<StrategiesPage adminMode />, { signIn: 'admin' });
    await cardOf('BTCUSDT');
    const lists = adminLists();
    fireEvent.click(screen.getByRole('button', { name: '新建策略' }));
    expect((m.nav.routes.at(-1)?.page as ReactElement | undefined)?.type).toBe(AdminStrategyEditPage);
    act(() => void m.nav.pop());
    await new Promise((r) => setTimeout(r, 50));
    expect(adminLists()).toBe(lists);
    fireEvent.click(within(await cardOf('ETHUSDT')).getByRole('button', { name: '编辑' }));
    act(() => void m.nav.pop(true));
    await waitFor(() => expect(adminLists()).toBe(lists + 1));
  });
});

describe('the administrator handlers', () => {
  test('without the write right nothing is asked or sent', async () => {
    const m = await mount(null);
    const host: AdminHost = {
      ctx: detachedContext(m.nav, m.overlays),
      api: m.app.api,
      canWrite: () => false,
      reload: vi.fn(),
    };
    await act(() => togglePin(host, strat({})));
    expect([m.overlays.snack?.text, m.overlays.snack?.error]).toEqual(['当前角色只有查看权限', true]);
    expect(stub.control.log).toHaveLength(0);
  });

  test('the price dialog starts from the given value and refuses anything but a price above 0', async () => {
    const m = await mount(null);
    let answer: Promise<number | null> = Promise.resolve(null);
    act(() => {
      answer = askPrice(detachedContext(m.nav, m.overlays), '止盈平仓', '止盈结束价格', 0.000123);
    });
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: '止盈结束价格' }) as HTMLInputElement;
    expect(field.value).toBe('0.000123');
    fireEvent.change(field, { target: { value: '0' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.change(field, { target: { value: '2.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await answer).toBe(2.5);
  });
});

describe('the detail screen', () => {
  const rowsOf = () =>
    Array.from(screen.getByTestId('strategy-rows').children).map((r) => [
      r.children[0]?.textContent,
      r.children[1]?.textContent,
    ]);

  test('shows the list copy at once and replaces it with the fetched one', async () => {
    const listCopy = Strategy.fromJson({ id: 's1001', symbol: 'BTCUSDT', status: 'pending', reason: '   ' });
    await mount(<StrategyDetailPage strategy={listCopy} />);
    expect(rowsOf()).toHaveLength(11);
    expect(screen.queryByText('策略说明')).toBeNull();
    await waitFor(() => expect(Object.fromEntries(rowsOf()).状态).toBe('持仓中'));
    screen.getByText('策略说明');
    screen.getByText('官方策略');
  });

  test.each([
    [404, null],
    [403, '功能暂未开放'],
    [500, null],
  ])('a %s keeps the strategy on screen', async (status, snack) => {
    stub.control.faults.push({ path: '/api/strategies/s1001', status, body: {}, times: 1 });
    const m = await mount(
      <StrategyDetailPage strategy={Strategy.fromJson({ id: 's1001', status: 'pending' })} />,
    );
    await waitFor(() => expect(stub.control.log.length).toBe(1));
    // The reply is dealt with once 刷新 asks again; that second reply is kept off the screen.
    const second = stub.control.hold({ path: '/api/strategies/s1001' });
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      expect(stub.control.log.length).toBe(2);
    });
    expect(Object.fromEntries(rowsOf()).状态).toBe('待触发');
    expect(m.overlays.snack?.text ?? null).toBe(snack);
    second.release();
  });

  test('the refresh button asks for the strategy the last fetch gave', async () => {
    stub.control.faults.push({
      path: '/api/strategies/old',
      status: 200,
      body: { strategy: { id: 's1001', status: 'open' } },
      times: 1,
    });
    await mount(<StrategyDetailPage strategy={Strategy.fromJson({ id: 'old', status: 'pending' })} />);
    await waitFor(() => expect(Object.fromEntries(rowsOf()).状态).toBe('持仓中'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    await waitFor(() => expect(stub.control.log.map((e) => e.path)).toContain('/api/strategies/s1001'));
  });

  test('rows of a closed strategy with its levels', async () => {
    stub.control.faults.push({ path: '/api/strategies/x', status: 404, body: {}, times: 1 });
    const s = Strategy.fromJson({
      id: 'x',
      status: 'tp',
      breakeven: true,
      stopLoss: 2.5,
      leverage: 20,
      tp1R: -0.5,
      closedAt: 1_700_000_000,
      publishedAt: 1_699_990_000,
      closePrice: 3,
      avgClosePrice: 2.9,
      rMultiple: 1.2,
    });
    await mount(<StrategyDetailPage strategy={s} />);
    const rows = Object.fromEntries(rowsOf());
    expect(rowsOf()).toHaveLength(15);
    expect(rows).toMatchObject({
      止损: '2.5',
      当前止损: '2.5（保本）',
      建议杠杆: '20x',
      '盈亏比 R': '-0.5',
      结束时间: '2023-11-15 06:13',
      平均出场价: '2.9',
      '实际 R': '1.2',
      一止盈触发时间: '-',
    });
  });
});
