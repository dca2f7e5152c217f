import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { LiveTradersData } from '../../data/live';
import { actsDone, mountLive, reply, sent, until } from '../../testing/live_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { LiveSupportPage } from '../live_support_page';
import { LOAD_FAILED, TraderListModel } from './trader_list_model';

const stub = sharedStandIn();
afterEach(async () => {
  await actsDone();
  cleanup();
  vi.restoreAllMocks();
});

const trader = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `x${i}`,
  name: `T${i}`,
  accountCount: 1,
  updatedAt: Math.floor(Date.now() / 1000) - 120,
  equity: 1000 + i,
  roi: i - 5,
  ...extra,
});

const cards = () => screen.queryAllByTestId('trader-card');
const moreButton = () => screen.queryByText(/^加载更多/);

async function mountTab() {
  const mounted = await mountLive(stub, <LiveSupportPage />);
  await until(
    () =>
      cards().length > 0 ||
      screen.queryByTestId('live-notice') !== null ||
      screen.queryByText('重试') !== null,
  );
  return mounted;
}

describe('trader list', () => {
  test('30 traders come in pages of 12 with the remainder on the button', async () => {
    reply(stub, '/api/live/traders', { traders: Array.from({ length: 30 }, (_, i) => trader(i)) });
    await mountTab();
    expect(cards()).toHaveLength(12);
    expect(moreButton()?.textContent).toBe('加载更多（剩余 18）');
    fireEvent.click(moreButton()!);
    expect(cards()).toHaveLength(24);
    expect(moreButton()?.textContent).toBe('加载更多（剩余 6）');
    fireEvent.click(moreButton()!);
    expect(cards()).toHaveLength(30);
    expect(moreButton()).toBeNull();
    expect(sent(stub, '/api/live/traders')).toBe(1);
  });

  test('card texts: initials, default name and bio, withheld equity, never synced', async () => {
    reply(stub, '/api/live/traders', {
      traders: [
        trader(1, { name: '', bio: '', equity: null, updatedAt: 0, official: 1 }),
        trader(2, { name: 'kite', bio: '短线', roi: 0 }),
      ],
    });
    await mountTab();
    const [a, b] = cards();
    expect(a!.querySelector('.tf-live-avatar')?.textContent).toBe('?');
    expect(a!.textContent).toContain('交易员');
    expect(a!.textContent).toContain('官方');
    expect(a!.textContent).toContain('暂无简介');
    expect(a!.textContent).toContain('***');
    expect(a!.textContent).toContain('尚未同步');
    expect(a!.textContent).toContain('1 个实盘账户');
    expect(b!.querySelector('.tf-live-avatar')?.textContent).toBe('K');
    expect(b!.textContent).toContain('0.00%');
    expect(b!.textContent).toContain('2 分钟前更新');
    expect(b!.textContent).toContain('查看详情 →');
  });

  test('an empty reply shows the notice, the closed view and the footer', async () => {
    reply(stub, '/api/live/traders', { traders: [] });
    await mountTab();
    expect(screen.getByTestId('live-notice')).toBeTruthy();
    expect(screen.getByText('实盘暂未开放，或当前账号无权查看。')).toBeTruthy();
    expect(screen.getByTestId('live-risk')).toBeTruthy();
    expect(screen.getByTestId('live-list').contains(screen.getByTestId('live-risk'))).toBe(true);
  });

  test('a failed first load shows the message and retries the same load', async () => {
    reply(stub, '/api/live/traders', { error: '实盘维护中' }, { status: 503 });
    await mountTab();
    expect(screen.getByText('实盘维护中')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    await until(() => cards().length > 0);
    expect(sent(stub, '/api/live/traders')).toBe(2);
  });

  test('the sync action sends one sync at a time, then reloads; a failed reload keeps the list and snacks', async () => {
    stub.control.delays.push({ path: '/api/live/refresh', ms: 60, times: 1 });
    await mountTab();
    const before = cards().length;
    reply(stub, '/api/live/traders', { error: '服务繁忙' }, { status: 500 });
    const action = screen.getByTitle('同步实盘数据');
    fireEvent.click(action);
    fireEvent.click(action);
    await until(() => sent(stub, '/api/live/traders') === 2);
    await until(() => screen.queryByRole('status') !== null);
    expect(screen.getByRole('status').textContent).toBe('服务繁忙');
    expect(sent(stub, '/api/live/refresh')).toBe(1);
    expect(cards()).toHaveLength(before);
  });

  test('on the support tab the action reloads the support contacts and sends no sync', async () => {
    await mountTab();
    await until(() => sent(stub, '/api/plans') === 1);
    fireEvent.click(screen.getByRole('tab', { name: '客服' }));
    const action = screen.getByTitle('刷新');
    fireEvent.click(action);
    await until(() => sent(stub, '/api/plans') === 2);
    expect(sent(stub, '/api/live/refresh')).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: '实盘' }));
    expect(screen.getByTitle('同步实盘数据')).toBe(action);
  });
});

describe('TraderListModel without a view', () => {
  const view = (shown = true) => ({ mounted: () => shown, showError: vi.fn() });

  test('other failures show the fixed text and no snack; a late reply after closing changes nothing', async () => {
    const failing = { traders: () => Promise.reject(new Error('boom')), refresh: () => Promise.resolve({}) };
    const v = view();
    const m = new TraderListModel(failing as never, v);
    await m.load();
    expect([m.loading, m.error]).toEqual([false, LOAD_FAILED]);
    const data = new LiveTradersData([]);
    const ok = { traders: () => Promise.resolve(data) };
    const m2 = new TraderListModel(ok as never, v);
    await m2.load();
    (ok as { traders: () => Promise<unknown> }).traders = () => Promise.reject(new Error('x'));
    await m2.load();
    expect([m2.data, m2.error, v.showError.mock.calls.length]).toEqual([data, null, 0]);
    (ok as { traders: () => Promise<unknown> }).traders = () => Promise.reject(new ApiException('断网'));
    await m2.load();
    expect(v.showError.mock.calls).toEqual([['断网']]);
    const gone = new TraderListModel({ traders: () => Promise.resolve(data) } as never, view(false));
    await gone.load();
    expect([gone.data, gone.loading]).toEqual([null, true]);
  });

  test('a reload keeps the number shown', async () => {
    const data = new LiveTradersData([]);
    const m = new TraderListModel({ traders: () => Promise.resolve(data) } as never, view());
    m.showMore();
    await m.load();
    expect(m.shown).toBe(24);
  });
});
