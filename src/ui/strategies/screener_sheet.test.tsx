import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../core/api';
import { SignalsMeta } from '../../data/signals';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { NoticeCenter } from '../../state/notice_center';
import { memoryApp } from '../../testing/memory_app';
import { sharedStandIn } from '../../testing/stand_in';
import { AppProviders } from '../app_scope';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { SCREENER_KEY, ScreenerModel, showScreenerSheet } from './screener_sheet';

const stub = sharedStandIn();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const META = new SignalsMeta(true, true, ['15m'], ['15m', '30m', '1h', '1M'], 3, 5_000_000);

async function host(stored?: unknown) {
  const backend = new MemoryPrefsBackend();
  if (stored !== undefined) backend.data.set(SCREENER_KEY, JSON.stringify(JSON.stringify(stored)));
  const prefs = new Prefs(backend);
  await prefs.open();
  const disabledMarks: number[] = [];
  return {
    api: new Api(stub.origin),
    exchange: 'gate',
    prefs,
    signals: { markScreenerDisabled: () => void disabledMarks.push(1) },
    disabledMarks,
  };
}

/** The next replies of the screener, in order, as the service would send them. */
function replies(...bodies: Record<string, unknown>[]) {
  for (const body of bodies)
    stub.control.faults.push({ path: '/api/signals/screener', status: 200, body, times: 1 });
}

const asked = () =>
  stub.control.log
    .filter((e) => e.path === '/api/signals/screener')
    .map((e) => Object.fromEntries(new URLSearchParams(e.query)));

/** Waits on turns of the event loop, which fake timers leave alone; a busy machine gets room. */
async function until(cond: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  while (!cond() && performance.now() < end) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}

const row = (symbol: string, barsAgo: number, turnover: number, dir = 1) => [
  symbol,
  dir,
  barsAgo,
  1,
  1.01,
  turnover,
];

describe('opening', () => {
  test.each([
    // offer, default n, default turnover, stored, then interval, n, dir, turnover, slider max
    [['15m', '30m'], 3, 5e6, undefined, '30m', 3, 'all', 5e6, 1e8],
    [['15m', '1h'], 15, 5e7, undefined, '15m', 10, 'all', 5e7, 2.5e8],
    [[], -1, 1e7, undefined, '30m', 0, 'all', 1e7, 1e8],
    [
      ['15m', '1h'],
      3,
      5e7,
      { interval: '1h', n: 7.8, dir: 'short', turnover: 3e8 },
      '1h',
      7,
      'short',
      3e8,
      3.3e8,
    ],
    [['15m', '1h'], 3, 5e6, { interval: '4h', n: 99, dir: 'LONG', turnover: -5 }, '15m', 10, 'all', 0, 1e8],
    [['15m', '1h'], 3, 5e6, { interval: '1h', n: '2', turnover: '9' }, '1h', 3, 'all', 5e6, 1e8],
    [['15m', '1h'], 3, 5e6, ['1h'], '15m', 3, 'all', 5e6, 1e8],
    [['15m', '1h'], 3, 5e6, { turnover: 2e15 }, '15m', 3, 'all', 1e15, 1.1 * 1e15],
  ])('offer %j, n %j, turnover %j, stored %j', async (offer, n, turnover, stored, ...want) => {
    const h = await host(stored);
    const m = new ScreenerModel(h, new SignalsMeta(true, true, [], offer, n, turnover));
    expect([m.interval, m.n, m.dir, m.turnover, m.sliderMax]).toEqual(want);
    expect(asked()).toEqual([]);
  });

  test('a stored text that is not JSON leaves the defaults', async () => {
    const backend = new MemoryPrefsBackend();
    backend.data.set(SCREENER_KEY, JSON.stringify('{oops'));
    const prefs = new Prefs(backend);
    await prefs.open();
    const m = new ScreenerModel({ ...(await host()), prefs }, META);
    expect([m.interval, m.n, m.dir]).toEqual(['30m', 3, 'all']);
  });
});

describe('requests', () => {
  test('the slider range follows the largest turnover seen, not the number of replies', async () => {
    const m = new ScreenerModel(await host(), META);
    const same = { ready: true, refreshing: false, rows: [row('BTC_USDT', 0, 2e8), row('ETH_USDT', 1, 5e7)] };
    for (let i = 0; i < 100; i++) {
      replies(same);
      await m.request();
    }
    expect(m.sliderMax).toBeCloseTo(2.1e8);
    replies({ ready: true, rows: [row('SOL_USDT', 0, 4e8)] });
    await m.request();
    expect(m.sliderMax).toBeCloseTo(4.2e8);
    replies(same);
    await m.request();
    expect(m.sliderMax).toBeCloseTo(4.2e8);
    m.close();
  });

  test('scanning asks again every 2.5 s, refreshing every 5 s, and a complete result ends it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await host();
    const m = new ScreenerModel(h, META);
    replies(
      { ready: false, progress: { done: 3, total: 10 } },
      { ready: true, refreshing: true, rows: [row('BTC_USDT', 1, 9e9), row('ETH_USDT', 0, 1e9)] },
      { ready: false, progress: { done: 1, total: 10 }, rows: [row('SOL_USDT', 0, 1e9)] },
      { ready: true, rows: [row('DOGE_USDT', 2, 2e9)] },
    );
    void m.request();
    expect([m.searched, m.loading]).toEqual([true, true]);
    await until(() => !m.loading);
    expect([m.ready, m.done, m.total, m.resultExchange]).toEqual([false, 3, 10, 'gate']);
    vi.advanceTimersByTime(2_499);
    expect(asked()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => m.ready);
    expect([m.refreshing, m.filtered.map((r) => r.symbol)]).toEqual([true, ['ETH_USDT', 'BTC_USDT']]);
    // Every reply with rows lifts the slider above the largest turnover.
    expect(m.sliderMax).toBeCloseTo(9.45e9);
    vi.advanceTimersByTime(4_999);
    expect(asked()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await until(() => !m.ready);
    // The incomplete reply keeps the complete hits, hidden under the progress.
    expect(m.rows.map((r) => r.symbol)).toEqual(['BTC_USDT', 'ETH_USDT']);
    vi.advanceTimersByTime(2_500);
    await until(() => m.ready);
    expect(m.rows.map((r) => r.symbol)).toEqual(['DOGE_USDT']);
    vi.advanceTimersByTime(60_000);
    expect(asked()).toHaveLength(4);
    expect(asked()[0]).toEqual({ ex: 'gate', interval: '30m', n: '3', dir: 'all' });
    expect(JSON.parse(h.prefs.getString(SCREENER_KEY) ?? '')).toEqual({
      interval: '30m',
      n: 3,
      dir: 'all',
      turnover: 5e6,
    });
    m.close();
  });

  test('a direction change in flight asks again at once and the older reply is dropped', async () => {
    const m = new ScreenerModel(await host(), META);
    const held = stub.control.hold({ path: '/api/signals/screener', times: 1 });
    // Canned replies go out in reply order: the held first request gets the second one.
    replies(
      { ready: true, rows: [row('NEW_USDT', 0, 9e9, 0)] },
      { ready: true, rows: [row('OLD_USDT', 0, 9e9)] },
    );
    const first = m.request();
    await until(() => asked().length === 1);
    m.chooseDir('short');
    expect([m.ready, m.loading]).toEqual([false, true]);
    // The newer request has taken its reply before the older one goes on.
    await until(() => asked().length === 2 && stub.control.faults.length === 1);
    held.release();
    await first;
    await until(() => m.ready);
    expect([asked().map((q) => q.dir), m.rows.map((r) => r.symbol)]).toEqual([
      ['all', 'short'],
      ['NEW_USDT'],
    ]);
    m.close();
  });

  test('before the first scan a condition change only stores; the slider filters without asking', async () => {
    const h = await host();
    const m = new ScreenerModel(h, META);
    m.chooseN(0);
    expect(asked()).toEqual([]);
    expect(JSON.parse(h.prefs.getString(SCREENER_KEY) ?? '').n).toBe(0);
    replies({ ready: true, rows: [row('A_USDT', 0, 5e6), row('B_USDT', 0, 8e6), row('C_USDT', 1, 9e9)] });
    await m.request();
    expect(m.filtered.map((r) => r.symbol)).toEqual(['B_USDT', 'A_USDT', 'C_USDT']);
    m.dragTurnover(1e10);
    expect([m.filtered, asked().length]).toEqual([[], 1]);
    m.commitTurnover();
    expect(JSON.parse(h.prefs.getString(SCREENER_KEY) ?? '').turnover).toBe(1e10);
  });

  test('failures show their message; a switched-off screener marks the centre and stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await host();
    const m = new ScreenerModel(h, META);
    stub.control.faults.push({
      path: '/api/signals/screener',
      status: 500,
      body: { error: '扫描服务繁忙' },
      times: 1,
    });
    await m.request();
    expect([m.error, m.loading]).toEqual(['扫描服务繁忙', false]);
    replies({ disabled: true });
    await m.request();
    expect([m.error, m.ready, m.rows, h.disabledMarks.length]).toEqual(['信号筛选已被后台关闭', true, [], 1]);
    h.prefs.remove(SCREENER_KEY);
    vi.advanceTimersByTime(60_000);
    expect([asked().length, h.prefs.has(SCREENER_KEY)]).toEqual([2, false]);
  });

  test('closing drops the reply in flight and the pending re-request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = new ScreenerModel(await host(), META);
    replies({ ready: false });
    await m.request();
    m.close();
    vi.advanceTimersByTime(10_000);
    await m.request();
    expect(asked()).toHaveLength(1);
  });
});

describe('the sheet', () => {
  async function mount() {
    const { app } = await memoryApp({ api: new Api(stub.origin) });
    const nav = new Navigator();
    const overlays = new OverlayStack();
    render(
      <AppProviders app={app} notices={new NoticeCenter(app)}>
        <NavScope nav={nav} overlays={overlays}>
          <OverlayHost />
        </NavScope>
      </AppProviders>,
    );
    return { app, nav, overlays, ctx: detachedContext(nav, overlays) };
  }

  test('opens only while offered; a hit found on Binance switches back to it and opens its chart', async () => {
    const { app, nav, overlays, ctx } = await mount();
    await showScreenerSheet(ctx, app);
    app.signals.meta = new SignalsMeta(false, true, [], ['1h', '30m'], 2, 1e6);
    app.signals.screenerDisabled = true;
    await showScreenerSheet(ctx, app);
    expect(overlays.overlays).toHaveLength(0);

    app.signals.screenerDisabled = false;
    app.exchange = 'binance';
    let done = false;
    act(() => {
      void showScreenerSheet(ctx, app).then(() => {
        done = true;
      });
    });
    await screen.findByText('全市场信号筛选');
    screen.getByText('设置条件后点击「开始筛选」', { exact: false });
    replies({ ready: true, rows: [row('ETHUSDT', 0, 2e9), row('BTCUSDT', 0, 9e9, 0)] });
    act(() => fireEvent.click(screen.getByRole('button', { name: '开始筛选' })));
    expect((await screen.findByTestId('hit-count')).textContent).toBe('2');
    expect(
      [...document.querySelectorAll('.tf-screener-row')].map((e) => e.getAttribute('data-symbol')),
    ).toEqual(['BTCUSDT', 'ETHUSDT']);
    const btc = document.querySelector('.tf-screener-row[data-symbol="BTCUSDT"]') as HTMLElement;
    expect(btc.textContent).toContain('刚收盘');
    expect(btc.textContent).toContain('信号价 1.000 → 1.010');

    act(() => app.setExchange('gate'));
    act(() => fireEvent.click(btc));
    await waitFor(() => expect(done).toBe(true));
    expect(app.exchange).toBe('binance');
    expect(nav.depth).toBe(1);
    const page = nav.routes[0]?.page as { props: { symbol: string; initialInterval: string } };
    expect([page.props.symbol, page.props.initialInterval]).toEqual(['BTCUSDT', '30m']);
  });

  test('result texts: progress, the monthly note, and the empty note above the slider', async () => {
    const { app, ctx } = await mount();
    app.signals.meta = new SignalsMeta(false, true, [], ['1M', '30m'], 2, 1e6);
    act(() => void showScreenerSheet(ctx, app));
    await screen.findByText('全市场信号筛选');
    replies({ ready: false, progress: { done: 0, total: 0 } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '1M' })));
    expect(asked()).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '开始筛选' })));
    await screen.findByText('正在扫描，请稍候…');
    replies({ ready: false, progress: { done: 4, total: 9 } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '多' })));
    await screen.findByText('正在扫描 4 / 9');
    replies({ ready: true, rows: [] });
    act(() => fireEvent.click(screen.getByRole('button', { name: '全部' })));
    await screen.findByText('月线历史数据不足，可能暂时没有信号');
    replies({ ready: true, refreshing: true, rows: [] });
    act(() => fireEvent.click(screen.getByRole('button', { name: '30m' })));
    await screen.findByText('没有符合条件的信号（可调低成交额门槛）');
    screen.getByText('数据刷新中…');
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
  });
});
