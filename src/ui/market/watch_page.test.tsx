import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { MarketHub, Ticker } from '../../data/market';
import { StrategiesMeta } from '../../data/strategies';
import type { AppState } from '../../state/app_state';
import { NoticeCenter } from '../../state/notice_center';
import { SignalsMeta } from '../../state/signal_center';
import { TickerListController } from '../../state/ticker_list';
import { memoryApp } from '../../testing/memory_app';
import { AppProviders } from '../app_scope';
import { Navigator } from '../nav/navigator';
import { OverlayStack } from '../nav/overlays';
import { NavScope } from '../nav/view_context';
import { WatchPage } from './watch_page';
import { WatchSearchPage } from './watch_search_page';

/** A hub that answers from its cache and never opens a socket. */
class QuietHub extends MarketHub {
  override start(): void {}
  override setPrioritySymbols(): void {}
  override fetchList(exchange: string): Promise<Ticker[]> {
    return Promise.resolve(this.listCache.get(exchange) ?? []);
  }
}

afterEach(cleanup);

async function mount(watchlist: string[], page: (app: AppState) => ReactNode = () => <WatchPage />) {
  const { app } = await memoryApp({ createMarket: (api) => new QuietHub(api) });
  app.watchlist = watchlist;
  app.tab = 2;
  app.market.listCache.set('gate', [new Ticker('BTCUSDT', 'BTC', '', 95000, 1, 9e9, 96000, 94000)]);
  const nav = new Navigator();
  render(
    <AppProviders app={app} notices={new NoticeCenter(app)}>
      <NavScope nav={nav} overlays={new OverlayStack()}>
        {page(app)}
      </NavScope>
    </AppProviders>,
  );
  await act(async () => {});
  return { app, nav };
}

const bell = () => screen.queryByRole('button', { name: '信号提醒' });

describe('WatchPage', () => {
  test('the bell follows the alert flags, its badge the unread count', async () => {
    const { app } = await mount(['BTCUSDT']);
    expect(bell()).toBeNull();
    const signals = app.signals;
    const show = (meta: SignalsMeta, unread: number, disabled = false) =>
      act(() => {
        signals.meta = meta;
        signals.unread = unread;
        signals.disabled = disabled;
        signals.notifyListeners();
      });
    show(new SignalsMeta(true, false), 0);
    expect(bell()).not.toBeNull();
    expect(screen.queryByTestId('strategy-count-badge')).toBeNull();
    show(new SignalsMeta(true, false), 3);
    expect(screen.getByTestId('strategy-count-badge').textContent).toBe('3');
    show(new SignalsMeta(true, false), 12);
    expect(screen.getByTestId('strategy-count-badge').textContent).toBe('9+');
    show(new SignalsMeta(true, false), 3, true);
    expect(bell()).toBeNull();
    show(new SignalsMeta(false, true), 3);
    expect(bell()).toBeNull();
  });

  test('the strategy entry: shown without meta and without badge, hidden when the service turns it off', async () => {
    const { app } = await mount(['BTCUSDT']);
    expect(screen.getByText('策略订单')).not.toBeNull();
    expect(screen.getByText('官方策略 · 开单点位与止盈止损')).not.toBeNull();
    expect(screen.queryByTestId('strategy-count-badge')).toBeNull();
    act(() => {
      app.strategiesMeta = new StrategiesMeta({ visible: true, serverNow: 0, latestAt: 0, newCount: 2 });
      app.strategyBadge = 2;
      app.notifyListeners();
    });
    expect(screen.getByTestId('strategy-count-badge').textContent).toBe('2');
    act(() => {
      app.strategiesMeta = new StrategiesMeta({ visible: false, serverNow: 0, latestAt: 0, newCount: 2 });
      app.notifyListeners();
    });
    expect(screen.queryByText('策略订单')).toBeNull();
  });

  test('an empty watch list says how to add one; the search button pushes the search page', async () => {
    const { nav } = await mount([]);
    expect(screen.getByText(/还没有自选币种/).textContent).toBe(
      '还没有自选币种\n在「币种」页点击星标即可添加',
    );
    fireEvent.click(screen.getByRole('button', { name: '搜索币种' }));
    expect(nav.depth).toBe(1);
  });
});

describe('WatchSearchPage', () => {
  const searchPage = (empty: boolean) => (app: AppState) => {
    if (empty) app.market.listCache.delete('gate');
    return <WatchSearchPage ctl={new TickerListController(app, 2)} />;
  };
  const typeText = (text: string) =>
    act(() => {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
    });

  test('an empty box over an empty list waits for quotes; a text without match says so', async () => {
    await mount(['BTCUSDT'], searchPage(true));
    expect(screen.getByText('行情加载中…')).not.toBeNull();
    typeText('   ');
    expect(screen.getByText('行情加载中…')).not.toBeNull();
    typeText('zzq');
    expect(screen.getByText('没有匹配的币种')).not.toBeNull();
  });

  test('a found symbol outside the watch list opens with the watch list as the cycle list', async () => {
    const { app, nav } = await mount(['ETHUSDT', 'SOLUSDT'], searchPage(false));
    typeText(' btc ');
    fireEvent.click(document.querySelector('.tf-coin-row[data-symbol="BTCUSDT"]')!);
    const chart = nav.routes.at(-1)!.page as ReactElement<{ symbol: string; cycleSymbols: string[] }>;
    expect([chart.props.symbol, chart.props.cycleSymbols]).toEqual(['BTCUSDT', ['ETHUSDT', 'SOLUSDT']]);
    expect(chart.props.cycleSymbols).not.toBe(app.watchlist);
    expect(app.prefs!.getStringList('kr_search_hist', [])).toEqual(['btc']);
  });
});
