import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { Order } from '../../models/order';
import { LATE_REPLY } from '../../testing/late_reply';
import { endScreen, mountScreen, snackOf, topPage } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { clipboard } from '../common/copy_text';
import { InvitePage, inviteesOf, inviteLink, rebateLine } from './invite_page';
import { OrdersPage, orderAmountText } from './orders_page';
import {
  limitsLine,
  parsePoints,
  shortAddress,
  WITHDRAW_EARLIER_TAKEN,
  WITHDRAW_HELD,
  WITHDRAW_UNKNOWN,
  WithdrawPage,
  withdrawProblem,
} from './withdraw_page';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

test.each([
  [{ type: 'recharge', amount: 100 }, '+100'],
  [{ type: 'withdraw', amount: 250.5 }, '-251'],
  [{ type: 'bonus', amount: 2.4 }, '-2'],
])('amount of %j', (json, want) => {
  expect(orderAmountText(Order.fromJson(json))).toBe(want);
});

test.each([
  [{ rate: 0.15 }, '返佣比例 15% · 已获返佣积分 0'],
  [{ rate: 0.125, rebatePoints: 30 }, '返佣比例 13% · 已获返佣积分 30'],
  [{ rate: '0.2', rebatePoints: 12.5 }, '返佣比例 20% · 已获返佣积分 12.5'],
  [{}, '返佣比例 0% · 已获返佣积分 0'],
])('rebate line of %j', (data, want) => {
  expect(rebateLine(data)).toBe(want);
});

test('invitees: objects only; missing fields read as empty, 0 and "-"', () => {
  expect(
    inviteesOf({ invitees: [{ username: 'a', recharge: 29, createdAt: '1700000000' }, 3, null, {}] }),
  ).toEqual([
    { username: 'a', recharge: '29', createdAt: 1700000000 },
    { username: '', recharge: '0', createdAt: 0 },
  ]);
  expect(inviteesOf({ invitees: 'x' })).toEqual([]);
});

test('the invitation link keeps the code one query value', () => {
  expect(inviteLink('INV01001', 'https://svc.example')).toBe(
    'https://svc.example/index.html?invite=INV01001',
  );
  expect(inviteLink('a&b#c', 'https://svc.example')).toBe('https://svc.example/index.html?invite=a%26b%23c');
});

test.each([
  ['', ADDRESS, '请输入提现积分'],
  ['0', ADDRESS, '请输入提现积分'],
  [' 12x ', ADDRESS, '请输入提现积分'],
  ['99999999999999999999', ADDRESS, '请输入提现积分'],
  ['100', 'T'.repeat(29), '请输入正确的 TRC20 地址'],
  ['100', 'T'.repeat(30), null],
])('points %j and an address of %i characters: %j', (points, address, want) => {
  expect(withdrawProblem(parsePoints(points), address)).toBe(want);
});

test.each([
  [0, 0, '最低提现 - 积分，手续费 - USDT，提现网络 TRC20'],
  [100, 1, '最低提现 100 积分，手续费 1.0 USDT，提现网络 TRC20'],
  [200, 1.5, '最低提现 200 积分，手续费 1.5 USDT，提现网络 TRC20'],
])('limits %d and %d', (min, fee, want) => {
  expect(limitsLine(min, fee)).toBe(want);
});

test.each([
  [ADDRESS, `${ADDRESS.slice(0, 24)}…`],
  [ADDRESS.slice(0, 24), ADDRESS.slice(0, 24)],
  [null, ''],
])('short address of %j', (address, want) => {
  expect(shortAddress(address)).toBe(want);
});

const stub = sharedStandIn();
afterEach(endScreen);

async function signedIn() {
  const m = await mountScreen(stub);
  await m.app.login('demo', 'demo1234');
  return m;
}

describe('the order list', () => {
  test('rows in reply order with type, status, amount, number, time and reason', async () => {
    const m = await signedIn();
    m.push(<OrdersPage />);
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(3));
    const [first, second, third] = screen.getAllByTestId('order-row').map((r) => r.textContent ?? '');
    expect(first).toMatch(/^积分提现待审核-100单号 o-1003\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(second).toContain('充值已完成+29');
    expect(third).toContain('已驳回');
    expect(third).toContain('原因：地址格式错误');
    const amounts = screen.getAllByTestId('order-amount').map((a) => (a as HTMLElement).style.color);
    expect(amounts).toEqual(['var(--c-txt)', 'var(--c-up)', 'var(--c-txt)']);
    expect(m.nav.depth).toBe(1);
  });

  test('an empty or missing list shows 暂无订单; non-objects are skipped; a reason of "" adds no line', async () => {
    const m = await signedIn();
    stub.world.settings.set('account.orders', [3, { id: 'z', type: 'x', status: 'odd', rejectReason: '' }]);
    m.push(<OrdersPage />);
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(1));
    expect(screen.getByTestId('order-row').textContent).not.toContain('原因');
    expect(screen.getByTestId('order-row').textContent).toContain('xodd-0');
    act(() => m.nav.pop());
    stub.world.settings.set('account.orders', []);
    m.push(<OrdersPage />);
    await screen.findByText('暂无订单');
  });

  test('a failed first load shows the error; 重试 shows the loading view, then the list', async () => {
    const m = await signedIn();
    stub.control.faults.push({ path: '/api/orders', status: 503, body: { error: '服务维护中' }, times: 1 });
    m.push(<OrdersPage />);
    await screen.findByText('服务维护中');
    act(() => fireEvent.click(screen.getByText('重试')));
    expect(topPage().querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(3));
  });
});

describe('the invitation screen', () => {
  test('without a code: 生成 creates it, then the code, 复制 and the link show', async () => {
    const m = await mountScreen(stub);
    await m.app.register({
      username: 'newbie',
      password: 'secret12',
      email: 'n@example.com',
      code: await sendCode(m),
    });
    m.push(<InvitePage />);
    await screen.findByText('未生成');
    screen.getByText('返佣比例 15% · 已获返佣积分 0');
    screen.getByText('还没有邀请好友');
    expect(screen.queryByText('邀请链接（好友打开后自动填入邀请码）')).toBeNull();
    const create = screen.getByText('生成') as HTMLButtonElement;
    // A double tap, both before the disabled button is drawn: one code request.
    act(() => {
      create.click();
      create.click();
    });
    expect(create.disabled).toBe(true);
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: '邀请码已生成', error: false }));
    expect(stub.control.log.filter((l) => l.method === 'POST' && l.path === '/api/invite/code')).toHaveLength(
      1,
    );
    const code = screen.getByTestId('invite-code').textContent ?? '';
    expect(code).toMatch(/^INV\d+$/);
    screen.getByText('邀请链接（好友打开后自动填入邀请码）');
    screen.getByText(`${stub.origin}/index.html?invite=${code}`);

    const copied: string[] = [];
    const write = clipboard.write;
    clipboard.write = async (t) => void copied.push(t);
    try {
      act(() => fireEvent.click(screen.getByText('复制')));
      await waitFor(() => expect(snackOf(m.overlays)?.text).toBe('邀请码已复制'));
      act(() => fireEvent.click(screen.getByLabelText('复制链接')));
      await waitFor(() => expect(snackOf(m.overlays)?.text).toBe('邀请链接已复制'));
    } finally {
      clipboard.write = write;
    }
    expect(copied).toEqual([code, `${stub.origin}/index.html?invite=${code}`]);
  });

  test('a refused code request shows its message and 生成 is usable again', async () => {
    const m = await mountScreen(stub);
    await m.app.register({
      username: 'newbie',
      password: 'secret12',
      email: 'n@example.com',
      code: await sendCode(m),
    });
    stub.control.faults.push({
      path: '/api/invite/code',
      status: 429,
      body: { error: '操作太频繁' },
      times: 1,
    });
    m.push(<InvitePage />);
    await screen.findByText('未生成');
    act(() => fireEvent.click(screen.getByText('生成', { selector: 'button' })));
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: '操作太频繁', error: true }));
    await waitFor(() => expect((screen.getByText('生成') as HTMLButtonElement).disabled).toBe(false));
  });

  test('invited users show their recharge and day', async () => {
    const m = await signedIn();
    await registerInvited(m, 'INV01001');
    await m.app.login('demo', 'demo1234');
    m.push(<InvitePage />);
    await waitFor(() => expect(screen.getAllByTestId('invitee')).toHaveLength(1));
    expect(screen.getByTestId('invitee').textContent).toMatch(/^friend1累计充值 0 · \d{4}-\d\d-\d\d$/);
    screen.getByText('INV01001');
  });
});

describe('the withdrawal screen', () => {
  test('checks, sends the trimmed request, empties the form, updates balance and history', async () => {
    const m = await signedIn();
    m.app.withdrawMin = 100;
    m.app.withdrawFee = 1;
    m.push(<WithdrawPage />);
    expect(screen.getByTestId('withdraw-limits').textContent).toBe(
      '最低提现 100 积分，手续费 1.0 USDT，提现网络 TRC20',
    );
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('120');
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(2));
    expect(screen.getAllByTestId('withdraw-row')[0]?.textContent).toMatch(/^-100 积分TXdemoAddr01待审核/);

    const points = screen.getByPlaceholderText('请输入整数积分') as HTMLInputElement;
    const address = screen.getByPlaceholderText('T 开头的 34 位地址') as HTMLInputElement;
    const submit = screen.getByText('提交提现申请');
    act(() => fireEvent.click(submit));
    expect(snackOf(m.overlays)).toEqual({ text: '请输入提现积分', error: true });
    fireEvent.change(points, { target: { value: '1a0-0' } });
    expect(points.value).toBe('100');
    fireEvent.change(address, { target: { value: ` ${'T'.repeat(29)} ` } });
    act(() => fireEvent.click(submit));
    expect(snackOf(m.overlays)).toEqual({ text: '请输入正确的 TRC20 地址', error: true });
    expect(stub.control.log.some((l) => l.path === '/api/withdraw')).toBe(false);

    fireEvent.change(address, { target: { value: `  ${ADDRESS}  ` } });
    act(() => fireEvent.click(submit));
    expect(screen.getByText('提交中…')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(3));
    expect(snackOf(m.overlays)).toEqual({ text: '提现申请已提交，等待审核', error: false });
    expect([points.value, address.value]).toEqual(['', '']);
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('20');
    expect(screen.getAllByTestId('withdraw-row')[0]?.textContent).toContain(`${ADDRESS.slice(0, 24)}…`);
    screen.getByText('提交提现申请');
  });

  test('an accepted withdrawal stays accepted when the balance refresh fails; that failure has its own retry', async () => {
    const m = await signedIn();
    m.push(<WithdrawPage />);
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(2));
    stub.control.faults.push({
      path: '/api/me',
      status: 503,
      body: { error: '服务繁忙，请稍后重试' },
      times: 1,
    });
    fireEvent.change(screen.getByPlaceholderText('请输入整数积分'), { target: { value: '100' } });
    fireEvent.change(screen.getByPlaceholderText('T 开头的 34 位地址'), { target: { value: ADDRESS } });
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(3));
    await screen.findByTestId('withdraw-balance-error');
    screen.getByText('提交提现申请');
    expect(snackOf(m.overlays)).toEqual({ text: '提现申请已提交，等待审核', error: false });
    const note = screen.getByTestId('withdraw-balance-error');
    expect(note.textContent).toContain('余额未能刷新：服务繁忙，请稍后重试');
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('120');
    fireEvent.click(within(note).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByTestId('withdraw-balance').textContent).toBe('20'));
    expect(screen.queryByTestId('withdraw-balance-error')).toBeNull();
    expect(stub.control.log.filter((l) => l.path === '/api/withdraw')).toHaveLength(1);
  });

  test('a double tap sends one withdrawal', async () => {
    const m = await signedIn();
    m.push(<WithdrawPage />);
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(2));
    fireEvent.change(screen.getByPlaceholderText('请输入整数积分'), { target: { value: '100' } });
    fireEvent.change(screen.getByPlaceholderText('T 开头的 34 位地址'), { target: { value: ADDRESS } });
    const submit = screen.getByText('提交提现申请');
    act(() => {
      submit.click();
      submit.click();
    });
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(3));
    expect(stub.control.log.filter((l) => l.method === 'POST' && l.path === '/api/withdraw')).toHaveLength(1);
  });

  test('a reply after the time-out, then more taps: the user is told to check, and the service holds one new order', async () => {
    stub.world.settings.set('plans.withdrawMin', 10);
    const m = await mountScreen(stub, { timeouts: LATE_REPLY.timeouts });
    const reply = await new Api(stub.origin).post('/api/login', {
      data: { identifier: 'demo', password: 'demo1234' },
    });
    m.app.api.token = String(reply.token);
    m.app.saveUser(reply.user as JsonObject);
    m.push(<WithdrawPage />);
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(2));
    fireEvent.change(screen.getByPlaceholderText('请输入整数积分'), { target: { value: '20' } });
    fireEvent.change(screen.getByPlaceholderText('T 开头的 34 位地址'), { target: { value: ADDRESS } });
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() =>
      expect(snackOf(m.overlays)).toEqual({ text: '提现结果未知，请先查看提现记录', error: true }),
    );
    await waitFor(() => screen.getByText('提交提现申请'));
    // The first request has not reached the service yet: this tap must not send another.
    act(() => m.overlays.hideSnack());
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() =>
      expect(snackOf(m.overlays)).toEqual({ text: '上一笔提现结果未知，请先查看提现记录', error: true }),
    );
    // Once it has, the next tap finds it in the history: taken, and nothing more is sent.
    const token = m.app.api.token;
    // Waited through Testing Library: the screen's own timers and late replies land meanwhile.
    await waitFor(
      async () => {
        const list = await fetch(`${stub.origin}/api/withdraws`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(((await list.json()) as { withdraws: unknown[] }).withdraws.length).toBe(3);
      },
      { timeout: 10_000 },
    );
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(3));
    await waitFor(() =>
      expect(snackOf(m.overlays)).toEqual({ text: '提现申请已提交，等待审核', error: false }),
    );
    expect((screen.getByPlaceholderText('请输入整数积分') as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(screen.getByTestId('withdraw-balance').textContent).toBe('100'));
    expect(stub.control.log.filter((l) => l.method === 'POST' && l.path === '/api/withdraw')).toHaveLength(1);
  });

  test('another amount while one is unknown: nothing sent, the earlier one said unknown, then said taken', async () => {
    stub.world.settings.set('plans.withdrawMin', 10);
    const m = await mountScreen(stub, { timeouts: LATE_REPLY.timeouts });
    const reply = await new Api(stub.origin).post('/api/login', {
      data: { identifier: 'demo', password: 'demo1234' },
    });
    m.app.api.token = String(reply.token);
    m.app.saveUser(reply.user as JsonObject);
    m.push(<WithdrawPage />);
    await waitFor(() => expect(screen.getAllByTestId('withdraw-row')).toHaveLength(2));
    const points = screen.getByPlaceholderText('请输入整数积分') as HTMLInputElement;
    fireEvent.change(points, { target: { value: '20' } });
    fireEvent.change(screen.getByPlaceholderText('T 开头的 34 位地址'), { target: { value: ADDRESS } });
    stub.control.delays.push({ path: '/api/withdraw', method: 'POST', ms: LATE_REPLY.delayMs, times: 1 });
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: WITHDRAW_UNKNOWN, error: true }));
    await waitFor(() => screen.getByText('提交提现申请'));
    fireEvent.change(points, { target: { value: '30' } });
    act(() => m.overlays.hideSnack());
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: WITHDRAW_HELD, error: true }));
    // The screen's own check finds the 20 once it lands: said so, and the 30 stays, unsent.
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: WITHDRAW_EARLIER_TAKEN, error: false }), {
      timeout: 20_000,
    });
    expect(screen.getAllByTestId('withdraw-row')).toHaveLength(3);
    expect(points.value).toBe('30');
    expect(stub.control.log.filter((l) => l.method === 'POST' && l.path === '/api/withdraw')).toHaveLength(1);
  });

  test('a refusal shows the service message and keeps the fields; a failed history reads 暂无提现记录', async () => {
    const m = await signedIn();
    stub.control.faults.push({ path: '/api/withdraws', status: 500, body: {}, times: 1 });
    m.push(<WithdrawPage />);
    await screen.findByText('暂无提现记录');
    const points = screen.getByPlaceholderText('请输入整数积分') as HTMLInputElement;
    fireEvent.change(points, { target: { value: '5000' } });
    fireEvent.change(screen.getByPlaceholderText('T 开头的 34 位地址'), { target: { value: ADDRESS } });
    act(() => fireEvent.click(screen.getByText('提交提现申请')));
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: '积分余额不足', error: true }));
    expect(points.value).toBe('5000');
    screen.getByText('提交提现申请');
  });
});

async function sendCode(m: Awaited<ReturnType<typeof mountScreen>>): Promise<string> {
  await m.app.sendCode('n@example.com', 'register');
  return codeFor('n@example.com');
}

async function codeFor(email: string): Promise<string> {
  const reply = await fetch(`${stub.origin}/__stub/codes?email=${encodeURIComponent(email)}`);
  return ((await reply.json()) as { code: string }).code;
}

async function registerInvited(m: Awaited<ReturnType<typeof mountScreen>>, inviteCode: string) {
  await m.app.logout();
  await m.app.sendCode('f@example.com', 'register');
  await m.app.register({
    username: 'friend1',
    password: 'secret12',
    email: 'f@example.com',
    code: await codeFor('f@example.com'),
    inviteCode,
  });
  await m.app.logout();
}
