import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AdminUserItem } from '../../data/admin';
import { mountAs, setPerms, top, type Who } from '../../testing/admin_test_kit';
import { endScreen } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { AdminCenterPage } from './admin_center_page';
import { AdminUsersPage, lastLoginLine } from './users_page';

const stub = sharedStandIn();
afterEach(endScreen);

const tiles = () =>
  [...document.querySelectorAll('[data-testid="admin-entry"] .tf-admin-tile-title')].map(
    (t) => t.textContent,
  );

async function openConsole(who: Who) {
  const s = await mountAs(stub, who);
  s.push(<AdminCenterPage />);
  return s;
}

describe('the console home', () => {
  test.each<Who>([null, 'demo'])('%s sees only the refusal', async (who) => {
    await openConsole(who);
    expect(top().getByText('无管理员权限')).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  test('the owner: the role line and every area', async () => {
    await openConsole('admin');
    expect(screen.getByTestId('admin-role-line').textContent).toBe('主管理员 · 可管理');
    expect(tiles()).toEqual(['策略订单', '实盘管理', '用户查询', '返回']);
    expect(top().queryByText('只读')).toBeNull();
  });

  test('a viewer reads "只读" twice and carries the extra pill', async () => {
    await openConsole('viewer');
    expect(screen.getByTestId('admin-role-line').textContent).toBe('只读 · 只读');
    expect(top().getAllByText('只读')).toHaveLength(1);
    expect(tiles()).toEqual(['策略订单', '实盘管理', '用户查询', '返回']);
  });

  test('entries follow the permissions of the moment; odd values and none give no entry', async () => {
    const s = await openConsole('admin');
    await setPerms(s, stub, 'admin', { strategies: 'read', live: 'admin', users: '' });
    expect(tiles()).toEqual(['策略订单', '返回']);
    await setPerms(s, stub, 'admin', null);
    expect(tiles()).toEqual(['返回']);
    expect(screen.getByTestId('admin-role-line')).toBeTruthy();
  });

  test('the entries open their screens, and "返回" closes the console', async () => {
    const s = await openConsole('admin');
    fireEvent.click(top().getByText('用户查询'));
    await waitFor(() => expect(top().getByRole('heading', { name: '用户查询' })).toBeTruthy());
    act(() => void s.nav.pop());
    fireEvent.click(top().getByText('实盘管理'));
    await waitFor(() => expect(top().getByRole('heading', { name: '实盘管理' })).toBeTruthy());
    act(() => void s.nav.pop());
    fireEvent.click(top().getByText('返回', { selector: '.tf-admin-tile-title' }));
    await waitFor(() => expect(s.nav.depth).toBe(0));
  });
});

describe('the user lookup', () => {
  const cards = () => [...document.querySelectorAll('[data-testid="admin-users-list"] .tf-card')];
  const names = () => cards().map((c) => c.querySelector('.tf-admin-card-row span')?.textContent);
  const search = () => top().getByRole('textbox', { name: '搜索用户名 / 邮箱' });
  const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
  const matches = () => screen.queryByTestId('admin-users-matches')?.textContent ?? null;

  async function openLookup(who: Who) {
    const s = await mountAs(stub, who);
    s.push(<AdminUsersPage />);
    return s;
  }

  test('lists every user read-only; the search trims, ignores case and looks at addresses too', async () => {
    await openLookup('viewer');
    await waitFor(() => expect(cards().length).toBe(9));
    expect(top().getByText('共 9 个用户，仅只读查看')).toBeTruthy();
    expect(matches()).toBeNull();

    type('  CHEN ');
    expect(names()).toEqual(['ops_chen']);
    expect(matches()).toBe('匹配 1');
    // Only the address of ops_chen holds "tarn".
    type('TARN');
    expect(names()).toEqual(['ops_chen']);
    type('btc');
    expect(names()).toEqual(['zhao_btc']);

    // Blanks only: the whole list, no count, but the clear button.
    type('   ');
    expect(cards()).toHaveLength(9);
    expect(matches()).toBeNull();
    fireEvent.click(top().getByRole('button', { name: '清除' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(top().queryByRole('button', { name: '清除' })).toBeNull();

    type('nobody-here');
    expect(top().getByText('未找到匹配用户')).toBeTruthy();
    expect(matches()).toBe('匹配 0');
  });

  test('a card: role pill, points, the missing address, and the sign-in line', async () => {
    await openLookup('admin');
    await waitFor(() => expect(cards().length).toBe(9));
    const card = (name: string) => cards().find((c) => c.textContent?.startsWith(name))!;
    expect(card('admin').textContent).toContain('主管理员');
    expect(card('ops_chen').textContent).toContain('运营');
    expect(card('demo').textContent).not.toContain('主管理员');
    expect(card('demo').textContent).toContain('120 积分');
    expect(card('moonwalker').textContent).toContain('未绑定邮箱');
    expect(card('newbie01').textContent).toContain('最近登录 -');
    type('moonwalker');
    expect(names()).toEqual(['moonwalker']);
  });

  test('the sign-in line: "-" for none, 0 or below; milliseconds and seconds agree; empty parts left out', () => {
    const row = (lastLoginAt: number | null, platform = '', deviceModel = '') =>
      lastLoginLine(new AdminUserItem('u', 'user', 0, lastLoginAt, platform, deviceModel, null));
    expect([row(null), row(0), row(-5)]).toEqual(['最近登录 -', '最近登录 -', '最近登录 -']);
    expect(row(1_700_000_000)).toBe(row(1_700_000_000_000));
    expect(row(1_700_000_000)).toBe('最近登录 2023-11-15 06:13');
    expect(row(1_700_000_000, 'android', 'Pixel 8')).toBe('最近登录 2023-11-15 06:13 · android · Pixel 8');
    expect(row(1_700_000_000, '', 'Pixel 8')).toBe('最近登录 2023-11-15 06:13 · Pixel 8');
  });

  test('failures: 403 reads as read-only, others show their message; retry and refresh reload', async () => {
    stub.control.faults.push({ path: '/api/admin/users', status: 503, body: { error: '维护中' }, times: 1 });
    await openLookup('admin');
    await waitFor(() => expect(top().getByText('维护中')).toBeTruthy());
    fireEvent.click(top().getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cards().length).toBe(9));

    // A failed reload replaces the list by the error; the query survives.
    type('demo');
    stub.control.faults.push({ path: '/api/admin/users', status: 403, body: { error: 'x' }, times: 1 });
    fireEvent.click(top().getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(top().getByText('当前角色只有查看权限')).toBeTruthy());
    fireEvent.click(top().getByRole('button', { name: '重试' }));
    await waitFor(() => expect(names()).toEqual(['demo']));
  });

  test('a plain user who reaches the lookup gets the read-only text', async () => {
    await openLookup('demo');
    await waitFor(() => expect(top().getByText('当前角色只有查看权限')).toBeTruthy());
  });
});
