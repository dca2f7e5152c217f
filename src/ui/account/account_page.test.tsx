import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Order } from '../../models/order';
import {
  expectSnack,
  type Mounted,
  mountScreens,
  resetScreens,
  topLayer,
} from '../../testing/account_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { clipboard } from '../common/copy_text';
import { roleLabel } from '../common/user_format';
import { AccountPage, orderAmountText } from './account_page';
import { inviteLink } from './invite_page';
import { orderStatusLook, orderTypeText } from './order_texts';

const stub = sharedStandIn();
afterEach(() => {
  vi.restoreAllMocks();
  resetScreens();
});

function order(fields: Record<string, unknown>): Order {
  return Order.fromJson({ id: 'o', createdAt: 1_767_225_600, ...fields });
}

describe('order texts and amounts', () => {
  test.each([
    ['recharge', '充值'],
    ['withdraw', '积分提现'],
    ['gift', 'gift'],
    ['', ''],
    ['toString', 'toString'],
  ])('type %j reads %j', (type, text) => {
    expect(orderTypeText(order({ type }))).toBe(text);
  });

  test.each([
    ['pending', '待审核', 'var(--c-gold)'],
    ['done', '已完成', 'var(--c-up)'],
    ['rejected', '已驳回', 'var(--c-down)'],
    ['frozen', 'frozen', 'var(--c-gold)'],
    ['constructor', 'constructor', 'var(--c-gold)'],
  ])('status %j reads %j in %s', (status, text, color) => {
    expect(orderStatusLook(order({ status }))).toEqual({ text, color });
  });

  test.each([
    [{ type: 'withdraw', amount: 300, points: -300 }, '-300'],
    [{ type: 'withdraw', amount: 150.5 }, '-151'],
    [{ type: 'withdraw', amount: 2.5 }, '-3'],
    [{ type: 'withdraw', amount: '99.49' }, '-99'],
    [{ type: 'recharge', amount: 10, points: 500 }, '500'],
    [{ type: 'gift', points: -20 }, '-20'],
  ])('%j shows %j', (fields, text) => {
    expect(orderAmountText(order(fields))).toBe(text);
  });

  test('role labels and the invitation link', () => {
    expect(['owner', 'ops', 'viewer', 'user', 'Owner', '', 'toString'].map(roleLabel)).toEqual([
      '主管理员',
      '运营',
      '只读',
      '用户',
      '用户',
      '用户',
      '用户',
    ]);
    expect(inviteLink('AB12', 'https://svc.example')).toBe('https://svc.example/index.html?invite=AB12');
    // A code is one query value whatever it holds.
    expect(inviteLink('A&b=1#x', 'https://svc.example')).toBe(
      'https://svc.example/index.html?invite=A%26b%3D1%23x',
    );
  });
});

async function signIn(m: Mounted, id = 'demo', pw = 'demo1234') {
  await act(async () => {
    await m.app.login(id, pw);
  });
}

function detailCalls(): number {
  return stub.control.log.filter((e) => e.path === '/api/user/detail').length;
}

const list = () => screen.queryByTestId('account-list');

describe('AccountPage', () => {
  test('signed out: the guest view; its buttons open sign-in, registration and settings; no refresh', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    const guest = screen.getByTestId('account-guest');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('账户');
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    const opens: [string, string][] = [
      ['登录', '登录'],
      ['注册新账号', '注册'],
      ['设置', '设置'],
    ];
    for (const [button, title] of opens) {
      fireEvent.click(within(guest).getByRole('button', { name: button }));
      expect((await within(topLayer()).findByRole('heading', { level: 1 })).textContent).toBe(title);
      act(() => void m.nav.pop());
    }
    expect(detailCalls()).toBe(0);
  });

  test('a sign-in while the tab exists loads the detail once; sign-out clears it', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    expect(detailCalls()).toBe(1);
    const header = screen.getByTestId('account-header');
    expect(header.textContent).toContain('demo');
    expect(header.textContent).toContain('UID 1001');
    expect(header.textContent).toContain('demo@example.com');
    expect(header.textContent).toContain('120积分');
    expect(within(header).getByText('D')).toBeTruthy();
    expect(screen.queryByText('管理员中心')).toBeNull();
    // The seeded demo orders: three lines under "最近订单".
    expect(screen.getAllByTestId('order-line')).toHaveLength(3);
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();

    await act(async () => {
      await m.app.logout();
    });
    expect(screen.getByTestId('account-guest')).toBeTruthy();
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    expect(detailCalls()).toBe(2);
  });

  test('the first load fails: the network text and 重试; a retry shows the list', async () => {
    stub.control.delays.push({ path: '/api/user/detail', ms: 150, times: 1 });
    stub.control.faults.push({ path: '/api/user/detail', status: 503, body: {}, times: 1 });
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('请求失败(503)');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(list()).not.toBeNull());

    // A failed later load keeps the list and says nothing.
    stub.control.faults.push({ path: '/api/user/detail', status: 500, body: { error: '坏了' }, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(detailCalls()).toBe(3));
    await act(async () => {});
    expect(list()).not.toBeNull();
    expect(screen.queryByText('坏了')).toBeNull();
    expect(m.overlays.snack).toBeNull();
  });

  test('a transport failure shows the client network message', async () => {
    const m = await mountScreens(stub, <AccountPage />, { origin: 'http://127.0.0.1:9' });
    act(() => {
      m.app.saveUser({ id: '1', username: 'x' });
      m.app.api.token = 't';
      m.app.notifyListeners();
    });
    await screen.findByText('网络连接失败，请检查网络');
  });

  test('the shown user follows the detail reply: an administrator gets the role pill and console card', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m, 'admin', 'admin1234');
    await waitFor(() => expect(list()).not.toBeNull());
    const header = screen.getByTestId('account-header');
    expect(within(header).getByText('主管理员')).toBeTruthy();
    expect(header.textContent).not.toContain('UID');
    const card = screen.getByText('管理员中心').closest('[role="button"]') as HTMLElement;
    expect(card.textContent).toContain('策略订单 / 实盘 / 用户查询');
    fireEvent.click(card);
    expect((await within(topLayer()).findByRole('heading', { level: 1 })).textContent).toBe('管理员中心');
  });

  test('viewer role, unbound e-mail, empty name, no orders, no invitation code', async () => {
    stub.world.settings.set('account.orders', []);
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    // The sign-in's own load ends first, or its reply could land after the double's.
    await waitFor(() => expect(list()).not.toBeNull());
    // The reply of a test double decides what the screen shows.
    vi.spyOn(m.app.api, 'get').mockResolvedValue({
      user: { id: '7', username: '', role: 'viewer', points: 3, email: 'v@x.io', emailBound: false },
      orders: [],
    });
    fireEvent.click(await screen.findByRole('button', { name: '刷新' }));
    await waitFor(() => expect(within(screen.getByTestId('account-header')).getByText('只读')).toBeTruthy());
    const header = screen.getByTestId('account-header');
    expect(within(header).getByText('U')).toBeTruthy();
    expect(header.textContent).toContain('未绑定邮箱');
    expect(header.textContent).not.toContain('v@x.io');
    expect(screen.getByText('管理员中心')).toBeTruthy();
    expect(screen.queryByText('最近订单')).toBeNull();
    expect(screen.queryByText('邀请码')).toBeNull();
  });

  test('order lines: first three of five, type and status texts, amount colours', async () => {
    stub.world.settings.set('account.orders', [
      { id: '1', type: 'withdraw', amount: 300, points: -300, status: 'done', createdAt: 1_767_225_600 },
      { id: '2', type: 'recharge', amount: 10, points: 500, status: 'pending', createdAt: 1_767_225_600_000 },
      { id: '3', type: 'bonus', points: 5, status: 'frozen' },
      { id: '4', type: 'recharge', points: 1, status: 'done' },
      { id: '5', type: 'recharge', points: 1, status: 'done' },
    ]);
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(screen.getAllByTestId('order-line')).toHaveLength(3));
    const [w, r, other] = screen.getAllByTestId('order-line') as HTMLElement[];
    const amount = (line: HTMLElement) => line.querySelector<HTMLElement>('.tf-account-order-amount')!;
    expect(w!.textContent).toContain('积分提现');
    expect(w!.textContent).toContain('已完成');
    expect(w!.textContent).toContain('2026-01-01 08:00');
    expect([amount(w!).textContent, amount(w!).style.color]).toEqual(['-300', 'var(--c-down)']);
    expect(r!.textContent).toContain('充值');
    expect(r!.textContent).toContain('待审核');
    expect(r!.textContent).toContain('2026-01-01 08:00');
    expect([amount(r!).textContent, amount(r!).style.color]).toEqual(['500', 'var(--c-up)']);
    expect(other!.textContent).toContain('bonus');
    expect(other!.textContent).toContain('-');
    const pill = within(other!).getByText('frozen');
    expect(pill.style.color).toBe('var(--c-gold-ink)');
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect((await within(topLayer()).findByRole('heading', { level: 1 })).textContent).toBe('我的订单');
  });

  test('entries open their screens', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    for (const [name, title] of [
      ['我的订单', '我的订单'],
      ['邀请好友', '邀请好友'],
      ['积分提现', '积分提现'],
      ['设置', '设置'],
      ['我的实盘', '我的实盘'],
    ]) {
      const services = list()!.querySelector<HTMLElement>('.tf-account-services')!;
      fireEvent.click(within(name === '我的实盘' ? list()! : services).getByText(name as string));
      expect((await within(topLayer()).findByRole('heading', { level: 1 })).textContent).toBe(title);
      act(() => void m.nav.pop());
    }
    expect(within(list()!).getByText('绑定交易所只读 API，生成自己的实盘主页')).toBeTruthy();
  });

  test('invitation rows copy the code and the link with their messages', async () => {
    const written: string[] = [];
    vi.spyOn(clipboard, 'write').mockImplementation(async (text) => {
      written.push(text);
    });
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    await expectSnack(m.overlays, '已复制', false);
    fireEvent.click(screen.getByRole('button', { name: '复制邀请链接' }));
    await expectSnack(m.overlays, '邀请链接已复制', false);
    expect(written).toEqual(['INV01001', `${stub.origin}/index.html?invite=INV01001`]);
    expect(screen.getByText(`${stub.origin}/index.html?invite=INV01001`)).toBeTruthy();
  });

  test('sign-out asks first: cancel or dismiss keeps the user, confirm shows the guest view', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    const logout = () => fireEvent.click(within(list()!).getByRole('button', { name: '退出登录' }));
    logout();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('确定要退出当前账号吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    logout();
    act(() => m.overlays.dismissTop());
    expect(m.app.user).not.toBeNull();
    logout();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await screen.findByTestId('account-guest');
    expect(m.app.user).toBeNull();
  });

  test('a 401 on the detail signs out and shows the guest view', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    stub.control.faults.push({ path: '/api/user/detail', status: 401, body: {}, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await screen.findByTestId('account-guest');
    expect(m.app.user).toBeNull();
  });

  test('a detail that lands after sign-out is dropped; the next sign-in loads its own', async () => {
    const m = await mountScreens(stub, <AccountPage />);
    stub.control.delays.push({ path: '/api/user/detail', ms: 200, times: 1 });
    await signIn(m);
    await act(async () => {
      await m.app.signOutLocally();
    });
    await waitFor(() => expect(detailCalls()).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId('account-guest')).toBeTruthy();
    await signIn(m, 'admin', 'admin1234');
    await waitFor(() => expect(screen.getByTestId('account-header').textContent).toContain('admin'));
  });
});

describe('a request of the previous sign-in', () => {
  // The old request sleeps in the stand-in while the next user signs in; its answer then lands on
  // the admin's screen: demo's detail (local sign-out only), a failure, or the real 401 that a
  // forgotten token gets.
  test.each([
    ['a success', 'local', null],
    ['a failure', 'real', { status: 503, body: { error: '网关超时' } }],
    ['a 401', 'real', null],
  ] as const)(
    '%s is dropped; the next user gets a load of their own and stays signed in',
    async (_, signOut, fault) => {
      const m = await mountScreens(stub, <AccountPage />);
      const detailReplies: Promise<unknown>[] = [];
      const get = m.app.api.get.bind(m.app.api);
      vi.spyOn(m.app.api, 'get').mockImplementation((path, options) => {
        const reply = get(path, options);
        if (path === '/api/user/detail') detailReplies.push(reply.catch(() => undefined));
        return reply;
      });
      stub.control.delays.push({ path: '/api/user/detail', ms: 600, times: 1 });
      await signIn(m);
      await waitFor(() => expect(detailCalls()).toBe(1));
      await act(() => (signOut === 'local' ? m.app.signOutLocally() : m.app.logout()));
      await signIn(m, 'admin', 'admin1234');
      await waitFor(() => expect(screen.getByTestId('account-header').textContent).toContain('主管理员'));
      expect(detailCalls()).toBe(2);
      if (fault) stub.control.faults.push({ path: '/api/user/detail', ...fault, times: 1 });
      await act(async () => {
        await Promise.all(detailReplies);
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(m.app.user?.username).toBe('admin');
      expect(screen.getByTestId('account-header').textContent).toContain('主管理员');
      expect(screen.queryByText('网关超时')).toBeNull();
      expect(list()).not.toBeNull();
    },
  );
});

describe('CopyLine', () => {
  test('a row closed while the clipboard write runs shows no message', async () => {
    let finish: () => void = () => undefined;
    vi.spyOn(clipboard, 'write').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    await act(async () => {
      await m.app.signOutLocally();
    });
    await act(async () => finish());
    expect(m.overlays.snack).toBeNull();
  });

  test('a refused clipboard write says so', async () => {
    vi.spyOn(clipboard, 'write').mockRejectedValue(new Error('denied'));
    const m = await mountScreens(stub, <AccountPage />);
    await signIn(m);
    await waitFor(() => expect(list()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    await expectSnack(m.overlays, '复制失败', true);
  });
});
