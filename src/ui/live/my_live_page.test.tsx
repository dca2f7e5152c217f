import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { traderState } from '../../../stub/routes/trader.ts';
import type { ApiTimeouts } from '../../core/api';
import { LATE_REPLY } from '../../testing/late_reply';
import { actsDone, mountLive, reply, sent, until } from '../../testing/live_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { CREATE_UNKNOWN } from '../common/writes';
import { MyLivePage } from './my_live_page';
import { TraderPage } from './trader_page';

const stub = sharedStandIn();
afterEach(async () => {
  await actsDone();
  cleanup();
  vi.restoreAllMocks();
});

const META = '/api/trader/meta';
const now = () => Math.floor(Date.now() / 1000);

async function mount(user: 'demo' | 'admin' | null = 'demo', timeouts?: ApiTimeouts) {
  const m = await mountLive(stub, <MyLivePage />, { timeouts });
  if (user) await act(() => m.app.login(user, `${user}1234`));
  return m;
}

const button = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).getByRole<HTMLButtonElement>('button', { name });
const cards = () => screen.queryAllByTestId('my-live-account');
const snackText = () => document.querySelector('.tf-snack')?.textContent ?? null;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const dialog = () => screen.getByRole('dialog');

async function loaded() {
  await until(() => screen.queryByTestId('my-live-body') !== null);
}

function account(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `账户${id}`,
    exchange: 'gate',
    enabled: true,
    lastError: '',
    keyHint: 'AbCd',
    positions: 3,
    equity: 1234.5,
    lastSyncAt: 0,
    stageStartAt: 0,
    stageCount: 0,
    stageVisibility: 'hidden',
    nextResetAt: 0,
    ...extra,
  };
}

describe('guest and sign-in', () => {
  test('a guest sees the sign-in prompt and no refresh; signing in loads the screen', async () => {
    const m = await mount(null);
    expect(screen.getByText('登录后绑定自己的实盘')).toBeTruthy();
    expect(screen.getByText('绑定交易所只读 API，即可生成自己的实盘主页')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(sent(stub, META)).toBe(0);
    fireEvent.click(button('登录'));
    expect(m.nav.depth).toBe(1);
    await act(() => m.app.login('demo', 'demo1234'));
    await loaded();
    expect(field('展示昵称（最多 20 字）').value).toBe('演示交易员');
    expect(cards()).toHaveLength(1);
  });

  test('signing out shows the guest view at once; signing in again loads afresh', async () => {
    const m = await mount();
    await loaded();
    fireEvent.change(field('展示昵称（最多 20 字）'), { target: { value: '改了' } });
    await act(() => m.app.logout());
    expect(screen.getByTestId('my-live-guest')).toBeTruthy();
    await act(() => m.app.login('demo', 'demo1234'));
    await loaded();
    expect(sent(stub, META)).toBe(2);
    // The form is filled only once per signed-in session, from the first reply with a profile.
    expect(field('展示昵称（最多 20 字）').value).toBe('演示交易员');
  });

  test("a sign-out takes the user's profile texts with it: the next user sees and saves none of them", async () => {
    const m = await mount();
    await loaded();
    expect(field('简介（可选，最多 100 字）').value).toBe('主做 BTC/ETH 趋势');
    await act(() => m.app.logout());
    await act(() => m.app.login('admin', 'admin1234'));
    await loaded();
    expect(field('展示昵称（最多 20 字）').value).toBe('');
    expect(field('简介（可选，最多 100 字）').value).toBe('');
    expect(screen.queryByText('演示交易员')).toBeNull();
    fireEvent.click(button('保存资料'));
    await until(() => snackText() === '请填写展示昵称');
    expect(sent(stub, '/api/trader/me')).toBe(0);
  });
});

describe('loading', () => {
  test('a failure before any data shows the message and 重试, which loads again', async () => {
    // Any notification of the app state (promotions arriving) also retries while nothing is held.
    reply(stub, META, { error: '服务维护中' }, { status: 503, times: 50 });
    await mount();
    await until(() => screen.queryByText('服务维护中') !== null);
    expect(cards()).toHaveLength(0);
    stub.control.faults = [];
    fireEvent.click(button('重试'));
    await loaded();
    expect(cards()).toHaveLength(1);
  });

  test('a failed refresh keeps the cards and shows the service message', async () => {
    await mount();
    await loaded();
    reply(stub, META, { error: '服务繁忙' }, { status: 500 });
    fireEvent.click(button('刷新'));
    await until(() => snackText() === '服务繁忙');
    expect(cards()).toHaveLength(1);
  });

  test('the notice carries max; + 绑定 is disabled at the limit; no max allows 3', async () => {
    reply(stub, META, { trader: null, accounts: [account('a'), account('b')], max: 2 });
    await mount();
    await loaded();
    expect(screen.getByTestId('live-notice').textContent).toContain(
      '每个账号最多绑定 2 个交易所账户。\nAPI Key',
    );
    expect(button('+ 绑定').disabled).toBe(true);
    reply(stub, META, { trader: null, accounts: [account('a'), account('b')] });
    fireEvent.click(button('刷新'));
    await until(() => !button('+ 绑定').disabled);
    reply(stub, META, { trader: null, accounts: [account('a'), account('b'), account('c')] });
    fireEvent.click(button('刷新'));
    await until(() => button('+ 绑定').disabled);
  });

  test('an empty list says how to start', async () => {
    await mount('admin');
    await loaded();
    expect(screen.getByText('还没有绑定交易所账户，点击右上角「+ 绑定」开始。')).toBeTruthy();
  });
});

describe('account card', () => {
  test('the lines, the status pill and the red error of a stopped account', async () => {
    reply(stub, META, {
      trader: null,
      accounts: [
        account('a', {
          enabled: false,
          lastError: 'API Key 已失效',
          lastSyncAt: 1_700_000_000,
          stageStartAt: 1_700_000_000,
          stageCount: 2,
          stageVisibility: 'public',
        }),
      ],
    });
    await mount();
    await loaded();
    const card = cards()[0]!;
    const text = card.textContent ?? '';
    for (const part of [
      '账户a',
      'Gate',
      '已停用',
      'Key ****AbCd',
      '3 个持仓',
      '权益 1,234.50',
      '同步 11-15 06:13',
      '本阶段起点 2023-11-15 06:13 · 历史阶段 2 个（公开）',
    ]) {
      expect(text).toContain(part);
    }
    expect(within(card).getByText('API Key 已失效').classList.contains('tf-my-live-error')).toBe(true);
    expect(within(card).getByText('已停用').style.color).toBe('var(--c-txt2)');
  });

  test('reset label and state follow nextResetAt', async () => {
    reply(stub, META, {
      trader: null,
      accounts: [account('a', { nextResetAt: now() + 86_400 + 5 }), account('b', { nextResetAt: 0 })],
    });
    await mount();
    await loaded();
    const [a, b] = cards();
    expect(button('重置（还需 2 天）', a).disabled).toBe(true);
    expect(button('重置', b).disabled).toBe(false);
  });

  test('a sync in flight marks only its own account, then reloads and says 已同步', async () => {
    stub.control.delays.push({ path: '/api/trader/accounts/m1/sync', ms: 150, times: 1 });
    reply(stub, META, { trader: null, accounts: [account('m1'), account('m2')] });
    await mount();
    await loaded();
    const [first, second] = cards();
    fireEvent.click(button('同步', first));
    expect(button('同步中…', first).disabled).toBe(true);
    expect(button('重置', first).disabled).toBe(true);
    expect(button('编辑', first).disabled).toBe(false);
    expect(button('删除', first).disabled).toBe(false);
    expect(button('同步', second).disabled).toBe(false);
    await until(() => snackText() === '已同步');
    expect(button('同步', cards()[0]).disabled).toBe(false);
  });

  test('a failed sync shows the message and frees the account', async () => {
    await mount();
    await loaded();
    reply(stub, '/api/trader/accounts/m1/sync', { error: '交易所超时' }, { status: 502 });
    fireEvent.click(button('同步', cards()[0]));
    await until(() => snackText() === '交易所超时');
    expect(button('同步', cards()[0]).disabled).toBe(false);
  });

  test('reset asks first, then archives the stage', async () => {
    stub.world.clockOffset = 0;
    traderState(stub.world).accounts.get('1001')![0]!.nextResetAt = 0;
    await mount();
    await loaded();
    fireEvent.click(button('重置', cards()[0]));
    expect(within(dialog()).getByText('重置实盘统计')).toBeTruthy();
    fireEvent.click(button('取消', dialog()));
    await until(() => screen.queryByRole('dialog') === null);
    // The cancel settles before the next tap, as between two taps of a hand.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(sent(stub, '/api/trader/accounts/m1/reset')).toBe(0);
    fireEvent.click(button('重置', cards()[0]));
    fireEvent.click(button('确定', dialog()));
    await until(() => snackText() === '已重置，统计从当前权益重新开始');
    expect(cards()[0]!.textContent).toContain('历史阶段 2 个');
    expect(button('重置（还需 7 天）', cards()[0]).disabled).toBe(true);
  });

  test('delete asks with the name, then the card is gone', async () => {
    await mount();
    await loaded();
    fireEvent.click(button('删除', cards()[0]));
    expect(
      within(dialog()).getByText('确定删除「主账户 · 币安」？只删除本地绑定，不影响交易所账户。'),
    ).toBeTruthy();
    fireEvent.click(button('确定', dialog()));
    await until(() => snackText() === '已删除');
    expect(cards()).toHaveLength(0);
  });

  test.each([
    ['删除', '/api/trader/accounts/m1', '已删除'],
    ['重置', '/api/trader/accounts/m1/reset', '已重置，统计从当前权益重新开始'],
  ])('three taps on %s in one task: one question, one request', async (action, path, done) => {
    traderState(stub.world).accounts.get('1001')![0]!.nextResetAt = 0;
    await mount();
    await loaded();
    const target = button(action, cards()[0]);
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(target);
    });
    await until(() => screen.queryAllByRole('dialog').length > 0);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(button('确定', dialog()));
    await until(() => snackText() === done);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(sent(stub, path)).toBe(1);
  });

  test('a failed delete shows the fixed text for a transport failure', async () => {
    await mount();
    await loaded();
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'DELETE' ? Promise.reject(new TypeError('boom')) : real(input, init),
    );
    fireEvent.click(button('删除', cards()[0]));
    fireEvent.click(button('确定', dialog()));
    await until(() => snackText() !== null);
    expect(snackText()).toBe('网络连接失败，请检查网络');
    expect(cards()).toHaveLength(1);
  });
});

describe('profile', () => {
  test('a nickname of blanks is refused without a request', async () => {
    await mount();
    await loaded();
    fireEvent.change(field('展示昵称（最多 20 字）'), { target: { value: '   ' } });
    fireEvent.click(button('保存资料'));
    expect(snackText()).toBe('请填写展示昵称');
    expect(sent(stub, '/api/trader/me')).toBe(0);
  });

  test('a double tap on 保存资料 sends one request', async () => {
    await mount();
    await loaded();
    stub.control.delays.push({ path: '/api/trader/me', method: 'PUT', ms: 300, times: 2 });
    const save = button('保存资料');
    act(() => {
      save.click();
      save.click();
    });
    await until(() => snackText() === '资料已保存');
    expect(sent(stub, '/api/trader/me')).toBe(1);
  });

  test('the nickname and introduction are cut at 20 and 100 characters', async () => {
    await mount();
    await loaded();
    fireEvent.change(field('展示昵称（最多 20 字）'), { target: { value: '字'.repeat(25) } });
    fireEvent.change(field('简介（可选，最多 100 字）'), { target: { value: 'b'.repeat(120) } });
    expect(field('展示昵称（最多 20 字）').value).toHaveLength(20);
    expect(field('简介（可选，最多 100 字）').value).toHaveLength(100);
  });

  test('an unknown stored audience shows and saves as hidden', async () => {
    traderState(stub.world).traders.get('1001')!.visibility = 'friends';
    await mount();
    await loaded();
    expect(screen.getByLabelText<HTMLSelectElement>('默认可见性').value).toBe('hidden');
    fireEvent.click(button('保存资料'));
    await until(() => snackText() === '资料已保存');
    expect(traderState(stub.world).traders.get('1001')!.visibility).toBe('hidden');
  });

  test('no profile yet: empty form, no public page; a save fills it once and opens the page', async () => {
    const m = await mount('admin');
    await loaded();
    expect(field('展示昵称（最多 20 字）').value).toBe('');
    expect(screen.queryByRole('button', { name: '公开主页' })).toBeNull();
    fireEvent.change(field('展示昵称（最多 20 字）'), { target: { value: '  老张实盘 ' } });
    fireEvent.change(field('简介（可选，最多 100 字）'), { target: { value: ' 趋势 ' } });
    fireEvent.change(screen.getByLabelText('默认可见性'), { target: { value: 'login' } });
    fireEvent.click(button('保存资料'));
    expect(button('保存资料').disabled).toBe(true);
    await until(() => screen.queryByRole('button', { name: '公开主页' }) !== null);
    expect(snackText()).toBe('资料已保存');
    expect(field('展示昵称（最多 20 字）').value).toBe('老张实盘');
    expect(field('简介（可选，最多 100 字）').value).toBe('趋势');
    expect(traderState(stub.world).traders.get('1002')).toMatchObject({
      name: '老张实盘',
      visibility: 'login',
    });
    fireEvent.click(button('公开主页'));
    const page = m.nav.routes.at(-1)?.page;
    expect(isValidElement(page) && page.type === TraderPage && page.props).toEqual({
      traderId: 't1002',
      name: '老张实盘',
    });
  });

  test('a refused save shows the message and frees the button', async () => {
    await mount();
    await loaded();
    reply(stub, '/api/trader/me', { error: '昵称含有敏感词' }, { status: 400 });
    fireEvent.click(button('保存资料'));
    await until(() => snackText() === '昵称含有敏感词');
    expect(button('保存资料').disabled).toBe(false);
  });
});

describe('account editor', () => {
  const sheet = () => screen.getByTestId('account-editor');

  test('binding: checks, a refused key stays open, then a save lists the account', async () => {
    await mount();
    await loaded();
    fireEvent.click(button('+ 绑定'));
    expect(within(sheet()).getByText('绑定交易所账户')).toBeTruthy();
    const secret = within(sheet()).getByLabelText<HTMLInputElement>('API Secret');
    expect(secret.type).toBe('password');
    expect(within(sheet()).getByLabelText<HTMLInputElement>('API Key').placeholder).toBe('只读 Key');
    fireEvent.click(button('保存并测试连接', sheet()));
    expect(within(sheet()).getByRole('alert').textContent).toBe('请填写账户名称');
    fireEvent.change(within(sheet()).getByLabelText('账户名称'), { target: { value: '合约账户' } });
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Gate' }));
    fireEvent.change(within(sheet()).getByLabelText('API Key'), { target: { value: ' GATEKEY-0009 ' } });
    fireEvent.click(button('保存并测试连接', sheet()));
    expect(within(sheet()).getByRole('alert').textContent).toBe('请填写 API Key 和 Secret');
    fireEvent.change(secret, { target: { value: 'gate-secret-value' } });
    stub.world.settings.set('trader.keyTest', 'fail');
    fireEvent.click(button('保存并测试连接', sheet()));
    expect(button('保存并测试连接', sheet()).disabled).toBe(true);
    expect(button('取消', sheet()).disabled).toBe(true);
    expect(button('关闭', sheet()).disabled).toBe(true);
    expect(within(sheet()).getByRole<HTMLSelectElement>('combobox').disabled).toBe(true);
    expect(
      within(sheet())
        .getAllByRole<HTMLButtonElement>('switch')
        .every((s) => s.disabled),
    ).toBe(true);
    await until(() => within(sheet()).queryByRole('alert') !== null);
    expect(within(sheet()).getByRole('alert').textContent).toBe('连接交易所失败：API Key 无效或权限不足');
    expect(secret.value).toBe('gate-secret-value');
    stub.world.settings.delete('trader.keyTest');
    fireEvent.click(button('保存并测试连接', sheet()));
    await until(() => screen.queryByTestId('account-editor') === null);
    expect(snackText()).toBe('已保存');
    expect(cards()).toHaveLength(2);
    expect(cards()[1]!.textContent).toContain('Key ****0009');
    expect(document.body.textContent).not.toContain('gate-secret-value');
  });

  test('a bind answered after the time-out: unknown, and the retry finds it: one account', async () => {
    await mount('demo', LATE_REPLY.timeouts);
    await loaded();
    fireEvent.click(button('+ 绑定'));
    fireEvent.change(within(sheet()).getByLabelText('账户名称'), { target: { value: '超时账户' } });
    fireEvent.change(within(sheet()).getByLabelText('API Key'), { target: { value: 'BINANCEKEY-0009' } });
    fireEvent.change(within(sheet()).getByLabelText('API Secret'), { target: { value: 'binance-secret' } });
    stub.control.delays.push({
      path: '/api/trader/accounts',
      method: 'POST',
      ms: LATE_REPLY.delayMs,
      times: 1,
    });
    fireEvent.click(button('保存并测试连接', sheet()));
    await waitFor(() => expect(within(sheet()).queryByRole('alert')?.textContent).toBe(CREATE_UNKNOWN), {
      timeout: 10_000,
    });
    const made = () =>
      [...traderState(stub.world).accounts.values()].flat().filter((a) => a.name === '超时账户').length;
    await waitFor(() => expect(made()).toBe(1), { timeout: 10_000 });
    fireEvent.click(button('保存并测试连接', sheet()));
    await waitFor(() => expect(screen.queryByTestId('account-editor')).toBeNull(), { timeout: 10_000 });
    expect(snackText()).toBe('已保存');
    expect(made()).toBe(1);
    expect(
      stub.control.log.filter((e) => e.method === 'POST' && e.path === '/api/trader/accounts'),
    ).toHaveLength(1);
    expect(cards().filter((c) => c.textContent?.includes('超时账户'))).toHaveLength(1);
  });

  test('editing: the stored values, the exchange fixed, a cancel sends nothing', async () => {
    await mount();
    await loaded();
    fireEvent.click(button('编辑', cards()[0]));
    expect(within(sheet()).getByText('编辑实盘账户')).toBeTruthy();
    expect(within(sheet()).getByText('交易所不支持修改')).toBeTruthy();
    expect(within(sheet()).queryByRole('radio')).toBeNull();
    expect(within(sheet()).getByLabelText<HTMLInputElement>('账户名称').value).toBe('主账户 · 币安');
    expect(within(sheet()).getByLabelText<HTMLInputElement>('API Key').placeholder).toBe(
      '留空不修改，当前 ****x7Qa',
    );
    expect(within(sheet()).getByLabelText<HTMLInputElement>('API Secret').placeholder).toBe('留空不修改');
    fireEvent.click(button('取消', sheet()));
    await until(() => screen.queryByTestId('account-editor') === null);
    expect(snackText()).toBeNull();
    expect(sent(stub, '/api/trader/accounts/m1')).toBe(0);
  });

  test('editing: a new name and switches are saved, the key kept', async () => {
    await mount();
    await loaded();
    fireEvent.click(button('编辑', cards()[0]));
    fireEvent.change(within(sheet()).getByLabelText('账户名称'), { target: { value: '改名账户' } });
    fireEvent.change(within(sheet()).getByLabelText('可见性'), { target: { value: 'public' } });
    fireEvent.click(within(sheet()).getByRole('switch', { name: '启用' }));
    fireEvent.click(within(sheet()).getByRole('switch', { name: '历史阶段对外公开' }));
    fireEvent.click(button('保存并测试连接', sheet()));
    await until(() => snackText() === '已保存');
    expect(traderState(stub.world).accounts.get('1001')![0]).toMatchObject({
      name: '改名账户',
      visibility: 'public',
      enabled: false,
      stageVisibility: 'public',
      keyHint: 'x7Qa',
      exchange: 'binance',
    });
    expect(cards()[0]!.textContent).toContain('已停用');
  });

  test('a dismissal during a save still reloads the list, without 已保存', async () => {
    const m = await mount();
    await loaded();
    stub.control.delays.push({ path: '/api/trader/accounts/m1', ms: 120, times: 1 });
    fireEvent.click(button('编辑', cards()[0]));
    fireEvent.change(within(sheet()).getByLabelText('账户名称'), { target: { value: '晚到的名字' } });
    fireEvent.click(button('保存并测试连接', sheet()));
    act(() => void m.overlays.dismissTop());
    await until(() => cards()[0]!.textContent?.includes('晚到的名字') === true);
    expect(snackText()).toBeNull();
  });
});
