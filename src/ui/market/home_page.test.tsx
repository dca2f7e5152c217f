import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { C } from '../../core/colors';
import { MarketHub, Ticker } from '../../data/market';
import { StrategiesMeta } from '../../data/strategies';
import { User } from '../../models/user';
import { type AppNotice, NoticeCenter } from '../../state/notice_center';
import { memoryApp } from '../../testing/memory_app';
import { AppProviders } from '../app_scope';
import { Navigator } from '../nav/navigator';
import { OverlayStack } from '../nav/overlays';
import { NavScope } from '../nav/view_context';
import { HomePage } from './home_page';
import {
  INITIAL_RANK,
  type RankState,
  rankChipLabel,
  rankTickers,
  tapRankChip,
  totalCompare,
} from './home_ranking';

function tk(base: string, changePct: number, quoteVol: number, price = 1.5): Ticker {
  return new Ticker(`${base}USDT`, base, '', price, changePct, quoteVol, price, price);
}

/** A hub that answers from its cache (or with the given failure) and never opens a socket. */
class QuietHub extends MarketHub {
  failWith: Error | null = null;
  readonly forced: boolean[] = [];
  override start(): void {}
  override setPrioritySymbols(): void {}
  override fetchList(exchange: string, options: { force?: boolean } = {}): Promise<Ticker[]> {
    this.forced.push(options.force === true);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.listCache.get(exchange) ?? []);
  }
}

afterEach(() => {
  cleanup();
  C.apply(false);
});

async function mount(options: { tickers?: Ticker[]; fail?: Error } = {}) {
  const { app } = await memoryApp({ createMarket: (api) => new QuietHub(api) });
  const hub = app.market as QuietHub;
  hub.failWith = options.fail ?? null;
  if (options.tickers) hub.listCache.set('gate', options.tickers);
  const notices = new NoticeCenter(app);
  const nav = new Navigator();
  render(
    <AppProviders app={app} notices={notices}>
      <NavScope nav={nav} overlays={new OverlayStack()}>
        <HomePage />
      </NavScope>
    </AppProviders>,
  );
  await act(async () => {});
  const change = (edit: () => void) =>
    act(() => {
      edit();
      app.notifyListeners();
    });
  return { app, hub, notices, nav, change };
}

const rows = () => document.querySelectorAll('.tf-home-rank-row');
const rowSymbols = () => [...rows()].map((r) => r.getAttribute('data-symbol'));

describe('the ranking', () => {
  const many = Array.from({ length: 30 }, (_, i) => tk(`C${i}`, i - 15, 5_000_000 + i * 1000));

  test('keeps the top 20 at or above 5,000,000 of turnover, by the selected key', () => {
    expect(rankTickers(many, INITIAL_RANK)).toHaveLength(20);
    expect(rankTickers([tk('A', 1, 4_999_999.99)], INITIAL_RANK)).toEqual([]);
    const list = [tk('A', 1, 5e6), tk('B', -3, 9e6), tk('C', 0, 7e6), tk('D', 2, 1e6)];
    const order = (state: RankState) => rankTickers(list, state).map((t) => t.base);
    expect(order({ tab: 0, turnoverDesc: true })).toEqual(['A', 'C', 'B']);
    expect(order({ tab: 1, turnoverDesc: true })).toEqual(['B', 'C', 'A']);
    expect(order({ tab: 2, turnoverDesc: true })).toEqual(['B', 'C', 'A']);
    expect(order({ tab: 2, turnoverDesc: false })).toEqual(['A', 'C', 'B']);
  });

  test('compares in the total order of reals: NaN above all, -0 below +0', () => {
    const sorted = [3, Number.NaN, -Infinity, 0, -0, Infinity, -1].sort(totalCompare);
    expect(sorted.map((x) => (Object.is(x, -0) ? '-0' : String(x)))).toEqual([
      '-Infinity',
      '-1',
      '-0',
      '0',
      '3',
      'Infinity',
      'NaN',
    ]);
    // A change that is not a number heads the gainers and closes the losers.
    const list = [tk('A', 1, 6e6), tk('N', Number.NaN, 6e6), tk('B', -1, 6e6)];
    expect(rankTickers(list, { tab: 0, turnoverDesc: true }).map((t) => t.base)).toEqual(['N', 'A', 'B']);
    expect(rankTickers(list, { tab: 1, turnoverDesc: true }).map((t) => t.base)).toEqual(['B', 'A', 'N']);
  });

  test('chip taps: three turnover taps cycle descending, ascending, gainers', () => {
    let s = INITIAL_RANK;
    const labels = () => rankChipLabel(2, '成交额', s);
    s = tapRankChip(s, 2);
    expect([s, labels()]).toEqual([{ tab: 2, turnoverDesc: true }, '成交额 ↓']);
    s = tapRankChip(s, 2);
    expect([s, labels()]).toEqual([{ tab: 2, turnoverDesc: false }, '成交额 ↑']);
    s = tapRankChip(s, 2);
    expect([s, labels()]).toEqual([{ tab: 0, turnoverDesc: true }, '成交额']);
    // The other chips leave the direction as it is.
    expect(tapRankChip({ tab: 2, turnoverDesc: false }, 1)).toEqual({ tab: 1, turnoverDesc: false });
    expect(tapRankChip({ tab: 1, turnoverDesc: false }, 2)).toEqual({ tab: 2, turnoverDesc: true });
    expect(rankChipLabel(0, '涨幅', { tab: 0, turnoverDesc: true })).toBe('涨幅');
  });
});

describe('HomePage', () => {
  test('the card shows 20 rows and counts every ticker; the footer opens the market tab', async () => {
    const thin = Array.from({ length: 5 }, (_, i) => tk(`T${i}`, 50, 1000));
    const busy = Array.from({ length: 30 }, (_, i) => tk(`C${i}`, i, 6e6));
    const { app } = await mount({ tickers: [...thin, ...busy] });
    expect(rows()).toHaveLength(20);
    expect(rowSymbols()[0]).toBe('C29USDT');
    const footer = screen.getByRole('button', { name: /查看全部/ });
    expect(footer.textContent).toBe('查看全部 35 个合约');
    fireEvent.click(footer);
    expect(app.tab).toBe(1);
  });

  test('quotes loaded but none busy enough: "行情加载中…"', async () => {
    await mount({ tickers: [tk('A', 1, 10), tk('B', 2, 4_999_999)] });
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('行情加载中…')).not.toBeNull();
  });

  test('losers first by the most negative change; 0 reads +0.00% in the rise colour; turnover shows 额', async () => {
    await mount({ tickers: [tk('A', 0, 6e6), tk('B', -7.456, 8e6), tk('C', 2, 7e6, 95123.456)] });
    fireEvent.click(screen.getByRole('button', { name: '跌幅' }));
    expect(rowSymbols()).toEqual(['BUSDT', 'AUSDT', 'CUSDT']);
    const [first, second] = [...rows()] as HTMLElement[];
    expect(first!.querySelector('.tf-home-rank-change')!.textContent).toBe('-7.46%');
    const zero = second!.querySelector<HTMLElement>('.tf-home-rank-change')!;
    expect(zero.textContent).toBe('+0.00%');
    expect(zero.style.color).toBe('var(--c-up)');
    expect(within(first!).getByText('USDT 永续')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '成交额' }));
    expect(screen.getByRole('button', { name: '成交额 ↓' }).getAttribute('aria-pressed')).toBe('true');
    expect(rowSymbols()).toEqual(['BUSDT', 'CUSDT', 'AUSDT']);
    expect(within(rows()[1] as HTMLElement).getByText('额 700.00万')).not.toBeNull();
    expect(within(rows()[1] as HTMLElement).getByText('95123.46')).not.toBeNull();
    expect(document.querySelector('.tf-home-rank-change')).toBeNull();
  });

  test('a failed first load shows its text and 重试, which reloads with force', async () => {
    const { hub } = await mount({ fail: new ApiException('网络连接失败，请检查网络') });
    expect(screen.getByText('网络连接失败，请检查网络')).not.toBeNull();
    hub.failWith = null;
    hub.listCache.set('gate', [tk('A', 1, 6e6)]);
    hub.forced.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(hub.forced).toEqual([true]);
    expect(rowSymbols()).toEqual(['AUSDT']);
  });

  test('the bell shows the unread count up to 99, none at 0, and opens the notice centre', async () => {
    const { notices, nav } = await mount();
    const badge = () => screen.queryByTestId('bell-badge');
    expect(badge()).toBeNull();
    const notice = (i: number): AppNotice => ({
      id: String(i),
      kind: 'system',
      title: 't',
      body: 'b',
      time: 0,
      ref: '',
      silentBanner: true,
      read: false,
    });
    act(() => {
      notices.notices = Array.from({ length: 150 }, (_, i) => notice(i));
      notices.notifyListeners();
    });
    expect(badge()!.textContent).toBe('99');
    act(() => {
      notices.notices = [notice(1), notice(2), { ...notice(3), read: true }];
      notices.notifyListeners();
    });
    expect(badge()!.textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: '通知中心，2 条未读' }));
    expect(nav.depth).toBe(1);
  });

  test('the theme switch flips the light flag and its icon follows the colour set', async () => {
    const { app } = await mount();
    fireEvent.click(screen.getByRole('button', { name: '切换到浅色' }));
    expect(app.lightMode).toBe(true);
    expect(C.isLight).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '切换到深色' }));
    expect(app.lightMode).toBe(false);
    expect(screen.getByRole('button', { name: '切换到浅色' })).not.toBeNull();
  });

  test('user card: signed out offers 登录 and 注册; a user sees name and points; only an admin the shield', async () => {
    const { app, change, nav } = await mount();
    expect(screen.queryByText(/积分/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(nav.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(nav.depth).toBe(2);
    act(() => nav.popToRoot());

    const user = (username: string, role: string) =>
      new User('1', username, role, 120, null, null, false, null);
    const shield = () => screen.queryByRole('button', { name: '管理员中心' });
    change(() => {
      app.user = user('trader', 'user');
    });
    const card = screen.getByTestId('user-card');
    expect(within(card).getByText('T')).not.toBeNull();
    expect(within(card).getByText('trader')).not.toBeNull();
    expect(within(card).getByText('积分 120')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    expect(shield()).toBeNull();

    change(() => {
      app.user = user('', 'owner');
    });
    expect(within(screen.getByTestId('user-card')).getByText('U')).not.toBeNull();
    fireEvent.click(shield()!);
    expect(nav.depth).toBe(1);
  });

  test('the strategies entry follows the summary; closed, it reads 暂未开放 with no tap and no badge', async () => {
    const { app, change, nav } = await mount();
    const entry = () => screen.getAllByTestId('quick-entry')[0]!;
    expect(within(entry()).getByText('策略订单')).not.toBeNull();
    change(() => {
      app.strategiesMeta = new StrategiesMeta({ visible: true, serverNow: 0, latestAt: 0, newCount: 3 });
      app.strategyBadge = 3;
    });
    expect(within(entry()).getByTestId('strategy-count-badge').textContent).toBe('3');
    const check = vi.spyOn(app, 'checkStrategyBadge').mockResolvedValue();
    await act(async () => {
      fireEvent.click(within(entry()).getByRole('button'));
    });
    expect(nav.depth).toBe(1);
    await act(async () => nav.pop());
    expect(check).toHaveBeenCalledWith({ force: true });

    change(() => {
      app.strategiesMeta = new StrategiesMeta({ visible: false, serverNow: 0, latestAt: 0, newCount: 3 });
      app.strategyBadge = 5;
    });
    expect(within(entry()).getByText('暂未开放')).not.toBeNull();
    expect(within(entry()).queryByRole('button')).toBeNull();
    expect(within(entry()).queryByTestId('strategy-count-badge')).toBeNull();

    fireEvent.click(within(screen.getAllByTestId('quick-entry')[1]!).getByText('活动中心'));
    expect(nav.depth).toBe(1);
  });
});
