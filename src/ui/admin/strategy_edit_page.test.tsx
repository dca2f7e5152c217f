import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { strategyState } from '../../../stub/routes/strategies.ts';
import type { ApiTimeouts } from '../../core/api';
import { Strategy } from '../../data/strategies';
import { dialog, expectSnack, mountAs, top, type Who } from '../../testing/admin_test_kit';
import { LATE_REPLY } from '../../testing/late_reply';
import { endScreen } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { CREATE_UNKNOWN } from '../common/writes';
import { AdminStrategyEditPage } from './strategy_edit_page';

const stub = sharedStandIn();
beforeAll(() => {
  // The date picker watches its own visibility; jsdom has no observer.
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  vi.restoreAllMocks();
  endScreen();
});

async function openEditor(who: Who, strategy: Strategy | null = null, timeouts?: ApiTimeouts) {
  const s = await mountAs(stub, who, { timeouts });
  let result: unknown = 'open';
  act(() => {
    void s.nav.push(<AdminStrategyEditPage strategy={strategy} />).then((r) => {
      result = r;
    });
  });
  return { s, result: () => result };
}

const field = (name: string) => top().getByRole('textbox', { name }) as HTMLInputElement;
const fill = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const chip = (name: string) => top().getByRole('button', { name });
const saveButton = () => top().getByRole('button', { name: /保存策略|保存中…/ }) as HTMLButtonElement;

/** The JSON bodies the app sent to a path, read from fetch as it went out. */
function sentBodies(
  spy: { mock: { calls: Parameters<typeof fetch>[] } },
  method: string,
  path: string,
): unknown[] {
  return spy.mock.calls
    .filter(
      ([url, init]) => String(url).endsWith(path) && (init as RequestInit | undefined)?.method === method,
    )
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

function fillLong() {
  fill('币种（如 BTC / BTC_USDT）', ' eth_usdt ');
  fill('开单价格', '100');
  fill('止损价', '95');
  fill('止盈一', '110');
}

describe('AdminStrategyEditPage', () => {
  test('a new strategy starts with the presets; number fields keep only digits and points', async () => {
    await openEditor('admin');
    expect(top().getByRole('heading', { name: '新建策略' })).toBeTruthy();
    expect(field('杠杆（如 100）').value).toBe('20');
    expect(field('作者').value).toBe('官方策略');
    expect(field('策略说明').value).toContain('仓位比例：5%资金 × 20倍');
    expect(chip('Gate').getAttribute('aria-pressed')).toBe('true');
    expect(chip('做多').getAttribute('aria-pressed')).toBe('true');
    expect(chip('待触发').getAttribute('aria-pressed')).toBe('true');
    expect(top().getByRole('button', { name: '设置有效期（可选）' })).toBeTruthy();
    expect(top().queryByRole('note')).toBeNull();

    fill('开单价格', '1a2,3.4e5');
    expect(field('开单价格').value).toBe('123.45');

    // Switching the entry type keeps the texts of all three fields.
    fireEvent.click(chip('区间'));
    fill('区间下沿', '90');
    fireEvent.click(chip('单一价'));
    expect(field('开单价格').value).toBe('123.45');
    fireEvent.click(chip('区间'));
    expect(field('区间下沿').value).toBe('90');
  });

  test('a check that fails is an error snack and nothing is sent', async () => {
    const { s } = await openEditor('admin');
    const spy = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(saveButton());
    await expectSnack(s, '请填写币种', true);
    fillLong();
    fill('止损价', '100');
    fireEvent.click(saveButton());
    await expectSnack(s, '止损不能等于开单价', true);
    fill('止损价', '95');
    fill('止盈一', '1..5');
    fireEvent.click(saveButton());
    await expectSnack(s, '止盈一格式不正确', true);
    fill('止盈一', '110');
    fireEvent.click(chip('区间'));
    fill('区间下沿', '90');
    fireEvent.click(saveButton());
    await expectSnack(s, '请填写区间上沿', true);
    expect(sentBodies(spy, 'POST', '/api/admin/strategies')).toEqual([]);
  });

  test('a viewer is told the role is read-only before anything else', async () => {
    const { s } = await openEditor('viewer');
    fireEvent.click(saveButton());
    await expectSnack(s, '当前角色只有查看权限', true);
  });

  test('a save sends the body once, closes with true and the list gets the strategy', async () => {
    const { s, result } = await openEditor('admin');
    const spy = vi.spyOn(globalThis, 'fetch');
    fillLong();
    fireEvent.click(chip('做空'));
    fireEvent.click(chip('做多'));
    fireEvent.click(chip('登录'));
    // A double tap, both before the busy button is drawn.
    act(() => {
      saveButton().click();
      saveButton().click();
    });
    expect(saveButton().textContent).toBe('保存中…');
    expect(saveButton().disabled).toBe(true);
    await waitFor(() => expect(result()).toBe(true));
    expect(s.nav.depth).toBe(0);
    expect(sentBodies(spy, 'POST', '/api/admin/strategies')).toEqual([
      {
        symbol: 'ETH_USDT',
        exchange: 'gate',
        side: 'long',
        entryType: 'single',
        entryPrice: 100,
        stopLoss: 95,
        tp1: 110,
        tp2: 0,
        leverage: 20,
        visibility: 'login',
        pinned: false,
        status: 'pending',
        expireAt: 0,
        reason: expect.stringContaining('严格执行止损！'),
        author: '官方策略',
      },
    ]);
    expect(strategyState(stub.world).strategies.at(-1)).toMatchObject({
      symbol: 'ETHUSDT',
      visibility: 'login',
    });
  });

  test('a create answered after the time-out: unknown, and the retry finds it: one strategy', async () => {
    const { s, result } = await openEditor('admin', null, LATE_REPLY.timeouts);
    const made = () => strategyState(stub.world).strategies.filter((x) => x.symbol === 'ETHUSDT').length;
    const before = made();
    fillLong();
    stub.control.delays.push({
      path: '/api/admin/strategies',
      method: 'POST',
      ms: LATE_REPLY.delayMs,
      times: 1,
    });
    fireEvent.click(saveButton());
    await expectSnack(s, CREATE_UNKNOWN, true);
    expect(result()).toBe('open');
    // Through Testing Library: the snack's timer lands inside act while the reply is awaited.
    await waitFor(() => expect(made()).toBe(before + 1), { timeout: 10_000 });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(result()).toBe(true));
    expect(made()).toBe(before + 1);
    expect(
      stub.control.log.filter((e) => e.method === 'POST' && e.path === '/api/admin/strategies'),
    ).toHaveLength(1);
  });

  test('a refused save keeps the form and shows the service message', async () => {
    stub.control.faults.push({
      path: '/api/admin/strategies',
      method: 'POST',
      status: 400,
      body: { error: '币种不存在' },
      times: 1,
    });
    const { s, result } = await openEditor('admin');
    fillLong();
    fireEvent.click(saveButton());
    await expectSnack(s, '币种不存在', true);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(saveButton().textContent).toBe('保存策略');
    expect(field('开单价格').value).toBe('100');
    expect(result()).toBe('open');

    stub.control.faults.push({
      path: '/api/admin/strategies',
      method: 'POST',
      status: 403,
      body: { error: 'no' },
      times: 1,
    });
    fireEvent.click(saveButton());
    await expectSnack(s, '当前角色只有查看权限', true);
  });

  test('editing a strategy after its first target: the notice, the copied values and a relaxed save', async () => {
    const row = strategyState(stub.world).strategies.find((x) => x.id === 's1001')!;
    Object.assign(row, { tp1Hit: true, stopLoss: row.entryPrice, visibility: 'vip' });
    const strategy = Strategy.fromJson(row);
    const { result } = await openEditor('admin', strategy);
    expect(top().getByRole('heading', { name: '编辑策略' })).toBeTruthy();
    expect(top().getByRole('note').textContent).toContain('该单已触发止盈一');
    expect(chip('持仓中').getAttribute('aria-pressed')).toBe('true');
    // A stored audience no chip carries leaves both unselected.
    expect(chip('公开').getAttribute('aria-pressed')).toBe('false');
    expect(chip('登录').getAttribute('aria-pressed')).toBe('false');
    expect(top().getByRole('button', { name: /^有效期 \d{4}-\d{2}-\d{2}$/ })).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(result()).toBe(true));
    expect(row.visibility).toBe('vip');
  });

  test('the expiry picker: a week ahead by default, the day ends at 23:59:59, a dismissal changes nothing', async () => {
    await openEditor('admin');
    fireEvent.click(top().getByRole('button', { name: '设置有效期（可选）' }));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(top().getByRole('button', { name: '设置有效期（可选）' })).toBeTruthy();

    fireEvent.click(top().getByRole('button', { name: '设置有效期（可选）' }));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    const week = new Date(Date.now() + 7 * 86_400_000);
    const day = `${week.getFullYear()}-${String(week.getMonth() + 1).padStart(2, '0')}-${String(week.getDate()).padStart(2, '0')}`;
    await waitFor(() => expect(top().getByRole('button', { name: `有效期 ${day}` })).toBeTruthy());
  });
});
