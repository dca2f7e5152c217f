import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AdminLiveAccount, fetchAdminLiveAccounts } from '../../data/admin';
import { dialog, expectSnack, mountAs, requests, top, type Who } from '../../testing/admin_test_kit';
import { LATE_REPLY } from '../../testing/late_reply';
import { endScreen } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { CREATE_UNKNOWN } from '../common/writes';
import { AdminLiveEditPage } from './live_edit_page';
import {
  liveBodyOf,
  liveFormOf,
  liveFormProblem,
  ownerOptions,
  traderOptions,
  visibilityLabel,
} from './live_form';
import { AdminLivePage } from './live_page';

const stub = sharedStandIn();
afterEach(() => {
  vi.restoreAllMocks();
  endScreen();
});

const cards = () => screen.queryAllByTestId('admin-live-card');
const cardOf = (name: string) => {
  const card = cards().find((c) => c.querySelector('.tf-admin-card-row span')?.textContent === name);
  if (!card) throw new Error(`no card ${name}`);
  return card;
};
const button = (card: HTMLElement, name: string) =>
  [...card.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

async function openList(who: Who) {
  const s = await mountAs(stub, who);
  s.push(<AdminLivePage />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  return s;
}

const ACCOUNT = {
  id: 'x1',
  name: '测试账户',
  exchange: '',
  traderId: '',
  traderName: '',
  visibility: 'inherit',
  keyHint: 'ab****yz',
  lastSyncAt: 0,
  equity: 123456,
  positions: 3,
};

describe('the account list', () => {
  test('a viewer reads the list without any change control', async () => {
    await openList('viewer');
    expect(top().getByText('当前角色只有查看权限')).toBeTruthy();
    expect(top().queryByRole('button', { name: '添加账户' })).toBeNull();
    expect(document.querySelector('.tf-admin-actions')).toBeNull();
    const before = requests(stub, 'GET', '/api/admin/live-accounts').length;
    fireEvent.click(top().getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(requests(stub, 'GET', '/api/admin/live-accounts').length).toBe(before + 1));
  });

  test('a card: exchange pill, disabled pill, key hint, amounts, sync time, error and owner lines', async () => {
    stub.control.faults.push({
      path: '/api/admin/live-accounts',
      method: 'GET',
      status: 200,
      times: 1,
      body: {
        accounts: [
          ACCOUNT,
          {
            ...ACCOUNT,
            id: 'x2',
            name: '币安账户',
            exchange: 'binance',
            enabled: false,
            lastSyncAt: 1_700_000_000_000,
            lastError: '第一行\n第二行\n第三行',
            traderName: 'kite',
            visibility: 'vip',
          },
        ],
      },
    });
    await openList('admin');
    const first = cardOf('测试账户');
    expect(first.textContent).toContain('Gate');
    expect(first.textContent).toContain('Key ab****yz');
    expect(first.textContent).toContain('净值 12.35万');
    expect(first.textContent).toContain('持仓 3');
    expect(first.textContent).toContain('未同步');
    expect(first.textContent).not.toContain('已停用');
    expect(first.textContent).not.toContain('归属');
    expect(button(first, '停用')).toBeTruthy();
    const second = cardOf('币安账户');
    expect(second.textContent).toContain('币安');
    expect(second.textContent).toContain('已停用');
    expect(second.textContent).toContain('同步 2023-11-15 06:13');
    expect(second.querySelector('.tf-admin-error')?.textContent).toBe('第一行\n第二行\n第三行');
    expect(second.textContent).toContain('归属：kite · 可见性 vip');
    expect(button(second, '启用')).toBeTruthy();
  });

  test('disable and delete ask first and send nothing when dismissed; enable does not ask', async () => {
    const s = await openList('admin');
    const name = '波段账户';
    fireEvent.click(button(cardOf(name), '停用'));
    await waitFor(() =>
      expect(dialog().getByText(`停用后该实盘不再对外展示，确定停用 ${name} 吗？`)).toBeTruthy(),
    );
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const id = 'a1001-2';
    expect(requests(stub, 'PUT', `/api/admin/live-accounts/${id}`)).toHaveLength(0);

    fireEvent.click(button(cardOf(name), '停用'));
    fireEvent.click(await waitFor(() => dialog().getByRole('button', { name: '停用' })));
    await expectSnack(s, '已停用', false);
    await waitFor(() => expect(cardOf(name).textContent).toContain('已停用'));

    fireEvent.click(button(cardOf(name), '启用'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await expectSnack(s, '已启用', false);
    await waitFor(() => expect(cardOf(name).textContent).not.toContain('已停用'));

    fireEvent.click(button(cardOf(name), '删除'));
    await waitFor(() => expect(dialog().getByText(`确定删除 ${name} 吗？删除后不可恢复。`)).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requests(stub, 'DELETE', `/api/admin/live-accounts/${id}`)).toHaveLength(0);
    fireEvent.click(button(cardOf(name), '删除'));
    fireEvent.click(await waitFor(() => dialog().getByRole('button', { name: '删除' })));
    await expectSnack(s, '已删除', false);
    await waitFor(() => expect(cards().some((c) => c.textContent?.includes(name))).toBe(false));
  });

  test.each([
    ['停用', '停用', 'PUT'],
    ['删除', '删除', 'DELETE'],
  ])('three taps on %s in one task: one question, one request', async (action, ok, method) => {
    const s = await openList('admin');
    const target = button(cardOf('波段账户'), action);
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(target);
    });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    fireEvent.click(dialog().getByRole('button', { name: ok }));
    await expectSnack(s, action === '停用' ? '已停用' : '已删除', false);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(requests(stub, method, '/api/admin/live-accounts/a1001-2')).toHaveLength(1);
  });

  test('sync: success reloads; a refusal shows the service text, a 403 the read-only text', async () => {
    const s = await openList('admin');
    const loads = () => requests(stub, 'GET', '/api/admin/live-accounts').length;
    const before = loads();
    fireEvent.click(button(cardOf('主账户'), '同步'));
    await expectSnack(s, '已触发同步', false);
    await waitFor(() => expect(loads()).toBe(before + 1));

    stub.control.faults.push({
      path: '/api/admin/live-accounts/a1001-1/sync',
      status: 400,
      body: { error: '同步繁忙' },
      times: 1,
    });
    fireEvent.click(button(cardOf('主账户'), '同步'));
    await expectSnack(s, '同步繁忙', true);
    stub.control.faults.push({
      path: '/api/admin/live-accounts/a1001-1/sync',
      status: 403,
      body: {},
      times: 1,
    });
    fireEvent.click(button(cardOf('主账户'), '同步'));
    await expectSnack(s, '当前角色只有查看权限', true);
    expect(loads()).toBe(before + 1);
  });

  test('a double tap on 同步 sends one request', async () => {
    const s = await openList('admin');
    stub.control.delays.push({ path: '/api/admin/live-accounts/a1001-1/sync', ms: 300, times: 2 });
    const sync = button(cardOf('主账户'), '同步');
    act(() => {
      sync.click();
      sync.click();
    });
    await expectSnack(s, '已触发同步', false);
    expect(requests(stub, 'POST', '/api/admin/live-accounts/a1001-1/sync')).toHaveLength(1);
  });

  test('a failed load shows the error view with "重试"; a 403 reads as read-only; no accounts shows the empty text', async () => {
    stub.control.faults.push({ path: '/api/admin/live-accounts', status: 403, body: {}, times: 1 });
    const s = await mountAs(stub, 'demo');
    s.push(<AdminLivePage />);
    await waitFor(() => expect(top().getByText('当前角色只有查看权限')).toBeTruthy());
    expect(top().getByRole('button', { name: '重试' })).toBeTruthy();
    stub.control.faults.push({
      path: '/api/admin/live-accounts',
      status: 200,
      body: { accounts: [] },
      times: 1,
    });
    fireEvent.click(top().getByRole('button', { name: '重试' }));
    await waitFor(() => expect(top().getByText('暂无实盘账户')).toBeTruthy());
  });
});

describe('the live-account editor', () => {
  test('checks in order: the name, both keys when creating, both or neither when editing', () => {
    const create = liveFormOf(null);
    expect([create.exchange, create.visibility, create.enabled, create.hideAssets]).toEqual([
      'gate',
      'inherit',
      true,
      false,
    ]);
    expect(liveFormProblem({ ...create, name: '  ' }, true)).toBe('请填写展示名称');
    expect(liveFormProblem({ ...create, name: 'a', apiKey: 'k' }, true)).toBe('请填写 API Key 和 Secret');
    const edit = liveFormOf(AdminLiveAccount.fromJson({ ...ACCOUNT, exchange: 'binance' }));
    expect(liveFormProblem({ ...edit, apiKey: 'k' }, false)).toBe('API Key 和 Secret 需要同时填写');
    expect(liveFormProblem(edit, false)).toBeNull();
    // Neither key nor exchange go out for an edit with empty key fields.
    expect(liveBodyOf(edit, false)).toEqual({
      name: '测试账户',
      traderId: '',
      visibility: 'inherit',
      hideAssets: false,
      enabled: true,
    });
    expect(
      Object.keys(liveBodyOf({ ...create, name: ' n ', apiKey: ' k ', apiSecret: ' s ' }, true)),
    ).toEqual(['name', 'exchange', 'traderId', 'visibility', 'hideAssets', 'enabled', 'apiKey', 'apiSecret']);
  });

  test('audience texts and trader entries', () => {
    expect(['inherit', 'hidden', 'public', 'login', 'vip'].map(visibilityLabel)).toEqual([
      '跟随',
      '隐藏',
      '公开',
      '登录',
      'vip',
    ]);
    expect(traderOptions([{ id: 't1', name: 'A' }, { id: 7 }])).toEqual([
      { value: 't1', label: 'A' },
      { value: '7', label: '7' },
    ]);
    const listed = [{ id: 't1', name: 'A' }];
    expect(ownerOptions(listed, { id: 't1', name: 'A' })).toEqual([{ value: 't1', label: 'A' }]);
    expect(ownerOptions(listed, { id: '', name: '' })).toEqual([{ value: 't1', label: 'A' }]);
    expect(ownerOptions(listed, { id: 't-gone', name: '老王' })).toEqual([
      { value: 't1', label: 'A' },
      { value: 't-gone', label: '老王' },
    ]);
    expect(ownerOptions([], { id: 't-gone', name: '' })).toEqual([{ value: 't-gone', label: 't-gone' }]);
  });

  test('creating: the key and secret go once to the service and the list reloads on true', async () => {
    const s = await openList('admin');
    const spy = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(top().getByRole('button', { name: '添加账户' }));
    await waitFor(() => expect(top().getByRole('heading', { name: '添加实盘账户' })).toBeTruthy());
    const field = (name: string) => top().getByLabelText(name) as HTMLInputElement;
    expect(field('API Secret').type).toBe('password');
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await expectSnack(s, '请填写展示名称', true);
    fireEvent.change(field('展示名称'), { target: { value: ' 新实盘 ' } });
    fireEvent.click(top().getByRole('button', { name: '币安' }));
    fireEvent.click(top().getByRole('button', { name: '公开' }));
    await waitFor(() => expect(top().getByRole('option', { name: 'kite' })).toBeTruthy());
    fireEvent.change(top().getByRole('combobox', { name: '归属交易员' }), { target: { value: 't1002' } });
    fireEvent.change(field('API Key（只读权限）'), { target: { value: 'short' } });
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await expectSnack(s, '请填写 API Key 和 Secret', true);
    fireEvent.change(field('API Secret'), { target: { value: 'tiny' } });
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    // The service's connection test refuses it: the form stays filled.
    await expectSnack(s, '交易所连接测试失败：API Key 或 Secret 无效', true);
    expect(field('API Secret').value).toBe('tiny');
    fireEvent.change(field('API Key（只读权限）'), { target: { value: 'KEY-0123456789' } });
    fireEvent.change(field('API Secret'), { target: { value: 'SECRET-0123456789' } });
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await waitFor(() => expect(top().getByRole('heading', { name: '实盘管理' })).toBeTruthy());
    await waitFor(() => expect(cardOf('新实盘').textContent).toContain('Key KEY-****6789'));
    expect(cardOf('新实盘').textContent).toContain('归属：kite · 可见性 public');
    const posts = spy.mock.calls.filter(
      ([url, init]) => String(url).endsWith('/api/admin/live-accounts') && init?.method === 'POST',
    );
    expect(posts.map(([, init]) => JSON.parse(String(init?.body)))).toContainEqual({
      name: '新实盘',
      exchange: 'binance',
      traderId: 't1002',
      visibility: 'public',
      hideAssets: false,
      enabled: true,
      apiKey: 'KEY-0123456789',
      apiSecret: 'SECRET-0123456789',
    });
  });

  test('a create answered after the time-out: unknown, and the retry finds it: one account', async () => {
    const s = await mountAs(stub, 'admin', { timeouts: LATE_REPLY.timeouts });
    let result: unknown = 'open';
    act(() => {
      void s.nav.push(<AdminLiveEditPage />).then((r) => {
        result = r;
      });
    });
    await waitFor(() => expect(top().getByRole('heading', { name: '添加实盘账户' })).toBeTruthy());
    const field = (name: string) => top().getByLabelText(name) as HTMLInputElement;
    fireEvent.change(field('展示名称'), { target: { value: '超时实盘' } });
    fireEvent.change(field('API Key（只读权限）'), { target: { value: 'KEY-0123456789' } });
    fireEvent.change(field('API Secret'), { target: { value: 'SECRET-0123456789' } });
    const made = async () =>
      (await fetchAdminLiveAccounts(s.app.api)).accounts.filter((a) => a.name === '超时实盘').length;
    stub.control.delays.push({
      path: '/api/admin/live-accounts',
      method: 'POST',
      ms: LATE_REPLY.delayMs,
      times: 1,
    });
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await expectSnack(s, CREATE_UNKNOWN, true);
    await waitFor(async () => expect(await made()).toBe(1), { timeout: 10_000 });
    await waitFor(() =>
      expect((top().getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await waitFor(() => expect(result).toBe(true));
    expect(await made()).toBe(1);
    expect(requests(stub, 'POST', '/api/admin/live-accounts')).toHaveLength(1);
  });

  test('editing: fixed exchange, an owner outside the list is listed and shown, and kept', async () => {
    stub.control.faults.push({
      path: '/api/admin/live-traders',
      status: 200,
      body: { traders: [{ id: 't1003' }, 'junk'] },
      times: 1,
    });
    const s = await mountAs(stub, 'admin');
    const account = AdminLiveAccount.fromJson({
      ...ACCOUNT,
      id: 'a1002-1',
      exchange: 'gate',
      traderId: 't1002',
    });
    s.push(<AdminLiveEditPage account={account} />);
    await waitFor(() => expect(top().getByRole('heading', { name: '编辑实盘账户' })).toBeTruthy());
    expect(top().getByText('交易所创建后不可修改')).toBeTruthy();
    expect((top().getByRole('button', { name: 'Gate' }) as HTMLButtonElement).disabled).toBe(true);
    expect(top().getByLabelText('API Key（留空不修改）')).toBeTruthy();
    expect(top().getByLabelText('API Secret（留空不修改）')).toBeTruthy();
    await waitFor(() => expect(top().getByRole('option', { name: 't1003' })).toBeTruthy());
    // What the drop-down shows is what the save sends.
    const owner = top().getByRole('combobox', { name: '归属交易员' }) as HTMLSelectElement;
    expect(owner.value).toBe('t1002');
    expect(owner.selectedOptions[0]?.textContent).toBe('t1002');
    const spy = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await waitFor(() => expect(s.nav.depth).toBe(0));
    const sent = spy.mock.calls
      .filter(
        ([url, init]) => String(url).endsWith('/api/admin/live-accounts/a1002-1') && init?.method === 'PUT',
      )
      .map(([, init]) => JSON.parse(String(init?.body)));
    expect(sent).toEqual([
      { name: '测试账户', traderId: 't1002', visibility: 'inherit', hideAssets: false, enabled: true },
    ]);
  });
});
